// The Team States tab, free of the page: the rows of a team reply with their
// state and action flags, the counts by state and the doughnut's data, and
// the agent information record of one member from the resource statistics.
import { asList, member, text } from '../common/records.js';
import { getTime } from '../common/time.js';
import { resourceFigures, type SixFigures, type StatsList } from './home-rules.js';
import { fullState, memberState, noCounts, stateFlags, teamChartData, type StateCounts, type StateFlags } from './member-states.js';
import type { StatusColour } from './rules.js';

export type TsAction = 'canInfo' | 'canNotReady' | 'canReady' | 'canLogout' | 'canSilentMonitor' | 'canCall';
export type ActionFlags = Record<TsAction | 'menu', boolean>;

export interface TeamStateRow extends StateFlags, ActionFlags {
  loginId: string;
  extension: string;
  fullName: string;
  fullState: string;
  stateTime: string;
  image: StatusColour | null;
}

export interface TeamStatesView {
  rows: TeamStateRow[];
  counts: StateCounts;
  chart: number[];
}

export interface TeamStatesOptions {
  isSupervisor: boolean;
  serverType: string;
  ownExtension: string;
  now: number;
}

type StateAction = 'canNotReady' | 'canReady' | 'canLogout' | 'canSilentMonitor';

/** What a supervisor may do to a member in each state; a state not named offers nothing. */
const SUPERVISOR_ACTIONS: Readonly<Record<string, readonly StateAction[]>> = {
  READY: ['canNotReady', 'canLogout'],
  NOT_READY: ['canReady', 'canLogout'],
  TALKING: ['canReady', 'canLogout', 'canSilentMonitor'],
  WORK: ['canNotReady', 'canLogout'],
  RESERVED: ['canReady', 'canLogout'],
  HOLD: ['canReady', 'canLogout', 'canSilentMonitor'],
};

function actionFlags(state: string, extension: string, options: TeamStatesOptions): ActionFlags {
  const flags: ActionFlags = { canInfo: false, canNotReady: false, canReady: false, canLogout: false, canSilentMonitor: false, canCall: false, menu: false };
  // The user's own row offers nothing.
  if (extension !== '' && extension === options.ownExtension) return flags;
  if (options.isSupervisor) {
    flags.canInfo = options.serverType.toUpperCase() === 'UCCX';
    const allowed = Object.hasOwn(SUPERVISOR_ACTIONS, state) ? SUPERVISOR_ACTIONS[state]! : [];
    for (const action of allowed) flags[action] = true;
  }
  flags.canCall = extension !== '';
  flags.menu = flags.canInfo || flags.canNotReady || flags.canReady || flags.canLogout || flags.canSilentMonitor || flags.canCall;
  return flags;
}

function row(user: unknown, options: TeamStatesOptions): TeamStateRow {
  const state = text(member(user, 'state'));
  const extension = text(member(user, 'extension'));
  const changed = Date.parse(text(member(user, 'stateChangeTime')));
  return {
    loginId: text(member(user, 'loginId')),
    extension,
    fullName: `${text(member(user, 'firstName'))} ${text(member(user, 'lastName'))}`,
    fullState: fullState(state, text(member(member(user, 'reasonCode'), 'label'))),
    stateTime: getTime(Number.isNaN(changed) ? 0 : options.now - changed),
    image: memberState(state)?.image ?? null,
    ...stateFlags(state),
    ...actionFlags(state, extension, options),
  };
}

/**
 * The rows of the team's members but those logged out, in order, with the counts
 * by state and the doughnut's data. A team without members gives no rows and
 * zero counts.
 */
export function buildTeamStates(team: unknown, options: TeamStatesOptions): TeamStatesView {
  const users = asList(member(member(team, 'users'), 'User') as unknown[] | undefined);
  const rows: TeamStateRow[] = [];
  const counts = noCounts();
  for (const user of users) {
    const state = text(member(user, 'state'));
    if (state === 'LOGOUT') continue;
    rows.push(row(user, options));
    const count = memberState(state)?.count;
    if (count) counts[count] += 1;
  }
  return { rows, counts, chart: teamChartData(counts) };
}

/** The agent information view's record of one member. */
export interface AgentInfo {
  /** Whether the member stands in the resource statistics. */
  found: boolean;
  loginId: string;
  extension: string;
  resourceName: string;
  image: StatusColour | null;
  canNotReady: boolean;
  canReady: boolean;
  canCall: boolean;
  nHandledContactsText: string;
  callAbandonedText: string;
  avgHandleDurationText: string;
  avgSpeedOfAnswerText: string;
  longestTalkDurationText: string;
  average: SixFigures;
  longest: SixFigures;
  total: SixFigures;
}

const ONES: SixFigures = [1, 1, 1, 1, 1, 1];

/** No member: no name, no state, no buttons, zero counts, "00:00" and the bars at 1. */
export function emptyAgentInfo(): AgentInfo {
  return {
    found: false,
    loginId: '',
    extension: '',
    resourceName: '',
    image: null,
    canNotReady: false,
    canReady: false,
    canCall: false,
    nHandledContactsText: '0',
    callAbandonedText: '0',
    avgHandleDurationText: '00:00',
    avgSpeedOfAnswerText: '00:00',
    longestTalkDurationText: '00:00',
    average: [...ONES],
    longest: [...ONES],
    total: [...ONES],
  };
}

/** "NOT READY" as the state code NOT_READY. */
function stateCode(resourceState: unknown): string {
  return text(resourceState).trim().toUpperCase().split(/\s+/).join('_');
}

const NOT_READY_FROM = ['READY', 'WORK'];
const READY_FROM = ['NOT_READY', 'TALKING', 'RESERVED', 'HOLD'];

/**
 * The member's record: the first element of the resource statistics with the
 * member's login id, its state from `strResourceState`, its day's figures and
 * the My Stats chart data; the empty record when the member is not there.
 */
export function agentInfo(list: StatsList, selected: { loginId: string; extension: string }): AgentInfo {
  const figures = resourceFigures(list, selected.loginId, 0);
  const element = list.find((entry) => text(member(member(entry, 'ResourceIAQStats'), 'resourceId')) === selected.loginId);
  const record = member(element, 'ResourceIAQStats');
  if (figures === null || record === undefined) return emptyAgentInfo();
  const state = stateCode(member(record, 'strResourceState'));
  return {
    found: true,
    loginId: selected.loginId,
    extension: selected.extension,
    resourceName: text(member(record, 'resourceName')),
    image: memberState(state)?.image ?? null,
    canNotReady: NOT_READY_FROM.includes(state),
    canReady: READY_FROM.includes(state),
    canCall: selected.extension !== '',
    nHandledContactsText: figures.answered,
    callAbandonedText: figures.abandoned,
    avgHandleDurationText: figures.avgTalkTime,
    avgSpeedOfAnswerText: figures.avgSpeedOfAnswer,
    longestTalkDurationText: figures.maxTalkTime,
    average: figures.average,
    longest: figures.longest,
    total: figures.total,
  };
}
