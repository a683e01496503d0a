// The supervisor window's wallboard services against fake wallboard hosts on
// loopback: the Supervisor role, the host rule, text or JSON answers, and what
// each request carries.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { HttpClient } from '../../src/connection/http.js';
import type { WallboardPortMap } from '../../src/connection/wallboard-addresses.js';
import { WallboardConnection } from '../../src/connection/wallboard-connection.js';
import { SupervisorWallboardServices, skillingUpdate } from '../../src/misc/supervisor-wallboard-services.js';
import type { User } from '../../src/shared/records/finesse.js';
import { FakeWindow } from '../fakes/desktop.js';
import { FakeWallboard } from '../peers/fake-wallboard.js';
import { makeTestCertificates } from '../peers/tls.js';

/**
 * UP and UP_2 are the loopback addresses the two fakes listen on; REFUSED is led by the port map
 * in before() to a port where the connection is meant to fail.
 */
const UP = '127.0.0.1';
const UP_2 = '127.0.0.2';
const REFUSED = '127.0.0.3';
const DEADLINE_MS = 300;

/**
 * The role is a list here and a bare text for the agent below, so the role check has to read both
 * forms.
 */
const supervisor = { loginId: 'super1', roles: { role: ['Agent', 'Supervisor'] } } as unknown as User;
const agent = { loginId: 'agent1', roles: { role: 'Agent' } } as unknown as User;
const skilling = { agent: 'jdoe', data: { competenceLevel: 7, skills: [3, 12] } };

type Services = SupervisorWallboardServices;
/** Each service: how to ask it, its answer, and whether it passes the text on (else the JSON, or the reply's status). */
const kinds: { name: string; ask: (s: Services) => Promise<void>; answer: string; text: boolean; path: string; status?: true }[] = [
  { name: 'getActiveCalls', ask: (s) => s.getActiveCalls(), answer: 'getActiveCallsAnswer', text: true, path: '/calls/active/' },
  { name: 'getOutbounds', ask: (s) => s.getOutbounds(), answer: 'getOutboundsAnswer', text: true, path: '/agentextsp/allagents/' },
  { name: 'wbGetAllAgents', ask: (s) => s.getAllAgents(), answer: 'wbGetAllAgentsAnswer', text: false, path: '/agentlist/allagents' },
  { name: 'wbGetAllSkills', ask: (s) => s.getAllSkills(), answer: 'wbGetAllSkillsAnswer', text: false, path: '/skilllist/allskills' },
  { name: 'wbGetAgent', ask: (s) => s.getAgent('jdoe'), answer: 'wbGetAgentAnswer', text: false, path: '/skills/agent/jdoe' },
  { name: 'updateSkilling', ask: (s) => s.sendSkilling(skilling), answer: 'updateSkillingAnswer', text: false, path: '/skills/agent/jdoe', status: true },
  { name: 'wbGetTeamQueuesSuper', ask: (s) => s.getTeamQueues(), answer: 'wbGetTeamQueuesSuperAnswer', text: false, path: '/teamcsqmap/allteams' },
];

describe('supervisor wallboard services', () => {
  const certs = makeTestCertificates();
  const http = new HttpClient({ ca: [certs.caCert] });
  const wallboard = new WallboardConnection({ http, timeoutMs: DEADLINE_MS });
  let first: FakeWallboard;
  let second: FakeWallboard;
  let ports: WallboardPortMap;

  before(async () => {
    first = await FakeWallboard.start({ certificates: certs, address: UP });
    second = await FakeWallboard.start({ certificates: certs, address: UP_2 });
    for (const fake of [first, second]) fake.data.token = 'secret-token';
    // The second fake is given its own outbounds and teams, which `good` reads back as the
    // expected answer when host 2 replies.
    second.data.outbounds = { agents: [] };
    second.data.teams = { teamid: '9', csqid: '99' };
    const byHost: Record<string, FakeWallboard> = { [UP]: first, [UP_2]: second, [REFUSED]: first };
    // REFUSED takes the first fake's ports with 3000 and 8080 replaced by port 1, where the tests
    // count on a refusal. The spread has to come first, or the working ports would overwrite these
    // two. The map is built after both fakes have started, because it reads their ports.
    ports = (host) => (host === REFUSED ? { ...first.ports, 3000: 1, 8080: 1 } : (byHost[host] ?? first).ports);
  });
  after(async () => {
    http.close();
    await Promise.all([first.stop(), second.stop()]);
  });

  // Window and services are new at each call, but the two fakes are shared by the whole suite. A
  // second call within one test therefore wipes the requests recorded so far. Data changed on a
  // fake, such as jdoe's skills, is not put back. Call it inside a test, since `ports` has no
  // value until before() has run.
  function setUp(settings: Record<string, unknown> | null, user: User | null = supervisor) {
    const window = new FakeWindow('supervisor');
    const services = new SupervisorWallboardServices({ wallboard: () => wallboard, settings: () => settings, window: () => window, user: () => user, ports });
    for (const fake of [first, second]) {
      fake.requests.length = 0;
      fake.mode = 'up';
      fake.scripted.clear();
    }
    return { services, window, sent: () => first.requests.length + second.requests.length };
  }
  // Gives the answer expected from one fake, reading its data at the moment of the call. Text
  // services hand on the body unparsed, so their expected value is the JSON text, character for
  // character; the others give the parsed object.
  const good = (fake: FakeWallboard, kind: (typeof kinds)[number]) => {
    const bodies: Record<string, unknown> = {
      getActiveCalls: fake.data.activeCalls,
      getOutbounds: fake.data.outbounds,
      wbGetAllAgents: fake.data.allAgents,
      wbGetAllSkills: fake.data.allSkills,
      wbGetAgent: fake.data.competencies.jdoe,
      updateSkilling: { status: 200 },
      wbGetTeamQueuesSuper: { teams: fake.data.teams },
    };
    const body = bodies[kind.name];
    return kind.text ? JSON.stringify(body) : body;
  };

  // Seven services run through the same six tests; where their answers differ, the fields `text`
  // and `status` of the entry decide.
  for (const kind of kinds) {
    describe(kind.name, () => {
      test('is not served to a user without the Supervisor role, nor before a sign-in', async () => {
        for (const user of [agent, null]) {
          const { services, window, sent } = setUp({ wallboard1: UP }, user);
          await kind.ask(services);
          // The whole list of sent messages is compared, so even a null answer would fail: without
          // the role there is silence, not a refusal.
          assert.deepEqual([window.sent, sent()], [[], 0]);
        }
      });

      test('without a first host: null at once for the JSON services, nothing for the text ones', async () => {
        // Host 2 alone is not enough: it is set here and still gets no request.
        const { services, window, sent } = setUp({ wallboard2: UP_2 });
        await kind.ask(services);
        assert.equal(sent(), 0);
        assert.deepEqual(window.sentAs(kind.answer), kind.text ? [] : [null]);
      });

      test('host 1 answers: the reply, to the supervisor window', async () => {
        const { services, window } = setUp({ wallboard1: UP, wallboard2: UP_2, token: 'secret-token' });
        const expected = good(first, kind);
        await kind.ask(services);
        assert.deepEqual(window.sentAs(kind.answer), [expected]);
        assert.deepEqual(first.requests.map((r) => r.path), [kind.path]);
        assert.equal(second.requests.length, 0);
        assert.equal(first.requests[0]!.headers['content-type'], 'application/json');
      });

      test('host 1 refuses: host 2 answers; without host 2 nothing; both refusing give null', async () => {
        // With host 2 set, the request is repeated there; without it the window hears nothing;
        // with two refusing hosts it gets a single null.
        const viaSecond = setUp({ wallboard1: REFUSED, wallboard2: UP_2, token: 'secret-token' });
        await kind.ask(viaSecond.services);
        assert.deepEqual(viaSecond.window.sentAs(kind.answer), [good(second, kind)]);

        const alone = setUp({ wallboard1: REFUSED });
        await kind.ask(alone.services);
        assert.deepEqual(alone.window.sent, []);

        const neither = setUp({ wallboard1: REFUSED, wallboard2: REFUSED });
        await kind.ask(neither.services);
        assert.deepEqual(neither.window.sentAs(kind.answer), [null]);
      });

      test('an error page is passed on as text by the text services, as its status by the update, and not answered by the JSON ones', async () => {
        const { services, window } = setUp({ wallboard1: UP, token: 'secret-token' });
        first.scripted.set(kind.path, [500, '<html>Internal error</html>']);
        await kind.ask(services);
        // A text service passes on the page, the update answers { status: 500 }, and a JSON
        // service stays silent, without even a null.
        assert.deepEqual(window.sentAs(kind.answer), kind.text ? ['<html>Internal error</html>'] : kind.status ? [{ status: 500 }] : []);
      });

      test('an empty body answers "" from the text services, its status from the update, and nothing from the JSON ones', async () => {
        const { services, window } = setUp({ wallboard1: UP, token: 'secret-token' });
        first.scripted.set(kind.path, [200, '']);
        await kind.ask(services);
        // An empty body still counts as an answer for the text services; the JSON services treat
        // it like the error page above.
        assert.deepEqual(window.sentAs(kind.answer), kind.text ? [''] : kind.status ? [{ status: 200 }] : []);
      });
    });
  }

  test('active calls carry the Bearer token of the settings, on the repeat on host 2 too', async () => {
    const { services } = setUp({ wallboard1: REFUSED, wallboard2: UP_2, token: 'secret-token' });
    await services.getActiveCalls();
    assert.deepEqual(second.requests.map((r) => r.headers.authorization), ['Bearer secret-token']);
    // This set-up clears both request lists, so requests[0] below is the outbounds request.
    const other = setUp({ wallboard1: UP });
    await other.services.getOutbounds();
    assert.equal(first.requests[0]!.headers.authorization, undefined, 'only the active calls carry a token');
  });

  test('a skilling is posted as compact JSON, level first, to the agent\'s own path', async () => {
    const { services } = setUp({ wallboard1: UP });
    // The skills stand before the level, two numbers are texts, and the id has a slash and a
    // space. The slash must become %2F, or it would split the path into one more segment.
    await services.sendSkilling({ agent: 'a/b c', data: { skills: ['3', 12], competenceLevel: '7' } });
    assert.deepEqual(
      first.requests.map((r) => [r.method, r.port, r.path, r.body]),
      [['POST', 3000, '/skills/agent/a%2Fb%20c', '{"competenceLevel":7,"skills":[3,12]}']],
    );
  });

  test('a skilling answer carries the reply\'s status and message: a refusal of the wallboard is not taken for a success', async () => {
    const { services, window } = setUp({ wallboard1: UP });
    await services.sendSkilling({ agent: 'nobody', data: { competenceLevel: 3, skills: [1] } });
    await services.sendSkilling({ agent: 'jdoe', data: { competenceLevel: 3, skills: [1] } });
    // This message of 600 characters reaches the window cut to 500.
    first.scripted.set('/skills/agent/jdoe', [403, { message: 'x'.repeat(600) }]);
    await services.sendSkilling({ agent: 'jdoe', data: { competenceLevel: 4, skills: [1] } });
    assert.deepEqual(window.sentAs('updateSkillingAnswer'), [{ status: 404, message: 'No such agent' }, { status: 200 }, { status: 403, message: 'x'.repeat(500) }]);
    // Level 3 of the second request is still stored: the scripted 403 answered the third one, so
    // its level 4 did not reach the data.
    assert.deepEqual(first.data.competencies.jdoe, { competency: [{ skillId: 1, competencelevel: 3 }] });
  });

  test('a request that cannot be right is not sent', async () => {
    // Turned down here are a missing request, an agent that is empty, 65 characters long or no
    // text, levels 11 and 0, and skills that are no list, not whole numbers or 1001 in number.
    // Nothing is posted, and the window gets no answer either.
    const cases: unknown[] = [
      null,
      { agent: '', data: skilling.data },
      { agent: 'x'.repeat(65), data: skilling.data },
      { agent: { id: 1 }, data: skilling.data },
      { agent: 'jdoe', data: { competenceLevel: 11, skills: [1] } },
      { agent: 'jdoe', data: { competenceLevel: 0, skills: [1] } },
      { agent: 'jdoe', data: { competenceLevel: 5, skills: '1,2' } },
      { agent: 'jdoe', data: { competenceLevel: 5, skills: [1.5] } },
      { agent: 'jdoe', data: { competenceLevel: 5, skills: ['1 OR 1'] } },
      { agent: 'jdoe', data: { competenceLevel: 5, skills: new Array(1001).fill(1) } },
    ];
    for (const request of cases) {
      const { services, window, sent } = setUp({ wallboard1: UP });
      await services.sendSkilling(request);
      // The message is cut to 80 characters because the case with 1001 skills would otherwise fill
      // the report.
      assert.deepEqual([window.sent, sent()], [[], 0], JSON.stringify(request)?.slice(0, 80));
    }
    const { services, sent } = setUp({ wallboard1: UP });
    await services.getAgent('');
    await services.getAgent(['jdoe']);
    assert.equal(sent(), 0);
    // The other side of the limits: level 10 passes, and so does an empty list of skills.
    assert.deepEqual(skillingUpdate({ skills: [], competenceLevel: 10 }), { competenceLevel: 10, skills: [] });
  });
});
