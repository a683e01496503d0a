// The blocks of the daily error log, as text.

const RULE = '-'.repeat(20);
/** The most characters one text of an entry keeps (a message, a stack, a data line, a name). */
export const MAX_ENTRY_TEXT = 64 * 1024;

/** The text as logged: a longer one is cut, and says how much was left out. */
export function capped(text: string): string {
  if (text.length <= MAX_ENTRY_TEXT) return text;
  return `${text.slice(0, MAX_ENTRY_TEXT)} ... [${text.length - MAX_ENTRY_TEXT} more characters not logged]`;
}

/** The day's error file: the eight-digit local date followed by "error.txt". */
export function errorFileName(date: string): string {
  return `${date}error.txt`;
}

/** Two empty lines, the rule, FILE, METHOD, DATE, the body, the closing rule; every line ends in LF. */
function block(script: string, method: string, now: Date, body: string[]): string {
  return ['', '', RULE, 'FILE =>', capped(script), 'METHOD =>', capped(method), 'DATE =>', now.toString(), ...body.map(capped), RULE, ''].join('\n');
}

/** A value that is not an error record, as a line of text. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function messageOf(error: unknown): string | null {
  if (error === null || typeof error !== 'object') return null;
  const { message } = error as { message?: unknown };
  return typeof message === 'string' ? message : null;
}

/**
 * MESSAGE and STACK of an error record; a value without a message (a text, say)
 * is its own message, and the method name stands in for the stack it lacks.
 */
export function errorBlock(error: unknown, script: string, method: string, now: Date): string {
  const message = messageOf(error);
  let stack = method;
  if (message !== null) {
    const own = (error as { stack?: unknown }).stack;
    if (typeof own === 'string' && own !== '') stack = own;
  }
  return block(script, method, now, ['MESSAGE =>', message ?? asText(error), 'STACK =>', stack]);
}

/** DATA and the record as JSON on one line, in place of MESSAGE and STACK. */
export function dataBlock(record: unknown, script: string, method: string, now: Date): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(record);
  } catch {
    json = undefined;
  }
  return block(script, method, now, ['DATA =>', json ?? String(record)]);
}
