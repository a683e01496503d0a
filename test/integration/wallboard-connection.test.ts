/*
 * Runs a WallboardConnection against a FakeWallboard and checks both ends of an exchange: the
 * request that the fake recorded and the arguments that the caller's callback received. A table
 * holds one row per call, and a loop turns the rows into tests that clear the request log, make
 * the call and compare port, method, path, body, headers and callback arguments. The tests after
 * the table cover error statuses, time-outs, broken connections and throwing callbacks. They share
 * the one fake, so a test that changes its mode puts it back to 'up'. The second suite needs no
 * server: it compares the addresses that wallboardUrl builds and the hosts it rejects.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { HttpClient, HttpTimeoutError } from '../../src/connection/http.js';
import { wallboardUrl, type WallboardEndpoint, type WallboardPort } from '../../src/connection/wallboard-addresses.js';
import { WallboardConnection } from '../../src/connection/wallboard-connection.js';
import { FakeWallboard } from '../peers/fake-wallboard.js';
import { makeTestCertificates } from '../peers/tls.js';

const JSON_TYPE = 'application/json';

describe('WallboardConnection against the fake wallboard', () => {
  const certs = makeTestCertificates();
  // The test CA is handed to the client because some rows reach the fake over TLS, with
  // certificates taken from this same certs object.
  const http = new HttpClient({ ca: [certs.caCert] });
  const client = new WallboardConnection({ http });
  // Assigned in before(), which runs after the suite body has been evaluated, so code in that body
  // may touch it only from inside a function that a test calls later.
  let fake: FakeWallboard;
  // Builds the address of an endpoint on the running fake. The ports function reads fake.ports
  // when an address is built, not when the table is set up, and by then before() has finished.
  // suffix and isHttps are passed through unchanged.
  const url = (endpoint: WallboardEndpoint, options: { suffix?: string; isHttps?: boolean } = {}) =>
    wallboardUrl('127.0.0.1', endpoint, { ...options, ports: () => fake.ports });

  before(async () => {
    fake = await FakeWallboard.start({ certificates: certs });
  });
  after(async () => {
    http.close();
    await fake.stop();
  });

  /** Runs one method and gives the arguments its callback got. */
  const callbackArgs = (start: (done: (...args: unknown[]) => void) => Promise<void>) =>
    new Promise<unknown[]>((resolve) => void start((...args) => resolve(args)));

  // Both objects serve as input and as expectation: they go to the client, are serialised for the
  // expected body and reappear in extras. A row thus shows that the object was sent and also
  // handed back to the callback. Bodies are compared as text, so the order of the keys counts.
  const skilling = { competenceLevel: 4, skills: [1, 2] };
  const routingRow = { called: '5000', caller: '5551234', id: 'c1', queue: 'Sales', routeType: 'phone', destination: '2001' };
  // start and reply are functions because they need the fake, which does not exist yet while this
  // table is built; the remaining fields are plain values that do not depend on it.
  const cases: {
    name: string;
    start: (done: (...args: unknown[]) => void) => Promise<void>;
    port: WallboardPort;
    method: string;
    path: string;
    /**
     * A value of undefined asserts that the header was not sent, since looking up an absent header
     * in the recorded request gives undefined too.
     */
    headers: Record<string, string | undefined>;
    body: string;
    /** The callback's arguments after the error and the reply. */
    extras: unknown[];
    /** The reply as the callback gets it. */
    reply: (fake: FakeWallboard) => unknown;
  }[] = [
    {
      name: 'getTeamAlerts',
      // This request sends an Accept list and no Content-Type, unlike the JSON rows below. The
      // last argument, 1, comes back as the callback's third argument, so a caller that asks two
      // hosts can tell their answers apart.
      start: (done) => client.getTeamAlerts(url('getTeamAlerts'), done, 1),
      port: 3000, method: 'GET', path: '/alerts/allalerts/',
      headers: { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,image/apng,*/*;q=0.8', 'content-type': undefined },
      body: '', extras: [1], reply: (f) => JSON.stringify({ data: f.data.alerts }),
    },
    {
      name: 'wbGetTeamQueues',
      // Host number 2 is used here so that a client reporting a fixed 1 would fail the row.
      start: (done) => client.wbGetTeamQueues(url('wbGetTeamQueues'), done, 2),
      port: 8080, method: 'GET', path: '/teamcsqmap/allteams', headers: { 'content-type': JSON_TYPE },
      body: '', extras: [2], reply: (f) => JSON.stringify({ teams: f.data.teams }),
    },
    {
      name: 'getWBTeamStates',
      start: (done) => client.getWBTeamStates(url('getWBTeamStates'), done, 1),
      port: 8080, method: 'GET', path: '/agentstate/allagents', headers: { 'content-type': JSON_TYPE },
      body: '', extras: [1], reply: (f) => JSON.stringify({ agents: f.data.agents }),
    },
    {
      name: 'getJtapi',
      start: (done) => client.getJtapi(url('getJtapi'), done, 1),
      port: 8087, method: 'GET', path: '/phones/all', headers: { 'content-type': JSON_TYPE },
      body: '', extras: [1], reply: (f) => JSON.stringify(f.data.phones),
    },
    {
      name: 'makeCallRemotePhone',
      // The remote-phone methods take their data before the callback and get no host number, so
      // extras is empty and the callback receives just the error and the reply.
      start: (done) => client.makeCallRemotePhone(url('makeCallRemotePhone'), { userExtension: '1001001', numberToCall: '5551234' }, done),
      port: 8285, method: 'POST', path: '/calls/makecall', headers: { 'content-type': JSON_TYPE },
      body: '{"userExtension":"1001001","numberToCall":"5551234"}', extras: [],
      reply: () => JSON.stringify({ accepted: true, message: 'Calling 5551234', makeCallNumber: '1001001' }),
    },
    {
      name: 'makeTransferRemotePhone over TLS',
      // isHttps moves this request from port 8285, which the other remote-phone rows use, to port
      // 8447.
      start: (done) => client.makeTransferRemotePhone(url('makeTransferRemotePhone', { isHttps: true }), { remotePhone: '1001001', numberToCall: '5000' }, done),
      port: 8447, method: 'POST', path: '/calls/remotetransfer', headers: { 'content-type': JSON_TYPE },
      body: '{"remotePhone":"1001001","numberToCall":"5000"}', extras: [],
      reply: () => JSON.stringify({ accepted: true, message: 'Transferred to 5000' }),
    },
    {
      name: 'makeConferenceRemotePhone',
      start: (done) => client.makeConferenceRemotePhone(url('makeConferenceRemotePhone'), { numberToCall: '5551234', userExtension: '1001001', thirdUserAddress: '2001' }, done),
      port: 8285, method: 'POST', path: '/calls/conference', headers: { 'content-type': JSON_TYPE },
      body: '{"numberToCall":"5551234","userExtension":"1001001","thirdUserAddress":"2001"}', extras: [],
      reply: () => JSON.stringify({ accepted: true, message: 'ok', phoneNames: ['2001', '5551234'] }),
    },
    {
      name: 'wbGetExtension',
      // The suffix 1001 becomes the last path segment and the token goes into the Authorization
      // header. The callback gets the host number and 'login-event' back, but not the token.
      start: (done) => client.wbGetExtension(url('wbGetExtension', { suffix: '1001' }), done, 2, 'login-event', 'wallboard-token'),
      port: 2779, method: 'GET', path: '/agentextensions/1001',
      headers: { 'content-type': JSON_TYPE, authorization: 'Bearer wallboard-token' },
      body: '', extras: [2, 'login-event'], reply: () => JSON.stringify({ webrtcExtension: '7001' }),
    },
    {
      name: 'getActiveCalls',
      start: (done) => client.getActiveCalls(url('getActiveCalls'), done, 1, 'wallboard-token'),
      port: 3000, method: 'GET', path: '/calls/active/',
      headers: { 'content-type': JSON_TYPE, authorization: 'Bearer wallboard-token' },
      body: '', extras: [1], reply: (f) => JSON.stringify(f.data.activeCalls),
    },
    {
      name: 'getCalls',
      start: (done) => client.getCalls(url('getCalls'), done, 1),
      port: 8080, method: 'GET', path: '/slcalls2/allcalls', headers: { 'content-type': JSON_TYPE },
      body: '', extras: [1], reply: (f) => JSON.stringify(f.data.serviceLevels),
    },
    {
      name: 'getOutbounds',
      start: (done) => client.getOutbounds(url('getOutbounds'), done, 1),
      port: 8080, method: 'GET', path: '/agentextsp/allagents/', headers: { 'content-type': JSON_TYPE },
      body: '', extras: [1], reply: (f) => JSON.stringify(f.data.outbounds),
    },
    {
      name: 'getManuelRouting',
      start: (done) => client.getManuelRouting(url('getManuelRouting'), done, 1),
      port: 3000, method: 'GET', path: '/incomingq/allcalls', headers: { 'content-type': JSON_TYPE },
      body: '', extras: [1], reply: (f) => JSON.stringify(f.data.incomingCalls),
    },
    {
      name: 'updateManuelRouting, its reply read as JSON',
      // This is the one row whose reply is an object and not JSON text, so deepEqual fails if the
      // client stops parsing it. routingRow returns in extras, which lets a caller match the
      // answer to the row it changed.
      start: (done) => client.updateManuelRouting(url('updateManuelRouting'), done, 1, routingRow),
      port: 3000, method: 'POST', path: '/incomingq/rowupdate',
      headers: { 'content-type': JSON_TYPE, accept: 'application/json' },
      body: JSON.stringify(routingRow), extras: [1, routingRow], reply: () => ({ result: 'ok' }),
    },
    {
      name: 'wbGetAllAgents',
      start: (done) => client.wbGetAllAgents(url('wbGetAllAgents'), done, 1),
      port: 8080, method: 'GET', path: '/agentlist/allagents', headers: { 'content-type': JSON_TYPE },
      body: '', extras: [1], reply: (f) => JSON.stringify(f.data.allAgents),
    },
    {
      name: 'wbGetAllSkills',
      start: (done) => client.wbGetAllSkills(url('wbGetAllSkills'), done, 1),
      port: 8080, method: 'GET', path: '/skilllist/allskills', headers: { 'content-type': JSON_TYPE },
      body: '', extras: [1], reply: (f) => JSON.stringify(f.data.allSkills),
    },
    {
      name: 'wbGetAgent',
      // The login id appears twice: as the suffix that completes the path, and as an argument that
      // comes back to the callback after the host number.
      start: (done) => client.wbGetAgent(url('wbGetAgent', { suffix: 'jdoe' }), done, 2, 'jdoe'),
      port: 3000, method: 'GET', path: '/skills/agent/jdoe', headers: { 'content-type': JSON_TYPE },
      body: '', extras: [2, 'jdoe'], reply: (f) => JSON.stringify(f.data.competencies.jdoe),
    },
    {
      name: 'updateSkilling',
      // The closing 200 in extras is not among the arguments passed in: this method also tells its
      // callback the HTTP status of the reply.
      start: (done) => client.updateSkilling(url('updateSkilling', { suffix: 'jdoe' }), done, 1, 'jdoe', skilling),
      port: 3000, method: 'POST', path: '/skills/agent/jdoe', headers: { 'content-type': JSON_TYPE },
      body: JSON.stringify(skilling), extras: [1, 'jdoe', skilling, 200], reply: () => JSON.stringify({ result: 'ok' }),
    },
  ];

  for (const c of cases) {
    test(`${c.name}: ${c.method} on port ${c.port} ${c.path}`, async () => {
      // Cleared so that the count of exactly one request below covers this row alone.
      fake.requests.length = 0;
      // Worked out before the call, so that a change the request might make to the fake's data
      // cannot slip into the expectation.
      const expectedReply = c.reply(fake);
      const [error, reply, ...extras] = await callbackArgs(c.start);
      assert.equal(error, null);
      assert.deepEqual(reply, expectedReply);
      assert.deepEqual(extras, c.extras);
      assert.equal(fake.requests.length, 1);
      const seen = fake.requests[0]!;
      assert.deepEqual([seen.port, seen.method, seen.path, seen.body], [c.port, c.method, c.path, c.body]);
      // Just the headers named in the row are compared, so the client may send others. The names
      // are in lower case to match the keys of the recorded request.
      for (const [name, value] of Object.entries(c.headers)) assert.equal(seen.headers[name], value, name);
    });
  }

  test('a reply with an error status is an answer with its body', async () => {
    const [error, body, hostNumber] = await callbackArgs((done) =>
      client.wbGetAgent(url('wbGetAgent', { suffix: 'nobody' }), done, 1, 'nobody'),
    );
    // An error status is no transport failure: error stays null and the body text is passed on, so
    // a caller has to read the text to learn that the agent is unknown.
    assert.equal(error, null);
    assert.equal(body, JSON.stringify({ message: 'No such agent' }));
    assert.equal(hostNumber, 1);
  });

  test('no reply within the deadline is a time-out error, reported once', async () => {
    // It shares the HttpClient but has a deadline of 200 ms against a fake that takes 2000 ms. The
    // limit of 1500 ms below leaves room for a busy machine and still shows that the call did not
    // wait for the reply.
    const quick = new WallboardConnection({ http, timeoutMs: 200 });
    fake.mode = 'slow';
    fake.slowMs = 2000;
    try {
      // The calls are collected in a list because the promise of callbackArgs settles on the first
      // call and could not show a second one. The assertions also rely on the callback having run
      // by the time getJtapi resolves.
      const calls: unknown[][] = [];
      const started = Date.now();
      await quick.getJtapi(url('getJtapi'), (...args) => calls.push(args), 1);
      assert.ok(Date.now() - started < 1500);
      assert.equal(calls.length, 1);
      assert.ok(calls[0]![0] instanceof HttpTimeoutError);
      // After a failure the callback still gets its full set of arguments: null in the place of
      // the reply, then host number 1.
      assert.deepEqual(calls[0]!.slice(1), [null, 1]);
    } finally {
      // Done in finally, since a failed assertion would otherwise leave the shared fake slow for
      // the tests that follow.
      fake.mode = 'up';
    }
  });

  test('a reset connection and a refused one are transport errors', async () => {
    fake.mode = 'down';
    try {
      const [reset] = await callbackArgs((done) => client.getJtapi(url('getJtapi'), done, 1));
      assert.ok(reset instanceof Error);
    } finally {
      fake.mode = 'up';
    }
    const refused = wallboardUrl('127.0.0.3', 'getJtapi', { ports: () => fake.ports });
    const [error] = await callbackArgs((done) => client.getJtapi(refused, done, 2));
    assert.equal((error as NodeJS.ErrnoException).code, 'ECONNREFUSED');
  });

  test('a callback that throws does not escape the client', async () => {
    // The await is the assertion: if the exception from the callback got through, the returned
    // promise would reject and fail the test.
    await client.getJtapi(url('getJtapi'), () => { throw new Error('window gone'); }, 1);
  });
});

describe('wallboard addresses', () => {
  // The rows hold a name, a builder and the expected address. No ports option is given, so the
  // default port numbers show, such as 8087 for getJtapi. In the login id '../x?y' the slash and
  // the question mark become %2F and %3F, which stops the id from climbing to another path or
  // starting a query.
  const cases: [string, () => string, string][] = [
    ['a reading request', () => wallboardUrl('wb1.example', 'getJtapi'), 'http://wb1.example:8087/phones/all'],
    ['remote phone without TLS', () => wallboardUrl('wb1.example', 'makeCallRemotePhone'), 'http://wb1.example:8285/calls/makecall'],
    ['remote phone with isHttps', () => wallboardUrl('wb1.example', 'makeConferenceRemotePhone', { isHttps: true }), 'https://wb1.example:8447/calls/conference'],
    ['isHttps leaves the other requests alone', () => wallboardUrl('10.0.0.5', 'getTeamAlerts', { isHttps: true }), 'http://10.0.0.5:3000/alerts/allalerts/'],
    ['the extension look-up is always TLS', () => wallboardUrl('wb1.example', 'wbGetExtension', { suffix: '1001' }), 'https://wb1.example:2779/agentextensions/1001'],
    ['a login id stays one path segment', () => wallboardUrl('wb1.example', 'wbGetAgent', { suffix: '../x?y' }), 'http://wb1.example:3000/skills/agent/..%2Fx%3Fy'],
    ['an IPv6 host', () => wallboardUrl('[::1]', 'getCalls'), 'http://[::1]:8080/slcalls2/allcalls'],
  ];
  for (const [name, build, expected] of cases) test(name, () => assert.equal(build(), expected));

  test('a host setting that is not a bare host builds no address', () => {
    // Pasted into an address, several of these would change its meaning: 'evil.example@wb1' turns
    // its first part into user information, 'wb1/x' brings a path and 'wb1:9999' a port of its
    // own. The host doubles as the assertion message, so a failure names the one that got through.
    for (const host of ['', 'evil.example@wb1', 'wb1/x', 'wb1:9999', 'wb1 ', 'http://wb1']) {
      assert.throws(() => wallboardUrl(host, 'getActiveCalls'), /not a host name/, host);
    }
  });
});
