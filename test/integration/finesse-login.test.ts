/*
 * Signs agents in through the whole login chain against a test contact centre and checks the
 * outcome, the session data in the context and the requests each host received. `agent` registers
 * a user with an unused id and `client` builds a client that points at the chosen hosts. Most
 * cases sit in the `scenarios` table, which one loop turns into tests. All tests share the centre,
 * so they rely on those unused ids, and on resetting what they change on a host, to stay
 * independent.
 */
import assert from 'node:assert/strict';
import { createServer, type Server, type Socket } from 'node:net';
import { after, afterEach, before, describe, test } from 'node:test';
import { ContactCentre } from '../peers/contact-centre.js';
import type { FakeAgentInput } from '../peers/fake-finesse.js';
import { apiErrors, UNAUTHORIZED_PAGE } from '../peers/finesse-xml.js';
import { finesseClient, type TestClient } from '../peers/finesse-client.js';

// 127.0.0.1 and .2 are Finesse hosts with their notification service; .3 has
// REST only, and on .3 the notification port accepts and never answers; .9 is down.
const [ONE, TWO, MUTE, DOWN] = ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.9'];
/** What a proxy in front of Finesse answers in its place: its own sign-in form. */
const PORTAL_PAGE = '<html><head><title>Sign in</title></head><body><form><input name="password" value="hunter2"/></form></body></html>';

describe('Finesse login chain against the test contact centre', () => {
  let centre: ContactCentre;
  let mute: Server;
  // Kept so that the after hook can destroy them, since closing a server does not end the
  // connections it has already accepted.
  const muted: Socket[] = [];
  const clients: TestClient[] = [];
  let agentNumber = 1000;

  before(async () => {
    centre = await ContactCentre.start({ hosts: [ONE, TWO, MUTE], withoutXmpp: [MUTE] });
    mute = createServer((socket) => muted.push(socket));
    // The centre has to be up first, because the port comes from its notification service. The
    // same port is taken on the MUTE address, where the service itself does not run.
    await new Promise<void>((resolve) => mute.listen(centre.prosody!.directTlsPort, MUTE, resolve));
  });
  after(async () => {
    for (const client of clients) client.close();
    for (const socket of muted) socket.destroy();
    mute.close();
    await centre.stop();
  });
  afterEach(() => {
    // A scenario may leave a host 'down', which would fail the tests after it. Scripted replies
    // need no such reset here, because their paths carry an id that only one test uses.
    for (const fake of centre.finesse.values()) fake.mode = 'normal';
  });

  async function agent(overrides: Partial<FakeAgentInput> = {}) {
    // The first agent is 1001 with extension 1001001. A new id for each one means that requests
    // counted by path belong to one login.
    agentNumber += 1;
    const id = String(agentNumber);
    await centre.addAgent({ id, password: 'pw', extension: `${id}001`, ...overrides });
    return id;
  }

  function client(settings: Record<string, unknown>, options = {}) {
    // The given settings come last, so a scenario can replace even the first host.
    const made = finesseClient(centre, centre.settings({ finesseServer1: ONE, ...settings }), options);
    clients.push(made);
    return made;
  }

  // Counts requests to this very path. Reads below it, such as /WrapUpReasons, are not included,
  // which is why a completed login can show exactly two user reads.
  const count = (host: string, method: string, path: string) => centre.host(host).requestsTo(method, path).length;

  test('success fills Context with the user and the session data', async () => {
    const id = await agent();
    centre.primary.wrapUpReasons = [{ id: '1', label: 'Sales' }, { id: '4', label: 'Short form', uri: '/finesse/api/WrapUpReason/4' }];
    const c = client({ version: '12.5' });
    assert.equal(await c.login({ agentID: id, password: 'pw', extension: `${id}001` }), null);

    const { context } = c;
    assert.equal(context.user?.loginId, id);
    assert.equal(context.user?.state, 'NOT_READY');
    assert.equal(context.connectedServer?.finnesseServer, ONE);
    assert.deepEqual(context.logoutReasonCodes?.map((r) => [r.reasonCodeId, r.label]), [['21', 'End of shift']]);
    assert.deepEqual(context.notReadyReasonCodes?.map((r) => [r.reasonCodeId, r.label]), [['12', 'Break'], ['13', 'Lunch']]);
    assert.deepEqual(context.wrapUpReasonCodes?.map((r) => [r.reasonCodeId, r.label]), [['1', 'Sales'], ['4', 'Short form']]);
    assert.deepEqual(context.mediaPropertiesLayout, {
      name: 'Default',
      column: { entry: [{ displayName: 'Account', mediaProperty: 'callVariable1' }, { displayName: 'Tier', mediaProperty: 'callVariable2' }] },
    });
    // The layout above has two columns and gives an array, while the single `entry` here stays a
    // plain object. Code that reads layouts has to cope with both.
    assert.deepEqual(context.mediaPropertiesLayouts, { MediaPropertiesLayout: { id: '1', name: 'Sales', column: { entry: { displayName: 'Account', mediaProperty: 'callVariable1' } } } });
    // Phone books and their contacts are lists even when there is just one of each, unlike the
    // layouts.
    assert.deepEqual(context.phoneBooks, [{ PhoneBook: { name: 'Queues', contacts: [{ Contact: [{ firstName: 'Sales', lastName: 'Queue', phoneNumber: '5000' }] }] } }]);
    assert.equal((context.workflows as { Workflow: { name: string } }).Workflow.name, 'Pop');

    const fake = centre.primary;
    const [signIn] = fake.requestsTo('PUT', `/finesse/api/User/${id}`);
    // Only the XML declaration is stripped, so the order of the elements is checked too: extension
    // first, then state.
    assert.equal(signIn!.body.replace(/<\?xml[^>]*>/, ''), `<User><extension>${id}001</extension><state>LOGIN</state></User>`);
    assert.equal(signIn!.headers['content-type'], 'application/xml');
    const userReads = fake.requestsTo('GET', `/finesse/api/User/${id}`);
    // The user reads must carry no content type, while the session reads checked below must carry
    // one.
    assert.ok(userReads.length >= 1 && userReads.every((r) => r.headers['content-type'] === undefined));
    assert.equal(fake.requestsTo('GET', `/finesse/api/User/${id}/PhoneBooks`)[0]!.headers.range, 'objects=1-1500');
    for (const path of ['ReasonCodes?category=LOGOUT', 'ReasonCodes?category=NOT_READY', 'WrapUpReasons', 'MediaPropertiesLayout', 'MediaPropertiesLayouts', 'Workflows']) {
      const [request] = fake.requestsTo('GET', `/finesse/api/User/${id}/${path}`);
      assert.equal(request?.headers['content-type'], 'application/xml', path);
      assert.equal(request?.headers.authorization, 'Basic ' + Buffer.from(`${id}:pw`).toString('base64'));
    }
    centre.primary.wrapUpReasons = [{ id: '1', label: 'Sales' }, { id: '2', label: 'Support & Service' }];
  });

  test('HTTPS off below 12: plain REST and the notification connection on 5222, upgraded by STARTTLS', async () => {
    const id = await agent();
    const c = client({ version: '11.6', isHttps: false });
    assert.equal(await c.login({ agentID: id, password: 'pw', extension: `${id}001` }), null);
    assert.equal(c.connection.connectedServer?.boshPort, centre.prosody!.c2sPort);
    assert.equal(centre.primary.requestsTo('PUT', `/finesse/api/User/${id}`)[0]!.via, 'http');
    // The REST requests went over plain http, so this shows that the notification stream was
    // encrypted on its own, after starting in the clear.
    assert.equal((c.connection.xmppConnection?.client as { isSecure(): boolean } | null)?.isSecure(), true);
  });

  const wrong = { password: 'wrong' };
  // One row for each login. `setup` gets the new agent's id and runs before the login, and `check`
  // runs after the result has been compared. A null `result` means the login succeeds; otherwise
  // it is the exact error text.
  const scenarios: {
    label: string;
    settings?: Record<string, unknown>;
    agent?: Partial<FakeAgentInput>;
    login?: Record<string, unknown>;
    setup?: (id: string) => void;
    result: string | null;
    check?: (id: string, c: TestClient) => void;
  }[] = [
    {
      label: 'UCCX, wrong password: one sign-in, no second host',
      settings: { finesseServer2: TWO },
      login: wrong,
      result: 'Incorrect username or password, try again',
      // Refused credentials say nothing against the host, so the chain neither tries again nor
      // moves on to the second one.
      check: (id) => {
        assert.equal(count(ONE, 'PUT', `/finesse/api/User/${id}`), 1);
        assert.equal(centre.host(TWO).requestsTo('PUT', `/finesse/api/User/${id}`).length, 0);
      },
    },
    {
      label: 'UCCE, wrong password: the pre-check ends it before any sign-in',
      settings: { serverType: 'UCCE', finesseServer2: TWO },
      login: wrong,
      result: 'Incorrect username or password, try again',
      // With UCCE the user is read before the sign-in, so the refusal already comes on that GET
      // and no PUT is sent.
      check: (id) => {
        assert.equal(count(ONE, 'GET', `/finesse/api/User/${id}`), 1);
        assert.equal(count(ONE, 'PUT', `/finesse/api/User/${id}`), 0);
      },
    },
    ...[
      { serverType: 'UCCX', method: 'PUT', type: 'Authorization Failure' },
      { serverType: 'UCCX', method: 'PUT', type: 'Invalid Authorization User Specified' },
      { serverType: 'UCCE', method: 'GET', type: 'Authorization Failure' },
    ].map(({ serverType, method, type }) => ({
      label: `${serverType}, credentials refused by an API error reply (${type}): one request, no second host`,
      settings: { serverType, finesseServer2: TWO },
      // The refusal is queued five times on both hosts, so a retry or a move to the second host
      // would meet it again and show up as a wrong count, not as a normal answer.
      setup: (id: string) => {
        const refusal = { status: 401, body: apiErrors(type, 'UNAUTHORIZED', `User ${id} is not authorized`) };
        for (const host of [ONE, TWO]) centre.host(host).script(method, `/finesse/api/User/${id}`, refusal, refusal, refusal, refusal, refusal);
      },
      result: 'Incorrect username or password, try again',
      // `method` is the first request of each server type: the sign-in for UCCX, the user read for
      // UCCE.
      check: (id: string) => {
        assert.equal(count(ONE, method, `/finesse/api/User/${id}`), 1);
        assert.equal(count(TWO, method, `/finesse/api/User/${id}`), 0);
      },
    })),
    {
      label: 'UCCE, user signed in under another login ID: the extension Finesse reports',
      settings: { serverType: 'UCCE' },
      // The reply names login 9999, not the agent who asked. The chain stops there and puts the
      // reported extension, 4444, into its message.
      setup: (id) =>
        centre.host(ONE).script('GET', `/finesse/api/User/${id}`, {
          status: 200,
          body: '<User><loginId>9999</loginId><state>READY</state><extension>4444</extension></User>',
        }),
      result: 'The specified user is already signed in with extension 4444',
      check: (id) => assert.equal(count(ONE, 'PUT', `/finesse/api/User/${id}`), 0),
    },
    {
      label: '"Pending Login Exists" counts as a sign-in',
      setup: (id) =>
        centre.host(ONE).script('PUT', `/finesse/api/User/${id}`, {
          status: 400,
          body: apiErrors('Invalid State', 'state', 'Pending Login Exists'),
          alsoHandle: true,
        }),
      result: null,
      // A 400 would otherwise look like a failed sign-in. One PUT and a null result show that the
      // chain went on without trying again.
      check: (id) => assert.equal(count(ONE, 'PUT', `/finesse/api/User/${id}`), 1),
    },
    {
      label: 'UCCX, first host resetting: four sign-ins, then the second host',
      settings: { finesseServer1: TWO, finesseServer2: ONE },
      setup: () => (centre.host(TWO).mode = 'down'),
      result: null,
      // The first host gets the first attempt and three more, 4 in all, before the second host
      // gets its single one.
      check: (id, c) => {
        assert.equal(count(TWO, 'PUT', `/finesse/api/User/${id}`), 4);
        assert.equal(count(ONE, 'PUT', `/finesse/api/User/${id}`), 1);
        assert.equal(c.context.connectedServer?.finnesseServer, ONE);
      },
    },
    {
      label: 'UCCE, first host resetting: one user read, then the second host',
      settings: { serverType: 'UCCE', finesseServer1: TWO, finesseServer2: ONE },
      setup: () => (centre.host(TWO).mode = 'down'),
      result: null,
      // Here the failure meets the user read that precedes the sign-in. That read is not repeated,
      // so the host sees one GET and no PUT, against four PUTs for UCCX.
      check: (id) => {
        assert.equal(count(TWO, 'GET', `/finesse/api/User/${id}`), 1);
        assert.equal(count(TWO, 'PUT', `/finesse/api/User/${id}`), 0);
      },
    },
    {
      label: 'first host unreachable and no second host',
      settings: { finesseServer1: DOWN, finesseServer2: '' },
      result: 'Error Connecting to Server',
      // No host was reached, so none may be recorded as connected.
      check: (_id, c) => assert.equal(c.connection.connectedServer, null),
    },
    {
      label: 'notification connection refused on the first host: the second host',
      settings: { finesseServer1: MUTE, finesseServer2: ONE, version: '11.6', isHttps: false },
      result: null,
      // MUTE accepts the sign-in over REST and fails only at the notification step, so it has
      // received one PUT by the time the chain moves on.
      check: (id, c) => {
        assert.equal(count(MUTE, 'PUT', `/finesse/api/User/${id}`), 1);
        assert.equal(c.context.connectedServer?.finnesseServer, ONE);
      },
    },
    {
      label: 'notification connection that never comes online: given up, then the second host',
      settings: { finesseServer1: MUTE, finesseServer2: ONE, version: '12.5' },
      result: null,
      // With 12.5 the connection goes to the port where `mute` accepts and stays silent, so only
      // the time limit set in the loop below ends the wait. The user is read after the
      // notification connection is online, hence no GET on this host.
      check: (id, c) => {
        assert.equal(count(MUTE, 'PUT', `/finesse/api/User/${id}`), 1);
        assert.equal(count(MUTE, 'GET', `/finesse/api/User/${id}`), 0);
        assert.equal(c.context.connectedServer?.finnesseServer, ONE);
      },
    },
    {
      label: 'user stays logged out, logoutcheck absent: five reads, then the phone text',
      // Infinity makes the fake report the user as logged out on every read, so the chain has to
      // stop by its own limit.
      setup: (id) => (centre.host(ONE).agents.get(id)!.logoutReadsLeft = Infinity),
      result: 'Unable to login. Please check your Cisco Phone and try again',
      check: (id, c) => {
        assert.equal(count(ONE, 'PUT', `/finesse/api/User/${id}`), 1);
        assert.equal(count(ONE, 'GET', `/finesse/api/User/${id}`), 5);
        assert.equal(c.connection.xmppConnection?.isFirstTime, false);
      },
    },
    {
      label: 'user stays logged out, logoutcheck off: six restarts, then five reads',
      settings: { logoutcheck: false },
      setup: (id) => (centre.host(ONE).agents.get(id)!.logoutReadsLeft = Infinity),
      result: 'Unable to login. Please check your Cisco Phone and try again',
      // Each of the first six sign-ins is followed by one read that finds the user logged out and
      // starts over. The seventh is followed by the five final reads, giving 7 PUTs and 6 + 5 = 11
      // GETs.
      check: (id) => {
        assert.equal(count(ONE, 'PUT', `/finesse/api/User/${id}`), 7);
        assert.equal(count(ONE, 'GET', `/finesse/api/User/${id}`), 6 + 5);
      },
    },
    {
      label: 'logged out on the first read, signed in on the second',
      setup: (id) => (centre.host(ONE).agents.get(id)!.logoutReadsLeft = 1),
      result: null,
      // The second read is enough, and the notification connection is still online at the end.
      check: (id, c) => {
        assert.equal(count(ONE, 'GET', `/finesse/api/User/${id}`), 2);
        assert.equal(c.connection.xmppConnection?.client?.status, 'online');
      },
    },
    {
      label: 'mobile agent: the mode and dial number follow the state',
      login: { mobileAgent: true, mode: 'NAILED_CONNECTION', externalNumber: '914085551234' },
      result: null,
      check: (id) => {
        const [signIn] = centre.host(ONE).requestsTo('PUT', `/finesse/api/User/${id}`);
        // The pattern fixes the order: extension, state, then mobileAgent with the mode ahead of
        // the dial number.
        assert.match(signIn!.body, /<User><extension>\d+<\/extension><state>LOGIN<\/state><mobileAgent><mode>NAILED_CONNECTION<\/mode><dialNumber>914085551234<\/dialNumber><\/mobileAgent><\/User>/);
        assert.deepEqual(centre.host(ONE).agents.get(id)!.mobileAgent, { mode: 'NAILED_CONNECTION', dialNumber: '914085551234' });
      },
    },
    {
      label: 'an error page on the named layouts still completes the login, with no layouts',
      setup: (id) => centre.host(ONE).script('GET', `/finesse/api/User/${id}/MediaPropertiesLayouts`, { status: 401, body: UNAUTHORIZED_PAGE }),
      result: null,
      // The named layouts are optional: an error leaves them null and the login goes on. The
      // single layout, in the last row of this table, is required.
      check: (_id, c) => assert.equal(c.context.mediaPropertiesLayouts, null),
    },
    {
      // Twice: a reset on a kept-alive connection is asked once more on a new one.
      label: 'a reset on the workflows read reports the phone-book text',
      setup: (id) => centre.host(ONE).script('GET', `/finesse/api/User/${id}/Workflows`, 'reset', 'reset'),
      result: 'Error retrieving phone book information from server',
    },
    {
      label: 'a reason-code reply without ReasonCodes fails the login',
      // This reply is well-formed XML, so it is the absence of the expected element that fails the
      // login, not the parser.
      setup: (id) => centre.host(ONE).script('GET', `/finesse/api/User/${id}/ReasonCodes`, { status: 200, body: '<Nothing/>' }),
      result: 'Error retrieving reason codes from server',
      check: (_id, c) => assert.ok(c.log.errors.some((e) => e.method === 'getReasonCodes')),
    },
    {
      label: 'an API error on the wrap-up reasons fails the login',
      setup: (id) => centre.host(ONE).script('GET', `/finesse/api/User/${id}/WrapUpReasons`, { status: 500, body: apiErrors('Internal Server Error', 'X', 'x') }),
      result: 'Error retrieving wrap up codes from server',
    },
    {
      label: 'a sign-in page where the user is expected fails the login, logged by its shape and not its text',
      // The page is queued five times because the user is read five times before the chain gives
      // up. With fewer copies, a later read would find the real user and the login would succeed.
      setup: (id) => centre.host(ONE).script('GET', `/finesse/api/User/${id}`, ...Array.from({ length: 5 }, () => ({ status: 200, body: PORTAL_PAGE }))),
      result: 'Unable to login. Please check your Cisco Phone and try again',
      // Each of the five reads logs once. The message gives the kind of page, its type, size and
      // address, and must not quote the body, which holds the value of a password field. The page
      // is plain ASCII, so its length in characters equals its size in bytes.
      check: (id, c) => {
        const logged = c.log.errors.filter((e) => e.method === 'getUser');
        assert.equal(logged.length, 5);
        const url = `https://${ONE}:${centre.primary.httpsPort}/finesse/api/User/${id}`;
        assert.equal(logged[0]!.message, `expected the Finesse XML <User> but got an HTML page (Content-Type text/html, ${PORTAL_PAGE.length} bytes) : ${url}`);
        assert.ok(c.log.errors.every((e) => !e.message.includes('hunter2')));
      },
    },
    {
      label: 'JSON where the reason codes are expected fails the login, logged by its shape and not its text',
      setup: (id) => centre.host(ONE).script('GET', `/finesse/api/User/${id}/ReasonCodes`, { status: 200, body: '{"ReasonCodes":[],"session":"tok-123"}' }),
      result: 'Error retrieving reason codes from server',
      // The body is 38 characters long, all ASCII, hence the 38 bytes in the message. The token
      // inside it must not appear in any log entry.
      check: (_id, c) => {
        const logged = c.log.errors.filter((e) => e.method === 'getReasonCodes');
        assert.equal(logged.length, 1);
        assert.match(logged[0]!.message, /^expected the Finesse XML <ReasonCodes> but got JSON \(Content-Type application\/json, 38 bytes\) : https:/);
        assert.ok(c.log.errors.every((e) => !e.message.includes('tok-123')));
      },
    },
    {
      label: 'a layout reply that is no XML fails the login',
      // Differs from the optional path above by its missing final "s", and here an unreadable
      // reply ends the login.
      setup: (id) => centre.host(ONE).script('GET', `/finesse/api/User/${id}/MediaPropertiesLayout`, { status: 200, body: 'not <xml' }),
      result: 'Error retrieving media properties layout from server',
    },
  ];

  for (const s of scenarios) {
    test(s.label, async () => {
      // The agent comes first because `setup` scripts replies for its id, and those have to be in
      // place before the login sends anything.
      const id = await agent(s.agent);
      s.setup?.(id);
      // The limit bounds how long a login waits for the notification connection, which the silent
      // host uses up in full.
      const c = client(s.settings ?? {}, { xmppOnlineTimeoutMs: 1500 });
      // `s.login` is spread last so that a scenario can replace the password or add the mobile
      // agent fields.
      const error = await c.login({ agentID: id, password: 'pw', extension: `${id}001`, ...s.login });
      assert.equal(error?.message ?? null, s.result);
      s.check?.(id, c);
    });
  }

  test('one reason code gives a list of one; none gives an empty logout list and no not-ready list', async () => {
    const fake = centre.host(ONE);
    const saved = fake.reasonCodes;
    // A single element is easily read from XML as one object in place of a list, so the length of
    // 1 below is the point. It also leaves the logout category without a code.
    fake.reasonCodes = [{ id: '12', category: 'NOT_READY', label: 'Break' }];
    try {
      const id = await agent();
      const c = client({});
      assert.equal(await c.login({ agentID: id, password: 'pw', extension: `${id}001` }), null);
      assert.deepEqual(c.context.logoutReasonCodes, []);
      assert.equal(c.context.notReadyReasonCodes?.length, 1);
      fake.reasonCodes = [];
      const other = await agent();
      const d = client({});
      assert.equal(await d.login({ agentID: other, password: 'pw', extension: `${other}001` }), null);
      assert.deepEqual(d.context.logoutReasonCodes, []);
      // The two lists differ when empty: no logout codes give [], no not-ready codes give null.
      // Code that reads the context has to allow for both.
      assert.equal(d.context.notReadyReasonCodes, null);
    } finally {
      // The codes belong to the shared host, so they are put back even when an assertion fails.
      fake.reasonCodes = saved;
    }
  });
});
