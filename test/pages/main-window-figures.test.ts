// The main screen's figures as tables of cases: the agent's UCCX statistics,
// the queues and their thresholds, the UCCE local count, the call log and the
// team selectors.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { callLogNumber, callLogView, copiedMessage } from '../../src/pages/mainWindow/call-log-rules.js';
import {
  noThresholdFlags,
  parseStatsList,
  queueFigures,
  resourceFigures,
  thresholdCrossings,
  thresholdLevels,
} from '../../src/pages/mainWindow/home-rules.js';
import { getUserTeamList } from '../../src/pages/common/teams.js';
import { localFigures, ucceTick, type StateSample } from '../../src/pages/mainWindow/ucce-rules.js';
import { ModelRealTimeInfoLocal } from '../../src/models/model-realtime-info-local.js';
import type { CallLogRow, ModelRealTimeInfoLocalData } from '../../src/shared/records/local-database.js';
import type { User } from '../../src/shared/records/finesse.js';
import { agentRecord } from '../fixtures/statistics.js';

/**
 * The entry's id is taken from the same field as the record's, so a test that overrides resourceId
 * changes both together.
 */
const resource = (fields: Record<string, unknown>) => ({ id: String(fields.resourceId), operation: 'UPDATE', ResourceIAQStats: fields });


describe('the agent’s figures from the resource statistics', () => {
  test('Home and My Stats texts and the four charts, slot by slot', () => {
    // The agent's record stands between another agent's and a second one of its own. An answered
    // count of 3 shows that the first match by id is used: the neighbours would give 99 and 0.
    const list = [resource({ ...agentRecord, resourceId: '2002', nHandledContacts: 99 }), resource(agentRecord), resource({ ...agentRecord, nHandledContacts: 0 })];
    const figures = resourceFigures(list, '1001', 65_000);
    // The dashboard and the total chart hold the same six totals in different slot orders: the 40
    // is first in one and last in the other. The average talk time is 286,500 / 3 = 95,500 ms, and
    // its text drops the half second to give 01:35.
    assert.deepEqual(figures, {
      dashboard: [40, 60_000, 286_500, 12_000, 900_000, 1_800_000],
      average: [600_000, 300_000, 95_500, 20_000, 6_000, 10],
      longest: [1_200_000, 500_000, 240_000, 30_000, 8_000, 10],
      total: [1_800_000, 900_000, 286_500, 60_000, 12_000, 40],
      loginTime: '01:02:03',
      timeInState: '01:05',
      answered: '3',
      abandoned: '1',
      avgTalkTime: '01:35',
      avgSpeedOfAnswer: '00:07',
      maxTalkTime: '04:00',
    });
  });

  // The reserved average is the total divided by the presented calls, at least 1, and cut off at
  // 15: 9,000 / 1 gives 15, while 20 / 2 stays at 10. Abandoned is presented minus handled and may
  // go below zero: the second case keeps the 3 handled calls of the fixture, so 2 - 3 = -1.
  const cases: { name: string; fields: Record<string, unknown>; reserved: number; abandoned: string }[] = [
    { name: 'no presented call divides by 1, capped at 15 ms', fields: { nPresentedContacts: 0, nHandledContacts: 0, totalReservedTime: 9_000 }, reserved: 15, abandoned: '0' },
    { name: 'below the cap it stays', fields: { nPresentedContacts: 2, totalReservedTime: 20 }, reserved: 10, abandoned: '-1' },
    { name: 'more handled than presented shows a negative count', fields: { nPresentedContacts: 1, nHandledContacts: 3, totalReservedTime: 1_000 }, reserved: 15, abandoned: '-2' },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // The case's fields are spread last and so win over the fixture; whatever a case leaves out
      // keeps the fixture's value.
      const figures = resourceFigures([resource({ ...agentRecord, ...c.fields })], '1001', 0)!;
      assert.equal(figures.average[5], c.reserved);
      assert.equal(figures.longest[5], c.reserved, 'the Longest chart shows the same average');
      assert.equal(figures.abandoned, c.abandoned);
    });
  }

  test('without the agent’s record, or with ids that only look alike, nothing is shown; a number id matches its text', () => {
    // 10011 begins with 1001, so this would match if ids were compared by prefix or containment
    // instead of as whole texts.
    assert.equal(resourceFigures([resource({ ...agentRecord, resourceId: '10011' })], '1001', 0), null);
    assert.equal(resourceFigures([{ id: 'x' }], '1001', 0), null);
    assert.notEqual(resourceFigures([resource({ ...agentRecord, resourceId: 1001 })], '1001', 0), null);
  });

  test('statistics text: a list parses; anything else is refused', () => {
    assert.deepEqual(parseStatsList('[{"a":1}]'), [{ a: 1 }]);
    // The last text is valid JSON for a list, but about four million characters long. It is
    // refused for its size, the others for not being text or not holding a list.
    for (const bad of ['', 'not json', '{"a":1}', null, 42, `[${'1,'.repeat(2_000_001)}1]`]) assert.equal(parseStatsList(bad), null);
  });
});

/**
 * The agents are typed as unknown because the data comes in two shapes: a list of records, or a
 * single record when a queue has one agent.
 */
const csq = (name: string, waiting: number, oldest: number, agents: unknown) => ({ id: name, AgentCSQStats: { csqName: name, currentWaitingCalls: waiting, currentOldest: oldest, AgentIds: agents } });
const voice = (name: string) => ({ id: name, VoiceIAQStats: { esdName: name } });

describe('the agent’s queues', () => {
  const now = 100_000;
  test('own queues add their waiting calls; the oldest start among those with waiting calls counts', () => {
    // The entries cover a list with the id as text, a single record with the id as a number, an
    // own queue with nobody waiting, a queue of another agent, and an entry without statistics,
    // which is passed over.
    const list = [
      csq('Sales', 2, 2_000, [{ agentId: '1001' }, { agentId: '7' }]),
      csq('Support', 1, 1_000, { agentId: 1001 }),
      csq('Idle', 0, 500, [{ agentId: '1001' }]),
      csq('Billing', 4, 10, [{ agentId: '7' }]),
      { id: 'skipped' },
    ];
    const figures = queueFigures(list, [voice('Sales'), voice('Billing'), voice('Support'), voice('Outbound')], '1001', now);
    // The oldest time is now minus the start, cut to whole seconds: 100,000 - 2,000 gives 01:38,
    // and for the idle queue 99,500 ms gives 01:39. An idle queue still shows its time in its row.
    assert.deepEqual(figures.myQueues, [
      { name: 'Sales', waiting: '2', oldest: '01:38' },
      { name: 'Support', waiting: '1', oldest: '01:39' },
      { name: 'Idle', waiting: '0', oldest: '01:39' },
    ]);
    assert.equal(figures.callsInQ, 3);
    assert.equal(figures.oldestInQ, 99_000, 'start 1,000 is the oldest; the idle queue’s 500 does not count');
    // The other queues are the voice queues whose name is not among the agent's own. Outbound is
    // kept although it has no entry in the first list.
    assert.deepEqual(figures.otherQueues.map((q) => q.name), ['Billing', 'Outbound']);
  });

  test('no queue of the agent: no rows, 0 calls and no wait; no voice list: no other queues', () => {
    const figures = queueFigures([csq('Billing', 4, 10, [])], null, '1001', now);
    assert.deepEqual([figures.myQueues, figures.otherQueues, figures.callsInQ, figures.oldestInQ], [[], [], 0, 0]);
  });
});

describe('queue thresholds', () => {
  const settings = { callsInQThreshold1: '3', callsInQThreshold2: 5, oldestInQThreshold1: '30', oldestInQThreshold2: '60' };
  // Each row holds calls, oldest wait in ms, the settings and the expected levels. Reaching a
  // threshold is enough, and the wait thresholds are in seconds: 30 is met at 30,000 but not at
  // 29,999. Settings may be text or numbers; one that is missing, empty, zero or not a number
  // never raises a level.
  const levels: [number, number, object | null, { calls: number; oldest: number }][] = [
    [2, 29_999, settings, { calls: 0, oldest: 0 }],
    [3, 30_000, settings, { calls: 1, oldest: 1 }],
    [5, 59_900, settings, { calls: 2, oldest: 1 }],
    [9, 60_000, settings, { calls: 2, oldest: 2 }],
    [9, 59_900, { oldestInQThreshold2: '60' }, { calls: 0, oldest: 0 }],
    [9, 90_000, { callsInQThreshold1: '', callsInQThreshold2: '0', oldestInQThreshold1: 'x' }, { calls: 0, oldest: 0 }],
    [9, 90_000, null, { calls: 0, oldest: 0 }],
  ];
  for (const [calls, oldest, given, expected] of levels) {
    test(`${calls} calls, ${oldest} ms with ${JSON.stringify(given)}`, () => assert.deepEqual(thresholdLevels(calls, oldest, given), expected));
  }

  test('the window comes up once per crossing into a level; a level left is armed again', () => {
    let flags = noThresholdFlags();
    // 3 enters level 1, 4 stays there and 5 enters level 2. Falling back to 4 enters level 1 again
    // and counts as well. 2 leaves both levels without a pop-up, which is why the last 3 brings
    // the window up once more.
    const popUps = [3, 4, 5, 5, 4, 2, 3].map((calls) => {
      const crossed = thresholdCrossings(flags, thresholdLevels(calls, 0, settings));
      // The flags have to be carried from one call to the next; starting afresh each time would
      // report a crossing on every poll.
      flags = crossed.flags;
      return crossed.popUps;
    });
    assert.deepEqual(popUps, [1, 0, 1, 0, 1, 0, 1]);
    const both = thresholdCrossings(noThresholdFlags(), thresholdLevels(5, 60_000, settings));
    assert.equal(both.popUps, 2, 'both boxes crossing at once are two crossings');
  });
});

/**
 * A new plain record for each call, with the fields copied from the instance, so no test sees the
 * counters of another.
 */
const fresh = (): ModelRealTimeInfoLocalData => ({ ...new ModelRealTimeInfoLocal() });
const at = (state: string): StateSample => ({ state, reasonCode: '', reasonLabel: '' });

/** Runs ticks of one second: each entry is the state seen during that second. */
function runDay(states: string[], start: ModelRealTimeInfoLocalData = fresh()): ModelRealTimeInfoLocalData {
  let record = start;
  let previous: StateSample | null = null;
  states.forEach((state, index) => {
    // A sample is passed only when the state differs from the one counted last, as if no news had
    // come in between. The tick then has to go on in the old state by itself.
    const result = ucceTick(record, { first: index === 0, previous, samples: previous?.state === state ? [] : [at(state)], ms: 1_000 });
    record = result.record;
    previous = result.counted;
  });
  return record;
}

describe('the UCCE local count', () => {
  test('the worked day: Not Ready, Ready 5 s, Reserved 3 s, Talking 10 s, then Work', () => {
    const day = runDay(['NOT_READY', 'NOT_READY', ...Array(5).fill('READY'), ...Array(3).fill('RESERVED'), ...Array(10).fill('TALKING'), 'WORK']);
    // The day has 2 + 5 + 3 + 10 + 1 = 21 ticks of one second. Counts go up on entering a state,
    // so each is 1, and the running talk time is back at 0 once Work begins while the longest
    // keeps its 10,000.
    assert.deepEqual(
      [day.readyCount, day.reservedCount, day.talkCount, day.answeredCalls, day.longestReservedDuration, day.longestTalkDuration, day.currentTalkDuration, day.workCount],
      [1, 1, 1, 1, 3_000, 10_000, 0, 1],
    );
    // The day starts in Not Ready, which is no entry into it: the count stays 0 although both
    // seconds go to its total.
    assert.deepEqual([day.notReadyCount, day.totalNotReadyTime, day.totalReadyTime, day.totalWorkTime], [0, 2_000, 5_000, 1_000]);
    assert.deepEqual([day.logonDuration, day.durationInStateMillis], [21_000, 1_000]);
    assert.equal(day.averageSpeedOfAnswer, 3_000, 'the averages follow the counters at once');
    assert.deepEqual((day.beforeUserState as StateSample).state, 'WORK');
    const figures = localFigures(day);
    assert.deepEqual([figures.answered, figures.avgTalkTime, figures.maxTalkTime, figures.loginTime], ['1', '00:10', '00:10', '00:21']);
    assert.deepEqual(figures.longest[5], figures.average[5], 'the Longest chart’s sixth bar is the average reserved time');
  });

  const changes: { name: string; from: string; to: string; field: keyof ModelRealTimeInfoLocalData; value: number }[] = [
    { name: 'Reserved then Not Ready is one abandoned call', from: 'RESERVED', to: 'NOT_READY', field: 'abandonedCalls', value: 1 },
    { name: 'an outbound reservation answered counts no answered call', from: 'RESERVED_OUTBOUND', to: 'TALKING', field: 'answeredCalls', value: 0 },
    { name: 'Reserved then Talking is one answered call', from: 'RESERVED', to: 'TALKING', field: 'answeredCalls', value: 1 },
    { name: 'Work Ready is work', from: 'READY', to: 'WORK_READY', field: 'workCount', value: 1 },
    { name: 'a state of no family counts nowhere and ends the ready time', from: 'READY', to: 'UNKNOWN', field: 'currentReadyTime', value: 0 },
    { name: 'the second of a state of no family goes to no total', from: 'READY', to: 'UNKNOWN', field: 'totalReadyTime', value: 1_000 },
  ];
  // Each case is a day of two ticks, and the field is read after the second one. In the last case
  // only the first second was Ready, so the total stays at 1,000.
  for (const c of changes) test(c.name, () => assert.equal(runDay([c.from, c.to])[c.field], c.value));

  test('the first tick without a stored state compares the state with itself; a stored one carries a restart', () => {
    assert.equal(runDay(['READY']).readyCount, 0);
    // The stored state differs from the first one seen, so the tick counts a change from talking
    // to Ready. The talk time of 4,000 ends at 0, and the login time starts anew: 1,000, not
    // 51,000.
    const stored = { ...fresh(), beforeUserState: { state: 'talking', reasonCode: '', reasonLabel: '' }, currentTalkDuration: 4_000, logonDuration: 50_000 };
    const after = runDay(['READY'], stored);
    assert.deepEqual([after.readyCount, after.currentTalkDuration, after.logonDuration], [1, 0, 1_000]);
  });

  test('several changes seen within one second are each counted once; a second without a poll stays in the state', () => {
    const first = ucceTick(fresh(), { first: true, previous: null, samples: [at('NOT_READY')], ms: 1_000 });
    // The three samples are walked through in order and each change is counted, but the second
    // itself goes whole to the last state, which is why Talking has 1,000.
    const second = ucceTick(first.record, { first: false, previous: first.counted, samples: [at('READY'), at('RESERVED'), at('TALKING')], ms: 1_000 });
    assert.deepEqual([second.record.readyCount, second.record.reservedCount, second.record.answeredCalls, second.record.currentTalkDuration], [1, 1, 1, 1_000]);
    // With no samples the time goes on in the counted state, from 1,000 to 2,000, and the count of
    // talks does not rise.
    const quiet = ucceTick(second.record, { first: false, previous: second.counted, samples: [], ms: 1_000 });
    assert.deepEqual([quiet.record.talkCount, quiet.record.currentTalkDuration, quiet.record.totalTalkTime], [1, 2_000, 2_000]);
    const none = ucceTick(fresh(), { first: true, previous: null, samples: [], ms: 1_000 });
    assert.deepEqual([none.record.logonDuration, none.counted, none.record.beforeUserState], [1_000, null, null], 'no state yet: only the login time');
  });
});

const row = (id: number, fromTo: string, otherNumber: string, callVariables: string | null): CallLogRow => ({
  id,
  fromTo,
  otherNumber,
  callTimer: 61_000,
  callTimerText: '01:01',
  abandoned: 0,
  date: '2026-12-30',
  callVariables,
  callStartTime: 'December 30th 2026, 02:10:00 PM',
});

describe('the call log', () => {
  test('last saved first; "from" in any case and with blanks is incoming, the rest outgoing; variables read or none', () => {
    // The direction is read from fromTo alone, trimmed and in any case. The last row counts as
    // outgoing because its fromTo is not "from".
    const view = callLogView([
      row(1, ' FROM ', 'From 5551234', '[{"displayName":"Account","value":"4711"}]'),
      row(2, 'To ', 'To 2002', 'null'),
      row(3, 'From ', 'From 5550000', '{not json'),
      row(4, 'Conference', 'To Conference', null),
    ]);
    assert.deepEqual(view.entries.map((e) => e.id), ['4', '3', '2', '1']);
    assert.deepEqual([view.incoming, view.outgoing, view.none], [2, 2, false]);
    // In the order shown, last saved first. Missing text, broken JSON and the JSON text null all
    // give an empty list, so one bad row does not stop the others from showing.
    assert.deepEqual(view.entries.map((e) => e.variables), [[], [], [], [{ displayName: 'Account', value: '4711' }]]);
    assert.deepEqual(callLogView([]), { entries: [], incoming: 0, outgoing: 0, none: true });
  });

  // Both leading words are taken off, even one after the other, and a line without either is
  // dialled as it stands.
  const numbers: [string, string][] = [
    ['From 5551234', '5551234'],
    ['To 2002', '2002'],
    ['5550000', '5550000'],
    ['From To 12', '12'],
    ['', ''],
  ];
  for (const [line, number] of numbers) test(`"${line}" dials "${number}"`, () => assert.equal(callLogNumber(line), number));

  test('the copy message', () => {
    assert.equal(copiedMessage('2002'), "'2002' is copied to clipboard");
    assert.equal(copiedMessage(''), 'No value, not copied');
  });
});

describe('the team selectors', () => {
  test('the user’s teams and the own team, sorted by trimmed lower-cased name; one team as a record', () => {
    const user = { teamId: '3', teamName: 'sales', teams: { Team: [{ id: '9', name: ' Zeta' }, { id: '4', name: 'Alpha' }] } } as unknown as User;
    // The own team is added although the list lacks it. Sorting uses the trimmed lower-cased name,
    // while the name itself is returned unchanged: ' Zeta' keeps its blank but comes last.
    assert.deepEqual(getUserTeamList(user), [{ id: '4', name: 'Alpha' }, { id: '3', name: 'sales' }, { id: '9', name: ' Zeta' }]);
    const single = { teamId: '4', teamName: 'Alpha', teams: { Team: { id: '4', name: 'Alpha' } } } as unknown as User;
    // The own team is also the one in the record, and it appears only once.
    assert.deepEqual(getUserTeamList(single), [{ id: '4', name: 'Alpha' }]);
    assert.deepEqual(getUserTeamList(null), []);
  });
});
