// The Phone Book tab's rules, free of the page: the search criteria and the
// phone-book match, the result rows of the directory and the phone books, the
// local contacts, the header marks and the contact form's checks.
import { directoryRows, type CucmDirectoryReply } from '../../shared/records/directory.js';
import type { PhoneBooks } from '../../shared/records/finesse.js';
import type { LocalContact } from '../../shared/records/local-database.js';
import { phoneBookRows, removeSlashFromPhoneNumber } from '../callWindow/directory-rows.js';
import { text } from '../common/records.js';

export type PbTab = 'pbCorpDir' | 'pbPhoneBook' | 'pbMyContacts';
export const PB_TABS: readonly PbTab[] = ['pbCorpDir', 'pbPhoneBook', 'pbMyContacts'];

/** The most rows a result list shows, the first of the reply. */
export const MAX_RESULT_ROWS = 1_000;

export interface HeaderMarks {
  /** The last name's initial in upper case. */
  char: string;
  /** Whether a header line with the initial comes before the row. */
  header: boolean;
}

/** A directory or phone-book row before the duplicate check. */
export interface FoundRow {
  name: string;
  lastName: string;
  number: string;
  canCall: boolean;
}

export interface ResultRow extends FoundRow, HeaderMarks {
  /** Whether the row may become a local contact: callable and no local contact has its number. */
  canAdd: boolean;
}

export interface LocalPhoneRow extends HeaderMarks {
  id: LocalContact['id'];
  name: string;
  lastName: string;
  number: string;
  canCall: boolean;
}

/** A number may be called when it is not empty and is not the agent's own extension. */
export function canCall(number: string, extension: string): boolean {
  return number !== '' && number !== extension;
}

/** Whether a search has something to look for: one field not empty, as typed. */
export function hasCriteria(fields: readonly string[]): boolean {
  return fields.some((field) => field !== '');
}

/** "Searching : " and the fields as typed, joined by single spaces. */
export function searchingLine(searching: string, fields: readonly string[]): string {
  return `${searching} : ${fields.join(' ')}`;
}

/** A name holds its criterion, trimmed, anywhere and without regard to letter case; an empty one matches all. */
function holds(name: string, criterion: string): boolean {
  return name.toLowerCase().includes(criterion.trim().toLowerCase());
}

/** The contacts of the phone books whose first and last names hold the criteria, in order. */
export function phoneBookMatches(phoneBooks: PhoneBooks | null, firstName: string, lastName: string, extension: string): FoundRow[] {
  return phoneBookRows(phoneBooks, extension)
    .filter((row) => holds(row.firstName, firstName) && holds(row.lastName, lastName))
    .slice(0, MAX_RESULT_ROWS)
    .map((row) => ({ name: row.firstName, lastName: row.lastName, number: row.number, canCall: row.callable }));
}

/** The directory reply's rows, the first of each user, as result rows. */
export function directoryMatches(reply: unknown, extension: string): FoundRow[] {
  return directoryRows(reply as CucmDirectoryReply | null | undefined)
    .slice(0, MAX_RESULT_ROWS)
    .map((row) => {
      const number = removeSlashFromPhoneNumber(text(row.phonenumber));
      return { name: text(row.firstname), lastName: text(row.lastname), number, canCall: canCall(number, extension) };
    });
}

/** The numbers whose local duplicates decide the add icons: those of callable rows, each once. */
export function numbersToCheck(rows: readonly FoundRow[]): string[] {
  return [...new Set(rows.filter((row) => row.canCall).map((row) => row.number))];
}

/** The rows with their add icons, given the numbers a local contact already has. */
export function resultRows(rows: readonly FoundRow[], taken: ReadonlySet<string>): ResultRow[] {
  return addHeaders(rows.map((row) => ({ ...row, canAdd: row.canCall && !taken.has(row.number) })));
}

/** The local contacts of the answer in its order, their numbers as shown and dialled. */
export function localPhoneRows(contacts: readonly LocalContact[], extension: string): LocalPhoneRow[] {
  return addHeaders(
    contacts.map((contact) => {
      const number = removeSlashFromPhoneNumber(text(contact?.number));
      return { id: contact?.id, name: text(contact?.name), lastName: text(contact?.lastName), number, canCall: canCall(number, extension) };
    }),
  );
}

/**
 * The header marks: an empty last name becomes a single space; a row starts a
 * header when it is the first or its initial differs from the row before.
 */
export function addHeaders<T extends { lastName: string }>(rows: readonly T[]): (T & HeaderMarks)[] {
  let previous: string | null = null;
  return rows.map((row) => {
    const lastName = row.lastName === '' ? ' ' : row.lastName;
    const char = lastName.charAt(0).toUpperCase();
    const header = char !== previous;
    previous = char;
    return { ...row, lastName, char, header };
  });
}

/** The contact form as typed; the hidden id field's text. */
export interface ContactFields {
  id: string;
  name: string;
  lastName: string;
  number: string;
}

/** The contact the form holds; a new contact counts as id 0. */
export function formContact(fields: ContactFields): LocalContact {
  const id = fields.id === '' ? 0 : Number(fields.id);
  return { id: Number.isNaN(id) ? fields.id : id, name: fields.name, lastName: fields.lastName, number: fields.number };
}

/** Whether every field of the form is filled. */
export function isFormFilled(contact: LocalContact): boolean {
  return contact.name !== '' && contact.lastName !== '' && contact.number !== '';
}
