// The call list as the agent sees it: one panel per call, top to bottom, with
// its header, buttons, keypad and detail panel. Panels draw the calls' view
// state and report clicks; they decide nothing.
import type { LocalizationRecord } from '../../shared/records/texts.js';
import { clearChildren, setDisabled, setShown } from '../common/dom.js';
import { text } from '../common/records.js';
import type { CallDialog, DialogLocalState, LayoutType } from './call-types.js';

/** A click in a panel, for the call of that panel. */
export type PanelAction =
  | { kind: 'button'; button: ButtonKey }
  | { kind: 'header' }
  | { kind: 'dtmf'; key: string }
  | { kind: 'wrapUp'; code: string }
  | { kind: 'variable'; index: number; value: string }
  | { kind: 'update' }
  | { kind: 'crm'; link: string };

export type ButtonKey =
  | 'keypad'
  | 'resume'
  | 'hold'
  | 'transferSst'
  | 'fakeTransfer'
  | 'consult'
  | 'transfer'
  | 'conference'
  | 'answer'
  | 'barge'
  | 'end';

type Flag = keyof Pick<
  DialogLocalState,
  | 'canSendDTMF'
  | 'canRetrieve'
  | 'canHold'
  | 'canTransferSST'
  | 'canFakeTransfer'
  | 'canConsult'
  | 'canTransfer'
  | 'canConference'
  | 'canAnswer'
  | 'canBargeIn'
  | 'canDrop'
>;

/** The header's buttons, left to right, each with its tooltip text and the flag that shows it. */
export const BUTTONS: readonly { key: ButtonKey; label: keyof LocalizationRecord; flag: Flag }[] = [
  { key: 'keypad', label: 'keypad', flag: 'canSendDTMF' },
  { key: 'resume', label: 'resumeCall', flag: 'canRetrieve' },
  { key: 'hold', label: 'holdCall', flag: 'canHold' },
  { key: 'transferSst', label: 'transfer', flag: 'canTransferSST' },
  { key: 'fakeTransfer', label: 'transfer', flag: 'canFakeTransfer' },
  { key: 'consult', label: 'consultCall', flag: 'canConsult' },
  { key: 'transfer', label: 'transfer', flag: 'canTransfer' },
  { key: 'conference', label: 'conference', flag: 'canConference' },
  { key: 'answer', label: 'answerCall', flag: 'canAnswer' },
  { key: 'barge', label: 'barge', flag: 'canBargeIn' },
  { key: 'end', label: 'endCall', flag: 'canDrop' },
];

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'];

interface Panel {
  root: HTMLElement;
  header: HTMLElement;
  otherNumber: HTMLElement;
  ringing: HTMLElement;
  statusRow: HTMLElement;
  status: HTMLElement;
  callTimer: HTMLElement;
  holdTimer: HTMLElement;
  buttonRow: HTMLElement;
  buttons: Map<ButtonKey, HTMLButtonElement>;
  keypad: HTMLElement;
  wrapUp: HTMLSelectElement;
  update: HTMLButtonElement;
  inputs: HTMLInputElement[];
}

function setText(el: HTMLElement, value: string): void {
  if (el.textContent !== value) el.textContent = value;
}

function show(el: HTMLElement, shown: boolean): void {
  if (el.hidden === shown) setShown(el, shown);
}

export interface PanelContext {
  document: Document;
  /** The list's container. */
  root: HTMLElement;
  texts: LocalizationRecord;
  onAction(id: string, action: PanelAction): void;
}

export class CallPanels {
  private readonly panels = new Map<string, Panel>();

  constructor(private readonly ctx: PanelContext) {}

  reset(): void {
    this.panels.clear();
    clearChildren(this.ctx.root);
  }

  /** Draws the list: new calls get a panel, ended ones lose theirs, the rest change only where their state did. */
  draw(list: readonly CallDialog[]): void {
    const ids = list.map((call) => text(call.id));
    for (const [id, panel] of this.panels) {
      if (ids.includes(id)) continue;
      panel.root.remove();
      this.panels.delete(id);
    }
    list.forEach((call, index) => {
      const id = ids[index]!;
      let panel = this.panels.get(id);
      if (!panel) {
        panel = this.create(id, call.tarvello);
        this.panels.set(id, panel);
      }
      if (this.ctx.root.children[index] !== panel.root) this.ctx.root.insertBefore(panel.root, this.ctx.root.children[index] ?? null);
      this.drawState(panel, call.tarvello);
    });
  }

  /** Writes the timer texts of each call; the one-second job calls this and nothing else. */
  drawTimers(list: readonly CallDialog[]): void {
    for (const call of list) {
      const panel = this.panels.get(text(call.id));
      if (!panel) continue;
      setText(panel.callTimer, call.tarvello.callTimerText);
      setText(panel.holdTimer, call.tarvello.holdTimerText);
    }
  }

  applyLayoutType(layoutType: LayoutType): void {
    this.ctx.root.classList.toggle('variables-one-per-row', layoutType === '2');
  }

  private drawState(panel: Panel, state: DialogLocalState): void {
    panel.header.className = `call-header ${state.style}`;
    setText(panel.otherNumber, state.otherNumber);
    show(panel.ringing, state.clickToAnswer);
    show(panel.statusRow, !state.clickToAnswer);
    show(panel.buttonRow, !state.clickToAnswer);
    setText(panel.status, state.callStatus);
    setText(panel.callTimer, state.callTimerText);
    setText(panel.holdTimer, state.holdTimerText);
    show(panel.holdTimer, !state.canHold);
    for (const { key, flag } of BUTTONS) show(panel.buttons.get(key)!, state[flag]);
    show(panel.keypad, state.showKeypad);
    if (panel.wrapUp.value !== state.selectedWrapUpCode) panel.wrapUp.value = state.selectedWrapUpCode;
    for (const control of [panel.wrapUp, panel.update, ...panel.inputs]) {
      if (control.disabled === state.canUpdateCallData) setDisabled(control, !state.canUpdateCallData);
    }
  }

  private create(id: string, state: DialogLocalState): Panel {
    const { document: doc, texts, onAction } = this.ctx;
    const act = (action: PanelAction) => onAction(id, action);
    const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent: HTMLElement): HTMLElementTagNameMap[K] => {
      const el = parent.appendChild(doc.createElement(tag));
      el.className = className;
      return el;
    };

    const root = doc.createElement('section');
    root.className = 'call';
    root.dataset.id = id;
    const header = make('header', 'call-header', root);
    header.addEventListener('click', () => act({ kind: 'header' }));
    const otherNumber = make('div', 'other-number', header);
    const ringing = make('div', 'ringing', header);
    ringing.textContent = texts.clickToAnswer;
    const statusRow = make('div', 'status-row', header);
    const status = make('span', 'call-status', statusRow);
    const callTimer = make('span', 'call-timer', statusRow);
    const holdTimer = make('span', 'hold-timer', statusRow);
    const buttonRow = make('div', 'call-buttons', header);
    const buttons = new Map<ButtonKey, HTMLButtonElement>();
    for (const { key, label } of BUTTONS) {
      const button = make('button', `icon-button call-button button-${key}`, buttonRow);
      button.type = 'button';
      button.title = texts[label];
      button.dataset.button = key;
      // A button's click is its own: it never also counts as a click on the header.
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        act({ kind: 'button', button: key });
      });
      buttons.set(key, button);
    }

    const keypad = make('div', 'keypad', root);
    for (const key of KEYS) {
      const button = make('button', 'keypad-key', keypad);
      button.type = 'button';
      button.textContent = key;
      button.addEventListener('click', () => act({ kind: 'dtmf', key }));
    }

    const detail = make('div', 'call-detail', root);
    const wrapRow = make('div', 'wrap-up-row', detail);
    const wrapUp = make('select', 'wrap-up', wrapRow);
    for (const code of state.wrapUpCodes) {
      const option = wrapUp.appendChild(doc.createElement('option'));
      option.value = String(code.reasonCodeId);
      option.textContent = code.label;
    }
    wrapUp.addEventListener('change', () => act({ kind: 'wrapUp', code: wrapUp.value }));
    const update = make('button', 'update-button', wrapRow);
    update.type = 'button';
    update.textContent = texts.capitalUpdate;
    update.addEventListener('click', () => act({ kind: 'update' }));

    const variables = make('div', 'call-variables', detail);
    const inputs = state.callVariables.map((variable, index) => {
      const block = make('div', 'call-variable', variables);
      const label = make('label', 'variable-label', block);
      make('b', '', label).textContent = variable.displayName;
      label.append(':');
      const input = make('input', 'variable-input', block);
      input.value = variable.value;
      input.addEventListener('input', () => act({ kind: 'variable', index, value: input.value }));
      if (variable.isCrm) {
        const crm = make('button', 'icon-button crm-button', block);
        crm.type = 'button';
        crm.title = variable.displayName;
        crm.addEventListener('click', () => act({ kind: 'crm', link: variable.crmLink }));
      }
      return input;
    });

    return { root, header, otherNumber, ringing, statusRow, status, callTimer, holdTimer, buttonRow, buttons, keypad, wrapUp, update, inputs };
  }
}
