// The wallboard server client: one HTTP request per method, whose outcome goes
// unchanged to the callback, exactly once. A reply with an error status is an
// answer; only a transport error (the deadline included) is an error. Callers
// build the address and apply the host rule. Nothing here is logged, the
// Bearer token least of all.
import { HttpClient, httpClient, type HttpRequest } from './http.js';
import { asError, type Exchange, type HostNumber } from './wallboard-hosts.js';

/** The callback of a method that takes a host number; `extra` are the method's own extra arguments. */
export type WallboardCallback<Extra extends unknown[] = []> = (
  error: Error | null,
  body: string | null,
  hostNumber: HostNumber,
  ...extra: Extra
) => void;

/** The callback of the remote-phone methods, which have no second host. */
export type RemotePhoneCallback = (error: Error | null, body: string | null) => void;

export interface WallboardConnectionOptions {
  http?: HttpClient;
  timeoutMs?: number;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;
const ALERTS_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,image/apng,*/*;q=0.8';

type Send = Omit<HttpRequest, 'timeoutMs'>;

export class WallboardConnection {
  static readonly TIMEOUT = 3000;
  private readonly http: HttpClient;
  private readonly timeoutMs: number;

  constructor(options: WallboardConnectionOptions = {}) {
    this.http = options.http ?? httpClient;
    this.timeoutMs = options.timeoutMs ?? WallboardConnection.TIMEOUT;
  }

  getTeamAlerts(url: string, callback: WallboardCallback, hostNumber: HostNumber): Promise<void> {
    return this.run({ url, headers: { Accept: ALERTS_ACCEPT } }, (e, b) => callback(e, b, hostNumber));
  }

  wbGetTeamQueues(url: string, callback: WallboardCallback, hostNumber: HostNumber): Promise<void> {
    return this.getJson(url, callback, hostNumber);
  }

  getWBTeamStates(url: string, callback: WallboardCallback, hostNumber: HostNumber): Promise<void> {
    return this.getJson(url, callback, hostNumber);
  }

  getJtapi(url: string, callback: WallboardCallback, hostNumber: HostNumber): Promise<void> {
    return this.getJson(url, callback, hostNumber);
  }

  makeCallRemotePhone(url: string, record: unknown, callback: RemotePhoneCallback): Promise<void> {
    return this.postJson(url, record, callback);
  }

  makeTransferRemotePhone(url: string, record: unknown, callback: RemotePhoneCallback): Promise<void> {
    return this.postJson(url, record, callback);
  }

  makeConferenceRemotePhone(url: string, record: unknown, callback: RemotePhoneCallback): Promise<void> {
    return this.postJson(url, record, callback);
  }

  wbGetExtension<Event>(
    url: string,
    callback: WallboardCallback<[Event]>,
    hostNumber: HostNumber,
    event: Event,
    token: unknown,
  ): Promise<void> {
    return this.run({ url, headers: { ...JSON_HEADERS, Authorization: bearer(token) } }, (e, b) =>
      callback(e, b, hostNumber, event),
    );
  }

  getActiveCalls(url: string, callback: WallboardCallback, hostNumber: HostNumber, token: unknown): Promise<void> {
    return this.run({ url, headers: { ...JSON_HEADERS, Authorization: bearer(token) } }, (e, b) =>
      callback(e, b, hostNumber),
    );
  }

  getCalls(url: string, callback: WallboardCallback, hostNumber: HostNumber): Promise<void> {
    return this.getJson(url, callback, hostNumber);
  }

  getOutbounds(url: string, callback: WallboardCallback, hostNumber: HostNumber): Promise<void> {
    return this.getJson(url, callback, hostNumber);
  }

  getManuelRouting(url: string, callback: WallboardCallback, hostNumber: HostNumber): Promise<void> {
    return this.getJson(url, callback, hostNumber);
  }

  /** The reply reaches the callback read as JSON when it is JSON, else as its text. */
  updateManuelRouting<Row>(
    url: string,
    callback: (error: Error | null, reply: unknown, hostNumber: HostNumber, record: Row) => void,
    hostNumber: HostNumber,
    record: Row,
  ): Promise<void> {
    const send: Send = {
      url,
      method: 'POST',
      headers: { ...JSON_HEADERS, Accept: 'application/json' },
      body: JSON.stringify(record ?? null),
    };
    return this.run(send, (e, b) => callback(e, b === null ? null : jsonOrText(b), hostNumber, record));
  }

  wbGetAllAgents(url: string, callback: WallboardCallback, hostNumber: HostNumber): Promise<void> {
    return this.getJson(url, callback, hostNumber);
  }

  wbGetAllSkills(url: string, callback: WallboardCallback, hostNumber: HostNumber): Promise<void> {
    return this.getJson(url, callback, hostNumber);
  }

  wbGetAgent(url: string, callback: WallboardCallback<[string]>, hostNumber: HostNumber, loginId: string): Promise<void> {
    return this.run({ url, headers: JSON_HEADERS }, (e, b) => callback(e, b, hostNumber, loginId));
  }

  /** The callback is also given the reply's HTTP status (0 after a transport error). */
  updateSkilling<Data>(
    url: string,
    callback: WallboardCallback<[string, Data, number]>,
    hostNumber: HostNumber,
    loginId: string,
    record: Data,
  ): Promise<void> {
    const send: Send = { url, method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(record ?? null) };
    return this.run(send, (e, b, status) => callback(e, b, hostNumber, loginId, record, status));
  }

  private getJson(url: string, callback: WallboardCallback, hostNumber: HostNumber): Promise<void> {
    return this.run({ url, headers: JSON_HEADERS }, (e, b) => callback(e, b, hostNumber));
  }

  private postJson(url: string, record: unknown, callback: RemotePhoneCallback): Promise<void> {
    return this.run({ url, method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(record ?? null) }, (e, b) => callback(e, b));
  }

  /** Sends one request and hands its outcome to `deliver`; resolves once `deliver` has run. */
  private async run(send: Send, deliver: (error: Error | null, body: string | null, status: number) => void): Promise<void> {
    const outcome = await this.exchange(send);
    try {
      deliver(outcome.error, outcome.body, outcome.error === null ? (outcome.status ?? 0) : 0);
    } catch {
      // A caller's callback drops its own failures; one that escapes must not stop the program.
    }
  }

  private async exchange(send: Send): Promise<Exchange> {
    try {
      const reply = await this.http.request({ ...send, timeoutMs: this.timeoutMs });
      return { error: null, body: reply.body, status: reply.status };
    } catch (error) {
      return { error: asError(error), body: null };
    }
  }
}

function bearer(token: unknown): string {
  return `Bearer ${token === undefined || token === null ? '' : String(token)}`;
}

function jsonOrText(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}
