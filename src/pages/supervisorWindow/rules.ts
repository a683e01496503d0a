// The supervisor window's shared rules: server types, tabs, ids, the sort of
// names and states and the duration texts.
import { member, text } from '../common/records.js';
import { getTime } from '../common/time.js';

export { getTime };

/** The two layouts; every server type that is not UCCX is taken as UCCE, once, at set-up. */
export type ServerType = 'UCCX' | 'UCCE';

export function normaliseServerType(serverType: unknown): ServerType {
  return text(serverType).toUpperCase() === 'UCCX' ? 'UCCX' : 'UCCE';
}

export type MonitoringTab = 'teamAgents' | 'teamQueues' | 'outbound' | 'callsInQueueTab' | 'reskillingTab' | 'updateAgentsTab' | 'updateSkillsTab';

/** The tabs in the order of their buttons, with the server types that show them. */
export const TABS: readonly { key: MonitoringTab; types: readonly ServerType[] }[] = [
  { key: 'teamAgents', types: ['UCCX', 'UCCE'] },
  { key: 'teamQueues', types: ['UCCX', 'UCCE'] },
  { key: 'outbound', types: ['UCCX'] },
  { key: 'callsInQueueTab', types: ['UCCX'] },
  { key: 'reskillingTab', types: ['UCCX'] },
  { key: 'updateAgentsTab', types: ['UCCE'] },
  { key: 'updateSkillsTab', types: ['UCCE'] },
];

export function tabsOf(type: ServerType): MonitoringTab[] {
  return TABS.filter((tab) => tab.types.includes(type)).map((tab) => tab.key);
}

/** A duration in seconds as `getTime` writes one in milliseconds. */
export function getTimeSeconds(seconds: number): string {
  return getTime(Number(seconds) * 1000);
}

/** Ids from different sources compared by value: 12 and "12" are equal; nothing equals nothing. */
export function idEq(a: unknown, b: unknown): boolean {
  const left = idText(a);
  return left !== null && left === idText(b);
}

function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Membership by same value and same type: a number and a text never match. */
export function strictIn(list: readonly unknown[], value: unknown): boolean {
  return value !== undefined && value !== null && list.includes(value);
}

/** A name or state as it sorts: trimmed, lower-cased, a missing value a blank. */
export function sortKey(value: unknown): string {
  return text(value).trim().toLowerCase();
}

/** Compares two texts character by character (code unit order). */
export function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sorts a copy; equal keys keep their order. `descending` reverses the order of the keys only. */
export function sortBy<T>(rows: readonly T[], key: (row: T) => string | number, descending = false): T[] {
  const direction = descending ? -1 : 1;
  return rows
    .map((row, index) => ({ row, index, key: key(row) }))
    .sort((a, b) => {
      const order = typeof a.key === 'number' && typeof b.key === 'number' ? a.key - b.key : compareTexts(String(a.key), String(b.key));
      return order * direction || a.index - b.index;
    })
    .map((entry) => entry.row);
}

/** A Finesse record as the main process reads it: the document's root element of that name, or the record itself. */
export function rootRecord(answer: unknown, name: string): unknown {
  const root = member(answer, name);
  return root !== null && typeof root === 'object' && !Array.isArray(root) ? root : answer;
}

/**
 * A point in time in epoch milliseconds: a number, a text of digits, or a
 * date and time text; null when it is none of these.
 */
export function epochMillis(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const written = text(value).trim();
  if (written === '') return null;
  if (/^-?\d+(\.\d+)?$/.test(written)) return Number(written);
  const parsed = Date.parse(written);
  return Number.isNaN(parsed) ? null : parsed;
}
