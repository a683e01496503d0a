/*
 * Checks the two rules behind the locally stored agent figures: the text key of a day, and the
 * totals and averages that setFromObject works out again from the counted fields. The lists of
 * counted and derived fields are imported, so the test follows the stored order. Source objects
 * may be partial or malformed, and the record must still end up with usable numbers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { todayForBreak } from '../../src/custom_modules/database-rules.js';
import { ModelRealTimeInfoLocal } from '../../src/models/model-realtime-info-local.js';
import { realTimeCountedFields, realTimeDerivedFields } from '../../src/shared/records/local-database.js';

describe('day key', () => {
  // Date counts months from 0, so new Date(2026, 2, 5) is the fifth of March and gives 2026-3-5,
  // without padding. The dates are built in local time, and the key must stay on the local day up
  // to its last millisecond.
  const cases: [Date, string][] = [
    [new Date(2026, 2, 5, 12, 0), '2026-3-5'],
    [new Date(2026, 11, 23, 8, 30), '2026-12-23'],
    [new Date(2026, 0, 1, 0, 0, 0, 0), '2026-1-1'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31'],
    [new Date(2028, 1, 29, 6, 0), '2028-2-29'],
  ];
  for (const [date, key] of cases) {
    test(`${date.toString()} gives ${key}`, () => assert.equal(todayForBreak(date), key));
  }
});

describe('local figures record', () => {
  test('a fresh record has every figure at 0 and no previous state, in the stored order', () => {
    const record = new ModelRealTimeInfoLocal();
    // Object.keys follows the order in which fields were created, so moving a field in the class
    // fails here.
    assert.deepEqual(Object.keys(record), [...realTimeCountedFields, 'beforeUserState', ...realTimeDerivedFields]);
    for (const field of [...realTimeCountedFields, ...realTimeDerivedFields]) assert.equal(record[field], 0, field);
    assert.equal(record.beforeUserState, null);
  });

  // The six times add up to 38,000, the totalTime expected below.
  const stored = {
    totalReservedTime: 9_000,
    totalWorkTime: 4_000,
    totalTalkTime: 6_000,
    totalHoldTime: 2_000,
    totalReadyTime: 10_000,
    totalNotReadyTime: 7_000,
  };
  // A count of 0 leaves the total undivided instead of giving Infinity or NaN. The handle duration
  // matches reserved plus talk time: 9,000 + 6,000 = 15,000 without counts, and 3,750 when both
  // counts are 4. Work and hold time stay out of it.
  const derivedCases: [string, Record<string, number>, Partial<Record<string, number>>][] = [
    [
      'every divisor 0 gives the dividend',
      stored,
      {
        totalTime: 38_000,
        averageTalkDuration: 6_000,
        averageSpeedOfAnswer: 9_000,
        averageWorkDuration: 4_000,
        averageHoldDuration: 2_000,
        averageReadyTime: 10_000,
        averageNotReadyTime: 7_000,
        averageHandleDuration: 15_000,
        averageReserveDuration: 9_000,
      },
    ],
    [
      'real quotients, not rounded',
      { ...stored, talkCount: 4, answeredCalls: 2, workCount: 3, holdCount: 8, readyCount: 6, notReadyCount: 7, reservedCount: 4 },
      {
        totalTime: 38_000,
        averageTalkDuration: 1_500,
        averageSpeedOfAnswer: 4_500,
        averageWorkDuration: 4_000 / 3,
        averageHoldDuration: 250,
        averageReadyTime: 10_000 / 6,
        averageNotReadyTime: 1_000,
        averageHandleDuration: 3_750,
        averageReserveDuration: 2_250,
      },
    ],
    [
      'the speed of answer divides by answered calls, not by the reserved count',
      { totalReservedTime: 9_000, reservedCount: 3, answeredCalls: 0 },
      { averageSpeedOfAnswer: 9_000, averageReserveDuration: 3_000, averageHandleDuration: 3_000 },
    ],
  ];
  for (const [name, source, expected] of derivedCases) {
    test(`setFromObject: ${name}`, () => {
      const record = new ModelRealTimeInfoLocal().setFromObject(source);
      for (const [field, value] of Object.entries(expected)) {
        assert.equal((record as unknown as Record<string, number>)[field], value, field);
      }
    });
  }

  test('setFromObject ignores stored averages and gives 0 for missing or non-numeric figures', () => {
    const record = new ModelRealTimeInfoLocal().setFromObject({
      totalTalkTime: 500,
      talkCount: 'two',
      holdCount: null,
      averageTalkDuration: 1,
      totalTime: 99,
      beforeUserState: { state: 'READY' },
    });
    assert.equal(record.talkCount, 0);
    assert.equal(record.holdCount, 0);
    assert.equal(record.logonDuration, 0);
    // The count "two" becomes 0, so the average is the undivided 500 and the stored 1 is
    // overwritten. In the same way the stored total of 99 gives way to 500.
    assert.equal(record.averageTalkDuration, 500);
    assert.equal(record.totalTime, 500);
    assert.deepEqual(record.beforeUserState, { state: 'READY' });
    // Number.isNaN does not convert its argument, so the beforeUserState object passes.
    assert.ok(Object.values(record).every((value) => !Number.isNaN(value)));
  });

  test('setFromObject of something that is not a record gives a fresh one', () => {
    for (const source of [null, 5, 'text', undefined]) {
      assert.deepEqual({ ...new ModelRealTimeInfoLocal().setFromObject(source) }, { ...new ModelRealTimeInfoLocal() });
    }
  });
});
