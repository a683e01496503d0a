// The one HTTP client of the program. A request fails only on transport errors
// (the deadline included); any status with its body is an answer.
import { Agent as HttpAgent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';
import { trustedCertificates } from './trust.js';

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

const MAX_BODY_BYTES = 64 * 1024 * 1024;

export function basicAuthorization(user: string, password: string): string {
  return 'Basic ' + Buffer.from(`${user}:${password}`, 'utf8').toString('base64');
}

export interface HttpClientOptions {
  /** Trusted authorities; the system's when not given. Tests pass their own CA. */
  ca?: string[];
}

export class HttpClient {
  private readonly plainAgent = new HttpAgent({ keepAlive: true, timeout: 4_000 });
  private httpsAgents: Promise<{ modern: HttpsAgent; legacy: HttpsAgent }> | null = null;

  constructor(private readonly options: HttpClientOptions = {}) {}

  private agents() {
    this.httpsAgents ??= (async () => {
      const ca = this.options.ca ?? (await trustedCertificates());
      return {
        modern: new HttpsAgent({ keepAlive: true, timeout: 4_000, ca }),
        legacy: new HttpsAgent({
          keepAlive: true,
          timeout: 4_000,
          ca,
          minVersion: 'TLSv1',
          maxVersion: 'TLSv1',
          ciphers: 'AES128-SHA@SECLEVEL=0',
        }),
      };
    })();
    return this.httpsAgents;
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
    const agent = secure ? (await this.agents())[req.legacyTls ? 'legacy' : 'modern'] : this.plainAgent;
    const send = secure ? httpsRequest : httpRequest;

    return new Promise<HttpResponse<Buffer>>((resolve, reject) => {
      let settled = false;
      const finish = (error: Error | null, response?: HttpResponse<Buffer>) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) {
          request.destroy();
          reject(error);
        } else resolve(response!);
      };
      const timer = setTimeout(() => finish(new HttpTimeoutError(req.url, req.timeoutMs)), req.timeoutMs);
      const request = send(url, { method: req.method ?? 'GET', headers, agent }, (res) => {
        res.on('error', (error) => finish(error));
        const stream = decoded(res, res.headers['content-encoding']);
        const chunks: Buffer[] = [];
        let size = 0;
        stream.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_BODY_BYTES) finish(new Error(`reply of ${req.url} is too large`));
          else chunks.push(chunk);
        });
        stream.on('error', (error) => finish(error));
        stream.on('end', () =>
          finish(null, { status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      request.on('error', (error) => finish(error));
      request.end(req.body);
    });
  }

  /** Closes kept-alive connections. */
  close(): void {
    this.plainAgent.destroy();
    void this.httpsAgents?.then(({ modern, legacy }) => {
      modern.destroy();
      legacy.destroy();
    });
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
