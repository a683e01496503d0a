// The number screen: the dial box, the three directory tabs and BACK. It takes
// the place of the call list while a consult, transfer or conference waits for
// its number.
import type { LocalizationRecord } from '../../shared/records/texts.js';
import { element, onEnterKey, setShown } from '../common/dom.js';
import type { DirectoryTables, TabName } from './directory-tables.js';

export interface NumberScreenContext {
  document: Document;
  texts: LocalizationRecord;
  tables: DirectoryTables;
  /** The dial box's text, or a row's number, to dispatch. */
  dial(typed: string): void;
  back(): void;
}

const TABS: readonly TabName[] = ['phoneBook', 'corpDir', 'myContacts'];

export class NumberScreen {
  private readonly callScreen: HTMLElement;
  private readonly numberScreen: HTMLElement;
  private readonly dialBox: HTMLInputElement;

  constructor(private readonly ctx: NumberScreenContext) {
    const doc = ctx.document;
    this.callScreen = element(doc, 'callScreen');
    this.numberScreen = element(doc, 'numberScreen');
    this.dialBox = element<HTMLInputElement>(doc, 'dialBox');
  }

  setUp(): void {
    const { document: doc, texts } = this.ctx;
    this.dialBox.placeholder = texts.enteraNumberToCall;
    const dialButton = element<HTMLButtonElement>(doc, 'dialButton');
    dialButton.title = texts.call;
    dialButton.addEventListener('click', () => this.ctx.dial(this.dialBox.value));
    onEnterKey(this.dialBox, () => this.ctx.dial(this.dialBox.value));
    const back = element<HTMLButtonElement>(doc, 'numberBack');
    back.textContent = texts.capitalBack;
    back.addEventListener('click', () => this.ctx.back());
    const labels: Record<TabName, string> = { phoneBook: texts.phoneBook, corpDir: texts.corpDir, myContacts: texts.myContacts };
    for (const tab of TABS) {
      const button = element<HTMLButtonElement>(doc, `tabButton-${tab}`);
      button.textContent = labels[tab];
      button.addEventListener('click', () => this.chooseTab(tab));
    }
    this.showCallList();
  }

  /** `showNewCallScreen`: the number screen in place of the call list. */
  show(): void {
    setShown(this.callScreen, false);
    setShown(this.numberScreen, true);
    this.dialBox.focus();
  }

  /** The call list again, with the Phone Book tab chosen, the dial box empty and no filter. */
  showCallList(): void {
    setShown(this.callScreen, true);
    setShown(this.numberScreen, false);
    this.chooseTab('phoneBook');
    this.dialBox.value = '';
    this.ctx.tables.clearFilters();
  }

  chooseTab(tab: TabName): void {
    this.ctx.tables.openTab(tab);
    for (const each of TABS) {
      element(this.ctx.document, `tabButton-${each}`).classList.toggle('selected', each === tab);
      setShown(element(this.ctx.document, `tab-${each}`), each === tab);
    }
  }
}
