// The Team Queues tab's figures: on UCCX the CSQs that the team-to-queue map
// gives the chosen team, with their real-time figures and service levels; on
// UCCE the supervisor's own Finesse queues; and the map answer itself.
import { asList, member, numberOf, text } from '../common/records.js';
import { epochMillis, getTime, idEq, rootRecord, sortBy, sortKey, strictIn } from './rules.js';
import { statisticsEntries } from './team-agents-rules.js';

export const TEAM_QUEUES_SORTS = ['Calls Received', 'Calls in Queue', 'Oldest in Queue'] as const;

export interface UccxQueueRow {
  key: string;
  name: string;
  received: number;
  answered: number;
  abandoned: number;
  dequeued: number;
  inq: number;
  oldest: string;
  sl: unknown;
}

export interface UcceQueueRow {
  key: string;
  name: string;
  callsInQueue: string;
  agentsReady: string;
  agentsNotReady: string;
  agentsTalkingInbound: string;
  agentsTalkingOutbound: string;
  agentsTalkingInternal: string;
  agentsWrapUpReady: string;
  agentsWrapUpNotReady: string;
}

export interface TeamQueuesView {
  callsInQ: number;
  oldestInQ: string;
  received: number;
  answered: number;
  abandoned: number;
  dequeued: number;
  queues: (UccxQueueRow | UcceQueueRow)[];
}

export function emptyTeamQueues(): TeamQueuesView {
  return { callsInQ: 0, oldestInQ: '00:00', received: 0, answered: 0, abandoned: 0, dequeued: 0, queues: [] };
}

/** The CSQ ids the map gives the chosen team, in the map's order; null for a null answer (keep the last). */
export function teamQueuesOf(map: unknown, teamId: string): unknown[] | null {
  if (map === null || map === undefined) return null;
  return asList(member(map, 'teams') as unknown[] | undefined)
    .filter((entry) => idEq(member(entry, 'teamid'), teamId))
    .map((entry) => member(entry, 'csqid'));
}

/** Reads a wallboard answer's text as JSON: undefined for a text that is not JSON, null for no answer. */
export function readAnswer(answer: string | null | undefined): unknown {
  if (answer === null || answer === undefined) return null;
  try {
    return JSON.parse(answer) as unknown;
  } catch {
    return undefined;
  }
}

export interface UccxQueuesInput {
  /** The last team answer (`tqTeam`). */
  team: unknown;
  userKnown: boolean;
  voiceStats: unknown;
  agentStats: unknown;
  teamQueuesWb: readonly unknown[];
  /** The service-level answer read as JSON (null when there was none). */
  serviceLevels: unknown;
  sort: string;
  now: number;
}

export function uccxTeamQueues(input: UccxQueuesInput): TeamQueuesView {
  const view = emptyTeamQueues();
  if (input.team === null || input.team === undefined || !input.userKnown) return view;
  if (input.voiceStats === null || input.voiceStats === undefined || input.agentStats === null || input.agentStats === undefined) return view;
  const levels = asList(member(input.serviceLevels, 'calls') as unknown[] | undefined);
  let longest = 0;
  const rows: UccxQueueRow[] = [];
  for (const entry of statisticsEntries(input.voiceStats, 'VoiceIAQStats')) {
    if (!strictIn(input.teamQueuesWb, entry.esdId)) continue;
    const name = text(entry.esdName);
    const level = levels.filter((row) => text(member(row, 'csq_name')) === name).at(-1);
    const started = numberOf(entry.longestCurrentlyWaitingCallStartTime);
    const wait = started !== 0 ? input.now - started : numberOf(entry.longestCurrentlyWaitingDuration);
    const row: UccxQueueRow = {
      key: text(entry.esdId),
      name,
      received: numberOf(entry.nTotalContacts),
      answered: numberOf(entry.nHandledContacts),
      abandoned: numberOf(entry.nAbandonedContacts),
      dequeued: numberOf(entry.nDequeuedContacts),
      inq: numberOf(entry.nWaitingContacts),
      oldest: wait > 0 ? getTime(wait) : '00:00',
      sl: level === undefined ? 0 : (member(level, 'p_service_level_met') ?? 0),
    };
    if (wait > longest) longest = wait;
    view.received += row.received;
    view.answered += row.answered;
    view.abandoned += row.abandoned;
    view.dequeued += row.dequeued;
    view.callsInQ += row.inq;
    rows.push(row);
  }
  view.oldestInQ = longest > 0 ? getTime(longest) : '00:00';
  view.queues = sortTeamQueues(rows, input.sort);
  return view;
}

export function sortTeamQueues(rows: readonly UccxQueueRow[], sort: string): UccxQueueRow[] {
  switch (sort) {
    case 'Calls in Queue':
      return sortBy(rows, (row) => row.inq, true);
    case 'Oldest in Queue':
      return sortBy(rows, (row) => sortKey(row.oldest), true);
    default:
      return sortBy(rows, (row) => row.received, true);
  }
}

/**
 * The UCCE table: one row per Finesse queue in the answer's order; the calls
 * waiting in all of them and the longest wait, from the earliest start time
 * of a longest waiting call (epoch milliseconds as text, or a date).
 */
export function ucceTeamQueues(answer: unknown, now: number): TeamQueuesView {
  const view = emptyTeamQueues();
  let earliest: number | null = null;
  const rows: UcceQueueRow[] = [];
  for (const queue of asList(member(rootRecord(answer, 'Queues'), 'Queue') as unknown[] | undefined)) {
    if (queue === null || typeof queue !== 'object') continue;
    const statistics = member(queue, 'statistics');
    const stat = (name: string) => text(member(statistics, name));
    const waiting = Math.trunc(numberOf(stat('callsInQueue')));
    if (waiting > 0) view.callsInQ += waiting;
    const started = epochMillis(member(statistics, 'startTimeOfLongestCallInQueue'));
    if (started !== null && started > 0 && (earliest === null || started < earliest)) earliest = started;
    rows.push({
      key: text(member(queue, 'uri')) || text(member(queue, 'name')),
      name: text(member(queue, 'name')),
      callsInQueue: stat('callsInQueue'),
      agentsReady: stat('agentsReady'),
      agentsNotReady: stat('agentsNotReady'),
      agentsTalkingInbound: stat('agentsTalkingInbound'),
      agentsTalkingOutbound: stat('agentsTalkingOutbound'),
      agentsTalkingInternal: stat('agentsTalkingInternal'),
      agentsWrapUpReady: stat('agentsWrapUpReady'),
      agentsWrapUpNotReady: stat('agentsWrapUpNotReady'),
    });
  }
  view.queues = rows;
  view.oldestInQ = earliest === null ? '00:00' : getTime(now - earliest);
  return view;
}
