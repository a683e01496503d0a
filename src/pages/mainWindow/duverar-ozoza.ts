// The main window page module: one set of page variables, one job registry,
// the pop-ups and the page functions that its screens and the softphone share.
import type { Bridge } from '../bridge/bridge.js';
import type { ChartFactory } from '../common/charts.js';
import { applyTexts, element, setShown } from '../common/dom.js';
import { DrawGate } from '../common/draw-gate.js';
import { JobRegistry, type Timers } from '../common/jobs.js';
import { Modal, pageMessageBox, TextModal } from '../common/modals.js';
import { text } from '../common/records.js';
import { getTime } from '../common/time.js';
import type { LocalizationRecord } from '../../shared/records/texts.js';
import { AgentState } from './agent-state.js';
import { chartSpec } from './charts.js';
import { LoginScreen } from './login-screen.js';
import { MainScreen } from './main-screen.js';
import {
  callRoute,
  getPercentage,
  isAgentSupervisor,
  isPhoneChar,
  isWebrtc,
  removeSlashFromPhoneNumber,
  STATUS_COLOURS,
  ucFirstAllWords,
} from './rules.js';
import { Session } from './session.js';
import { SettingsScreen } from './settings-screen.js';
import { SignOut } from './signout.js';
import type { Softphone, SoftphoneFactory } from './softphone.js';
import { initialVariables, nullVariables, type ChartName, type TqView, type TsView } from './state.js';

/** The computer's media devices, as far as the page lists its audio outputs. */
export interface MediaDeviceList {
  enumerateDevices(): Promise<readonly { kind: string; label: string; deviceId: string }[]>;
}

/** What the page runs on: the window's own facilities, or a test's. */
export interface PageEnvironment {
  bridge: Bridge;
  document: Document;
  timers: Timers;
  charts: ChartFactory;
  /** Whether the platform is macOS ("Mac" in the application version text). */
  mac: boolean;
  console: Pick<Console, 'log' | 'error'>;
  now: () => number;
  mediaDevices: MediaDeviceList | null;
  softphone: SoftphoneFactory;
}

export type ScreenName = 'login' | 'settings' | 'main';
const SCREENS: Readonly<Record<ScreenName, string>> = { login: 'loginScreen', settings: 'settingsScreen', main: 'mainScreen' };

export class DuverarOzoza {
  readonly bridge: Bridge;
  readonly document: Document;
  /** The period of every one-second job. */
  readonly timeoutMills = 1_000;
  readonly vars = initialVariables();
  /** From the server-lost notice until a reconnect succeeds or the agent cancels. */
  isDisconnected = false;
  /** The notification connection is down and being opened again; the status line says so meanwhile. */
  notificationsRestoring = false;
  private statusLine = { line: '', background: '' };
  readonly jobs: JobRegistry;
  readonly softphone: Softphone;

  readonly messageBox: TextModal;
  readonly sipInModal: TextModal;
  readonly sipOutModal: TextModal;
  readonly clickTellModal: Modal;
  /** The logout-reason list over the main screen. */
  readonly logoutModal: Modal;
  readonly ringSound: HTMLAudioElement;

  readonly loginScreen: LoginScreen;
  readonly settingsScreen: SettingsScreen;
  readonly signout: SignOut;
  readonly agentState: AgentState;
  readonly session: Session;
  readonly mainScreen: MainScreen;

  constructor(
    readonly env: PageEnvironment,
    readonly localization: LocalizationRecord,
  ) {
    this.bridge = env.bridge;
    this.document = env.document;
    const draw = new DrawGate(this.document, env.timers, (work, done) => env.bridge.whenAnswered(work, done));
    this.jobs = new JobRegistry(env.timers, undefined, (ticks) => draw.run(ticks));
    this.messageBox = pageMessageBox(this.document);
    this.sipInModal = new TextModal(this.el('sipInModal'), this.el('sipInText'), { dismissable: false });
    this.sipOutModal = new TextModal(this.el('sipOutModal'), this.el('sipOutText'), { dismissable: false });
    this.clickTellModal = new Modal(this.el('clickTellModal'), {
      dismissable: false,
      focus: this.el('clickTellNumber'),
      cancel: () => this.clickTellCancel(),
      submit: () => this.clickTellCall(),
    });
    this.logoutModal = new Modal(this.el('logoutOverlay'), { dismissable: false, cancel: () => this.logoutModal.close() });
    this.ringSound = this.el<HTMLAudioElement>('ringSound');
    this.loginScreen = new LoginScreen(this);
    this.settingsScreen = new SettingsScreen(this);
    this.signout = new SignOut(this);
    this.agentState = new AgentState(this);
    this.session = new Session(this);
    this.mainScreen = new MainScreen(this);
    this.softphone = env.softphone(this);
  }

  /** Page start: texts, key handler and listeners, the three screens' controllers, then the login screen once the settings arrive. */
  async start(): Promise<void> {
    this.showBusy();
    applyTexts(this.document, this.localization);
    this.document.addEventListener('keyup', (event) => {
      if (event.key === 'F6') this.bridge.send('openDeveloperToolsMain');
    });
    this.setUpPopUps();
    this.session.setUp();
    // The three reads go out together; the login screen is built once the stored login is in its form.
    const loginForm = this.loginScreen.setUp();
    const settingsForm = this.settingsScreen.setUp();
    this.bridge.on('readSettingsOneWayAnswer', (settings) => void loginForm.then(() => this.loginScreen.loginPageInit(settings)));
    this.bridge.send('readSettingsOneWay');
    await Promise.all([loginForm, settingsForm]);
    this.signout.setUp();
    this.agentState.setUp();
    this.mainScreen.setUp();
    this.nullVariables();
    this.document.body.dataset.ready = 'true';
  }

  el<T extends HTMLElement = HTMLElement>(id: string): T {
    return element<T>(this.document, id);
  }

  nullVariables(): void {
    nullVariables(this.vars);
    this.mainScreen.reset();
  }

  /** The session is over: its figures, tables and typed numbers go, as its password does. */
  clearSession(): void {
    this.mainScreen.reset();
    this.agentState.clearSession();
    this.clickTellCancel();
  }

  /** Shows one of the three screens, or none. */
  showScreen(name: ScreenName | null): void {
    for (const [screen, id] of Object.entries(SCREENS)) setShown(this.el(id), screen === name);
    if (name === null) delete this.document.body.dataset.screen;
    else this.document.body.dataset.screen = name;
    if (name !== null) this.sizeChartsIn(this.el(SCREENS[name]));
  }

  /** Fits the charts standing in an area that has just been shown to their drawing areas. */
  sizeChartsIn(area: HTMLElement): void {
    for (const [name, chart] of Object.entries(this.vars.charts)) if (area.contains(this.el(name))) chart?.resize();
  }

  showBusy(): void {
    setShown(this.el('busyOverlay'), true);
  }

  hideBusy(): void {
    setShown(this.el('busyOverlay'), false);
  }

  /** The message box with its "Close" button; the message shows as plain text. */
  showModalPopup(message: unknown): void {
    this.messageBox.show(message);
  }

  /** The incoming call's pop-up ("Answer", "Decline"); only its buttons close it. */
  showSipModalPopup(message: unknown): void {
    this.sipInModal.show(message);
  }

  /** The outgoing call's pop-up ("Hang Up"); only its button closes it. */
  showSipOutModalPopup(message: unknown): void {
    this.sipOutModal.show(message);
  }

  closeCallPopUps(): void {
    this.sipInModal.close();
    this.sipOutModal.close();
  }

  /** Plays the ring sound from where it stands, unless the agent is in passive mode. */
  playRing(): void {
    if (this.vars.preferences?.passiveMode) return;
    this.ringSound.play().catch((error: unknown) => this.env.console.error(error));
  }

  stopRing(): void {
    this.ringSound.pause();
    this.ringSound.currentTime = 0;
  }

  isWebrtc(): boolean {
    return isWebrtc(this.vars.login, this.vars.loggedInSettings);
  }

  /** The agent's sign-out, with the logout reason code id when there is one. */
  signoutUser(code: string | null = null): void {
    this.signout.agentSignout(code);
  }

  /** Opens the supervisor window for an agent with the Supervisor role. */
  openSupervisorPage(): void {
    if (isAgentSupervisor(this.vars.user)) this.bridge.send('openSupervisorPage');
  }

  isAgentSupervisor(): boolean {
    return isAgentSupervisor(this.vars.user);
  }

  readonly ucFirstAllWords = ucFirstAllWords;
  readonly getPercentage = getPercentage;
  readonly getTime = getTime;
  readonly removeSlashFromPhoneNumber = removeSlashFromPhoneNumber;
  readonly isPhoneChar = isPhoneChar;

  isMac(): boolean {
    return this.env.mac;
  }

  ucceInputs(show: boolean): void {
    this.loginScreen.ucceInputs(show);
  }

  isUserExtensionSame(extension: unknown): boolean {
    return text(extension) === text(this.vars.user?.extension);
  }

  /** Home tab: "My Queues" beside "Other Queues", or alone at full width with "Other Queues" hidden (UCCE). */
  hideShowOtherQueues(hide: boolean): void {
    this.mainScreen.home.hideShowOtherQueues(hide);
  }

  selectTsTab(tab: TsView): void {
    setShown(this.el('tsMain'), tab === 'tsMain');
    setShown(this.el('tsInfo'), tab === 'tsInfo');
    this.vars.selectedTsTab = tab;
    this.mainScreen.teamStates.clearTsInfo();
    this.sizeChartsIn(this.el(tab));
  }

  selectTqTab(tab: TqView): void {
    setShown(this.el('tqMain'), tab === 'tqMain');
    setShown(this.el('tqInfo'), tab === 'tqInfo');
    this.vars.selectedTqTab = tab;
    this.mainScreen.teamQueues.clearTqInfo();
    this.sizeChartsIn(this.el(tab));
  }

  tsInfoBack(): void {
    this.selectTsTab('tsMain');
  }

  tqInfoBack(): void {
    this.selectTqTab('tqMain');
  }

  /** The status line at the foot of the main screen, on the given background or the ordinary one. */
  setStatusLine(line: string, background = ''): void {
    this.statusLine = { line, background };
    this.drawStatusLine();
  }

  /** While notifications are being restored the status line says so, then shows its own line again. */
  setNotificationsRestoring(down: boolean): void {
    this.notificationsRestoring = down;
    this.drawStatusLine();
  }

  private drawStatusLine(): void {
    const { line, background } = this.notificationsRestoring
      ? { line: this.localization.restoringNotifications, background: STATUS_COLOURS.partly }
      : this.statusLine;
    const status = this.el('statusLine');
    status.textContent = line;
    status.style.background = background;
  }

  /** Places a call by the road of the agent's login; nothing for an empty number or the own extension. */
  makeCallFunc(number: string): void {
    const route = callRoute(number, text(this.vars.user?.extension), this.vars.login, this.isWebrtc());
    if (route === 'finesse') this.bridge.send('makeCall', number);
    else if (route === 'softphone') this.softphone.webRtcDoCall(number, null);
    else if (route === 'remotePhone') {
      this.bridge.send('makeCallRemotePhone', { userExtension: text(this.vars.user?.extension), numberToCall: number });
    }
  }

  /** The click-to-call pop-up with a number the agent may edit. */
  showClickTell(number: string): void {
    this.el<HTMLInputElement>('clickTellNumber').value = number;
    this.clickTellModal.open();
  }

  /** Makes a chart on its drawing area with its data and keeps it in its page variable. */
  private makeChart(name: ChartName, data: readonly number[]): void {
    this.vars.charts[name] = this.env.charts(this.el<HTMLCanvasElement>(name), chartSpec(name, data));
  }

  dashboardChartData(data: readonly number[]): void {
    this.makeChart('dashboardChart', data);
  }
  teamStatesChartData(data: readonly number[]): void {
    this.makeChart('teamStatesChart', data);
  }
  teamQueuesChartData(data: readonly number[]): void {
    this.makeChart('teamQueuesChart', data);
  }
  avarageDurationsChartData(data: readonly number[]): void {
    this.makeChart('avarageDurationsChart', data);
  }
  longestDurationsChartData(data: readonly number[]): void {
    this.makeChart('longestDurationsChart', data);
  }
  totalDurationsChartData(data: readonly number[]): void {
    this.makeChart('totalDurationsChart', data);
  }
  tsAvarageDurationsChartData(data: readonly number[]): void {
    this.makeChart('tsAvarageDurationsChart', data);
  }
  tsLongestDurationsChartData(data: readonly number[]): void {
    this.makeChart('tsLongestDurationsChart', data);
  }
  tsTotalDurationsChartData(data: readonly number[]): void {
    this.makeChart('tsTotalDurationsChart', data);
  }

  private setUpPopUps(): void {
    this.el('sipAnswer').addEventListener('click', () => {
      this.sipInModal.close();
      this.softphone.acceptRejectSipCall(false);
    });
    this.el('sipDecline').addEventListener('click', () => {
      this.sipInModal.close();
      this.softphone.acceptRejectSipCall(true);
    });
    this.el('sipHangUp').addEventListener('click', () => {
      this.sipOutModal.close();
      this.softphone.hangUp();
    });
    this.el('clickTellCall').addEventListener('click', () => this.clickTellCall());
    this.el('clickTellCancel').addEventListener('click', () => this.clickTellCancel());
  }

  private clickTellCall(): void {
    this.clickTellModal.close();
    this.makeCallFunc(this.el<HTMLInputElement>('clickTellNumber').value);
  }

  private clickTellCancel(): void {
    this.clickTellModal.close();
    this.el<HTMLInputElement>('clickTellNumber').value = '';
  }
}
