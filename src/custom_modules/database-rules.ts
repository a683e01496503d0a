// The rules of the local database that need no connection.
import type { LocalContact } from '../shared/records/local-database.js';

/** The day key: the local date as year-month-day, without leading zeros (2026-3-5). */
export function todayForBreak(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

export interface StoredContact {
  id: number;
  name: string;
  lastName: string | null;
  number: string;
}

/**
 * Contacts ordered by last name, trimmed and lower-cased, compared code unit by
 * code unit; equal keys keep the given order. A missing or empty last name
 * becomes one blank.
 */
export function sortContacts(rows: readonly StoredContact[]): LocalContact[] {
  const keyed = rows.map((row) => {
    const lastName = row.lastName === null || row.lastName === '' ? ' ' : row.lastName;
    return { contact: { ...row, lastName }, key: lastName.trim().toLowerCase() };
  });
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map(({ contact }) => contact);
}

/** The id a contact check leaves out: none, empty and 0 all mean 0. */
export function checkedContactId(contact: Pick<LocalContact, 'id'>): number | string {
  return contact.id ? contact.id : 0;
}
