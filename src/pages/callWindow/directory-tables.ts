// The number screen's three tables: Phone Book (filled at set-up), My Contacts
// (asked for each time its tab opens) and Corp. Dir. with its search chain:
// CUCM rows, then the JTAPI phone states, then the wallboard's agent states.
import type { Bridge } from '../bridge/bridge.js';
import { directoryRows, type CucmDirectoryRow, type DirectoryAnswer } from '../../shared/records/directory.js';
import type { PhoneBooks } from '../../shared/records/finesse.js';
import type { LocalContact } from '../../shared/records/local-database.js';
import type { LocalizationRecord } from '../../shared/records/texts.js';
import type { JtapiPhone } from '../../shared/records/wallboard.js';
import { element, onEnterKey } from '../common/dom.js';
import { NewestSearch } from '../common/newest-search.js';
import { buildDirectoryRows, localContactRows, phoneBookRows, wallboardAgentStates, type ContactRow } from './directory-rows.js';
import { PagedTable, type Cell } from './paged-table.js';

export type TabName = 'phoneBook' | 'corpDir' | 'myContacts';

export interface TablesContext {
  bridge: Bridge;
  document: Document;
  texts: LocalizationRecord;
  /** The agent's own extension, as set-up left it. */
  extension(): string;
  /** A row's call button. */
  call(number: string): void;
  showMessage(message: string): void;
}

/**
 * The phone-state and agent-state requests that still wait for their answer,
 * by the search that sent them. Their answers do not depend on the search, so
 * whichever comes first serves the oldest request.
 */
class Step {
  private readonly waiting: number[] = [];
  sent(search: number): void {
    this.waiting.push(search);
  }
  /** The search an answer belongs to; -1 for an answer nobody waits for. */
  answered(): number {
    return this.waiting.shift() ?? -1;
  }
  reset(): void {
    this.waiting.length = 0;
  }
}

export class DirectoryTables {
  private phoneBook!: PagedTable;
  private myContacts!: PagedTable;
  private corpDir!: PagedTable;
  /** The CUCM rows of the search in progress. */
  private cucmPhones: CucmDirectoryRow[] = [];
  /** The JTAPI phones of the search in progress; null when the service gave none. */
  private jtapiResults: JtapiPhone[] | null = null;
  private readonly steps = { jtapi: new Step(), agents: new Step() };
  /** Only the newest search's answers are drawn. */
  private readonly search = new NewestSearch();
  private readonly fields: Record<'name' | 'lastName' | 'department', HTMLInputElement>;

  constructor(private readonly ctx: TablesContext) {
    const doc = ctx.document;
    this.fields = {
      name: element<HTMLInputElement>(doc, 'corpDirFirstName'),
      lastName: element<HTMLInputElement>(doc, 'corpDirLastName'),
      department: element<HTMLInputElement>(doc, 'corpDirDepartment'),
    };
  }

  /** At page load: the three tables, the search form and the answers' handlers. */
  setUp(): void {
    const { document: doc, texts, bridge } = this.ctx;
    const parts = (name: string) => ({
      table: element<HTMLTableElement>(doc, `${name}Table`),
      filter: element<HTMLInputElement>(doc, `${name}Filter`),
      pager: element(doc, `${name}Pager`),
    });
    const call = (number: string) => this.ctx.call(number);
    const contactColumns = [texts.firstName, texts.lastName, texts.number, ''];
    this.phoneBook = new PagedTable(parts('phoneBook'), contactColumns, call, texts.call);
    this.myContacts = new PagedTable(parts('myContacts'), contactColumns, call, texts.call);
    this.corpDir = new PagedTable(parts('corpDir'), [texts.name, texts.number, texts.manager, texts.status, ''], call, texts.call);
    this.fields.name.placeholder = texts.firstName;
    this.fields.lastName.placeholder = texts.lastName;
    this.fields.department.placeholder = texts.department;
    const search = element<HTMLButtonElement>(doc, 'corpDirSearch');
    search.textContent = texts.search;
    search.addEventListener('click', () => this.cucmSearch());
    for (const field of Object.values(this.fields)) onEnterKey(field, () => this.cucmSearch());

    bridge.on('getPhonesCallAnswer', (contacts) => this.myContactsAnswer(contacts));
    bridge.on('getCucmResultsCallAnswer', (answer) => this.cucmAnswer(answer));
    bridge.on('getJtapiAnswer', (phones) => this.jtapiAnswer(phones));
    bridge.on('getWBTeamStatesAnswer', (answer) => this.agentStatesAnswer(answer));
  }

  /** Page values back to nothing: the search in progress is forgotten. */
  reset(): void {
    this.search.forget();
    this.cucmPhones = [];
    this.jtapiResults = null;
    for (const step of Object.values(this.steps)) step.reset();
  }

  /** At set-up: the Phone Book from the cached phone books, and the filters' placeholder. */
  start(phoneBooks: PhoneBooks | null): void {
    this.initPhoneBooksTable(phoneBooks);
    for (const table of this.tables()) table.setPlaceholder(this.ctx.texts.search);
  }

  /** A tab of the number screen opens. */
  openTab(tab: TabName): void {
    if (tab === 'phoneBook') this.phoneBook.clearFilter();
    if (tab === 'corpDir') this.initCorpDirTable();
    if (tab === 'myContacts') this.ctx.bridge.send('getPhonesCall');
  }

  clearFilters(): void {
    for (const table of this.tables()) table.clearFilter();
  }

  private tables(): PagedTable[] {
    return [this.phoneBook, this.myContacts, this.corpDir];
  }

  private contactCells(rows: ContactRow[]): Cell[][] {
    return rows.map((row) => [
      { kind: 'text', text: row.firstName },
      { kind: 'text', text: row.lastName },
      { kind: 'text', text: row.number },
      row.callable ? { kind: 'call', number: row.number } : { kind: 'empty' },
    ]);
  }

  private initPhoneBooksTable(phoneBooks: PhoneBooks | null): void {
    this.phoneBook.clearFilter();
    this.phoneBook.setRows(this.contactCells(phoneBookRows(phoneBooks, this.ctx.extension())));
  }

  private initCorpDirTable(): void {
    for (const field of Object.values(this.fields)) field.value = '';
    this.corpDir.setRows([]);
  }

  private myContactsAnswer(contacts: LocalContact[] | null): void {
    this.myContacts.clearFilter();
    this.myContacts.setRows(this.contactCells(localContactRows(contacts, this.ctx.extension())));
  }

  cucmSearch(): void {
    const { name, lastName, department } = this.fields;
    if (name.value === '' && lastName.value === '' && department.value === '') {
      this.ctx.showMessage(this.ctx.texts.pleaseEnterCriteria);
      return;
    }
    this.ctx.bridge.send('getCucmResults', { name: name.value, lastName: lastName.value, department: department.value, window: 'call', search: this.search.next() });
  }

  /** Only the newest search's answer goes on; an older one that arrives late is dropped. */
  private cucmAnswer(answer: DirectoryAnswer | null | undefined): void {
    if (!this.search.isNewest(answer)) return;
    if (answer.reply === null) {
      this.ctx.showMessage(this.ctx.texts.cucmError);
      return;
    }
    this.cucmPhones = directoryRows(answer.reply);
    this.steps.jtapi.sent(this.search.number);
    this.ctx.bridge.send('getJtapi');
  }

  private jtapiAnswer(phones: JtapiPhone[] | null): void {
    if (this.steps.jtapi.answered() !== this.search.number) return;
    this.jtapiResults = Array.isArray(phones) ? phones : null;
    this.steps.agents.sent(this.search.number);
    this.ctx.bridge.send('getWBTeamStates');
  }

  private agentStatesAnswer(answer: string | null): void {
    if (this.steps.agents.answered() !== this.search.number) return;
    const cucmRows = this.cucmPhones;
    this.cucmPhones = [];
    const rows = buildDirectoryRows(cucmRows, this.jtapiResults, wallboardAgentStates(answer), this.ctx.extension());
    this.corpDir.setRows(
      rows.map((row): Cell[] => [
        { kind: 'text', text: row.name },
        { kind: 'text', text: row.number },
        { kind: 'text', text: row.manager },
        row.badge ? { kind: 'badge', ...row.badge } : { kind: 'empty' },
        row.callable ? { kind: 'call', number: row.number } : { kind: 'empty' },
      ]),
    );
    if (rows.length === 0) this.ctx.showMessage(this.ctx.texts.noResults);
  }
}
