// The Outbound tab's figures: the wallboard's outbound calls of each agent of
// the chosen team, with the team's totals.
import { asList, member, numberOf, text } from '../common/records.js';
import { getTimeSeconds, idEq, sortBy, sortKey } from './rules.js';
import { teamUsers } from './team-agents-rules.js';

export const OUTBOUND_SORTS = ['Agent Ascending', 'Agent Descending'] as const;

export interface OutboundRow {
  key: string;
  agentName: string;
  outboundCalls: number;
  avgTalkTime: string;
  totalTalkTime: string;
}

export interface OutboundView {
  outboundCalls: number;
  avgTalkTime: string;
  totalTalkTime: string;
  outbounds: OutboundRow[];
}

export function emptyOutbounds(): OutboundView {
  return { outboundCalls: 0, avgTalkTime: '00:00', totalTalkTime: '00:00', outbounds: [] };
}

/** `record` is the outbound answer read as JSON (null for a null answer). */
export function outboundView(team: unknown, userKnown: boolean, record: unknown, sort: string): OutboundView {
  const view = emptyOutbounds();
  if (team === null || team === undefined || !userKnown || record === null || record === undefined) return view;
  const agents = asList(member(record, 'agents') as unknown[] | undefined);
  let averages = 0;
  let totals = 0;
  const rows: OutboundRow[] = [];
  for (const user of teamUsers(team)) {
    for (const agent of agents) {
      if (!idEq(member(agent, 'agentid'), member(user, 'loginId'))) continue;
      const calls = numberOf(member(agent, 'totalobipcc'));
      const average = numberOf(member(agent, 'avgobipcc'));
      view.outboundCalls += calls;
      averages += average;
      totals += calls * average;
      rows.push({
        key: `${text(member(agent, 'agentid'))}#${rows.length}`,
        agentName: text(member(agent, 'agentname')),
        outboundCalls: calls,
        avgTalkTime: getTimeSeconds(average),
        totalTalkTime: getTimeSeconds(calls * average),
      });
    }
  }
  if (averages !== 0) view.avgTalkTime = getTimeSeconds(averages / rows.length);
  view.totalTalkTime = getTimeSeconds(totals);
  // "Agent Ascending" lists Z first, "Agent Descending" A first.
  view.outbounds = sortBy(rows, (row) => sortKey(row.agentName), sort !== 'Agent Descending');
  return view;
}
