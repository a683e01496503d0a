// The agent's figures counted locally on UCCE: one second of the day added to
// the record for the states the poll saw, and the texts and charts of it.
import { getTime } from '../common/time.js';
import { ModelRealTimeInfoLocal } from '../../models/model-realtime-info-local.js';
import type { ModelRealTimeInfoLocalData, RealTimeCountedField } from '../../shared/records/local-database.js';
import type { HomeFigures } from './home-rules.js';

/** The agent's state as the poll saw it. */
export interface StateSample {
  reasonCode: string;
  /** The Finesse state, any case. */
  state: string;
  reasonLabel: string;
}

interface Family {
  states: readonly string[];
  current: RealTimeCountedField;
  total: RealTimeCountedField;
  count: RealTimeCountedField;
  longest: RealTimeCountedField;
}

const FAMILIES: readonly Family[] = [
  { states: ['RESERVED', 'RESERVED_OUTBOUND', 'RESERVED_OUTBOUND_PREVIEW'], current: 'currentReservedTime', total: 'totalReservedTime', count: 'reservedCount', longest: 'longestReservedDuration' },
  { states: ['WORK', 'WORK_READY'], current: 'currentWorkTime', total: 'totalWorkTime', count: 'workCount', longest: 'longestWorkDuration' },
  { states: ['TALKING'], current: 'currentTalkDuration', total: 'totalTalkTime', count: 'talkCount', longest: 'longestTalkDuration' },
  { states: ['HOLD'], current: 'currentHoldTime', total: 'totalHoldTime', count: 'holdCount', longest: 'longestHoldDuration' },
  { states: ['READY'], current: 'currentReadyTime', total: 'totalReadyTime', count: 'readyCount', longest: 'longestReadyDuration' },
  { states: ['NOT_READY'], current: 'currentNotReadyTime', total: 'totalNotReadyTime', count: 'notReadyCount', longest: 'longestNotReadyDuration' },
];

export interface TickInput {
  /** The first tick after a login or reconnect: login time and time in state start from 0. */
  first: boolean;
  /** The state counted at the tick before, or none (then the record's stored state, else the first sample). */
  previous: StateSample | null;
  /** The states the poll saw since the tick before, in order; the last is the current one. */
  samples: readonly StateSample[];
  /** The second that passed. */
  ms: number;
}

export interface TickResult {
  record: ModelRealTimeInfoLocalData;
  /** The state this tick counted, for the next one; none while the poll has seen nothing. */
  counted: StateSample | null;
}

const upper = (sample: StateSample): string => sample.state.toUpperCase();

function storedSample(value: unknown): StateSample | null {
  if (value === null || typeof value !== 'object') return null;
  const state = (value as { state?: unknown }).state;
  if (typeof state !== 'string' || state === '') return null;
  const { reasonCode, reasonLabel } = value as { reasonCode?: unknown; reasonLabel?: unknown };
  return { state, reasonCode: typeof reasonCode === 'string' ? reasonCode : '', reasonLabel: typeof reasonLabel === 'string' ? reasonLabel : '' };
}

/** One change of state: an entry counts once, a family left sets its current time back to 0, answered and abandoned calls from exactly RESERVED. */
function change(record: ModelRealTimeInfoLocalData, from: string, to: string): void {
  if (from === to) return;
  for (const family of FAMILIES) {
    const wasIn = family.states.includes(from);
    const isIn = family.states.includes(to);
    if (!wasIn && isIn) record[family.count] += 1;
    if (wasIn && !isIn) record[family.current] = 0;
  }
  if (from === 'RESERVED' && to === 'TALKING') record.answeredCalls += 1;
  if (from === 'RESERVED' && to === 'NOT_READY') record.abandonedCalls += 1;
  record.durationInStateMillis = 0;
}

/**
 * One second of the day. Each change between the states seen is counted once,
 * in order; the second then goes to the current state's family. The record's
 * `beforeUserState` becomes the state counted, so that a restart of the program
 * compares its first poll with it. The averages are worked out afresh.
 */
export function ucceTick(stored: ModelRealTimeInfoLocalData, input: TickInput): TickResult {
  const record = { ...stored };
  if (input.first) {
    record.logonDuration = 0;
    record.durationInStateMillis = 0;
  }
  record.logonDuration += input.ms;
  const current = input.samples.at(-1) ?? input.previous;
  if (!current) {
    record.durationInStateMillis += input.ms;
    return { record: withAverages(record), counted: null };
  }
  let from = input.previous ?? storedSample(record.beforeUserState) ?? input.samples[0] ?? current;
  for (const sample of input.samples) {
    change(record, upper(from), upper(sample));
    from = sample;
  }
  record.durationInStateMillis += input.ms;
  const state = upper(current);
  for (const family of FAMILIES) {
    if (!family.states.includes(state)) continue;
    record[family.current] += input.ms;
    record[family.total] += input.ms;
    if (record[family.current] > record[family.longest]) record[family.longest] = record[family.current];
  }
  record.beforeUserState = { ...current };
  return { record: withAverages(record), counted: current };
}

/** The record with its averages worked out from its counters. */
export function withAverages(record: ModelRealTimeInfoLocalData): ModelRealTimeInfoLocalData {
  return { ...new ModelRealTimeInfoLocal().setFromObject(record) };
}

/** What Home and My Stats show of the local figures. */
export function localFigures(r: ModelRealTimeInfoLocalData): HomeFigures {
  return {
    dashboard: [r.totalReservedTime, r.totalWorkTime, r.totalTalkTime, r.totalHoldTime, r.totalReadyTime, r.totalNotReadyTime],
    average: [r.averageNotReadyTime, r.averageReadyTime, r.averageTalkDuration, r.averageWorkDuration, r.averageHoldDuration, r.averageReserveDuration],
    longest: [r.longestNotReadyDuration, r.longestReadyDuration, r.longestTalkDuration, r.longestWorkDuration, r.longestHoldDuration, r.averageReserveDuration],
    total: [r.totalNotReadyTime, r.totalReadyTime, r.totalTalkTime, r.totalWorkTime, r.totalHoldTime, r.totalReservedTime],
    loginTime: getTime(r.logonDuration),
    timeInState: getTime(r.durationInStateMillis),
    answered: String(r.answeredCalls),
    abandoned: String(r.abandonedCalls),
    avgTalkTime: getTime(r.averageTalkDuration),
    avgSpeedOfAnswer: getTime(r.averageSpeedOfAnswer),
    maxTalkTime: getTime(r.longestTalkDuration),
  };
}
