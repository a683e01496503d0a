/*
 * Checks how a page exchanges messages with its host: what arrives before a handler exists, what
 * happens once set-up is ready, and how calls made before the host is there are held back. A fake
 * transport plays the host, recording requests and posts and pushing messages in through the
 * receiver the bridge gave it. Queued messages are handed over in a later task, so the tests await
 * `settle` between registering a handler and looking at what it got. The last two tests cover
 * `hostTransport`, which finds the client on a global scope object.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { EARLY_LIMIT, createBridge, hostTransport, type BridgeTransport } from '../../src/pages/bridge/bridge.js';
import { CLIENT_EVENT, CLIENT_GLOBAL } from '../../src/shared/bridge-protocol.js';

/** A transport whose host side the test plays. */
class FakeTransport implements BridgeTransport {
  /**
   * Requests and posts are kept in separate lists, so a test can check the order within each but
   * not between the two.
   */
  readonly requests: { name: string; arg: unknown }[] = [];
  readonly posts: { name: string; arg: unknown }[] = [];
  /**
   * Null until the bridge calls `listen`; a `deliver` before that is silently lost.
   */
  receiver: ((name: string, payload: unknown) => void) | null = null;
  /**
   * Tests replace this to choose the reply; the default resolves every request to null.
   */
  answer: (name: string, arg: unknown) => Promise<unknown> = async () => null;

  request(name: string, arg: unknown) {
    this.requests.push({ name, arg });
    return this.answer(name, arg);
  }
  post(name: string, arg: unknown) {
    this.posts.push({ name, arg });
  }
  listen(receiver: (name: string, payload: unknown) => void) {
    this.receiver = receiver;
  }
  deliver(name: string, payload: unknown) {
    this.receiver?.(name, payload);
  }
}

/**
 * Resolves in a later task of the event loop, after the promise callbacks already waiting, which
 * gives the bridge time to hand over its queue.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('page bridge', () => {
  test('messages that come before their handler are kept and handed over in order, then later ones follow', async () => {
    const transport = new FakeTransport();
    const bridge = createBridge(transport);
    transport.deliver('consoleLog', 'one');
    transport.deliver('telNumber', '/opt/t,tel:1');
    transport.deliver('consoleLog', 'two');
    const seen: unknown[] = [];
    bridge.on('consoleLog', (line) => seen.push(line));
    // The page's own set-up code after `on` runs first; a message arriving meanwhile queues behind.
    transport.deliver('consoleLog', 'three');
    // Nothing may have run yet: had 'three' gone straight to the handler, it would have overtaken
    // 'one' and 'two'.
    assert.deepEqual(seen, []);
    await settle();
    // With the queue handed over, delivery is direct, so 'four' is seen without another wait.
    transport.deliver('consoleLog', 'four');
    assert.deepEqual(seen, ['one', 'two', 'three', 'four']);

    const tel: unknown[] = [];
    bridge.on('telNumber', (line) => tel.push(line));
    await settle();
    assert.deepEqual(tel, ['/opt/t,tel:1'], 'a name kept its own messages while another was handed over');
  });

  test('once set-up is ready, a message nobody listens to is dropped, not kept for a later handler', async () => {
    const transport = new FakeTransport();
    const bridge = createBridge(transport);
    const updates: unknown[] = [];
    bridge.on('consoleLog', () => undefined);
    transport.deliver('initCallPage', 'before set-up');
    // Its handler is registered before `ready`, so this message survives, while 'before set-up'
    // has no handler by then and is dropped.
    transport.deliver('closeWindow', 'kept for its handler');
    bridge.on('closeWindow', (payload) => updates.push(payload));
    bridge.ready();
    // Stands for a long run of updates to a page that ignores them; keeping them would make memory
    // grow with each one.
    for (let i = 0; i < 30_000; i++) transport.deliver('initCallPage', { update: i });
    await settle();
    const late: unknown[] = [];
    bridge.on('initCallPage', (payload) => late.push(payload));
    await settle();
    assert.deepEqual(late, [], 'neither the message before set-up nor those after it');
    assert.deepEqual(updates, ['kept for its handler'], 'a handler registered during set-up still gets what came before it');
    transport.deliver('initCallPage', 'now listened to');
    assert.deepEqual(late, ['now listened to']);
  });

  test('before set-up is ready, a name keeps only its latest messages', async () => {
    const transport = new FakeTransport();
    const bridge = createBridge(transport);
    // Fifty more than a name may keep, so the oldest fifty, 0 to 49, have to go and 50 becomes the
    // first one seen.
    for (let i = 0; i < EARLY_LIMIT + 50; i++) transport.deliver('initCallPage', i);
    const seen: unknown[] = [];
    bridge.on('initCallPage', (payload) => seen.push(payload));
    await settle();
    assert.equal(seen.length, EARLY_LIMIT);
    assert.deepEqual([seen[0], seen.at(-1)], [50, EARLY_LIMIT + 49]);
  });

  test('every handler of a name runs; unsubscribing stops one; a failing handler does not stop the others', async () => {
    const transport = new FakeTransport();
    const errors: unknown[] = [];
    const bridge = createBridge(transport, (error) => errors.push(error));
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = bridge.on('initCallPage', (p) => a.push(p));
    bridge.on('initCallPage', () => {
      throw new Error('handler failed');
    });
    bridge.on('initCallPage', (p) => b.push(p));
    // Lets the new handlers go live first; otherwise the messages below would queue, and `offA`
    // would take effect before the first was handed over.
    await settle();
    transport.deliver('initCallPage', null);
    offA();
    transport.deliver('initCallPage', null);
    // `a` saw only the delivery before `offA`; `b` comes after the throwing handler and still saw
    // both, and each of the two throws reached the error callback. The null payload counts as a
    // message like any other.
    assert.equal(a.length, 1);
    assert.equal(b.length, 2);
    assert.equal(errors.length, 2);
  });

  test('invoke resolves to the answer, rejects with the error message; send posts; a missing argument is null', async () => {
    const transport = new FakeTransport();
    transport.answer = async (name) => {
      if (name === 'readSettings') throw new Error('settings unreadable');
      return { from: name };
    };
    const bridge = createBridge(transport);
    assert.deepEqual(await bridge.invoke('getLocalization'), { from: 'getLocalization' });
    await assert.rejects(bridge.invoke('readSettings'), { message: 'settings unreadable' });
    bridge.send('logError', { err: '{}', file: 'f', method: 'm' });
    bridge.send('hideCallWindow');
    // The failed request is recorded too, since the transport notes a request before it answers.
    assert.deepEqual(transport.requests, [
      { name: 'getLocalization', arg: null },
      { name: 'readSettings', arg: null },
    ]);
    assert.deepEqual(transport.posts, [
      { name: 'logError', arg: { err: '{}', file: 'f', method: 'm' } },
      { name: 'hideCallWindow', arg: null },
    ]);
  });

  test('a page that ran before the host reached it waits for the client: what it asked meanwhile goes to it in order', async () => {
    // Plays the page's global object: it receives the client's event and holds the client under a
    // property, and at first it has neither.
    const scope = new EventTarget() as EventTarget & Record<string, unknown>;
    const bridge = createBridge(hostTransport(scope));
    const seen: unknown[] = [];
    bridge.on('consoleLog', (line) => seen.push(line));
    bridge.ready();
    // Left pending on purpose: awaiting it here would never end, as no client can answer yet.
    const localization = bridge.invoke('getLocalization');
    bridge.send('hideCallWindow');
    let watched = false;
    // The first callback sends a question of its own, the second records the answer; neither the
    // question nor the waiting call may get lost while there is no client.
    bridge.whenAnswered(() => bridge.send('readSettingsOneWay'), () => (watched = true));
    // The event alone, without the client in its place, is no client.
    scope.dispatchEvent(new Event(CLIENT_EVENT));
    await settle();
    assert.equal(watched, false);

    const client = new FakeTransport();
    client.answer = async (name) => ({ from: name });
    // The client has to be in place before the event is sent, because the event carries no client
    // itself and the scope is looked at when it arrives.
    scope[CLIENT_GLOBAL] = client;
    scope.dispatchEvent(new Event(CLIENT_EVENT));
    assert.deepEqual(await localization, { from: 'getLocalization' });
    assert.deepEqual(client.requests, [{ name: 'getLocalization', arg: null }]);
    // The posts arrive in the order they were made, with the one sent from `whenAnswered` after
    // the earlier `hideCallWindow`.
    assert.deepEqual(client.posts, [
      { name: 'hideCallWindow', arg: null },
      { name: 'readSettingsOneWay', arg: null },
    ]);
    assert.equal(watched, true);
    // Shows that the bridge's receiver was passed on to the late client, so messages from the host
    // reach handlers registered before it came.
    client.deliver('consoleLog', 'after');
    await settle();
    assert.deepEqual(seen, ['after']);
    // From then on, straight to the client.
    bridge.send('hideCallWindow');
    assert.equal(client.posts.length, 3);
  });

  test('a page whose client is already there talks to it directly', () => {
    const client = new FakeTransport();
    // Strict equality asks for the very same object, so no waiting layer is put around a client
    // that is already present.
    assert.equal(hostTransport({ [CLIENT_GLOBAL]: client }), client);
  });
});
