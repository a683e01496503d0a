/*
 * Checks what Server and FinesseConnection derive from stored settings and a login: addresses,
 * ports, authorisation, TLS choice and error messages. The table-driven tests build a fresh Server
 * or connection for each row, so no state passes from one row to the next. Settings come from a
 * SettingsStub and log entries go to a LogRecorder, whose lists are then counted. The one test
 * that sends requests hands in an HttpClient that records addresses, and it shows that a connected
 * server must be set before a request leaves. The last group follows a user record through replies
 * and notifications.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FinesseConnection } from '../../src/connection/finesse-connection.js';
import { updateEffects } from '../../src/connection/finesse-notifications.js';
import { FinesseError, userRecord } from '../../src/connection/finesse-replies.js';
import { HttpClient, type HttpRequest, type HttpResponse } from '../../src/connection/http.js';
import { Server, readVersion } from '../../src/connection/server.js';
import { Context } from '../../src/context/context.js';
import { getLocalization } from '../../src/custom_modules/localization.js';
import { EnumState } from '../../src/enums/enum-state.js';
import { RequestedAction } from '../../src/enums/requested-action.js';
import { ModelLogin } from '../../src/models/model-login.js';
import { settle, waitFor } from '../helpers/wait.js';
import { LogRecorder, SettingsStub } from '../peers/finesse-client.js';

/**
 * Spreading a fresh ModelLogin first gives setFromObject a complete set of fields, of which two
 * are then replaced. The same object serves the tests below, except the authorisation test, which
 * needs a password outside ASCII.
 */
const login = new ModelLogin().setFromObject({ ...new ModelLogin(), agentID: '1001', password: 'secret' });

/**
 * The row's settings are spread last, so a row could also replace the host "h". Whatever a row
 * leaves out stays absent from the store, which is how the defaults get tested.
 */
function serverFor(settings: Record<string, unknown>): Server {
  return new Server(new SettingsStub({ finesseServer1: 'h', ...settings }), login);
}

describe('Finesse addresses', () => {
  const rows: [string, Record<string, unknown>, string, number, string, number][] = [
    // label, settings, API address, XMPP port, real-time base, HTTPS port
    ['UCCX 11.6 https', { serverType: 'UCCX', version: '11.6', isHttps: true }, 'https://h:8445/finesse/api', 5223, 'http://h:9080/realtime/', 8445],
    ['UCCX 11.6 http', { serverType: 'UCCX', version: '11.6', isHttps: false }, 'http://h:8082/finesse/api', 5222, 'http://h:9080/realtime/', 8445],
    ['UCCX 12.0 http', { serverType: 'UCCX', version: '12.0', isHttps: false }, 'http://h:8082/finesse/api', 5223, 'http://h:9080/realtime/', 8445],
    ['UCCX 12.5 https', { serverType: 'UCCX', version: '12.5', isHttps: true }, 'https://h:8445/finesse/api', 5223, 'https://h:8445/realtime/', 8445],
    ['UCCE 10.5 https', { serverType: 'UCCE', version: '10.5', isHttps: true }, 'https://h:8443/finesse/api', 5223, 'http://h:9080/realtime/', 8443],
    ['UCCE 11.6 http', { serverType: 'UCCE', version: '11.6', isHttps: false }, 'http://h:80/finesse/api', 5222, 'http://h:9080/realtime/', 8445],
    ['12.5 http: plain real-time on the HTTPS port', { version: '12.5', isHttps: false }, 'http://h:8082/finesse/api', 5223, 'http://h:8445/realtime/', 8445],
    ['UCCE, empty version', { serverType: 'UCCE', version: '', isHttps: false }, 'http://h:80/finesse/api', 5222, 'http://h:9080/realtime/', 8445],
    ['UCCE, empty version, https', { serverType: 'UCCE', version: '', isHttps: true }, 'https://h:8445/finesse/api', 5223, 'http://h:9080/realtime/', 8445],
    ['ucce in lower case', { serverType: 'ucce', version: '10.0', isHttps: true }, 'https://h:8443/finesse/api', 5223, 'http://h:9080/realtime/', 8443],
    ['version 11.6(1)', { serverType: 'UCCE', version: '11.6(1)', isHttps: false }, 'http://h:80/finesse/api', 5222, 'http://h:9080/realtime/', 8445],
    ['version without a number', { serverType: 'UCCE', version: 'v12', isHttps: false }, 'http://h:80/finesse/api', 5222, 'http://h:9080/realtime/', 8445],
    ['no isHttps: HTTPS', { serverType: 'UCCX', version: '11.6' }, 'https://h:8445/finesse/api', 5223, 'http://h:9080/realtime/', 8445],
  ];

  // Each row becomes a test of its own, so a failing combination is reported by its label and the
  // other rows still run.
  for (const [label, settings, api, xmpp, realTime, httpsPort] of rows) {
    test(label, () => {
      const [server] = serverFor(settings).servers;
      assert.equal(server.finesseAPIUrl, api);
      assert.equal(server.boshPort, xmpp);
      assert.equal(server.httpsPort, httpsPort);
      // This field stays 9080 even in the 12.5 rows, whose real-time addresses use 8445. Code that
      // needs the port in use has to take it from the address.
      assert.equal(server.realTimePort, 9080);
      assert.equal(server.finnesseServer, 'h');
      // The four addresses share one base and differ in the last segment. Both lists must keep the
      // same order, since they are compared by position: the agent address, for instance, ends in
      // AgentCSQStats.
      assert.deepEqual(
        [server.finesseRealTimeResourceUrl, server.finesseRealTimeAgentUrl, server.finesseRealTimeVoiceCSQDetailsUrl, server.finesseRealTimeVoiceIAQStatsUrl],
        ['ResourceIAQStats', 'AgentCSQStats', 'VoiceCSQDetailsStats', 'VoiceIAQStats'].map((name) => realTime + name),
      );
    });
  }

  test('two records, the second without a host; the settings are read anew for each login', () => {
    const store = new SettingsStub({ finesseServer1: 'a', version: '12.5' });
    const first = new Server(store, login);
    // The second record exists even when no second host is stored. Its empty finnesseServer is
    // what tells it apart, because an address is still built for it, with nothing before the port.
    assert.deepEqual(first.servers.map((s) => s.finnesseServer), ['a', '']);
    assert.equal(first.servers[1].finesseAPIUrl, 'https://:8445/finesse/api');
    // Replacing the whole stored object also drops version 12.5, so the second login sees neither
    // the old version nor the old protocol. Had the first settings been kept, the address would
    // still be an https one on 8445.
    store.stored = { finesseServer1: 'a', finesseServer2: 'b', isHttps: false };
    assert.equal(new Server(store, login).servers[1].finesseAPIUrl, 'http://b:8082/finesse/api');
    // Two Server objects and two reads: one construction reads the settings once and fills both
    // records from that reading.
    assert.equal(store.reads, 2);
  });

  test('version texts', () => {
    // The number at the start counts and the rest is dropped, so "11.6(1)" reads as 11.6, and a
    // leading blank is skipped. Text that does not start with a number gives null rather than NaN,
    // which would make every later version comparison false without notice.
    const cases: [unknown, number | null][] = [['12.5', 12.5], ['11.6(1)', 11.6], ['12', 12], ['12.0', 12], [' 10.5', 10.5], ['', null], ['v12', null], [undefined, null], [11.5, 11.5]];
    for (const [text, value] of cases) assert.equal(readVersion(text), value, String(text));
  });
});

describe('Finesse request conventions', () => {
  const texts = getLocalization('en');

  // Each call makes a new recorder, so the error counts start at zero. Without an http argument
  // the last parameter is undefined and the connection is left to its own default client.
  function connection(settings: Record<string, unknown> = {}, http?: HttpClient) {
    const log = new LogRecorder();
    const store = new SettingsStub({ finesseServer1: 'h', ...settings });
    const finesse = new FinesseConnection(store, log, texts, new Context(), http && { http });
    finesse.setLoginModel(login);
    return { finesse, log };
  }

  test('Basic authorisation of agent ID and password', () => {
    const { finesse } = connection();
    finesse.setLoginModel(new ModelLogin().setFromObject({ ...new ModelLogin(), agentID: 'agent', password: 'pässwörd' }));
    // The password has letters outside ASCII on purpose: "ä" is two bytes in UTF-8 but one in
    // Latin-1, so the Base64 text matches only if the credentials are encoded as UTF-8.
    assert.equal(finesse.auth, 'Basic ' + Buffer.from('agent:pässwörd', 'utf8').toString('base64'));
  });

  test('legacy TLS below version 11 only', () => {
    // The limit is exclusive: 10.5 turns legacy TLS on and 11 already leaves it off. A missing,
    // empty or unreadable version counts as new enough.
    const cases: [string | undefined, boolean][] = [['10.5', true], ['10', true], ['11', false], ['11.6', false], ['', false], [undefined, false], ['x', false]];
    for (const [version, legacy] of cases) {
      const { finesse } = connection(version === undefined ? {} : { version });
      // Comparing with true lets the option be either false or left out when legacy TLS is not
      // wanted.
      assert.equal(finesse.getOptions({ url: 'https://h/', timeoutMs: 5000 }).legacyTls === true, legacy, String(version));
    }
  });

  const url = 'https://h:8445/finesse/api/User/1001';
  const errorPage = (header: string) =>
    `<html><head><title>Cisco error page</title></head><body><div id="content-header">${header}</div></body></html>`;
  const apiError = '<ApiErrors><ApiError><ErrorData>state</ErrorData><ErrorMessage>Invalid State</ErrorMessage><ErrorType>Invalid State</ErrorType></ApiError></ApiErrors>';
  // A row without an error passes null, as for a request that went through. In the 401 row the
  // heading is cut at the dash, so "HTTP Status 401 - Unauthorized" becomes "HTTP Status 401"
  // followed by the address. The last row's heading contains the word ErrorType, so both checks
  // apply: two errors are logged, and the generic text replaces the page heading.
  const cases: { label: string; error?: Error; body: string; message: string | null; kind?: string; errors: number; objects: number }[] = [
    { label: 'an empty 404 reply is no error', body: '', message: null, errors: 0, objects: 0 },
    { label: 'an ordinary reply is no error', body: '<User><state>READY</state></User>', message: null, errors: 0, objects: 0 },
    { label: 'the 401 page gives its heading and the address', body: errorPage('HTTP Status 401 - Unauthorized'), message: `HTTP Status 401 : ${url}`, kind: 'errorPage', errors: 1, objects: 0 },
    { label: 'a page without the heading division is still an error', body: '<html>Cisco error page</html>', message: `Cisco error page : ${url}`, kind: 'errorPage', errors: 1, objects: 0 },
    { label: 'a transport error gets the address', error: new Error('connect ECONNREFUSED'), body: '', message: `connect ECONNREFUSED : ${url}`, kind: 'transport', errors: 1, objects: 0 },
    { label: 'an API error is the generic text', body: apiError, message: 'An unknown error has occured', kind: 'apiError', errors: 1, objects: 1 },
    { label: 'a page that is also an API error is the generic text', body: errorPage('HTTP Status 400 - ErrorType'), message: 'An unknown error has occured', kind: 'apiError', errors: 2, objects: 1 },
  ];
  for (const c of cases) {
    test(`checkForError: ${c.label}`, () => {
      const { finesse, log } = connection();
      const result = finesse.checkForError(c.error ?? null, c.body, url);
      assert.equal(result?.message ?? null, c.message);
      if (c.kind) assert.equal((result as FinesseError).kind, c.kind);
      assert.equal(log.errors.length, c.errors);
      assert.equal(log.objects.length, c.objects);
      // On an empty list this holds trivially, so the rows that expect no error pass it as well.
      assert.ok(log.errors.every((e) => e.script === 'finesse-connection' && e.method === 'checkForError'));
      if (c.objects) assert.equal(log.objects[0].data, `${c.body} : ${url}`);
    });
  }

  test('nothing is sent and nothing answered before a server is connected', async () => {
    const sent: string[] = [];
    const http = new (class extends HttpClient {
      override async request(req: HttpRequest): Promise<HttpResponse> {
        sent.push(req.url);
        return { status: 200, headers: {}, body: '' };
      }
    })();
    const { finesse } = connection({}, http);
    let answered = 0;
    const count = () => answered++;
    // Nine calls, eight of them with the counting callback; answerCall takes none. The same
    // function runs before and after connecting, so the difference in outcome comes from
    // connectedServer alone.
    const everyRequest = () => {
      finesse.changeUserState(count, null, 'READY', '0');
      finesse.singoutUser(count, null);
      finesse.makeCall(count, '5551234');
      finesse.updateCallData(count, { id: '1' });
      finesse.getTeam(count, '');
      finesse.getQueues(count, '1001');
      finesse.ResourceIAQStats(count);
      finesse.getUser(count);
      finesse.answerCall({ id: '1' });
    };
    everyRequest();
    // Requests may go out asynchronously, so an empty list checked at once would prove little. The
    // pause gives a stray request or answer time to appear.
    await settle(100);
    assert.deepEqual([sent, answered], [[], 0]);

    // Once connected, the same calls do reach the server and come back.
    finesse.connectedServer = serverFor({}).servers[0];
    everyRequest();
    await waitFor('the answers of a connected server', () => answered === 7);
    // The nine calls produce eight requests and seven answers, so neither a request per call nor
    // an answer per callback may be assumed.
    assert.deepEqual([sent.length, answered], [8, 7]);
  });

  test('state and action values, the misspelt fields included', () => {
    // The field names are misspelt while their values are spelt correctly. Code reads these fields
    // by name, so renaming one means changing its users too.
    assert.equal(new EnumState().reserverd, 'RESERVED');
    assert.equal(new RequestedAction().sendDmtf, 'SEND_DTMF');
    assert.equal(Object.keys(new EnumState()).length, 12);
  });
});

describe('the user as read from Finesse', () => {
  test("Finesse's ReasonCode element is read as the user's reasonCode, in replies and in updates", () => {
    const reason = { category: 'NOT_READY', label: 'Break', uri: '/finesse/api/ReasonCode/12' };
    assert.deepEqual(userRecord({ state: 'NOT_READY', ReasonCode: reason }).reasonCode, reason);
    assert.deepEqual(userRecord({ state: 'NOT_READY', reasonCode: reason }), { state: 'NOT_READY', reasonCode: reason });
    // Strict deepEqual tells a missing key from one set to undefined, so this also proves that no
    // empty reasonCode is added.
    assert.deepEqual(userRecord({ state: 'READY' }), { state: 'READY' });
    // The source path ends in the same agent ID that is passed as second argument, so the update
    // concerns the signed-in user.
    const [effect] = updateEffects({ source: '/finesse/api/User/1001', data: { user: { state: 'NOT_READY', ReasonCode: reason } } }, '1001');
    assert.equal(effect?.kind, 'user');
    // The repeated kind test narrows the union for TypeScript. For another kind it yields false,
    // which fails the comparison.
    assert.deepEqual(effect?.kind === 'user' && effect.user.reasonCode, reason);
  });
});
