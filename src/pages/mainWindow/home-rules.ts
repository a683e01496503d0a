// The Home and My Stats figures, free of the page: the UCCX statistics lists
// read as the agent's own figures and queues, and the queue thresholds with
// their once-per-crossing pop-ups.
import { asList, member, numberOf, text } from '../common/records.js';
import { getTime } from '../common/time.js';

/** A statistics list element: one record under a member named like the list. */
export type StatsList = readonly unknown[];

/** The largest statistics text a reply may carry. */
export const MAX_STATS_TEXT = 4_000_000;

/** The JSON text of a statistics list; null when it is missing, too large, not JSON or not a list. */
export function parseStatsList(value: unknown): unknown[] | null {
  if (typeof value !== 'string' || value === '' || value.length > MAX_STATS_TEXT) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The six durations of a bar chart or the dashboard, in its slot order. */
export type SixFigures = [number, number, number, number, number, number];

/** What the Home and My Stats tabs show of the agent's day. */
export interface HomeFigures {
  dashboard: SixFigures;
  average: SixFigures;
  longest: SixFigures;
  total: SixFigures;
  loginTime: string;
  timeInState: string;
  answered: string;
  abandoned: string;
  avgTalkTime: string;
  avgSpeedOfAnswer: string;
  maxTalkTime: string;
}

/** The average reserved time is shown at most as this many milliseconds. */
export const AVERAGE_RESERVED_CAP = 15;

/** The agent's figures from the resource statistics: the first element of the agent's id; null without one. */
export function resourceFigures(list: StatsList, loginId: string, timeInState: number): HomeFigures | null {
  const element = list.find((entry) => text(member(member(entry, 'ResourceIAQStats'), 'resourceId')) === loginId && loginId !== '');
  const r = member(element, 'ResourceIAQStats');
  if (r === undefined) return null;
  const f = (name: string) => numberOf(member(r, name));
  const presented = f('nPresentedContacts');
  const averageReserved = Math.min(AVERAGE_RESERVED_CAP, f('totalReservedTime') / (presented > 0 ? presented : 1));
  return {
    dashboard: [f('totalReservedTime'), f('totalWorkTime'), f('totalTalkTime'), f('totalHoldTime'), f('totalReadyTime'), f('totalNotReadyTime')],
    average: [f('avgNotReadyTime'), f('avgReadyTime'), f('avgTalkDuration'), f('avgWorkDuration'), f('avgHoldDuration'), averageReserved],
    longest: [f('maxNotReadyTime'), f('maxReadyTime'), f('longestTalkDuration'), f('maxWorkTime'), f('longestHoldDuration'), averageReserved],
    total: [f('totalNotReadyTime'), f('totalReadyTime'), f('totalTalkTime'), f('totalWorkTime'), f('totalHoldTime'), f('totalReservedTime')],
    loginTime: getTime(f('logonDuration')),
    timeInState: getTime(timeInState),
    answered: String(f('nHandledContacts')),
    abandoned: String(presented - f('nHandledContacts')),
    avgTalkTime: getTime(f('avgTalkDuration')),
    avgSpeedOfAnswer: getTime(f('avgSpeedOfAnswer')),
    maxTalkTime: getTime(f('longestTalkDuration')),
  };
}

/** One row of the Home queue tables. */
export interface QueueRow {
  name: string;
  waiting: string;
  oldest: string;
}

export interface QueueFigures {
  myQueues: QueueRow[];
  otherQueues: QueueRow[];
  callsInQ: number;
  /** The oldest wait in the agent's queues, in milliseconds. */
  oldestInQ: number;
}

/**
 * The agent's queues from the CSQ statistics (those whose `AgentIds` hold the
 * agent), their waiting calls and oldest wait, and the other queues of the voice
 * statistics (none without a voice list).
 */
export function queueFigures(csq: StatsList, voice: StatsList | null, loginId: string, now: number): QueueFigures {
  const myQueues: QueueRow[] = [];
  const myNames: string[] = [];
  let callsInQ = 0;
  let oldestStart = 0;
  for (const entry of csq) {
    const record = member(entry, 'AgentCSQStats');
    if (record === undefined) continue;
    const currentOldest = numberOf(member(record, 'currentOldest'));
    const oldest = getTime(currentOldest > 0 ? now - currentOldest : 0);
    const mine = asList(member(record, 'AgentIds') as unknown[] | undefined).some((id) => text(member(id, 'agentId')) === loginId && loginId !== '');
    if (!mine) continue;
    const waiting = numberOf(member(record, 'currentWaitingCalls'));
    callsInQ += waiting;
    if (waiting > 0 && (oldestStart === 0 || currentOldest < oldestStart)) oldestStart = currentOldest;
    const name = text(member(record, 'csqName'));
    myQueues.push({ name, waiting: text(member(record, 'currentWaitingCalls')), oldest });
    myNames.push(name);
  }
  const otherQueues = (voice ?? [])
    .map((entry) => text(member(member(entry, 'VoiceIAQStats'), 'esdName')))
    .filter((name) => !myNames.includes(name))
    .map((name) => ({ name, waiting: '', oldest: '' }));
  return {
    myQueues,
    otherQueues,
    callsInQ: Math.max(0, callsInQ),
    oldestInQ: oldestStart > 0 && now - oldestStart > 0 ? now - oldestStart : 0,
  };
}

/** 0 below both thresholds, else the highest level reached. */
export type ThresholdLevel = 0 | 1 | 2;

export interface ThresholdSettings {
  callsInQThreshold1?: unknown;
  callsInQThreshold2?: unknown;
  oldestInQThreshold1?: unknown;
  oldestInQThreshold2?: unknown;
}

/** A threshold that is missing, empty, 0 or no number is off. */
function threshold(value: unknown): number | null {
  const n = Number(text(value));
  return text(value).trim() === '' || !Number.isFinite(n) || n === 0 ? null : n;
}

function level(value: number, first: number | null, second: number | null): ThresholdLevel {
  if (second !== null && value >= second) return 2;
  if (first !== null && value >= first) return 1;
  return 0;
}

/** The levels of the two Home boxes: calls against the call thresholds, the oldest wait against the second thresholds × 1,000. */
export function thresholdLevels(callsInQ: number, oldestInQ: number, settings: ThresholdSettings | null): { calls: ThresholdLevel; oldest: ThresholdLevel } {
  const s = settings ?? {};
  const seconds = (value: unknown) => {
    const t = threshold(value);
    return t === null ? null : t * 1_000;
  };
  return {
    calls: level(callsInQ, threshold(s.callsInQThreshold1), threshold(s.callsInQThreshold2)),
    oldest: level(oldestInQ, seconds(s.oldestInQThreshold1), seconds(s.oldestInQThreshold2)),
  };
}

/** Whether the window was already brought up for each level; all false at a reset. */
export interface ThresholdFlags {
  thresholdPopUpCallsInQ1: boolean;
  thresholdPopUpCallsInQ2: boolean;
  thresholdPopUpOldestInQ1: boolean;
  thresholdPopUpOldestInQ2: boolean;
}

export function noThresholdFlags(): ThresholdFlags {
  return { thresholdPopUpCallsInQ1: false, thresholdPopUpCallsInQ2: false, thresholdPopUpOldestInQ1: false, thresholdPopUpOldestInQ2: false };
}

/**
 * The flags after the boxes reached these levels, and how many levels were newly
 * entered: each entry into a level brings the window up once, and a level left
 * (level 2 is not level 1) is armed again.
 */
export function thresholdCrossings(flags: ThresholdFlags, levels: { calls: ThresholdLevel; oldest: ThresholdLevel }): { flags: ThresholdFlags; popUps: number } {
  const passed: Record<keyof ThresholdFlags, boolean> = {
    thresholdPopUpCallsInQ1: levels.calls === 1,
    thresholdPopUpCallsInQ2: levels.calls === 2,
    thresholdPopUpOldestInQ1: levels.oldest === 1,
    thresholdPopUpOldestInQ2: levels.oldest === 2,
  };
  let popUps = 0;
  const next = { ...flags };
  for (const key of Object.keys(passed) as (keyof ThresholdFlags)[]) {
    if (passed[key] && !next[key]) {
      next[key] = true;
      popUps += 1;
    }
    if (!passed[key]) next[key] = false;
  }
  return { flags: next, popUps };
}
