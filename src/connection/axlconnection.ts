// The CUCM directory client: one `executeSQLQuery` request over AXL per search.
// The reply is read whole, whatever its status, and parsed once; a reply that
// holds no query response (a SOAP fault, an error page) is a failure.
import type { FileWriter } from '../custom_modules/file-writer.js';
import type { CucmDirectoryReply } from '../shared/records/directory.js';
import { directoryQuery, executeSqlQueryEnvelope, SOAP_ACTION } from './directory-query.js';
import { HttpClient, basicAuthorization, httpClient } from './http.js';
import { serverUrl } from './server-url.js';
import { readXml } from './xml.js';

export type CucmResultsCallback<Window, Event> = (
  error: Error | null,
  reply: CucmDirectoryReply | null,
  windowName: Window,
  event: Event,
) => void;

export interface AxlConnectionOptions {
  http?: HttpClient;
  port?: number;
  /** Deadline of a search: a CUCM that never answers must not leave the window waiting. */
  timeoutMs?: number;
}

type Field = string | null | undefined;

export class AxlConnection {
  static readonly PORT = 8443;
  static readonly TIMEOUT = 15_000;
  /** CUCM refuses an SQL query whose answer would pass 8 MB. */
  static readonly MAX_REPLY_BYTES = 8 * 1024 * 1024;
  private readonly http: HttpClient;
  private readonly port: number;
  private readonly timeoutMs: number;

  constructor(
    readonly host: Field,
    readonly username: Field,
    readonly password: Field,
    readonly fileWriter: FileWriter | null = null,
    options: AxlConnectionOptions = {},
  ) {
    this.http = options.http ?? httpClient;
    this.port = options.port ?? AxlConnection.PORT;
    this.timeoutMs = options.timeoutMs ?? AxlConnection.TIMEOUT;
  }

  getQueryString(firstName: Field, lastName: Field, department: Field, phoneNumber: Field): string {
    return directoryQuery({ firstName, lastName, department, phoneNumber });
  }

  /** Calls back exactly once: (null, reply, ...) or (error, null, ...); resolves after the callback. */
  async getResults<Window, Event>(
    firstName: Field,
    lastName: Field,
    department: Field,
    phoneNumber: Field,
    windowName: Window,
    event: Event,
    callback: CucmResultsCallback<Window, Event>,
  ): Promise<void> {
    let outcome: { error: Error; reply: null } | { error: null; reply: CucmDirectoryReply };
    try {
      outcome = { error: null, reply: await this.search(this.getQueryString(firstName, lastName, department, phoneNumber)) };
    } catch (error) {
      outcome = { error: error instanceof Error ? error : new Error(String(error)), reply: null };
    }
    try {
      callback(outcome.error, outcome.reply, windowName, event);
    } catch {
      // The router drops its own failures; one that escapes must not stop the program.
    }
  }

  private async search(sql: string): Promise<CucmDirectoryReply> {
    const reply = await this.http.request({
      url: serverUrl('https', this.host ?? '', this.port, '/axl/'),
      method: 'POST',
      headers: {
        Authorization: basicAuthorization(this.username ?? '', this.password ?? ''),
        'Content-Type': 'text/xml; charset=utf-8',
        SoapAction: SOAP_ACTION,
      },
      body: executeSqlQueryEnvelope(sql),
      timeoutMs: this.timeoutMs,
      maxBytes: AxlConnection.MAX_REPLY_BYTES,
    });
    const parsed = readXml(reply.body) as Partial<CucmDirectoryReply>;
    if (parsed['soapenv:Envelope']?.['soapenv:Body']?.['ns:executeSQLQueryResponse'] === undefined) {
      throw new Error(`CUCM answered without a query response (status ${reply.status})`);
    }
    return parsed as CucmDirectoryReply;
  }
}

/**
 * The directory search of the current login's connection. Before the first
 * login there is none, and the search fails at once, so the window still gets
 * its answer.
 */
export function getCucmResults<Window, Event>(
  axl: AxlConnection | null | undefined,
  firstName: Field,
  lastName: Field,
  department: Field,
  phoneNumber: Field,
  windowName: Window,
  event: Event,
  callback: CucmResultsCallback<Window, Event>,
): Promise<void> {
  if (axl) return axl.getResults(firstName, lastName, department, phoneNumber, windowName, event, callback);
  try {
    callback(new Error('no directory connection before the first login'), null, windowName, event);
  } catch {
    // As in getResults.
  }
  return Promise.resolve();
}
