// The test contact centre's agent statistics follow what the agent does.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AgentDays } from '../peers/agent-day.js';

test('a day of state changes gives the resource statistics: totals with the running state, entries, longest, calls', () => {
  const days = new AgentDays();
  const steps: [string, number][] = [
    ['NOT_READY', 0],
    ['READY', 10_000],
    ['RESERVED', 15_000],
    ['TALKING', 18_000],
    ['WORK_READY', 48_000],
    ['WORK_NOT_READY', 49_000],
    ['READY', 50_000],
    ['RESERVED', 60_000],
    ['NOT_READY', 61_000],
  ];
  let from = 'LOGOUT';
  for (const [state, at] of steps) {
    days.changed('a1', from, state, at);
    from = state;
  }
  const f = days.figures('a1', 'NOT_READY', 71_000);
  assert.deepEqual(
    [f.logonDuration, f.nPresentedContacts, f.nHandledContacts, f.avgSpeedOfAnswer, f.totalTalkTime, f.longestTalkDuration, f.totalReservedTime, f.totalWorkTime],
    [71_000, 2, 1, 3_000, 30_000, 30_000, 4_000, 2_000],
  );
  assert.deepEqual([f.totalReadyTime, f.avgReadyTime, f.maxReadyTime], [15_000, 7_500, 10_000]);
  assert.deepEqual([f.totalNotReadyTime, f.avgNotReadyTime, f.maxNotReadyTime], [20_000, 10_000, 10_000], 'the running Not Ready counts');
  days.changed('a1', 'NOT_READY', 'LOGOUT', 80_000);
  assert.equal(days.figures('a1', 'LOGOUT', 90_000).logonDuration, 0);
  assert.equal(days.figures('a1', 'LOGOUT', 90_000).totalNotReadyTime, 29_000, 'signed out, nothing runs');
});
