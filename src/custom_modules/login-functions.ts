// The login controller: the agent's session (login with the WebRTC-extension
// look-up, reconnect, sign-out and the 6,000 ms user poll), and the router of
// the windows' requests to the services (the table is in ./login-routes.ts).
import type { FinesseConnection, UserPollCallback } from '../connection/finesse-connection.js';
import { wallboardUrl, type WallboardPortMap } from '../connection/wallboard-addresses.js';
import type { WallboardConnection } from '../connection/wallboard-connection.js';
import { asError, wallboardHost, type HostNumber } from '../connection/wallboard-hosts.js';
import type { Context } from '../context/context.js';
import { EnumState } from '../enums/enum-state.js';
import type { MiscMethods } from '../misc/misc-methods.js';
import { ModelLogin, parseStoredLogin } from '../models/model-login.js';
import type { AppWindow, Application, RequestRegistry } from '../platform/types.js';
import type { MessageName, PayloadOf } from '../shared/channels.js';
import { searchNumber, type CucmDirectoryReply, type DirectoryAnswer } from '../shared/records/directory.js';
import type { LocalContact } from '../shared/records/local-database.js';
import type { DTOData, LoginRecord, SignoutArgument } from '../shared/records/session.js';
import type { SettingsRecord } from '../shared/records/settings.js';
import { CryptoDecrypt } from './crypto-decrypt.js';
import type { FileWriter } from './file-writer.js';
import type { LocalizationRecord, TextKey } from './localization.js';
import {
  checkLogin,
  dtoData,
  filled,
  flag,
  readExtensionReply,
  refusal,
  signoutCode,
  skipsSignout,
  storedLogin,
  wireError,
  withoutPassword,
} from './login-rules.js';
import { loginRoutes, registerRoute } from './login-routes.js';
import { NotificationKeeper, type KeeperTimers } from './notification-keeper.js';
import type { PdfGenerator } from './pdf-generator.js';
import { serviceLevelCalls } from './service-level-calls.js';
import type { SettingsFunctions } from './settings-functions.js';
import { cacheStatistics, keepsCache, statisticsAnswer, statisticsRecord, type StatisticsReport } from './statistics-answers.js';
import type { TarvelloDatabase } from './tarvello-database.js';

const SCRIPT = 'login-functions';
const states = new EnumState();
export const USER_JOB_MS = 6000;

export interface Timers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The poll never keeps the process alive by itself. */
const systemTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export interface LoginFunctionsDeps {
  fileWriter: Pick<FileWriter, 'saveToFile' | 'readFromFile' | 'logError' | 'logObject'>;
  localization: LocalizationRecord;
  registry: RequestRegistry;
  settingsFunctions: Pick<SettingsFunctions, 'settings'>;
  finesseConnection: FinesseConnection;
  context: Context;
  miscMethods: Pick<MiscMethods, 'externalWindows' | 'showMainWindowMessage'>;
  database: Pick<
    TarvelloDatabase,
    | 'updateBreakDurationTime'
    | 'getBreakDurationTime'
    | 'saveCall'
    | 'getCalls'
    | 'savePhone'
    | 'editPhone'
    | 'deletePhone'
    | 'getPhones'
    | 'checkPhone'
    | 'getRealtime'
    | 'updateRealtime'
  >;
  pdfGenerator: Pick<PdfGenerator, 'create'>;
  app: Application;
  wallboardConnection: Pick<WallboardConnection, 'wbGetExtension' | 'getCalls'>;
  /** The installation password of the encrypted login file. */
  filePassword: string;
  /** The wallboard's ports as reached at a host; the server's own by default. */
  wallboardPorts?: WallboardPortMap;
  timers?: Timers;
  /** The timers of the notification connection's re-opening. */
  keeperTimers?: KeeperTimers;
}

type WindowName = 'main' | 'call' | 'supervisor';

export class LoginFunctions {
  /** The record of the last login attempt; every reconnect reuses it. */
  loginModel = new ModelLogin();
  /** The WebRTC extension the wallboard gave in this run; never cleared. */
  extension: string | null = null;
  userJobId: unknown = null;
  userJobErrorCount = 0;
  isDisconnected = false;
  isSingout = false;
  readonly loginFolderName = 'login';
  readonly loginFileName = 'login.txt';
  /** The record of this run's last login attempt, as the window sent it, without the password. */
  private sessionRecord: Partial<LoginRecord> | null = null;
  /** The sign-out under way is the lost-server flow's: the window's reconnect needs the kept record. */
  private reconnectFollows = false;
  private readonly crypto: CryptoDecrypt;
  private readonly timers: Timers;
  private readonly notifications: NotificationKeeper;
  /** The agent cancelled on the disconnected screen: a reconnect still under way starts nothing. */
  private cancelled = false;

  constructor(readonly deps: LoginFunctionsDeps) {
    this.crypto = new CryptoDecrypt(deps.filePassword);
    this.timers = deps.timers ?? systemTimers;
    this.setListeners();
    this.notifications = new NotificationKeeper({
      finesse: deps.finesseConnection,
      active: () => this.userJobId !== null && !this.isSingout && !this.isDisconnected,
      restoring: (down) => this.answer('main', 'notificationsRestoring', down),
      dialogs: (dialogs) => this.answer('call', 'dialogUpdate', dialogs),
      ...(deps.keeperTimers && { timers: deps.keeperTimers }),
    });
    deps.finesseConnection.onNotificationsLost(() => this.guard('notificationsLost', () => this.notifications.lost()));
  }

  setListeners(): void {
    for (const route of loginRoutes(this)) registerRoute(this.deps.registry, route, this.deps.context, (error) => this.log(error, route.name));
  }

  private get settings(): SettingsRecord | null {
    return this.deps.settingsFunctions.settings;
  }

  private text(name: TextKey): string {
    return this.deps.localization[name];
  }

  window(name: WindowName): AppWindow | null {
    const { context } = this.deps;
    return { main: context.mainWindow, call: context.callWindow, supervisor: context.supervisorWindow }[name];
  }

  /** Sends to a window that is still there; false when it is gone or refused the message. */
  send<N extends MessageName>(window: AppWindow | null, name: N, payload: PayloadOf<N>): boolean {
    if (!window || window.isDestroyed()) return false;
    try {
      window.send(name, payload);
      return true;
    } catch {
      return false;
    }
  }

  answer<N extends MessageName>(to: WindowName, name: N, payload: PayloadOf<N>): void {
    this.send(this.window(to), name, payload);
  }

  log(error: unknown, method: string): void {
    this.deps.fileWriter.logError(error, SCRIPT, method);
  }

  // ---- login ----

  /** The immediate answer: null, or the refusal of an incomplete form or settings. The result follows on its own. */
  loginUser(record: LoginRecord | null | undefined, sender: AppWindow): DTOData | null {
    const sent: Partial<LoginRecord> = isRecord(record) ? { ...record } : {};
    this.cancelled = false;
    const settings = this.settings;
    if (settings?.enableDebugMode === true) this.openDeveloperTools();
    this.sessionRecord = withoutPassword(sent);
    this.saveLogin(sent);
    this.loginModel = new ModelLogin().setFromObject(sent);
    if (!checkLogin(this.loginModel)) return refusal(this.text('pleaseFillInTheForm'));
    if (!filled(settings?.finesseServer1)) return refusal(this.text('pleaseConfigureYourSettings'));
    if (filled(this.loginModel.extension)) {
      this.connect(false, sender);
      return null;
    }
    const host = wallboardHost(settings, 'wallboard1');
    if (host === null) return refusal(this.text('noExtensionAvailable'));
    this.wbGetExtension(host, 1, sender);
    return null;
  }

  private openDeveloperTools(): void {
    for (const name of ['main', 'call', 'supervisor'] as const) {
      try {
        this.window(name)?.openDevTools();
      } catch (error) {
        this.log(error, 'loginUser');
      }
    }
  }

  /** Writes the login file in the background; the password only when the agent asked to be remembered. */
  saveLogin(record: Partial<LoginRecord>): void {
    try {
      const text = this.crypto.encrypt(JSON.stringify(storedLogin(record)));
      void this.deps.fileWriter.saveToFile(this.loginFolderName, this.loginFileName, text);
    } catch (error) {
      this.log(error, 'saveLogin');
    }
  }

  private wbGetExtension(host: string, hostNumber: HostNumber, event: AppWindow): void {
    let url: string;
    try {
      url = wallboardUrl(host, 'wbGetExtension', { suffix: String(this.loginModel.agentID), ports: this.deps.wallboardPorts });
    } catch (error) {
      this.wbGetExtensionCallback(asError(error), null, hostNumber, event);
      return;
    }
    void this.deps.wallboardConnection.wbGetExtension(
      url,
      (error, body, number, request) => this.guard('wbGetExtensionCallback', () => this.wbGetExtensionCallback(error, body, number, request)),
      hostNumber,
      event,
      this.settings?.token,
    );
  }

  wbGetExtensionCallback(error: Error | null, body: string | null, hostNumber: HostNumber, event: AppWindow): void {
    if (error) {
      const second = hostNumber === 1 ? wallboardHost(this.settings, 'wallboard2') : null;
      if (second !== null) this.wbGetExtension(second, 2, event);
      else this.connectCallback(error, event, false);
      return;
    }
    const reply = readExtensionReply(body);
    if (reply.kind === 'refused') {
      this.connectCallback(new Error(reply.message), event, false);
    } else if (reply.kind === 'none') {
      this.connectCallback(new Error(this.text('noExtensionAvailable')), event, false);
    } else {
      this.loginModel.extension = reply.extension;
      this.extension = reply.extension;
      this.connect(false, event);
    }
  }

  private connect(reconnect: boolean, event: AppWindow): void {
    const finesse = this.deps.finesseConnection;
    finesse.setLoginModel(this.loginModel);
    finesse.connect(reconnect ? this.reconnectCallback : this.loginCallback, event);
  }

  readonly loginCallback = (error: Error | null, event: AppWindow): void =>
    this.guard('loginCallback', () => this.connectCallback(error, event, false));

  readonly reconnectCallback = (error: Error | null, event: AppWindow): void =>
    this.guard('reconnectCallback', () => this.connectCallback(error, event, true));

  /** The result goes to the main window whoever asked; a success starts the session's windows and the poll. */
  connectCallback(error: Error | null, _event: AppWindow, reconnect: boolean): void {
    this.answer('main', reconnect ? 'reconnectUserAnswer' : 'loginUserAnswer', dtoData(error));
    if (error) return;
    if (reconnect && this.cancelled) {
      this.deps.finesseConnection.disconnect();
      return;
    }
    this.answer('call', 'initCallPage', undefined);
    this.answer('supervisor', 'supervisorPageInit', undefined);
    this.isSingout = false;
    this.userJob();
    this.notifications.sessionStarted();
  }

  /** The chain again with the kept record: no checks, no file, no look-up; nothing once the session was forgotten. */
  reconnectUser(sender: AppWindow): void {
    if (!checkLogin(this.loginModel)) return;
    this.connect(true, sender);
  }

  // ---- the login file ----

  /** The login screen's record: the stored one when it was remembered, else a fresh one. */
  readLogin(): LoginRecord {
    const stored = this.readLoginFile();
    return this.withRunExtension(stored && flag(stored.rememberMe) ? stored : { ...new ModelLogin() });
  }

  /** The session's record, whatever `rememberMe` says, without the password. */
  readLoginInfo(): LoginRecord {
    const record = this.sessionRecord ?? this.readLoginFile() ?? { ...new ModelLogin() };
    return withoutPassword(this.withRunExtension(record)) as LoginRecord;
  }

  private withRunExtension(record: Partial<LoginRecord>): LoginRecord {
    const copy = { ...record } as LoginRecord;
    if (this.extension !== null) copy.extension = this.extension;
    return copy;
  }

  /** The stored record, or null when there is none or it cannot be read (logged, unless missing). */
  private readLoginFile(): Partial<LoginRecord> | null {
    let stored: Buffer;
    try {
      stored = this.deps.fileWriter.readFromFile(this.loginFolderName, this.loginFileName);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.log(error, 'readLogin');
      return null;
    }
    try {
      return parseStoredLogin(this.crypto.decrypt(stored.toString()));
    } catch (error) {
      this.log(error, 'readLogin');
      return null;
    }
  }

  // ---- sign-out ----

  signoutUser(argument: SignoutArgument, sender: AppWindow): void {
    this.isSingout = true;
    const watched = this.userJobId !== null;
    this.reconnectFollows = watched && this.isDisconnected;
    if (skipsSignout(argument)) this.signoutUserCallback(null, sender);
    else this.deps.finesseConnection.singoutUser(this.signoutUserCallback, sender, signoutCode(argument));
    // Without a server nothing answers the sign-out of a session no poll watches (Cancel).
    if (!watched && this.deps.finesseConnection.connectedServer === null) this.forgetSession();
    this.closeExternalWindows();
    for (const name of ['call', 'supervisor'] as const) {
      const window = this.window(name);
      if (!window || window.isDestroyed()) continue;
      try {
        window.send('closeWindow', undefined);
        window.hide();
      } catch (error) {
        this.log(error, 'signoutUser');
      }
    }
  }

  private closeExternalWindows(): void {
    for (const window of this.deps.miscMethods.externalWindows) {
      try {
        if (!window.isDestroyed()) window.close();
      } catch (error) {
        this.log(error, 'signoutUser');
      }
    }
  }

  /**
   * The result to the asking window and to the call window. The session is over
   * when the sign-out succeeds, and when Finesse refuses it for an agent it already
   * reports signed out (which answers as a success): the poll stops and the
   * notification connection closes, so that only a new login starts a session. A
   * refused sign-out of an agent Finesse still has signed in leaves the poll
   * watching the server, unless the window had stopped it (Cancel).
   */
  readonly signoutUserCallback = (error: Error | null, sender: AppWindow): void =>
    this.guard('signoutUserCallback', () => {
      const over = error === null || this.deps.context.user?.state === states.logout;
      if (over) this.endSession();
      else if (this.userJobId !== null) this.isSingout = false;
      // A session no poll watches is forgotten; the lost-server flow's reconnect still needs the record.
      if (this.userJobId === null) {
        if (this.reconnectFollows) this.deps.context.setUser(null);
        else this.forgetSession();
      }
      const result = dtoData(over ? null : error);
      this.send(sender, 'signoutUserAnswer', result);
      const call = this.window('call');
      if (call !== sender) this.send(call, 'signoutUserAnswer', result);
      if (!over) this.notifications.resume();
    });

  /** No poll and no notification connection: nothing of the session can call the main window back. */
  private endSession(): void {
    this.cancelUserJob();
    this.notifications.stop();
    this.deps.finesseConnection.disconnect();
  }

  /** Forgets the signed-in user and the credentials: no request of the session can be sent any more. */
  private forgetSession(): void {
    this.deps.context.setUser(null);
    this.deps.finesseConnection.forgetLogin();
    this.loginModel = new ModelLogin();
  }

  /** Cancel on the disconnected screen: the session ends wholly, whatever Finesse answers the sign-out that follows. */
  cancelSession(): void {
    this.cancelled = true;
    this.endSession();
  }

  /** The server is lost while signed in: the main window starts its reconnect loop, told once until a poll succeeds. */
  private serverLost(): void {
    if (this.isDisconnected) return;
    this.isDisconnected = true;
    this.notifications.stop();
    this.answer('main', 'disconnected', undefined);
  }

  // ---- the user poll ----

  /** Starts the poll, stopping one that runs; returns its handle. */
  userJob(): unknown {
    this.cancelUserJob();
    this.userJobId = this.timers.setInterval(() => {
      this.guard('userJob', () => this.deps.finesseConnection.getUser(this.userJobCallback));
    }, USER_JOB_MS);
    return this.userJobId;
  }

  readonly userJobCallback: UserPollCallback = (_callback, _event, _index, error, user) =>
    this.guard('userJobCallback', () => {
      // An answer that arrives after the poll was stopped belongs to a session that is over.
      if (this.userJobId === null) return;
      if (error) {
        this.userJobErrorCount += 1;
        if (this.userJobErrorCount > 2) this.serverLost();
        return;
      }
      this.cancelUserJob();
      if (!this.isSingout) this.userJob();
      this.userJobErrorCount = 0;
      this.isDisconnected = false;
      if (user) this.deps.context.setUser(user);
      this.notifications.resume();
    });

  cancelUserJob(): void {
    if (this.userJobId !== null) this.timers.clearInterval(this.userJobId);
    this.userJobId = null;
  }

  // ---- answers of the routed requests ----

  readonly changeUserStateCallback = (error: Error | null, sender: AppWindow): void => {
    this.send(sender, 'changeUserStateAnswer', dtoData(error));
  };

  readonly makeCallCallback = (error: Error): void => {
    this.deps.miscMethods.showMainWindowMessage(error.message).catch((failure: unknown) => this.log(failure, 'makeCallCallback'));
  };

  readonly updateCallDataCallback = (error: Error | null): void => {
    this.answer('call', 'updateCallDataAnswer', error ? wireError(error) : null);
  };

  /** Caches the report for the supervisor window and passes the data on to the main window unchanged. */
  statisticsCallback(report: StatisticsReport, data: unknown): void {
    const method = `${report}Callback`;
    if (!keepsCache(report, data)) this.cache(report, data, method);
    const name = statisticsAnswer[report];
    if (name !== null && !this.send(this.window('main'), name, data as never)) {
      this.log(new Error(`${name} could not be sent to the main window`), method);
    }
  }

  private cache(report: StatisticsReport, data: unknown, method: string): void {
    try {
      cacheStatistics(this.deps.context, report, statisticsRecord(report, data));
    } catch (error) {
      this.log(error, method);
      this.deps.fileWriter.logObject(data, SCRIPT, method);
      this.answer('main', 'consoleLogError', data);
    }
  }

  /** Each window gets the reply, or null when CUCM failed, with the number of its search. */
  readonly getCucmResultsCallback = (error: Error | null, reply: CucmDirectoryReply | null, to: { window: unknown; search: unknown }): void => {
    const answer: DirectoryAnswer = { search: searchNumber(to.search), reply: error ? null : reply };
    if (to.window === 'main') this.answer('main', 'getCucmResultsAnswer', answer);
    else this.answer('call', 'getCucmResultsCallAnswer', answer);
  };

  readonly contactCallback =
    (name: 'savePhoneAnswer' | 'editPhoneAnswer' | 'deletePhoneAnswer') =>
    (error: Error | null): void =>
      this.answer('main', name, error ? wireError(error) : null);

  readonly phonesCallback =
    (to: 'main' | 'call') =>
    (error: Error | null, contacts?: LocalContact[]): void =>
      this.answer(to, to === 'main' ? 'getPhonesAnswer' : 'getPhonesCallAnswer', error ? null : (contacts ?? null));

  /** True when another contact has the number; a database failure counts as false. */
  async checkPhone(contact: LocalContact): Promise<boolean> {
    try {
      return await this.deps.database.checkPhone(contact);
    } catch {
      return false;
    }
  }

  /** The supervisor window's service-level list, the second half of the call-log request. */
  getServiceLevelCalls(): void {
    serviceLevelCalls(this.deps.wallboardConnection, this.settings, this.deps.wallboardPorts)
      .then((answer) => {
        if (answer !== undefined) this.answer('supervisor', 'getServiceLevelCallsAnswer', answer);
      })
      .catch((error: unknown) => this.log(error, 'getServiceLevelCalls'));
  }

  private guard(method: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      this.log(error, method);
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
