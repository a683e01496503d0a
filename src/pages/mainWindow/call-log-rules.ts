// Today's call log as the Call Info tab shows it, free of the page.
import { member, text } from '../common/records.js';
import type { CallLogRow } from '../../shared/records/local-database.js';

export interface CallVariableLine {
  displayName: string;
  value: string;
}

export interface CallLogEntry {
  id: string;
  otherNumber: string;
  callTimerText: string;
  callStartTime: string;
  /** The call variables; none when there were none or their text is not JSON. */
  variables: CallVariableLine[];
}

export interface CallLogView {
  entries: CallLogEntry[];
  incoming: number;
  outgoing: number;
  /** No call today. */
  none: boolean;
}

/** The most calls the tab lists: the latest of the day. */
export const MAX_CALL_LOG_ROWS = 2_000;

function variablesOf(value: unknown): CallVariableLine[] {
  if (typeof value !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map((entry) => ({ displayName: text(member(entry, 'displayName')), value: text(member(entry, 'value')) }));
}

/** The day's rows, last saved first, with the incoming ("From") and outgoing counts. */
export function callLogView(rows: readonly CallLogRow[]): CallLogView {
  const entries: CallLogEntry[] = [];
  let incoming = 0;
  for (const row of rows.slice(-MAX_CALL_LOG_ROWS).reverse()) {
    if (text(row.fromTo).trim().toLowerCase() === 'from') incoming += 1;
    entries.push({
      id: text(row.id),
      otherNumber: text(row.otherNumber),
      callTimerText: text(row.callTimerText),
      callStartTime: text(row.callStartTime),
      variables: variablesOf(row.callVariables),
    });
  }
  return { entries, incoming, outgoing: entries.length - incoming, none: entries.length === 0 };
}

/** The number of a call-log line: its first "From " and its first "To " removed. */
export function callLogNumber(otherNumber: string): string {
  return otherNumber.replace('From ', '').replace('To ', '');
}

/** The message after a copy. */
export function copiedMessage(number: string): string {
  return number === '' ? 'No value, not copied' : `'${number}' is copied to clipboard`;
}
