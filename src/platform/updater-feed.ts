// The update feed's manifest and the rules around it: which addresses may be
// fetched, which version is newer, where a download is kept.

/** A failure of the update facility; `code` is what the program reads. */
export class UpdateError extends Error {
  constructor(readonly code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

export const MAX_MANIFEST_BYTES = 64 * 1024;
/** How long reading the feed may take in all, redirects included. */
export const FEED_DEADLINE_MS = 60_000;
/** The slowest line a download is given time for: 64 kbit/s on average. */
export const SLOWEST_BYTES_PER_SECOND = 8 * 1024;
const DOWNLOAD_ALLOWANCE_MS = 5 * 60_000;
const MAX_INSTALLER_ARGS = 16;

/**
 * The feed is one JSON record, fetched from the installation's `updateFeed` address:
 *
 *     {
 *       "version": "1.4.0",                       newest version, numbers separated by dots,
 *                                                 optionally followed by "-" and a pre-release tag
 *       "url": "tarvello-1.4.0-setup.exe",        the installer: absolute, or relative to the feed
 *       "size": 73400320,                         the installer's size in bytes
 *       "sha256": "9f86d08…",                     SHA-256 of the installer, 64 hexadecimal digits
 *       "args": ["/S"]                            optional: arguments the installer is started with
 *     }
 *
 * Every address (feed, installer, redirects) is HTTPS; plain HTTP only to 127.0.0.1.
 */
export interface UpdateManifest {
  version: string;
  url: string;
  size: number;
  sha256: string;
  args: string[];
}

const VERSION = /^v?(\d+(?:\.\d+)*)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

/** Reads the feed's record; `feedUrl` resolves a relative installer address. */
export function parseManifest(text: string, feedUrl: string): UpdateManifest {
  const invalid = (why: string) => new UpdateError('ERR_UPDATER_FEED_FORMAT', `the update feed ${why}`);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw invalid('is not JSON');
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw invalid('is not a record');
  const record = raw as Record<string, unknown>;
  const { version, url, size, sha256 } = record;
  const args = record.args ?? [];
  if (typeof version !== 'string' || !VERSION.test(version)) throw invalid('has no valid "version"');
  if (typeof url !== 'string' || url === '') throw invalid('has no "url"');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) throw invalid('has no valid "size"');
  if (typeof sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha256)) throw invalid('has no valid "sha256"');
  if (!Array.isArray(args) || args.length > MAX_INSTALLER_ARGS || !args.every((a) => typeof a === 'string')) {
    throw invalid('has invalid "args"');
  }
  let resolved: URL;
  try {
    resolved = new URL(url, feedUrl);
  } catch {
    throw invalid('has an invalid "url"');
  }
  return { version, url: resolved.href, size, sha256: sha256.toLowerCase(), args };
}

/** HTTPS anywhere; plain HTTP only to this machine's 127.0.0.1 (test feeds). */
export function isAllowedAddress(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && url.hostname === '127.0.0.1');
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const [, aCore, aPre] = VERSION.exec(a) ?? [];
  const [, bCore, bPre] = VERSION.exec(b) ?? [];
  if (aCore === undefined || bCore === undefined) throw new Error(`not a version: ${aCore === undefined ? a : b}`);
  const aParts = aCore.split('.').map(Number);
  const bParts = bCore.split('.').map(Number);
  for (let i = 0; i < Math.max(aParts.length, bParts.length); i += 1) {
    const difference = (aParts[i] ?? 0) - (bParts[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  if (aPre === bPre) return 0;
  // A release is newer than any of its pre-releases.
  if (aPre === undefined) return 1;
  if (bPre === undefined) return -1;
  return comparePreReleases(aPre.split('.'), bPre.split('.'));
}

function comparePreReleases(a: string[], b: string[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    if (a[i] === undefined) return -1;
    if (b[i] === undefined) return 1;
    const [x, y] = [a[i], b[i]];
    if (x === y) continue;
    const [xNumeric, yNumeric] = [/^\d+$/.test(x), /^\d+$/.test(y)];
    if (xNumeric && yNumeric) return Math.sign(Number(x) - Number(y));
    if (xNumeric !== yNumeric) return xNumeric ? -1 : 1;
    return x < y ? -1 : 1;
  }
  return 0;
}

/** A safe file name for the installer, kept from the last part of its address (its extension matters). */
export function stagedFileName(url: string, version: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    // An address that does not decode gets the default name.
  }
  const cleaned = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^[._-]+/, '');
  return cleaned || `update-${version.replace(/[^A-Za-z0-9.-]/g, '_')}`;
}

/** How long the installer's download may take in all: five minutes, plus its size at the slowest line. */
export function downloadDeadlineMs(size: number): number {
  return DOWNLOAD_ALLOWANCE_MS + Math.ceil((size * 1000) / SLOWEST_BYTES_PER_SECOND);
}
