// `npm run sandbox`: the test contact centre comes up, the program runs headless
// against it, and on every way out (its time is up, Ctrl+C, SIGTERM, ports that
// are taken) nothing it started is left running and none of its folders is left.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { dirname, join } from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { atExit } from '../peers/processes.js';
import { root, waitFor } from './harness.js';

interface Sandbox {
  child: ChildProcess;
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const sandboxes = new Set<Sandbox>();

/** The sandbox in a process group of its own, as a terminal runs it; a test signals the group as Ctrl+C does. */
function startSandbox(env: NodeJS.ProcessEnv): Sandbox {
  // The copy keeps the deletions out of this process's own environment. The names are removed so
  // that a developer's display or CI setting can't decide how the sandbox runs, and `env` is
  // spread last, so what a test passes in wins.
  const base = { ...process.env };
  for (const name of ['CI', 'DISPLAY', 'WAYLAND_DISPLAY', 'SANDBOX_SECONDS']) delete base[name];
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'sandbox.ts')], {
    cwd: root,
    env: { ...base, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Both streams end up in one string in order of arrival. `output()` reads the variable when it
  // is called, so a failure message shows everything printed up to that moment.
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // Stopped as Ctrl+C would stop it, should this test process end first.
  const forget = atExit(() => signalGroup(child, 'SIGTERM'));
  // The promise is made right after the spawn, so an exit that comes before anyone awaits it isn't
  // lost. One of `code` and `signal` is null: a process killed by a signal has no exit code.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => {
      forget();
      resolve({ code, signal });
    }),
  );
  const sandbox = { child, output: () => output, exited };
  sandboxes.add(sandbox);
  return sandbox;
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    // A negative PID addresses a whole process group. `detached: true` made the child the leader
    // of its own group, so the group's number is the child's PID and this test process is not hit.
    process.kill(-child.pid!, signal);
  } catch {
    // The group is gone.
  }
}

afterEach(async () => {
  for (const sandbox of sandboxes) {
    // Both fields stay null while the child runs, and either one is set once it has ended.
    // Checking only `exitCode` would take a child killed by a signal for a running one.
    if (sandbox.child.exitCode === null && sandbox.child.signalCode === null) {
      signalGroup(sandbox.child, 'SIGTERM');
      // SIGTERM first, so that the sandbox can clear up after itself; only after 30 seconds
      // without an exit is the group killed outright.
      await ended(sandbox, 30_000).catch(() => signalGroup(sandbox.child, 'SIGKILL'));
    }
  }
  sandboxes.clear();
});

interface Proc {
  pid: number;
  ppid: number;
  /** Z: it has ended and waits to be reaped. */
  state: string;
  /** The start time in clock ticks: a PID used again is another process. */
  start: string;
}

function processes(): Proc[] {
  const found: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The second field of `stat` is the program's name in parentheses, which may itself hold
      // spaces and parentheses, so splitting starts after the last `)`. From `42 (a b) S 7 …`
      // remains `S 7 …`: index 0 is the state, 1 the parent, and 19 the start time, which is field
      // 22 of the whole line.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      found.push({ pid: Number(name), state: fields[0]!, ppid: Number(fields[1]), start: fields[19]! });
    } catch {
      // It ended meanwhile.
    }
  }
  return found;
}

/** Every process below `pid`, however deep. */
function descendants(pid: number): Proc[] {
  const all = processes();
  const below: Proc[] = [];
  const parents = new Set([pid]);
  // `/proc` may list a child before its parent, so the passes repeat until one adds nothing. With
  // 30 below 20 and 20 below 10, listed as 30, 20, the first pass from 10 finds 20 and the second
  // finds 30. The starting PID is in `parents` but not in the result.
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all) {
      if (parents.has(p.ppid) && !parents.has(p.pid)) {
        parents.add(p.pid);
        below.push(p);
        grew = true;
      }
    }
  }
  return below;
}

/**
 * Reads `/proc` afresh on each call. The same PID with another start time is a different process,
 * and a zombie counts as ended because it no longer runs anything.
 */
const alive = (p: Proc) => processes().some((q) => q.pid === p.pid && q.start === p.start && q.state !== 'Z');

function commandLine(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
}

function environment(pid: number): Record<string, string> {
  try {
    const pairs = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').filter(Boolean);
    // Splits at the first `=` only, so `A=b=c` gives `A` the value `b=c`.
    return Object.fromEntries(pairs.map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]));
  } catch {
    return {};
  }
}

/** What the running sandbox has started and made: its processes (with their command lines) and its folders. */
interface Footprint {
  processes: (Proc & { command: string })[];
  folders: Set<string>;
}

/** Waits until the program's browser is up, and notes everything the sandbox has made by then. */
async function footprint(sandbox: Sandbox): Promise<Footprint> {
  const pid = sandbox.child.pid!;
  const folders = new Set<string>();
  const started = new Map<number, Proc & { command: string }>();
  const seen = await waitFor(
    "the program's browser",
    () => {
      // A non-empty string ends the wait just as success does, so a sandbox that dies early fails
      // at the assertion below with its output instead of using up the whole minute.
      if (sandbox.child.exitCode !== null || sandbox.child.signalCode !== null) return 'the sandbox ended';
      let browser = false;
      for (const p of descendants(pid)) {
        const args = commandLine(p.pid);
        // An entry stays in the map after its process has ended, so helpers that were seen only
        // briefly are checked at the end too.
        if (!started.has(p.pid)) started.set(p.pid, { ...p, command: args.join(' ').trim() });
        if (args.includes('--remote-debugging-pipe')) browser = true;
        const config = args.indexOf('--config');
        // The folder of a configuration file named on a command line counts as made by the
        // sandbox. A `--config` without a value after it adds nothing.
        if (config >= 0 && args[config + 1]) folders.add(dirname(args[config + 1]!));
        const env = environment(p.pid);
        if (env.TARVELLO_INSTALL_FOLDER) {
          for (const folder of [env.TARVELLO_INSTALL_FOLDER, env.HOME, env.NODE_EXTRA_CA_CERTS && dirname(env.NODE_EXTRA_CA_CERTS)]) {
            if (folder) folders.add(folder);
          }
        }
      }
      // A browser alone isn't enough: the three folders from the environment and one from a
      // `--config` make four when they all differ. Returning earlier would leave some folder out
      // of the later check.
      return browser && folders.size >= 4 && 'seen';
    },
    60_000,
  );
  assert.equal(seen, 'seen', sandbox.output());
  // The data folder that the sandbox announces must be among those found, which ties the search
  // through `/proc` to what the user is told.
  const home = /its data folder is in (\S+)\.\n/.exec(sandbox.output())?.[1];
  assert.ok(home && folders.has(home), sandbox.output());
  return { processes: [...started.values()], folders };
}

function assertNothingLeft(left: Footprint, output: string): void {
  const running = left.processes.filter(alive).map((p) => `${p.pid} ${p.command}`);
  assert.deepEqual(running, [], `processes left running\n${output}`);
  const kept = [...left.folders].filter((folder) => existsSync(folder));
  assert.deepEqual(kept, [], `folders left behind\n${output}`);
}

/**
 * The timer is unreferenced, so after a normal exit it doesn't keep the test process alive. Its
 * late rejection is harmless because `Promise.race` has already attached a handler to it.
 */
const ended = (sandbox: Sandbox, ms: number) =>
  Promise.race([
    sandbox.exited,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`the sandbox did not end\n${sandbox.output()}`)), ms).unref()),
  ]);

describe('the sandbox', { timeout: 120_000 }, () => {
  test('under CI it starts the contact centre and the program, and ends cleanly', async () => {
    assert.ok(existsSync(join(root, 'dist', 'launch.js')), 'the program is built');
    const sandbox = startSandbox({ CI: 'true', SANDBOX_SECONDS: '12' });
    // The footprint has to be taken while the sandbox runs: once it has ended, its processes can
    // no longer be found through their parents.
    const left = await footprint(sandbox);
    const { code } = await ended(sandbox, 60_000);
    const output = sandbox.output();
    assertNothingLeft(left, output);
    assert.equal(code, 0, output);
    assert.match(output, /Agent ID agent1 +Password agent1pass +Extension 1001/);
    assert.match(output, /runs headless/);
    assert.match(output, /The sandbox ran for 12 s and ends\./);
    assert.doesNotMatch(output, /The program ended/, 'the program ran until the sandbox stopped it');
  });

  test('without a display it runs headless and ends by itself', async () => {
    const sandbox = startSandbox({});
    const left = await footprint(sandbox);
    const { code } = await ended(sandbox, 60_000);
    const output = sandbox.output();
    assert.equal(code, 0, output);
    assert.match(output, /runs headless/);
    // No duration was passed in, so the sandbox uses its own, and the pattern accepts any number.
    assert.match(output, /The sandbox ran for \d+ s and ends\./);
    assertNothingLeft(left, output);
  });

  // The codes follow the shell's convention of 128 plus the signal's number: SIGINT is 2 and gives
  // 130, SIGTERM is 15 and gives 143.
  for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143]] as const) {
    test(`${signal} to its process group stops the program, the browser and Prosody, and removes its folders`, async () => {
      const sandbox = startSandbox({ SANDBOX_SECONDS: '0' });
      const left = await footprint(sandbox);
      signalGroup(sandbox.child, signal);
      const exit = await ended(sandbox, 30_000);
      assertNothingLeft(left, sandbox.output());
      assert.equal(exit.code, code, sandbox.output());
    });
  }

  test('with one of its ports taken it names the port and stops at once', async () => {
    // This process holds the port before the sandbox starts, and gives it up in `finally`, so a
    // failed assertion doesn't leave it taken.
    const taken = await listen(5223);
    try {
      const sandbox = startSandbox({ SANDBOX_SECONDS: '0' });
      const { code } = await ended(sandbox, 30_000);
      const output = sandbox.output();
      assert.equal(code, 1, output);
      assert.match(output, /port 5223 \(XMPP over TLS\)/);
      assert.doesNotMatch(output, /Stop with Ctrl\+C/);
      assert.doesNotMatch(output, /\n +at /, 'no stack trace');
    } finally {
      await close(taken);
    }
  });
});

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // If something else already has the port, the promise rejects and the test fails here, before
    // a sandbox is started.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));
