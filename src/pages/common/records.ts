// Reading the records the main process hands over: members that may hold one
// entry or several, and leaves that may be missing or not of their kind.

/** A member that may hold one entry or several, as a list; none when absent or empty. */
export function asList<T>(value: T | T[] | null | undefined | ''): T[] {
  if (value === undefined || value === null || value === '') return [];
  return Array.isArray(value) ? value : [value];
}

/** A leaf as text: "" when it is missing or is not a text or a number. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A leaf as a number: a JSON number or a text of one; 0 for anything else. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(n) ? n : 0;
}

/** A record member, or undefined when `value` is not a record. */
export function member(value: unknown, name: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[name];
}
