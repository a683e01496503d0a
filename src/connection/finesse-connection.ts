// The Finesse client: request conventions, the login chain with fail-over to
// the second host, the agent and call operations, teams, queues and the
// real-time statistics.
import type { Context } from '../context/context.js';
import { EnumState } from '../enums/enum-state.js';
import { RequestedAction } from '../enums/requested-action.js';
import type { ModelFinesseServer } from '../models/model-finesse-server.js';
import type { Dialog, ReasonCode, User, WrapUpReason } from '../shared/records/finesse.js';
import type { LoginRecord } from '../shared/records/session.js';
import { isHttpsOn } from '../shared/records/settings.js';
import type { XmlRecord } from '../shared/records/xml.js';
import {
  callDataBody,
  dialogActionBody,
  dtmfBody,
  makeCallBody,
  silentMonitorBody,
  signInBody,
  stateBody,
} from './finesse-bodies.js';
import {
  API_ERROR_MARK,
  ERROR_PAGE_MARK,
  FinesseError,
  refusesCredentials,
  errorPageText,
  isRecord,
  phoneBooksValue,
  readReply,
  reasonCodeList,
  replyMember,
  unexpectedReply,
  userRecord,
  wrapUpReasonList,
} from './finesse-replies.js';
import { AxlConnection, getCucmResults, type CucmResultsCallback } from './axlconnection.js';
import { HttpClient, basicAuthorization, httpClient, type HttpRequest } from './http.js';
import {
  Server,
  isUcce,
  realTimeUrl,
  settingsRecord,
  versionAbove,
  versionBelow,
  type PortMap,
  type RealTimeReport,
  type SettingsStore,
} from './server.js';
import { writeXml } from './xml.js';
import { XmppConnection, loadXmppClient, type FileLog, type XmppConnectionOptions, type XmppReport } from './xmpp-connection.js';

/**
 * The script name that every log entry of this class carries, next to the method's name.
 */
const SCRIPT = 'finesse-connection';
/**
 * A sign-in reply containing this text counts as accepted: `login` passes no error on, and
 * `register` then polls the user until the sign-in shows.
 */
const PENDING_LOGIN = 'Pending Login Exists';
/**
 * `credentialsRefused` looks for this text in an error's message to tell a refused password from a
 * host that is failing.
 */
const UNAUTHORIZED = 'HTTP Status 401';
/**
 * Goes with the phone book request both when it is sent ahead by `sendSessionReads` and when
 * `getPhoneBooks` sends it itself.
 */
const PHONE_BOOKS_RANGE = { Range: 'objects=1-1500' };
const TEAM_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,image/apng,*/*;q=0.8';
const CONFIG_ACCEPT =
  'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.9';
/**
 * Ten times the 5 s of the other requests, and the default when `configTimeoutMs` is not given.
 */
const CONFIG_TIMEOUT_MS = 50_000;
/** The configuration lists come in one reply each; a large centre's agent list is several megabytes. */
const CONFIG_MAX_BYTES = 16 * 1024 * 1024;

/**
 * `checkForError` uses `logObject` for the raw body of an API error, which the caller's error does
 * not contain.
 */
export interface FinesseLog extends FileLog {
  logObject(data: unknown, script: string, method: string): void;
}

/**
 * Localized messages by name. A missing name is no error, since `text()` then shows the name
 * itself.
 */
export type Texts = Readonly<Record<string, string>>;

/** The login controller's continuation: called once per chain with the failure or nothing. */
export type ChainCallback<E = unknown> = (error: Error | null, event: E) => void;
/**
 * What `getUser` calls in the chain. `callback2` and `event` belong to the login controller and
 * are only handed through; `index` is the host being tried and `index2` the number of earlier
 * reads, which `register` uses to stop repeating.
 */
type UserRead<E> = (
  callback2: ChainCallback<E>,
  event: E,
  index: number,
  error: Error | null,
  user: User | undefined,
  index2: number,
) => void;
/**
 * Like `UserRead` without a user, except that `index2` already counts the sign-in just answered.
 */
type SignInAnswer<E> = (callback2: ChainCallback<E>, event: E, index: number, error: Error | null, index2: number) => void;
/**
 * What a session read calls. `error` and `result` are never both set, but both can be null when
 * the reply was empty, and some handlers treat that case on its own.
 */
type ReadAnswer<E> = (callback2: ChainCallback<E>, event: E, error: Error | null, result: XmlRecord | null) => void;

/** The user poll's form of `getUser`: error and user in the fourth and fifth places. */
export type UserPollCallback = (
  callback2: undefined,
  event: undefined,
  index: undefined,
  error: Error | null,
  user: User | undefined,
  index2: undefined,
) => void;

/**
 * Every field is optional. A given `http` wins over `ca` for the REST requests, while `ca` still
 * reaches the notification connection.
 */
export interface FinesseConnectionOptions {
  http?: HttpClient;
  /** Trusted authorities of the REST and XMPP connections (PEM); the system's by default. */
  ca?: string[];
  /** Port numbers of the address rules mapped to others. */
  portMap?: PortMap;
  /** How long a notification connection may take to come online. */
  xmppOnlineTimeoutMs?: number;
  /** Where the notification connection's diagnostic lines go. */
  xmppLog?: (...line: unknown[]) => void;
  /** The notification connection's ping and stanza bound, where they differ from its own. */
  xmppChecks?: Pick<XmppConnectionOptions, 'pingIntervalMs' | 'pingTimeoutMs' | 'maxStanzaBytes'>;
  /** Makes the directory client of a login from the CUCM host, user and password. */
  createAxlConnection?: (host: string, username: string, password: string) => AxlConnection;
  /** The deadline of a UCCE configuration request; 50 s when not given. */
  configTimeoutMs?: number;
}

/**
 * The outcome of one request, whether it succeeded or not. On failure `transportError` is set and
 * `body` is empty, so code that searches the body needs no separate test.
 */
interface Exchange {
  url: string;
  transportError: unknown;
  body: string;
  contentType?: string;
}

/**
 * Call `setLoginModel` before `connect`. The chain then signs in on one host, opens the
 * notification connection, waits until the user is no longer logged out, and loads the session
 * data into `context`. Each step is a request method paired with a handler that starts the next
 * step, and the controller's callback travels through all of them. The other operations use the
 * host left in `connectedServer` and return without calling back while there is none.
 */
export class FinesseConnection {
  /**
   * Milliseconds for each request sent through `exchange`; configuration requests have their own
   * limit.
   */
  readonly TIMEOUT = 5000;
  readonly USER_ENDPOINT = '/User';
  readonly DIALOGS_ENDPOINT = '/Dialogs';
  readonly DIALOG_ENDPOINT = '/Dialog';
  readonly REASON_CODES_ENDPOINT = '/ReasonCodes';
  readonly WRAPUPREASONS_ENDPOINT = '/WrapUpReasons';
  readonly MEDIAPROPERTIESLAYOUT_ENDPOINT = '/MediaPropertiesLayout';
  readonly MEDIAPROPERTIESLAYOUTS_ENDPOINT = '/MediaPropertiesLayouts';
  readonly PHONEBOOKS_ENDPOINT = '/PhoneBooks';
  readonly WORKFLOWS_ENDPOINT = '/Workflows';
  readonly QUEUES_ENDPOINT = '/Queues';
  readonly TEAM_ENDPOINT = '/Team';

  readonly enumStates = new EnumState();
  readonly requestedAction = new RequestedAction();

  /**
   * `loginModel`, `auth` and `server` are set together by `setLoginModel` and cleared together by
   * `forgetLogin`.
   */
  loginModel: LoginRecord | null = null;
  auth: string | null = null;
  server: Server | null = null;
  /**
   * The host the chain is trying or has settled on. `api` builds each address from it, so null
   * here stops the operations that need an address.
   */
  connectedServer: ModelFinesseServer | null = null;
  /**
   * Each login may bring its own event type, so the field is typed with `never` and assigned
   * through a cast.
   */
  xmppConnection: XmppConnection<ChainCallback<never>, never> | null = null;
  axlConnection: AxlConnection | null = null;
  /**
   * How often `register` has restarted the chain because the user still read as logged out.
   * Restarts keep it; any other call of `connect`, including the move to the second host, sets it
   * back to 0.
   */
  logoutCheckIndex = 0;

  private readonly http: HttpClient;
  /**
   * Kept here and not on the connection, so it stays in force when a login or
   * `reopenNotifications` replaces the connection.
   */
  private notificationsLostListener: (() => void) | null = null;
  /** The session reads of the chain under way, sent together once the user is signed in; each step takes its own reply. */
  private readonly sessionReplies = new Map<string, { chain: unknown; reply: Promise<Exchange> }>();

  constructor(
    readonly settingsFunctions: SettingsStore,
    readonly fileWriter: FinesseLog,
    readonly localization: Texts,
    readonly context: Context,
    private readonly options: FinesseConnectionOptions = {},
  ) {
    // A client of its own is made only when special authorities are given; otherwise the shared
    // one serves.
    this.http = options.http ?? (options.ca ? new HttpClient({ ca: options.ca }) : httpClient);
  }

  /**
   * Evaluated at each access, so methods that need several settings take the record into a local
   * first.
   */
  private get settings(): Record<string, unknown> {
    return settingsRecord(this.settingsFunctions);
  }

  /**
   * Falls back to the name, so an error never carries an undefined message.
   */
  private text(name: string): string {
    return this.localization[name] ?? name;
  }

  /**
   * Empty before `setLoginModel` and after `forgetLogin`.
   */
  private get agentID(): string {
    return this.loginModel?.agentID ?? '';
  }

  /**
   * Taken from the user that `register` stored in the context, not from the extension typed at
   * sign-in, and empty until that user is known.
   */
  private get ownExtension(): string {
    const extension = this.context.user?.extension;
    return typeof extension === 'string' ? extension : '';
  }

  /**
   * Joins the segments as they are, so identifiers must go through `segment()` first. Null means
   * there is no connected server, and callers take it as a reason to send nothing.
   */
  private api(...segments: string[]): string | null {
    const server = this.connectedServer;
    return server ? server.finesseAPIUrl + segments.join('') : null;
  }

  // ---- conventions ----

  setLoginModel(login: LoginRecord): void {
    // Must run before `connect`, which takes its hosts from `server`. It signs nobody in and
    // leaves `connectedServer` as it was.
    this.loginModel = login;
    this.auth = basicAuthorization(login.agentID ?? '', login.password ?? '');
    this.server = new Server(this.settingsFunctions, login, this.options.portMap);
  }

  /** Forgets the signed-out agent: no credentials, no server and no notification connection, so that nothing more comes of that session. */
  forgetLogin(): void {
    // The connection is closed first. With `connectedServer` null, `api` gives null from here on,
    // so later operations return without sending. The context keeps its data.
    this.disconnect();
    this.loginModel = null;
    this.auth = null;
    this.server = null;
    this.connectedServer = null;
    this.axlConnection = null;
  }

  /** Below version 11 the connection is held to TLS 1.0 with AES128-SHA. */
  getOptions(options: HttpRequest): HttpRequest {
    // Changes the object it is given and returns that same object, so pass one made for this
    // request.
    if (versionBelow(this.settings.version, 11)) options.legacyTls = true;
    return options;
  }

  /** The error of one reply, or null; errors are logged. The status code is not read. */
  checkForError(error: unknown, body: string, url: string): FinesseError | null {
    // Three checks in rising precedence: a transport failure, then an error page, then an API
    // error, each replacing the one before. A body holding both marks is logged for both, but the
    // caller receives the API error.
    let found: FinesseError | null = null;
    if (error) {
      const message = error instanceof Error ? error.message : String(error);
      found = new FinesseError(message, 'transport', { cause: error });
    }
    if (body.includes(ERROR_PAGE_MARK)) found = new FinesseError(errorPageText(body), 'errorPage');
    if (found) {
      // The address is added to the error itself, so the log and the caller's message both show
      // it. Tests on the message therefore have to search within it, as `credentialsRefused` does,
      // and not compare it whole.
      found.message = `${found.message} : ${url}`;
      this.fileWriter.logError(found, SCRIPT, 'checkForError');
    }
    if (body.includes(API_ERROR_MARK)) {
      // The caller gets a general localized text plus the flag saying whether the credentials were
      // refused; the address and the raw body go to the log only.
      found = new FinesseError(this.text('genericError'), 'apiError', undefined, refusesCredentials(body));
      this.fileWriter.logError(new Error(`${found.message} : ${url}`), SCRIPT, 'checkForError');
      this.fileWriter.logObject(`${body} : ${url}`, SCRIPT, 'checkForError');
    }
    return found;
  }

  disconnect(): void {
    // The closed connection stays in the field, so `notificationsLost` can still be asked about
    // it.
    this.xmppConnection?.disconnect();
  }

  /** Whom to tell when the notification connection of the last login closes or drops by itself. */
  onNotificationsLost(listener: () => void): void {
    // There is one listener; a second call replaces the first.
    this.notificationsLostListener = listener;
  }

  /** Whether the notification connection of the last login closed or dropped without our asking. */
  notificationsLost(): boolean {
    // False as well when no connection was ever opened.
    return this.xmppConnection?.lost === true;
  }

  /**
   * Resolves even when the request fails, with the failure in `transportError`, so callers hand
   * every outcome to `checkForError` in the same way. Credentials are sent unless `authorize` is
   * explicitly false.
   */
  private async exchange(
    method: 'GET' | 'PUT' | 'POST',
    url: string,
    extra: { body?: Record<string, unknown>; headers?: Record<string, string>; authorize?: boolean; compressed?: boolean } = {},
  ): Promise<Exchange> {
    // A copy, so that adding the credentials does not change the caller's object.
    const headers: Record<string, string> = { ...extra.headers };
    if (extra.authorize !== false && this.auth) headers.Authorization = this.auth;
    const request = this.getOptions({
      url,
      method,
      headers,
      timeoutMs: this.TIMEOUT,
      ...(extra.body && { body: writeXml(extra.body) }),
      ...(extra.compressed && { compressed: true }),
    });
    try {
      const reply = await this.http.request(request);
      return { url, transportError: null, body: reply.body, contentType: reply.headers['content-type'] };
    } catch (error) {
      // `checkForError` tests for a truthy error, so a rejection without a reason gets a
      // substitute; otherwise it would pass for a success with an empty body.
      return { url, transportError: error ?? new Error('request failed'), body: '' };
    }
  }

  /** A request with an XML body whose reply carries nothing but a possible error. */
  private async command(method: 'PUT' | 'POST', url: string, body: Record<string, unknown>): Promise<FinesseError | null> {
    // The body is examined only for the two error marks and is not parsed, so a reply that is not
    // XML still counts as success here.
    const reply = await this.exchange(method, url, { body, headers: { 'Content-Type': 'application/xml' } });
    return this.checkForError(reply.transportError, reply.body, reply.url);
  }

  /** Runs a request's work, so that a failure inside never reaches the caller. */
  private run(method: string, work: () => Promise<void>): void {
    // Callbacks are called inside `work`, so an exception thrown by one of them is also logged
    // here under `method`.
    work().catch((error: unknown) => this.fileWriter.logError(error, SCRIPT, method));
  }

  /** Logs a reply that is not the Finesse document its path names (a proxy's page, JSON), by its shape only. */
  private logUnexpected(method: string, path: string, reply: Exchange): void {
    // The expected root element is the path without its slash and query: "/ReasonCodes?category=X"
    // becomes "ReasonCodes". The finding is only logged, and the caller goes on with the reply.
    const unexpected = unexpectedReply(path.slice(1).split('?')[0] ?? '', reply.body, reply.contentType, reply.url);
    if (unexpected) this.fileWriter.logError(unexpected, SCRIPT, method);
  }

  // ---- the login chain ----

  connect<E>(callback: ChainCallback<E>, event: E, index = 0, fromLogoutCheck = false): void {
    // `index` is the host to try. If host 0 fails, a step calls this with 1; if that fails too,
    // with 2, which selects no server and ends the chain with the connection error.
    if (!fromLogoutCheck) this.logoutCheckIndex = 0;
    // Replies requested by an earlier pass may come from another host or another user state, so
    // none may be taken up in this one.
    this.sessionReplies.clear();
    // Starts loading the notification client while the sign-in is still running. A failure is
    // ignored at this point because nothing depends on this call's result.
    loadXmppClient().catch(() => undefined);
    // Two hosts at most, even if the list were longer. A list with one entry ends the same way at
    // index 1.
    const server = index > 1 ? undefined : this.server?.servers[index];
    if (!server) {
      this.connectedServer = null;
      callback(new Error(this.text('errorConnectigToServer')), event);
      return;
    }
    // Has to be set before the next call, because `api` builds the sign-in address from it.
    this.connectedServer = server;
    this.connectToServer(callback, event, index);
  }

  /**
   * On UCCE the user is read before signing in, so that a session under another login can be
   * reported. Other server types sign in at once.
   */
  connectToServer<E>(callback: ChainCallback<E>, event: E, index: number): void {
    if (isUcce(this.settings.serverType)) this.getUser<E>(this.connectToServer2.bind(this), callback, event, index, 0);
    else this.login<E>(this.connectToServer3.bind(this), callback, event, index, 0);
  }

  /**
   * The answer to the read before sign-in. Refused credentials end the chain, since a second host
   * would be asked with the same ones; any other error moves on to the next host without a retry.
   */
  connectToServer2<E>(callback: ChainCallback<E>, event: E, index: number, error: Error | null, user: User | undefined): void {
    if (error) {
      if (credentialsRefused(error)) callback(new Error(this.text('incorrectUsernameOrPassword')), event);
      else this.connect(callback, event, index + 1);
      return;
    }
    // Only a user who is signed in under a different login ID stops the chain. A logged-out user,
    // the same agent, or a reply without a user all go on to sign in.
    if (user && user.state !== this.enumStates.logout && user.loginId !== this.agentID) {
      const extension = typeof user.extension === 'string' ? user.extension : '';
      callback(new Error(this.text('userAlreadyLoggedIn').replace('%s', extension)), event);
      return;
    }
    this.login<E>(this.connectToServer3.bind(this), callback, event, index, 0);
  }

  /**
   * `index2` is the number of sign-ins already sent to this host, and the handler receives it
   * raised by one. Starting from 0 it hears 1, 2, 3 and 4 on repeated failure.
   */
  login<E>(callback: SignInAnswer<E>, callback2: ChainCallback<E>, event: E, index: number, index2: number): void {
    const url = this.api(this.USER_ENDPOINT, '/', segment(this.agentID));
    if (url === null || !this.loginModel) return;
    const count = index2 + 1;
    const body = signInBody(this.loginModel);
    this.run('login', async () => {
      const reply = await this.exchange('PUT', url, { body, headers: { 'Content-Type': 'application/xml' } });
      // The pending text is looked for before the error check, because such a reply would
      // otherwise count as a failed try and be logged. A transport failure cannot match, as its
      // body is empty.
      const error = reply.body.includes(PENDING_LOGIN) ? null : this.checkForError(reply.transportError, reply.body, url);
      callback(callback2, event, index, error, count);
    });
  }

  /**
   * Repeats a failed sign-in on the same host until `index2` is 4, so a host gets four tries
   * before the next one is chosen. Refused credentials end the chain at the first answer.
   */
  connectToServer3<E>(callback: ChainCallback<E>, event: E, index: number, error: Error | null, index2: number): void {
    if (error) {
      if (credentialsRefused(error)) callback(new Error(this.text('incorrectUsernameOrPassword')), event);
      else if (index2 > 3) this.connect(callback, event, index + 1);
      else this.login<E>(this.connectToServer3.bind(this), callback, event, index, index2);
      return;
    }
    this.openConnections(callback, event, index);
  }

  /** A new notification connection and directory client for this pass; the previous connection is closed. */
  private openConnections<E>(callback: ChainCallback<E>, event: E, index: number): void {
    // The chain goes on in `connectToServer4` when the notification connection reports. The
    // directory client plays no part in that and only has to be there for later searches.
    const settings = this.settings;
    const report = this.connectToServer4.bind(this) as XmppReport<ChainCallback<E>, E>;
    if (!this.openNotifications(callback, report, event, index)) return;
    const createAxl =
      this.options.createAxlConnection ??
      ((host: string, username: string, password: string) => new AxlConnection(host, username, password, null, { http: this.http }));
    // Uses the CUCM account from the settings, not the agent's credentials. Missing settings
    // become empty strings.
    this.axlConnection = createAxl(
      String(settings.cucmServer1 ?? ''),
      String(settings.cucmUsername ?? ''),
      String(settings.cucmPassword ?? ''),
    );
  }

  /** The notification connection of the connected server and the login, in place of the one before; false without them. */
  private openNotifications<C, E>(callback: C, report: XmppReport<C, E>, event: E, index: number): boolean {
    const server = this.connectedServer;
    const login = this.loginModel;
    if (!server || !login) return false;
    const settings = this.settings;
    // The former connection is closed before its successor is made, so one agent does not hold two
    // at a time through this object.
    this.xmppConnection?.disconnect();
    // Direct TLS is recognised by port number, so a mapped port must be compared in its mapped
    // form. With 5223 mapped to 15223, a server port of 15223 means direct TLS; without a map,
    // 5223 does.
    const mappedDirectTls = this.options.portMap?.[5223] ?? 5223;
    const connection: XmppConnection<C, E> = new XmppConnection<C, E>(
      server.finnesseServer,
      server.boshPort,
      login.agentID,
      login.password,
      callback,
      report,
      event,
      index,
      this.context,
      this.fileWriter,
      typeof settings.version === 'string' ? settings.version : String(settings.version ?? ''),
      {
        ...this.options.xmppChecks,
        directTls: server.boshPort === mappedDirectTls,
        allowUnencrypted: !isHttpsOn(settings.isHttps),
        ...(this.options.ca && { ca: this.options.ca }),
        ...(this.options.xmppOnlineTimeoutMs !== undefined && { onlineTimeoutMs: this.options.xmppOnlineTimeoutMs }),
        ...(this.options.xmppLog && { log: this.options.xmppLog }),
        // A connection that has been replaced may still report its end. The comparison lets only
        // the current one reach the listener, so a late report does not look like the loss of the
        // new connection.
        onLost: () => {
          if (this.xmppConnection === (connection as unknown)) this.notificationsLostListener?.();
        },
      },
    );
    // From here on `onLost` accepts this connection as the current one.
    this.xmppConnection = connection as unknown as XmppConnection<ChainCallback<never>, never>;
    return true;
  }

  /**
   * Opens the notification connection of the signed-in agent again, without the
   * login chain; `report` hears once whether it came online. False when there is
   * no connected server.
   */
  reopenNotifications(report: (error: Error | null) => void): boolean {
    // There is no chain to continue, so callback, event and index are placeholders and only the
    // error is passed on.
    return this.openNotifications(null, (_callback, _event, _index, error) => report(error), null, 0);
  }

  /** The agent's current dialogs, as a Dialogs notification carries them (one, a list, or nothing). */
  getDialogs(callback: (error: Error | null, dialogs: Dialog | Dialog[] | undefined) => void): void {
    // Without a connected server the callback is not called. Otherwise it hears either an error or
    // the dialogs, and a readable reply without any dialog gives null and undefined.
    const url = this.api(this.USER_ENDPOINT, '/', segment(this.agentID), this.DIALOGS_ENDPOINT);
    if (url === null) return;
    this.run('getDialogs', async () => {
      const reply = await this.exchange('GET', url);
      const error = this.checkForError(reply.transportError, reply.body, url);
      if (error) {
        callback(error, undefined);
        return;
      }
      let dialogs: XmlRecord[string] | null;
      try {
        dialogs = replyMember(readReply(reply.body), 'Dialogs');
      } catch (readError) {
        // Text that cannot be read becomes an `unreadable` error, so it is not mistaken for an
        // agent without calls.
        callback(new FinesseError((readError as Error).message, 'unreadable'), undefined);
        return;
      }
      callback(null, (isRecord(dialogs) ? dialogs.Dialog : undefined) as Dialog | Dialog[] | undefined);
    });
  }

  /** The corporate directory search of the current login. */
  getCucmResults<Window, Event>(
    firstName: string | null | undefined,
    lastName: string | null | undefined,
    department: string | null | undefined,
    phoneNumber: string | null | undefined,
    windowName: Window,
    event: Event,
    callback: CucmResultsCallback<Window, Event>,
  ): Promise<void> {
    // Passes the directory client as it stands, which is null before the first sign-in and after
    // `forgetLogin`.
    return getCucmResults(this.axlConnection, firstName, lastName, department, phoneNumber, windowName, event, callback);
  }

  /**
   * The user is polled only once notifications are online. If they do not come online, the whole
   * chain starts again on the next host, including the sign-in.
   */
  connectToServer4<E>(callback: ChainCallback<E>, event: E, index: number, error: Error | null): void {
    if (error) this.connect(callback, event, index + 1);
    else this.getUser<E>(this.register.bind(this), callback, event, index, 0);
  }

  /**
   * The chain's form carries the continuation, host and count; the poll's form gives only a
   * callback.
   */
  getUser<E>(callback: UserRead<E>, callback2: ChainCallback<E>, event: E, index: number, index2: number): void;
  getUser(callback: UserPollCallback): void;
  getUser<E>(callback: UserRead<E> | UserPollCallback, callback2?: ChainCallback<E>, event?: E, index?: number, index2?: number): void {
    const url = this.api(this.USER_ENDPOINT, '/', segment(this.agentID));
    if (url === null) return;
    this.run('getUser', async () => {
      const reply = await this.exchange('GET', url);
      let error: Error | null = this.checkForError(reply.transportError, reply.body, url);
      let user: User | undefined;
      // Parsing is tried only on a reply that passed the error check. A document without a `User`
      // leaves both `error` and `user` empty, and `register` treats that like a user who is not
      // yet signed in.
      if (!error) {
        this.logUnexpected('getUser', this.USER_ENDPOINT, reply);
        try {
          const found = replyMember(readReply(reply.body), 'User');
          user = isRecord(found) ? userRecord(found) : undefined;
        } catch (parseError) {
          error = new FinesseError(String((parseError as Error).message ?? parseError), 'unreadable');
        }
      }
      // The poll's form gave no values for the passed-through places, so they arrive as undefined,
      // just as `UserPollCallback` declares.
      (callback as UserRead<E>)(callback2 as ChainCallback<E>, event as E, index as number, error, user, index2 as number);
    });
  }

  /**
   * Waits for the sign-in to take effect. Failed reads and reads showing a logged-out user draw on
   * the same count: `index2` runs from 0 to 4, which makes five reads. If the fifth fails, the
   * next host is tried.
   */
  register<E>(callback: ChainCallback<E>, event: E, index: number, error: Error | null, user: User | undefined, index2: number): void {
    if (error) {
      if (index2 > 3) this.connect(callback, event, index + 1);
      else this.getUser<E>(this.register.bind(this), callback, event, index, index2 + 1);
      return;
    }
    if (user && user.state !== this.enumStates.logout) {
      // Must come before the first `getReasonCodes`, which looks for a reply already on its way.
      // The controller's callback serves as the mark of this chain.
      this.sendSessionReads(callback);
      // The user goes into the context before any call operation can need its extension.
      this.context.setUser(user);
      this.context.setConnectedServer(this.connectedServer);
      this.getReasonCodes<E>(this.getLogoutReasonCodesHandle.bind(this), callback, event, this.enumStates.logout);
      return;
    }
    const logoutcheck = this.settings.logoutcheck;
    // With the setting `logoutcheck` off, a user who still reads as logged out restarts the chain
    // on the same host, signing in again, up to six times. After that the plain polling of
    // `registerErrorHandling` takes over. Passing true keeps `connect` from resetting the count,
    // without which the restarts would have no limit.
    if (user && (logoutcheck === false || logoutcheck === 'false') && this.logoutCheckIndex < 6) {
      this.logoutCheckIndex += 1;
      this.connect(callback, event, index, true);
      return;
    }
    this.registerErrorHandling(callback, event, index, index2);
  }

  /**
   * Reads the user again until `index2` is 4, so the fifth read without a signed-in user is the
   * last. The chain then ends without trying the other host, and the notification connection
   * opened for it is closed.
   */
  registerErrorHandling<E>(callback: ChainCallback<E>, event: E, index: number, index2: number): void {
    if (index2 > 3) {
      this.disconnect();
      callback(new Error(this.text('unableToLogInCheckPhone')), event);
      return;
    }
    this.getUser<E>(this.register.bind(this), callback, event, index, index2 + 1);
  }

  /** One GET of the session data; `result` is the reply as read, `error` any failure of it. */
  private read<E>(
    method: string,
    path: string,
    callback: ReadAnswer<E>,
    callback2: ChainCallback<E>,
    event: E,
    check?: (reply: XmlRecord | null) => XmlRecord | null,
    headers: Record<string, string> = {},
  ): void {
    // The full address is also the key under which `sendSessionReads` stored the reply, so both
    // must build it alike.
    const url = this.api(this.USER_ENDPOINT, '/', segment(this.agentID), path);
    if (url === null) return;
    const sent = this.sessionReplies.get(url);
    // A reply is used once. Any later read of the same address sends a new request and gets
    // current data.
    this.sessionReplies.delete(url);
    this.run(method, async () => {
      // A stored reply is taken only if it was requested for the same controller callback. A read
      // belonging to another caller sends its own request.
      const reply = await (sent?.chain === callback2 ? sent.reply : this.readRequest(url, headers));
      const error = this.checkForError(reply.transportError, reply.body, url);
      if (error) {
        callback(callback2, event, error, null);
        return;
      }
      this.logUnexpected(method, path, reply);
      let result: XmlRecord | null = null;
      let failure: Error | null = null;
      try {
        result = readReply(reply.body);
        // `check` may reshape the reply or throw. Its throw lands in the same catch as a parse
        // failure, so the handler gets one kind of outcome.
        if (check) result = check(result);
      } catch (readError) {
        // A `FinesseError` keeps its own localized message and kind; anything else is wrapped as
        // `unreadable`, which `stopsTheChain` recognises.
        failure = readError instanceof FinesseError ? readError : new FinesseError((readError as Error).message, 'unreadable');
        result = null;
      }
      callback(callback2, event, failure, result);
    });
  }

  /**
   * Shared by the reads sent ahead and those sent on demand, so the two differ in nothing but
   * time. A failed request resolves with its error, so a reply that no step takes up causes no
   * unhandled rejection.
   */
  private readRequest(url: string, headers: Record<string, string>): Promise<Exchange> {
    return this.exchange('GET', url, { headers: { 'Content-Type': 'application/xml', ...headers } });
  }

  /**
   * Sends the reads of steps 8 to 14 at once, none needing another's answer;
   * the steps still take, check and log their replies one after the other, and
   * the replies of steps after one that ends the chain are dropped unread.
   */
  private sendSessionReads(chain: unknown): void {
    // Leaves nothing from an earlier chain that a step of this one could find under the same
    // address.
    this.sessionReplies.clear();
    // Paths and headers must match those of the step methods. A different path would be requested
    // a second time, and a different header would go unnoticed, because only the address is the
    // key.
    const reads: [string, Record<string, string>][] = [
      [this.reasonCodesPath(this.enumStates.logout), {}],
      [this.reasonCodesPath(this.enumStates.notReady), {}],
      [this.WRAPUPREASONS_ENDPOINT, {}],
      [this.MEDIAPROPERTIESLAYOUT_ENDPOINT, {}],
      [this.MEDIAPROPERTIESLAYOUTS_ENDPOINT, {}],
      [this.PHONEBOOKS_ENDPOINT, PHONE_BOOKS_RANGE],
      [this.WORKFLOWS_ENDPOINT, {}],
    ];
    for (const [path, headers] of reads) {
      const url = this.api(this.USER_ENDPOINT, '/', segment(this.agentID), path);
      // The promise is stored without waiting for it, which lets all the requests run side by
      // side.
      if (url !== null) this.sessionReplies.set(url, { chain, reply: this.readRequest(url, headers) });
    }
  }

  /**
   * Builds the path for both the advance request and the step, which keeps their keys identical.
   */
  private reasonCodesPath(category: string): string {
    return `${this.REASON_CODES_ENDPOINT}?category=${encodeURIComponent(category)}`;
  }

  /**
   * The check brings the reply into one shape with `ReasonCode` as a list, so the handlers need
   * not tell a single code from several.
   */
  getReasonCodes<E>(callback: ReadAnswer<E>, callback2: ChainCallback<E>, event: E, category: string): void {
    this.read('getReasonCodes', this.reasonCodesPath(category), callback, callback2, event, (reply) => {
      const list = reasonCodeList(reply);
      if (list === undefined) {
        const failure = new FinesseError(this.text('errorRetrievingReasonCodesFromTheServer'), 'unreadable');
        // Logged here because `read` hands on what `check` throws without logging it.
        this.fileWriter.logError(failure, SCRIPT, 'getReasonCodes');
        throw failure;
      }
      return { ReasonCodes: { ReasonCode: list } } as unknown as XmlRecord;
    });
  }

  /**
   * An empty list stands for any result without the expected shape, null included.
   */
  private reasonCodesOf(result: XmlRecord | null) {
    const codes = result?.ReasonCodes;
    return isRecord(codes) && Array.isArray(codes.ReasonCode) ? (codes.ReasonCode as unknown as ReasonCode[]) : [];
  }

  /**
   * Reason codes are required: any error ends the chain here, including error pages and API
   * errors, which the layout steps tolerate.
   */
  getLogoutReasonCodesHandle<E>(callback: ChainCallback<E>, event: E, error: Error | null, result: XmlRecord | null): void {
    if (error) {
      callback(new Error(this.text('errorRetrievingReasonCodesFromTheServer')), event);
      return;
    }
    this.context.setLogoutReasonCodes(this.reasonCodesOf(result));
    this.getReasonCodes<E>(this.getNotReadyReasonCodesHandle.bind(this), callback, event, this.enumStates.notReady);
  }

  getNotReadyReasonCodesHandle<E>(callback: ChainCallback<E>, event: E, error: Error | null, result: XmlRecord | null): void {
    if (error) {
      callback(new Error(this.text('errorRetrievingReasonCodesFromTheServer')), event);
      return;
    }
    const codes = this.reasonCodesOf(result);
    // No codes are stored as null here, whereas the logout codes are stored as an empty list.
    // Readers of the context must allow for both.
    this.context.setNotReadyReasonCodes(codes.length > 0 ? codes : null);
    this.getWrapUpReasons<E>(this.getWrapUpReasonCodesHandle.bind(this), callback, event);
  }

  /**
   * Works like `getReasonCodes`: the reasons become a list, and a reply without them is logged and
   * turned into an error.
   */
  getWrapUpReasons<E>(callback: ReadAnswer<E>, callback2: ChainCallback<E>, event: E): void {
    this.read('getWrapUpReasons', this.WRAPUPREASONS_ENDPOINT, callback, callback2, event, (reply) => {
      const list = wrapUpReasonList(reply);
      if (list === undefined) {
        const failure = new FinesseError(this.text('errorRetrievingWrapUpCodesFromTheServer'), 'unreadable');
        this.fileWriter.logError(failure, SCRIPT, 'getWrapUpReasons');
        throw failure;
      }
      return { WrapUpReasons: { WrapUpReason: list } } as unknown as XmlRecord;
    });
  }

  /**
   * Any error ends the chain, as with the reason codes. An unexpected shape gives an empty list.
   */
  getWrapUpReasonCodesHandle<E>(callback: ChainCallback<E>, event: E, error: Error | null, result: XmlRecord | null): void {
    if (error) {
      callback(new Error(this.text('errorRetrievingWrapUpCodesFromTheServer')), event);
      return;
    }
    const reasons = result?.WrapUpReasons;
    const list = isRecord(reasons) && Array.isArray(reasons.WrapUpReason) ? reasons.WrapUpReason : [];
    this.context.setWrapUpReasonCodes(list as unknown as WrapUpReason[]);
    this.getMediaPropertiesLayout<E>(this.getMediaPropertiesLayoutHandle.bind(this), callback, event);
  }

  /**
   * No `check` is given, so the handler receives the reply as parsed and picks out the layout
   * itself.
   */
  getMediaPropertiesLayout<E>(callback: ReadAnswer<E>, callback2: ChainCallback<E>, event: E): void {
    this.read('getMediaPropertiesLayout', this.MEDIAPROPERTIESLAYOUT_ENDPOINT, callback, callback2, event);
  }

  /**
   * Three ways on: a transport failure or unreadable reply ends the chain; an error page or API
   * error stores null and continues; an empty reply continues and leaves the stored layout as it
   * was.
   */
  getMediaPropertiesLayoutHandle<E>(callback: ChainCallback<E>, event: E, error: Error | null, result: XmlRecord | null): void {
    if (stopsTheChain(error)) {
      callback(new Error(this.text('errorRetrievingMediaPropertiesLayoutFromTheServer')), event);
      return;
    }
    if (error) this.context.setMediaPropertiesLayout(null);
    else if (result !== null) this.context.setMediaPropertiesLayout(replyMember(result, 'MediaPropertiesLayout'));
    this.getMediaPropertiesLayouts<E>(this.getMediaPropertiesLayoutsHandle.bind(this), callback, event);
  }

  getMediaPropertiesLayouts<E>(callback: ReadAnswer<E>, callback2: ChainCallback<E>, event: E): void {
    this.read('getMediaPropertiesLayouts', this.MEDIAPROPERTIESLAYOUTS_ENDPOINT, callback, callback2, event);
  }

  /**
   * Treats its outcomes like the single layout's handler, so a server that answers this request
   * with an API error can still be signed in to.
   */
  getMediaPropertiesLayoutsHandle<E>(callback: ChainCallback<E>, event: E, error: Error | null, result: XmlRecord | null): void {
    if (stopsTheChain(error)) {
      callback(new Error(this.text('errorRetrievingMediaPropertiesLayoutsFromTheServer')), event);
      return;
    }
    if (error) this.context.setMediaPropertiesLayouts(null);
    else if (result !== null) this.context.setMediaPropertiesLayouts(replyMember(result, 'MediaPropertiesLayouts') as XmlRecord | null);
    this.getPhoneBooks<E>(this.getPhoneBooksHandle.bind(this), callback, event);
  }

  getPhoneBooks<E>(callback: ReadAnswer<E>, callback2: ChainCallback<E>, event: E): void {
    // Gives the same range header as the request sent ahead, so the result is the same whichever
    // of the two is used.
    this.read('getPhoneBooks', this.PHONEBOOKS_ENDPOINT, callback, callback2, event, undefined, PHONE_BOOKS_RANGE);
  }

  getPhoneBooksHandle<E>(callback: ChainCallback<E>, event: E, error: Error | null, result: XmlRecord | null): void {
    if (stopsTheChain(error)) {
      callback(new Error(this.text('errorRetrievingPhoneBooksFromTheServer')), event);
      return;
    }
    // An empty reply is accepted silently: the stored phone books stay and nothing is logged.
    if (!error && result === null) {
      this.getWorkflows<E>(this.getWorkflowsHandle.bind(this), callback, event);
      return;
    }
    // An error page, an API error or a document without phone books is logged and leaves the
    // stored books alone. Unlike the layouts, they are not set to null.
    const books = error ? undefined : phoneBooksValue(result);
    if (books === undefined) this.fileWriter.logError(new Error('the reply holds no PhoneBooks'), SCRIPT, 'getPhoneBooksHandle');
    else this.context.setPhoneBooks(books);
    this.getWorkflows<E>(this.getWorkflowsHandle.bind(this), callback, event);
  }

  getWorkflows<E>(callback: ReadAnswer<E>, callback2: ChainCallback<E>, event: E): void {
    this.read('getWorkflows', this.WORKFLOWS_ENDPOINT, callback, callback2, event);
  }

  getWorkflowsHandle<E>(callback: ChainCallback<E>, event: E, error: Error | null, result: XmlRecord | null): void {
    if (stopsTheChain(error)) {
      callback(new Error(this.text('errorRetrievingPhoneBooksFromTheServer')), event);
      return;
    }
    // The last piece of session data; an error that does not end the chain stores null.
    this.context.setWorkflows(error ? null : replyMember(result, 'Workflows'));
    // The only place where the chain reports success. By now the user, server and session data are
    // in the context.
    callback(null, event);
  }

  // ---- agent and call operations ----

  changeState<E, C>(
    continuation: (callback: C, event: E, error: Error | null) => void,
    callback: C,
    event: E,
    state: string,
    code?: unknown,
  ): void {
    // Nothing is sent and the continuation is not called while there is no connected server.
    const url = this.api(this.USER_ENDPOINT, '/', segment(this.agentID));
    if (url === null) return;
    const body = stateBody(state, code);
    this.run('changeState', async () => {
      const reply = await this.exchange('PUT', url, { body, headers: { 'Content-Type': 'application/xml' } });
      let error: Error | null = this.checkForError(reply.transportError, reply.body, url);
      if (!error) {
        try {
          // The parsed value is not needed. Reading it only shows whether the reply is XML at all,
          // so that some other page is not taken for an accepted change.
          readReply(reply.body);
        } catch (parseError) {
          error = new FinesseError((parseError as Error).message, 'unreadable');
        }
      }
      continuation(callback, event, error);
    });
  }

  /**
   * The small function only swaps the order, since `changeState` gives the error last and a
   * `ChainCallback` expects it first.
   */
  changeUserState<E>(callback: ChainCallback<E>, event: E, state: string, code?: unknown): void {
    this.changeState((cb: ChainCallback<E>, ev: E, error) => cb(error, ev), callback, event, state, code);
  }

  /**
   * Only asks for the logout state. The notification connection and the credentials stay until
   * `forgetLogin` is called.
   */
  singoutUser<E>(callback: ChainCallback<E>, event: E, code?: unknown): void {
    this.changeState((cb: ChainCallback<E>, ev: E, error) => cb(error, ev), callback, event, this.enumStates.logout, code);
  }

  /**
   * Addresses another agent with the signed-in user's credentials. It sends no reason code, and a
   * failure appears only in the log.
   */
  changeStateSupervisor(state: string, agentId: string): void {
    const url = this.api(this.USER_ENDPOINT, '/', segment(agentId));
    if (url === null) return;
    this.run('changeStateSupervisor', async () => {
      await this.command('PUT', url, stateBody(state));
    });
  }

  /**
   * The callback hears failures only. Silence means that the request was accepted or that there
   * was no server to send it to.
   */
  makeCall(callback: (error: Error) => void, number: string): void {
    const url = this.api(this.USER_ENDPOINT, '/', segment(this.agentID), this.DIALOGS_ENDPOINT);
    if (url === null) return;
    const body = makeCallBody(this.ownExtension, number);
    this.run('makeCall', async () => {
      const error = await this.command('POST', url, body);
      if (error) callback(error);
    });
  }

  /**
   * The address uses the login ID of the user in the context, not the ID typed at sign-in. A
   * failure is only logged.
   */
  silentMonitor(extension: string): void {
    const loginId = this.context.user?.loginId;
    const url = this.api(this.USER_ENDPOINT, '/', segment(typeof loginId === 'string' ? loginId : ''), this.DIALOGS_ENDPOINT);
    if (url === null) return;
    const body = silentMonitorBody(this.ownExtension, extension);
    this.run('silentMonitor', async () => {
      await this.command('POST', url, body);
    });
  }

  /**
   * Null only without a connected server.
   */
  private dialogUrl(dialog: Dialog): string | null {
    return this.api(this.DIALOG_ENDPOINT, '/', segment(dialog?.id));
  }

  /**
   * The body is built before the request starts, so later changes to the dialog do not affect it.
   * Callers get no result, and errors are only logged.
   */
  dialogActions(dialog: Dialog, action: string): void {
    const url = this.dialogUrl(dialog);
    if (url === null) return;
    const body = dialogActionBody(action, dialog, this.ownExtension);
    this.run('dialogActions', async () => {
      await this.command('PUT', url, body);
    });
  }

  answerCall(dialog: Dialog): void {
    this.dialogActions(dialog, this.requestedAction.answer);
  }
  holdCall(dialog: Dialog): void {
    this.dialogActions(dialog, this.requestedAction.hold);
  }
  resumeCall(dialog: Dialog): void {
    this.dialogActions(dialog, this.requestedAction.retrieve);
  }
  endCall(dialog: Dialog): void {
    this.dialogActions(dialog, this.requestedAction.drop);
  }
  /**
   * For the action CONSULT_CALL the second party comes from the dialog's `consultToAddress`, so it
   * has to be filled in before the call.
   */
  consultCall(dialog: Dialog): void {
    this.dialogActions(dialog, this.requestedAction.consultCall);
  }
  directTransferCall(dialog: Dialog): void {
    this.dialogActions(dialog, this.requestedAction.transferSst);
  }
  transferCall(dialog: Dialog): void {
    this.dialogActions(dialog, this.requestedAction.transfer);
  }
  conferenceCall(dialog: Dialog): void {
    this.dialogActions(dialog, this.requestedAction.conference);
  }
  /**
   * For the action BARGE_CALL the body also names the own extension as `fromAddress`, next to the
   * second party.
   */
  bargeCall(dialog: Dialog): void {
    this.dialogActions(dialog, this.requestedAction.bargeCall);
  }

  /**
   * Unlike the other dialog operations this one reports both outcomes: null on success, the error
   * otherwise.
   */
  updateCallData(callback: (error: Error | null) => void, dialog: Dialog): void {
    const url = this.dialogUrl(dialog);
    if (url === null) return;
    const body = callDataBody(dialog, this.ownExtension);
    this.run('updateCallData', async () => {
      callback(await this.command('PUT', url, body));
    });
  }

  /**
   * The key is sent as text on behalf of the own extension, and a failure is only logged.
   */
  sendDtmf(request: { dialog: Dialog; key: string }): void {
    const url = this.dialogUrl(request?.dialog);
    if (url === null) return;
    const body = dtmfBody(this.ownExtension, request.key);
    this.run('sendDtmf', async () => {
      await this.command('PUT', url, body);
    });
  }

  // ---- teams, queues and real-time statistics ----

  getTeam(callback: (data: XmlRecord | null | undefined, error: Error | null) => void, teamId: unknown): void {
    // Tested first, so a missing ID is reported only when there is a server. It also makes the
    // cast of `url` below hold, as `api` gives null only without one.
    if (this.connectedServer === null) return;
    if (teamId === undefined || teamId === null || String(teamId) === '') {
      callback(undefined, new Error('No Id given'));
      return;
    }
    const url = this.api(this.TEAM_ENDPOINT, '/', segment(teamId)) as string;
    this.run('getTeam', async () => {
      const reply = await this.exchange('GET', url, { headers: { Accept: TEAM_ACCEPT }, compressed: true });
      // An error reply goes to the log and the callback is not called.
      if (this.checkForError(reply.transportError, reply.body, url)) return;
      // Undefined data means the text was not XML, and null an empty reply; the error is null in
      // both cases.
      callback(parsedOrNothing(reply.body), null);
    });
  }

  /**
   * The error place is always null. A failed request, an empty reply and text that is not XML all
   * arrive as null data.
   */
  getQueues(callback: (error: null, data: XmlRecord | null) => void, agentID: string): void {
    const url = this.api(this.USER_ENDPOINT, '/', segment(agentID), this.QUEUES_ENDPOINT);
    if (url === null) return;
    this.run('getQueues', async () => {
      const reply = await this.exchange('GET', url, { headers: { Accept: 'application/xml' } });
      const error = this.checkForError(reply.transportError, reply.body, url);
      callback(null, error ? null : (parsedOrNothing(reply.body) ?? null));
    });
  }

  /**
   * One report of the real-time statistics service, passed on as text. Above
   * version 12 a POST without authorisation; otherwise a GET that carries the
   * agent's credentials only where they travel encrypted or the company chose
   * plain HTTP.
   */
  private realTime(report: RealTimeReport, answer: (text: string) => void, fail: (error: Error) => void): void {
    const server = this.connectedServer;
    if (!server) return;
    const url = realTimeUrl(server, report);
    const settings = this.settings;
    // The version decides both the method and the authorisation: above 12 the request is a POST
    // and carries no credentials in any case.
    const post = versionAbove(settings.version, 12);
    // With HTTPS switched on, a report address starting with "http:" is still requested, but
    // without credentials. With HTTPS switched off, they go along.
    const credentialsAllowed = url.startsWith('https:') || !isHttpsOn(settings.isHttps);
    this.run(report, async () => {
      const reply = await this.exchange(post ? 'POST' : 'GET', url, {
        headers: { 'Content-Type': 'application/xml' },
        authorize: !post && credentialsAllowed,
      });
      const error = this.checkForError(reply.transportError, reply.body, url);
      if (error) fail(error);
      else answer(reply.body);
    });
  }

  /**
   * Hands the report on as plain text, whereas `AgentCSQStats` wraps it in an object under the
   * report's name. Consumers rely on the shape of their own report.
   */
  ResourceIAQStats(callback: (error: Error | null, text: string | null) => void): void {
    this.realTime('ResourceIAQStats', (text) => callback(null, text), (error) => callback(error, null));
  }

  AgentCSQStats(callback: (error: Error | null, data: { AgentCSQStats: string } | null) => void): void {
    this.realTime('AgentCSQStats', (text) => callback(null, { AgentCSQStats: text }), (error) => callback(error, null));
  }

  /**
   * Wrapped under its name, like `AgentCSQStats`.
   */
  VoiceIAQStats(callback: (error: Error | null, data: { VoiceIAQStats: string } | null) => void): void {
    this.realTime('VoiceIAQStats', (text) => callback(null, { VoiceIAQStats: text }), (error) => callback(error, null));
  }

  /**
   * Plain text, like `ResourceIAQStats`.
   */
  VoiceCSQDetailsStats(callback: (error: Error | null, text: string | null) => void): void {
    this.realTime('VoiceCSQDetailsStats', (text) => callback(null, text), (error) => callback(error, null));
  }

  // ---- UCCE configuration ----

  /** GET of a configuration address: the reply read as XML (null when empty or not XML) with its status. */
  configServerGet(url: string, callback: ConfigGetCallback, attempt: number): void {
    // `attempt` is not used here; it comes back unchanged so that the caller can count its
    // repeats.
    void this.configExchange('GET', url).then(({ error, record, status }) => callback(error, record, attempt, status));
  }

  /** PUT of `data` written as XML; `data` and `code` come back unchanged for a repeat. */
  configServerPut(url: string, callback: ConfigPutCallback, attempt: number, data: Record<string, unknown>, code: string): void {
    void this.configExchange('PUT', url, data).then(({ error, record, status }) => callback(error, record, attempt, data, code, status));
  }

  /**
   * Does not go through `exchange` or `checkForError`: an HTTP error status is no error here but
   * is returned with whatever XML came along, for the caller to judge. The promise does not
   * reject, because building the request and writing the XML also lie inside the try.
   */
  private async configExchange(method: 'GET' | 'PUT', url: string, data?: Record<string, unknown>): Promise<ConfigOutcome> {
    const headers: Record<string, string> = { Accept: CONFIG_ACCEPT };
    if (this.auth) headers.Authorization = this.auth;
    if (data) headers['Content-Type'] = 'application/xml';
    try {
      const request: HttpRequest = { url, method, headers, timeoutMs: this.options.configTimeoutMs ?? CONFIG_TIMEOUT_MS, maxBytes: CONFIG_MAX_BYTES };
      if (data) request.body = writeXml(data);
      const reply = await this.http.request(request);
      // Empty replies and text that is not XML both become null, so only the status tells a bare
      // success from a failure.
      return { error: null, record: parsedOrNothing(reply.body) ?? null, status: reply.status };
    } catch (error) {
      // Status 0 marks that no HTTP reply was obtained.
      return { error: error instanceof Error ? error : new Error(String(error)), record: null, status: 0 };
    }
  }
}

/** The configuration client's call-backs: a transport error, or the reply read as XML and its HTTP status. */
export type ConfigGetCallback = (error: Error | null, record: XmlRecord | null, attempt: number, status: number) => void;
/**
 * `data` and `code` are the values given to `configServerPut`, so a repeat needs no state kept
 * elsewhere.
 */
export type ConfigPutCallback = (
  error: Error | null,
  record: XmlRecord | null,
  attempt: number,
  data: Record<string, unknown>,
  code: string,
  status: number,
) => void;

/**
 * With an error, `record` is null and `status` 0. Without one, `status` is the server's and
 * `record` may still be null.
 */
interface ConfigOutcome {
  error: Error | null;
  record: XmlRecord | null;
  status: number;
}

/** An identifier as one URL path segment. */
function segment(value: unknown): string {
  // Encoding keeps an identifier from changing the path: "a/b" becomes "a%2Fb". Null and undefined
  // give an empty segment, not the words.
  return encodeURIComponent(value === undefined || value === null ? '' : String(value));
}

/** A 401 error page, or an API error reply refusing the credentials: the chain ends at once, on no other host. */
function credentialsRefused(error: Error): boolean {
  // The first test finds the status in an error page's text, the second reads the flag that
  // `checkForError` set from an API error's body.
  return error.message.includes(UNAUTHORIZED) || (error instanceof FinesseError && error.refusesCredentials);
}

/** Transport failures and unreadable replies end the chain; error pages and API errors do not. */
function stopsTheChain(error: Error | null): boolean {
  // Used by the layout, phone book and workflow steps, which can do without their data. An error
  // of any other class counts as stopping, since its cause is unknown.
  if (!error) return false;
  return !(error instanceof FinesseError) || error.kind === 'transport' || error.kind === 'unreadable';
}

/** The reply read as XML; an empty body is nothing, text that is not XML no data. */
function parsedOrNothing(body: string): XmlRecord | null | undefined {
  // Callers that need to tell the two cases apart look for null or undefined; the others fold both
  // into null with `??`.
  try {
    return readReply(body);
  } catch {
    return undefined;
  }
}
