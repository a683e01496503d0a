// The Calls In Queue tab: the active calls that wait in a CSQ of the team
// chosen on Team Queues and have not reached an agent.
import { member, text } from '../common/records.js';
import type { ActiveCall } from '../../shared/records/supervisor.js';
import { epochMillis, getTime, idEq, strictIn } from './rules.js';

export const FLAGS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] as const;

export interface CallInQueueRow {
  key: string;
  caller: string;
  called: string;
  queue: string;
  flag: string;
  waittimeDisplay: string;
}

/** The active-call answer's list; undefined for a body that is not a JSON list (the page keeps what it had). */
export function readActiveCalls(answer: string | null | undefined): ActiveCall[] | null | undefined {
  if (answer === null || answer === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return undefined;
  }
  return Array.isArray(parsed) ? (parsed as ActiveCall[]) : undefined;
}

export interface CallsInQueueInput {
  activeCalls: readonly ActiveCall[] | null;
  teamQueuesWb: readonly unknown[];
  /** The supervisor's own Finesse queues. */
  queues: readonly unknown[] | null;
  /** "1" to "10", or anything else for no flag. */
  flag: string;
  now: number;
}

export function callsInQueueRows(input: CallsInQueueInput): CallInQueueRow[] {
  const flag = (FLAGS as readonly string[]).includes(input.flag) ? `callVariable${input.flag}` : null;
  const rows: CallInQueueRow[] = [];
  for (const call of input.activeCalls ?? []) {
    if (call === null || typeof call !== 'object') continue;
    if (call.calledAgent !== undefined && call.calledAgent !== null && call.calledAgent !== '') continue;
    if (!strictIn(input.teamQueuesWb, call.csqid)) continue;
    const queue = (input.queues ?? []).find((entry) => idEq(text(member(entry, 'uri')).split('/').at(-1), call.csqid));
    const began = epochMillis(call.callBeginDate);
    rows.push({
      key: `${text(call.callingDeviceId)}|${text(call.csqid)}|${text(call.callBeginDate)}`,
      caller: text(call.callingDeviceId),
      called: text(call.calledDeviceId),
      queue: text(member(queue, 'name')),
      flag: flag === null ? '' : text(member(call, flag)),
      waittimeDisplay: began === null ? getTime(0) : getTime(input.now - began),
    });
  }
  return rows;
}
