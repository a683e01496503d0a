// A fake Finesse server for tests and the sandbox: the REST interface over
// HTTPS (a test CA) and plain HTTP, users with their states, the session data,
// teams, queues, the UCCX real-time statistics, and calls handled the way
// Finesse handles them, each change published as a notification. Errors come
// as Finesse sends them (error page, ApiErrors body); the client reads bodies.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { apiErrors, element, parseBody, UNAUTHORIZED_PAGE, type XmlNode } from './finesse-xml.js';
import type { TestCertificates } from './tls.js';

/**
 * Called synchronously in the middle of a state change, with no result awaited. The order of the
 * calls is thus the order in which the fake made its changes.
 */
export interface Notifier {
  /** Publishes one Update document on a node to an agent. */
  publish(agentId: string, node: string, update: string): void;
}

export interface FakeAgentInput {
  id: string;
  password: string;
  firstName?: string;
  lastName?: string;
  /** The agent's phone: the extension it signs in with and is rung on. */
  extension: string;
  roles?: ('Agent' | 'Supervisor')[];
  teamId?: string;
  teamName?: string;
  /** Teams a supervisor supervises. */
  supervisedTeams?: { id: string; name: string }[];
  /** Calls end in wrap-up (participant WRAP_UP, agent WORK) until the agent leaves it. */
  wrapUp?: boolean;
}

/**
 * The live record: `addAgent` returns the same object that the map holds, so a change made to it
 * by a test shows in the next answer, though without a notification.
 */
export interface FakeAgent extends Required<Omit<FakeAgentInput, 'supervisedTeams'>> {
  supervisedTeams: { id: string; name: string }[];
  state: string;
  /**
   * '-1' stands for no reason; it matches no entry of the default `reasonCodes`, so the user
   * record then leaves out its `reasonCode` element.
   */
  reasonCodeId: string;
  stateChangeTime: string;
  /**
   * A state asked for during a call, kept until `afterCall` applies it; empty when nothing waits.
   */
  pendingState: string;
  /** Extension signed in with; empty when logged out. */
  loginExtension: string;
  mobileAgent: { mode: string; dialNumber: string } | null;
  /** User reads that still answer LOGOUT after the sign-in. */
  logoutReadsLeft: number;
}

/**
 * A leg without `agentId` counts as an outside party. `endIfOver` and the transfers rely on that
 * to tell who is left on a call.
 */
export interface Participant {
  mediaAddress: string;
  state: string;
  /** The agent behind this leg, when it is one of the fake's agents. */
  agentId?: string;
}

export interface FakeDialog {
  id: string;
  fromAddress: string;
  toAddress: string;
  callType: string;
  dialedNumber: string;
  /**
   * The state of the call as a whole, apart from the state of each leg: HOLD changes only the
   * agent's leg to HELD and the dialog stays ACTIVE.
   */
  state: string;
  wrapUpReason: string;
  callVariables: { name: string; value: string }[];
  participants: Participant[];
  /**
   * Empty until `complete` merges a consult call into this one; then it holds that consult's id.
   */
  secondaryId: string;
  /** Digits sent on this call. */
  dtmf: string[];
  /** The call this one consults from. */
  consultOf?: string;
  /** Agents that have the dialog in their list. */
  owners: Set<string>;
}

export interface LoggedRequest {
  method: string;
  /**
   * The path as it arrived, with its query string and still encoded.
   */
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** The listener that took it. */
  via: 'https' | 'http' | 'realtime';
}

/** A scripted reply: a status and body, a reset connection, or no answer at all. */
export type ScriptedReply =
  | { status: number; body: string; headers?: Record<string, string>; alsoHandle?: boolean }
  | 'reset'
  | 'silent';

export interface ReasonCodeInput {
  id: string;
  category: 'NOT_READY' | 'LOGOUT';
  label: string;
  /**
   * The answers fall back to `id` where no code is given.
   */
  code?: string;
}

export interface QueueInput {
  id: string;
  name: string;
  callsInQueue?: number;
  startTimeOfLongestCallInQueue?: number;
  agentsReady?: number;
  agentsNotReady?: number;
}

export interface FakeFinesseOptions {
  /** Address to listen on. */
  host?: string;
  certificates: TestCertificates;
  /** Old Finesse: TLS 1.0 with AES128-SHA only. */
  legacyTls?: boolean;
  /**
   * A port left out is chosen by the system; the port really bound is then in `httpsPort`,
   * `httpPort` or `realTimePort`.
   */
  ports?: { https?: number; http?: number; realTime?: number };
  notifier?: Notifier;
  /** The far end of an outgoing call answers by itself after it rang. */
  autoAnswerOutbound?: boolean;
}

/**
 * The answer to each accepted PUT and POST. It says only that the request was taken; what came of
 * it reaches the client through the notifications. The object is shared, so it must not be
 * changed.
 */
const EMPTY_REPLY = { status: 202, body: '' };
/**
 * Keyed by the state of a leg, not of the dialog. `actionsFor` uses it both for the actions a
 * dialog advertises and for those `putDialog` accepts, so the two cannot drift apart. TRANSFER and
 * CONFERENCE are not here because they depend on a second call.
 */
const ACTIONS_BY_STATE: Record<string, string[]> = {
  INITIATING: ['DROP', 'UPDATE_CALL_DATA'],
  INITIATED: ['DROP', 'UPDATE_CALL_DATA'],
  ALERTING: ['ANSWER'],
  ACTIVE: ['HOLD', 'DROP', 'UPDATE_CALL_DATA', 'CONSULT_CALL', 'SEND_DTMF', 'TRANSFER_SST'],
  HELD: ['RETRIEVE', 'DROP', 'UPDATE_CALL_DATA'],
  FAILED: ['DROP'],
  WRAP_UP: ['UPDATE_CALL_DATA'],
  DROPPED: [],
};

function now(): string {
  return new Date().toISOString();
}

/**
 * `agents` and `dialogs` are the whole state. A request passes through `receive` and `route`,
 * changes that state, and gets its own reply, while `setState`, `added`, `changed` and `removed`
 * tell the agents concerned. Tests can also drive the same state directly with methods such as
 * `ringAgent` and `callerHangsUp`.
 */
export class FakeFinesse {
  readonly agents = new Map<string, FakeAgent>();
  readonly dialogs = new Map<string, FakeDialog>();
  readonly requests: LoggedRequest[] = [];
  /**
   * A client sends back the `id`, not the `code`, and `putUser` accepts it only with the state
   * that equals its category: '12' goes with NOT_READY and is refused with LOGOUT.
   */
  reasonCodes: ReasonCodeInput[] = [
    { id: '12', category: 'NOT_READY', label: 'Break', code: '32' },
    { id: '13', category: 'NOT_READY', label: 'Lunch', code: '33' },
    { id: '21', category: 'LOGOUT', label: 'End of shift', code: '41' },
  ];
  /** Wrap-up reasons as listed; `uri` in the user-scoped form unless given. */
  wrapUpReasons: { id: string; label: string; uri?: string }[] = [
    { id: '1', label: 'Sales' },
    { id: '2', label: 'Support & Service' },
  ];
  layout: XmlNode = {
    name: 'Default',
    column: { entry: [{ displayName: 'Account', mediaProperty: 'callVariable1' }, { displayName: 'Tier', mediaProperty: 'callVariable2' }] },
  };
  layouts: XmlNode[] = [{ id: '1', name: 'Sales', column: { entry: { displayName: 'Account', mediaProperty: 'callVariable1' } } }];
  phoneBooks: XmlNode[] = [
    { name: 'Queues', contacts: { Contact: { firstName: 'Sales', lastName: 'Queue', phoneNumber: '5000' } } },
  ];
  workflows: XmlNode[] = [
    {
      name: 'Pop',
      TriggerSet: { name: 'CALL_ARRIVES' },
      workflowActions: { WorkflowAction: { type: 'BROWSER_POP', params: { Param: { name: 'path', value: 'http://crm.example/?c=${callVariable1}' } } } },
    },
  ];
  queues: QueueInput[] = [{ id: '7', name: 'Sales_CSQ', callsInQueue: 2, startTimeOfLongestCallInQueue: 1772356500000, agentsReady: 1, agentsNotReady: 1 }];
  /** The four real-time reports, as JSON lists. */
  realTime: Record<string, unknown[]> = {
    ResourceIAQStats: [],
    AgentCSQStats: [],
    VoiceIAQStats: [],
    VoiceCSQDetailsStats: [],
  };
  /**
   * Numbers that route a call into a queue: a call transferred to one leaves the
   * agent and is handed on with its caller's number and call variables.
   */
  readonly routePoints = new Map<string, (caller: string, callVariables: { name: string; value: string }[]) => void>();
  /** Told of every change of an agent's state that Finesse makes (the real-time statistics count them). */
  readonly stateListeners: ((agent: FakeAgent, from: string, to: string, at: number) => void)[] = [];
  /** 'down' resets every connection, 'garbage' answers text that is no XML, 'slow' waits `slowMs` first. */
  mode: 'normal' | 'down' | 'garbage' | 'slow' = 'normal';
  slowMs = 6000;

  /**
   * Replies are taken from the front of each entry. An entry that has run out stays in the list
   * but is skipped in the search.
   */
  private readonly scripts: { method: string; path: string | RegExp; replies: ScriptedReply[] }[] = [];
  private readonly servers: Server[] = [];
  /**
   * Open connections of all three listeners, kept so that `stop` can end them.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * Counts up by one per dialog and is turned into a string: the first call is '16817164', the
   * next '16817165'.
   */
  private nextDialogId = 16817164;
  /**
   * May be undefined; changes then still happen, but nobody is told.
   */
  private notifier: Notifier | undefined;

  private constructor(
    readonly host: string,
    private readonly options: FakeFinesseOptions,
  ) {
    this.notifier = options.notifier;
  }

  /**
   * The three ports are 0 until `start` has bound the listeners.
   */
  httpsPort = 0;
  httpPort = 0;
  realTimePort = 0;

  static async start(options: FakeFinesseOptions): Promise<FakeFinesse> {
    const fake = new FakeFinesse(options.host ?? '127.0.0.1', options);
    // Both ends of the version range are pinned, so a client that cannot speak TLS 1.0 fails the
    // handshake. `SECLEVEL=0` is needed because OpenSSL 3 refuses that version at its default
    // security level.
    const tls = options.legacyTls
      ? { minVersion: 'TLSv1' as const, maxVersion: 'TLSv1' as const, ciphers: 'AES128-SHA@SECLEVEL=0' }
      : {};
    // All three listeners share one handler and one state; `via` only records in the log which of
    // them took the request.
    const handler = (via: LoggedRequest['via']) => (req: IncomingMessage, res: ServerResponse) => fake.receive(via, req, res);
    const https = createHttpsServer({ cert: options.certificates.cert, key: options.certificates.key, ...tls }, handler('https'));
    const http = createHttpServer(handler('http'));
    const realTime = createHttpServer(handler('realtime'));
    fake.httpsPort = await fake.listen(https, options.ports?.https ?? 0);
    fake.httpPort = await fake.listen(http, options.ports?.http ?? 0);
    fake.realTimePort = await fake.listen(realTime, options.ports?.realTime ?? 0);
    return fake;
  }

  private listen(server: Server, port: number): Promise<number> {
    // Registered before it is bound, so `stop` covers each server handed to this method.
    this.servers.push(server);
    // As Finesse's web server: an idle connection stays open longer than the agent's 6 s user poll.
    server.keepAliveTimeout = 20_000;
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
    return new Promise((resolve, reject) => {
      // Turns a port already in use into a rejected `start`.
      server.once('error', reject);
      server.listen(port, this.host, () => resolve((server.address() as AddressInfo).port));
    });
  }

  setNotifier(notifier: Notifier | undefined): void {
    this.notifier = notifier;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections, and kept-alive ones or those of a 'silent' reply would
    // hold it up. Destroying the sockets first lets the callbacks come.
    for (const socket of this.sockets) socket.destroy();
    await Promise.all(this.servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
  }

  // ---- programming the fake ----

  addAgent(input: FakeAgentInput): FakeAgent {
    // The spread stands between two groups on purpose: the fields before it are defaults that the
    // input may replace, those after it are set whatever the input says. A new agent is thus
    // logged out and has no pending state.
    const agent: FakeAgent = {
      firstName: 'Agent',
      lastName: input.id,
      roles: ['Agent'],
      teamId: '3',
      teamName: 'Sales',
      wrapUp: false,
      ...input,
      supervisedTeams: input.supervisedTeams ?? [],
      state: 'LOGOUT',
      reasonCodeId: '-1',
      stateChangeTime: now(),
      pendingState: '',
      loginExtension: '',
      mobileAgent: null,
      logoutReadsLeft: 0,
    };
    // A second agent with the same id takes the place of the first.
    this.agents.set(agent.id, agent);
    return agent;
  }

  /** The next replies of matching requests, in order, before the normal handling resumes. */
  script(method: string, path: string | RegExp, ...replies: ScriptedReply[]): void {
    this.scripts.push({ method, path, replies });
  }

  requestsTo(method: string, path: string | RegExp): LoggedRequest[] {
    // A string is compared with the whole logged path, query included. To find
    // `.../ReasonCodes?category=LOGOUT` without spelling out the query, pass a regular expression.
    return this.requests.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
  }

  /** An outside caller rings a signed-in agent; returns the dialog id. */
  ringAgent(agentId: string, caller = '5551234', callVariables: { name: string; value: string }[] = []): string {
    // Throws for an unknown id. The agent should be signed in already, since the call is addressed
    // to `loginExtension`, which is empty before that.
    const agent = this.agent(agentId);
    const dialog = this.newDialog({
      fromAddress: caller,
      toAddress: agent.loginExtension,
      callType: 'ACD_IN',
      dialedNumber: '8005551000',
      callVariables,
      participants: [
        { mediaAddress: agent.loginExtension, state: 'ALERTING', agentId },
        { mediaAddress: caller, state: 'ACTIVE' },
      ],
    });
    // `newDialog` starts at INITIATING. The state is set before `added`, so the first copy the
    // agent sees is already ALERTING.
    dialog.state = 'ALERTING';
    // The agent hears of its own RESERVED state first and of the ringing call after it.
    this.setState(agent, 'RESERVED');
    this.added(dialog, agentId);
    return dialog.id;
  }

  /** The outside party of a call hangs up. */
  callerHangsUp(dialogId: string): void {
    const dialog = this.dialog(dialogId);
    // In a call between two agents there is no outside party: nothing is dropped here, and
    // `endIfOver` leaves the call standing because two agents remain.
    const outside = dialog.participants.filter((p) => !p.agentId && p.state !== 'DROPPED');
    for (const party of outside) party.state = 'DROPPED';
    // Published before the end is worked out, so the owners first see the outside leg DROPPED
    // while their own leg still stands.
    this.changed(dialog);
    this.endIfOver(dialog);
  }

  /** The far end of an outgoing call answers. */
  farEndAnswers(dialogId: string): void {
    const dialog = this.dialog(dialogId);
    // Only legs that were ringing or dialling change; a HELD leg stays held.
    for (const party of dialog.participants) if (party.state === 'ALERTING' || party.state === 'INITIATED') party.state = 'ACTIVE';
    dialog.state = 'ACTIVE';
    for (const party of dialog.participants) if (party.agentId) this.setState(this.agent(party.agentId), 'TALKING');
    this.changed(dialog);
    this.offerConsultCompletion(dialog);
  }

  // ---- serving ----

  private agent(id: string): FakeAgent {
    // Throws rather than answering 404: an unknown id here is a mistake in the test or the fake.
    // Requests with an id from outside look it up in the map themselves.
    const agent = this.agents.get(id);
    if (!agent) throw new Error(`no agent ${id}`);
    return agent;
  }

  private dialog(id: string): FakeDialog {
    const dialog = this.dialogs.get(id);
    if (!dialog) throw new Error(`no dialog ${id}`);
    return dialog;
  }

  private receive(via: LoggedRequest['via'], req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const path = req.url ?? '/';
      const method = req.method ?? 'GET';
      // Logged before the mode and the scripts are applied, so requests that were reset or never
      // answered are found by `requestsTo` as well.
      this.requests.push({ method, path, headers: req.headers, body, via });
      // Comes before the scripts, so a connection reset by 'down' uses up no scripted reply.
      if (this.mode === 'down') {
        req.socket.destroy();
        return;
      }
      // A string is compared with the path without its query, a regular expression with the full
      // path. Among several matching entries the oldest that still has replies wins.
      const script = this.scripts.find(
        (s) => s.replies.length > 0 && s.method === method && (typeof s.path === 'string' ? s.path === path.split('?')[0] : s.path.test(path)),
      );
      // Each request takes one reply. After `script('GET', path, a, 'reset')` the first request
      // gets `a`, the second a reset, and the third the normal handling.
      const scripted = script?.replies.shift();
      if (scripted === 'reset') {
        req.socket.destroy();
        return;
      }
      // The connection stays open without an answer until the client gives up or `stop` destroys
      // it.
      if (scripted === 'silent') return;
      const answer = () => {
        // Without `alsoHandle` the request never reaches `route` and changes nothing. With it the
        // request takes effect and the client still gets the scripted reply, as when a server does
        // the work but reports an error.
        if (scripted && !scripted.alsoHandle) return this.reply(req, res, scripted.status, scripted.body, scripted.headers);
        let result: { status: number; body: string; headers?: Record<string, string> };
        // Whatever `route` throws, such as the error of a badly encoded path, becomes a 500 with
        // an ApiErrors body instead of ending the test process.
        try {
          result = this.route(method, path, body, req);
        } catch (error) {
          result = { status: 500, body: apiErrors('Internal Server Error', 'RUNTIME_EXCEPTION', String(error)) };
        }
        if (scripted) result = scripted;
        // Replaces the body only after `route` ran, so the change has been made although the
        // client cannot read the answer.
        if (this.mode === 'garbage') result = { status: 200, body: 'this is not <xml' };
        this.reply(req, res, result.status, result.body, result.headers);
      };
      // In 'slow' mode the request is logged and its scripted reply taken on arrival, but its
      // effect on agents and calls waits for `slowMs` too.
      if (this.mode === 'slow') setTimeout(answer, this.slowMs);
      else answer();
    });
  }

  private reply(req: IncomingMessage, res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
    // The client may have gone while a slow answer was waiting.
    if (res.destroyed) return;
    // The type is guessed from the first characters of the body; an empty body counts as XML. A
    // scripted reply can replace it, as its headers are laid over this default below.
    const type = body.startsWith('[') || body.startsWith('{') ? 'application/json' : body.startsWith('<html') ? 'text/html' : 'application/xml';
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const out: Record<string, string> = { 'Content-Type': type, ...headers };
    let payload: Buffer = Buffer.from(body, 'utf8');
    // Team answers alone are compressed, in the order br, gzip, deflate by what the client
    // accepts, so a client has to be able to unpack them. With none of the three accepted they go
    // out plain.
    if (body !== '' && req.url?.startsWith('/finesse/api/Team/')) {
      if (accepted.includes('br')) [payload, out['Content-Encoding']] = [brotliCompressSync(payload), 'br'];
      else if (accepted.includes('gzip')) [payload, out['Content-Encoding']] = [gzipSync(payload), 'gzip'];
      else if (accepted.includes('deflate')) [payload, out['Content-Encoding']] = [deflateSync(payload), 'deflate'];
    }
    res.writeHead(status, out);
    res.end(payload);
  }

  /** The signed-in caller of the request, or null for bad credentials. */
  private caller(req: IncomingMessage): FakeAgent | null {
    // Sign-in state plays no part here: a logged-out agent passes too, as it must to send LOGIN.
    const header = req.headers.authorization ?? '';
    if (!header.startsWith('Basic ')) return null;
    const decoded = Buffer.from(header.slice(6), 'base64').toString('utf8');
    // Split at the first colon, so a password may hold colons itself: `1001:a:b` is agent 1001
    // with the password `a:b`.
    const colon = decoded.indexOf(':');
    const agent = this.agents.get(decoded.slice(0, colon));
    return agent && agent.password === decoded.slice(colon + 1) ? agent : null;
  }

  private route(method: string, fullPath: string, body: string, req: IncomingMessage): { status: number; body: string } {
    const [path, query = ''] = fullPath.split('?');
    // The path starts with a slash, so `/finesse/api/User/1001/Dialogs` gives an empty part 0,
    // 'finesse' in 1, 'api' in 2, the resource in 3, the id in 4 and the sub-resource in 5.
    // Decoding after the split keeps an encoded slash inside its part.
    const parts = (path ?? '').split('/').map(decodeURIComponent);
    // Handled before the credentials check, because these reports may be read without any.
    if (parts[1] === 'realtime') return this.realTimeReport(parts[2] ?? '', method, req);
    if (parts[1] !== 'finesse' || parts[2] !== 'api') return { status: 404, body: '' };
    const caller = this.caller(req);
    if (!caller) return { status: 401, body: UNAUTHORIZED_PAGE };
    const [, , , resource, id = '', sub] = parts;
    if (resource === 'User') {
      const user = this.agents.get(id);
      if (!user) return { status: 404, body: apiErrors('User Not Found', id, `User ${id} not found`) };
      // Users may act on themselves, and a supervisor on the members of the teams it supervises.
      // Being in the same team is not enough.
      const mayAct = user === caller || (caller.roles.includes('Supervisor') && caller.supervisedTeams.some((t) => t.id === user.teamId));
      if (!mayAct) return { status: 401, body: apiErrors('Invalid Authorization User Specified', 'UNAUTHORIZED', 'The credentials and the URI do not match') };
      // `true` marks this as a read that counts against `logoutReadsLeft`.
      if (sub === undefined && method === 'GET') return { status: 200, body: this.userXml(user, true) };
      if (sub === undefined && method === 'PUT') return this.putUser(user, caller, parseBody(body));
      if (method === 'GET') return this.userResource(user, sub ?? '', new URLSearchParams(query));
      if (sub === 'Dialogs' && method === 'POST') return this.postDialog(user, parseBody(body));
    }
    if (resource === 'Dialog' && method === 'PUT') return this.putDialog(id, caller, parseBody(body));
    if (resource === 'Team' && method === 'GET') return this.team(id);
    return { status: 404, body: apiErrors('Not Found', fullPath, 'No such resource') };
  }

  private realTimeReport(name: string, method: string, req: IncomingMessage): { status: number; body: string } {
    const report = this.realTime[name];
    if (!report) return { status: 404, body: '' };
    // Missing credentials are accepted, but wrong ones are refused.
    if (req.headers.authorization !== undefined && !this.caller(req)) return { status: 401, body: UNAUTHORIZED_PAGE };
    if (method !== 'GET' && method !== 'POST') return { status: 405, body: '' };
    return { status: 200, body: JSON.stringify(report) };
  }

  private userXml(user: FakeAgent, forRead = false): string {
    let state = user.state;
    // Imitates a server that lags behind a sign-in. With `logoutReadsLeft` at 2, two reads answer
    // LOGOUT and the third the real state. The stored state is untouched, and notifications show
    // the real one throughout.
    if (forRead && user.logoutReadsLeft > 0) {
      user.logoutReadsLeft -= 1;
      state = 'LOGOUT';
    }
    return element('User', this.userRecord(user, state));
  }

  private userRecord(user: FakeAgent, state = user.state): Record<string, XmlNode> {
    const code = this.reasonCodes.find((c) => c.id === user.reasonCodeId);
    // The extension and the mobile agent follow the `state` passed in, not the stored one, so a
    // read that still answers LOGOUT agrees with itself.
    return {
      uri: `/finesse/api/User/${user.id}`,
      dialogs: `/finesse/api/User/${user.id}/Dialogs`,
      extension: state === 'LOGOUT' ? '' : user.loginExtension,
      firstName: user.firstName,
      lastName: user.lastName,
      loginId: user.id,
      loginName: user.id,
      ...(user.mobileAgent && state !== 'LOGOUT' && { mobileAgent: user.mobileAgent }),
      pendingState: user.pendingState,
      reasonCodeId: user.reasonCodeId,
      ...(code && { reasonCode: { category: code.category, code: code.code ?? code.id, label: code.label, id: code.id, uri: `/finesse/api/ReasonCode/${code.id}` } }),
      roles: { role: user.roles },
      settings: { wrapUpOnIncoming: user.wrapUp ? 'REQUIRED' : 'OPTIONAL', wrapUpOnOutgoing: 'NOT_ALLOWED' },
      state,
      stateChangeTime: user.stateChangeTime,
      teamId: user.teamId,
      teamName: user.teamName,
      ...(user.supervisedTeams.length > 0 && {
        teams: { Team: user.supervisedTeams.map((t) => ({ id: t.id, name: t.name, uri: `/finesse/api/Team/${t.id}` })) },
      }),
    };
  }

  /**
   * State changes go through here so that the reason, the time, the listeners and the notification
   * stay in step. Leaving out `reasonCodeId` clears the old reason. It publishes even when the new
   * state equals the old.
   */
  private setState(user: FakeAgent, state: string, reasonCodeId = '-1'): void {
    const from = user.state;
    user.state = state;
    user.reasonCodeId = reasonCodeId;
    user.stateChangeTime = now();
    // Listeners get the time parsed from the very string that is published, so statistics and user
    // record agree to the millisecond. They run before the notification goes out.
    for (const listener of this.stateListeners) listener(user, from, state, Date.parse(user.stateChangeTime));
    this.publishUser(user);
  }

  private publishUser(user: FakeAgent): void {
    const source = `/finesse/api/User/${user.id}`;
    this.notifier?.publish(user.id, source, element('Update', { data: { user: this.userRecord(user) }, event: 'PUT', requestId: '', source }));
  }

  private putUser(user: FakeAgent, caller: FakeAgent, body: Record<string, unknown> | null): { status: number; body: string } {
    const record = body?.User as Record<string, unknown> | undefined;
    if (!record || typeof record !== 'object') return { status: 400, body: apiErrors('Bad Request', 'User', 'The body is not a User') };
    const state = String(record.state ?? '');
    const code = record.reasonCodeId === undefined ? '' : String(record.reasonCodeId);
    // Checked before the state, so a supervisor's request with a reason code fails whatever state
    // it asks for.
    if (user !== caller && code !== '') return { status: 400, body: apiErrors('Invalid Input', 'reasonCodeId', 'A supervisor gives no reason code') };
    if (state === 'LOGIN') {
      if (user !== caller) return { status: 401, body: apiErrors('Authorization Failure', 'UNAUTHORIZED', 'Only the agent signs in') };
      const extension = String(record.extension ?? '');
      if (extension === '') return { status: 400, body: apiErrors('Parameter Missing', 'extension', 'The extension is missing') };
      const mobile = record.mobileAgent as Record<string, unknown> | undefined;
      // Set before `setState`, so the notification of the sign-in already carries the mobile
      // agent's mode and number.
      user.mobileAgent = mobile ? { mode: String(mobile.mode ?? ''), dialNumber: String(mobile.dialNumber ?? '') } : null;
      // A repeated LOGIN is answered 202 too, but keeps the extension and the state of the first.
      if (user.state === 'LOGOUT') {
        user.loginExtension = extension;
        this.setState(user, 'NOT_READY');
      }
      return EMPTY_REPLY;
    }
    if (!['READY', 'NOT_READY', 'LOGOUT'].includes(state)) return { status: 400, body: apiErrors('Invalid Input', 'state', 'State value supplied for the user is not valid') };
    if (user.state === 'LOGOUT') return { status: 400, body: apiErrors('Invalid State', 'state', 'The user is not signed in') };
    // The category has to equal the state asked for. As no code has the category READY, a code
    // sent with READY is refused.
    if (code !== '' && !this.reasonCodes.some((c) => c.id === code && c.category === state)) {
      return { status: 400, body: apiErrors('Invalid Input', 'reasonCodeId', 'Unknown reason code') };
    }
    // During a call the request is only noted: the agent hears of the pending state while the
    // state itself stays, and `afterCall` applies it once the last call has left.
    if (['TALKING', 'HOLD', 'RESERVED'].includes(user.state)) {
      user.pendingState = state;
      this.publishUser(user);
      return EMPTY_REPLY;
    }
    // The finished call has to leave the agent's list before the new state is published; otherwise
    // an agent could be READY with a dialog still in wrap-up.
    if (user.state === 'WORK' || user.state === 'WORK_READY') this.endWrapUp(user);
    if (state === 'LOGOUT') {
      // Cleared before `setState`, so the LOGOUT notification shows no phone.
      user.loginExtension = '';
      user.mobileAgent = null;
    }
    this.setState(user, state, code === '' ? '-1' : code);
    return EMPTY_REPLY;
  }

  private userResource(user: FakeAgent, sub: string, query: URLSearchParams): { status: number; body: string } {
    switch (sub) {
      case 'ReasonCodes': {
        const category = query.get('category');
        // The category is required: a request without one gets 400, not the full list.
        if (category !== 'NOT_READY' && category !== 'LOGOUT') return { status: 400, body: apiErrors('Invalid Input', 'category', 'Unknown category') };
        const codes = this.reasonCodes.filter((c) => c.category === category);
        return {
          status: 200,
          body: element('ReasonCodes', {
            ReasonCode: codes.map((c) => ({ category: c.category, code: c.code ?? c.id, id: c.id, label: c.label, forAll: 'true', uri: `/finesse/api/ReasonCode/${c.id}` })),
          }),
        };
      }
      case 'WrapUpReasons':
        return {
          status: 200,
          body: element('WrapUpReasons', {
            WrapUpReason: this.wrapUpReasons.map((r) => ({ forAll: 'true', label: r.label, uri: r.uri ?? `/finesse/api/User/${user.id}/WrapUpReason/${r.id}` })),
          }),
        };
      case 'MediaPropertiesLayout':
        return { status: 200, body: element('MediaPropertiesLayout', this.layout) };
      case 'MediaPropertiesLayouts':
        return { status: 200, body: element('MediaPropertiesLayouts', { MediaPropertiesLayout: this.layouts }) };
      case 'PhoneBooks':
        return { status: 200, body: element('PhoneBooks', { PhoneBook: this.phoneBooks }) };
      case 'Workflows':
        return { status: 200, body: element('Workflows', { Workflow: this.workflows }) };
      case 'Queues':
        return {
          status: 200,
          body: element('Queues', {
            Queue: this.queues.map((q) => ({
              uri: `/finesse/api/Queue/${q.id}`,
              name: q.name,
              statistics: {
                callsInQueue: q.callsInQueue ?? 0,
                startTimeOfLongestCallInQueue: q.startTimeOfLongestCallInQueue ?? 0,
                agentsReady: q.agentsReady ?? 0,
                agentsNotReady: q.agentsNotReady ?? 0,
                agentsTalkingInbound: 0,
                agentsTalkingOutbound: 0,
                agentsTalkingInternal: 0,
                agentsWrapUpReady: 0,
                agentsWrapUpNotReady: 0,
              },
            })),
          }),
        };
      case 'Dialogs':
        // Chosen by `owners`, not by participants: a dialog is listed from `added` until
        // `removed`, whatever its legs say in between.
        return { status: 200, body: element('Dialogs', { Dialog: [...this.dialogs.values()].filter((d) => d.owners.has(user.id)).map((d) => this.dialogRecord(d)) }) };
      default:
        return { status: 404, body: apiErrors('Not Found', sub, 'No such resource') };
    }
  }

  private team(id: string): { status: number; body: string } {
    // Members by `teamId` only; a supervisor shows up in the list only when it belongs to the team
    // itself.
    const users = [...this.agents.values()].filter((a) => a.teamId === id);
    // A team nobody is in is still known when a supervisor has it.
    const name = users[0]?.teamName ?? [...this.agents.values()].flatMap((a) => a.supervisedTeams).find((t) => t.id === id)?.name;
    if (name === undefined) return { status: 404, body: apiErrors('Not Found', id, 'No such team') };
    return {
      status: 200,
      body: element('Team', {
        uri: `/finesse/api/Team/${id}`,
        id,
        name,
        users: users.length === 0 ? '' : {
          User: users.map((u) => {
            // Undefined for an agent without a reason, whose entry then has no `reasonCode`.
            const code = this.reasonCodes.find((c) => c.id === u.reasonCodeId);
            return {
              uri: `/finesse/api/User/${u.id}`,
              loginId: u.id,
              firstName: u.firstName,
              lastName: u.lastName,
              dialogs: `/finesse/api/User/${u.id}/Dialogs`,
              extension: u.loginExtension,
              pendingState: u.pendingState,
              state: u.state,
              stateChangeTime: u.stateChangeTime,
              ...(code && { reasonCode: { category: code.category, code: code.code ?? code.id, label: code.label, id: code.id, uri: `/finesse/api/ReasonCode/${code.id}` } }),
            };
          }),
        },
      }),
    };
  }

  // ---- calls ----

  private newDialog(input: Omit<FakeDialog, 'id' | 'state' | 'wrapUpReason' | 'secondaryId' | 'dtmf' | 'owners'>): FakeDialog {
    // The dialog is in the map at once but belongs to nobody, and no one is told. The caller has
    // to finish its state and then call `added` for each agent concerned.
    const dialog: FakeDialog = { ...input, id: String(this.nextDialogId++), state: 'INITIATING', wrapUpReason: '', secondaryId: '', dtmf: [], owners: new Set() };
    this.dialogs.set(dialog.id, dialog);
    return dialog;
  }

  private actionsFor(dialog: FakeDialog, party: Participant): string[] {
    // A copy, because the `push` below would otherwise add to the shared table for good.
    const actions = [...(ACTIONS_BY_STATE[party.state] ?? [])];
    // Monitoring has its own rules instead of the table: an active leg whose agent is a supervisor
    // may drop or barge in, and other legs get no actions.
    if (dialog.callType === 'SUPERVISOR_MONITOR') {
      const agent = party.agentId ? this.agents.get(party.agentId) : undefined;
      return agent?.roles.includes('Supervisor') && party.state === 'ACTIVE' ? ['DROP', 'BARGE_CALL'] : [];
    }
    // With a held call and its consult call active, the agent's held leg offers RETRIEVE, DROP,
    // UPDATE_CALL_DATA, TRANSFER and CONFERENCE. Once the consult ends the last two are gone,
    // without any flag to reset.
    if (party.state === 'HELD' && party.agentId && this.activeConsult(dialog.id)) actions.push('TRANSFER', 'CONFERENCE');
    return actions;
  }

  private activeConsult(originalId: string): FakeDialog | undefined {
    // Looks at the state of the dialog, which stays ACTIVE when an agent puts its leg on hold.
    return [...this.dialogs.values()].find((d) => d.consultOf === originalId && d.state === 'ACTIVE');
  }

  /**
   * Builds the participants anew on each call. A record taken as a last copy therefore keeps its
   * legs as they were, even when the dialog's own legs change afterwards.
   */
  private dialogRecord(dialog: FakeDialog): Record<string, XmlNode> {
    return {
      associatedDialogUri: dialog.consultOf ? `/finesse/api/Dialog/${dialog.consultOf}` : '',
      fromAddress: dialog.fromAddress,
      id: dialog.id,
      mediaProperties: {
        callType: dialog.callType,
        dialedNumber: dialog.dialedNumber,
        mediaId: '1',
        wrapUpReason: dialog.wrapUpReason,
        callvariables: dialog.callVariables.length > 0 ? { CallVariable: dialog.callVariables } : '',
      },
      mediaType: 'Voice',
      participants: {
        Participant: dialog.participants.map((p) => ({
          actions: this.actionsFor(dialog, p).length > 0 ? { action: this.actionsFor(dialog, p) } : '',
          mediaAddress: p.mediaAddress,
          mediaAddressType: p.agentId ? 'AGENT_DEVICE' : '',
          state: p.state,
          stateCause: '',
        })),
      },
      secondaryId: dialog.secondaryId,
      state: dialog.state,
      toAddress: dialog.toAddress,
      uri: `/finesse/api/Dialog/${dialog.id}`,
    };
  }

  /**
   * POST and DELETE wrap the record in `dialogs` and name the agent's list as the source.
   * `changed` sends its PUT with a bare `dialog` and the dialog's own address instead, so a client
   * has to read both shapes.
   */
  private publishDialogs(agentId: string, event: 'POST' | 'DELETE', record: Record<string, XmlNode>): void {
    const source = `/finesse/api/User/${agentId}/Dialogs`;
    this.notifier?.publish(agentId, source, element('Update', { data: { dialogs: { Dialog: record } }, event, requestId: '', source }));
  }

  /** The dialog enters an agent's list. */
  private added(dialog: FakeDialog, agentId: string): void {
    // From here on the agent also receives each `changed`, so its POST should come before the
    // first PUT it is meant to see.
    dialog.owners.add(agentId);
    this.publishDialogs(agentId, 'POST', this.dialogRecord(dialog));
  }

  /**
   * The dialog leaves an agent's list; its last copy shows the agent's own legs
   * DROPPED (or is the copy given, taken before the agent's leg left the list).
   */
  private removed(dialog: FakeDialog, agentId: string, lastCopy?: Record<string, XmlNode>): void {
    // An agent that no longer owns the dialog gets no second DELETE, so callers need not check
    // first.
    if (!dialog.owners.delete(agentId)) return;
    // The agent's legs are shown DROPPED in a copy only; the stored legs stay as they are for the
    // other owners.
    const copy = lastCopy ?? this.dialogRecord({ ...dialog, participants: dialog.participants.map((p) => (p.agentId === agentId ? { ...p, state: 'DROPPED' } : p)) });
    this.publishDialogs(agentId, 'DELETE', copy);
    // The last owner takes the dialog with it, and later requests for its id answer 404. When a
    // call passes from one agent to another, the new owner must therefore be added before the old
    // one is removed.
    if (dialog.owners.size === 0) this.dialogs.delete(dialog.id);
  }

  /** Every owner hears the dialog's new state. */
  private changed(dialog: FakeDialog): void {
    // The source is the dialog, while the node published to is still the owner's list of dialogs.
    const source = `/finesse/api/Dialog/${dialog.id}`;
    for (const owner of dialog.owners) {
      this.notifier?.publish(owner, `/finesse/api/User/${owner}/Dialogs`, element('Update', { data: { dialog: this.dialogRecord(dialog) }, event: 'PUT', requestId: '', source }));
    }
  }

  private agentByExtension(extension: string): FakeAgent | undefined {
    // Logged-out agents are passed over. A number that nobody is signed in with gives undefined
    // and is treated as an outside party.
    return [...this.agents.values()].find((a) => a.state !== 'LOGOUT' && a.loginExtension === extension);
  }

  private postDialog(user: FakeAgent, body: Record<string, unknown> | null): { status: number; body: string } {
    const record = body?.Dialog as Record<string, unknown> | undefined;
    if (!record) return { status: 400, body: apiErrors('Bad Request', 'Dialog', 'The body is not a Dialog') };
    const action = String(record.requestedAction ?? '');
    const from = String(record.fromAddress ?? '');
    const to = String(record.toAddress ?? '');
    // Calls can be placed only from the extension the agent signed in with.
    if (from !== user.loginExtension) return { status: 400, body: apiErrors('Invalid Input', 'fromAddress', 'Not the agent extension') };
    if (action === 'MAKE_CALL') {
      if (to === '' || to === from) return { status: 400, body: apiErrors('Invalid Destination', 'toAddress', 'Invalid destination') };
      // Applies to calls made by request; a consult call goes straight to `placeCall`, as its
      // agent is in HOLD by then.
      if (user.state !== 'NOT_READY') return { status: 400, body: apiErrors('Invalid State', 'state', 'The agent must be Not Ready') };
      this.placeCall(user, to, 'OUT');
      return EMPTY_REPLY;
    }
    if (action === 'SILENT_MONITOR') {
      const target = this.agentByExtension(to);
      // Takes the oldest active call in the agent's list when there are several.
      const call = target && [...this.dialogs.values()].find((d) => d.owners.has(target.id) && d.state === 'ACTIVE');
      if (!target || !call) return { status: 400, body: apiErrors('Invalid State', 'toAddress', 'The agent is not on a call') };
      // `consultOf` is used here to point at the monitored call, which is how BARGE_CALL finds it
      // later. Both agents have a leg, and both get the dialog in their lists.
      const monitor = this.newDialog({
        fromAddress: from,
        toAddress: to,
        callType: 'SUPERVISOR_MONITOR',
        dialedNumber: to,
        callVariables: [],
        participants: [
          { mediaAddress: from, state: 'ACTIVE', agentId: user.id },
          { mediaAddress: to, state: 'ACTIVE', agentId: target.id },
        ],
        consultOf: call.id,
      });
      monitor.state = 'ACTIVE';
      this.added(monitor, user.id);
      this.added(monitor, target.id);
      return EMPTY_REPLY;
    }
    return { status: 400, body: apiErrors('Invalid Input', 'requestedAction', `Unknown action ${action}`) };
  }

  /** An agent's new call: INITIATING, INITIATED, then ALERTING at the far end. */
  private placeCall(user: FakeAgent, to: string, callType: string, consultOf?: string): FakeDialog {
    const callee = this.agentByExtension(to);
    // Holds only the caller's leg at first; the far end joins when the call starts to ring.
    const dialog = this.newDialog({
      fromAddress: user.loginExtension,
      toAddress: to,
      callType,
      dialedNumber: to,
      callVariables: [],
      participants: [{ mediaAddress: user.loginExtension, state: 'INITIATING', agentId: user.id }],
      ...(consultOf && { consultOf }),
    });
    this.added(dialog, user.id);
    // The steps run on later turns of the event loop. The caller's POST and the 202 reply are
    // handed out first, and each state goes out as a notification of its own instead of being
    // overwritten by the next.
    setImmediate(() => {
      // The caller may have hung up between two steps. Without this check, and the same one below,
      // a dead call would go on to ring and reserve the callee.
      if (!this.dialogs.has(dialog.id)) return;
      dialog.state = 'INITIATED';
      dialog.participants[0]!.state = 'INITIATED';
      this.changed(dialog);
      setImmediate(() => {
        if (!this.dialogs.has(dialog.id)) return;
        dialog.state = 'ALERTING';
        // `agentId` is set only if the number belonged to a signed-in agent when the call was
        // placed; otherwise the leg is an outside one.
        dialog.participants.push({ mediaAddress: to, state: 'ALERTING', ...(callee && { agentId: callee.id }) });
        this.changed(dialog);
        if (callee) {
          // The callee was no owner during the `changed` above, so its first news of the call is
          // the POST that follows its RESERVED state.
          this.setState(callee, 'RESERVED');
          this.added(dialog, callee.id);
        } else if (this.options.autoAnswerOutbound) setImmediate(() => this.dialogs.has(dialog.id) && this.farEndAnswers(dialog.id));
      });
    });
    return dialog;
  }

  /** A held original whose consult call is now active offers TRANSFER and CONFERENCE. */
  private offerConsultCompletion(consult: FakeDialog): void {
    // Nothing in the original has changed, but its actions are worked out afresh for each record,
    // so publishing it again is what shows the new ones. The call type is checked because
    // monitoring dialogs use `consultOf` as well.
    const original = consult.consultOf ? this.dialogs.get(consult.consultOf) : undefined;
    if (original && consult.callType === 'CONSULT') this.changed(original);
  }

  private putDialog(id: string, caller: FakeAgent, body: Record<string, unknown> | null): { status: number; body: string } {
    const dialog = this.dialogs.get(id);
    if (!dialog) return { status: 404, body: apiErrors('Not Found', id, 'The dialogId is invalid') };
    const record = body?.Dialog as Record<string, unknown> | undefined;
    if (!record) return { status: 400, body: apiErrors('Bad Request', 'Dialog', 'The body is not a Dialog') };
    const action = String(record.requestedAction ?? '');
    const target = String(record.targetMediaAddress ?? '');
    // The leg must match the address and belong to the caller, so a supervisor cannot act on an
    // agent's leg by naming its extension.
    const party = dialog.participants.find((p) => p.mediaAddress === target && p.agentId === caller.id);
    if (!party) return { status: 400, body: apiErrors('Invalid Input', 'targetMediaAddress', 'Not a participant') };
    // The gate for all the cases below: each can count on its leg being in a state that allows the
    // action.
    if (!this.actionsFor(dialog, party).includes(action)) return { status: 400, body: apiErrors('Invalid State', action, `${action} is not allowed now`) };
    const to = String(record.toAddress ?? '');
    switch (action) {
      case 'ANSWER':
        party.state = 'ACTIVE';
        dialog.state = 'ACTIVE';
        // The calling side of an internal call still stands at INITIATED. Legs INITIATED and
        // ALERTING thus both end up ACTIVE.
        for (const p of dialog.participants) if (p.state === 'INITIATED') p.state = 'ACTIVE';
        this.setState(caller, 'TALKING');
        this.changed(dialog);
        this.offerConsultCompletion(dialog);
        break;
      case 'HOLD':
        // The dialog's own state is left ACTIVE.
        party.state = 'HELD';
        this.setState(caller, 'HOLD');
        this.changed(dialog);
        break;
      case 'RETRIEVE':
        party.state = 'ACTIVE';
        this.setState(caller, 'TALKING');
        this.changed(dialog);
        break;
      case 'DROP':
        this.dropLeg(dialog, party);
        break;
      case 'CONSULT_CALL':
        if (to === '') return { status: 400, body: apiErrors('Parameter Missing', 'toAddress', 'No toAddress') };
        // The original is held and published before the second call exists, so the agent never
        // sees two calls with both of its legs live.
        party.state = 'HELD';
        this.setState(caller, 'HOLD');
        this.changed(dialog);
        this.placeCall(caller, to, 'CONSULT', dialog.id);
        break;
      case 'TRANSFER':
      case 'CONFERENCE': {
        const consult = this.activeConsult(dialog.id);
        if (!consult) return { status: 400, body: apiErrors('Invalid State', action, 'No active consult call') };
        this.complete(action, dialog, consult, caller);
        break;
      }
      case 'TRANSFER_SST': {
        if (to === '') return { status: 400, body: apiErrors('Invalid Destination', 'toAddress', 'No toAddress') };
        const callee = this.agentByExtension(to);
        // Read before the legs change, for the route point at the end. When the other party is an
        // agent too, the address the call came from stands in.
        const outside = dialog.participants.find((p) => !p.agentId && p.state !== 'DROPPED')?.mediaAddress ?? dialog.fromAddress;
        party.state = 'DROPPED';
        // Taken while the agent's leg is still in the list, now DROPPED; the next line takes the
        // leg out, and a later copy would not show it.
        const lastCopy = this.dialogRecord(dialog);
        dialog.participants = dialog.participants.filter((p) => p !== party);
        dialog.participants.push({ mediaAddress: to, state: 'ALERTING', ...(callee && { agentId: callee.id }) });
        dialog.callType = 'TRANSFER';
        // The callee becomes an owner before the agent is removed. The other way round the dialog
        // would lose its last owner and be deleted in the middle of the transfer.
        if (callee) {
          this.setState(callee, 'RESERVED');
          this.added(dialog, callee.id);
        }
        this.removed(dialog, caller.id, lastCopy);
        // Has to follow `removed`, since it does nothing while the agent still owns a dialog.
        this.afterCall(caller);
        // Last of all, so the route point's function finds the agent already free and may ring it
        // again. A number without a route point does nothing more.
        this.routePoints.get(to)?.(outside, dialog.callVariables);
        break;
      }
      case 'SEND_DTMF': {
        const params = record.actionParams as { ActionParam?: { name?: unknown; value?: unknown } } | undefined;
        const param = params?.ActionParam;
        if (param?.name !== 'dtmfString') return { status: 400, body: apiErrors('Parameter Missing', 'dtmfString', 'No digits') };
        // Digits are only recorded for tests to read; no notification goes out.
        dialog.dtmf.push(String(param.value ?? ''));
        break;
      }
      case 'UPDATE_CALL_DATA': {
        const media = (record.mediaProperties ?? {}) as Record<string, unknown>;
        const variables = (media.callvariables as { CallVariable?: unknown } | undefined)?.CallVariable;
        // One variable may come as a bare object and several as an array; both are read as a list,
        // and a missing element as an empty one.
        for (const v of variables === undefined ? [] : Array.isArray(variables) ? variables : [variables]) {
          const { name, value } = v as { name?: unknown; value?: unknown };
          // Merged by name: known variables get the new value, new ones are appended, and those
          // the request leaves out keep theirs.
          const existing = dialog.callVariables.find((c) => c.name === String(name));
          if (existing) existing.value = String(value ?? '');
          else dialog.callVariables.push({ name: String(name), value: String(value ?? '') });
        }
        // A missing element leaves the reason alone, while an empty one clears it.
        if (media.wrapUpReason !== undefined) dialog.wrapUpReason = String(media.wrapUpReason);
        this.changed(dialog);
        break;
      }
      case 'BARGE_CALL': {
        const call = dialog.consultOf ? this.dialogs.get(dialog.consultOf) : undefined;
        if (!call) return { status: 400, body: apiErrors('Invalid State', action, 'Nothing to barge into') };
        const bargeLeg = this.newDialog({
          fromAddress: target,
          toAddress: to,
          callType: 'BARGE_IN_CONSULT',
          dialedNumber: to,
          callVariables: [],
          participants: [{ mediaAddress: target, state: 'ACTIVE', agentId: caller.id }],
        });
        // The barge leg lives only for a moment: the supervisor gets a POST and at once a DELETE,
        // and with its only owner gone the dialog is deleted.
        bargeLeg.state = 'ACTIVE';
        this.added(bargeLeg, caller.id);
        this.removed(bargeLeg, caller.id);
        // The monitoring ends for the supervisor and the monitored agent alike.
        for (const owner of [...dialog.owners]) this.removed(dialog, owner);
        call.participants.push({ mediaAddress: target, state: 'ACTIVE', agentId: caller.id });
        call.callType = 'CONFERENCE';
        // Comes before `added`, so those already on the call get a PUT, while the supervisor gets
        // a single POST that shows the call as a conference with its leg in it.
        this.changed(call);
        this.added(call, caller.id);
        this.setState(caller, 'TALKING');
        break;
      }
    }
    return EMPTY_REPLY;
  }

  /** Transfer or conference of a held original with its active consult call. */
  private complete(action: string, original: FakeDialog, consult: FakeDialog, caller: FakeAgent): void {
    // The far side of the consult. If agent 1001 holds a call from 5551234 and consults 1002, this
    // is the leg of 1002; after a transfer the original holds 5551234 and 1002.
    const others = consult.participants.filter((p) => p.agentId !== caller.id);
    // The consult leaves the lists first, so the agents see it go before the original changes.
    for (const owner of [...consult.owners]) this.removed(consult, owner);
    this.dialogs.delete(consult.id);
    original.secondaryId = consult.id;
    // Kept as a function because the two branches need it at different points, though in both only
    // after the legs were moved over. Outside parties have no list to join and are skipped.
    const joinOthers = () => {
      for (const p of others) {
        if (!p.agentId) continue;
        this.added(original, p.agentId);
        this.setState(this.agent(p.agentId), 'TALKING');
      }
    };
    if (action === 'TRANSFER') {
      // Made before the next line takes the agent's legs out, so the DELETE can still show them
      // DROPPED.
      const lastCopy = this.dialogRecord({ ...original, participants: original.participants.map((p) => (p.agentId === caller.id ? { ...p, state: 'DROPPED' } : p)) });
      original.participants = original.participants.filter((p) => p.agentId !== caller.id);
      original.participants.push(...others.map((p) => ({ ...p, state: 'ACTIVE' })));
      original.callType = 'TRANSFER';
      // Before `removed`, so that an agent who takes the call over keeps the dialog alive. With an
      // outside party instead, the last owner leaves and the dialog is deleted.
      joinOthers();
      this.removed(original, caller.id, lastCopy);
      this.afterCall(caller);
    } else {
      original.callType = 'CONFERENCE';
      // The held leg comes back by itself; no RETRIEVE is needed.
      for (const p of original.participants) if (p.agentId === caller.id) p.state = 'ACTIVE';
      original.participants.push(...others.map((p) => ({ ...p, state: 'ACTIVE' })));
      this.setState(caller, 'TALKING');
      // Before the others are added, who would otherwise get a PUT on top of their POST.
      this.changed(original);
      joinOthers();
    }
  }

  /** An agent hangs up its own leg. */
  private dropLeg(dialog: FakeDialog, party: Participant): void {
    const agent = this.agent(party.agentId!);
    const live = dialog.participants.filter((p) => p.state !== 'DROPPED' && p !== party);
    // A conference of three goes on when one leaves, as two live legs remain. With only one other
    // live leg, or any other call type, the code below ends the whole call.
    if (live.length >= 2 && dialog.callType === 'CONFERENCE') {
      party.state = 'DROPPED';
      // Published while the agent is still an owner, so it sees its leg DROPPED and then the
      // DELETE.
      this.changed(dialog);
      this.removed(dialog, agent.id);
      this.afterCall(agent);
      return;
    }
    // Hanging up ends all legs at once, without wrap-up; that comes only from `endIfOver`, when
    // the outside party leaves.
    for (const p of dialog.participants) p.state = 'DROPPED';
    dialog.state = 'DROPPED';
    this.changed(dialog);
    for (const owner of [...dialog.owners]) {
      this.removed(dialog, owner);
      // An agent who drops a consult call still owns the held original, so `afterCall` leaves it
      // in HOLD.
      this.afterCall(this.agent(owner));
    }
    const original = dialog.consultOf ? this.dialogs.get(dialog.consultOf) : undefined;
    // The held original no longer offers TRANSFER and CONFERENCE, and this is how its owners learn
    // it.
    if (original) this.changed(original);
  }

  /** After the outside party left: the agents' legs end, in wrap-up where the agent has it. */
  private endIfOver(dialog: FakeDialog): void {
    const agentsLeft = dialog.participants.filter((p) => p.agentId && p.state !== 'DROPPED' && p.state !== 'WRAP_UP');
    const othersLeft = dialog.participants.filter((p) => !p.agentId && p.state !== 'DROPPED');
    // The call goes on while an outside party remains, or while two agents can still talk to each
    // other. A single agent left alone ends it.
    if (othersLeft.length > 0 || agentsLeft.length > 1) return;
    dialog.state = 'DROPPED';
    const wrapping: FakeAgent[] = [];
    for (const p of agentsLeft) {
      const agent = this.agent(p.agentId!);
      p.state = agent.wrapUp ? 'WRAP_UP' : 'DROPPED';
      // Noted here because the legs and the dialog are published first, and the agents' states
      // follow in the loop below.
      if (agent.wrapUp) wrapping.push(agent);
    }
    this.changed(dialog);
    for (const owner of [...dialog.owners]) {
      const agent = this.agent(owner);
      // An agent in wrap-up stays an owner, so it can still set call data; the dialog leaves its
      // list when `putUser` calls `endWrapUp`.
      if (wrapping.includes(agent)) this.setState(agent, 'WORK');
      else {
        this.removed(dialog, owner);
        this.afterCall(agent);
      }
    }
  }

  /** Wrap-up ends: the dialog leaves the agent's list. */
  private endWrapUp(agent: FakeAgent): void {
    for (const dialog of [...this.dialogs.values()]) {
      const leg = dialog.participants.find((p) => p.agentId === agent.id && p.state === 'WRAP_UP');
      if (!leg) continue;
      // The leg is ended first, so a copy sent to another owner later no longer shows it in
      // wrap-up.
      leg.state = 'DROPPED';
      this.removed(dialog, agent.id);
    }
  }

  /** The agent's state once a call is over: the pending state, else Not Ready. */
  private afterCall(agent: FakeAgent): void {
    // With another call still in its list the agent keeps its state, and a pending one goes on
    // waiting.
    if ([...this.dialogs.values()].some((d) => d.owners.has(agent.id))) return;
    // An agent who asked for READY during the call gets it now; one who asked for nothing goes to
    // NOT_READY.
    const next = agent.pendingState || 'NOT_READY';
    // Cleared before `setState`, or the notification would show the state as reached and pending
    // at once.
    agent.pendingState = '';
    if (next === 'LOGOUT') agent.loginExtension = '';
    this.setState(agent, next);
  }
}
