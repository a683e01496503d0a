// The supervisor window's monitoring tables from fixtures of the Finesse,
// real-time statistics and wallboard replies: rows, counters, sums, sorts and
// colours of Team Agents, Team Queues, Outbound and Calls In Queue.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { callsInQueueRows, readActiveCalls } from '../../src/pages/supervisorWindow/calls-in-queue-rules.js';
import { outboundView } from '../../src/pages/supervisorWindow/outbound-rules.js';
import { getUserTeamList } from '../../src/pages/common/teams.js';
import { epochMillis, getTime, getTimeSeconds, idEq, normaliseServerType, sortBy, strictIn, tabsOf } from '../../src/pages/supervisorWindow/rules.js';
import { teamAgentsView, type TeamAgentsInput, type UccxAgentRow, type UcceAgentRow } from '../../src/pages/supervisorWindow/team-agents-rules.js';
import { readAnswer, teamQueuesOf, ucceTeamQueues, uccxTeamQueues, type UccxQueueRow } from '../../src/pages/supervisorWindow/team-queues-rules.js';
import type { ActiveCall } from '../../src/shared/records/supervisor.js';

/**
 * A fixed present, passed to the rules as `now`, keeps the waits and durations below the same on
 * any day.
 */
const NOW = Date.parse('2026-03-01T10:00:00.000Z');
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

/** A Finesse team as the XML reader gives it: every leaf a text, one user a record. */
function team(...users: Record<string, unknown>[]) {
  return { id: '1', name: 'Sales', users: { User: users.length === 1 ? users[0] : users } };
}
/**
 * The state changed 65 seconds ago, which the tables show as 01:05. The extension is 10 plus the
 * last two characters of the id, so a01 has 1001. `fields` is spread last and can override any
 * default.
 */
function user(loginId: string, state: string, fields: Record<string, unknown> = {}) {
  return { loginId, firstName: loginId.toUpperCase(), lastName: 'Agent', extension: `10${loginId.slice(-2)}`, state, stateChangeTime: ago(65), ...fields };
}
/** The cached `ResourceIAQStats` report: each entry wraps its record. */
function resources(...entries: Record<string, unknown>[]) {
  return entries.map((entry) => ({ id: entry.resourceId, operation: 'UPDATE', ResourceIAQStats: entry }));
}
/**
 * In the default figures 5 presented less 4 handled give 1 abandoned; the averages are
 * milliseconds, so 60_000 reads 01:00 and 30_000 reads 00:30.
 */
function resource(resourceId: string, strResourceState: string, fields: Record<string, unknown> = {}) {
  return {
    resourceId,
    resourceName: `Agent ${resourceId}`,
    strResourceState,
    rsrcCurrentStateReason: '',
    nHandledContacts: 4,
    nPresentedContacts: 5,
    avgTalkDuration: 60_000,
    avgSpeedOfAnswer: 30_000,
    ...fields,
  };
}
/**
 * Just a01 is listed, yet other agents get rows too: the record has to be present, but need not
 * hold an entry for each agent.
 */
const details = [{ VoiceCSQDetailsStats: { agentId: 'a01' } }];

/**
 * Team and resource statistics default to null, so a UCCX table stays empty until a test passes
 * both.
 */
function agents(input: Partial<TeamAgentsInput>) {
  return teamAgentsView({
    type: 'UCCX',
    team: null,
    userKnown: true,
    resourceStats: null,
    detailsStats: details,
    activeCalls: null,
    sort: 'Agent Ascending',
    now: NOW,
    ...input,
  });
}

describe('shared rules', () => {
  test('duration texts', () => {
    // Milliseconds are cut to whole seconds: 59_999 gives 00:59, and 425_000 is 425 seconds, 7 ×
    // 60 + 5. The hours appear from 3_600_000 on and may grow past two digits. A negative or NaN
    // duration reads 00:00 instead of showing a broken text.
    const cases: [number, string][] = [[0, '00:00'], [-5000, '00:00'], [59_999, '00:59'], [425_000, '07:05'], [3_600_000, '01:00:00'], [360_000_000, '100:00:00'], [Number.NaN, '00:00']];
    for (const [ms, expected] of cases) assert.equal(getTime(ms), expected, String(ms));
    assert.equal(getTimeSeconds(65), '01:05');
    assert.equal(getTimeSeconds(360), '06:00');
  });

  test('server types: only UCCX in any letter case is UCCX; every other value is taken as UCCE', () => {
    for (const [given, type] of [['uccx', 'UCCX'], ['UCCX', 'UCCX'], ['ucce', 'UCCE'], ['pcce', 'UCCE'], [undefined, 'UCCE'], ['', 'UCCE']] as const) {
      assert.equal(normaliseServerType(given), type, String(given));
    }
    assert.deepEqual(tabsOf('UCCX'), ['teamAgents', 'teamQueues', 'outbound', 'callsInQueueTab', 'reskillingTab']);
    assert.deepEqual(tabsOf('UCCE'), ['teamAgents', 'teamQueues', 'updateAgentsTab', 'updateSkillsTab']);
  });

  test('ids: loosely equal across sources, strictly for the CSQs of the map', () => {
    assert.equal(idEq(12, '12'), true);
    // A number equals its own text, but two texts are compared character by character, so a
    // leading zero makes a difference.
    assert.equal(idEq('12', '012'), false);
    // Two missing ids do not match; otherwise records without an id would be joined to one
    // another.
    assert.equal(idEq(undefined, undefined), false);
    assert.equal(idEq(null, ''), false);
    // A list with the text '7' does not hold the number 7, so the type of a CSQ id must survive
    // the way from the map to the comparison.
    assert.equal(strictIn(['7'], 7), false);
    assert.equal(strictIn(['7'], '7'), true);
    assert.equal(strictIn([undefined], undefined), false);
  });

  test('the team list: every team and the user\'s own, sorted by name; a missing name is a blank', () => {
    const one = { teams: { Team: { id: '2', name: 'beta' } }, teamId: '1', teamName: 'Alpha' };
    assert.deepEqual(getUserTeamList(one), [{ id: '1', name: 'Alpha' }, { id: '2', name: 'beta' }]);
    // The user's own team is in the list already and must not appear twice. The order is blank,
    // Sales, zeta: the space before zeta is ignored, or it would come before Sales.
    const several = { teams: { Team: [{ id: '3', name: ' zeta' }, { id: '1', name: 'Sales' }, { id: '4' }] }, teamId: '1', teamName: 'Sales' };
    assert.deepEqual(getUserTeamList(several).map((t) => t.id), ['4', '1', '3']);
    assert.deepEqual(getUserTeamList({ teamId: '', teamName: '' }), []);
    assert.deepEqual(getUserTeamList(null), []);
  });

  test('the sort keeps equal rows in their order, in either direction', () => {
    const rows = [{ k: 'b', n: 1 }, { k: 'a', n: 2 }, { k: 'b', n: 3 }, { k: 'a', n: 4 }];
    assert.deepEqual(sortBy(rows, (r) => r.k).map((r) => r.n), [2, 4, 1, 3]);
    // Turning round the ascending result would give 3, 1, 4, 2; here equal keys keep the order of
    // the input, 1 before 3 and 2 before 4.
    assert.deepEqual(sortBy(rows, (r) => r.k, true).map((r) => r.n), [1, 3, 2, 4]);
  });

  test('points in time: epoch milliseconds as number or text, and dates', () => {
    assert.equal(epochMillis(1772356500000), 1772356500000);
    assert.equal(epochMillis('1772356500000'), 1772356500000);
    assert.equal(epochMillis('2026-03-01T09:15:00Z'), Date.parse('2026-03-01T09:15:00Z'));
    assert.equal(epochMillis(''), null);
    assert.equal(epochMillis('soon'), null);
  });
});

describe('Team Agents', () => {
  test('UCCX: a row per signed-in team member found in the statistics, with figures, state texts and colours', () => {
    const view = agents({
      team: team(
        user('a01', 'NOT_READY'),
        user('a02', 'TALKING'),
        user('a03', 'LOGOUT'),
        user('a04', 'READY'),
        user('a05', 'WORK_READY'),
      ),
      resourceStats: resources(
        resource('a01', 'Not Ready', { rsrcCurrentStateReason: 'Lunch' }),
        resource('a02', 'Talking', { avgSpeedOfAnswer: 60_000 }),
        resource('a03', 'Ready'),
        resource('a05', 'Work'),
      ),
    });
    const rows = view.agents as UccxAgentRow[];
    // The state text of a01 is its reason, Lunch, while the class still follows the state Not
    // Ready. The statistics have a03 as Ready, but the team record says LOGOUT, and that decides.
    assert.deepEqual(
      rows.map((r) => [r.name, r.state, r.stateClass, r.duration, r.answered, r.abandoned, r.aht, r.asa, r.callingCalled]),
      [
        ['Agent a01', 'Lunch', 'not-ready', '01:05', 4, 1, '01:00', '00:30', 'None'],
        ['Agent a02', 'Talking', 'talking', '01:05', 4, 1, '01:00', '01:00', 'None'],
        ['Agent a05', 'Work', 'work', '01:05', 4, 1, '01:00', '00:30', 'None'],
      ],
      'LOGOUT (a03) and a member the statistics do not list (a04) get no row',
    );
    assert.deepEqual([view.ready, view.talking, view.working, view.reserved, view.notReady], [0, 1, 1, 0, 1]);
    assert.deepEqual([view.answered, view.abandoned, view.avgHandleTime], [12, 3, '01:00']);
    // The mean of the three rows: (30 + 60 + 30) / 3 = 40 seconds.
    assert.equal(view.avgSpeedOfAnswer, '00:40');
    // The first five numbers repeat the counters in the order ready, talking, working, reserved,
    // not ready; the sixth is the grey part, which is 1 when the table has no rows.
    assert.deepEqual(view.chart, [0, 1, 1, 0, 1, 0]);
  });

  test('UCCX: 30 and 60 seconds of speed of answer give 00:45; a single user is a record', () => {
    const view = agents({
      team: team(user('a01', 'READY'), user('a02', 'READY')),
      resourceStats: resources(resource('a01', 'Ready', { avgSpeedOfAnswer: 30_000 }), resource('a02', 'Ready', { avgSpeedOfAnswer: 60_000 })),
    });
    assert.equal(view.avgSpeedOfAnswer, '00:45');
    const single = agents({ team: team(user('a01', 'READY')), resourceStats: resources(resource('a01', 'Ready')) });
    assert.equal(single.agents.length, 1);
  });

  test('UCCX: Calling/Called from the active calls, the last match winning; ids compared by value', () => {
    // An agent who is called is shown the calling device, an agent who calls the called one. 101
    // is a number in the call and a text in the team; a02 has two calls, of which the second
    // counts.
    const calls: ActiveCall[] = [
      { calledAgentId: 'a01', callingDeviceId: '5551234', calledDeviceId: '5000' },
      { callingAgentId: 101, calledDeviceId: '5559999', callingDeviceId: '1001' },
      { calledAgentId: 'a02', callingDeviceId: '5550001' },
      { calledAgentId: 'a02', callingDeviceId: '5550002' },
    ];
    const view = agents({
      team: team(user('a01', 'TALKING'), user('101', 'TALKING'), user('a02', 'TALKING'), user('a03', 'READY')),
      resourceStats: resources(resource('a01', 'Talking'), resource('101', 'Talking'), resource('a02', 'Talking'), resource('a03', 'Ready')),
      activeCalls: calls,
    });
    assert.deepEqual((view.agents as UccxAgentRow[]).map((r) => [r.agentId, r.callingCalled]), [['101', '5559999'], ['a01', '5551234'], ['a02', '5550002'], ['a03', 'None']]);
  });

  test('UCCX: no table while a cached statistics record is missing, and a null team gives the grey ring', () => {
    const members = team(user('a01', 'READY'));
    // Each case takes one thing away from a complete input: the resource statistics, the details,
    // the team or the known user. One gap is enough to empty the table.
    for (const input of [{ resourceStats: null }, { resourceStats: resources(resource('a01', 'Ready')), detailsStats: null }, { team: null }, { userKnown: false }]) {
      const view = agents({ team: members, resourceStats: resources(resource('a01', 'Ready')), ...input });
      assert.deepEqual([view.agents, view.ready, view.chart], [[], 0, [0, 0, 0, 0, 0, 1]], JSON.stringify(input));
    }
  });

  test('UCCE: rows from the team alone; WORK_NOT_READY is counted and coloured as Not Ready', () => {
    // No statistics are passed: resourceStats stays null, which would empty the table on UCCX.
    const view = agents({
      type: 'UCCE',
      team: team(
        user('a01', 'NOT_READY', { reasonCode: { label: 'Break', category: 'NOT_READY' } }),
        user('a02', 'WORK_NOT_READY'),
        user('a03', 'WORK_READY'),
        user('a04', 'LOGOUT'),
        user('a05', 'HOLD'),
        user('a06', 'RESERVED'),
        user('a07', 'READY'),
        user('a08', 'TALKING'),
        user('a09', 'UNKNOWN_STATE'),
      ),
    });
    const rows = view.agents as UcceAgentRow[];
    // A reason label replaces the state text; without one the state name is shown with blanks for
    // its underscores. The signed-out a04 is dropped, while an unknown state keeps its row and
    // gets the class `other`.
    assert.deepEqual(
      rows.map((r) => [r.name, r.state, r.stateClass, r.stateDur, r.loginId, r.ext]),
      [
        ['A01 Agent', 'Break', 'not-ready', '01:05', 'a01', '1001'],
        ['A02 Agent', 'WORK NOT READY', 'work-not-ready', '01:05', 'a02', '1002'],
        ['A03 Agent', 'WORK READY', 'work-ready', '01:05', 'a03', '1003'],
        ['A05 Agent', 'HOLD', 'hold', '01:05', 'a05', '1005'],
        ['A06 Agent', 'RESERVED', 'reserved', '01:05', 'a06', '1006'],
        ['A07 Agent', 'READY', 'ready', '01:05', 'a07', '1007'],
        ['A08 Agent', 'TALKING', 'talking', '01:05', 'a08', '1008'],
        ['A09 Agent', 'UNKNOWN STATE', 'other', '01:05', 'a09', '1009'],
      ],
    );
    // HOLD counts as talking and WORK_NOT_READY as not ready, so both figures are 2. The unknown
    // state is in no counter: the five add up to 7 for 8 rows.
    assert.deepEqual([view.ready, view.talking, view.working, view.reserved, view.notReady], [1, 2, 1, 1, 2]);
    assert.deepEqual([view.answered, view.abandoned, view.avgHandleTime, view.avgSpeedOfAnswer], [0, 0, '00:00', '00:00']);
  });

  test('UCCE: a team all signed out shows no rows and the full grey ring', () => {
    const view = agents({ type: 'UCCE', team: team(user('a01', 'LOGOUT'), user('a02', 'LOGOUT')) });
    assert.deepEqual([view.agents, view.chart], [[], [0, 0, 0, 0, 0, 1]]);
  });

  test('the four sorts, by trimmed lower-cased text; on UCCX a Not Ready agent sorts by its reason', () => {
    // Trimmed and lower-cased, the names begin with amy, bob and zed, which is the order a02, a03,
    // a01.
    const members = team(user('a01', 'TALKING', { firstName: 'zed' }), user('a02', 'READY', { firstName: ' Amy' }), user('a03', 'NOT_READY', { firstName: 'bob' }));
    const order = (sort: string) => (agents({ type: 'UCCE', team: members, sort }).agents as UcceAgentRow[]).map((r) => r.loginId);
    assert.deepEqual(order('Agent Ascending'), ['a02', 'a03', 'a01']);
    assert.deepEqual(order('Agent Descending'), ['a01', 'a03', 'a02']);
    assert.deepEqual(order('State Ascending'), ['a03', 'a02', 'a01']);
    assert.deepEqual(order('State Descending'), ['a01', 'a02', 'a03'], 'TALKING before READY');
    const uccx = agents({
      team: team(user('a01', 'NOT_READY'), user('a02', 'READY')),
      resourceStats: resources(resource('a01', 'Not Ready', { rsrcCurrentStateReason: 'Break' }), resource('a02', 'Ready')),
      sort: 'State Ascending',
    });
    assert.deepEqual(uccx.agents.map((r) => r.state), ['Break', 'Ready']);
  });
});

describe('Team Queues', () => {
  // The id of the entry is made a text, while esdId inside keeps the type the test gave it;
  // matching against the map depends on that type.
  const voice = (entries: Record<string, unknown>[]) => entries.map((entry) => ({ id: String(entry.esdId), VoiceIAQStats: entry }));
  const csq = (esdId: unknown, esdName: string, fields: Record<string, unknown> = {}) => ({
    esdId,
    esdName,
    nTotalContacts: 10,
    nHandledContacts: 8,
    nAbandonedContacts: 1,
    nDequeuedContacts: 1,
    nWaitingContacts: 0,
    longestCurrentlyWaitingCallStartTime: 0,
    longestCurrentlyWaitingDuration: 0,
    ...fields,
  });
  // `agentStats` has to be present, but an empty record will do. The map holds numbers, so a CSQ
  // needs a numeric esdId to get a row.
  const base = {
    team: team(user('a01', 'READY')),
    userKnown: true,
    agentStats: [{ AgentCSQStats: {} }],
    teamQueuesWb: [7, 8, 9, 10],
    serviceLevels: { calls: [{ csq_name: 'Sales', p_service_level_met: 80 }, { csq_name: 'Sales', p_service_level_met: 92 }] },
    sort: 'Calls Received',
    now: NOW,
  };

  test('the map: the CSQs of the chosen team in the map\'s order, one entry a record; null keeps the last', () => {
    // The team id is compared loosely, so 1 and '1' both belong to the team, while the CSQ ids are
    // handed on with their types, here 7 and '9'.
    assert.deepEqual(teamQueuesOf({ teams: [{ teamid: 1, csqid: 7 }, { teamid: '2', csqid: 8 }, { teamid: '1', csqid: '9' }] }, '1'), [7, '9']);
    assert.deepEqual(teamQueuesOf({ teams: { teamid: '1', csqid: '7' } }, '1'), ['7']);
    assert.deepEqual(teamQueuesOf({ teams: [] }, '1'), []);
    // Null is kept apart from an empty list: the empty list says that the team has no CSQs, null
    // that there is no new map.
    assert.equal(teamQueuesOf(null, '1'), null);
  });

  test('UCCX: rows of the mapped CSQs with their figures, service level and oldest wait', () => {
    // Sales gets its wait from the start time, 75 seconds before NOW. Support has a start time of
    // 0, so its duration of 30_000 is used. Future has an id the map lacks, so neither a row nor
    // the totals show it.
    const view = uccxTeamQueues({
      ...base,
      voiceStats: voice([
        csq(7, 'Sales', { nWaitingContacts: 2, longestCurrentlyWaitingCallStartTime: NOW - 75_000 }),
        csq(8, 'Support', { nTotalContacts: 20, nWaitingContacts: 1, longestCurrentlyWaitingDuration: 30_000 }),
        csq(9, 'Billing', { nTotalContacts: 5 }),
        csq('10', 'Text id'),
        csq(11, 'Unmapped'),
        csq(10.5, 'Future', { longestCurrentlyWaitingCallStartTime: NOW + 5000 }),
      ]),
    });
    const rows = view.queues as UccxQueueRow[];
    // Rows run from most to fewest received: 20, 10, 5. Of the two service levels for Sales the
    // later one, 92, wins; a CSQ without one gets 0.
    assert.deepEqual(
      rows.map((r) => [r.name, r.received, r.answered, r.abandoned, r.dequeued, r.inq, r.oldest, r.sl]),
      [
        ['Support', 20, 8, 1, 1, 1, '00:30', 0],
        ['Sales', 10, 8, 1, 1, 2, '01:15', 92],
        ['Billing', 5, 8, 1, 1, 0, '00:00', 0],
      ],
      'a text esdId does not match the number of the map, nor does an unmapped CSQ',
    );
    // The totals cover the three rows alone: 20 + 10 + 5 = 35 received and 2 + 1 + 0 = 3 waiting.
    // The oldest wait is the largest of the rows, not a sum.
    assert.deepEqual([view.received, view.answered, view.abandoned, view.dequeued, view.callsInQ, view.oldestInQ], [35, 24, 3, 3, 3, '01:15']);
  });

  test('UCCX sorts, largest first; "Oldest in Queue" by the text, so 59:59 before 01:00:00', () => {
    const stats = voice([
      csq(7, 'A', { nTotalContacts: 1, nWaitingContacts: 5, longestCurrentlyWaitingDuration: 3_600_000 }),
      csq(8, 'B', { nTotalContacts: 3, nWaitingContacts: 1, longestCurrentlyWaitingDuration: 3_599_000 }),
      csq(9, 'C', { nTotalContacts: 2, nWaitingContacts: 5 }),
    ]);
    const order = (sort: string) => (uccxTeamQueues({ ...base, voiceStats: stats, sort }).queues as UccxQueueRow[]).map((r) => r.name);
    assert.deepEqual(order('Calls Received'), ['B', 'C', 'A']);
    // A and C both have 5 calls waiting and keep their order from the statistics.
    assert.deepEqual(order('Calls in Queue'), ['A', 'C', 'B']);
    // Compared as texts, '59:59' is greater than '01:00:00' because its first character is, so B
    // comes before A although A has waited one second longer.
    assert.deepEqual(order('Oldest in Queue'), ['B', 'A', 'C']);
  });

  test('UCCX: empty without a team, a user, either statistics record or mapped CSQs; no service level gives 0', () => {
    const stats = voice([csq(7, 'Sales')]);
    for (const input of [{ team: null }, { userKnown: false }, { agentStats: null }, { voiceStats: null }, { teamQueuesWb: [] }]) {
      assert.deepEqual(uccxTeamQueues({ ...base, voiceStats: stats, ...input }).queues, [], JSON.stringify(input));
    }
    const rows = uccxTeamQueues({ ...base, voiceStats: stats, serviceLevels: null }).queues as UccxQueueRow[];
    assert.equal(rows[0]!.sl, 0);
    // Undefined stands for a body that cannot be read, null for an answer of null, so a caller can
    // treat the two differently.
    assert.equal(readAnswer('<html>'), undefined);
    assert.equal(readAnswer(null), null);
  });

  test('UCCE: one row per queue; the calls summed and the longest wait from the earliest start, epoch text or date', () => {
    const queue = (name: string, callsInQueue: string, start: string) => ({
      uri: `/finesse/api/Queue/${name}`,
      name,
      statistics: { callsInQueue, startTimeOfLongestCallInQueue: start, agentsReady: '1', agentsNotReady: '2', agentsTalkingInbound: '3', agentsTalkingOutbound: '0', agentsTalkingInternal: '0', agentsWrapUpReady: '1', agentsWrapUpNotReady: '0' },
    });
    // Idle has -1 calls and a start of 0, and neither may count: the sum would be 4 instead of 5,
    // and 0 would be the earliest start. The blank entry gives no row. The longest wait is
    // Support's 200 seconds, 03:20.
    const view = ucceTeamQueues({ Queue: [queue('Sales', '3', String(NOW - 90_000)), queue('Support', '2', ago(200)), queue('Idle', '-1', '0'), ''] }, NOW);
    assert.deepEqual(view.queues.map((q) => q.name), ['Sales', 'Support', 'Idle']);
    assert.deepEqual([view.callsInQ, view.oldestInQ], [5, '03:20']);
    const single = ucceTeamQueues({ Queue: queue('Sales', '0', '') }, NOW);
    assert.deepEqual([single.queues.length, single.callsInQ, single.oldestInQ], [1, 0, '00:00']);
  });
});

describe('Outbound', () => {
  const record = {
    agents: [
      { agentid: 'a01', agentname: 'Anna', totalobipcc: 4, avgobipcc: 90 },
      { agentid: 202, agentname: 'Zora', totalobipcc: 2, avgobipcc: 30 },
      { agentid: 'x99', agentname: 'Not in the team', totalobipcc: 9, avgobipcc: 10 },
    ],
  };
  // 202 is signed out and still gets a row below, unlike in Team Agents.
  const members = team(user('a01', 'READY'), user('202', 'LOGOUT'));

  test('rows of the team\'s agents with their calls and talk times; the totals', () => {
    const view = outboundView(members, true, record, 'Agent Descending');
    // An agent's total is calls times average seconds: 4 × 90 = 360 is 06:00, and 2 × 30 = 60 is
    // 01:00.
    assert.deepEqual(view.outbounds.map((r) => [r.agentName, r.outboundCalls, r.avgTalkTime, r.totalTalkTime]), [['Anna', 4, '01:30', '06:00'], ['Zora', 2, '00:30', '01:00']]);
    // The average is the mean of the rows' averages, (90 + 30) / 2 = 60 seconds; weighted by calls
    // it would be 420 / 6 = 70. The total adds the rows, 360 + 60 = 420 seconds.
    assert.deepEqual([view.outboundCalls, view.avgTalkTime, view.totalTalkTime], [6, '01:00', '07:00']);
  });

  test('"Agent Ascending" lists Z first, "Agent Descending" A first', () => {
    assert.deepEqual(outboundView(members, true, record, 'Agent Ascending').outbounds.map((r) => r.agentName), ['Zora', 'Anna']);
    assert.deepEqual(outboundView(members, true, record, 'Agent Descending').outbounds.map((r) => r.agentName), ['Anna', 'Zora']);
  });

  test('no team, no user or a null answer: an empty table with zero totals', () => {
    // An answer without an `agents` field is handled like null instead of failing.
    for (const [t, known, r] of [[null, true, record], [members, false, record], [members, true, null], [members, true, {}]] as const) {
      assert.deepEqual(outboundView(t, known, r, 'Agent Ascending'), { outboundCalls: 0, avgTalkTime: '00:00', totalTalkTime: '00:00', outbounds: [] });
    }
  });
});

describe('Calls In Queue', () => {
  // The id of a queue stands at the end of its uri, which is how csqid 7 gets the name Sales_CSQ.
  const queues = [{ name: 'Sales_CSQ', uri: '/finesse/api/Queue/7' }, { name: 'Support_CSQ', uri: '/finesse/api/Queue/8' }];
  // Begin times come as number, date text and epoch text, and csqid as text or number. The second
  // call has a calledAgent, which marks it as answered, so it drops out although its CSQ is in the
  // map.
  const calls: ActiveCall[] = [
    { callingDeviceId: '5551234', calledDeviceId: '5000', csqid: '7', callVariable3: 'Gold', callBeginDate: NOW - 75_000 },
    { callingDeviceId: '5550000', calledDeviceId: '5000', csqid: '7', calledAgent: 'agent1', callBeginDate: NOW - 10_000 },
    { callingDeviceId: '5552222', calledDeviceId: '5001', csqid: '9', callBeginDate: new Date(NOW - 5000).toISOString() },
    { callingDeviceId: '5553333', calledDeviceId: '5002', csqid: 8, callBeginDate: String(NOW - 1000) },
    { callingDeviceId: '5554444', calledDeviceId: '5003', csqid: '11', callBeginDate: String(NOW - 2000) },
  ];
  const rows = (input: Partial<Parameters<typeof callsInQueueRows>[0]>) =>
    callsInQueueRows({ activeCalls: calls, teamQueuesWb: ['7', '9', '11'], queues, flag: '', now: NOW, ...input }).map((r) => [r.caller, r.called, r.queue, r.flag, r.waittimeDisplay]);

  test('waiting calls of the team\'s CSQs in the list\'s order; answered calls and other CSQs are left out', () => {
    // CSQs 9 and 11 are in the map but not among the queues: their calls are still shown, with a
    // blank queue name. The call of CSQ 8 is left out because the map lacks it.
    assert.deepEqual(rows({}), [
      ['5551234', '5000', 'Sales_CSQ', '', '01:15'],
      ['5552222', '5001', '', '', '00:05'],
      ['5554444', '5003', '', '', '00:02'],
    ]);
    assert.deepEqual(rows({ teamQueuesWb: [] }), [], 'no map answer yet');
    // The map is matched by value and type, number 8 to number 8, while the name is still found
    // through the text in the uri.
    assert.deepEqual(rows({ teamQueuesWb: [8] }).map((r) => r[2]), ['Support_CSQ'], 'a numeric csqid matches the number of the map');
    assert.deepEqual(rows({ queues: null }).map((r) => r[2]), ['', '', '']);
  });

  test('the chosen flag shows that call variable; a call without it shows an empty cell', () => {
    // Flag '3' selects callVariable3, which just the first call has.
    assert.deepEqual(rows({ flag: '3' }).map((r) => r[3]), ['Gold', '', '']);
    assert.deepEqual(rows({ flag: 'Select Flag' }).map((r) => r[3]), ['', '', '']);
  });

  test('the answer: a list, null, or a body that is not a JSON list, which leaves the list as it was', () => {
    assert.deepEqual(readActiveCalls('[{"csqid":"7"}]'), [{ csqid: '7' }]);
    // Null is an answer in its own right, while undefined says that nothing usable came. Valid
    // JSON is not enough: the object with a message below gives undefined because it is no list.
    assert.equal(readActiveCalls(null), null);
    assert.equal(readActiveCalls('<html>502</html>'), undefined);
    assert.equal(readActiveCalls('{"message":"Unauthorized"}'), undefined);
    assert.deepEqual(callsInQueueRows({ activeCalls: null, teamQueuesWb: ['7'], queues, flag: '', now: NOW }), []);
  });
});
