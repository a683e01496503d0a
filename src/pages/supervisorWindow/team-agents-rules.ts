// The Team Agents tab's figures from a Finesse team answer: on UCCX joined
// with the cached real-time statistics of each agent and the active calls, on
// UCCE from the team alone; the state counters, the doughnut and the sort.
import { asList, member, text } from '../common/records.js';
import type { ActiveCall } from '../../shared/records/supervisor.js';
import { getTime, idEq, rootRecord, sortBy, sortKey, type ServerType } from './rules.js';

/**
 * These strings are both the option texts and the values that sortTeamAgents switches on, so a
 * changed string must be changed there too. 'Agent Ascending' has no case of its own and is served
 * by the default.
 */
export const TEAM_AGENTS_SORTS = ['Agent Ascending', 'Agent Descending', 'State Ascending', 'State Descending'] as const;

/**
 * The names must stay equal to the counter fields of TeamAgentsView, because teamAgentsView copies
 * its counts onto the view by name.
 */
export type Counter = 'ready' | 'talking' | 'working' | 'reserved' | 'notReady';

/**
 * What each state key is counted under; any other key is not counted. Each key
 * is also the colour class of its state cell (the colours are in the style sheet).
 */
export const STATE_KEYS: Readonly<Record<string, Counter>> = {
  ready: 'ready',
  talking: 'talking',
  hold: 'talking',
  working: 'working',
  work: 'working',
  'work-ready': 'working',
  reserved: 'reserved',
  'not-ready': 'notReady',
  'work-not-ready': 'notReady',
};

/** The colour class of a state key: the key itself when it is one of the table's, else "other". */
export function stateClass(key: string): string {
  // Object.hasOwn looks at the table's own keys, so a state text such as "constructor" gives
  // "other" instead of matching something inherited from Object.prototype.
  return Object.hasOwn(STATE_KEYS, key) ? key : 'other';
}

export interface UccxAgentRow {
  key: string;
  name: string;
  state: string;
  stateClass: string;
  agentId: string;
  duration: string;
  answered: number;
  abandoned: number;
  aht: string;
  asa: string;
  callingCalled: string;
}

export interface UcceAgentRow {
  key: string;
  name: string;
  state: string;
  stateClass: string;
  stateDur: string;
  loginId: string;
  ext: string;
}

export interface TeamAgentsView {
  ready: number;
  talking: number;
  working: number;
  reserved: number;
  notReady: number;
  answered: number;
  abandoned: number;
  avgHandleTime: string;
  avgSpeedOfAnswer: string;
  agents: (UccxAgentRow | UcceAgentRow)[];
  /** The doughnut's data: Reserved, Work, Talking, Ready, Not Ready, and 1 for the grey ring of an empty team. */
  chart: number[];
}

export interface TeamAgentsInput {
  type: ServerType;
  /** The `Team` answer, or null. */
  team: unknown;
  userKnown: boolean;
  /** The cached `ResourceIAQStats` and `VoiceCSQDetailsStats` (UCCX). */
  resourceStats: unknown;
  detailsStats: unknown;
  activeCalls: readonly ActiveCall[] | null;
  /**
   * A text that is not one of TEAM_AGENTS_SORTS sorts by name, ascending.
   */
  sort: string;
  now: number;
}

/**
 * Builds a new object on each call, which lets teamAgentsView add to the result without changing a
 * view handed out earlier.
 */
export function emptyTeamAgents(): TeamAgentsView {
  return {
    ready: 0,
    talking: 0,
    working: 0,
    reserved: 0,
    notReady: 0,
    answered: 0,
    abandoned: 0,
    avgHandleTime: '00:00',
    avgSpeedOfAnswer: '00:00',
    agents: [],
    chart: [0, 0, 0, 0, 0, 1],
  };
}

/** The team's users as a list. */
export function teamUsers(team: unknown): unknown[] {
  return asList(member(member(rootRecord(team, 'Team'), 'users'), 'User') as unknown[] | undefined).filter((user) => user !== null && typeof user === 'object');
}

/** The entries of a cached statistics report, each the record under the report's own name. */
export function statisticsEntries(report: unknown, name: string): Record<string, unknown>[] {
  return asList(report as unknown[] | null)
    .map((entry) => member(entry, name))
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object' && !Array.isArray(entry));
}

/**
 * Passes the milliseconds since the given time to getTime: a start 90 seconds before now gives
 * getTime(90000). A time that Date.parse cannot read counts as zero, so no NaN reaches the table.
 */
function since(now: number, time: unknown): string {
  const start = Date.parse(text(time));
  return Number.isNaN(start) ? getTime(0) : getTime(now - start);
}

/**
 * Anything that is not a finite number counts as 0: "12" gives 12, "abc" gives 0. Without this,
 * one bad field would turn a whole sum into NaN.
 */
function number(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Gathers rows, state counts and sums in one pass over the team's users, then derives the
 * averages, the order and the chart from them. When a needed input is absent, the rows stay empty
 * and the view keeps its zero figures.
 */
export function teamAgentsView(input: TeamAgentsInput): TeamAgentsView {
  const view = emptyTeamAgents();
  const counts: Record<Counter, number> = { ready: 0, talking: 0, working: 0, reserved: 0, notReady: 0 };
  // An agent whose key is not in the table still gets a row, so the five counters can add up to
  // less than the number of rows.
  const count = (key: string) => {
    if (Object.hasOwn(STATE_KEYS, key)) counts[STATE_KEYS[key]!] += 1;
  };
  let rows: (UccxAgentRow | UcceAgentRow)[] = [];
  // Only the UCCX branch adds to the two sums; on UCCE they stay 0 and the averages keep '00:00'.
  let talkSum = 0;
  let answerSum = 0;

  if (input.team !== null && input.team !== undefined && input.userKnown) {
    const users = teamUsers(input.team);
    if (input.type === 'UCCX') {
      // Both reports must have arrived before any UCCX row is built; with either one absent the
      // table is empty, even though the team is known.
      if (input.resourceStats !== null && input.resourceStats !== undefined && input.detailsStats !== null && input.detailsStats !== undefined) {
        const stats = statisticsEntries(input.resourceStats, 'ResourceIAQStats');
        const uccxRows: UccxAgentRow[] = [];
        for (const user of users) {
          // The team answer decides who is logged out, whatever the cached statistics still say
          // about the agent.
          if (text(member(user, 'state')) === 'LOGOUT') continue;
          // The join keeps only users with a statistics entry. There is no break, so a second
          // entry with the same id would add a second row and be counted again.
          for (const entry of stats) {
            if (!idEq(entry.resourceId, member(user, 'loginId'))) continue;
            // Brings the report's state into the form of the STATE_KEYS keys: "Not Ready" becomes
            // "not-ready".
            const key = text(entry.strResourceState).toLowerCase().replace(' ', '-');
            count(key);
            const reason = text(entry.rsrcCurrentStateReason);
            const handled = number(entry.nHandledContacts);
            // Contacts presented but not handled: 12 presented and 10 handled give 2.
            const abandoned = number(entry.nPresentedContacts) - handled;
            talkSum += number(entry.avgTalkDuration);
            answerSum += number(entry.avgSpeedOfAnswer);
            view.answered += handled;
            view.abandoned += abandoned;
            uccxRows.push({
              key: text(entry.resourceId),
              name: text(entry.resourceName),
              state: key === 'not-ready' && reason !== '' ? reason : text(entry.strResourceState),
              stateClass: stateClass(key),
              agentId: text(entry.resourceId),
              duration: since(input.now, member(user, 'stateChangeTime')),
              answered: handled,
              abandoned,
              aht: getTime(number(entry.avgTalkDuration)),
              asa: getTime(number(entry.avgSpeedOfAnswer)),
              callingCalled: 'None',
            });
          }
        }
        // Runs after all rows exist. A later matching call overwrites an earlier one, and a row
        // without a match keeps 'None'.
        for (const row of uccxRows) {
          for (const call of input.activeCalls ?? []) {
            if (call === null || typeof call !== 'object') continue;
            // The cell shows the other end of the call: the calling device when the agent was
            // called, the called device when the agent placed the call.
            if (idEq(call.calledAgentId, row.agentId)) row.callingCalled = text(call.callingDeviceId);
            if (idEq(call.callingAgentId, row.agentId)) row.callingCalled = text(call.calledDeviceId);
          }
        }
        rows = uccxRows;
      }
    } else {
      const ucceRows: UcceAgentRow[] = [];
      for (const user of users) {
        // Replaces every underscore, so that "WORK_NOT_READY" becomes "work-not-ready" and finds
        // its entry in STATE_KEYS.
        const key = text(member(user, 'state')).toLowerCase().replaceAll('_', '-');
        if (key === 'logout') continue;
        count(key);
        // A reason label takes the place of the state text, while the count and the colour still
        // follow the key. Without a label, "not-ready" is shown as "NOT READY".
        const label = text(member(member(user, 'reasonCode'), 'label'));
        ucceRows.push({
          key: text(member(user, 'loginId')),
          name: `${text(member(user, 'firstName'))} ${text(member(user, 'lastName'))}`,
          state: label !== '' ? label : key.replaceAll('-', ' ').toUpperCase(),
          stateClass: stateClass(key),
          stateDur: since(input.now, member(user, 'stateChangeTime')),
          loginId: text(member(user, 'loginId')),
          ext: text(member(user, 'extension')),
        });
      }
      rows = ucceRows;
    }
  }

  Object.assign(view, counts);
  view.agents = sortTeamAgents(rows, input.sort);
  // This is the plain mean of the agents' own averages, not weighted by their calls: 60000 and
  // 120000 over two rows give getTime(90000). Agents with an average of 0 are in the divisor too.
  if (rows.length > 0 && talkSum !== 0) view.avgHandleTime = getTime(talkSum / rows.length);
  if (rows.length > 0 && answerSum !== 0) view.avgSpeedOfAnswer = getTime(answerSum / rows.length);
  const { reserved, working, talking, ready, notReady } = counts;
  // The order must match the labels and colours of TEAM_AGENTS_CHART. One reserved and two talking
  // agents give [1, 0, 2, 0, 0, 0]; with nobody counted, only the last value is 1.
  view.chart = [reserved, working, talking, ready, notReady, reserved + working + talking + ready + notReady === 0 ? 1 : 0];
  return view;
}

/**
 * The state orders compare the text shown in the cell, so a reason label is sorted by its own
 * wording and not beside the state it belongs to.
 */
export function sortTeamAgents<T extends { name: string; state: string }>(rows: readonly T[], sort: string): T[] {
  switch (sort) {
    case 'Agent Descending':
      return sortBy(rows, (row) => sortKey(row.name), true);
    case 'State Ascending':
      return sortBy(rows, (row) => sortKey(row.state));
    case 'State Descending':
      return sortBy(rows, (row) => sortKey(row.state), true);
    default:
      return sortBy(rows, (row) => sortKey(row.name));
  }
}
