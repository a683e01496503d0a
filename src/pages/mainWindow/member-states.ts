// A team member's state as the Team States and Team Queues lists show it: its
// words, its flag, the count it adds to and its status image.
import type { StatusColour } from './rules.js';
import { stateWord } from './rules.js';

export type MemberStateFlag = 'isReady' | 'isNotReady' | 'isTalking' | 'isWork' | 'isReserved' | 'isWorkReady' | 'isWorkNotReady' | 'isHold';
export type MemberCount = 'ready' | 'notReady' | 'talking' | 'working' | 'reserved';
export type StateFlags = Record<MemberStateFlag, boolean>;
export type StateCounts = Record<MemberCount, number>;

interface MemberState {
  flag: MemberStateFlag;
  /** The count it adds to; HOLD adds to none. */
  count: MemberCount | null;
  /** Its status image; RESERVED has none. */
  image: StatusColour | null;
}

const MEMBER_STATES: Readonly<Record<string, MemberState>> = {
  READY: { flag: 'isReady', count: 'ready', image: 'green' },
  NOT_READY: { flag: 'isNotReady', count: 'notReady', image: 'red' },
  TALKING: { flag: 'isTalking', count: 'talking', image: 'orange' },
  WORK: { flag: 'isWork', count: 'working', image: 'blue' },
  RESERVED: { flag: 'isReserved', count: 'reserved', image: null },
  WORK_READY: { flag: 'isWorkReady', count: 'working', image: 'blue' },
  WORK_NOT_READY: { flag: 'isWorkNotReady', count: 'working', image: 'red' },
  HOLD: { flag: 'isHold', count: null, image: 'lightgreen' },
};

/** A Finesse state code's entry; none for a state the lists do not know. */
export function memberState(state: string): MemberState | null {
  return Object.hasOwn(MEMBER_STATES, state) ? MEMBER_STATES[state]! : null;
}

/** Every flag false but the state's own. */
export function stateFlags(state: string): StateFlags {
  const own = memberState(state)?.flag;
  const flags = {} as StateFlags;
  for (const entry of Object.values(MEMBER_STATES)) flags[entry.flag] = entry.flag === own;
  return flags;
}

/** The state words, then " - " and the reason label when there is one. */
export function fullState(state: string, reasonLabel: string): string {
  const words = stateWord(state);
  return reasonLabel === '' ? words : `${words} - ${reasonLabel}`;
}

export function noCounts(): StateCounts {
  return { ready: 0, notReady: 0, talking: 0, working: 0, reserved: 0 };
}

/** A team doughnut's data: Reserved, Work, Talking, Ready, Not Ready, and a filler of 1 when all five are 0. */
export function teamChartData(counts: StateCounts): number[] {
  const five = [counts.reserved, counts.working, counts.talking, counts.ready, counts.notReady];
  return [...five, five.every((count) => count === 0) ? 1 : 0];
}
