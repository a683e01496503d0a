// The Team Queues tab's rules, free of the page: the team's CSQ ids from the
// team-to-CSQ map, and the queue rows built from the team, the UCCX statistics
// and the agent's Finesse queues.
import { asList, member, numberOf, text } from '../common/records.js';
import { getTime } from '../common/time.js';
import { fullState, memberState, noCounts, stateFlags, type StateCounts, type StateFlags } from './member-states.js';
import type { StatusColour } from './rules.js';

/** One agent of the team who serves a queue. */
export interface QueueAgent extends StateFlags {
  name: string;
  loginId: string;
  state: string;
  /** The reason label, or "". */
  reasonCode: string;
  fullState: string;
  image: StatusColour | null;
  canReady: boolean;
  canNotReady: boolean;
}

/** The queue information record: a queue row, or the empty one while no queue is chosen. */
export interface QueueInfo {
  name: string;
  /** The info view's title; filled once the queue is the chosen one. */
  dName: string;
  totalContacts: number;
  handledContacts: number;
  abandonedContacts: number;
  dequeuedContacts: number;
  currentWaitingCalls: number;
  oldestInMin: string;
  oldestInMillis: number;
  avgTalkDuration: string;
  longestTalkDuration: string;
  avgWaitDuration: string;
  longestWaitDuration: string;
  agents: QueueAgent[];
  counts: StateCounts;
  isWaitingRed: boolean;
  isOldestRed: boolean;
}

export function emptyQueueInfo(): QueueInfo {
  return {
    name: '',
    dName: '',
    totalContacts: 0,
    handledContacts: 0,
    abandonedContacts: 0,
    dequeuedContacts: 0,
    currentWaitingCalls: 0,
    oldestInMin: '00:00',
    oldestInMillis: 0,
    avgTalkDuration: '00:00',
    longestTalkDuration: '00:00',
    avgWaitDuration: '00:00',
    longestWaitDuration: '00:00',
    agents: [],
    counts: noCounts(),
    isWaitingRed: false,
    isOldestRed: false,
  };
}

const TITLE_LENGTH = 17;

/** The info view's title: the first 17 characters and "..." for a longer name. */
export function dName(name: string): string {
  return name.length > TITLE_LENGTH ? `${name.slice(0, TITLE_LENGTH)}...` : name;
}

/**
 * The team's CSQ ids from a map reply: the `csqid` of every entry whose `teamid`
 * is the team's id, compared as text; null for an empty reply, which keeps the ids held.
 */
export function teamCsqIds(reply: unknown, teamId: string): string[] | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  return asList(member(reply, 'teams') as unknown[] | undefined)
    .filter((entry) => text(member(entry, 'teamid')) === teamId)
    .map((entry) => text(member(entry, 'csqid')));
}

/** The action each state offers a supervisor. */
const ACTIONS: Readonly<Record<string, 'ready' | 'notReady'>> = {
  READY: 'notReady',
  NOT_READY: 'ready',
  TALKING: 'ready',
  WORK: 'notReady',
  RESERVED: 'ready',
  WORK_READY: 'notReady',
  WORK_NOT_READY: 'ready',
  HOLD: 'notReady',
};

/** The waiting time of the oldest call: from its start time, 0 for a start of 0, the duration field when there is no start. */
function oldestWait(voice: unknown, now: number): number {
  const start = member(voice, 'longestCurrentlyWaitingCallStartTime');
  if (start === undefined) return numberOf(member(voice, 'longestCurrentlyWaitingDuration'));
  const at = numberOf(start);
  return at === 0 ? 0 : now - at;
}

function queueRow(voice: unknown, now: number): QueueInfo {
  const oldestInMillis = oldestWait(voice, now);
  const n = (name: string) => numberOf(member(voice, name));
  return {
    ...emptyQueueInfo(),
    name: text(member(voice, 'esdName')),
    totalContacts: n('nTotalContacts'),
    handledContacts: n('nHandledContacts'),
    abandonedContacts: n('nAbandonedContacts'),
    dequeuedContacts: n('nDequeuedContacts'),
    currentWaitingCalls: n('nWaitingContacts'),
    oldestInMillis,
    oldestInMin: getTime(oldestInMillis),
    avgTalkDuration: getTime(n('avgTalkDuration')),
    longestTalkDuration: getTime(n('longestTalkDuration')),
    avgWaitDuration: getTime(n('avgWaitDuration')),
    longestWaitDuration: getTime(n('longestWaitDuration')),
  };
}

export interface TeamQueuesFlags {
  /** The supervisor mark of the main screen's set-up: only the team's CSQs are listed. */
  isSupervisor: boolean;
  /** The Supervisor role as the latest user holds it: the agents get their state actions. */
  isAgentSupervisor: boolean;
  /** The signed-in user's extension, whose own row gets no action. */
  ownExtension: string;
}

function queueAgent(user: unknown, flags: TeamQueuesFlags): QueueAgent {
  const state = text(member(user, 'state'));
  const label = text(member(member(user, 'reasonCode'), 'label'));
  const mayAct = flags.isAgentSupervisor && text(member(user, 'extension')) !== flags.ownExtension;
  const action = Object.hasOwn(ACTIONS, state) ? ACTIONS[state] : undefined;
  return {
    name: `${text(member(user, 'firstName'))} ${text(member(user, 'lastName'))}`,
    loginId: text(member(user, 'loginId')),
    state,
    reasonCode: label,
    fullState: fullState(state, label),
    ...stateFlags(state),
    image: memberState(state)?.image ?? null,
    canReady: mayAct && action === 'ready',
    canNotReady: mayAct && action === 'notReady',
  };
}

/** The team members (not logged out) once per `AgentIds` entry of each CSQ element of the queue's name. */
function gatherAgents(row: QueueInfo, members: readonly unknown[], csq: readonly unknown[], flags: TeamQueuesFlags): void {
  for (const user of members) {
    const loginId = text(member(user, 'loginId'));
    for (const entry of csq) {
      const record = member(entry, 'AgentCSQStats');
      if (text(member(record, 'csqName')) !== row.name) continue;
      for (const id of asList(member(record, 'AgentIds') as unknown[] | undefined)) {
        if (text(member(id, 'agentId')) !== loginId) continue;
        const agent = queueAgent(user, flags);
        row.agents.push(agent);
        const count = memberState(agent.state)?.count;
        if (count) row.counts[count] += 1;
      }
    }
  }
  row.isWaitingRed = row.agents.length > 0 && row.currentWaitingCalls > 0;
  row.isOldestRed = row.agents.length > 0 && row.oldestInMillis > 0;
}

export interface TeamQueuesView {
  rows: QueueInfo[];
  callsInQ: number;
  oldestInMillis: number;
  oldestInQ: string;
  /** The row of the chosen queue's name, with its title; null when none has that name. */
  selected: QueueInfo | null;
}

/**
 * The Team Queues list: one row per CSQ of the voice statistics that the agent's
 * queues name (and, for a supervisor, that the team's CSQ ids hold), with the
 * team's agents who serve it. Empty without a team, statistics or queue list.
 */
export function buildTeamQueues(
  team: unknown,
  voice: readonly unknown[] | null,
  csq: readonly unknown[] | null,
  queues: unknown,
  csqIds: readonly string[],
  flags: TeamQueuesFlags,
  now: number,
  selectedName: string | null,
): TeamQueuesView {
  const view: TeamQueuesView = { rows: [], callsInQ: 0, oldestInMillis: 0, oldestInQ: '00:00', selected: null };
  const teamRecord = member(team, 'Team');
  if (teamRecord === undefined || teamRecord === null || !voice || !csq || queues === null || queues === undefined) return view;
  const members = asList(member(member(teamRecord, 'users'), 'User') as unknown[] | undefined).filter((user) => text(member(user, 'state')) !== 'LOGOUT');
  const myQueues = asList(queues as unknown[]).map((queue) => text(member(queue, 'name')));
  for (const element of voice) {
    const record = member(element, 'VoiceIAQStats');
    if (record === undefined) continue;
    if (flags.isSupervisor && !csqIds.includes(text(member(record, 'esdId')))) continue;
    const name = text(member(record, 'esdName'));
    if (!myQueues.includes(name)) continue;
    const listed = view.rows.find((row) => row.name === name);
    if (listed) {
      gatherAgents(listed, members, csq, flags);
      continue;
    }
    const row = queueRow(record, now);
    gatherAgents(row, members, csq, flags);
    view.callsInQ += row.currentWaitingCalls;
    if (row.oldestInMillis > view.oldestInMillis) {
      view.oldestInMillis = row.oldestInMillis;
      view.oldestInQ = row.oldestInMin;
    }
    view.rows.push(row);
  }
  const selected = selectedName === null ? undefined : view.rows.find((row) => row.name === selectedName);
  if (selected) view.selected = { ...selected, dName: dName(selected.name) };
  return view;
}
