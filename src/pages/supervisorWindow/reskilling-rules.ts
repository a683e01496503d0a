// The rules of the Reskilling tab (UCCX): the agent list, an agent's skills
// split into assigned and unassigned, and the body of an update.
import type { SkillingUpdate, WallboardSkill } from '../../shared/records/supervisor.js';
import { asList, member, text } from '../common/records.js';
import { idEq } from './rules.js';

export interface ListEntry {
  text: string;
  value: string;
}

export const COMPETENCE_LEVELS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] as const;

const records = (value: unknown): Record<string, unknown>[] =>
  asList(value as unknown[] | undefined).filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object');

/** The wallboard's agents, sorted by name in the platform's locale-aware order. */
export function agentEntries(answer: unknown): ListEntry[] {
  return records(member(answer, 'agents'))
    .map((agent) => ({ text: text(agent.agentname), value: text(agent.agentloginid) }))
    .sort((a, b) => a.text.localeCompare(b.text));
}

/** The skills answer as a list, or null when it is none. */
export function skillsOf(answer: unknown): WallboardSkill[] | null {
  return Array.isArray(answer) ? (records(answer) as unknown as WallboardSkill[]) : null;
}

export interface AgentSkills {
  assigned: ListEntry[];
  unassigned: ListEntry[];
  /** The level of the last assigned skill in the skills list's order; null when none is assigned. */
  level: string | null;
}

/** An agent's competencies over the skills list; null for an answer that holds none. */
export function agentSkills(skills: readonly WallboardSkill[], answer: unknown): AgentSkills | null {
  const competency = member(answer, 'competency');
  if (!Array.isArray(competency)) return null;
  const held = records(competency);
  const result: AgentSkills = { assigned: [], unassigned: [], level: null };
  for (const skill of skills) {
    const entry = { text: text(skill.skillname), value: text(skill.skillid) };
    const found = held.find((c) => idEq(c.skillId, skill.skillid));
    if (found) {
      result.assigned.push(entry);
      result.level = text(found.competencelevel);
    } else {
      result.unassigned.push(entry);
    }
  }
  return result;
}

/** The update of one level for every assigned skill; null while no level or agent is chosen. */
export function skillingUpdate(agent: string, level: string, assigned: readonly string[]): SkillingUpdate | null {
  if (agent === '' || level === '') return null;
  return { competenceLevel: Number(level), skills: assigned.map((value) => Number(value)) };
}
