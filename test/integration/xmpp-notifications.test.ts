/*
 * Logs XmppConnection in to a Prosody server and checks what the notifications it receives do to a
 * Context and two fake windows. open creates a connection with its own context and windows and
 * collects its login reports, online waits until the first report says success, and track notes
 * the connection for closing at the end. A PubsubComponent attached to the server sends the
 * notifications, while further clients play a second login or a forger. The server and the
 * component are shared by the tests. waitFor waits for something expected, and settle gives
 * anything unexpected time to show before an assertion rules it out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { xml } from '@xmpp/xml';
import { createXmppClient } from '../../src/connection/xmpp-client.js';
import { XmppConnection, type XmppConnectionOptions } from '../../src/connection/xmpp-connection.js';
import { Context } from '../../src/context/context.js';
import { FakeWindow } from '../fakes/desktop.js';
import { element } from '../peers/finesse-xml.js';
import { startProsody, type Prosody } from '../peers/prosody.js';
import { notificationStanza, PubsubComponent } from '../peers/pubsub-component.js';
import { makeTestCertificates } from '../peers/tls.js';
import { settle, waitFor } from '../helpers/wait.js';

/**
 * Serves both as the XMPP domain and as the address to connect to, so no name look-up is involved.
 */
const DOMAIN = '127.0.0.1';


/**
 * One connection under test with what it can act on. reports holds the error argument of the login
 * callback, where null means online; the context and the windows show the effect of notifications.
 */
interface Opened {
  connection: XmppConnection<string, string>;
  reports: (Error | null)[];
  context: Context;
  main: FakeWindow;
  call: FakeWindow;
}

/**
 * Returns before the login has finished, so callers go on with online or wait for reports
 * themselves. options is spread last and can therefore replace any of the defaults given here,
 * such as ca.
 */
function open(prosody: Prosody, port: number, user: string, password: string, version: string, options: XmppConnectionOptions = {}): Opened {
  const context = new Context();
  const main = new FakeWindow('main');
  const call = new FakeWindow('call');
  context.setMainWindow(main);
  context.setCallWindow(call);
  const reports: (Error | null)[] = [];
  const connection = new XmppConnection<string, string>(
    DOMAIN,
    port,
    user,
    password,
    'callback',
    (callback, event, index, error) => {
      // The callback, event and index given to the constructor must come back unchanged with a
      // report; the connection carries them along for its caller.
      assert.deepEqual([callback, event, index], ['callback', 'event', 0]);
      reports.push(error);
    },
    'event',
    0,
    context,
    { logError() {} },
    version,
    { ca: [prosody.certificates.caCert], log: () => {}, directTls: port === prosody.directTlsPort, onlineTimeoutMs: 5000, ...options },
  );
  return { connection, reports, context, main, call };
}

/**
 * Requires exactly one report, and that it is null, so a refused login fails here and not later in
 * a test. The pause lets what follows a login, such as the echo of its own presence, pass before
 * the test acts. The same object is returned so that calls can be nested.
 */
async function online(opened: Opened): Promise<Opened> {
  await waitFor('the first report', () => opened.reports.length > 0);
  assert.deepEqual(opened.reports, [null]);
  await settle();
  return opened;
}

const dialog = (id: string, state = 'ALERTING') => ({ id, state, fromAddress: '5551234', toAddress: '1001001' });
/**
 * Builds the text of an Update element. source is part of that text and separate from the path
 * given to publish, and the test of the sources passes different values for the two.
 */
const update = (source: string, data: Record<string, unknown>) => element('Update', { data, event: 'PUT', requestId: '', source } as never);

describe('Finesse notifications over a real XMPP server', () => {
  let prosody: Prosody;
  let component: PubsubComponent;
  const opened: Opened[] = [];

  before(async () => {
    prosody = await startProsody({ domains: [DOMAIN] });
    for (const user of ['1001', '1002', '1003', '1004', 'jsmith']) await prosody.register(user, DOMAIN, 'pw');
    // Comes after the server's start because the port and the secret of the component are taken
    // from the running server.
    component = await PubsubComponent.connect({ host: '127.0.0.1', port: prosody.componentPort, domain: DOMAIN, secret: prosody.componentSecret });
  });
  after(async () => {
    // The list includes connections that a test has closed itself, so disconnect() has to tolerate
    // a second call.
    for (const o of opened) o.connection.disconnect();
    component.close();
    await settle();
    await prosody.stop();
  });

  // Notes the connection for after() and hands it back, so a test that fails from here on still
  // has its connection closed.
  const track = (o: Opened) => (opened.push(o), o);

  test('logs in with STARTTLS on the client port and with TLS from the first byte', async () => {
    // open compares the port with directTlsPort to set directTls, so the choice of port alone
    // decides between STARTTLS and immediate TLS.
    for (const port of [prosody.c2sPort, prosody.directTlsPort]) {
      const o = track(await online(open(prosody, port, '1001', 'pw', '12.5')));
      const client = o.connection.client as unknown as { isSecure(): boolean; jid: { local: string; domain: string; resource: string } };
      assert.equal(client.isSecure(), true);
      assert.deepEqual([client.jid.local, client.jid.domain], ['1001', DOMAIN]);
      // The test does not ask for a particular resource; what counts is that the login ended with
      // one.
      assert.notEqual(client.jid.resource, '');
      o.connection.disconnect();
    }
  });

  test('once online, a close by the server or a drop is a loss, told once; a close by disconnect() is none', async () => {
    // A server that shuts down ends its streams: a server of this test's own.
    const own = await startProsody({ domains: [DOMAIN] });
    const losses = { server: 0, drop: 0, ours: 0 };
    try {
      await own.register('1001', DOMAIN, 'pw');
      const closed = track(await online(open(own, own.c2sPort, '1001', 'pw', '12.5', { onLost: () => (losses.server += 1) })));
      await own.stop();
      await waitFor('the server’s close', () => closed.connection.lost);
    } finally {
      // After a good run this is the second stop of the same server. It is here for the case that
      // something fails before the first one.
      await own.stop();
    }

    const dropped = track(await online(open(prosody, prosody.directTlsPort, '1002', 'pw', '12.5', { onLost: () => (losses.drop += 1) })));
    const socket = dropped.connection.client?.socket as { destroy?(): void; socket?: { destroy?(): void } } | null | undefined;
    // Destroying the socket cuts the connection without the closing exchange that a server's
    // shutdown goes through. A TLS socket may wrap an inner one, so both are tried and a missing
    // one is skipped.
    socket?.socket?.destroy?.();
    socket?.destroy?.();
    await waitFor('the drop', () => dropped.connection.lost);

    const ours = track(await online(open(prosody, prosody.c2sPort, '1003', 'pw', '12.5', { onLost: () => (losses.ours += 1) })));
    ours.connection.disconnect();
    // A close of our own sets no lost flag to wait for, so the status of the client is watched.
    // The settle that follows gives a mistaken onLost call time to be counted.
    await waitFor('our close', () => ours.connection.client?.status !== 'online');
    await settle();
    assert.deepEqual(losses, { server: 1, drop: 1, ours: 0 });
    assert.equal(ours.connection.lost, false);
    assert.deepEqual([dropped.reports, ours.reports], [[null], [null]], 'the login chain heard only of the first online');
  });

  test('a refused login, an untrusted certificate and an unencrypted stream each close before online, reported once', async () => {
    const plain = await startProsody({ domains: [DOMAIN], plain: true });
    try {
      await plain.register('1001', DOMAIN, 'pw');
      // The three attempts start together and fail for different reasons: a wrong password, a CA
      // made just now that did not sign the server's certificate, and a stream without TLS while
      // allowUnencrypted is false.
      const attempts = [
        open(prosody, prosody.directTlsPort, '1001', 'wrong', '12.5'),
        open(prosody, prosody.directTlsPort, '1001', 'pw', '12.5', { ca: [makeTestCertificates().caCert] }),
        open(plain, plain.c2sPort, '1001', 'pw', '11.6', { allowUnencrypted: false }),
      ].map(track);
      for (const attempt of attempts) {
        await waitFor('a report', () => attempt.reports.length > 0);
        // The first report has arrived by now; the pause gives a second one the chance to appear
        // before the count is checked.
        await settle();
        assert.equal(attempt.reports.length, 1);
        assert.ok(attempt.reports[0] instanceof Error);
      }
      // The counter-check for the third attempt: the same server, user and password work once
      // allowUnencrypted is true, so it was the missing encryption that stopped the login.
      const allowed = track(await online(open(plain, plain.c2sPort, '1001', 'pw', '11.6', { allowUnencrypted: true })));
      assert.equal((allowed.connection.client as unknown as { isSecure(): boolean }).isSecure(), false);
      allowed.connection.disconnect();
    } finally {
      await plain.stop();
    }
  });

  test('updates go where their source says, exactly as read', async () => {
    const o = track(await online(open(prosody, prosody.directTlsPort, '1002', 'pw', '12.5')));
    const to = `1002@${DOMAIN}`;
    const dialogs = '/finesse/api/User/1002/Dialogs';
    // These three updates give the first three entries of the expected list: one Dialog is read as
    // an object, two are read as a list, and an empty dialogs element gives undefined.
    component.publish(to, dialogs, update(dialogs, { dialogs: { Dialog: dialog('1') } }));
    component.publish(to, dialogs, update(dialogs, { dialogs: { Dialog: [dialog('2'), dialog('3', 'ACTIVE')] } }));
    component.publish(to, dialogs, update(dialogs, { dialogs: '' }));
    // It goes out under the Dialogs path, but its source names a single dialog, so the window gets
    // the content of dialog and not of dialogs.
    component.publish(to, dialogs, update('/finesse/api/Dialog/4', { dialog: dialog('4', 'ACTIVE') }));
    component.publish(to, '/finesse/api/User/1002', update('/finesse/api/User/1002', { user: { loginId: '1002', state: 'READY' } }));
    // This and the next two updates must have no effect: another user's LOGOUT, dialog 5 under a
    // Queues source, and text that is not XML. The expected list therefore ends with dialog 4, and
    // the context still holds user 1002 as READY.
    component.publish(to, '/finesse/api/User/9999', update('/finesse/api/User/9999', { user: { loginId: '9999', state: 'LOGOUT' } }));
    component.publish(to, dialogs, update('/finesse/api/User/1002/Queues', { dialogs: { Dialog: dialog('5') } }));
    component.publish(to, dialogs, 'this is not <xml');
    // Four updates are due; the settle after this leaves time for an unwanted fifth, which the
    // exact comparison would then catch.
    await waitFor('four dialog updates', () => o.call.sentAs('dialogUpdate').length >= 4);
    await settle();
    assert.deepEqual(o.call.sentAs('dialogUpdate'), [dialog('1'), [dialog('2'), dialog('3', 'ACTIVE')], undefined, dialog('4', 'ACTIVE')]);
    assert.deepEqual(o.context.user, { loginId: '1002', state: 'READY' });
  });

  test('one stanza is bounded as it arrives: a long one below the bound reads whole, one above it closes the connection, logged, as a loss', async () => {
    const logged: unknown[] = [];
    let losses = 0;
    const o = track(
      await online(
        open(prosody, prosody.directTlsPort, '1004', 'pw', '12.5', { maxStanzaBytes: 96 * 1024, onLost: () => (losses += 1) }),
      ),
    );
    // Replaces logError on the writer that open passed in, so the test can look at what the
    // connection logs from this point on.
    (o.connection as unknown as { fileWriter: { logError(error: unknown): void } }).fileWriter.logError = (error) => logged.push(error);
    const to = `1004@${DOMAIN}`;
    const dialogs = '/finesse/api/User/1004/Dialogs';
    // Many TLS records of text with no markup, and letters of two bytes cut across them.
    const long = { ...dialog('9'), mediaProperties: { callvariables: { CallVariable: { name: 'callVariable1', value: 'Şiş-'.repeat(8_000) } } } };
    // In UTF-8, 'Şiş-' takes 2 + 1 + 2 + 1 = 6 bytes, so the value comes to 48,000 bytes. That is
    // below the bound of 96 * 1024 = 98,304 and must arrive whole.
    component.publish(to, dialogs, update(dialogs, { dialogs: { Dialog: long } }));
    await waitFor('the long dialog update', () => o.call.sentAs('dialogUpdate').length === 1);
    assert.deepEqual(o.call.sentAs('dialogUpdate'), [long]);
    assert.equal(o.connection.lost, false);

    // The fromAddress alone is 200 * 1024 = 204,800 bytes, more than twice the bound, so the
    // connection is given up while this stanza arrives.
    component.publish(to, dialogs, update(dialogs, { dialogs: { Dialog: { ...long, id: '10', fromAddress: 'x'.repeat(200 * 1024) } } }));
    await waitFor('the connection to be closed', () => o.connection.lost);
    await settle();
    assert.equal(losses, 1);
    // Still the one long update from before: nothing of the oversized stanza reached the window.
    assert.deepEqual(o.call.sentAs('dialogUpdate').length, 1);
    assert.ok(logged.some((error) => error instanceof Error && /stanza passed 98304 bytes/.test(error.message)), 'logged');
  });

  test('a pretty-printed stanza is read by its elements', async () => {
    const o = track(await online(open(prosody, prosody.directTlsPort, '1003', 'pw', '12.5')));
    const stanza = notificationStanza(component.jid, `1003@${DOMAIN}`, '/finesse/api/User/1003/Dialogs', update('/finesse/api/User/1003/Dialogs', { dialogs: { Dialog: dialog('7') } }), 'p1');
    // Puts line breaks between adjoining tags, so that whitespace text sits between the elements,
    // then takes out the break before the notification element. Code that picked the first child
    // without checking that it is an element would find whitespace instead.
    component.sendRaw(stanza.replace(/></g, '>\n  <').replace('>\n  <notification', '><notification'));
    await waitFor('the dialog update', () => o.call.sentAs('dialogUpdate').length === 1);
    assert.deepEqual(o.call.sentAs('dialogUpdate'), [dialog('7')]);
  });

  test('what is still read after disconnect() changes nothing: a sign-out’s own LOGOUT does not bring the user back', async () => {
    const o = track(await online(open(prosody, prosody.c2sPort, '1003', 'pw', '12.5')));
    // The cast gives access to emit, with which the test hands the connection a stanza after its
    // stream has been closed; the server could not be made to do that at a chosen moment.
    const client = o.connection.client as unknown as { emit(name: string, stanza: unknown): void };
    o.connection.disconnect();
    // Cleared before the stanza is raised, so a handler that still acted on the LOGOUT would put
    // user 1003 back, and the last assertion would see it.
    o.context.setUser(null);
    // As the stream parser hands on a stanza that was on its way while the stream closed.
    const source = '/finesse/api/User/1003';
    client.emit(
      'stanza',
      xml('message', { from: `pubsub.${DOMAIN}`, to: `1003@${DOMAIN}` }, xml('event', {}, xml('items', {}, xml('item', {}, xml('notification', {}, update(source, { user: { loginId: '1003', state: 'LOGOUT' } })))))),
    );
    await settle();
    assert.equal(o.context.user, null);
  });

  test('a notification from anyone but the pubsub service changes nothing', async () => {
    const o = track(await online(open(prosody, prosody.directTlsPort, '1004', 'pw', '12.5')));
    // Set beforehand so that an accepted forgery would be visible, as the state would change from
    // READY to LOGOUT.
    o.context.setUser({ loginId: '1004', state: 'READY' });
    const forger = createXmppClient({ host: DOMAIN, port: prosody.directTlsPort, directTls: true, username: '1001', password: 'pw', ca: [prosody.certificates.caCert], allowUnencrypted: false });
    await forger.start();
    try {
      const forged = (from: string) =>
        xml(
          'message',
          { to: `1004@${DOMAIN}`, from },
          xml('event', { xmlns: 'http://jabber.org/protocol/pubsub#event' }, xml('items', {}, xml('item', {}, xml('notification', {}, update('/finesse/api/User/1004', { user: { loginId: '1004', state: 'LOGOUT' } }))))),
        );
      // The first message claims the address of the pubsub service as its sender. The second gives
      // no sender, so the forger's own address applies. They carry different content, a LOGOUT and
      // a dialog, so the two assertions below tell which one got through.
      await forger.send(forged(`pubsub.${DOMAIN}`));
      await forger.send(xml('message', { to: `1004@${DOMAIN}` }, xml('event', {}, xml('items', {}, xml('item', {}, xml('notification', {}, update('/finesse/api/User/1004/Dialogs', { dialogs: { Dialog: dialog('8') } })))))));
      await settle();
      assert.deepEqual(o.context.user, { loginId: '1004', state: 'READY' });
      assert.deepEqual(o.call.sentAs('dialogUpdate'), []);
    } finally {
      await forger.stop();
    }
  });

  test('presence taken by another client: counted below 12.5, never from 12.5 on', async () => {
    const other = () => createXmppClient({ host: DOMAIN, port: prosody.directTlsPort, directTls: true, username: '1001', password: 'pw', ca: [prosody.certificates.caCert], allowUnencrypted: false });
    // Of these three values, '11.6' is the one for which an unknownPresence message is expected.
    for (const version of ['11.6', '12.5', '']) {
      const o = track(await online(open(prosody, prosody.directTlsPort, '1001', 'pw', version)));
      // The user has to be in a state other than LOGOUT for a presence to count, as the last part
      // of the loop shows.
      o.context.setUser({ loginId: '1001', state: 'NOT_READY' });
      assert.deepEqual(o.main.sentAs('unknownPresence'), [], 'the echo of its own presence never counts as taken');
      const second = other();
      await second.start();
      // A presence with an id must leave the list empty; the bare one sent next is what raises the
      // message under 11.6. Sending them in this order shows which of the two had the effect.
      await second.send(xml('presence', { id: 'with-id' }));
      await settle();
      assert.deepEqual(o.main.sentAs('unknownPresence'), [], 'a presence with an id only counts');
      await second.send(xml('presence'));
      await settle();
      assert.equal(o.main.sentAs('unknownPresence').length, version === '11.6' ? 1 : 0, `version ${version}`);
      o.context.setUser({ loginId: '1001', state: 'LOGOUT' });
      await second.send(xml('presence'));
      await settle();
      // sentAs keeps the earlier messages, so under 11.6 the total stays at 1: the presence sent
      // after the LOGOUT added nothing.
      assert.equal(o.main.sentAs('unknownPresence').length, version === '11.6' ? 1 : 0, 'not while logged out');
      // Both logins end before the next round, because the rounds all use account 1001 and a
      // client left over could disturb the next connection with its presence.
      await second.stop();
      o.connection.disconnect();
      await settle();
    }
  });

  test('an agent ID typed in capitals still knows its own account, which the server names in lower case', async () => {
    // The account is registered as jsmith, so the presence of the second client carries that
    // spelling while this connection was opened as JSmith. Version 11.6 is chosen because presence
    // counts there; a comparison that minded case would take the sender for a stranger and leave
    // the list empty.
    const o = track(await online(open(prosody, prosody.directTlsPort, 'JSmith', 'pw', '11.6')));
    o.context.setUser({ loginId: 'JSmith', state: 'NOT_READY' });
    const second = createXmppClient({ host: DOMAIN, port: prosody.directTlsPort, directTls: true, username: 'jsmith', password: 'pw', ca: [prosody.certificates.caCert], allowUnencrypted: false });
    await second.start();
    try {
      await second.send(xml('presence'));
      await settle();
      assert.equal(o.main.sentAs('unknownPresence').length, 1);
    } finally {
      await second.stop();
      o.connection.disconnect();
      await settle();
    }
  });
});
