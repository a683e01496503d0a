// The session as the page sees it: the answer of a login or reconnect, which
// rebuilds the agent's controls and starts the main screen, the set-up of the
// main screen with its jobs, and the page's notification handlers.
import { setShown } from '../common/dom.js';
import { text } from '../common/records.js';
import type { DTOData } from '../../shared/records/session.js';
import type { DuverarOzoza } from './duverar-ozoza.js';
import { parseTelNumber } from './rules.js';
import { isFailure } from './signout.js';
import { sipJob, STATUS_LOST } from './softphone.js';
import { CHARTS } from './charts.js';

/** The main screen shows this long after a successful login or reconnect answer. */
export const MAIN_SCREEN_DELAY_MS = 1_001;

export class Session {
  /** Counts the set-ups begun or abandoned; a set-up that something later overtook stops at its next step. */
  private generation = 0;

  constructor(private readonly page: DuverarOzoza) {}

  setUp(): void {
    const { page } = this;
    const { bridge } = page;
    bridge.on('loginUserAnswer', (reply) => void this.loginResponse(reply, true));
    bridge.on('telNumber', (commandLine) => this.telNumber(commandLine));
    bridge.on('notificationsRestoring', (down) => page.setNotificationsRestoring(down === true));
    bridge.on('consoleLog', (line) => this.printToConsole(line, false));
    bridge.on('consoleLogError', (line) => this.printToConsole(line, true));
    bridge.on('makeCallRemotePhoneAnswer', (reply) => page.showModalPopup(remotePhoneMessage(reply) ?? page.localization.genericApiCallError));
    bridge.on('answerSipCall', () => {
      if (!page.isWebrtc() || !page.softphone.registered) return;
      // During a call of the softphone's own its Hang Up stays.
      if (page.softphone.acceptRejectSipCall(false)) page.closeCallPopUps();
    });
  }

  /** Stops a set-up that is still reading its records: a lost server or a sign-out answer came meanwhile. */
  abandonSetUp(): void {
    this.generation += 1;
  }

  /** The answer of a login (`isLogin`) or of a reconnect. */
  async loginResponse(reply: DTOData, isLogin: boolean): Promise<void> {
    const { page } = this;
    const generation = ++this.generation;
    page.nullVariables();
    if (isFailure(reply)) {
      if (isLogin) {
        page.showModalPopup(reply.errorMessage || page.localization.genericError);
        page.hideBusy();
      } else {
        page.signout.requestReconnect();
      }
      return;
    }
    page.isDisconnected = false;
    const { bridge, vars } = page;
    const user = await bridge.invoke('getCachedUser');
    const connectedServer = await bridge.invoke('getCachedConnectedServer');
    const logoutReasonCodes = await bridge.invoke('getCachedLogoutReasonCodes');
    const notReadyReasonCodes = await bridge.invoke('getCachedNotReadyReasonCodes');
    if (generation !== this.generation) return;
    Object.assign(vars, { user, connectedServer, logoutReasonCodes, notReadyReasonCodes });

    const { agentState, localization } = page;
    agentState.setIcon('red');
    agentState.rebuildStateSelect(notReadyReasonCodes);
    const firstName = text(user?.firstName);
    page.setStatusLine(`${localization.connectedTo} ${text(connectedServer?.finnesseServer)} ${localization.as} ${firstName}`);
    page.el('agentName').textContent = `${firstName} ${text(user?.lastName)}`;
    page.signout.createLogoutScreen();

    page.jobs.stopAll();
    page.jobs.once(
      'showMainScreen',
      () => {
        setShown(page.el('disconnectedOverlay'), false);
        page.showScreen('main');
        page.hideBusy();
      },
      MAIN_SCREEN_DELAY_MS,
    );
    await this.mainPageInit(generation);
  }

  /** The main screen's set-up after a successful login or reconnect: its records, charts and jobs. */
  private async mainPageInit(generation: number): Promise<void> {
    const { page } = this;
    const { bridge, vars, agentState } = page;
    const login = await bridge.invoke('readLoginInfo');
    const loggedInSettings = await bridge.invoke('readSettings');
    const preferences = await bridge.invoke('readPreferences');
    if (generation !== this.generation) return;
    Object.assign(vars, { login, loggedInSettings, preferences });
    const { mainScreen } = page;
    mainScreen.preferences.start();

    page.dashboardChartData(CHARTS.dashboardChart.start);
    page.teamStatesChartData(CHARTS.teamStatesChart.start);
    page.teamQueuesChartData(CHARTS.teamQueuesChart.start);
    page.avarageDurationsChartData(CHARTS.avarageDurationsChart.start);
    page.longestDurationsChartData(CHARTS.longestDurationsChart.start);
    page.totalDurationsChartData(CHARTS.totalDurationsChart.start);
    page.tsAvarageDurationsChartData(CHARTS.tsAvarageDurationsChart.start);
    page.tsLongestDurationsChartData(CHARTS.tsLongestDurationsChart.start);
    page.tsTotalDurationsChartData(CHARTS.tsTotalDurationsChart.start);
    mainScreen.chartsMade();
    agentState.userJob();
    // UCCX: the statistics jobs; UCCE: the local figures, no team selector on Team Queues.
    setShown(page.el('tqTeamSelectRow'), text(loggedInSettings?.serverType).toUpperCase() !== 'UCCE');
    mainScreen.home.start();
    mainScreen.ucce.start();
    if (page.isWebrtc()) {
      page.setStatusLine(page.localization.notConnectedWebRTC, STATUS_LOST);
      page.softphone.startSip();
      sipJob(page);
    }
    mainScreen.callLog.start();
    agentState.breakTimerJob();
    mainScreen.teamViews.start();
    mainScreen.teamStates.start();
    mainScreen.teamMessages.start();
    agentState.showTab('home');
    mainScreen.phoneBook.start();
    bridge.send('createTrayIcon');
    bridge.send('getBreakDurationTime');
    mainScreen.teamMessages.askNow();

    const phoneBooks = await bridge.invoke('getCachedPhoneBooks');
    if (generation !== this.generation) return;
    vars.phoneBooks = phoneBooks;
    mainScreen.teamViews.setTsTeamSelect();
    vars.isSupervisor = page.isAgentSupervisor();
    page.isDisconnected = false;
    mainScreen.preferences.setSoundDevice();
  }

  /** A second start's command line: a `tel:` number opens the click-to-call pop-up once an agent has logged in. */
  private telNumber(commandLine: unknown): void {
    const number = parseTelNumber(text(commandLine));
    if (number === null) return;
    this.page.env.console.log(number);
    if (this.page.vars.login) this.page.showClickTell(number);
  }

  private printToConsole(line: unknown, isError: boolean): void {
    if (line === undefined || line === null || line === '') return;
    if (isError) this.page.env.console.error(line);
    else this.page.env.console.log(line);
  }
}

/** The `message` of a remote-phone reply text; null when there is no reply or it is not JSON. */
export function remotePhoneMessage(reply: unknown): string | null {
  if (typeof reply !== 'string' || reply === '') return null;
  try {
    const parsed: unknown = JSON.parse(reply);
    const message = parsed !== null && typeof parsed === 'object' ? (parsed as { message?: unknown }).message : undefined;
    return text(message);
  } catch {
    return null;
  }
}
