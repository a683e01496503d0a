// The rows of the number screen's three tables: the Finesse phone books, the
// local contacts and the corporate directory with its presence badges.
import type { CucmDirectoryRow } from '../../shared/records/directory.js';
import type { PhoneBooks } from '../../shared/records/finesse.js';
import type { JtapiPhone, WallboardAgentState } from '../../shared/records/wallboard.js';
import type { LocalContact } from '../../shared/records/local-database.js';
import { asList, member, text } from '../common/records.js';

/** A number as tables show and dial it: its first backslash removed. */
export function removeSlashFromPhoneNumber(number: string): string {
  return number.replace('\\', '');
}

/** A row of the Phone Book or My Contacts table; `callable` when its number may be dialled. */
export interface ContactRow {
  firstName: string;
  lastName: string;
  number: string;
  callable: boolean;
}

export interface StatusBadge {
  text: string;
  colour: string;
  tooltip: string;
}

export interface DirectoryRow {
  name: string;
  number: string;
  manager: string;
  badge: StatusBadge | null;
  callable: boolean;
}

const callable = (number: string, extension: string) => number !== '' && number !== extension;

function contactRow(firstName: unknown, lastName: unknown, number: unknown, extension: string): ContactRow {
  const shown = removeSlashFromPhoneNumber(text(number));
  return { firstName: text(firstName), lastName: text(lastName), number: shown, callable: callable(shown, extension) };
}

/** Every contact of every phone book of every record, in order. */
export function phoneBookRows(phoneBooks: PhoneBooks | null, extension: string): ContactRow[] {
  const records = typeof phoneBooks === 'string' ? [] : asList(phoneBooks);
  return records.flatMap((record) =>
    asList(member(record, 'PhoneBook')).flatMap((book) =>
      asList(member(book, 'contacts')).flatMap((contacts) =>
        asList(member(contacts, 'Contact')).map((c) => contactRow(member(c, 'firstName'), member(c, 'lastName'), member(c, 'phoneNumber'), extension)),
      ),
    ),
  );
}

/** The local contacts in the order of the answer; none when it is no list. */
export function localContactRows(contacts: readonly LocalContact[] | null | undefined, extension: string): ContactRow[] {
  return (Array.isArray(contacts) ? contacts : []).map((c) => contactRow(c?.name, c?.lastName, c?.number, extension));
}

const STATE_COLOURS: Record<string, string> = {
  Available: '#00b454',
  Unregistered: '#B9B9B9',
  Busy: '#eb5f15',
  READY: '#00b454',
  NOT_READY: '#fa4251',
  RESERVED: '#f7a724',
  TALKING: '#f7a724',
  WORK: '#0070b3',
  WORK_READY: '#0070b3',
  HOLD: '#badc58',
};

export const DND_COLOUR = '#ec4ea0';

/** The badge colour of a row's state; none for no state or an unknown one. */
export function getStateColor(state: string, dnd: boolean): string | null {
  if (dnd) return DND_COLOUR;
  return Object.hasOwn(STATE_COLOURS, state) ? STATE_COLOURS[state]! : null;
}

const PHONE_TEXTS: Record<string, string> = { Available: 'Available', Unregistered: 'Offline', Busy: 'Busy' };

/** The agent states of the wallboard's answer text; none when it is missing or does not parse. */
export function wallboardAgentStates(answer: unknown): WallboardAgentState[] {
  if (typeof answer !== 'string') return [];
  try {
    const agents = member(JSON.parse(answer), 'agents');
    return Array.isArray(agents) ? (agents as WallboardAgentState[]) : [];
  } catch {
    return [];
  }
}

/** The directory table: each CUCM row with its agent state, else its phone's state. */
export function buildDirectoryRows(
  rows: readonly CucmDirectoryRow[],
  phones: readonly JtapiPhone[] | null,
  agentStates: readonly WallboardAgentState[],
  extension: string,
): DirectoryRow[] {
  return rows.map((row) => {
    const number = removeSlashFromPhoneNumber(text(row.phonenumber));
    let state = '';
    let stateText = '';
    let fromPhone = false;
    for (const agent of agentStates) {
      if (text(agent?.loginname) !== text(row.userid)) continue;
      state = text(agent.state).toUpperCase().replace(' ', '_');
      const reason = text(agent.reason);
      stateText = state === 'NOT_READY' && reason !== '' && reason.toUpperCase() !== 'NONE' ? reason : '';
    }
    if (state === '') {
      for (const phone of phones ?? []) {
        if (text(phone?.name) !== number) continue;
        state = text(phone.status);
        fromPhone = true;
        stateText = PHONE_TEXTS[state] ?? '';
      }
    }
    const dnd = text(row.dndstatus) === 't';
    const colour = getStateColor(state, dnd);
    const badgeText = dnd ? 'DND' : fromPhone ? stateText : state.replace('_', ' ');
    return {
      name: `${text(row.firstname)} ${text(row.lastname)}`,
      number,
      manager: text(row.manager),
      badge: colour === null ? null : { text: badgeText, colour, tooltip: stateText },
      callable: callable(number, extension),
    };
  });
}
