// The wallboard services of the agent windows: team messages and the
// team-to-queue map for the main window, phone and agent states for the call
// window's directory, and the remote-phone call control. Each is served only
// while a user is signed in, takes its host from the settings record of the
// moment, applies the host rule and answers a fixed window. Every answer step
// drops its own failures, unlogged.
import { wallboardUrl, type WallboardEndpoint, type WallboardPortMap } from '../connection/wallboard-addresses.js';
import type { RemotePhoneCallback, WallboardCallback, WallboardConnection } from '../connection/wallboard-connection.js';
import {
  sendByHostRule,
  wallboardHost,
  type Exchange,
  type HostRuleOutcome,
  type WallboardSettings,
} from '../connection/wallboard-hosts.js';
import { isSignedIn } from '../custom_modules/login-rules.js';
import type { AppWindow, RequestRegistry } from '../platform/types.js';
import type { User } from '../shared/records/finesse.js';
import type { MessageName, PayloadOf } from '../shared/channels.js';
import { isHttpsOn } from '../shared/records/settings.js';
import type {
  JtapiPhone,
  RemoteCallRequest,
  RemoteConferenceRequest,
  RemoteTransferRequest,
  TeamCsqMap,
} from '../shared/records/wallboard.js';

export interface WallboardServicesOptions {
  /** The wallboard client; null until it is set. */
  wallboard: () => WallboardConnection | null;
  /** The settings record last read, or null. */
  settings: () => WallboardSettings | null | undefined;
  /** The window of that name at the moment of answering, or null. */
  window: (name: 'main' | 'call') => AppWindow | null;
  /** The signed-in user: nothing is served while there is none. */
  user: () => User | null | undefined;
  ports?: WallboardPortMap;
}

type ReadingEndpoint = 'getTeamAlerts' | 'wbGetTeamQueues' | 'getJtapi' | 'getWBTeamStates';
type RemoteEndpoint = 'makeCallRemotePhone' | 'makeTransferRemotePhone' | 'makeConferenceRemotePhone';

export class WallboardServices {
  constructor(private readonly options: WallboardServicesOptions) {}

  register(registry: RequestRegistry): void {
    registry.on('getTeamAlerts', () => void this.getTeamAlerts());
    registry.on('getWBTeamStates', () => void this.getWBTeamStates());
    registry.on('getJtapi', () => void this.getJtapi());
    registry.on('makeCallRemotePhone', (record) => void this.makeCallRemotePhone(record));
    registry.on('makeTransferRemotePhone', (record) => void this.makeTransferRemotePhone(record));
    registry.on('makeConferenceRemotePhone', (record) => void this.makeConferenceRemotePhone(record));
    registry.on('wbGetTeamQueues', () => void this.wbGetTeamQueues());
  }

  /** Team messages: the reply text to the main window; nothing when no wallboard is set. */
  getTeamAlerts(): Promise<void> {
    return this.read('getTeamAlerts', (outcome) => this.teamAlertsCallback(outcome));
  }

  /** The team-to-queue map read as JSON to the main window; null when no wallboard is set. */
  wbGetTeamQueues(): Promise<void> {
    return this.read('wbGetTeamQueues', (outcome) => this.getTeamQueues(outcome));
  }

  /** The phone list read as JSON to the call window; null whenever there is none to give. */
  getJtapi(): Promise<void> {
    return this.read('getJtapi', (outcome) => this.jtapiCallback(outcome));
  }

  /** The agent states' text to the call window; null whenever there is none to give. */
  getWBTeamStates(): Promise<void> {
    return this.read('getWBTeamStates', (outcome) => this.wbTeamStates(outcome));
  }

  makeCallRemotePhone(record: RemoteCallRequest): Promise<void> {
    return this.remote('makeCallRemotePhone', record, (error, body) => this.makeCallRemoteCallback(error, body));
  }

  makeTransferRemotePhone(record: RemoteTransferRequest): Promise<void> {
    return this.remote('makeTransferRemotePhone', record, (error, body) => this.makeTransferRemoteCallback(error, body));
  }

  makeConferenceRemotePhone(record: RemoteConferenceRequest): Promise<void> {
    return this.remote('makeConferenceRemotePhone', record, (error, body) =>
      this.makeConferenceRemoteCallback(error, body),
    );
  }

  teamAlertsCallback(outcome: HostRuleOutcome): void {
    if (outcome.kind === 'answer') this.answer('main', 'getTeamAlertsAnswer', outcome.body);
    else if (outcome.kind === 'failed' && outcome.hostNumber === 2) this.answer('main', 'getTeamAlertsAnswer', null);
  }

  /** A reply that is not JSON ends without an answer: the main window keeps the map it has. */
  getTeamQueues(outcome: HostRuleOutcome): void {
    if (outcome.kind === 'answer') {
      this.answer('main', 'wbGetTeamQueuesAnswer', JSON.parse(outcome.body) as TeamCsqMap);
    } else if (outcome.kind === 'notSent' || outcome.hostNumber === 2) {
      this.answer('main', 'wbGetTeamQueuesAnswer', null);
    }
  }

  /** Every outcome answers: the call window's directory waits for this answer before it goes on. */
  jtapiCallback(outcome: HostRuleOutcome): void {
    this.answer('call', 'getJtapiAnswer', outcome.kind === 'answer' ? readJson<JtapiPhone[]>(outcome.body) : null);
  }

  /** Every outcome answers, as for the phone states. */
  wbTeamStates(outcome: HostRuleOutcome): void {
    this.answer('call', 'getWBTeamStatesAnswer', outcome.kind === 'answer' ? outcome.body : null);
  }

  makeCallRemoteCallback(error: Error | null, body: string | null): void {
    const value = error ? null : body;
    this.answer('call', 'makeCallRemotePhoneAnswer', value);
    this.answer('main', 'makeCallRemotePhoneAnswer', value);
  }

  makeTransferRemoteCallback(error: Error | null, body: string | null): void {
    this.answer('call', 'makeTransferRemotePhoneAnswer', error ? null : body);
  }

  makeConferenceRemoteCallback(error: Error | null, body: string | null): void {
    this.answer('call', 'makeConferenceRemotePhoneAnswer', error ? null : body);
  }

  /** A reading request by the host rule; `then` gets its outcome ("notSent" too) and may throw. */
  private async read(endpoint: ReadingEndpoint, then: (outcome: HostRuleOutcome) => void): Promise<void> {
    try {
      if (!isSignedIn(this.options.user())) return;
      const wallboard = this.options.wallboard();
      const settings = this.options.settings();
      const outcome: HostRuleOutcome = wallboard
        ? await sendByHostRule(settings, (host, hostNumber) =>
            viaCallback((done) => wallboard[endpoint](this.url(host, endpoint, settings), done, hostNumber)),
          )
        : { kind: 'notSent' };
      then(outcome);
    } catch {
      // The request ends without an answer.
    }
  }

  /** A remote-phone request: to `wallboard1` alone, nothing at all when it is not set. */
  private async remote(endpoint: RemoteEndpoint, record: unknown, then: RemotePhoneCallback): Promise<void> {
    try {
      if (!isSignedIn(this.options.user())) return;
      const wallboard = this.options.wallboard();
      const settings = this.options.settings();
      const host = wallboardHost(settings, 'wallboard1');
      if (!wallboard || host === null) return;
      let url: string;
      try {
        url = this.url(host, endpoint, settings);
      } catch (error) {
        then(error as Error, null);
        return;
      }
      await wallboard[endpoint](url, record, (error, body) => then(error, body));
    } catch {
      // The request ends without an answer.
    }
  }

  private url(host: string, endpoint: WallboardEndpoint, settings: WallboardSettings | null | undefined): string {
    return wallboardUrl(host, endpoint, { isHttps: isHttpsOn(settings?.isHttps), ports: this.options.ports });
  }

  /** A window that is gone, or fails to take the answer, does not keep it from the other. */
  private answer<N extends MessageName>(to: 'main' | 'call', name: N, payload: PayloadOf<N>): void {
    try {
      const window = this.options.window(to);
      if (window && !window.isDestroyed()) window.send(name, payload);
    } catch {
      // Dropped.
    }
  }
}

function viaCallback(start: (done: WallboardCallback) => Promise<void>): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    start((error, body) => resolve(error ? { error, body: null } : { error: null, body: body ?? '' })).catch(reject);
  });
}

function readJson<T>(text: string): T | null {
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}
