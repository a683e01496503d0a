// The UCCE configuration client of `FinesseConnection` and the supervisor's
// configuration services against fake configuration hosts on loopback: what
// a request carries, the host rule, the meaning of each kind of update reply,
// and an edit read back from the server's state.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { Context } from '../../src/context/context.js';
import { FinesseConnection } from '../../src/connection/finesse-connection.js';
import { HttpClient } from '../../src/connection/http.js';
import { readXml } from '../../src/connection/xml.js';
import { SupervisorConfigServices } from '../../src/misc/supervisor-config-services.js';
import type { User } from '../../src/shared/records/finesse.js';
import { FakeWindow } from '../fakes/desktop.js';
import { FakeUcceConfig } from '../peers/fake-ucce-config.js';
import { makeTestCertificates } from '../peers/tls.js';

/**
 * The host rule test sits through two of these limits in a row, about 800 ms, which must stay well
 * below the 5 s that `waitUntil` allows.
 */
const DEADLINE_MS = 400;
const supervisor = { loginId: 'super1', roles: { role: ['Agent', 'Supervisor'] } } as unknown as User;
const agent = { loginId: 'agent1', roles: { role: 'Agent' } } as unknown as User;
const silent = { logError() {}, logObject() {} };

/**
 * Puts the same starting data in a fake host. Agent 5100 holds attribute 7001 and is the only
 * member of group 6001, while 5101 is in 6002 alone. Tests rely on this: the markup characters in
 * the name of 7001 exercise escaping, and the single member shows how a list of one is read.
 */
function fill(fake: FakeUcceConfig): void {
  fake.addAttribute('7001', 'Spanish & <French>');
  fake.addAttribute('7002', 'Senior');
  fake.addAgent({ code: '5100', agentId: '1001', firstName: 'Ann', lastName: 'Lee', userName: 'alee', team: { code: '5200', name: 'Sales' }, attributes: ['7001'] });
  fake.addAgent({ code: '5101', agentId: '1002', firstName: 'Bo', lastName: 'Kim', userName: 'bkim', team: { code: '5200', name: 'Sales' } });
  fake.addSkillGroup('6001', 'Billing', ['5100'], ['5100']);
  fake.addSkillGroup('6002', 'Support', ['5100', '5101']);
}

describe('the UCCE configuration services', () => {
  const certs = makeTestCertificates();
  const http = new HttpClient({ ca: [certs.caCert] });
  let first: FakeUcceConfig;
  let second: FakeUcceConfig;
  let refusedHost: string;

  before(async () => {
    first = await FakeUcceConfig.start({ users: { super1: 'super1pass' } });
    // Given certificates, this host speaks HTTPS, while `first` speaks plain HTTP; `isHttps` in
    // the settings has to match the host used.
    second = await FakeUcceConfig.start({ users: { super1: 'super1pass' }, certificates: certs });
    // Starting and stopping a host yields an address where nothing listens any more, so a
    // connection is refused at once instead of running into the time-out.
    const gone = await FakeUcceConfig.start({ users: {} });
    refusedHost = gone.host;
    await gone.stop();
  });
  after(async () => {
    http.close();
    await Promise.all([first.stop(), second.stop()]);
  });
  // The hosts outlive each test, so their logs, scripted replies and data are put back here. That
  // includes `hang`, which the host rule test leaves on, and the change stamps, which the tests
  // expect to start at 1.
  beforeEach(() => {
    for (const fake of [first, second]) {
      fake.requests.length = 0;
      fake.scripted.clear();
      fake.hang = false;
      fake.agents.clear();
      fake.skillGroups.clear();
      fake.attributes.clear();
      fill(fake);
    }
  });

  // Builds a new connection, window and services around one settings object, for a supervisor
  // unless told otherwise. A new window starts with no answers, so a test that calls this several
  // times can compare each answer list as a whole. The HTTP client is shared.
  function setUp(settings: Record<string, unknown> | null, user: User | null = supervisor) {
    const finesse = new FinesseConnection({ settings, setSettingsMain() {} }, silent, {}, new Context(), { http, configTimeoutMs: DEADLINE_MS });
    finesse.setLoginModel({ agentID: 'super1', password: 'super1pass' } as never);
    const window = new FakeWindow('supervisor');
    const services = new SupervisorConfigServices({ client: () => finesse, settings: () => settings, window: () => window, user: () => user });
    // Gives all answers of that name since the window was made, not just the newest. For a second
    // answer a test passes 2 and reads index 1; with the default of 1 it would return at once with
    // the first.
    const answered = (name: string, count = 1) => waitUntil(() => window.sentAs(name).length >= count).then(() => window.sentAs(name));
    return { services, window, answered };
  }
  const plain = (host: string) => ({ configServer1: host, isHttps: false });

  test('a read carries the Accept and Basic headers, goes by plain HTTP when HTTPS is off, and answers the list as read', async () => {
    const { services, answered } = setUp(plain(first.host));
    services.read('supervisorSkillGroups');
    const [answer] = (await answered('supervisorSkillGroupsAnswer')) as { results: { skillGroups: { skillGroup: Record<string, unknown>[] } } }[];
    const groups = answer!.results.skillGroups.skillGroup;
    assert.deepEqual(groups.map((g) => [g.name, g.changeStamp]), [['Billing', '1'], ['Support', '1']]);
    assert.deepEqual((groups[0]!.agents as { agent: Record<string, unknown> }).agent.canRemove, 'false', 'a single member arrives as a record, canRemove as text');
    const [request] = first.requestsTo('GET', '/skillgroup');
    assert.equal(request!.headers.authorization, `Basic ${Buffer.from('super1:super1pass').toString('base64')}`);
    assert.match(String(request!.headers.accept), /^text\/html,application\/xhtml\+xml,application\/xml;q=0\.9,image\/avif/);
  });

  test('with HTTPS on (the default), credentials and bodies go to the host by HTTPS', async () => {
    const { services, answered } = setUp({ configServer1: second.host });
    services.read('supervisorAttributes');
    const [answer] = (await answered('supervisorAttributesAnswer')) as { results: { attributes: { attribute: { name: string }[] } } }[];
    assert.deepEqual(answer!.results.attributes.attribute.map((a) => a.name), ['Spanish & <French>', 'Senior']);
    assert.equal(second.requests.length, 1);
  });

  test('the host rule: host 2 after a refused host 1; every read and update that reaches no server says so, after the time-outs', async () => {
    // Without `isHttps` the default of HTTPS applies, which `second` can serve. The refused
    // connection to host 1 is what moves the update on to host 2.
    const viaSecond = setUp({ configServer1: refusedHost, configServer2: second.host });
    viaSecond.services.update('supervisorUpdateDefualtSkillGroupUa', {
      code: '5100',
      data: { agent: { agentId: '1001', refURL: '/unifiedconfig/config/agent/5100', changeStamp: '1', defaultSkillGroup: { refURL: '/unifiedconfig/config/skillgroup/6002', name: 'Support' } } },
    });
    assert.deepEqual(await viaSecond.answered('supervisorUpdateDefualtSkillGroupUaAnswer'), [true]);
    assert.equal(second.requestsTo('PUT', '/agent/5100').length, 1, 'the same path and body on host 2');
    assert.equal(second.agents.get('5100')!.defaultSkillGroup, '6002');

    // This answer means that no server was reached. A server that replies with an error gives
    // `refusedStatus` or `apiErrors` instead, as the reply test shows.
    const unreachable = { unreachable: true };
    const password = { code: '5100', data: { agent: { agentId: '1001', refURL: 'x/5100', changeStamp: '1', person: { password: 'whatever1' } } } };
    const alone = setUp(plain(refusedHost));
    alone.services.read('supervisorAgents');
    alone.services.update('supervisorUpdatePasswordUa', password);
    assert.deepEqual(await alone.answered('supervisorAgentsAnswer'), [unreachable], 'one host, refused');
    assert.deepEqual(await alone.answered('supervisorUpdatePasswordUaAnswer'), [unreachable]);

    first.hang = true;
    second.hang = true;
    // `first` stands in both places because one `isHttps` setting covers both hosts and `second`
    // needs HTTPS. Two tries at the hanging host add up to two time-outs.
    const neither = setUp({ configServer1: first.host, configServer2: first.host, isHttps: false });
    const started = Date.now();
    neither.services.read('supervisorAgentsUa');
    assert.deepEqual(await neither.answered('supervisorAgentsUaAnswer'), [unreachable]);
    // Two limits of 400 ms less 50 ms of slack: an answer before 750 ms would mean that the second
    // try was not waited for.
    assert.ok(Date.now() - started >= 2 * DEADLINE_MS - 50, 'only after both time-outs');

    const sentBefore = first.requests.length + second.requests.length;
    // A host 2 on its own is not used. Without host 1 the services answer unreachable, and the
    // unchanged request total shows that nothing was sent.
    const none = setUp({ configServer2: second.host });
    none.services.read('supervisorSkillGroupsUa');
    none.services.update('supervisorUpdateSkillGroups', { code: '6001', data: { skillGroup: { changeStamp: '1' } } });
    assert.deepEqual(await none.answered('supervisorSkillGroupsUaAnswer'), [unreachable], 'no host 1');
    assert.deepEqual(await none.answered('supervisorUpdateSkillGroupsAnswer'), [unreachable]);
    assert.equal(first.requests.length + second.requests.length, sentBefore, 'no host 1: nothing sent');
  });

  test('each kind of update reply', async () => {
    // Both 2xx replies answer `true` whatever their body. An `apiErrors` body is passed on parsed,
    // where two `apiError` elements become an array in document order. An error status without
    // such a body becomes `refusedStatus` with its number.
    const cases: { name: string; status: number; body: string; contentType?: string; expected: unknown }[] = [
      { name: '2xx with an empty body', status: 200, body: '', expected: true },
      { name: '2xx with plain text', status: 202, body: 'accepted', contentType: 'text/plain', expected: true },
      {
        name: 'apiErrors, both messages in order',
        status: 400,
        body: '<apiErrors><apiError><errorMessage>one</errorMessage></apiError><apiError><errorMessage>two</errorMessage></apiError></apiErrors>',
        expected: { apiErrors: { apiError: [{ errorMessage: 'one' }, { errorMessage: 'two' }] } },
      },
      { name: '401 with an HTML page', status: 401, body: '<html><body><h1>HTTP Status 401</h1></body></html>', contentType: 'text/html', expected: { refusedStatus: 401 } },
      { name: '500 with an empty body', status: 500, body: '', expected: { refusedStatus: 500 } },
    ];
    for (const { name, status, body, contentType, expected } of cases) {
      first.scripted.set('PUT /agent/5100', { status, body, ...(contentType && { contentType }) });
      const { services, answered } = setUp(plain(first.host));
      services.update('supervisorUpdatePasswordUa', { code: '5100', data: { agent: { agentId: '1001', refURL: 'x/5100', changeStamp: '1', person: { password: 'whatever1' } } } });
      assert.deepEqual(await answered('supervisorUpdatePasswordUaAnswer'), [expected], name);
    }
  });

  test('a password the server refuses by its rules answers its apiErrors; one it takes is kept, and the body is escaped', async () => {
    const { services, answered } = setUp(plain(first.host));
    const put = (password: string, changeStamp: string) =>
      services.update('supervisorUpdatePasswordUa', { code: '5101', data: { agent: { agentId: '1002', refURL: '/unifiedconfig/config/agent/5101', changeStamp, person: { password } } } });
    put('short', '1');
    const [refused] = (await answered('supervisorUpdatePasswordUaAnswer')) as { apiErrors: { apiError: { errorMessage: string } } }[];
    assert.match(refused!.apiErrors.apiError.errorMessage, /at least 8/);
    // The stamp is still 1 because the refused update changed nothing. Had the refusal moved it,
    // this update would fail as stale.
    put('a&b<c>longer', '1');
    assert.deepEqual((await answered('supervisorUpdatePasswordUaAnswer', 2))[1], true);
    assert.equal(first.agents.get('5101')!.password, 'a&b<c>longer');
    // Index 1 is the second PUT, as the refused one was also sent. The elements follow the key
    // order of the object, and the markup characters in the password go out as entities.
    const body = first.requestsTo('PUT', '/agent/5101')[1]!.body;
    assert.equal(body, '<agent><agentId>1002</agentId><refURL>/unifiedconfig/config/agent/5101</refURL><changeStamp>1</changeStamp><person><password>a&amp;b&lt;c&gt;longer</password></person></agent>');
    assert.equal(first.requestsTo('PUT', '/agent/5101')[1]!.headers['content-type'], 'application/xml');
  });

  test('a skill group edited is read back with its new members and a new change stamp; a stale stamp is refused', async () => {
    const { services, answered } = setUp(plain(first.host));
    const member = (code: string, agentId: string) => ({ refURL: `/unifiedconfig/config/agent/${code}`, agentId, firstName: 'x', lastName: 'y', userName: 'z' });
    const edit = (changeStamp: string, members: unknown[]) =>
      services.update('supervisorUpdateSkillGroups', { code: '6001', data: { skillGroup: { changeStamp, refURL: '/unifiedconfig/config/skillgroup/6001', name: 'Billing', agents: { agent: members } } } });
    edit('1', [member('5100', '1001'), member('5101', '1002')]);
    assert.deepEqual(await answered('supervisorUpdateSkillGroupsAnswer'), [true]);
    services.read('supervisorSkillGroups');
    const [list] = (await answered('supervisorSkillGroupsAnswer')) as { results: { skillGroups: { skillGroup: { changeStamp: string; agents: { agent: { agentId: string }[] } }[] } } }[];
    const billing = list!.results.skillGroups.skillGroup[0]!;
    // Billing is first because `fill` adds it first. The accepted edit moved its stamp from 1 to
    // 2, and with two members `agent` is now an array.
    assert.deepEqual([billing.changeStamp, billing.agents.agent.map((a) => a.agentId)], ['2', ['1001', '1002']]);
    // Stamp 1 is out of date now. Had this edit been taken, 5101 would be gone from the members;
    // the last check finds both still there.
    edit('1', [member('5100', '1001')]);
    const [, stale] = (await answered('supervisorUpdateSkillGroupsAnswer', 2)) as { apiErrors: unknown }[];
    assert.ok(stale!.apiErrors, 'a stale change stamp is refused with apiErrors');
    assert.deepEqual(first.skillGroups.get('6001')!.members, ['5100', '5101']);
  });

  test('an attributes body with no attribute left writes an empty agentAttributes element', async () => {
    const { services, answered } = setUp(plain(first.host));
    // Agent 5100 starts with attribute 7001. The empty list still writes its element, and the fake
    // takes that as removal, so the agent ends with no attributes.
    services.update('supervisorUpdateAttributesUa', { code: '5100', data: { agent: { agentId: '1001', refURL: 'r/5100', changeStamp: '1', agentAttributes: [{ attribute: [] }] } } });
    assert.deepEqual(await answered('supervisorUpdateAttributesUaAnswer'), [true]);
    assert.match(first.requestsTo('PUT', '/agent/5100')[0]!.body, /<agentAttributes><\/agentAttributes><\/agent>$/);
    assert.deepEqual(first.agents.get('5100')!.attributes, []);
  });

  test('is not served to a user without the Supervisor role, nor for a request without a usable code or body', async () => {
    const stranger = setUp(plain(first.host), agent);
    stranger.services.read('supervisorSkillGroups');
    const { services } = setUp(plain(first.host));
    const body = { agent: { agentId: '1', refURL: 'r', changeStamp: '1' } };
    // Among these are a missing request, a code of 65 characters, a body with the wrong root, a
    // body with two roots and a request without a body. This update needs `agent` as the one root.
    for (const request of [null, { code: '', data: body }, { code: 'x'.repeat(65), data: body }, { code: '5100', data: { skillGroup: {} } }, { code: '5100', data: { agent: {}, extra: {} } }, { code: '5100' }]) {
      services.update('supervisorUpdateAttributesUa', request);
    }
    // A request that is never sent gives nothing to wait for, so the test allows 200 ms for one to
    // show up before it counts.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(first.requests.length, 0);
  });

  test('an item code is one encoded path segment', async () => {
    const { services, answered } = setUp(plain(first.host));
    // Each slash becomes %2F and the question mark %3F, so the code cannot step over to the skill
    // groups or start a query. The dots stay, but with no bare slash after them they do not mean
    // the parent folder.
    services.update('supervisorUpdatePasswordUa', { code: '../skillgroup/6001?x', data: { agent: { changeStamp: '1' } } });
    await answered('supervisorUpdatePasswordUaAnswer');
    assert.equal(first.requests[0]!.path, '/unifiedconfig/config/agent/..%2Fskillgroup%2F6001%3Fx');
    assert.equal(readXml(first.requests[0]!.body).agent !== undefined, true);
  });
});

/**
 * Polls every 10 ms and rejects after `ms`, so an answer that never comes fails the test with a
 * clear error. The condition is tested before the clock, so one that already holds returns without
 * a delay.
 */
async function waitUntil(done: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('timed out waiting for an answer');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
