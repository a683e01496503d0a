/*
 * Drives the Finesse client against a fake contact centre on the loopback address, checking both
 * what it sends and what comes back to the agent. The first suite shares one contact centre, and
 * its tests use agents with IDs of their own so that state left by one does not disturb another.
 * Many operations return nothing, so the tests wait instead on the server's request log, the user
 * state in the context or the dialog updates sent to the call window. The second suite starts its
 * own server with old TLS and asks it for queues under different version settings and
 * certificates.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FinesseConnection } from '../../src/connection/finesse-connection.js';
import { HttpClient } from '../../src/connection/http.js';
import { Context } from '../../src/context/context.js';
import { getLocalization } from '../../src/custom_modules/localization.js';
import { ModelLogin } from '../../src/models/model-login.js';
import type { Dialog } from '../../src/shared/records/finesse.js';
import type { XmlRecord } from '../../src/shared/records/xml.js';
import { ContactCentre } from '../peers/contact-centre.js';
import { FakeFinesse } from '../peers/fake-finesse.js';
import { parseBody } from '../peers/finesse-xml.js';
import { finesseClient, LogRecorder, SettingsStub, type TestClient } from '../peers/finesse-client.js';
import { makeTestCertificates } from '../peers/tls.js';
import { settle, waitFor } from '../helpers/wait.js';


/**
 * Parsed XML gives a single Participant as an object and several as an array, and an empty actions
 * element as an empty string. The type admits these shapes, so readers have to tell them apart
 * first.
 */
type Call = Dialog & { participants: { Participant: { mediaAddress: string; state: string; actions: { action: string | string[] } | '' }[] | Record<string, unknown> } };

/** Dialog state, the own leg's state and the actions it is offered. */
function view(dialog: Call, extension: string): string {
  // A lone participant is wrapped in an array so that the search below handles both shapes alike.
  const legs = Array.isArray(dialog.participants.Participant) ? dialog.participants.Participant : [dialog.participants.Participant];
  const own = (legs as { mediaAddress: string; state: string; actions: { action: string | string[] } | '' }[]).find((p) => p.mediaAddress === extension);
  // Empty actions read as '' and have no action property. One action is a bare string and several
  // are an array; flat() brings both to a flat list, so 'DROP' becomes ['DROP'].
  const actions = own && own.actions !== '' ? [own.actions.action].flat() : [];
  // A dialog without a leg for this extension still gives a readable text, such as "ACTIVE/-[]",
  // instead of throwing.
  return `${String(dialog.state)}/${own?.state ?? '-'}[${actions.join(',')}]`;
}

describe('Finesse agent and call operations, teams, queues and statistics', () => {
  let centre: ContactCentre;
  // Filled by signedIn, so that after() can close the clients even when a test fails halfway.
  const clients: TestClient[] = [];

  before(async () => {
    centre = await ContactCentre.start({ hosts: ['127.0.0.1'] });
  });
  // Clients are closed before the centre stops, with a pause in between, so that the server does
  // not go away under connections still being shut down.
  after(async () => {
    for (const c of clients) c.close();
    await settle(100);
    await centre.stop();
  });

  // The agent has to exist in the centre before the login. Its extension is the ID followed by
  // 001, so agent 2301 has 2301001, and the tests rely on this pattern when they dial each other.
  // The extra fields are spread last and can override any of these values.
  async function signedIn(id: string, extra: Record<string, unknown> = {}, settings: Record<string, unknown> = {}): Promise<TestClient> {
    await centre.addAgent({ id, password: 'pw', extension: `${id}001`, ...extra });
    const c = finesseClient(centre, centre.settings({ finesseServer2: '', ...settings }));
    clients.push(c);
    // The login answers null on success; anything else fails the test here, before later steps
    // time out for a less obvious reason.
    assert.equal(await c.login({ agentID: id, password: 'pw', extension: `${id}001` }), null);
    // Lets the traffic that follows a login die down, because the tests count requests and updates
    // from this point.
    await settle(150);
    return c;
  }

  test('each operation sends its request body, compared as parsed XML with its children in order', async () => {
    const c = await signedIn('2001');
    const fake = centre.primary;
    const ext = '2001001';
    // The expected bodies for answer, hold and retrieve carry no toAddress, so these rows also
    // show that consultToAddress stays out of operations that have no target.
    const dialog = { id: '42', consultToAddress: '2002001' };
    // The extra fields come after requestedAction. Their position matters, since the bodies are
    // compared as JSON text.
    const action = (requestedAction: string, more: Record<string, string> = {}) => ({ Dialog: { targetMediaAddress: ext, requestedAction, ...more } });
    // A row holds a label, the call to make, and the method, path and body its request must have.
    // The callbacks are mostly empty because the rows look at the request and not at the answer.
    const rows: [string, () => void, string, string, unknown][] = [
      ['ready without code', () => c.connection.changeUserState(() => {}, null, 'READY', '0'), 'PUT', '/finesse/api/User/2001', { User: { state: 'READY' } }],
      ['not ready with code', () => c.connection.changeUserState(() => {}, null, 'NOT_READY', '12'), 'PUT', '/finesse/api/User/2001', { User: { state: 'NOT_READY', reasonCodeId: '12' } }],
      ['not ready, empty code', () => c.connection.changeUserState(() => {}, null, 'NOT_READY', ''), 'PUT', '/finesse/api/User/2001', { User: { state: 'NOT_READY' } }],
      ['supervisor change, never a code', () => c.connection.changeStateSupervisor('LOGOUT', '20 02'), 'PUT', '/finesse/api/User/20%2002', { User: { state: 'LOGOUT' } }],
      [
        'silent monitor under the cached login ID',
        () => {
          // The login ID in the context is changed for this one call, to show that the path
          // follows it and is escaped: "sup 1" becomes sup%201. It is put back at once, as the
          // rows that follow expect /User/2001 in their paths.
          c.context.setUser({ ...c.context.user!, loginId: 'sup 1' });
          c.connection.silentMonitor('2002001');
          c.context.setUser({ ...c.context.user!, loginId: '2001' });
        },
        'POST', '/finesse/api/User/sup%201/Dialogs', { Dialog: { fromAddress: ext, toAddress: '2002001', requestedAction: 'SILENT_MONITOR' } },
      ],
      ['make call', () => c.connection.makeCall(() => {}, '5551234'), 'POST', '/finesse/api/User/2001/Dialogs', { Dialog: { fromAddress: ext, toAddress: '5551234', requestedAction: 'MAKE_CALL' } }],
      ['answer', () => c.connection.answerCall(dialog), 'PUT', '/finesse/api/Dialog/42', action('ANSWER')],
      ['hold', () => c.connection.holdCall(dialog), 'PUT', '/finesse/api/Dialog/42', action('HOLD')],
      ['retrieve', () => c.connection.resumeCall(dialog), 'PUT', '/finesse/api/Dialog/42', action('RETRIEVE')],
      ['drop', () => c.connection.endCall({ id: 'a/b' }), 'PUT', '/finesse/api/Dialog/a%2Fb', action('DROP')],
      ['consult', () => c.connection.consultCall(dialog), 'PUT', '/finesse/api/Dialog/42', action('CONSULT_CALL', { toAddress: '2002001' })],
      ['single-step transfer', () => c.connection.directTransferCall(dialog), 'PUT', '/finesse/api/Dialog/42', action('TRANSFER_SST', { toAddress: '2002001' })],
      ['transfer', () => c.connection.transferCall(dialog), 'PUT', '/finesse/api/Dialog/42', action('TRANSFER', { toAddress: '2002001' })],
      ['conference', () => c.connection.conferenceCall(dialog), 'PUT', '/finesse/api/Dialog/42', action('CONFERENCE', { toAddress: '2002001' })],
      ['barge, own extension last', () => c.connection.bargeCall(dialog), 'PUT', '/finesse/api/Dialog/42', action('BARGE_CALL', { toAddress: '2002001', fromAddress: ext })],
      ['DTMF', () => c.connection.sendDtmf({ dialog, key: '#' }), 'PUT', '/finesse/api/Dialog/42', { Dialog: { targetMediaAddress: ext, requestedAction: 'SEND_DTMF', actionParams: { ActionParam: { name: 'dtmfString', value: '#' } } } }],
      [
        'call data with variables and the chosen wrap-up label',
        () =>
          c.connection.updateCallData(() => {}, {
            id: '42',
            tarvello: {
              callVariables: [{ name: 'callVariable1', value: '<a & b>', displayName: 'Account' }, { name: 'callVariable2', value: '' }],
              selectedWrapUpCode: '2',
              wrapUpCodes: [{ reasonCodeId: '1', label: 'Sales' }, { reasonCodeId: '2', label: 'Support & Service' }, { reasonCodeId: '2', label: 'Second' }],
            },
          }),
        'PUT', '/finesse/api/Dialog/42',
        { Dialog: { targetMediaAddress: ext, requestedAction: 'UPDATE_CALL_DATA', mediaProperties: { callvariables: { CallVariable: [{ name: 'callVariable1', value: '<a & b>' }, { name: 'callVariable2', value: '' }] }, wrapUpReason: 'Support & Service' } } },
      ],
      ['call data, wrap-up "0", no variables', () => c.connection.updateCallData(() => {}, { id: '42', tarvello: { selectedWrapUpCode: '0', wrapUpCodes: [{ reasonCodeId: '0', label: 'x' }] } }), 'PUT', '/finesse/api/Dialog/42', { Dialog: { targetMediaAddress: ext, requestedAction: 'UPDATE_CALL_DATA', mediaProperties: '' } }],
      ['call data, unknown wrap-up code, empty variables', () => c.connection.updateCallData(() => {}, { id: '42', tarvello: { callVariables: [], selectedWrapUpCode: '9', wrapUpCodes: [{ reasonCodeId: '1', label: 'Sales' }] } }), 'PUT', '/finesse/api/Dialog/42', { Dialog: { targetMediaAddress: ext, requestedAction: 'UPDATE_CALL_DATA', mediaProperties: { callvariables: '' } } }],
      ['sign-out with its reason code', () => c.connection.singoutUser(() => {}, null, '21'), 'PUT', '/finesse/api/User/2001', { User: { state: 'LOGOUT', reasonCodeId: '21' } }],
    ];
    for (const [label, run, method, path, body] of rows) {
      // The log length before the call is the index of the request it causes: with 40 requests
      // logged, the row waits for fake.requests[40].
      const before = fake.requests.length;
      run();
      const request = await waitFor(label, () => fake.requests[before]);
      assert.deepEqual([request.method, request.path], [method, path], label);
      assert.equal(request.headers['content-type'], 'application/xml', label);
      // The credentials are those of the login in every row, including the silent monitor one,
      // where the cached login ID differs.
      assert.equal(request.headers.authorization, 'Basic ' + Buffer.from('2001:pw').toString('base64'), label);
      // deepEqual ignores the order of object keys, so both sides are turned into JSON text, where
      // a child element out of place makes the strings differ.
      assert.equal(JSON.stringify(parseBody(request.body)), JSON.stringify(body), label);
      // Gives late traffic time to arrive before the next row takes its index, or it could be
      // mistaken for that row's request.
      await settle(30);
    }
  });

  test('answers: accepted state changes, refusals with the generic text, make-call failures only', async () => {
    const c = await signedIn('2101');
    // Turns a callback into a promise. It settles only if the operation calls back, so it suits
    // makeCall just when the call is refused.
    const result = (run: (done: (error: Error | null) => void) => void) => new Promise<Error | null>((resolve) => run(resolve));
    // The callback must hand back the event value it was given, which is checked before the answer
    // itself.
    assert.equal(await result((done) => c.connection.changeUserState((error, event) => (assert.equal(event, 'ev'), done(error)), 'ev', 'READY', '0')), null);
    // The code 99 is refused, and the agent sees the generic text, not a reason from the server.
    const refused = await result((done) => c.connection.changeUserState((error) => done(error), 'ev', 'NOT_READY', '99'));
    assert.equal(refused?.message, 'An unknown error has occured');
    assert.equal((await result((done) => c.connection.makeCall(done, '5551234')))?.message, 'An unknown error has occured');
    centre.primary.script('PUT', '/finesse/api/User/2101', { status: 200, body: 'accepted, but not XML' });
    assert.match(String((await result((done) => c.connection.changeUserState((error) => done(error), null, 'NOT_READY', '')))?.message), /./);
  });

  test('a call from make-call to drop, with the notifications that come back', async () => {
    const c = await signedIn('2201');
    const ext = '2201001';
    const states: string[] = [];
    // An update can be a dialog, an array of dialogs or undefined, so the helpers below unwrap it
    // before reading a state.
    const updates = () => c.callWindow.sentAs('dialogUpdate') as (Call | Call[] | undefined)[];
    const latest = () => {
      const last = updates().at(-1);
      return Array.isArray(last) ? last[0] : last;
    };
    // Counts the updates first and then waits for one more, so it has to be called straight after
    // the action, before its update can arrive.
    const next = async (what: string) => {
      const seen = updates().length;
      await waitFor(what, () => updates().length > seen);
      await settle(80);
    };
    // Starts at the number of states already recorded, so calling it again would append only what
    // is new. An update without a dialog is noted as 'none'.
    const record = () => {
      for (const u of updates().slice(states.length)) states.push(u === undefined ? 'none' : view((Array.isArray(u) ? u[0] : u)!, ext));
    };

    // The callback reports failures only, so on the good path it must not run at all.
    c.connection.makeCall(() => assert.fail('make-call failed'), '5550000');
    await next('the new call');
    await waitFor('ringing at the far end', () => latest()?.state === 'ALERTING');
    // The ID is kept because the last assertion looks the dialog up on the server after the call
    // has ended.
    const id = String(latest()!.id);
    centre.primary.farEndAnswers(id);
    await waitFor('the far end answering', () => latest()?.state === 'ACTIVE');
    // The dialog update and the user state are separate pieces of news. Waiting for both keeps the
    // hold from starting while the agent's state still lags behind.
    await waitFor('TALKING', () => c.context.user?.state === 'TALKING');
    c.connection.holdCall(latest()!);
    await waitFor('HOLD', () => c.context.user?.state === 'HOLD');
    c.connection.resumeCall(latest()!);
    await waitFor('TALKING again', () => c.context.user?.state === 'TALKING');
    // The digit brings no dialog update, so there is nothing to wait for and no entry for it in
    // the list below.
    c.connection.sendDtmf({ dialog: latest()!, key: '1' });
    // The dialog is copied with the variables added under tarvello, which leaves the recorded
    // update as it was.
    const dataAnswer = await new Promise<Error | null>((resolve) =>
      c.connection.updateCallData(resolve, { ...latest()!, tarvello: { callVariables: [{ name: 'callVariable1', value: 'A-1' }] } }),
    );
    assert.equal(dataAnswer, null);
    // Lets the call-data update arrive before the drop, so that the order of the recorded states
    // is fixed.
    await settle(150);
    c.connection.endCall(latest()!);
    await waitFor('NOT_READY after the call', () => c.context.user?.state === 'NOT_READY');
    await settle(150);
    record();
    // The list pins the order and the number of updates as well as their content. Of the two equal
    // ACTIVE entries after HELD, the first comes from the retrieve and the second from the
    // call-data change, which alters neither state nor actions. The drop brings two DROPPED
    // entries.
    assert.deepEqual(states, [
      'INITIATING/INITIATING[DROP,UPDATE_CALL_DATA]',
      'INITIATED/INITIATED[DROP,UPDATE_CALL_DATA]',
      'ALERTING/INITIATED[DROP,UPDATE_CALL_DATA]',
      'ACTIVE/ACTIVE[HOLD,DROP,UPDATE_CALL_DATA,CONSULT_CALL,SEND_DTMF,TRANSFER_SST]',
      'ACTIVE/HELD[RETRIEVE,DROP,UPDATE_CALL_DATA]',
      'ACTIVE/ACTIVE[HOLD,DROP,UPDATE_CALL_DATA,CONSULT_CALL,SEND_DTMF,TRANSFER_SST]',
      'ACTIVE/ACTIVE[HOLD,DROP,UPDATE_CALL_DATA,CONSULT_CALL,SEND_DTMF,TRANSFER_SST]',
      'DROPPED/DROPPED[]',
      'DROPPED/DROPPED[]',
    ]);
    // Index 6 is the seventh update, the one caused by the call-data change. It holds a single
    // variable, so CallVariable is an object here and not an array.
    const dataUpdate = updates()[6] as Call;
    assert.deepEqual((dataUpdate.mediaProperties as XmlRecord).callvariables, { CallVariable: { name: 'callVariable1', value: 'A-1' } });
    assert.deepEqual(centre.primary.dialogs.get(id), undefined);
  });

  test('an inbound call consulted to a second agent and transferred to it', async () => {
    const a = await signedIn('2301');
    const b = await signedIn('2302');
    const fake = centre.primary;
    // Takes the newest update whichever call it belongs to. Once a consult call exists, that may
    // not be the inbound one.
    const last = (c: TestClient) => {
      const u = c.callWindow.sentAs('dialogUpdate').at(-1) as Call | Call[] | undefined;
      return Array.isArray(u) ? u[0] : u;
    };
    // The ID of the inbound call tells it apart from the consult call in everything that follows.
    const original = fake.ringAgent('2301', '5557777', [{ name: 'callVariable1', value: 'ACCT-9' }]);
    await waitFor('the ring', () => last(a)?.id === original && view(last(a)!, '2301001') === 'ALERTING/ALERTING[ANSWER]');
    // Read without waiting: the user state has to have arrived by the time the ringing dialog is
    // visible.
    assert.equal(a.context.user?.state, 'RESERVED');
    a.connection.answerCall(last(a)!);
    await waitFor('A talking', () => a.context.user?.state === 'TALKING');
    // The latest dialog of the first agent is still the inbound call, so the consult starts from
    // it, with the second agent's extension as target.
    a.connection.consultCall({ ...last(a)!, consultToAddress: '2302001' });
    await waitFor('B rung by the consult call', () => last(b)?.state === 'ALERTING');
    b.connection.answerCall(last(b)!);
    // The first agent now gets updates for two calls, so the search runs from the newest back to
    // one for the inbound call. The pattern wants a bracket or comma on both sides of TRANSFER:
    // "[DROP,TRANSFER,CONFERENCE]" matches, while "[HOLD,TRANSFER_SST]" does not. The reverse
    // works on the array made by map, so the recorded updates keep their order.
    const held = await waitFor('the held call offering TRANSFER', () => {
      const all = a.callWindow.sentAs('dialogUpdate') as Call[];
      return all.map((u) => (Array.isArray(u) ? u[0] : u)).reverse().find((d) => d?.id === original && /[[,]TRANSFER[,\]]/.test(view(d, '2301001')));
    });
    assert.equal(view(held, '2301001'), 'ACTIVE/HELD[RETRIEVE,DROP,UPDATE_CALL_DATA,TRANSFER,CONFERENCE]');
    // The transfer is sent on the held inbound call and not on the consult call; the consulted
    // extension is its target.
    a.connection.transferCall({ ...held, consultToAddress: '2302001' });
    // The second agent's newest dialog changes from the consult call to the inbound one, which
    // shows that the caller was handed over.
    await waitFor('B receiving the original call', () => last(b)?.id === original);
    await waitFor('A free again', () => a.context.user?.state === 'NOT_READY');
    assert.equal(view(last(b)!, '2302001'), 'ACTIVE/ACTIVE[HOLD,DROP,UPDATE_CALL_DATA,CONSULT_CALL,SEND_DTMF,TRANSFER_SST]');
    // The server must list the second agent as the sole owner, so the first one has really left
    // the call.
    assert.deepEqual([...fake.dialogs.get(original)!.owners], ['2302']);
    fake.callerHangsUp(original);
    await waitFor('B free after the caller hung up', () => b.context.user?.state === 'NOT_READY');
  });

  test('an inbound call that the caller ends goes to wrap-up, closed with its reason and the agent ready', async () => {
    // The wrapUp flag makes the difference to the earlier call, which ended in NOT_READY: this
    // agent goes to WORK when the caller hangs up.
    const c = await signedIn('2351', { wrapUp: true });
    const fake = centre.primary;
    const last = () => {
      const u = c.callWindow.sentAs('dialogUpdate').at(-1) as Call | Call[] | undefined;
      return Array.isArray(u) ? u[0] : u;
    };
    const id = fake.ringAgent('2351');
    await waitFor('the ring', () => last()?.id === id);
    c.connection.answerCall(last()!);
    await waitFor('TALKING', () => c.context.user?.state === 'TALKING');
    fake.callerHangsUp(id);
    await waitFor('WORK', () => c.context.user?.state === 'WORK');
    // The dialog is dropped, but the agent's own leg stays in WRAP_UP and offers just the
    // call-data change, through which the reason is sent.
    assert.equal(view(last()!, '2351001'), 'DROPPED/WRAP_UP[UPDATE_CALL_DATA]');
    // The second reason is used, so a client that simply sent the first label would be caught.
    const reason = fake.wrapUpReasons[1]!;
    // The choice is passed as a code ID together with the list of codes; the label found for that
    // ID is what comes back in the update.
    const answer = await new Promise<Error | null>((resolve) =>
      c.connection.updateCallData(resolve, { ...last()!, tarvello: { selectedWrapUpCode: reason.id, wrapUpCodes: c.context.wrapUpReasonCodes! } }),
    );
    assert.equal(answer, null);
    await waitFor('the wrap-up reason in the update', () => (last()?.mediaProperties as XmlRecord | undefined)?.wrapUpReason === reason.label);
    // Going READY ends the wrap-up, and after that the server no longer holds the dialog.
    const done = await new Promise<Error | null>((resolve) => c.connection.changeUserState((error) => resolve(error), null, 'READY', '0'));
    assert.equal(done, null);
    await waitFor('READY', () => c.context.user?.state === 'READY');
    assert.equal(fake.dialogs.has(id), false);
  });

  test('teams with one member and with several, asked for compressed', async () => {
    // An agent alone in team 50 gives a reply with a single User, which parses to an object, while
    // team 3 gives an array. Callers of getTeam have to cope with both.
    const c = await signedIn('2401', { teamId: '50', teamName: 'Solo' });
    // getTeam calls back with the data first and the error second, the reverse of getQueues.
    const team = (id: string) => new Promise<[XmlRecord | null | undefined, Error | null]>((resolve) => c.connection.getTeam((data, error) => resolve([data, error]), id));
    const [solo] = await team('50');
    assert.equal(((solo!.Team as XmlRecord).users as XmlRecord).User && ((((solo!.Team as XmlRecord).users as XmlRecord).User as XmlRecord).loginId), '2401');
    const [sales, error] = await team('3');
    assert.equal(error, null);
    const members = ((sales!.Team as XmlRecord).users as XmlRecord).User;
    assert.ok(Array.isArray(members) && members.length > 1);
    const [request] = centre.primary.requestsTo('GET', '/finesse/api/Team/3');
    assert.equal(request!.headers['accept-encoding'], 'gzip, deflate, br');
    assert.equal(request!.headers.accept, 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,image/apng,*/*;q=0.8');

    // An empty ID is answered with an error and undefined data. The unchanged request count shows
    // that this happens without asking the server.
    const before = centre.primary.requests.length;
    assert.deepEqual(await team(''), [undefined, new Error('No Id given')]);
    assert.equal(centre.primary.requests.length, before);
    let answered = false;
    // Called directly and not through the team helper, whose promise would stay pending because no
    // answer comes.
    c.connection.getTeam(() => (answered = true), '404');
    await settle();
    assert.equal(answered, false, 'a failed team request gives no answer');
  });

  test('queues: one, several, and null on a failure', async () => {
    const c = await signedIn('2501');
    const fake = centre.primary;
    // The error argument is null even on a failure, so null data is the sole sign that something
    // went wrong.
    const queues = () => new Promise<[null, XmlRecord | null]>((resolve) => c.connection.getQueues((error, data) => resolve([error, data]), '2501'));
    const [error, one] = await queues();
    assert.equal(error, null);
    assert.equal(((one!.Queues as XmlRecord).Queue as XmlRecord).name, 'Sales_CSQ');
    assert.equal(fake.requestsTo('GET', '/finesse/api/User/2501/Queues')[0]!.headers.accept, 'application/xml');
    // The queue list belongs to the shared server. A new array is assigned instead of pushing to
    // the old one, so the saved list is unchanged and can be put back.
    const saved = fake.queues;
    fake.queues = [...saved, { id: '8', name: 'Support_CSQ' }];
    const [, several] = await queues();
    assert.deepEqual(((several!.Queues as XmlRecord).Queue as XmlRecord[]).map((q) => q.name), ['Sales_CSQ', 'Support_CSQ']);
    fake.queues = saved;
    // Reset twice: a reset kept-alive connection alone is asked again on a new one.
    fake.script('GET', '/finesse/api/User/2501/Queues', 'reset', 'reset');
    assert.deepEqual(await queues(), [null, null]);
  });

  test('real-time statistics: method and credentials by version, the answers as text', async () => {
    const fake = centre.primary;
    await centre.addAgent({ id: '2601', password: 'pw', extension: '2601001' });
    // One of the four statistics has data and the others stay empty, which shows both a filled and
    // an empty answer.
    fake.realTime.ResourceIAQStats = [{ ResourceIAQStats: { resourceId: '2601', nHandledContacts: 4 } }];
    // A case gives the settings, then the expected method, whether an Authorization header is
    // sent, and the listener the request must reach. Version 12.5 goes by POST over HTTPS; 12.0
    // goes by GET to the real-time listener, and with HTTPS on it goes there without the header.
    const cases: [string, Record<string, unknown>, string, boolean, 'https' | 'realtime'][] = [
      ['12.5: POST without credentials', { version: '12.5' }, 'POST', false, 'https'],
      ['12 with HTTPS off: GET with credentials', { version: '12', isHttps: false }, 'GET', true, 'realtime'],
      ['12.0 with HTTPS on: GET, no credentials in the clear', { version: '12.0' }, 'GET', false, 'realtime'],
      ['no version, HTTPS off: GET with credentials', { version: '', isHttps: false }, 'GET', true, 'realtime'],
    ];
    for (const [label, settings, method, credentials, via] of cases) {
      const connection = new FinesseConnection(new SettingsStub(centre.settings(settings)), new LogRecorder(), getLocalization('en'), new Context(), {
        ca: [centre.certificates.caCert],
        portMap: centre.portMap,
      });
      // There is no login in this test, so the ID and password are laid over the defaults of a
      // fresh model.
      connection.setLoginModel(new ModelLogin().setFromObject({ ...new ModelLogin(), agentID: '2601', password: 'pw' }));
      // The connected server is set by hand too, since no login picks one.
      connection.connectedServer = connection.server!.servers[0];
      const before = fake.requests.length;
      // The four requests run at the same time. Promise.all keeps the answers in the order of the
      // calls, whichever reply comes first.
      const answers = await Promise.all([
        new Promise((resolve) => connection.ResourceIAQStats((error, text) => resolve([error, text]))),
        new Promise((resolve) => connection.AgentCSQStats((error, data) => resolve([error, data]))),
        new Promise((resolve) => connection.VoiceIAQStats((error, data) => resolve([error, data]))),
        new Promise((resolve) => connection.VoiceCSQDetailsStats((error, text) => resolve([error, text]))),
      ]);
      // Two shapes are expected: ResourceIAQStats and VoiceCSQDetailsStats give the bare text,
      // while the other two wrap it in an object under their own name. In both cases the JSON
      // stays unparsed text, so an empty list is '[]'.
      assert.deepEqual(answers, [
        [null, JSON.stringify(fake.realTime.ResourceIAQStats)],
        [null, { AgentCSQStats: '[]' }],
        [null, { VoiceIAQStats: '[]' }],
        [null, '[]'],
      ], label);
      // The requests may arrive in any order, so they are checked for what they have in common and
      // not matched to their calls.
      const sent = fake.requests.slice(before);
      assert.equal(sent.length, 4, label);
      for (const request of sent) {
        assert.equal(request.method, method, label);
        assert.equal(request.via, via, label);
        assert.equal(request.headers['content-type'], 'application/xml', label);
        assert.equal(request.headers.authorization !== undefined, credentials, label);
        assert.equal(request.body, '', label);
      }
    }
    const connection = new FinesseConnection(new SettingsStub(centre.settings()), new LogRecorder(), getLocalization('en'), new Context(), { ca: [centre.certificates.caCert], portMap: centre.portMap });
    connection.setLoginModel(new ModelLogin());
    connection.connectedServer = connection.server!.servers[0];
    // The mode is a switch on the shared server, so it is reset in the finally block even when an
    // assertion throws.
    fake.mode = 'down';
    try {
      // Unlike getQueues, this operation passes the failure on as an Error, with null for the
      // text.
      const [error, text] = await new Promise<[Error | null, string | null]>((resolve) => connection.ResourceIAQStats((e, t) => resolve([e, t])));
      assert.ok(error instanceof Error);
      assert.equal(text, null);
    } finally {
      fake.mode = 'normal';
    }
  });
});

describe('Finesse below version 11: TLS 1.0 with AES128-SHA', () => {
  test('accepted only in legacy mode; an untrusted certificate is refused', async () => {
    const certificates = makeTestCertificates();
    const fake = await FakeFinesse.start({ certificates, legacyTls: true });
    try {
      fake.addAgent({ id: '3001', password: 'pw', extension: '3001001' });
      // Asks for the queues with a given version and trusted CA, the two things that vary between
      // the cases. Both mapped ports lead to the same HTTPS listener.
      const queues = async (version: string, ca: string) => {
        const log = new LogRecorder();
        const connection = new FinesseConnection(
          new SettingsStub({ serverType: 'UCCE', version, isHttps: true, finesseServer1: '127.0.0.1' }),
          log,
          getLocalization('en'),
          new Context(),
          { http: new HttpClient({ ca: [ca] }), portMap: { 8443: fake.httpsPort, 8445: fake.httpsPort } },
        );
        connection.setLoginModel(new ModelLogin().setFromObject({ ...new ModelLogin(), agentID: '3001', password: 'pw' }));
        connection.connectedServer = connection.server!.servers[0];
        // getQueues hides the cause of a failure behind null data, so the log is returned as well
        // and the cases read the reason there.
        const [, data] = await new Promise<[null, XmlRecord | null]>((resolve) => connection.getQueues((e, d) => resolve([e, d]), '3001'));
        return { data, log };
      };
      const legacy = await queues('10.5', certificates.caCert);
      assert.ok(legacy.data?.Queues);
      // Same server and same trusted CA as before; the higher version alone makes the connection
      // fail, with one logged error.
      const modern = await queues('11.6', certificates.caCert);
      assert.equal(modern.data, null);
      assert.equal(modern.log.errors.length, 1);
      // The version is the one that worked, but the CA comes from another set of certificates and
      // did not sign the server's. Legacy mode therefore loosens the protocol and not the
      // certificate check.
      const untrusted = await queues('10.5', makeTestCertificates().caCert);
      assert.equal(untrusted.data, null);
      assert.match(untrusted.log.errors[0]!.message, /certificate/);
    } finally {
      await fake.stop();
    }
  });
});
