// The agent's own state at the top of the main screen: the one-second poll of
// the cached user, the state selector (which doubles as the Not Ready reason
// chooser), the status icon and the controls each state allows, Go to Ready,
// the make-call box, the tabs and the break counter.
import { clearChildren, setDisabled, setShown, setStyle, setText, onRightClick } from '../common/dom.js';
import type { Live } from '../common/jobs.js';
import { member, text } from '../common/records.js';
import type { ReasonCode } from '../../shared/records/finesse.js';
import type { DTOData } from '../../shared/records/session.js';
import type { DuverarOzoza } from './duverar-ozoza.js';
import { controlsForState, getPercentage, reasonCodeIdOf, stateWord, statusIconPath, type StatusColour } from './rules.js';
import type { TabName } from './state.js';

export const TABS: readonly TabName[] = ['home', 'myStats', 'callInfo', 'phoneBook', 'teamStates', 'teamQueues'];
/** The break bar is full at 60 minutes. */
export const BREAK_BAR_FULL_MS = 3_600_000;
/** The value of the selector's first entry, "Not Ready" without a reason. */
export const NOT_READY_VALUE = 'Not Ready';
export const READY_VALUE = '0';

/** Keys that move a closed select's choice; on the state selector they move nothing. */
const MOVING_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown']);

/** Whether a key pressed on the closed selector opens its list. */
function opensList(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === ' ' || event.key === 'F4' || (event.altKey && (event.key === 'ArrowDown' || event.key === 'ArrowUp'));
}

export class AgentState {
  /** The entry the page itself selected last: the state that the latest poll saw. */
  private shown: HTMLOptionElement | null = null;
  /** The selector's list is open (the page gets no keys until it closes). */
  private listOpen = false;
  /** An entry taken in the open list; it is sent when the list confirms it (a click or Enter), dropped otherwise. */
  private pending: string | null = null;

  constructor(private readonly page: DuverarOzoza) {}

  private get select(): HTMLSelectElement {
    return this.page.el<HTMLSelectElement>('stateSelect');
  }

  setUp(): void {
    const { page } = this;
    const select = this.select;
    select.addEventListener('mousedown', (event) => {
      if (!event.isTrusted || event.button !== 0) return;
      this.dropPending();
      this.listOpen = true;
    });
    select.addEventListener('keydown', (event) => {
      if (!event.isTrusted) return;
      // A key that reaches the page finds the list closed.
      this.dropPending();
      this.listOpen = opensList(event);
      const typed = event.key.length === 1 && event.key !== ' ' && !event.ctrlKey && !event.metaKey && !event.altKey;
      if (!this.listOpen && (MOVING_KEYS.has(event.key) || typed)) event.preventDefault();
    });
    // On macOS the list is a native menu: its change comes only with a confirmed pick, and no click follows.
    select.addEventListener('change', (event) => {
      if (event.isTrusted && this.listOpen && !page.isMac()) this.pending = select.value;
      else this.stateChosen(select.value);
    });
    // The list closes with a click on the select when an entry is picked or confirmed with Enter.
    select.addEventListener('click', () => {
      if (this.pending === null) return;
      const value = this.pending;
      this.pending = null;
      this.listOpen = false;
      this.stateChosen(value);
    });
    // Escape, or leaving the list, takes back what the open list moved to.
    select.addEventListener('keyup', (event) => {
      if (event.key !== 'Escape') return;
      this.dropPending();
      this.listOpen = false;
    });
    select.addEventListener('blur', () => {
      this.dropPending();
      this.listOpen = false;
    });
    page.el('goToReady').addEventListener('click', () => this.goToReady());
    page.bridge.on('changeUserStateAnswer', (reply: DTOData) => {
      if (!reply?.errorMessage) return;
      page.showModalPopup(reply.errorMessage);
      page.hideBusy();
    });

    const dialBox = page.el<HTMLInputElement>('dialBox');
    const callButton = page.el('callButton');
    dialBox.addEventListener('input', () => {
      callButton.classList.toggle('active', dialBox.value !== '' && !page.isUserExtensionSame(dialBox.value));
    });
    dialBox.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      dialBox.blur();
      callButton.click();
    });
    callButton.addEventListener('click', () => page.makeCallFunc(dialBox.value));

    for (const tab of TABS) page.el(`tabButton-${tab}`).addEventListener('click', () => this.showTab(tab));
    for (const tab of ['teamStates', 'teamQueues']) onRightClick(page.el(`tabButton-${tab}`), () => page.openSupervisorPage());
    page.el('tsInfoBack').addEventListener('click', () => page.tsInfoBack());
    page.el('tqInfoBack').addEventListener('click', () => page.tqInfoBack());

    page.bridge.on('getBreakDurationTimeAnswer', (millis) => {
      page.vars.breakDurationTimer = Number(millis) || 0;
      this.showBreakTime();
    });
  }

  /** Empties the selector and fills it: "Not Ready", one entry per not-ready reason, "Ready". */
  rebuildStateSelect(reasonCodes: readonly ReasonCode[] | null): void {
    const select = this.select;
    clearChildren(select);
    const add = (label: string, value: string) => {
      const option = this.page.document.createElement('option');
      option.textContent = label;
      option.value = value;
      select.appendChild(option);
      return option;
    };
    const { notReady, ready } = this.page.localization;
    const first = add(notReady, NOT_READY_VALUE);
    first.disabled = true;
    for (const code of reasonCodes ?? []) add(`${notReady} - ${text(code.label)}`, text(code.reasonCodeId));
    add(ready, READY_VALUE);
    this.showEntry(first);
  }

  /** Selects an entry as the state shown. */
  private showEntry(option: HTMLOptionElement): void {
    if (!option.selected) option.selected = true;
    this.shown = option;
  }

  /** Back to the state shown, whatever the selector was moved to. */
  private showShownState(): void {
    if (this.shown && this.shown.parentElement === this.select) this.showEntry(this.shown);
  }

  private dropPending(): void {
    if (this.pending === null) return;
    this.pending = null;
    this.showShownState();
  }

  setIcon(colour: StatusColour): void {
    const icon = this.page.el<HTMLImageElement>('statusIcon');
    const path = statusIconPath(colour);
    if (icon.getAttribute('src') !== path) icon.src = path;
  }

  /** The status icon and the controls the Finesse state allows. */
  onUserStateChange(stateVal: string): void {
    const controls = controlsForState(stateVal);
    const { page } = this;
    this.setIcon(controls.icon);
    disable(page.el('goToReady'), !controls.goToReady);
    disable(page.el('signOutButton'), !controls.signOut);
    disable(page.el('dialBox'), !controls.dial);
    disable(page.el('callButton'), !controls.dial);
    disable(this.select, !controls.stateSelect);
  }

  /** Selects the entry of the reason code, or the entry of the state word and label. */
  setUserState(code: string, state: string, label: string): void {
    if (code !== '') {
      const match = [...this.select.options].find((option) => option.value === code);
      if (match) {
        this.showEntry(match);
        return;
      }
    }
    this.addAndSelectState(state, label);
  }

  /** Selects the entry with the state's text, adding it disabled and hidden when missing; LOGOUT signs out instead. */
  addAndSelectState(state: string, label: string): void {
    if (state.toUpperCase() === 'LOGOUT') {
      this.page.signout.signoutWithoutReason();
      return;
    }
    const entry = label ? `${state} - ${label}` : state;
    const match = [...this.select.options].find((option) => option.textContent === entry);
    if (match) {
      this.showEntry(match);
      return;
    }
    const option = this.page.document.createElement('option');
    option.textContent = entry;
    option.value = entry;
    option.disabled = true;
    option.hidden = true;
    this.select.appendChild(option);
    this.showEntry(option);
  }

  /** The user poll: every second the cached user drives the state display. */
  userJob(): void {
    this.page.jobs.start('userJob', (live) => void this.pollUser(live), this.page.timeoutMills);
  }

  private async pollUser(live: Live): Promise<void> {
    const { page } = this;
    const user = await page.bridge.invoke('getCachedUser');
    if (!user || !live()) return;
    page.vars.user = user;
    const reasonCode = member(user, 'reasonCode');
    const code = reasonCodeIdOf(member(reasonCode, 'uri'));
    const label = text(member(reasonCode, 'label'));
    const state = text(user.state);
    this.onUserStateChange(state);
    page.vars.beforeUserState = page.vars.currentUserState;
    page.vars.currentUserState = { reasonCode: code, state: state.toLowerCase(), reasonLabel: label };
    page.mainScreen.stateSeen(page.vars.currentUserState);
    this.setUserState(code, stateWord(state), label);
    const pending = text(user.pendingState);
    const pendingLabel = text(member(member(user, 'pendingStateReasonCode'), 'label'));
    setText(page.el('pendingState'), pending === '' ? '' : pendingLabel ? `${stateWord(pending)} - ${pendingLabel}` : stateWord(pending));
  }

  private stateChosen(value: string): void {
    const { page } = this;
    const state = value === READY_VALUE ? 'READY' : 'NOT_READY';
    // The selector shows the new state only once a poll reports it.
    this.showShownState();
    if (state === 'READY' && page.isWebrtc() && !page.softphone.registered) {
      page.showModalPopup(page.localization.softphoneNotRegistered);
      return;
    }
    page.vars.stateDurationTimer = 0;
    this.userJob();
    page.bridge.send('changeUserState', { state, code: value });
  }

  private goToReady(): void {
    const { page } = this;
    if (page.isWebrtc() && !page.softphone.registered) {
      page.showModalPopup(page.localization.softphoneNotRegistered);
      return;
    }
    page.bridge.send('changeUserState', { state: 'READY', code: READY_VALUE });
    page.vars.stateDurationTimer = 0;
  }

  /** Shows one tab and marks its button. */
  showTab(tab: TabName): void {
    const { page } = this;
    page.mainScreen.onShow(tab);
    if (tab === 'teamStates') page.selectTsTab('tsMain');
    if (tab === 'teamQueues') page.selectTqTab('tqMain');
    for (const other of TABS) {
      setShown(page.el(`tab-${other}`), other === tab);
      page.el(`tabButton-${other}`).classList.toggle('selected', other === tab);
    }
    page.sizeChartsIn(page.el(`tab-${tab}`));
    page.vars.selectedTab = tab;
  }

  /** The break counter: each second while the stored total is known and a break entry is selected. */
  breakTimerJob(): void {
    const { page } = this;
    page.jobs.start(
      'breakTimerJob',
      () => {
        const total = page.vars.breakDurationTimer;
        if (total === null) return;
        const selected = this.select.options[this.select.selectedIndex]?.textContent ?? '';
        if (!selected.toUpperCase().includes('BREAK')) return;
        page.vars.breakDurationTimer = total + page.timeoutMills;
        page.bridge.send('updateBreakDurationTime', page.vars.breakDurationTimer);
        this.showBreakTime();
      },
      page.timeoutMills,
    );
  }

  /** The session is over: nothing of it stays in the header for the next agent. */
  clearSession(): void {
    const { page } = this;
    page.el<HTMLInputElement>('dialBox').value = '';
    page.el('callButton').classList.remove('active');
    setText(page.el('pendingState'), '');
    setText(page.el('agentName'), '');
    this.showBreakTime(0);
  }

  private showBreakTime(total = this.page.vars.breakDurationTimer ?? 0): void {
    const { page } = this;
    setText(page.el('breakDurationText'), page.getTime(total));
    const bar = page.el('breakBar');
    setStyle(bar, 'width', `${getPercentage(total, BREAK_BAR_FULL_MS)}%`);
  }
}

// The one-second jobs touch the DOM only where a value changed.
function disable(el: HTMLElement, disabled: boolean): void {
  const differs = el.classList.contains('disabled') !== disabled || ('disabled' in el && (el as HTMLButtonElement).disabled !== disabled);
  if (differs) setDisabled(el, disabled);
}
