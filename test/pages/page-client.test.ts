import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Window } from 'happy-dom';
import { createBridge } from '../../src/pages/bridge/bridge.js';
import { pageClientSource } from '../../src/platform/chromium/page-client.js';
import { CLIENT_GLOBAL, HOST_BINDING } from '../../src/shared/bridge-protocol.js';

interface Client {
  reply(id: number, ok: boolean, json: string): void;
  deliver(json: string): void;
  guard(on: boolean): void;
}

/** A page with the host's client installed; `sent` holds what went through the binding. */
function page() {
  const window = new Window({ url: 'file:///app/dist/pages/html/callWindow.html' });
  const sent: Record<string, unknown>[] = [];
  (window as unknown as Record<string, unknown>)[HOST_BINDING] = (text: string) => sent.push(JSON.parse(text));
  window.eval(pageClientSource());
  const client = (window as unknown as Record<string, Client>)[CLIENT_GLOBAL]!;
  return { window, sent, client };
}

describe('the client the host installs in a page', () => {
  test('says hello, carries requests out and takes answers back by id; error answers reject with their message', async () => {
    const { window, sent, client } = page();
    assert.deepEqual(sent, [{ t: 'hello' }]);
    const bridge = createBridge((window as unknown as Record<string, never>)[CLIENT_GLOBAL]);
    const texts = bridge.invoke('getLocalization');
    const settings = bridge.invoke('readSettings');
    bridge.send('popUpCallWindow');
    assert.deepEqual(sent.slice(1), [
      { t: 'request', id: 1, name: 'getLocalization', arg: null },
      { t: 'request', id: 2, name: 'readSettings', arg: null },
      { t: 'post', name: 'popUpCallWindow', arg: null },
    ]);
    client.reply(2, false, JSON.stringify({ message: 'no settings' }));
    client.reply(1, true, '{"__proto__":{"polluted":true},"title":"x"}');
    await assert.rejects(settings, { message: 'no settings' });
    const answer = (await texts) as Record<string, unknown>;
    assert.equal(answer.title, 'x');
    assert.equal(answer.polluted, undefined, 'an answer is data, never a prototype');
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
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(lines, ['a', 'b']);
    assert.equal(init, 1);
    await window.happyDOM.close();
  });

  test('the close guard cancels an unload only while the host keeps it armed', async () => {
    const { window, client } = page();
    const unload = () => {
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
