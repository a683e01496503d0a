// The Team Queues rules as tables: which CSQs are listed, their figures and
// oldest waits, the team agents who serve each with their counts and actions,
// the info view's title and the team's CSQ ids from the map.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readXml } from '../../src/connection/xml.js';
import { buildTeamQueues, dName, teamCsqIds, type TeamQueuesFlags } from '../../src/pages/mainWindow/team-queues-rules.js';

/**
 * Waits are computed against this fixed instant in milliseconds. It is large enough that the start
 * times below, such as NOW - 600_000, stay above 0, the value that means nobody is waiting.
 */
const NOW = 10_000_000;

/**
 * An empty label leaves `reasonCode` out altogether instead of sending an empty one. The first
 * name is the login id in capitals, so 'a1' shows up as 'A1 Doe' in the expectations.
 */
const user = (loginId: string, state: string, extension: string, label = '') => ({
  loginId,
  firstName: loginId.toUpperCase(),
  lastName: 'Doe',
  extension,
  state,
  ...(label !== '' && { reasonCode: { label } }),
});
/**
 * One member is passed as a bare record and several as an array, since a repeated XML element only
 * becomes a list when it occurs more than once. The rules must accept both shapes.
 */
const team = (...users: unknown[]) => ({ Team: { id: '1', users: { User: users.length === 1 ? users[0] : users } } });
/**
 * By default nobody waits: the waiting count and the start time are both 0. `fields` is spread
 * last so that a test can override a figure; an explicit undefined overrides too, but leaves the
 * key in place.
 */
const voice = (esdId: number, esdName: string, fields: Record<string, unknown> = {}) => ({
  id: String(esdId),
  VoiceIAQStats: {
    esdId,
    esdName,
    nTotalContacts: 20,
    nHandledContacts: 15,
    nAbandonedContacts: 3,
    nDequeuedContacts: 1,
    nWaitingContacts: 0,
    longestCurrentlyWaitingCallStartTime: 0,
    longestCurrentlyWaitingDuration: 0,
    avgTalkDuration: 95_000,
    longestTalkDuration: 240_000,
    avgWaitDuration: 7_000,
    longestWaitDuration: 61_000,
    ...fields,
  },
});
/**
 * A string gives a single `agentId` record and an array gives a list, even a list of one. The CSQ
 * fixture below uses both forms, so both get exercised.
 */
const csq = (csqName: string, ids: string[] | string) => ({
  AgentCSQStats: { csqName, AgentIds: Array.isArray(ids) ? ids.map((agentId) => ({ agentId })) : { agentId: ids } },
});
const queues = (...names: string[]) => (names.length === 1 ? { name: names[0] } : names.map((name) => ({ name })));

/**
 * The two flags are separate inputs. The last entry of `who` further down sets just
 * `isAgentSupervisor`, and that is enough to enable the actions.
 */
const agent: TeamQueuesFlags = { isSupervisor: false, isAgentSupervisor: false, ownExtension: '5001' };
const supervisor: TeamQueuesFlags = { isSupervisor: true, isAgentSupervisor: true, ownExtension: '5001' };

/**
 * Billing_CSQ is in the voice and CSQ statistics but in none of the queue lists used with these
 * fixtures, so its appearance in a result would mean that the queue filter failed.
 */
const VOICE = [voice(7, 'Sales_CSQ'), voice(8, 'Support_CSQ'), voice(9, 'Billing_CSQ')];
const CSQ = [csq('Sales_CSQ', ['a1', 'a2']), csq('Support_CSQ', 'a1'), csq('Billing_CSQ', ['a1'])];
const TEAM = team(user('a1', 'READY', '2001'), user('a2', 'NOT_READY', '2002', 'Break'));

const names = (view: ReturnType<typeof buildTeamQueues>) => view.rows.map((row) => row.name);

describe('which CSQs the Team Queues list holds', () => {
  // A field left out of a case takes the shared fixture, while null is handed on as null to stand
  // for absent data. `queues` has no fixture and is passed as it is.
  const cases: { name: string; team?: unknown; voice?: unknown[] | null; csq?: unknown[] | null; queues?: unknown; ids?: string[]; flags?: TeamQueuesFlags; listed: string[] }[] = [
    { name: 'an agent sees every CSQ that the agent’s queues name, whatever the map says', queues: queues('Sales_CSQ', 'Support_CSQ'), ids: ['9'], listed: ['Sales_CSQ', 'Support_CSQ'] },
    { name: 'one kept queue record counts as a list of one', queues: queues('Support_CSQ'), listed: ['Support_CSQ'] },
    { name: 'a supervisor sees only the team’s CSQs, ids compared as text', flags: supervisor, queues: queues('Sales_CSQ', 'Support_CSQ'), ids: ['7'], listed: ['Sales_CSQ'] },
    { name: 'a CSQ not among the agent’s queues is never listed, also when the map gives it', flags: supervisor, queues: queues('Sales_CSQ'), ids: ['7', '9'], listed: ['Sales_CSQ'] },
    { name: 'a supervisor before the first map reply sees nothing', flags: supervisor, queues: queues('Sales_CSQ'), ids: [], listed: [] },
    { name: 'no team in the reply', team: null, queues: queues('Sales_CSQ'), listed: [] },
    { name: 'no voice statistics (always so on UCCE)', voice: null, queues: queues('Sales_CSQ'), listed: [] },
    { name: 'no CSQ statistics', csq: null, queues: queues('Sales_CSQ'), listed: [] },
    { name: 'no kept queue list', queues: null, listed: [] },
    { name: 'a team without members lists the queues without agents', team: { Team: { id: '4', name: '', users: '' } }, queues: queues('Sales_CSQ'), listed: ['Sales_CSQ'] },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // These tests use `=== undefined` and not `??` for the first three arguments, because `??`
      // would replace a deliberate null with the fixture and the absent-data cases would no longer
      // test anything.
      const view = buildTeamQueues(
        c.team === undefined ? TEAM : c.team,
        c.voice === undefined ? VOICE : c.voice,
        c.csq === undefined ? CSQ : c.csq,
        c.queues,
        c.ids ?? [],
        c.flags ?? agent,
        NOW,
        null,
      );
      assert.deepEqual(names(view), c.listed);
      // With no rows the totals must still be displayable: a count of 0 and the text '00:00', not
      // null or an empty text.
      if (c.listed.length === 0) assert.deepEqual([view.callsInQ, view.oldestInQ], [0, '00:00']);
    });
  }
});

describe('a queue row', () => {
  test('its figures as texts and numbers, from the first element of its name', () => {
    const view = buildTeamQueues(TEAM, [voice(7, 'Sales_CSQ', { nWaitingContacts: 2, longestCurrentlyWaitingCallStartTime: NOW - 45_000 })], CSQ, queues('Sales_CSQ'), [], agent, NOW, null);
    // Agents and counts are taken out first, so the strict comparison covers all remaining fields
    // of the row. A field added to the row makes this test fail until it is listed here.
    const { agents, counts, ...row } = view.rows[0]!;
    // Durations arrive in milliseconds and leave as minutes and seconds: 95_000 is 95 s, so
    // '01:35'. The wait comes from the start time, NOW - 45_000, giving 45_000 and '00:45'. Both
    // red marks are set because calls wait and the queue has agents.
    assert.deepEqual(row, {
      name: 'Sales_CSQ',
      dName: '',
      totalContacts: 20,
      handledContacts: 15,
      abandonedContacts: 3,
      dequeuedContacts: 1,
      currentWaitingCalls: 2,
      oldestInMillis: 45_000,
      oldestInMin: '00:45',
      avgTalkDuration: '01:35',
      longestTalkDuration: '04:00',
      avgWaitDuration: '00:07',
      longestWaitDuration: '01:01',
      isWaitingRed: true,
      isOldestRed: true,
    });
    // The reason label is joined to the state words with ' - '; a member without a reason gets the
    // words alone.
    assert.deepEqual(agents.map((a) => [a.name, a.fullState]), [['A1 Doe', 'Ready'], ['A2 Doe', 'Not Ready - Break']]);
    assert.deepEqual(counts, { ready: 1, notReady: 1, talking: 0, working: 0, reserved: 0 });
  });

  // The start time wins whenever it is present, even as 0; the duration is a fallback for a
  // missing one. Hours appear once they are needed: 3_725_000 ms is 3725 s, that is 1 h 2 min 5 s,
  // so '01:02:05'.
  const oldest: { name: string; fields: Record<string, unknown>; millis: number; text: string }[] = [
    { name: 'from the start time', fields: { longestCurrentlyWaitingCallStartTime: NOW - 90_000, longestCurrentlyWaitingDuration: 5_000 }, millis: 90_000, text: '01:30' },
    { name: 'a start time of 0 is no wait, whatever the duration', fields: { longestCurrentlyWaitingCallStartTime: 0, longestCurrentlyWaitingDuration: 5_000 }, millis: 0, text: '00:00' },
    { name: 'without a start time, the duration', fields: { longestCurrentlyWaitingCallStartTime: undefined, longestCurrentlyWaitingDuration: 3_725_000 }, millis: 3_725_000, text: '01:02:05' },
    { name: 'a start time as text', fields: { longestCurrentlyWaitingCallStartTime: String(NOW - 30_000) }, millis: 30_000, text: '00:30' },
  ];
  for (const c of oldest) {
    test(`the oldest wait ${c.name}`, () => {
      const fields = { ...voice(7, 'Sales_CSQ', c.fields).VoiceIAQStats };
      // The spread in `voice` keeps a key whose value is undefined. Deleting it gives a record
      // that truly lacks the start time, which is the situation the third case describes.
      for (const [key, value] of Object.entries(fields)) if (value === undefined) delete (fields as Record<string, unknown>)[key];
      const [row] = buildTeamQueues(TEAM, [{ VoiceIAQStats: fields }], CSQ, queues('Sales_CSQ'), [], agent, NOW, null).rows;
      assert.deepEqual([row!.oldestInMillis, row!.oldestInMin], [c.millis, c.text]);
    });
  }

  test('calls in queue add up over the listed queues; the oldest of them is shown', () => {
    // Billing_CSQ has the most calls and the longest wait but is not among the queues, so it must
    // not reach the totals: 2 + 1 = 3 calls, and the larger of 30_000 and 90_000 as the oldest
    // wait.
    const view = buildTeamQueues(
      TEAM,
      [
        voice(7, 'Sales_CSQ', { nWaitingContacts: 2, longestCurrentlyWaitingCallStartTime: NOW - 30_000 }),
        voice(8, 'Support_CSQ', { nWaitingContacts: 1, longestCurrentlyWaitingCallStartTime: NOW - 90_000 }),
        voice(9, 'Billing_CSQ', { nWaitingContacts: 7, longestCurrentlyWaitingCallStartTime: NOW - 600_000 }),
      ],
      CSQ,
      queues('Sales_CSQ', 'Support_CSQ'),
      [],
      agent,
      NOW,
      null,
    );
    assert.deepEqual([view.callsInQ, view.oldestInMillis, view.oldestInQ], [3, 90_000, '01:30']);
  });

  test('a queue with waiting calls but no agents of the team is not red', () => {
    // The one agent id, 'x9', belongs to no member of TEAM, so the row is listed with an empty
    // agent list. The waiting count stays 3; just the red marks depend on having agents.
    const [row] = buildTeamQueues(TEAM, [voice(8, 'Support_CSQ', { nWaitingContacts: 3, longestCurrentlyWaitingCallStartTime: NOW - 1_000 })], [csq('Support_CSQ', 'x9')], queues('Support_CSQ'), [], agent, NOW, null).rows;
    assert.deepEqual([row!.currentWaitingCalls, row!.agents.length, row!.isWaitingRed, row!.isOldestRed], [3, 0, false, false]);
  });

  test('a later element of a listed name adds its agents, and nothing to the figures or the calls in queue', () => {
    const view = buildTeamQueues(
      TEAM,
      [voice(7, 'Sales_CSQ', { nWaitingContacts: 2 }), voice(8, 'Sales_CSQ', { nWaitingContacts: 5, nTotalContacts: 99, longestCurrentlyWaitingCallStartTime: NOW - 500_000 })],
      [csq('Sales_CSQ', ['a1'])],
      queues('Sales_CSQ'),
      [],
      agent,
      NOW,
      null,
    );
    assert.deepEqual(names(view), ['Sales_CSQ']);
    const row = view.rows[0]!;
    // Figures are taken from the first element: 20 contacts and not 99, 2 waiting and not 7. The
    // second element's wait of 500 s is ignored as well, so the oldest wait stays '00:00'.
    assert.deepEqual([row.totalContacts, row.currentWaitingCalls, view.callsInQ, view.oldestInQ], [20, 2, 2, '00:00']);
    // Both voice elements look up the same CSQ entry, so a1 is added twice. The counts follow the
    // agent list and not distinct people, hence 2 ready. Code that keys rows by `loginId` has to
    // allow for such repeats.
    assert.deepEqual([row.agents.map((a) => a.loginId), row.counts.ready], [['a1', 'a1'], 2]);
  });

  test('the chosen queue’s name gives its row with the title; no row of that name gives none', () => {
    const long = 'Customer_Care_Priority'; // 22 characters
    // An empty CSQ list still lists the queue, only without agents; null in the same place lists
    // nothing, as the table above shows.
    const view = buildTeamQueues(TEAM, [voice(7, long)], [], queues(long), [], agent, NOW, long);
    // The first 17 characters are kept and '...' is added. The title exists on `selected` alone,
    // so the list's row and the selected one differ in this field.
    assert.equal(view.selected?.dName, 'Customer_Care_Pri...');
    assert.equal(view.rows[0]!.dName, '', 'the list’s rows carry no title');
    assert.equal(buildTeamQueues(TEAM, [voice(7, long)], [], queues(long), [], agent, NOW, 'Gone_CSQ').selected, null);
    assert.equal(buildTeamQueues(TEAM, [voice(7, long)], [], queues(long), [], agent, NOW, null).selected, null);
  });
});

describe('the agents of a queue', () => {
  // The team decides the order and the CSQ entries decide how often. The two Sales_CSQ elements
  // together name a1 twice and a3 twice, which gives a3, a3, a1, a1 because a3 comes first in the
  // team. a5 is named too, but is logged out; the Support_CSQ entry adds nothing.
  test('members in team order, once per AgentIds entry of each element of the name; logged-out members skipped', () => {
    const members = team(user('a3', 'TALKING', '2003'), user('a1', 'READY', '2001'), user('a5', 'LOGOUT', '2005'));
    const list = [csq('Sales_CSQ', ['a1', 'a5', 'a3', 'a1']), csq('Support_CSQ', ['a3']), csq('Sales_CSQ', 'a3')];
    const [row] = buildTeamQueues(members, [voice(7, 'Sales_CSQ')], list, queues('Sales_CSQ'), [], agent, NOW, null).rows;
    assert.deepEqual(row!.agents.map((a) => a.loginId), ['a3', 'a3', 'a1', 'a1']);
    assert.deepEqual(row!.counts, { ready: 2, notReady: 0, talking: 2, working: 0, reserved: 0 });
  });

  test('a team reply as the XML reader gives it, with a single member and a numeric id', () => {
    const reply = readXml('<Team><id>1</id><name>Sales</name><users><User><loginId>1001</loginId><firstName>Ada</firstName><lastName>L</lastName><extension>2001</extension><state>READY</state></User></users></Team>');
    // The agent id is the number 1001 here, yet it must match the login id that comes out as the
    // text '1001'. The whole reply is passed, with its outer `Team` member, and a missing reason
    // reads as ''.
    const [row] = buildTeamQueues(reply, [voice(7, 'Sales_CSQ')], [{ AgentCSQStats: { csqName: 'Sales_CSQ', AgentIds: { agentId: 1001 } } }], queues('Sales_CSQ'), [], agent, NOW, null).rows;
    assert.deepEqual(row!.agents.map((a) => [a.name, a.loginId, a.reasonCode]), [['Ada L', '1001', '']]);
  });

  // `action` names the one button a permitted viewer gets, and null means neither. All three WORK
  // states count as working, while HOLD and UNKNOWN are counted nowhere. Only the first underscore
  // turns into a space, so WORK_NOT_READY reads 'Work Not_ready'.
  const states: { state: string; flag: string | null; image: string | null; count: string | null; action: 'ready' | 'notReady' | null; words: string }[] = [
    { state: 'READY', flag: 'isReady', image: 'green', count: 'ready', action: 'notReady', words: 'Ready' },
    { state: 'NOT_READY', flag: 'isNotReady', image: 'red', count: 'notReady', action: 'ready', words: 'Not Ready' },
    { state: 'TALKING', flag: 'isTalking', image: 'orange', count: 'talking', action: 'ready', words: 'Talking' },
    { state: 'WORK', flag: 'isWork', image: 'blue', count: 'working', action: 'notReady', words: 'Work' },
    { state: 'RESERVED', flag: 'isReserved', image: null, count: 'reserved', action: 'ready', words: 'Reserved' },
    { state: 'WORK_READY', flag: 'isWorkReady', image: 'blue', count: 'working', action: 'notReady', words: 'Work Ready' },
    { state: 'WORK_NOT_READY', flag: 'isWorkNotReady', image: 'red', count: 'working', action: 'ready', words: 'Work Not_ready' },
    { state: 'HOLD', flag: 'isHold', image: 'lightgreen', count: null, action: 'notReady', words: 'Hold' },
    { state: 'UNKNOWN', flag: null, image: null, count: null, action: null, words: 'Unknown' },
  ];
  // The own row is recognised by its extension: 5001 equals `ownExtension`, and then even a
  // supervisor may not act.
  const who: { name: string; flags: TeamQueuesFlags; extension: string; acts: boolean }[] = [
    { name: 'a supervisor on another agent', flags: supervisor, extension: '2001', acts: true },
    { name: 'a supervisor on the own row', flags: supervisor, extension: '5001', acts: false },
    { name: 'an agent', flags: agent, extension: '2001', acts: false },
    { name: 'the role without the set-up mark', flags: { ...agent, isAgentSupervisor: true }, extension: '2001', acts: true },
  ];
  // Crossing nine states with four viewers gives 36 tests, which shows that the flag, image, words
  // and count do not depend on who is looking; only the two actions do.
  for (const s of states) {
    for (const w of who) {
      test(`${s.state}, seen by ${w.name}`, () => {
        // The id list holds '7', the queue's own id, so that the supervisor filter lets the row
        // through. Without it there would be no row to inspect for a supervisor.
        const [row] = buildTeamQueues(team(user('a1', s.state, w.extension)), [voice(7, 'Sales_CSQ')], [csq('Sales_CSQ', 'a1')], queues('Sales_CSQ'), ['7'], w.flags, NOW, null).rows;
        const a = row!.agents[0]!;
        // Collecting the flags that are set, rather than testing the expected one, also catches a
        // second flag set by mistake.
        const flags = (['isReady', 'isNotReady', 'isTalking', 'isWork', 'isReserved', 'isWorkReady', 'isWorkNotReady', 'isHold'] as const).filter((f) => a[f]);
        assert.deepEqual(flags, s.flag ? [s.flag] : []);
        assert.equal(a.image, s.image);
        assert.equal(a.fullState, s.words);
        // With one agent in the queue at most one counter may be above zero, so the names of the
        // nonzero counters form a list of one or none.
        const counted = Object.entries(row!.counts).filter(([, n]) => n > 0).map(([name]) => name);
        assert.deepEqual(counted, s.count ? [s.count] : []);
        assert.deepEqual([a.canReady, a.canNotReady], [w.acts && s.action === 'ready', w.acts && s.action === 'notReady']);
      });
    }
  }
});

describe('the info view’s title', () => {
  // The limit is 17 characters: a name of exactly 17 stays whole and one of 18 is cut. The result
  // can be longer than the name, since 17 characters plus '...' make 20.
  const cases: [string, string][] = [
    ['Sales_CSQ', 'Sales_CSQ'],
    ['Exactly_17_chars_', 'Exactly_17_chars_'],
    ['Eighteen_chars_CSQ', 'Eighteen_chars_CS...'],
    ['Twenty_characters_Q', 'Twenty_characters...'],
    ['', ''],
  ];
  for (const [name, title] of cases) test(`"${name}"`, () => assert.equal(dName(name), title));
});

describe('the team’s CSQ ids from the map reply', () => {
  // Null and an empty list mean different things. Null tells the caller to keep the ids it holds,
  // while [] is a real answer that leaves a supervisor with no queues. Ids are compared as text,
  // so 1 matches '1' but '01' does not.
  const cases: { name: string; reply: unknown; team: string; ids: string[] | null }[] = [
    { name: 'the entries of the team, numbers as text', reply: { teams: [{ teamid: 1, csqid: 7 }, { teamid: '2', csqid: '9' }, { teamid: '1', csqid: '8' }] }, team: '1', ids: ['7', '8'] },
    { name: 'one entry as a record', reply: { teams: { teamid: '2', csqid: '9' } }, team: '2', ids: ['9'] },
    { name: 'no entry of the team', reply: { teams: [{ teamid: '1', csqid: '7' }] }, team: '4', ids: [] },
    { name: 'ids that only look alike do not match', reply: { teams: [{ teamid: '01', csqid: '7' }] }, team: '1', ids: [] },
    { name: 'an empty reply keeps the ids held', reply: null, team: '1', ids: null },
    { name: 'a reply that is no record keeps them too', reply: 'teams', team: '1', ids: null },
  ];
  for (const c of cases) test(c.name, () => assert.deepEqual(teamCsqIds(c.reply, c.team), c.ids));
});
