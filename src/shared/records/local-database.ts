// Records of the local database as they cross the bridge.

/** A local contact, a row of `phones`; `id` is empty or 0 for one not yet stored. */
export interface LocalContact {
  id?: number | string | null;
  name: string;
  lastName: string;
  /** The number as typed: leading zeros, plus sign and blanks kept. */
  number: string;
}

/** One ended call, as the call window and the softphone send it. */
export interface callRecord {
  fromTo: string;
  otherNumber: string;
  callTimer: number;
  callTimerText: string;
  abandoned: boolean;
  callVariables?: unknown;
  /** None for a softphone call whose gateway never reported "calling". */
  callStartTime: string | null;
}

/** One row of today's call log. */
export interface CallLogRow {
  id: number;
  fromTo: string | null;
  otherNumber: string | null;
  callTimer: number | null;
  callTimerText: string | null;
  /** 1 for an abandoned call, else 0. */
  abandoned: number;
  /** The day key of the call. */
  date: string;
  /** The call variables as JSON text ("null" when there were none). */
  callVariables: string | null;
  callStartTime: string | null;
}

/** The counted figures of the day, in their stored order; durations in milliseconds. */
export const realTimeCountedFields = [
  'logonDuration',
  'durationInStateMillis',
  'answeredCalls',
  'abandonedCalls',
  'breakDurationTime',
  'totalReservedTime',
  'totalWorkTime',
  'totalTalkTime',
  'totalHoldTime',
  'totalReadyTime',
  'totalNotReadyTime',
  'talkCount',
  'longestTalkDuration',
  'currentTalkDuration',
  'currentReservedTime',
  'reservedCount',
  'longestReservedDuration',
  'currentWorkTime',
  'workCount',
  'longestWorkDuration',
  'currentHoldTime',
  'holdCount',
  'longestHoldDuration',
  'currentReadyTime',
  'readyCount',
  'longestReadyDuration',
  'currentNotReadyTime',
  'notReadyCount',
  'longestNotReadyDuration',
] as const;

/** The figures worked out from the counted ones when a stored record is loaded. */
export const realTimeDerivedFields = [
  'totalTime',
  'averageTalkDuration',
  'averageSpeedOfAnswer',
  'averageWorkDuration',
  'averageHoldDuration',
  'averageReadyTime',
  'averageNotReadyTime',
  'averageHandleDuration',
  'averageReserveDuration',
] as const;

export type RealTimeCountedField = (typeof realTimeCountedFields)[number];
export type RealTimeDerivedField = (typeof realTimeDerivedFields)[number];

/** The agent's locally counted figures of one day, as plain data. */
export type ModelRealTimeInfoLocalData = Record<RealTimeCountedField | RealTimeDerivedField, number> & {
  /** The agent-state record of the previous second, or null at first. */
  beforeUserState: unknown;
};
