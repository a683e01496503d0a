// The agent's own state at the top of the main screen: the one-second poll of
// the cached user, the state selector (which doubles as the Not Ready reason
// chooser), the status icon and the controls each state allows, Go to Ready,
// the make-call box, the tabs and the break counter.
import { clearChildren, setDisabled, setShown, setText, onRightClick } from '../common/dom.js';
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

export class AgentState {
  /** The entry selected before the agent opened the selector. */
  private selectedBeforeChoice = -1;

  constructor(private readonly page: DuverarOzoza) {}

  private get select(): HTMLSelectElement {
    return this.page.el<HTMLSelectElement>('stateSelect');
  }

  setUp(): void {
    const { page } = this;
    const select = this.select;
    const remember = () => {
      this.selectedBeforeChoice = select.selectedIndex;
    };
    for (const event of ['pointerdown', 'mousedown', 'focus', 'keydown']) select.addEventListener(event, remember);
    select.addEventListener('change', () => this.stateChosen());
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
    first.selected = true;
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
        if (!match.selected) match.selected = true;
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
      if (!match.selected) match.selected = true;
      return;
    }
    const option = this.page.document.createElement('option');
    option.textContent = entry;
    option.value = entry;
    option.disabled = true;
    option.hidden = true;
    this.select.appendChild(option);
    option.selected = true;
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

  private stateChosen(): void {
    const { page } = this;
    const value = this.select.value;
    const state = value === READY_VALUE ? 'READY' : 'NOT_READY';
    if (state === 'READY' && page.isWebrtc() && !page.softphone.registered) {
      page.showModalPopup(page.localization.softphoneNotRegistered);
      return;
    }
    page.vars.stateDurationTimer = 0;
    this.userJob();
    page.bridge.send('changeUserState', { state, code: value });
    // The selector shows the new state only once a poll reports it.
    if (this.selectedBeforeChoice >= 0) this.select.selectedIndex = this.selectedBeforeChoice;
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

  private showBreakTime(): void {
    const { page } = this;
    const total = page.vars.breakDurationTimer ?? 0;
    setText(page.el('breakDurationText'), page.getTime(total));
    const bar = page.el('breakBar');
    const width = `${getPercentage(total, BREAK_BAR_FULL_MS)}%`;
    if (bar.style.width !== width) bar.style.width = width;
  }
}

// The one-second jobs touch the DOM only where a value changed.
function disable(el: HTMLElement, disabled: boolean): void {
  const differs = el.classList.contains('disabled') !== disabled || ('disabled' in el && (el as HTMLButtonElement).disabled !== disabled);
  if (differs) setDisabled(el, disabled);
}
