/*
 * Runs the host's page client in a happy-dom window, with the test playing the host: a stub
 * binding collects what the page sends, and deliver brings in what the host would send. Outgoing
 * records are gathered until the running task ends, so the tests await a microtask turn before
 * reading `sent`, whose first entry is the hello. Incoming text is an array of entries told apart
 * by shape: [id, ok, value] settles a request, [name, value] is a message, and [0, name, value] is
 * an early answer to a read not yet asked for.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Window } from 'happy-dom';
import { createBridge } from '../../src/pages/bridge/bridge.js';
import { pageClientSource } from '../../src/platform/chromium/page-client.js';
import { BATCH_LIMIT, CLIENT_GLOBAL, HOST_BINDING } from '../../src/shared/bridge-protocol.js';

interface Client {
  deliver(json: string): void;
  guard(on: boolean): void;
}

/** A page with the host's client installed; `sent` holds what went through the binding. */
function page() {
  const window = new Window({ url: 'file:///app/dist/pages/html/callWindow.html' });
  const sent: Record<string, unknown>[] = [];
  // The binding has to exist before the client's source is evaluated, because the client says
  // hello through it without being asked.
  (window as unknown as Record<string, unknown>)[HOST_BINDING] = (text: string) => sent.push(JSON.parse(text));
  window.eval(pageClientSource());
  const client = (window as unknown as Record<string, Client>)[CLIENT_GLOBAL]!;
  return { window, sent, client };
}

describe('the client the host installs in a page', () => {
  test('says hello; the requests of one task leave in one message; answers and messages come back in one delivery, in order', async () => {
    const { window, sent, client } = page();
    await Promise.resolve();
    assert.deepEqual(sent, [{ t: 'hello' }]);
    const bridge = createBridge((window as unknown as Record<string, never>)[CLIENT_GLOBAL]);
    const texts = bridge.invoke('getLocalization');
    const settings = bridge.invoke('readSettings');
    bridge.send('popUpCallWindow');
    assert.equal(sent.length, 1, 'nothing leaves before the task ends');
    await Promise.resolve();
    // Request ids count up from 1 and posts carry none, as nothing answers them. An omitted
    // argument travels as null.
    assert.deepEqual(sent.slice(1), [
      {
        t: 'batch',
        records: [
          { t: 'request', id: 1, name: 'getLocalization', arg: null },
          { t: 'request', id: 2, name: 'readSettings', arg: null },
          { t: 'post', name: 'popUpCallWindow', arg: null },
        ],
      },
    ]);
    bridge.send('popUpCallWindow');
    await Promise.resolve();
    assert.deepEqual(sent.at(-1), { t: 'post', name: 'popUpCallWindow', arg: null }, 'a task with one record sends it alone');
    const order: string[] = [];
    bridge.on('consoleLog', (line) => order.push(String(line)));
    bridge.ready();
    void settings.catch(() => order.push('settings failed'));
    void texts.then(() => order.push('texts'));
    // Parsing the inner text makes __proto__ an ordinary own key, which stringify then writes out;
    // in an object literal it would set the prototype and vanish from the JSON.
    client.deliver(JSON.stringify([[2, false, { message: 'no settings' }], ['consoleLog', 'between'], [1, true, JSON.parse('{"__proto__":{"polluted":true},"title":"x"}')]]));
    await assert.rejects(settings, { message: 'no settings' });
    const answer = (await texts) as Record<string, unknown>;
    assert.equal(answer.title, 'x');
    assert.equal(answer.polluted, undefined, 'an answer is data, never a prototype');
    // The message comes first although it stands second in the delivery: its listener runs during
    // the delivery, while promise handlers wait for a microtask. The two answers keep their
    // delivered order, 2 before 1.
    assert.deepEqual(order, ['between', 'settings failed', 'texts']);
    await window.happyDOM.close();
  });

  test('a task\'s records beyond the batch bound go in further messages', async () => {
    const { window, sent } = page();
    await Promise.resolve();
    const bridge = createBridge((window as unknown as Record<string, never>)[CLIENT_GLOBAL]);
    // Two such arguments come to 200 characters under the limit, which leaves room for the JSON
    // around them; a third would exceed it. The last record then travels alone, without a batch
    // wrapper, and is counted as 1 below.
    const long = 'x'.repeat(BATCH_LIMIT / 2 - 100);
    for (let i = 0; i < 3; i++) (bridge.send as (name: string, arg: string) => void)('createTrayIcon', long);
    await Promise.resolve();
    const parts = sent.slice(1);
    assert.deepEqual(parts.map((part) => (part.t === 'batch' ? (part.records as unknown[]).length : 1)), [2, 1]);
    await window.happyDOM.close();
  });

  test('the first reads sent with the document answer the first request of their name, until the page has loaded', async () => {
    const { window, sent, client } = page();
    await Promise.resolve();
    client.deliver(JSON.stringify([[0, 'getLocalization', { title: 'x' }], [0, 'readSettings', { serverType: 'UCCX' }]]));
    const bridge = createBridge((window as unknown as Record<string, never>)[CLIENT_GLOBAL]);
    const early = bridge.invoke('readLogin');
    client.deliver(JSON.stringify([[0, 'readLogin', { agentId: 'late' }]]));
    // The spread copies the answer into a plain object of the test's own, since a strict deepEqual
    // also compares prototypes.
    assert.deepEqual({ ...(await bridge.invoke('getLocalization')) }, { title: 'x' });
    assert.deepEqual(sent.slice(1), [{ t: 'request', id: 1, name: 'readLogin', arg: null }], 'the texts answered without a request');
    client.deliver(JSON.stringify([[1, true, { agentId: 'a' }]]));
    assert.deepEqual({ ...(await early) }, { agentId: 'a' }, 'asked before its first answer came, a read waits for its own answer');
    void bridge.invoke('getLocalization');
    await Promise.resolve();
    assert.deepEqual(sent.at(-1), { t: 'request', id: 2, name: 'getLocalization', arg: null }, 'each answers once');
    // The early readSettings answer is still unused here. Loading discards it, so the read below
    // goes out as request 3.
    window.dispatchEvent(new window.Event('load'));
    void bridge.invoke('readSettings');
    void bridge.invoke('readLogin');
    await Promise.resolve();
    assert.deepEqual(sent.at(-1), {
      t: 'batch',
      records: [
        { t: 'request', id: 3, name: 'readSettings', arg: null },
        { t: 'request', id: 4, name: 'readLogin', arg: null },
      ],
    }, 'none is used once the page has loaded, nor one that came after its name was asked');
    await window.happyDOM.close();
  });

  test('messages delivered before the page listens are handed over in order when it does', async () => {
    const { window, client } = page();
    client.deliver(JSON.stringify([['consoleLog', 'a'], ['initCallPage', null]]));
    client.deliver(JSON.stringify([['consoleLog', 'b']]));
    const bridge = createBridge((window as unknown as Record<string, never>)[CLIENT_GLOBAL]);
    const lines: unknown[] = [];
    let init = 0;
    bridge.on('consoleLog', (line) => lines.push(line));
    bridge.on('initCallPage', () => init++);
    // Waits for a full turn of the event loop, so that handovers deferred to microtasks are done
    // before the check.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(lines, ['a', 'b']);
    assert.equal(init, 1);
    await window.happyDOM.close();
  });

  test('the close guard cancels an unload only while the host keeps it armed', async () => {
    const { window, client } = page();
    const unload = () => {
      // The event must be cancelable; otherwise preventDefault has no effect and defaultPrevented
      // stays false even with the guard on.
      const event = new window.Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    assert.equal(unload(), false);
    client.guard(true);
    assert.equal(unload(), true);
    client.guard(false);
    assert.equal(unload(), false);
    await window.happyDOM.close();
  });
});
