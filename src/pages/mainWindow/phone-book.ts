// The Phone Book tab: the corporate directory search, the Finesse phone books
// searched in the page and the local contacts with their form, each row with a call.
import { clearChildren, onEnterKey, setShown, setText } from '../common/dom.js';
import { Modal } from '../common/modals.js';
import { NewestSearch } from '../common/newest-search.js';
import { member, text } from '../common/records.js';
import type { DirectoryAnswer } from '../../shared/records/directory.js';
import type { PhoneBooks } from '../../shared/records/finesse.js';
import type { LocalContact } from '../../shared/records/local-database.js';
import {
  directoryMatches,
  formContact,
  hasCriteria,
  isFormFilled,
  localPhoneRows,
  numbersToCheck,
  PB_TABS,
  phoneBookMatches,
  resultRows,
  searchingLine,
  type ContactFields,
  type FoundRow,
  type LocalPhoneRow,
  type PbTab,
  type ResultRow,
} from './phone-book-rules.js';
import type { ModuleContext, ScreenModule } from './screen-module.js';

const SEARCH_FIELDS = {
  pbCorpDir: ['pbCorpDirName', 'pbCorpDirLastName', 'pbCorpDirDepartment'],
  pbPhoneBook: ['pbPhoneBookName', 'pbPhoneBookLastName'],
} as const;
type SearchTab = keyof typeof SEARCH_FIELDS;
const SEARCH_TABS = Object.keys(SEARCH_FIELDS) as SearchTab[];

const FORM_FIELDS = { name: 'pbContactName', lastName: 'pbContactLastName', number: 'pbContactNumber' } as const;
const FORM_BUTTONS = { add: 'pbContactAdd', edit: 'pbContactEdit', delete: 'pbContactDelete' } as const;
type FormAction = keyof typeof FORM_BUTTONS;
const EMPTY_FORM: ContactFields = { id: '', name: '', lastName: '', number: '' };

export interface PhoneBookTabOptions {
  context: ModuleContext;
  /** The agent's Finesse phone books as the set-up cached them. */
  phoneBooks(): PhoneBooks | null;
  /** The main window's call placement. */
  makeCallFunc(number: string): void;
  showModalPopup(message: string): void;
}

export class PhoneBookTab implements ScreenModule {
  private pbTab: PbTab | null = null;
  private form!: Modal;
  /** Only the newest directory search's answer is drawn. */
  private readonly directorySearches = new NewestSearch();
  /** The newest directory search: its searching line and whether its answer shows the result pane. */
  private directorySearch = { line: '', reveal: true };
  /** Counts the draws begun on each result pane; a draw that a later one overtook is dropped. */
  private readonly draws: Record<SearchTab, number> = { pbCorpDir: 0, pbPhoneBook: 0 };
  /** Counts the openings and closings of the form, so that a check that outlives its form sends nothing. */
  private formTurn = 0;
  /** An action of the form waits for its check or its answer. */
  private formBusy = false;

  constructor(private readonly options: PhoneBookTabOptions) {}

  private get context(): ModuleContext {
    return this.options.context;
  }

  setUp(): void {
    const { bridge, el, texts } = this.context;
    this.form = new Modal(el('pbContactForm'), {
      dismissable: false,
      cancel: () => this.closeContact(),
      // Enter in a field presses the form's Add or Edit, whichever it shows.
      submit: () => {
        for (const action of ['add', 'edit'] as const) if (!el(FORM_BUTTONS[action]).hidden) el(FORM_BUTTONS[action]).click();
      },
    });
    for (const tab of PB_TABS) el(`pbTabButton-${tab}`).addEventListener('click', () => this.pbTabs(tab));
    const searches: Record<SearchTab, () => void> = {
      pbCorpDir: () => this.cucmSearch(true),
      pbPhoneBook: () => this.phoneBookSearch(),
    };
    for (const tab of SEARCH_TABS) {
      el(`${tab}Search`).addEventListener('click', searches[tab]);
      el(`${tab}SearchAgain`).addEventListener('click', () => this.showResultPane(tab, false));
      for (const id of SEARCH_FIELDS[tab]) onEnterKey(el(id), searches[tab]);
    }
    el('pbAddNewContact').addEventListener('click', () => this.openContact('add', EMPTY_FORM));
    el(FORM_BUTTONS.add).addEventListener('click', () => void this.saveContact('savePhone'));
    el(FORM_BUTTONS.edit).addEventListener('click', () => void this.saveContact('editPhone'));
    el(FORM_BUTTONS.delete).addEventListener('click', () => this.deleteContact());
    el('pbContactBack').addEventListener('click', () => this.closeContact());

    bridge.on('getCucmResultsAnswer', (answer) => void this.cucmAnswer(answer));
    bridge.on('getPhonesAnswer', (contacts) => this.phonesAnswer(contacts));
    bridge.on('savePhoneAnswer', (error) => this.contactAnswer(error, texts.saved, true));
    bridge.on('editPhoneAnswer', (error) => this.contactAnswer(error, texts.edited, false));
    bridge.on('deletePhoneAnswer', (error) => this.contactAnswer(error, texts.deleted, false));
  }

  /** The set-up opens Corp. Dir. */
  start(): void {
    this.pbTabs('pbCorpDir');
  }

  onShow(): void {}

  reset(): void {
    this.pbTab = null;
    this.closeContact();
    for (const tab of SEARCH_TABS) {
      this.clearSearch(tab);
      this.drawResults(tab, [], '');
    }
    this.drawLocalPhones([]);
  }

  /** Opens a sub-tab; both searches go back to their emptied forms. */
  pbTabs(tab: PbTab): void {
    const { el, bridge } = this.context;
    if (tab === 'pbMyContacts') bridge.send('getPhones');
    this.clearSearch('pbPhoneBook');
    this.clearSearch('pbCorpDir');
    for (const other of PB_TABS) {
      setShown(el(other), other === tab);
      el(`pbTabButton-${other}`).classList.toggle('selected', other === tab);
    }
    this.pbTab = tab;
  }

  /** The directory search; without validation (the refresh after an add) empty fields are searched too. */
  cucmSearch(validation: boolean): void {
    const values = this.values('pbCorpDir');
    if (validation && !hasCriteria(values)) {
      this.options.showModalPopup(this.context.texts.pleaseEnterCriteria);
      return;
    }
    const [name = '', lastName = '', department = ''] = values;
    this.directorySearch = { line: searchingLine(this.context.texts.searching, values), reveal: validation };
    this.context.bridge.send('getCucmResults', { name, lastName, department, window: 'main', search: this.directorySearches.next() });
  }

  phoneBookSearch(): void {
    if (!hasCriteria(this.values('pbPhoneBook'))) {
      this.options.showModalPopup(this.context.texts.pleaseEnterCriteria);
      return;
    }
    void this.phoneBooksSearch(true);
  }

  /** The phone-book search on the fields as they stand; `reveal` shows the result pane. */
  private async phoneBooksSearch(reveal: boolean): Promise<void> {
    const values = this.values('pbPhoneBook');
    const [name = '', lastName = ''] = values;
    const rows = phoneBookMatches(this.options.phoneBooks(), name, lastName, this.extension());
    await this.showFound('pbPhoneBook', rows, searchingLine(this.context.texts.searching, values), reveal);
  }

  /** Only the newest search's answer is drawn; an older one that arrives late is dropped. */
  private async cucmAnswer(answer: DirectoryAnswer | null | undefined): Promise<void> {
    if (!this.directorySearches.isNewest(answer)) return;
    if (answer.reply === null) {
      this.options.showModalPopup(this.context.texts.cucmError);
      return;
    }
    const { line, reveal } = this.directorySearch;
    await this.showFound('pbCorpDir', directoryMatches(answer.reply, this.extension()), line, reveal);
  }

  /** Draws the rows once every duplicate check has answered, unless a later draw or a sub-tab change overtook it. */
  private async showFound(tab: SearchTab, rows: FoundRow[], line: string, reveal: boolean): Promise<void> {
    const turn = ++this.draws[tab];
    const taken = await this.takenNumbers(rows);
    if (turn !== this.draws[tab]) return;
    this.drawResults(tab, resultRows(rows, taken), line);
    if (reveal) this.showResultPane(tab, true);
  }

  /** The numbers of the rows that a local contact already has, all checked at once. */
  private async takenNumbers(rows: readonly FoundRow[]): Promise<Set<string>> {
    const numbers = numbersToCheck(rows);
    const taken = await Promise.all(numbers.map((number) => this.numberTaken({ id: 0, name: '', lastName: '', number })));
    return new Set(numbers.filter((_, index) => taken[index]));
  }

  /** Whether another local contact has the number; a failed check counts as no. */
  private numberTaken(contact: LocalContact): Promise<boolean> {
    return this.context.bridge.invoke('checkPhone', contact).then(
      (taken) => taken === true,
      () => false,
    );
  }

  private phonesAnswer(contacts: LocalContact[] | null): void {
    if (!Array.isArray(contacts)) {
      this.options.showModalPopup(this.context.texts.getLocalPhonesError);
      return;
    }
    this.drawLocalPhones(localPhoneRows(contacts, this.extension()));
  }

  private openContact(action: FormAction, fields: ContactFields): void {
    const { el } = this.context;
    this.formTurn += 1;
    this.formBusy = false;
    el<HTMLInputElement>('pbContactId').value = fields.id;
    for (const [key, id] of Object.entries(FORM_FIELDS)) {
      const input = el<HTMLInputElement>(id);
      input.value = fields[key as keyof typeof FORM_FIELDS];
      input.disabled = action === 'delete';
    }
    for (const [other, id] of Object.entries(FORM_BUTTONS)) setShown(el(id), other === action);
    this.form.open();
    if (action !== 'delete') el(FORM_FIELDS.name).focus();
  }

  /** Hides the form with its action buttons; its fields emptied and enabled again. */
  closeContact(): void {
    const { el } = this.context;
    this.formTurn += 1;
    this.formBusy = false;
    this.form.close();
    for (const id of Object.values(FORM_BUTTONS)) setShown(el(id), false);
    el<HTMLInputElement>('pbContactId').value = '';
    for (const id of Object.values(FORM_FIELDS)) {
      const input = el<HTMLInputElement>(id);
      input.value = '';
      input.disabled = false;
    }
  }

  private formFields(): ContactFields {
    const { el } = this.context;
    const value = (id: string) => el<HTMLInputElement>(id).value;
    return { id: value('pbContactId'), name: value(FORM_FIELDS.name), lastName: value(FORM_FIELDS.lastName), number: value(FORM_FIELDS.number) };
  }

  /** "Add" and "Edit": every field filled and the number no other contact's, then the request. */
  private async saveContact(request: 'savePhone' | 'editPhone'): Promise<void> {
    if (this.formBusy) return;
    const { texts, bridge } = this.context;
    const contact = formContact(this.formFields());
    if (!isFormFilled(contact)) {
      this.options.showModalPopup(texts.fillInForm);
      return;
    }
    this.formBusy = true;
    const turn = this.formTurn;
    const taken = await this.numberTaken(contact);
    if (turn !== this.formTurn) return;
    if (taken) {
      this.formBusy = false;
      this.options.showModalPopup(texts.numberAlreadyExists);
      return;
    }
    bridge.send(request, contact);
  }

  private deleteContact(): void {
    if (this.formBusy) return;
    this.formBusy = true;
    this.context.bridge.send('deletePhone', formContact(this.formFields()));
  }

  /** A save, edit or delete answered: the error keeps the form open; success reloads the contacts and closes it. */
  private contactAnswer(error: { message: string } | null, done: string, refresh: boolean): void {
    this.formBusy = false;
    if (error !== null && error !== undefined) {
      this.options.showModalPopup(text(member(error, 'message')) || this.context.texts.genericError);
      return;
    }
    this.context.bridge.send('getPhones');
    this.options.showModalPopup(done);
    this.closeContact();
    if (!refresh) return;
    // The open result list loses the add icon of the contact just saved.
    if (this.pbTab === 'pbPhoneBook') void this.phoneBooksSearch(false);
    if (this.pbTab === 'pbCorpDir') this.cucmSearch(false);
  }

  private values(tab: SearchTab): string[] {
    return SEARCH_FIELDS[tab].map((id) => this.context.el<HTMLInputElement>(id).value);
  }

  /** Empties the search fields and returns to the search form; answers and draws on their way are dropped. */
  private clearSearch(tab: SearchTab): void {
    for (const id of SEARCH_FIELDS[tab]) this.context.el<HTMLInputElement>(id).value = '';
    this.showResultPane(tab, false);
    this.draws[tab] += 1;
    if (tab === 'pbCorpDir') this.directorySearches.forget();
  }

  private showResultPane(tab: SearchTab, results: boolean): void {
    const { el } = this.context;
    setShown(el(`${tab}SearchForm`), !results);
    setShown(el(`${tab}Results`), results);
  }

  private extension(): string {
    return text(this.context.session.user?.extension);
  }

  private drawResults(tab: SearchTab, rows: readonly ResultRow[], line: string): void {
    const { el } = this.context;
    setText(el(`${tab}Searching`), line);
    const add = (row: ResultRow) => ({ id: '', name: row.name, lastName: row.lastName, number: row.number });
    this.fillList(tab, rows, (row) => [
      ...this.rowParts(row),
      ...this.callIcon(row),
      ...(row.canAdd ? [this.icon('pb-add', this.context.texts.add, () => this.openContact('add', add(row)))] : []),
    ]);
  }

  private drawLocalPhones(rows: readonly LocalPhoneRow[]): void {
    const { texts } = this.context;
    this.fillList('pbMyContacts', rows, (row) => {
      const fields: ContactFields = { id: text(row.id), name: row.name, lastName: row.lastName, number: row.number };
      return [
        ...this.rowParts(row),
        this.icon('pb-delete', texts.delete, () => this.openContact('delete', fields)),
        this.icon('pb-edit', texts.edit, () => this.openContact('edit', fields)),
        ...this.callIcon(row),
      ];
    });
  }

  /** The list of a pane, or "No results were found"; only My Contacts shows the header lines. */
  private fillList<T extends ResultRow | LocalPhoneRow>(pane: SearchTab | 'pbMyContacts', rows: readonly T[], parts: (row: T) => HTMLElement[]): void {
    const { el, document } = this.context;
    setShown(el(`${pane}None`), rows.length === 0);
    const list = el(`${pane}List`);
    clearChildren(list);
    for (const row of rows) {
      if (pane === 'pbMyContacts' && row.header) {
        const header = document.createElement('li');
        header.className = 'pb-header';
        header.textContent = row.char;
        list.append(header);
      }
      const item = document.createElement('li');
      item.className = 'pb-row';
      item.append(...parts(row));
      list.append(item);
    }
  }

  /** The name with the last name in bold, and the number. */
  private rowParts(row: { name: string; lastName: string; number: string }): HTMLElement[] {
    const { document } = this.context;
    const name = document.createElement('span');
    name.className = 'pb-name';
    const lastName = document.createElement('b');
    lastName.textContent = row.lastName;
    name.append(`${row.name} `, lastName);
    const number = document.createElement('span');
    number.className = 'pb-number';
    number.textContent = row.number;
    return [name, number];
  }

  /** The call icon of a callable row: the main window's call placement. */
  private callIcon(row: { number: string; canCall: boolean }): HTMLElement[] {
    return row.canCall ? [this.icon('call-icon', this.context.texts.call, () => this.options.makeCallFunc(row.number))] : [];
  }

  private icon(className: string, label: string, action: () => void): HTMLElement {
    const button = this.context.document.createElement('button');
    button.type = 'button';
    button.className = `icon ${className}`;
    button.title = label;
    button.addEventListener('click', action);
    return button;
  }
}
