// The rules of the UCCE editing tabs: reading the configuration lists, a
// skill group's members, the update bodies and what an update answer shows.
import type { LocalizationRecord } from '../../shared/records/texts.js';
import type { ConfigAgent, ConfigMember, ConfigRef, ConfigSkillGroup, ConfigUpdateAnswer } from '../../shared/records/ucce-config.js';
import { asList, member, text } from '../common/records.js';

export interface ListEntry {
  text: string;
  value: string;
}

/** The code of a configuration item: the last segment of its `refURL`. */
export function codeOf(refURL: unknown): string {
  return text(refURL).split('/').pop() ?? '';
}

/** The list at `path` below the answer's root, or null when any step is missing. */
export function listAt<T>(answer: unknown, ...path: string[]): T[] | null {
  let at: unknown = answer;
  for (const name of path) {
    at = member(at, name);
    if (at === undefined || at === null) return null;
  }
  return asList(at as T | T[] | '').filter((entry) => entry !== null && typeof entry === 'object');
}

export interface SkillGroupEntry extends ConfigSkillGroup {
  printCode: string;
  printName: string;
}

/** A usable skill-group answer as a list with each group's code and shown name; null otherwise. */
export function skillGroupsOf(answer: unknown): SkillGroupEntry[] | null {
  const groups = listAt<ConfigSkillGroup>(answer, 'results', 'skillGroups', 'skillGroup');
  if (groups === null) return null;
  return groups.map((group) => {
    const printCode = codeOf(group.refURL);
    return { ...group, printCode, printName: `${text(group.name)} (${printCode}) ` };
  });
}

export function agentsOf(answer: unknown): ConfigAgent[] | null {
  return listAt<ConfigAgent>(answer, 'results', 'agents', 'agent');
}

export function membersOf(group: ConfigSkillGroup | undefined): ConfigMember[] {
  return asList(member(group?.agents, 'agent') as ConfigMember | ConfigMember[] | undefined).filter((entry) => entry !== null && typeof entry === 'object');
}

export function agentName(agent: ConfigAgent): string {
  return `${text(agent.person?.firstName)} ${text(agent.person?.lastName)}`;
}

/** The agents split into the group's members and the others, in the agent list's order; none without a group. */
export function splitAgents(group: ConfigSkillGroup | undefined, agents: readonly ConfigAgent[]): { selected: ListEntry[]; available: ListEntry[] } {
  const selected: ListEntry[] = [];
  const available: ListEntry[] = [];
  if (!group) return { selected, available };
  const members = membersOf(group);
  for (const agent of agents) {
    const entry = { text: agentName(agent), value: text(agent.agentId) };
    (members.some((m) => text(m.agentId) === entry.value) ? selected : available).push(entry);
  }
  return { selected, available };
}

/** Whether the supervisor may take the agent out of the group: its member entry says "true". */
export function canRemoveAgent(group: ConfigSkillGroup | undefined, agentId: string): boolean {
  const entry = membersOf(group).find((m) => m.agentId === agentId);
  return entry !== undefined && text(entry.canRemove) === 'true';
}

export interface SkillsMember {
  refURL: string;
  agentId: string;
  firstName: string;
  lastName: string;
  userName?: string;
  agentTeam?: { refURL: string; name: string };
}

function teamOf(team: ConfigRef | undefined | ''): { agentTeam?: { refURL: string; name: string } } {
  return team && typeof team === 'object' ? { agentTeam: { refURL: text(team.refURL), name: text(team.name) } } : {};
}

function fromAgent(agent: ConfigAgent): SkillsMember {
  return {
    refURL: text(agent.refURL),
    agentId: text(agent.agentId),
    firstName: text(agent.person?.firstName),
    lastName: text(agent.person?.lastName),
    userName: text(agent.person?.userName),
    ...teamOf(agent.agentTeam),
  };
}

function fromMember(entry: ConfigMember): SkillsMember {
  return { refURL: text(entry.refURL), agentId: text(entry.agentId), firstName: text(entry.firstName), lastName: text(entry.lastName), ...teamOf(entry.agentTeam) };
}

/**
 * The group's new members: its members as last read, less those removed, then
 * those added, each once. A member missing from the agent list stays as the
 * group listed it.
 */
export function newMembers(group: ConfigSkillGroup, agents: readonly ConfigAgent[], removed: readonly string[], added: readonly string[]): SkillsMember[] {
  const byId = new Map(agents.map((agent) => [text(agent.agentId), agent]));
  const members: SkillsMember[] = [];
  for (const entry of membersOf(group)) {
    const id = text(entry.agentId);
    if (removed.includes(id) || members.some((m) => m.agentId === id)) continue;
    const agent = byId.get(id);
    members.push(agent ? fromAgent(agent) : fromMember(entry));
  }
  for (const id of added) {
    const agent = byId.get(id);
    if (agent && !members.some((m) => m.agentId === id)) members.push(fromAgent(agent));
  }
  return members;
}

/** The body of a skill-group update from Update Skills, fields in the interface's order. */
export function skillsBody(group: ConfigSkillGroup, members: readonly SkillsMember[]): { skillGroup: Record<string, unknown> } {
  return { skillGroup: { changeStamp: text(group.changeStamp), refURL: text(group.refURL), name: text(group.name), agents: { agent: [...members] } } };
}

/** Whether a read or update answer says that no configuration server could be reached. */
export function isUnreachable(answer: unknown): boolean {
  return member(answer, 'unreachable') === true;
}

/** The text of an answer that reached no configuration server. */
export function unreachableMessage(texts: Pick<LocalizationRecord, 'genericApiCallError'>): string {
  return `${texts.genericApiCallError}: the configuration server could not be reached`;
}

/** What an update answer shows: nothing for a success, else the server's messages or the generic error. */
export function updateMessage(answer: ConfigUpdateAnswer | null | undefined, texts: Pick<LocalizationRecord, 'genericApiCallError'>): string {
  if (answer === null || answer === undefined || isUnreachable(answer)) return unreachableMessage(texts);
  if (answer === true) return '';
  const refused = member(answer, 'refusedStatus');
  if (refused === 409) return `${texts.genericApiCallError} (HTTP 409): the item was changed by someone else`;
  if (typeof refused === 'number') return `${texts.genericApiCallError} (HTTP ${refused})`;
  const errors = member(answer, 'apiErrors');
  if (errors === undefined) return '';
  const messages = asList(member(errors, 'apiError') as unknown[] | undefined)
    .map((error) => `${text(member(error, 'errorMessage'))}\n`)
    .join('');
  return messages === '' ? texts.genericApiCallError : messages;
}

/** Whether an update answer is a success. */
export function updateSucceeded(answer: ConfigUpdateAnswer | null | undefined): boolean {
  return answer !== null && answer !== undefined && !isUnreachable(answer) && member(answer, 'apiErrors') === undefined && member(answer, 'refusedStatus') === undefined;
}
