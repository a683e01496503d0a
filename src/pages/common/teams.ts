// The signed-in user's teams, as the main window's team selectors and the
// supervisor window's team lists show them.
import { asList, member, text } from './records.js';

export interface TeamEntry {
  id: string;
  name: string;
}

const nameKey = (team: TeamEntry) => team.name.trim().toLowerCase();

/**
 * The user's `teams` and the own team when it is not among them, sorted by
 * name with the blanks at both ends removed, in lower case, by character code;
 * equal names keep their order.
 */
export function getUserTeamList(user: unknown): TeamEntry[] {
  const teams = asList(member(member(user, 'teams'), 'Team') as unknown[] | undefined)
    .filter((team) => team !== null && typeof team === 'object')
    .map((team) => ({ id: text(member(team, 'id')), name: text(member(team, 'name')) }));
  const teamId = text(member(user, 'teamId'));
  const teamName = text(member(user, 'teamName'));
  if (teamName !== '' && !teams.some((team) => team.id === teamId)) teams.push({ id: teamId, name: teamName });
  return teams.sort((a, b) => (nameKey(a) < nameKey(b) ? -1 : nameKey(a) > nameKey(b) ? 1 : 0));
}
