// The update facility: checks the installation's feed, downloads a newer
// version into a staging folder, verifies its SHA-256 and, on request, has it
// installed once the program has ended.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { DownloadProgress, Updater, UpdaterEvents } from './types.js';
import {
  compareVersions,
  downloadDeadlineMs,
  FEED_DEADLINE_MS,
  MAX_MANIFEST_BYTES,
  parseManifest,
  stagedFileName,
  UpdateError,
  type UpdateManifest,
} from './updater-feed.js';
import { asUpdateError, deadline, fetchUpdateText, openUpdateStream } from './updater-http.js';
import { installCommand, launchAfterExit, type InstallCommand } from './updater-install.js';

export interface FeedUpdaterOptions {
  /** The installation's `updateFeed` address; empty: there are never updates. */
  feedUrl: string;
  /** The running program's version. */
  currentVersion: string;
  /** A folder of the updater's own for the installer (`updates` in the data folder); its files are removed before each download. */
  stagingFolder: string;
  /** Ends the program; no close rule can cancel it. */
  quit: () => void;
  /** Trusted authorities; the system's when not given. */
  ca?: string[];
  platform?: string;
  /** A request fails when its connection stays silent this long. */
  idleTimeoutMs?: number;
  /** How long reading the feed may take in all. */
  feedDeadlineMs?: number;
  /** How long the download of an installer of that many bytes may take in all. */
  downloadDeadlineMs?: (size: number) => number;
  /** Least time between two progress events. */
  progressIntervalMs?: number;
  now?: () => number;
  /** Starts the installer once the program's process has ended. */
  launch?: (command: InstallCommand, pid: number) => Promise<void>;
}

interface Staged {
  path: string;
  version: string;
  sha256: string;
  args: string[];
}

type Listener = (...args: never[]) => void;

/** The running program's version, from the `package.json` in its folder. */
export function readProgramVersion(appPath: string): string {
  const { version } = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')) as { version?: unknown };
  if (typeof version !== 'string') throw new Error(`no version in ${join(appPath, 'package.json')}`);
  return version;
}

export async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

export class FeedUpdater implements Updater {
  private readonly listeners = new Map<keyof UpdaterEvents, Listener[]>();
  private readonly idleTimeoutMs: number;
  private readonly feedDeadlineMs: number;
  private readonly downloadDeadlineMs: (size: number) => number;
  private readonly progressIntervalMs: number;
  private readonly now: () => number;
  private running = false;
  private staged: Staged | null = null;

  constructor(private readonly options: FeedUpdaterOptions) {
    this.idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
    this.feedDeadlineMs = options.feedDeadlineMs ?? FEED_DEADLINE_MS;
    this.downloadDeadlineMs = options.downloadDeadlineMs ?? downloadDeadlineMs;
    this.progressIntervalMs = options.progressIntervalMs ?? 500;
    this.now = options.now ?? Date.now;
  }

  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as Listener]);
  }

  /** One check at a time; a check asked for while one runs is dropped. */
  checkForUpdates(): void {
    if (this.running) return;
    this.running = true;
    void this.check().finally(() => {
      this.running = false;
    });
  }

  quitAndInstall(): void {
    void this.install().catch((error: unknown) => this.emit('error', asUpdateError(error, this.options.feedUrl)));
  }

  private async check(): Promise<void> {
    this.emit('checking-for-update');
    try {
      const { feedUrl, currentVersion } = this.options;
      if (feedUrl.trim() === '') {
        this.emit('update-not-available');
        return;
      }
      const http = { ca: this.options.ca, idleTimeoutMs: this.idleTimeoutMs, deadlineMs: this.feedDeadlineMs };
      const manifest = parseManifest(await fetchUpdateText(feedUrl, MAX_MANIFEST_BYTES, http), feedUrl);
      if (compareVersions(manifest.version, currentVersion) <= 0) {
        this.emit('update-not-available');
        return;
      }
      this.emit('update-available', { version: manifest.version });
      this.staged = null;
      this.staged = await this.download(manifest);
      this.emit('update-downloaded', { version: manifest.version });
    } catch (error) {
      this.emit('error', asUpdateError(error, this.options.feedUrl));
    }
  }

  private async download(manifest: UpdateManifest): Promise<Staged> {
    const folder = this.options.stagingFolder;
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.isFile()) rmSync(join(folder, entry.name), { force: true });
    }
    const path = join(folder, stagedFileName(manifest.url, manifest.version));
    const limit = deadline(this.downloadDeadlineMs(manifest.size), manifest.url);
    try {
      return await this.receive(manifest, path, limit.signal);
    } finally {
      limit.clear();
    }
  }

  /** Streams the installer into `path`, checking its size and SHA-256 on the way. */
  private async receive(manifest: UpdateManifest, path: string, signal: AbortSignal): Promise<Staged> {
    const partial = `${path}.partial`;
    const response = await openUpdateStream(manifest.url, { ca: this.options.ca, idleTimeoutMs: this.idleTimeoutMs, signal });
    const announced = response.headers['content-length'];
    if (announced !== undefined && Number(announced) !== manifest.size) {
      response.destroy();
      throw new UpdateError('ERR_UPDATER_SIZE', `the installer has ${announced} bytes, the feed says ${manifest.size}`);
    }

    const hash = createHash('sha256');
    const total = manifest.size;
    const started = this.now();
    let transferred = 0;
    let lastReport = started;
    const progress = (): DownloadProgress => ({
      bytesPerSecond: Math.round((transferred * 1000) / Math.max(this.now() - started, 1)),
      percent: (transferred / total) * 100,
      transferred,
      total,
    });
    const meter = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        transferred += chunk.length;
        if (transferred > total) {
          done(new UpdateError('ERR_UPDATER_SIZE', `the installer is larger than the ${total} bytes the feed says`));
          return;
        }
        hash.update(chunk);
        if (transferred < total && this.now() - lastReport >= this.progressIntervalMs) {
          lastReport = this.now();
          this.emit('download-progress', progress());
        }
        done(null, chunk);
      },
    });
    try {
      await pipeline(response, meter, createWriteStream(partial, { mode: 0o700 }));
      if (transferred !== total) {
        throw new UpdateError('ERR_UPDATER_SIZE', `the installer has ${transferred} bytes, the feed says ${total}`);
      }
      this.emit('download-progress', progress());
      const digest = hash.digest('hex');
      if (digest !== manifest.sha256) {
        throw new UpdateError('ERR_UPDATER_CHECKSUM', `the installer's SHA-256 is ${digest}, the feed says ${manifest.sha256}`);
      }
      renameSync(partial, path);
    } catch (error) {
      rmSync(partial, { force: true });
      throw asUpdateError(error, manifest.url);
    }
    return { path, version: manifest.version, sha256: manifest.sha256, args: manifest.args };
  }

  private async install(): Promise<void> {
    const staged = this.staged;
    if (!staged) throw new UpdateError('ERR_UPDATER_NOT_READY', 'no verified update has been downloaded');
    // The file is checked again: it lay on disk since its download.
    let digest = '';
    try {
      digest = await sha256OfFile(staged.path);
    } catch {
      // A file that cannot be read is no installer either.
    }
    if (digest !== staged.sha256) {
      this.staged = null;
      rmSync(staged.path, { force: true });
      throw new UpdateError('ERR_UPDATER_CHECKSUM', `the downloaded installer ${staged.path} has changed since its check`);
    }
    const command = installCommand(staged.path, staged.args, this.options.platform ?? process.platform);
    const launch = this.options.launch ?? ((c: InstallCommand, pid: number) => launchAfterExit(c, pid));
    try {
      await launch(command, process.pid);
    } catch (error) {
      throw new UpdateError('ERR_UPDATER_INSTALL', `the installer could not be started: ${(error as Error).message}`, { cause: error });
    }
    this.options.quit();
  }

  private emit<E extends keyof UpdaterEvents>(event: E, ...args: Parameters<UpdaterEvents[E]>): void {
    for (const listener of this.listeners.get(event) ?? []) {
      try {
        (listener as (...a: Parameters<UpdaterEvents[E]>) => void)(...args);
      } catch (error) {
        // A listener's failure is not the update's.
        console.error(error);
      }
    }
  }
}
