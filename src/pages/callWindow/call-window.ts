// The call window's frame: the page values, the set-up after each login and
// reconnect, the merge of each dialog update and the effects it asks for, the
// one-second call timers, and the requests of the panels and the number screen.
import type { Bridge } from '../bridge/bridge.js';
import type { Dialog, User } from '../../shared/records/finesse.js';
import type { LoginRecord } from '../../shared/records/session.js';
import type { SettingsRecord } from '../../shared/records/settings.js';
import type { LocalizationRecord } from '../../shared/records/texts.js';
import type { XmlRecord } from '../../shared/records/xml.js';
import { element } from '../common/dom.js';
import { JobRegistry, type Timers } from '../common/jobs.js';
import { pageMessageBox, type TextModal } from '../common/modals.js';
import { text } from '../common/records.js';
import { CallPanels, type PanelAction } from './call-panels.js';
import { TIMER_PERIOD_MS, tickCallTimers } from './call-timers.js';
import type { CallDialog, CallEffect, DialogLocalState, MergeContext, WrapUpCode } from './call-types.js';
import { isWebAddress } from './call-variables.js';
import { mergeDialogUpdate } from './dialog-merge.js';
import { wrapUpList } from './dialog-local-state.js';
import { DirectoryTables } from './directory-tables.js';
import { activeTransferCall, dialNumber, readRemoteReply, type Pending } from './number-rules.js';
import { NumberScreen } from './number-screen.js';

export interface CallWindowEnv {
  bridge: Bridge;
  document: Document;
  timers: Timers;
  now: () => number;
}

/** The page values: emptied by the reset, filled by the set-up. */
interface PageValues {
  login: LoginRecord | null;
  list: CallDialog[];
  user: User | null;
  settings: SettingsRecord | null;
  wrapUpCodes: WrapUpCode[];
  layout: MergeContext['layout'];
  layouts: XmlRecord | null;
  workflows: MergeContext['workflows'];
  /** The operation the number screen is open for. */
  pending: Pending | null;
  /** A remote-phone request for the pending operation waits for its answer. */
  awaitingRemote: boolean;
  /** The number last placed through the remote phone. */
  makeCallNumber: string;
  /** The phones of the last accepted remote conference. */
  jtiPhones: string[];
}

function emptyValues(): PageValues {
  return {
    login: null,
    list: [],
    user: null,
    settings: null,
    wrapUpCodes: [],
    layout: null,
    layouts: null,
    workflows: null,
    pending: null,
    awaitingRemote: false,
    makeCallNumber: '',
    jtiPhones: [],
  };
}

/** Dialog updates kept while a set-up reads its records; the oldest go first. */
export const WAITING_LIMIT = 1_000;

export class CallWindow {
  private values = emptyValues();
  private readonly jobs: JobRegistry;
  private readonly modal: TextModal;
  private readonly panels: CallPanels;
  private readonly tables: DirectoryTables;
  private readonly numberScreen: NumberScreen;
  /** Counts the set-ups begun; one that a newer set-up overtook stops at its next step. */
  private generation = 0;
  /** Until a set-up has finished, dialog updates wait here and are merged in order afterwards. */
  private waiting: (Dialog | Dialog[] | undefined)[] | null = [];

  constructor(
    private readonly env: CallWindowEnv,
    private readonly texts: LocalizationRecord,
  ) {
    const doc = env.document;
    this.jobs = new JobRegistry(env.timers);
    this.modal = pageMessageBox(doc);
    this.panels = new CallPanels({ document: doc, root: element(doc, 'callList'), texts, onAction: (id, action) => this.panelAction(id, action) });
    this.tables = new DirectoryTables({
      bridge: env.bridge,
      document: doc,
      texts,
      extension: () => this.extension(),
      call: (number) => this.call(number),
      showMessage: (message) => this.showModalPopup(message),
    });
    this.numberScreen = new NumberScreen({ document: doc, texts, tables: this.tables, dial: (typed) => this.call(typed), back: () => this.showCallScreen(true) });
  }

  /** At page load: the modules, the listeners, and F6 for the developer tools. */
  setUp(): void {
    const { bridge, document: doc } = this.env;
    element<HTMLButtonElement>(doc, 'messageClose').textContent = this.texts.close;
    this.tables.setUp();
    this.numberScreen.setUp();
    doc.addEventListener('keyup', (event) => {
      if (event.key === 'F6') bridge.send('openDeveloperToolsCall');
    });
    bridge.on('dialogUpdate', (update) => this.dialogUpdate(update));
    bridge.on('initCallPage', () => void this.initCallPage());
    bridge.on('updateCallDataAnswer', (reply) => this.showModalPopup(reply === null || reply === undefined ? this.texts.updated : text(reply.message) || this.texts.genericError));
    bridge.on('signoutUserAnswer', () => this.jobs.stop('timerJob'));
    bridge.on('makeCallRemotePhoneAnswer', (answer) => this.makeCallRemotePhoneAnswer(answer));
    bridge.on('makeTransferRemotePhoneAnswer', (answer) => this.makeTransferRemotePhoneAnswer(answer));
    bridge.on('makeConferenceRemotePhoneAnswer', (answer) => this.makeConferenceRemotePhoneAnswer(answer));
    bridge.on('transferActiveCall', (number) => this.transferActiveCall(text(number)));
  }

  showModalPopup(message: string): void {
    this.modal.show(message);
  }

  private extension(): string {
    return text(this.values.user?.extension);
  }

  private remotePhone(): boolean {
    return this.values.login?.remotePhone === true;
  }

  /** `nullVariables`, then `initCallPage`: the records of the session, read in order, and the timer job. */
  async initCallPage(): Promise<void> {
    const generation = ++this.generation;
    const { bridge, document: doc } = this.env;
    this.waiting ??= [];
    this.values = emptyValues();
    this.tables.reset();
    const current = () => generation === this.generation;

    const login = await bridge.invoke('readLoginInfo');
    if (!current()) return;
    this.values.login = login;
    // Nothing is pending any more: the number screen gives way to the calls.
    this.numberScreen.showCallList();
    doc.title = this.texts.callsTitle;
    this.values.list = [];
    this.panels.reset();
    const user = await bridge.invoke('getCachedUser');
    const settings = await bridge.invoke('readSettings');
    const wrapUpReasons = await bridge.invoke('getCachedWrapUpReasonCodes');
    const workflows = await bridge.invoke('getCachedWorkflows');
    if (!current()) return;
    Object.assign(this.values, { user, settings, workflows, wrapUpCodes: wrapUpList(Array.isArray(wrapUpReasons) ? wrapUpReasons : []) });
    const layout = await bridge.invoke('getCachedMediaPropertiesLayout');
    const layouts = await bridge.invoke('getCachedMediaPropertiesLayouts');
    const phoneBooks = await bridge.invoke('getCachedPhoneBooks');
    if (!current()) return;
    Object.assign(this.values, { layout, layouts });
    this.tables.start(phoneBooks);
    this.jobs.start('timerJob', () => this.timerJob(), TIMER_PERIOD_MS);

    const waiting = this.waiting ?? [];
    this.waiting = null;
    for (const update of waiting) this.updateDialogs(update);
  }

  private dialogUpdate(update: Dialog | Dialog[] | undefined): void {
    if (this.waiting === null) {
      this.updateDialogs(update);
      return;
    }
    this.waiting.push(update);
    if (this.waiting.length > WAITING_LIMIT) this.waiting.shift();
  }

  private mergeContext(): MergeContext {
    const { values } = this;
    const settings = values.settings ?? {};
    return {
      extension: this.extension(),
      remotePhone: this.remotePhone(),
      jtiPhones: values.jtiPhones,
      makeCallNumber: values.makeCallNumber,
      settings: {
        serverType: settings.serverType,
        version: settings.version,
        crmVariableName: settings.crmVariableName,
        crmURL: settings.crmURL,
        autoShowCrm: settings.autoShowCrm,
        layoutType: settings.layoutType,
      },
      wrapUpCodes: values.wrapUpCodes,
      layout: values.layout,
      layouts: values.layouts,
      workflows: values.workflows,
      now: new Date(this.env.now()),
    };
  }

  /** One dialog update merged: the list redrawn, then its effects carried out in order. */
  updateDialogs(update: Dialog | Dialog[] | undefined): void {
    const { list, effects } = mergeDialogUpdate(this.values.list, update, this.mergeContext());
    if (effects.length === 0) return;
    this.values.list = list;
    this.panels.draw(list);
    const { pending } = this.values;
    if (pending && !this.values.awaitingRemote && !list.some((call) => text(call.id) === text(pending.call.id))) {
      // The call the number screen was opened for has ended: back to the calls, and nothing is dialled for it.
      this.values.pending = null;
      this.numberScreen.showCallList();
    }
    for (const effect of effects) this.carryOut(effect);
  }

  private carryOut(effect: CallEffect): void {
    const { bridge } = this.env;
    switch (effect.kind) {
      case 'popUpCallWindow':
      case 'hideCallWindow':
        bridge.send(effect.kind);
        break;
      case 'saveCall':
        bridge.send('saveCall', effect.record);
        break;
      case 'openExternalUrl':
        bridge.send('openExternalUrl', effect.url);
        break;
      case 'clearMakeCallNumber':
        this.values.makeCallNumber = '';
        break;
      case 'releaseResources':
        // The panels of the ended calls went with the redraw; nothing else is held for them.
        break;
      case 'applyLayoutType':
        this.panels.applyLayoutType(effect.layoutType);
        break;
    }
  }

  /** `timerJob`: one tick of every call's running timers, written into the headers. */
  private timerJob(): void {
    const ticked = tickCallTimers(this.values.list);
    if (ticked.every((call, index) => call === this.values.list[index])) return;
    this.values.list = ticked;
    this.panels.drawTimers(ticked);
  }

  private callById(id: string): CallDialog | undefined {
    return this.values.list.find((call) => text(call.id) === id);
  }

  /** Replaces a listed call by a changed copy and gives the copy. */
  private patchCall(call: CallDialog, change: { consultToAddress?: string; tarvello?: Partial<DialogLocalState> }): CallDialog {
    const patched: CallDialog = { ...call, ...('consultToAddress' in change && { consultToAddress: change.consultToAddress }), tarvello: { ...call.tarvello, ...change.tarvello } };
    this.values.list = this.values.list.map((each) => (each === call ? patched : each));
    return patched;
  }

  private panelAction(id: string, action: PanelAction): void {
    const call = this.callById(id);
    if (!call) return;
    const { bridge } = this.env;
    const toOwnAddress = () => this.patchCall(call, { consultToAddress: text(call.toAddress) });
    switch (action.kind) {
      case 'header':
        if (text(call.state) !== 'ALERTING') return;
        if (this.remotePhone()) bridge.send('answerSipCall', call);
        else bridge.send('answerCall', call);
        return;
      case 'dtmf':
        bridge.send('sendDtmf', { dialog: call, key: action.key });
        return;
      case 'wrapUp':
        this.patchCall(call, { tarvello: { selectedWrapUpCode: action.code } });
        return;
      case 'variable':
        this.patchCall(call, {
          tarvello: { callVariables: call.tarvello.callVariables.map((v, index) => (index === action.index ? { ...v, value: action.value } : v)) },
        });
        return;
      case 'update':
        bridge.send('updateCallData', call);
        return;
      case 'crm':
        if (isWebAddress(action.link)) bridge.send('openExternalUrl', action.link);
        return;
      case 'button':
        break;
    }
    switch (action.button) {
      case 'keypad':
        this.patchCall(call, { tarvello: { showKeypad: !call.tarvello.showKeypad } });
        this.panels.draw(this.values.list);
        break;
      case 'resume':
        bridge.send('resumeCall', call);
        break;
      case 'hold':
        bridge.send('holdCall', call);
        break;
      case 'transferSst':
      case 'fakeTransfer':
        this.openNumberScreen({ kind: 'transfer', call });
        break;
      case 'consult':
        this.openNumberScreen({ kind: 'consult', call });
        break;
      case 'transfer':
        bridge.send('transferCall', toOwnAddress());
        break;
      case 'conference':
        if (this.remotePhone()) this.openNumberScreen({ kind: 'conference', call });
        else bridge.send('conferenceCall', toOwnAddress());
        break;
      case 'answer':
        bridge.send('answerCall', call);
        break;
      case 'barge':
        bridge.send('bargeCall', toOwnAddress());
        break;
      case 'end':
        bridge.send('endCall', call);
        break;
    }
  }

  private openNumberScreen(pending: Pending): void {
    this.values.pending = pending;
    this.numberScreen.show();
  }

  /** `call(number)`: the dial box's text or a row's number, for the operation that is pending. */
  call(typed: string): void {
    const { pending } = this.values;
    const outcome = dialNumber(typed, pending, { extension: this.extension(), remotePhone: this.remotePhone(), settings: this.values.settings ?? {} });
    const { bridge } = this.env;
    switch (outcome.kind) {
      case 'nothing':
        return;
      case 'callRequest': {
        const listed = pending && this.callById(text(pending.call.id));
        const dialog = listed ? this.patchCall(listed, { consultToAddress: outcome.dialog.consultToAddress }) : outcome.dialog;
        bridge.send(outcome.name, dialog);
        this.showCallScreen(true);
        return;
      }
      case 'remoteTransfer':
        this.values.awaitingRemote = true;
        bridge.send('makeTransferRemotePhone', outcome.request);
        return;
      case 'remoteConference':
        this.values.awaitingRemote = true;
        bridge.send('makeConferenceRemotePhone', outcome.request);
        return;
    }
  }

  /** `showCallScreen`: back to the call list; hidden only when nothing was pending. */
  showCallScreen(hideStage: boolean): void {
    const nothingPending = this.values.pending === null;
    this.numberScreen.showCallList();
    if (hideStage && nothingPending) this.env.bridge.send('hideCallWindow');
    this.values.pending = null;
  }

  private makeCallRemotePhoneAnswer(answer: string | null): void {
    const reply = readRemoteReply(answer);
    if (!reply?.accepted) return;
    this.values.makeCallNumber = reply.makeCallNumber ?? '';
  }

  private makeTransferRemotePhoneAnswer(answer: string | null): void {
    this.values.awaitingRemote = false;
    const reply = readRemoteReply(answer);
    if (reply === null) this.showModalPopup(this.texts.genericApiCallError);
    else if (!reply.accepted) this.showModalPopup(reply.message || this.texts.remoteTransferError);
    else {
      this.showCallScreen(true);
      this.values.makeCallNumber = '';
    }
  }

  private makeConferenceRemotePhoneAnswer(answer: string | null): void {
    this.values.awaitingRemote = false;
    const reply = readRemoteReply(answer);
    if (reply === null) this.showModalPopup(this.texts.genericApiCallError);
    else if (!reply.accepted) this.showModalPopup(reply.message || this.texts.genericError);
    else {
      const { pending } = this.values;
      if (pending?.kind === 'conference') this.env.bridge.send('endCall', this.callById(text(pending.call.id)) ?? pending.call);
      this.showCallScreen(true);
      this.values.makeCallNumber = '';
      if (reply.phoneNames && reply.phoneNames.length > 0) this.values.jtiPhones = reply.phoneNames;
    }
  }

  /** The main window's transfer to a queue: the first active call that can be transferred goes there. */
  private transferActiveCall(number: string): void {
    const call = activeTransferCall(this.values.list);
    if (!call) {
      this.env.bridge.send('transferActiveCallAnswer', null);
      return;
    }
    this.env.bridge.send('directTransferCall', this.patchCall(call, { consultToAddress: number }));
  }
}
