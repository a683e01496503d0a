import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { asList, readXml, writeXml } from '../../src/connection/xml.js';

describe('XML reader and writer', () => {
  test('records, lists, texts and empty elements', () => {
    const doc = readXml(`<?xml version="1.0" encoding="UTF-8"?>
      <User xmlns="http://www.cisco.com/vtg/finesse">
        <loginId>1001</loginId>
        <state>NOT_READY</state>
        <reasonCode><code>12</code><label>Lunch &amp; Break</label></reasonCode>
        <roles><role>Agent</role><role>Supervisor</role></roles>
        <teams><Team><id>5</id></Team></teams>
        <pendingState/>
        <extension uri="/x">1001</extension>
      </User>`);
    assert.deepEqual(doc, {
      User: {
        loginId: '1001',
        state: 'NOT_READY',
        reasonCode: { code: '12', label: 'Lunch & Break' },
        roles: { role: ['Agent', 'Supervisor'] },
        teams: { Team: { id: '5' } },
        pendingState: '',
        extension: '1001',
      },
    });
  });

  test('character references are read as the characters they stand for, entities once only', () => {
    const doc = readXml('<row><lastname>O&#39;Brien</lastname><firstname>Ren&#xE9;e</firstname><note>&amp;lt; &amp;#39; &lt;&gt;&quot;&apos;</note></row>');
    assert.deepEqual(doc, { row: { lastname: "O'Brien", firstname: 'Renée', note: '&lt; &#39; <>"\'' } });
  });

  test('text that is not XML is refused', () => {
    for (const text of ['', '   ', '<User><state>READY</User>', '{"json": true}']) {
      assert.throws(() => readXml(text), Error, JSON.stringify(text));
    }
  });

  test('the writer keeps field order, repeats list entries and escapes text', () => {
    assert.equal(
      writeXml({ Dialog: { requestedAction: 'UPDATE_CALL_DATA', mediaProperties: { callvariables: { CallVariable: [{ name: 'a', value: '<&>' }, { name: 'b', value: '' }] } } } }),
      '<Dialog><requestedAction>UPDATE_CALL_DATA</requestedAction><mediaProperties><callvariables>' +
        '<CallVariable><name>a</name><value>&lt;&amp;&gt;</value></CallVariable>' +
        '<CallVariable><name>b</name><value></value></CallVariable></callvariables></mediaProperties></Dialog>',
    );
  });

  test('asList', () => {
    assert.deepEqual(asList(undefined), []);
    assert.deepEqual(asList(''), []);
    assert.deepEqual(asList({ id: '1' }), [{ id: '1' }]);
    assert.deepEqual(asList([{ id: '1' }, { id: '2' }]), [{ id: '1' }, { id: '2' }]);
  });
});
