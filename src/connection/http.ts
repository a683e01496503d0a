// The one HTTP client of the program. A request fails only on transport errors
// (the deadline and the size bound included); any status with its body is an answer.
import { Agent as HttpAgent, request as httpRequest, type ClientRequest, type IncomingHttpHeaders } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';
import { secureContextOf, trustedCertificates, type TlsMode } from './trust.js';

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'PUT' | 'POST' | 'DELETE';
  headers?: Record<string, string>;
  body?: string;
  /** Deadline for the whole request, from the first byte sent to the last received. */
  timeoutMs: number;
  /** Old Finesse servers: TLS 1.0 with AES128-SHA only. */
  legacyTls?: boolean;
  /** Ask for and decode a compressed reply. */
  compressed?: boolean;
  /** The most bytes the reply body may hold once decompressed; `DEFAULT_MAX_BYTES` when not given. */
  maxBytes?: number;
}

export interface HttpResponse<Body = string> {
  status: number;
  headers: IncomingHttpHeaders;
  body: Body;
}

export class HttpTimeoutError extends Error {
  readonly code = 'ETIMEDOUT';
  constructor(url: string, ms: number) {
    super(`no answer from ${url} within ${ms} ms`);
  }
}

export class HttpTooLargeError extends Error {
  readonly code = 'EMSGSIZE';
  constructor(url: string, maxBytes: number) {
    super(`the reply of ${url} is larger than ${maxBytes} bytes`);
  }
}

/** The methods that may be sent again without doing twice what they ask. */
const IDEMPOTENT = new Set(['GET', 'PUT', 'DELETE']);

/** The errors of a kept-alive connection that the server had closed. */
function isClosedUnderfoot(error: Error): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ECONNRESET' || code === 'EPIPE';
}

/** Enough for every reply of the peers but those that are given a bound of their own. */
export const DEFAULT_MAX_BYTES = 4 * 1024 * 1024;

export function basicAuthorization(user: string, password: string): string {
  return 'Basic ' + Buffer.from(`${user}:${password}`, 'utf8').toString('base64');
}

export interface HttpClientOptions {
  /** Trusted authorities; the system's when not given. Tests pass their own CA. */
  ca?: string[];
}

/** Idle kept-alive connections stay open this long: longer than the user poll's 6 s. */
export const IDLE_CONNECTION_MS = 15_000;

export class HttpClient {
  private readonly plainAgent = new HttpAgent({ keepAlive: true, timeout: IDLE_CONNECTION_MS });
  private readonly httpsAgents = new Map<TlsMode, Promise<HttpsAgent>>();

  constructor(private readonly options: HttpClientOptions = {}) {}

  /** The agent of one TLS mode, made on its first request. */
  private agent(mode: TlsMode): Promise<HttpsAgent> {
    let agent = this.httpsAgents.get(mode);
    if (!agent) {
      agent = (async () => {
        const ca = this.options.ca ?? (await trustedCertificates());
        return new HttpsAgent({ keepAlive: true, timeout: IDLE_CONNECTION_MS, secureContext: secureContextOf(ca, mode) });
      })();
      this.httpsAgents.set(mode, agent);
    }
    return agent;
  }

  /** Reads the trusted authorities and builds their TLS context ahead of the first HTTPS request. */
  async prepare(): Promise<void> {
    await this.agent('modern');
  }

  /** The reply body as UTF-8 text. */
  async request(req: HttpRequest): Promise<HttpResponse> {
    const reply = await this.requestBytes(req);
    return { ...reply, body: reply.body.toString('utf8') };
  }

  /** The reply body byte for byte (images). */
  async requestBytes(req: HttpRequest): Promise<HttpResponse<Buffer>> {
    const url = new URL(req.url);
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') throw new Error(`not an http or https address: ${req.url}`);
    const headers: Record<string, string> = { ...req.headers };
    if (req.compressed) headers['Accept-Encoding'] = 'gzip, deflate, br';
    if (req.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(req.body));
    const agent = secure ? await this.agent(req.legacyTls ? 'legacy' : 'modern') : this.plainAgent;
    const send = secure ? httpsRequest : httpRequest;
    const maxBytes = req.maxBytes ?? DEFAULT_MAX_BYTES;

    const method = req.method ?? 'GET';
    return new Promise<HttpResponse<Buffer>>((resolve, reject) => {
      let settled = false;
      let body: Readable | null = null;
      let request: ClientRequest | null = null;
      const finish = (error: Error | null, response?: HttpResponse<Buffer>) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) {
          body?.destroy();
          request?.destroy();
          reject(error);
        } else resolve(response!);
      };
      const timer = setTimeout(() => finish(new HttpTimeoutError(req.url, req.timeoutMs)), req.timeoutMs);
      const attempt = (again: boolean) => {
        let answered = false;
        const sent = send(url, { method, headers, agent }, (res) => {
          answered = true;
          res.on('error', (error) => finish(error));
          const encoding = res.headers['content-encoding'];
          if (!encoding && Number(res.headers['content-length']) > maxBytes) {
            finish(new HttpTooLargeError(req.url, maxBytes));
            return;
          }
          // Counted as it is decompressed: a small compressed body can stand for a huge one.
          const stream = decoded(res, encoding);
          body = stream;
          const chunks: Buffer[] = [];
          let size = 0;
          stream.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > maxBytes) finish(new HttpTooLargeError(req.url, maxBytes));
            else chunks.push(chunk);
          });
          stream.on('error', (error) => finish(error));
          stream.on('end', () =>
            finish(null, { status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        });
        request = sent;
        sent.on('error', (error) => {
          // The server closed a kept-alive connection as it was taken again: the request never
          // reached it, so one that can be repeated goes once more on a new connection.
          if (!again && !answered && !settled && sent.reusedSocket && isClosedUnderfoot(error) && IDEMPOTENT.has(method)) {
            attempt(true);
            return;
          }
          finish(error);
        });
        sent.end(req.body);
      };
      attempt(false);
    });
  }

  /** Closes kept-alive connections. */
  close(): void {
    this.plainAgent.destroy();
    for (const agent of this.httpsAgents.values()) void agent.then((made) => made.destroy());
  }
}

function decoded(stream: Readable, encoding: string | undefined): Readable {
  switch (encoding?.trim().toLowerCase()) {
    case 'gzip':
      return stream.pipe(createGunzip());
    case 'deflate':
      return stream.pipe(createInflate());
    case 'br':
      return stream.pipe(createBrotliDecompress());
    default:
      return stream;
  }
}

/** The program's client, trusting the system's authorities. */
export const httpClient = new HttpClient();
