// The per-user single-instance lock: a local socket in the per-user data folder
// (a named pipe on Windows). The first start listens on it; a later start
// connects, hands over its command line as one JSON record and ends.
import { chmodSync, lstatSync, mkdirSync, rmdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { posix, win32 } from 'node:path';
import type { InstanceLock } from './types.js';

/** Largest hand-over record, its closing newline included. */
export const MAX_HANDOVER_BYTES = 64 * 1024;
/** sun_path holds 104 bytes on macOS and 108 on Linux, the closing NUL included. */
export const MAX_SOCKET_PATH_BYTES = 103;
const SOCKET_NAME = 'instance.sock';
const ACKNOWLEDGEMENT = 'ok\n';
/** Hand-overs kept while no listener is registered yet. */
const MAX_PENDING = 16;
const ATTEMPTS = 20;
const RETRY_MS = 25;

export interface LockOptions {
  platform?: string;
  env?: Record<string, string | undefined>;
  /** How long a refused start waits for the running instance's acknowledgement. */
  ackTimeoutMs?: number;
  /** How long the running instance waits for the record of a start that connected. */
  receiveTimeoutMs?: number;
  /** Age after which a take-over marker left behind by a crash is removed. */
  staleMarkerMs?: number;
}

interface Settings {
  platform: string;
  env: Record<string, string | undefined>;
  ackTimeoutMs: number;
  receiveTimeoutMs: number;
  staleMarkerMs: number;
}

export interface InstanceAddress {
  /** The socket's path, or the pipe's name on Windows. */
  path: string;
  /** A private folder outside the data folder that must exist before listening, or null. */
  privateFolder: string | null;
}

// Loaded only for a name that needs it: the crypto module costs the start of every run some milliseconds.
const digest = (text: string) =>
  (createRequire(import.meta.url)('node:crypto') as typeof import('node:crypto')).createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Where the lock lives. A socket path too long for the system goes to the
 * user's runtime folder (`XDG_RUNTIME_DIR`, else a private folder in the
 * temporary folder), named after the data folder.
 */
export function instanceAddress(folder: string, options: Pick<LockOptions, 'platform' | 'env'> = {}): InstanceAddress {
  const platform = options.platform ?? process.platform;
  if (platform === 'win32') {
    return { path: win32.join('\\\\.\\pipe\\', `tarvello-${digest(folder.toLowerCase()).slice(0, 32)}`), privateFolder: null };
  }
  const inFolder = posix.join(folder, SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) return { path: inFolder, privateFolder: null };
  const env = options.env ?? process.env;
  const runtime = env.XDG_RUNTIME_DIR && posix.isAbsolute(env.XDG_RUNTIME_DIR)
    ? env.XDG_RUNTIME_DIR
    : posix.join(tmpdir(), `tarvello-${process.getuid?.() ?? 0}`);
  const path = posix.join(runtime, `tarvello-${digest(folder).slice(0, 16)}.sock`);
  if (Buffer.byteLength(path) > MAX_SOCKET_PATH_BYTES) {
    throw new Error(`no socket path short enough for the single-instance lock of ${folder}`);
  }
  return { path, privateFolder: runtime };
}

/** The record a refused start sends: its leading items that fit in the size bound. */
export function encodeHandOver(argv: readonly string[]): string {
  for (let count = argv.length; count >= 0; count -= 1) {
    const line = JSON.stringify({ argv: argv.slice(0, count) }) + '\n';
    if (Buffer.byteLength(line) <= MAX_HANDOVER_BYTES) return line;
  }
  return '{"argv":[]}\n';
}

/** The command line of a hand-over record, or null when it is not one. */
export function parseHandOver(record: string): string[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(record);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const argv = (parsed as { argv?: unknown }).argv;
  if (!Array.isArray(argv) || !argv.every((item) => typeof item === 'string')) return null;
  return argv;
}

/**
 * Takes the lock for `folder`, or hands `argv` over to the instance that holds
 * it and resolves null. A refused start creates nothing.
 */
export async function acquireSingleInstanceLock(
  folder: string,
  argv: readonly string[],
  options: LockOptions = {},
): Promise<InstanceLock | null> {
  const settings: Settings = {
    platform: options.platform ?? process.platform,
    env: options.env ?? process.env,
    ackTimeoutMs: options.ackTimeoutMs ?? 3_000,
    receiveTimeoutMs: options.receiveTimeoutMs ?? 5_000,
    staleMarkerMs: options.staleMarkerMs ?? 5_000,
  };
  const address = instanceAddress(folder, settings);
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const outcome = await handOver(address.path, argv, settings.ackTimeoutMs);
    if (outcome === 'handed') return null;
    if (outcome === 'absent') {
      const server = await takeOver(folder, address, settings);
      if (server) return new SocketLock(server, settings.receiveTimeoutMs);
    }
    await delay(RETRY_MS);
  }
  throw new Error(`the single-instance lock at ${address.path} can be neither taken nor reached`);
}

type Outcome = 'handed' | 'absent' | 'busy';

/** No socket, or a socket nobody listens on (left by a crash). */
const ABSENT = new Set(['ENOENT', 'ECONNREFUSED']);

function handOver(path: string, argv: readonly string[], ackTimeoutMs: number): Promise<Outcome> {
  return new Promise((resolve) => {
    let connected = false;
    let settled = false;
    const socket = createConnection(path);
    const finish = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    // Once connected, another instance holds the lock whether or not it answers.
    const timer = setTimeout(() => finish(connected ? 'handed' : 'busy'), ackTimeoutMs);
    socket.on('connect', () => {
      connected = true;
      socket.write(encodeHandOver(argv));
    });
    socket.on('data', () => finish('handed'));
    socket.on('close', () => finish(connected ? 'handed' : 'busy'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      finish(connected ? 'handed' : ABSENT.has(error.code ?? '') ? 'absent' : 'busy');
    });
  });
}

/** Whether anybody listens, without handing anything over. */
function probe(path: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    socket.on('connect', () => {
      socket.destroy();
      resolve('handed');
    });
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(ABSENT.has(error.code ?? '') ? 'absent' : 'busy'));
  });
}

async function takeOver(folder: string, address: InstanceAddress, settings: Settings): Promise<Server | null> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (address.privateFolder) ensurePrivateFolder(address.privateFolder);
  // A named pipe vanishes with its process, and a pipe in use refuses a second listener.
  if (settings.platform === 'win32') return listen(address.path);

  // A stale socket is removed and replaced under a marker, so that of two starts
  // racing for it the second sees the first one's listener.
  const marker = `${address.path}.lock`;
  await holdMarker(marker, settings.staleMarkerMs);
  try {
    if ((await probe(address.path)) !== 'absent') return null;
    rmSync(address.path, { force: true });
    const server = await listen(address.path);
    if (server) chmodSync(address.path, 0o600);
    return server;
  } finally {
    rmSync(marker, { recursive: true, force: true });
  }
}

async function holdMarker(marker: string, staleMs: number): Promise<void> {
  const deadline = Date.now() + 3 * staleMs;
  for (;;) {
    try {
      mkdirSync(marker);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    try {
      if (Date.now() - statSync(marker).mtimeMs > staleMs) rmdirSync(marker);
    } catch {
      // Removed by its holder meanwhile.
    }
    if (Date.now() > deadline) throw new Error(`the take-over marker ${marker} stays in place`);
    await delay(RETRY_MS);
  }
}

function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stat = lstatSync(folder);
  const uid = process.getuid?.();
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid) || (stat.mode & 0o077) !== 0) {
    throw new Error(`${folder} is not a private folder of this user`);
  }
}

function listen(path: string): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(null);
      else reject(error);
    });
    server.listen(path, () => resolve(server));
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class SocketLock implements InstanceLock {
  private readonly listeners: ((argv: string[]) => void)[] = [];
  private readonly pending: string[][] = [];
  private readonly sockets = new Set<Socket>();
  private released = false;
  // Closing the server removes the socket file: at exit too, so a normal end leaves none behind.
  private readonly onExit = () => this.release();

  constructor(private readonly server: Server, receiveTimeoutMs: number) {
    server.on('error', () => {});
    server.on('connection', (socket) => this.receive(socket, receiveTimeoutMs));
    process.once('exit', this.onExit);
  }

  onSecondInstance(listener: (argv: string[]) => void): void {
    this.listeners.push(listener);
    for (const argv of this.pending.splice(0)) this.deliver(argv);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    process.off('exit', this.onExit);
    this.server.close();
    for (const socket of this.sockets) socket.destroy();
  }

  private receive(socket: Socket, timeoutMs: number): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => {});
    socket.setTimeout(timeoutMs, () => socket.destroy());
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    socket.on('data', (chunk: Buffer) => {
      if (done) return;
      const end = chunk.indexOf(10);
      size += end < 0 ? chunk.length : end + 1;
      if (size > MAX_HANDOVER_BYTES) {
        done = true;
        socket.destroy();
        return;
      }
      if (end < 0) {
        chunks.push(chunk);
        return;
      }
      done = true;
      chunks.push(chunk.subarray(0, end));
      const argv = parseHandOver(Buffer.concat(chunks).toString('utf8'));
      if (!argv) {
        socket.destroy();
        return;
      }
      socket.end(ACKNOWLEDGEMENT);
      this.deliver(argv);
    });
  }

  private deliver(argv: string[]): void {
    if (this.released) return;
    if (this.listeners.length === 0) {
      if (this.pending.length < MAX_PENDING) this.pending.push(argv);
      return;
    }
    for (const listener of this.listeners) {
      try {
        listener(argv);
      } catch (error) {
        // A failing listener must not take the lock's server down.
        console.error(error);
      }
    }
  }
}
