// GET requests of the update facility: the feed and the installer, streamed,
// following redirects, certificates always verified.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { trustedCertificates } from '../connection/trust.js';
import { isAllowedAddress, UpdateError } from './updater-feed.js';

export interface UpdateHttpOptions {
  /** Trusted authorities; the system's when not given. Tests pass their own CA. */
  ca?: string[];
  /** A request fails when its connection stays silent this long. */
  idleTimeoutMs: number;
  /** Ends the request, its redirects and the reading of its body, whatever stage they are at. */
  signal?: AbortSignal;
}

export interface Deadline {
  signal: AbortSignal;
  clear(): void;
}

/** The longest delay a timer takes; a longer one would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** An overall time limit: once it passes, the signal aborts with "ERR_UPDATER_TIMEOUT". */
export function deadline(ms: number, address: string): Deadline {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new UpdateError('ERR_UPDATER_TIMEOUT', `${address} took longer than ${ms} ms`)),
    Math.min(ms, MAX_TIMER_MS),
  );
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

const MAX_REDIRECTS = 5;

/** Opens a 2xx answer's body; any other final status fails with "HTTP_ERROR_<status>". */
export async function openUpdateStream(address: string, options: UpdateHttpOptions): Promise<IncomingMessage> {
  const ca = options.ca ?? (await trustedCertificates());
  let url = parseAddress(address);
  for (let redirects = 0; ; redirects += 1) {
    const response = await get(url, ca, options.idleTimeoutMs, options.signal);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (status >= 300 && status < 400 && location) {
      response.resume();
      if (redirects === MAX_REDIRECTS) throw new UpdateError('ERR_UPDATER_REDIRECTS', `too many redirects from ${address}`);
      url = parseAddress(new URL(location, url).href);
      continue;
    }
    if (status < 200 || status > 299) {
      response.resume();
      throw new UpdateError(`HTTP_ERROR_${status}`, `${url.href} answered ${status}`);
    }
    return response;
  }
}

/** Reads a whole 2xx answer as text, up to `maxBytes`, within `deadlineMs` from the first request. */
export async function fetchUpdateText(
  address: string,
  maxBytes: number,
  options: UpdateHttpOptions & { deadlineMs: number },
): Promise<string> {
  const limit = deadline(options.deadlineMs, address);
  try {
    const response = await openUpdateStream(address, { ...options, signal: limit.signal });
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of response as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > maxBytes) throw new UpdateError('ERR_UPDATER_FEED_FORMAT', `the update feed ${address} is too large`);
        chunks.push(chunk);
      }
    } catch (error) {
      response.destroy();
      throw asUpdateError(error, address);
    }
    return Buffer.concat(chunks).toString('utf8');
  } finally {
    limit.clear();
  }
}

function parseAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new UpdateError('ERR_UPDATER_ADDRESS', `not an address: ${address}`);
  }
  if (!isAllowedAddress(url)) {
    throw new UpdateError('ERR_UPDATER_ADDRESS', `updates come over HTTPS only, not from ${url.href}`);
  }
  return url;
}

function get(url: URL, ca: string[], idleTimeoutMs: number, signal?: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(asUpdateError(signal.reason, url.href));
      return;
    }
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const silent = () => new UpdateError('ERR_UPDATER_TIMEOUT', `${url.href} stayed silent for ${idleTimeoutMs} ms`);
    let answer: IncomingMessage | null = null;
    const abort = () => {
      if (answer) answer.destroy(signal?.reason);
      else request.destroy(signal?.reason);
    };
    const request = send(url, { method: 'GET', ca, agent: false, timeout: idleTimeoutMs }, (response) => {
      answer = response;
      // Readers see failures through their own streams; an unread answer must not throw.
      response.on('error', () => {});
      response.once('close', () => signal?.removeEventListener('abort', abort));
      response.setTimeout(idleTimeoutMs, () => response.destroy(silent()));
      resolve(response);
    });
    signal?.addEventListener('abort', abort, { once: true });
    request.on('timeout', () => {
      if (!answer) request.destroy(silent());
    });
    request.on('error', (error) => {
      if (!answer) signal?.removeEventListener('abort', abort);
      reject(asUpdateError(error, url.href));
    });
    request.end();
  });
}

/** Transport failures become "ERR_UPDATER_NETWORK"; the system's own code stays in the message. */
export function asUpdateError(error: unknown, address: string): UpdateError {
  if (error instanceof UpdateError) return error;
  const code = (error as NodeJS.ErrnoException)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new UpdateError('ERR_UPDATER_NETWORK', `${address}: ${code ? `${code} ` : ''}${message}`, { cause: error });
}
