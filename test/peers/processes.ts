// Starting and stopping the test peers' processes: each in a session of its
// own, stopped by its PID with SIGTERM and then SIGKILL, every wait bounded.
// What a peer leaves behind (its processes, its temporary folders) is also
// cleared when this process ends, however it ends.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { readlinkSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { basename, dirname, join } from 'node:path';

export interface PeerProcess {
  readonly pid: number;
  /** Lines the process wrote, for failure reports. */
  output(): string;
  isRunning(): boolean;
  /** Resolves once the process and every process of its group have ended; SIGKILL after `graceMs`. */
  stop(graceMs?: number): Promise<void>;
  /** Resolves once the process itself has ended. */
  readonly ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const exitTasks = new Set<() => void>();

/** Runs `task` (synchronous) when this process ends unless the returned function is called first. */
export function atExit(task: () => void): () => void {
  exitTasks.add(task);
  return () => exitTasks.delete(task);
}

/**
 * A temporary folder removed when this process ends; the returned function
 * removes it now, and the end removes it again should a late writer have made
 * it anew.
 */
export function temporaryFolder(folder: string, browserProfile?: string): () => void {
  const remove = () => {
    if (browserProfile) removeBrowserSingleton(browserProfile);
    rmSync(folder, { recursive: true, force: true });
  };
  atExit(remove);
  return remove;
}

/** A browser that was signalled or killed leaves its singleton folder (org.chromium.*), which its profile links to, in the temporary folder. */
export function removeBrowserSingleton(profile: string): void {
  let singleton = '';
  try {
    singleton = dirname(readlinkSync(join(profile, 'SingletonSocket')));
  } catch {
    // No link: the browser ended cleanly and removed its singleton itself.
  }
  if (basename(singleton).startsWith('org.chromium.')) rmSync(singleton, { recursive: true, force: true });
}

function runExitTasks(): void {
  for (const task of [...exitTasks]) {
    exitTasks.delete(task);
    try {
      task();
    } catch {
      // The others still run.
    }
  }
}

process.once('exit', runExitTasks);
// Peers run in sessions of their own, so a terminal's Ctrl+C does not reach
// them. Where nobody else handles the signal, clear up and end by it; else the
// handler that is there ends the process, and the exit clears up.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  const onSignal = () => {
    if (process.listenerCount(signal) > 1) return;
    process.off(signal, onSignal);
    runExitTasks();
    process.kill(process.pid, signal);
  };
  process.on(signal, onSignal);
}

const killGroup = (pid: number, signal: NodeJS.Signals | 0): boolean => {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether a process of that id still runs. */
export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export interface StartOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Let the process write to this one's terminal instead of keeping its output. */
  inheritOutput?: boolean;
}

export function startProcess(command: string, args: string[], options: StartOptions = {}): PeerProcess {
  const stdio: StdioOptions = options.inheritOutput ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'];
  const child: ChildProcess = spawn(command, args, { cwd: options.cwd, env: options.env, detached: true, stdio });
  if (!child.pid) throw new Error(`${command} did not start`);
  const pid = child.pid;
  const forget = atExit(() => killGroup(pid, 'SIGKILL'));
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => {
      // A group that has ended is not signalled again: its number may be reused.
      if (!killGroup(pid, 0)) forget();
      resolve({ code, signal });
    });
  });
  child.unref();
  let stopping: Promise<void> | null = null;
  const stopGroup = async (graceMs: number) => {
    const deadline = Date.now() + graceMs;
    killGroup(pid, 'SIGTERM');
    const timer = setTimeout(() => killGroup(pid, 'SIGKILL'), graceMs);
    await ended;
    clearTimeout(timer);
    // What the process started in its group ends with it.
    while (killGroup(pid, 0) && Date.now() < deadline + graceMs) {
      if (Date.now() > deadline) killGroup(pid, 'SIGKILL');
      await sleep(25);
    }
    forget();
  };
  return {
    pid,
    ended,
    output: () => log,
    isRunning: () => child.exitCode === null && child.signalCode === null,
    stop(graceMs = 5000) {
      stopping ??= stopGroup(graceMs);
      return stopping;
    },
  };
}

/** A port that was free on `host` a moment ago. */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Those of `ports` that something already listens on at `host`. */
export async function takenPorts(ports: readonly number[], host = '127.0.0.1'): Promise<number[]> {
  const taken: number[] = [];
  for (const port of ports) {
    const free = await new Promise<boolean>((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(false));
      server.listen(port, host, () => server.close(() => resolve(true)));
    });
    if (!free) taken.push(port);
  }
  return taken;
}

/** Waits until something accepts connections on host:port. */
export async function waitForPort(host: string, port: number, timeoutMs = 10_000, alive: () => boolean = () => true): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (!alive() || Date.now() > deadline) throw new Error(`nothing answers on ${host}:${port}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
