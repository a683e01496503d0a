/*
 * Checks how unexpectedReply describes a body that is not the XML element asked for. The message
 * may give the kind, content type and size, but no text from the body, since a reply can hold
 * passwords or tokens.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { unexpectedReply } from '../../src/connection/finesse-replies.js';

const URL = 'https://fin1:8445/finesse/api/User/1001';

describe('a reply that is not the Finesse document expected', () => {
  test('is told by its kind, type and size, never by its text', () => {
    // A null shape means the reply is accepted, as an empty body is even when typed text/html.
    // Sizes include leading blanks: 2 + 19 gives 21 bytes. Line breaks and the colon drop out of
    // the type.
    const cases: [string, string | undefined, string | null][] = [
      ['<User><loginId>1001</loginId></User>', 'application/xml', null],
      ['<?xml version="1.0"?>\n<User/>', 'application/xml', null],
      ['', 'text/html', null],
      ['<html><body><input name="password" value="hunter2"></body></html>', 'text/html; charset=UTF-8', 'an HTML page (Content-Type text/html; charset=UTF-8, 65 bytes)'],
      ['<!DOCTYPE html>\n<p>hunter2', undefined, 'an HTML page (Content-Type none, 26 bytes)'],
      ['  {"token":"hunter2"}', 'application/json', 'JSON (Content-Type application/json, 21 bytes)'],
      ['["hunter2"]', 'text/plain', 'JSON (Content-Type text/plain, 11 bytes)'],
      ['<Users><User/></Users>', 'application/xml', 'the XML element <Users> (Content-Type application/xml, 22 bytes)'],
      ['hunter2 <', 'text/plain\r\nX-Evil: 1', 'text that is not XML (Content-Type text/plainX-Evil 1, 9 bytes)'],
    ];
    for (const [body, type, shape] of cases) {
      const error = unexpectedReply('User', body, type, URL);
      assert.equal(error?.message ?? null, shape && `expected the Finesse XML <User> but got ${shape} : ${URL}`, body);
      assert.ok(!error?.message.includes('hunter2'));
    }
  });
});
