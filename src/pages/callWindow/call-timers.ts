// The one-second call and hold timers of the calls, and the record of an ended call.
import type { callRecord } from '../../shared/records/local-database.js';
import { getTime } from '../common/time.js';
import type { CallDialog, DialogLocalState } from './call-types.js';

export const TIMER_PERIOD_MS = 1_000;

/** The hold timer's text: " (mm:ss)". */
export function holdTimerText(ms: number): string {
  return ` (${getTime(ms)})`;
}

/** One tick of every call's running timers; a call whose timers stand still is given back as it was. */
export function tickCallTimers(list: readonly CallDialog[]): CallDialog[] {
  return list.map((call) => {
    const state = call.tarvello;
    if (!state.callTimerTick && !state.holdTimerTick) return call;
    const next: DialogLocalState = { ...state };
    if (state.callTimerTick) {
      next.callTimer = state.callTimer + TIMER_PERIOD_MS;
      next.callTimerText = getTime(next.callTimer);
    }
    if (state.holdTimerTick) {
      next.holdTimer = state.holdTimer + TIMER_PERIOD_MS;
      next.holdTimerText = holdTimerText(next.holdTimer);
    }
    return { ...call, tarvello: next };
  });
}

/** The call-log record of an ended call, from its view state of the update before its end. */
export function buildCallRecord(state: DialogLocalState): callRecord {
  return {
    fromTo: state.fromTo,
    otherNumber: state.otherNumber,
    callTimer: state.callTimer,
    callTimerText: state.callTimerText,
    abandoned: state.callStatus === 'Alerting',
    callVariables: state.callVariables.map((v) => ({ ...v })),
    callStartTime: state.callStartTime,
  };
}
