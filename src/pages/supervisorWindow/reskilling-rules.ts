// The rules of the Reskilling tab (UCCX): the agent list, an agent's skills
// split into assigned and unassigned, and the body of an update.
import type { SkillingAnswer, SkillingUpdate, WallboardSkill } from '../../shared/records/supervisor.js';
import type { LocalizationRecord } from '../../shared/records/texts.js';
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

/** The refusals of "Update" before anything is sent. */
export const RESKILLING_REFUSALS = {
  notShown: "The agent's skills are not shown yet: wait for them, or choose the agent again",
  noneAssigned: 'Assign at least one skill',
} as const;

/** The agent whose skills the lists show, and how many were assigned when they were loaded. */
export interface ShownSkills {
  agent: string;
  loadedAssigned: number;
}

export type UpdateDecision = { send: SkillingUpdate } | { refuse: string } | null;

/**
 * What "Update" does: nothing while no level or agent is chosen; a refusal
 * until the chosen agent's skills are shown, or for an empty list that the
 * supervisor did not empty; else the update of one level for every assigned skill.
 */
export function skillingUpdate(agent: string, level: string, assigned: readonly string[], shown: ShownSkills | null): UpdateDecision {
  if (agent === '' || level === '') return null;
  if (shown?.agent !== agent) return { refuse: RESKILLING_REFUSALS.notShown };
  if (assigned.length === 0 && shown.loadedAssigned === 0) return { refuse: RESKILLING_REFUSALS.noneAssigned };
  return { send: { competenceLevel: Number(level), skills: assigned.map((value) => Number(value)) } };
}

/** What an update answer shows: "Updated" for a 2xx reply, else the reply's message or the generic error with the status. */
export function skillingMessage(answer: SkillingAnswer, texts: Pick<LocalizationRecord, 'updated' | 'genericApiCallError'>): string {
  if (answer.status >= 200 && answer.status <= 299) return texts.updated;
  return answer.message ?? `${texts.genericApiCallError} (HTTP ${answer.status})`;
}
