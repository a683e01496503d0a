// The Call Info tab and the agent's queues: today's calls from the local
// database, with a call and a copy icon on each and its call variables in a
// panel that a click opens; and the one-second queues job whose answer keeps
// the agent's Finesse queues for the Team Queues tab.
import { clearChildren, setText } from '../common/dom.js';
import { member } from '../common/records.js';
import type { CallLogRow } from '../../shared/records/local-database.js';
import type { XmlRecord } from '../../shared/records/xml.js';
import { callLogNumber, callLogView, copiedMessage, type CallLogEntry } from './call-log-rules.js';
import type { ModuleContext, ScreenModule } from './screen-module.js';

export interface CallLogOptions {
  context: ModuleContext;
  /**
   * Gets what the answer's Queue member holds: a lone record as it is, several as an array, or
   * null when that member is absent or an empty string. The receiver must cope with all three
   * forms.
   */
  writeQueues(queues: XmlRecord | XmlRecord[] | null): void;
  makeCallFunc(number: string): void;
  showModalPopup(message: string): void;
}

export class CallLog implements ScreenModule {
  /** The ids of the open panels. */
  private readonly open = new Set<string>();
  /**
   * The JSON text of the view drawn last, which draw compares with the next one.
   */
  private shown = '';

  constructor(private readonly options: CallLogOptions) {}

  private get context(): ModuleContext {
    return this.options.context;
  }

  setUp(): void {
    const { bridge } = this.context;
    bridge.on('getCallsAnswer', (rows) => this.callsAnswer(rows));
    bridge.on('getQueuesAnswer', (reply) => {
      // A reply that is not a record, or has no Queues in it, gives undefined here instead of
      // throwing, and so ends as null.
      const queue = member(member(reply, 'Queues'), 'Queue');
      this.options.writeQueues(queue === undefined || queue === '' ? null : (queue as XmlRecord | XmlRecord[]));
    });
    // Sets both counts to 0 and shows the empty notice before the first answer arrives.
    this.draw({ entries: [], incoming: 0, outgoing: 0, none: true });
  }

  /** The queues job, on both server types. */
  start(): void {
    const { jobs, bridge, period } = this.context;
    jobs.start('getQueuesJob', () => bridge.send('getQueues'), period);
  }

  /** Opening the tab asks for the day's calls. */
  onShow(): void {
    this.context.bridge.send('getCalls');
  }

  reset(): void {
    // The ids go before the redraw, so a later row with the same id starts with its panel closed.
    this.open.clear();
    this.draw({ entries: [], incoming: 0, outgoing: 0, none: true });
  }

  private callsAnswer(rows: unknown): void {
    // An answer that is not an array leaves the list on screen as it was; an empty array does
    // clear it.
    if (!Array.isArray(rows)) return;
    this.draw(callLogView(rows as CallLogRow[]));
  }

  private draw(view: ReturnType<typeof callLogView>): void {
    // The key covers the counts and every entry with its variables, so one changed timer text
    // rebuilds the whole list, while an equal answer leaves the elements untouched.
    const key = JSON.stringify(view);
    if (key === this.shown) return;
    this.shown = key;
    const { el, document, texts } = this.context;
    setText(el('incomingCount'), String(view.incoming));
    setText(el('outgoingCount'), String(view.outgoing));
    el('callLogEmpty').hidden = !view.none;
    const list = el('callLogList');
    clearChildren(list);
    for (const entry of view.entries) list.append(this.entryElement(entry, document, texts.noCallVariableAvailable));
  }

  private entryElement(entry: CallLogEntry, document: Document, noVariables: string): HTMLElement {
    const item = document.createElement('li');
    item.className = 'call-entry';
    const line = document.createElement('div');
    line.className = 'call-line';
    const span = (className: string, value: string) => {
      const s = document.createElement('span');
      s.className = className;
      s.textContent = value;
      return s;
    };
    const icon = (className: string, label: string, action: () => void) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = `icon ${className}`;
      button.title = label;
      button.addEventListener('click', (event) => {
        // The icons sit inside the line, whose own click handler toggles the panel; without this,
        // calling or copying would open or close it too.
        event.stopPropagation();
        action();
      });
      return button;
    };
    // The line shows the full text, but both icons use the bare number: "From 1234" gives "1234".
    const number = callLogNumber(entry.otherNumber);
    line.append(
      span('number', entry.otherNumber),
      span('timer', entry.callTimerText),
      span('start', entry.callStartTime),
      icon('call-icon', 'Call', () => this.options.makeCallFunc(number)),
      icon('copy-icon', 'Copy', () => this.copyText(number)),
    );
    const panel = document.createElement('div');
    panel.className = 'call-panel';
    // Panels are made anew on each redraw, so the open state comes from the set of ids, not from
    // the old elements.
    panel.hidden = !this.open.has(entry.id);
    const lines = entry.variables.length > 0 ? entry.variables.map((v) => `${v.displayName} : ${v.value}`) : [noVariables];
    for (const value of lines) panel.append(span('variable', value));
    // The listener is on the line and not on the whole item, so a click inside the open panel does
    // not close it.
    line.addEventListener('click', () => {
      panel.hidden = !panel.hidden;
      if (panel.hidden) this.open.delete(entry.id);
      else this.open.add(entry.id);
    });
    item.append(line, panel);
    return item;
  }

  /** Puts the number on the clipboard through a field that is removed at once. */
  private copyText(number: string): void {
    const { document } = this.context;
    // With an empty number the clipboard is left alone, and the pop-up says that nothing was
    // copied.
    if (number !== '') {
      const field = document.createElement('textarea');
      field.value = number;
      // The copy command takes the document's current selection, so the field has to be attached
      // and selected first.
      document.body.append(field);
      field.select();
      try {
        document.execCommand('copy');
      } catch (error) {
        // A throw is caught here so that the field is still removed below.
        this.context.console.error(error);
      }
      field.remove();
    }
    this.options.showModalPopup(copiedMessage(number));
  }
}
