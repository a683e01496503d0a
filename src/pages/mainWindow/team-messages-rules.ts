// The team messages of the wallboard's answer: the ones that have not expired,
// in the server's order, and the steps between them.
import { member, text } from '../common/records.js';

export type TeamMessagePriority = 1 | 2 | 3;

export interface TeamMessage {
  /** Plain text, never read as markup. */
  content: string;
  /** Sets the colour; null for any other priority or none. */
  priority: TeamMessagePriority | null;
}

/** The time of an expiry: an ISO 8601 (or other date-and-time) text, or milliseconds; NaN when unreadable. */
export function expiryTime(expiry: unknown): number {
  if (typeof expiry === 'number') return Number.isFinite(expiry) ? expiry : NaN;
  if (typeof expiry !== 'string' || expiry.trim() === '') return NaN;
  return Date.parse(expiry);
}

function priorityOf(value: unknown): TeamMessagePriority | null {
  const priority = text(value).trim();
  return priority === '1' || priority === '2' || priority === '3' ? (Number(priority) as TeamMessagePriority) : null;
}

/**
 * The messages of an answer at `now`: an expiry earlier than `now` drops its
 * entry, an unreadable one keeps it. With no answer, no `data` list or nothing
 * kept, the one message `noMessage` in priority 3. Null when the answer is not
 * JSON: then nothing changes.
 */
export function keptTeamMessages(answer: unknown, now: number, noMessage: string): TeamMessage[] | null {
  let entries: unknown[] = [];
  if (answer !== null && answer !== undefined && answer !== '') {
    if (typeof answer !== 'string') return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer);
    } catch {
      return null;
    }
    const data = member(parsed, 'data');
    if (Array.isArray(data)) entries = data;
  }
  const kept = entries
    .filter((entry) => !(expiryTime(member(entry, 'expiry')) < now))
    .map((entry) => ({ content: text(member(entry, 'content')), priority: priorityOf(member(entry, 'priority')) }));
  return kept.length > 0 ? kept : [{ content: noMessage, priority: 3 }];
}

/** The place after `index`; past the end it is the first. */
export function nextIndex(index: number, length: number): number {
  const next = index + 1;
  return next >= length ? 0 : next;
}

/** The place before `index`; before the first it is the last. */
export function previousIndex(index: number, length: number): number {
  const previous = index - 1;
  return previous < 0 ? length - 1 : previous;
}

/** The heading for the place `index` of `length` messages, as in "Team Messages (2/5)". */
export function teamMessagesHeading(title: string, index: number, length: number): string {
  return `${title} (${index + 1}/${length})`;
}
