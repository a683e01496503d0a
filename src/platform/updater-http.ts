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
}

const MAX_REDIRECTS = 5;

/** Opens a 2xx answer's body; any other final status fails with "HTTP_ERROR_<status>". */
export async function openUpdateStream(address: string, options: UpdateHttpOptions): Promise<IncomingMessage> {
  const ca = options.ca ?? (await trustedCertificates());
  let url = parseAddress(address);
  for (let redirects = 0; ; redirects += 1) {
    const response = await get(url, ca, options.idleTimeoutMs);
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

/** Reads a whole 2xx answer as text, up to `maxBytes`. */
export async function fetchUpdateText(address: string, maxBytes: number, options: UpdateHttpOptions): Promise<string> {
  const response = await openUpdateStream(address, options);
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

function get(url: URL, ca: string[], idleTimeoutMs: number): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const silent = () => new UpdateError('ERR_UPDATER_TIMEOUT', `${url.href} stayed silent for ${idleTimeoutMs} ms`);
    let answered = false;
    const request = send(url, { method: 'GET', ca, agent: false, timeout: idleTimeoutMs }, (response) => {
      answered = true;
      // Readers see failures through their own streams; an unread answer must not throw.
      response.on('error', () => {});
      response.setTimeout(idleTimeoutMs, () => response.destroy(silent()));
      resolve(response);
    });
    request.on('timeout', () => {
      if (!answered) request.destroy(silent());
    });
    request.on('error', (error) => reject(asUpdateError(error, url.href)));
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
