// The rules of the Update Agents tab: the chosen agent among the
// configuration's agents, the split of skill groups and attributes, and the
// bodies of its four updates.
import type { ConfigAgent, ConfigAttribute, ConfigMember, ConfigRef, ConfigSkillGroup } from '../../shared/records/ucce-config.js';
import { asList, member, text } from '../common/records.js';
import { idEq } from './rules.js';
import { codeOf, membersOf, type ListEntry } from './update-skills-rules.js';

export type UaTab = 'SkillGroups' | 'DefaultSkillGroup' | 'Attribute' | 'Password';
export const UA_TABS: readonly UaTab[] = ['SkillGroups', 'DefaultSkillGroup', 'Attribute', 'Password'];

/** The longest password the tab sends, in UTF-16 code units. */
export const MAX_PASSWORD_LENGTH = 256;

export type WithId<T> = T & { id: string };

/** The first agent whose `agentId` is the Finesse login id. */
export function findAgent(agents: readonly ConfigAgent[], loginId: string): ConfigAgent | null {
  return agents.find((agent) => idEq(agent.agentId, loginId)) ?? null;
}

export function withIds<T extends ConfigRef>(items: readonly T[]): WithId<T>[] {
  return items.map((item) => ({ ...item, id: codeOf(item.refURL) }));
}

/** The agent's own skill groups, each with its code as `id`. */
export function agentSkillGroups(agent: ConfigAgent | null): WithId<ConfigRef>[] {
  const groups = asList(member(agent?.skillGroups, 'skillGroup') as ConfigRef | ConfigRef[] | undefined);
  return withIds(groups.filter((group) => group !== null && typeof group === 'object'));
}

/** The agent's attributes as the agent record holds them. */
export function agentAttributes(agent: ConfigAgent | null): ConfigRef[] {
  const holder = member(agent?.agentAttributes, 'agentAttribute');
  return asList(member(holder, 'attribute') as ConfigRef | ConfigRef[] | undefined).filter((entry) => entry !== null && typeof entry === 'object');
}

/** Items split by whether `has` holds one of the same code, in the items' order; shown by name, valued by code. */
export function splitByCode(items: readonly ConfigRef[], has: readonly ConfigRef[]): { selected: ListEntry[]; available: ListEntry[] } {
  const codes = new Set(has.map((item) => codeOf(item.refURL)));
  const selected: ListEntry[] = [];
  const available: ListEntry[] = [];
  for (const item of items) {
    const code = codeOf(item.refURL);
    (codes.has(code) ? selected : available).push({ text: text(item.name), value: code });
  }
  return { selected, available };
}

export interface UaMember {
  agentId: string;
  agentTeam?: unknown;
  firstName: string;
  lastName: string;
  refURL: string;
}

/**
 * The group's new members when the agent is taken out (`adding` false) or
 * put in; null when the group's entry for the agent may not be removed.
 */
export function uaMembers(group: ConfigSkillGroup, agent: ConfigAgent, adding: boolean): UaMember[] | null {
  const members: UaMember[] = [];
  const id = text(agent.agentId);
  for (const entry of membersOf(group)) {
    if (text(entry.agentId) === id) {
      if (adding) continue;
      if (text(entry.canRemove) !== 'true') return null;
      continue;
    }
    members.push(fromMember(entry));
  }
  if (adding) {
    members.push({
      agentId: id,
      ...(agent.agentTeam !== undefined && { agentTeam: agent.agentTeam }),
      firstName: text(agent.person?.firstName),
      lastName: text(agent.person?.lastName),
      refURL: text(agent.refURL),
    });
  }
  return members;
}

function fromMember(entry: ConfigMember): UaMember {
  return {
    agentId: text(entry.agentId),
    ...(entry.agentTeam !== undefined && { agentTeam: entry.agentTeam }),
    firstName: text(entry.firstName),
    lastName: text(entry.lastName),
    refURL: text(entry.refURL),
  };
}

export function uaSkillGroupBody(group: ConfigSkillGroup, members: readonly UaMember[]): { skillGroup: Record<string, unknown> } {
  return { skillGroup: { changeStamp: text(group.changeStamp), refURL: text(group.refURL), name: text(group.name), agents: { agent: [...members] } } };
}

function agentHead(agent: ConfigAgent): { agentId: string; refURL: string; changeStamp: string } {
  return { agentId: text(agent.agentId), refURL: text(agent.refURL), changeStamp: text(agent.changeStamp) };
}

export function defaultSkillGroupBody(agent: ConfigAgent, group: ConfigRef): { agent: Record<string, unknown> } {
  return { agent: { ...agentHead(agent), defaultSkillGroup: { refURL: text(group.refURL), name: text(group.name) } } };
}

/**
 * The agent's attributes after one is taken out or put in, as `name` and
 * `refURL`; null when the attribute to add is not among the attributes read.
 */
export function newAttributes(agent: ConfigAgent, all: readonly ConfigAttribute[], code: string, adding: boolean): { name: string; refURL: string }[] | null {
  const kept = agentAttributes(agent)
    .filter((attribute) => codeOf(attribute.refURL) !== code)
    .map((attribute) => ({ name: text(attribute.name), refURL: text(attribute.refURL) }));
  if (!adding) return kept;
  const added = all.find((attribute) => codeOf(attribute.refURL) === code);
  return added ? [...kept, { name: text(added.name), refURL: text(added.refURL) }] : null;
}

/** With no attribute left, `agentAttributes` is written as an empty element. */
export function attributesBody(agent: ConfigAgent, attributes: readonly { name: string; refURL: string }[]): { agent: Record<string, unknown> } {
  const entry = attributes.length > 0 ? { agentAttribute: { attribute: [...attributes] } } : { attribute: [] };
  return { agent: { ...agentHead(agent), agentAttributes: [entry] } };
}

/** Both fields filled, at most 256 code units, and exactly equal. */
export function passwordAcceptable(password: string, repeated: string): boolean {
  return password !== '' && repeated !== '' && password.length <= MAX_PASSWORD_LENGTH && repeated.length <= MAX_PASSWORD_LENGTH && password === repeated;
}

export function passwordBody(agent: ConfigAgent, password: string): { agent: Record<string, unknown> } {
  return { agent: { ...agentHead(agent), person: { password } } };
}
