/*
 * Exercises the single-instance lock at three levels: real child processes that race, crash and
 * hand over, several acquisitions inside one process, and the plain functions that compute
 * addresses and encode records. A `Start` runs the child script and turns its output into lines
 * that the tests wait for, while `collect` does the same job for locks held in this process. Each
 * test that takes a lock uses a fresh temporary folder, so the lock's address differs from test to
 * test. Waits on other processes and on the network are bounded by one time limit, and a final
 * hook ends leftover children before it deletes the folders.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, linkSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, utimesSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  MAX_HANDOVER_BYTES,
  MAX_SOCKET_PATH_BYTES,
  acquireSingleInstanceLock,
  encodeHandOver,
  instanceAddress,
  parseHandOver,
} from '../../src/platform/single-instance.js';
import type { InstanceLock } from '../../src/platform/types.js';

const CHILD = fileURLToPath(new URL('./single-instance-child.ts', import.meta.url));
const WAIT_MS = 10_000;

const roots: string[] = [];
/**
 * Each child is registered as soon as it is spawned, so one whose test failed half-way is still
 * ended by the hook below.
 */
const children = new Set<ChildProcess>();
after(() => {
  // A child that ended by a signal has a null `exitCode`, so both fields must be null before it
  // counts as still running.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

function tempRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'lock-'));
  roots.push(root);
  return root;
}

/** A program start reduced to its lock, in a process of its own. */
class Start {
  readonly child: ChildProcess;
  readonly lines: string[] = [];
  /**
   * Created in the constructor, so a child that ends before anyone awaits it is not missed.
   */
  readonly exited: Promise<number | null>;
  private waiters: (() => void)[] = [];

  /**
   * With the default `startAt` of 0 the child's waiting loop ends at once; only the race test
   * passes a later time.
   */
  constructor(folder: string, argv: string[], startAt = 0) {
    this.child = spawn(process.execPath, ['--import', 'tsx', CHILD, folder, String(startAt), ...argv], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.add(this.child);
    let buffered = '';
    this.child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      // Output arrives in arbitrary pieces, so the part after the last newline is held back.
      // "GRAN" followed by "TED\nARGV" yields the line "GRANTED" and leaves "ARGV" in the buffer.
      const parts = buffered.split('\n');
      buffered = parts.pop()!;
      this.lines.push(...parts);
      // `splice(0)` empties the list before waking, so each waiter is called once and a caller
      // that waits again joins a fresh list.
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.exited = new Promise((resolve) => this.child.on('exit', (code) => resolve(code)));
  }

  /** Resolves with the first line that passes `match`, within WAIT_MS. */
  async line(match: (line: string) => boolean): Promise<string> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      // The search starts from the first line each time, so a line printed before the call is
      // found too, and repeated calls with the same test return the same line.
      const found = this.lines.find(match);
      if (found !== undefined) return found;
      if (Date.now() > deadline) throw new Error(`no such line; got ${JSON.stringify(this.lines)}`);
      await new Promise<void>((resolve) => {
        // The timer wakes the loop even when the child prints nothing; without it a silent child
        // would never reach the deadline check.
        const timer = setTimeout(resolve, 200);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  verdict(): Promise<string> {
    return this.line((l) => l === 'GRANTED' || l === 'REFUSED');
  }

  /**
   * Yields the first hand-over only. `slice(5)` drops the "ARGV " prefix, so `ARGV ["two"]`
   * becomes the list with "two".
   */
  async received(): Promise<string[]> {
    return JSON.parse((await this.line((l) => l.startsWith('ARGV '))).slice(5));
  }

  /**
   * Closing standard input is what makes a granted child call `process.exit(0)`. It checks that
   * the child ends, not its exit code.
   */
  async stop(): Promise<void> {
    this.child.stdin!.end();
    await bounded(this.exited, 'the granted start to end');
  }

  /**
   * SIGKILL cannot be caught, so no exit handler runs in the child and its socket file stays
   * behind.
   */
  async kill(): Promise<void> {
    process.kill(this.child.pid!, 'SIGKILL');
    await bounded(this.exited, 'the killed start to end');
  }
}

/**
 * Rejects when the promise takes longer than `ms`, but does not cancel the work behind it.
 */
async function bounded<T>(promise: Promise<T>, what: string, ms = WAIT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`waited too long for ${what}`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    // A timer left pending would keep the test process alive for up to ten seconds after the last
    // test.
    clearTimeout(timer);
  }
}

/** Every path under `root` with its kind, to see what a start created. */
function tree(root: string): string[] {
  // Sorted because the order of a folder listing is not guaranteed, and two listings are compared
  // as a whole.
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((entry) => {
      const stat = lstatSync(join(root, entry));
      return `${entry} ${stat.isSocket() ? 'socket' : stat.isDirectory() ? 'dir' : 'file'}`;
    })
    .sort();
}

/**
 * The returned array is live: it keeps filling as hand-overs arrive, so tests can take it first
 * and inspect it later.
 */
function collect(lock: InstanceLock): string[][] {
  const received: string[][] = [];
  lock.onSecondInstance((argv) => received.push(argv));
  return received;
}

/** A socket file nobody listens on, as a crashed start leaves it. */
async function staleSocket(folder: string): Promise<string> {
  const lock = (await acquireSingleInstanceLock(folder, ['first']))!;
  const path = instanceAddress(folder).path;
  linkSync(path, `${path}.kept`);
  lock.release();
  renameSync(`${path}.kept`, path);
  return path;
}

const until = async (check: () => boolean, what: string) => {
  const deadline = Date.now() + WAIT_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`waited too long for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('single-instance lock between processes', () => {
  test('a second start hands its command line to the first, ends, and creates nothing', async () => {
    const home = tempRoot();
    const folder = join(home, '.tarvello', 'DuverarOzozav2');
    const first = new Start(folder, ['/opt/tarvello/tarvello']);
    assert.equal(await first.verdict(), 'GRANTED');
    assert.ok(existsSync(folder), 'the first start creates the data folder');
    // Taken after GRANTED, so it already holds the data folder and the socket; whatever differs
    // later was made or removed by the second start.
    const before = tree(home);

    // Spaces, quotes, a backslash and non-ASCII letters would each show a mistake in escaping or
    // encoding on the way.
    const argv = ['/opt/tarvello/tarvello', 'tel:+90 (212) 555,12', 'quote " and \\ backslash', 'ünïcödé'];
    const second = new Start(folder, argv);
    assert.equal(await second.verdict(), 'REFUSED');
    assert.equal(await bounded(second.exited, 'the refused start to end'), 0);
    assert.deepEqual(await first.received(), argv);
    assert.deepEqual(tree(home), before);

    await first.stop();
    // The child exits without calling `release`, so this covers the clean-up tied to the process
    // exit itself.
    assert.equal(existsSync(instanceAddress(folder).path), false, 'the socket goes with a normal exit');
  });

  test('a socket left by a killed start is taken over', async () => {
    const folder = join(tempRoot(), 'data');
    const crashed = new Start(folder, ['crashed']);
    assert.equal(await crashed.verdict(), 'GRANTED');
    await crashed.kill();
    const path = instanceAddress(folder).path;
    assert.ok(lstatSync(path).isSocket(), 'the killed start left its socket');

    const lock = await acquireSingleInstanceLock(folder, ['next']);
    assert.ok(lock);
    const received = collect(lock);
    assert.equal(await acquireSingleInstanceLock(folder, ['third', 'tel:1']), null);
    // There is no wait before this check: the hand-over must have reached the listener by the time
    // the refused call resolves.
    assert.deepEqual(received, [['third', 'tel:1']]);
    lock.release();
  });

  test('two starts racing for the lock: exactly one wins and the other hands over to it', async () => {
    const root = tempRoot();
    // The first folder does not exist yet; the second holds a dead socket, so there both starts
    // also compete to take it over.
    const folders = [join(root, 'free'), join(root, 'stale')];
    await staleSocket(folders[1]);
    for (const folder of folders) {
      // The 1.5 seconds let both processes load before their common starting moment, so that
      // loading time does not decide the race.
      const startAt = Date.now() + 1_500;
      const starts = [new Start(folder, ['one'], startAt), new Start(folder, ['two'], startAt)];
      const verdicts = await Promise.all(starts.map((s) => s.verdict()));
      assert.deepEqual([...verdicts].sort(), ['GRANTED', 'REFUSED'], folder);
      const winner = starts[verdicts.indexOf('GRANTED')];
      const loser = starts[verdicts.indexOf('REFUSED')];
      assert.equal(await bounded(loser.exited, 'the refused start to end'), 0);
      // Either start may win, so the expected text is derived from the loser: if index 0 lost, the
      // winner must have received "one".
      assert.deepEqual(await winner.received(), [starts.indexOf(loser) === 0 ? 'one' : 'two']);
      await winner.stop();
    }
  });
});

describe('single-instance lock in one process', () => {
  test('starts racing in one process: one lock per round, every other start handed over', async () => {
    const root = tempRoot();
    for (let round = 0; round < 10; round += 1) {
      const folder = join(root, `round-${round}`);
      // Even rounds start from an empty address, odd rounds from a dead socket.
      if (round % 2 === 1) await staleSocket(folder);
      const results = await Promise.all(['a', 'b', 'c'].map((name) => acquireSingleInstanceLock(folder, [name])));
      const locks = results.filter((r): r is InstanceLock => r !== null);
      assert.equal(locks.length, 1, `round ${round}`);
      const received = collect(locks[0]);
      // The losers may hand over before `collect` registers its listener or after it, hence the
      // wait instead of a direct check.
      await until(() => received.length === 2, 'both hand-overs');
      // Each start passes one name, so two hand-overs flatten to two items; a merged or empty one
      // would change the count.
      assert.equal(received.flat().length, 2);
      locks[0].release();
    }
  });

  test('a hand-over that arrives before anyone listens is delivered to the first listener', async () => {
    const folder = join(tempRoot(), 'data');
    const lock = (await acquireSingleInstanceLock(folder, ['first']))!;
    assert.equal(await acquireSingleInstanceLock(folder, ['early', 'tel:2']), null);
    // `collect` registers the listener and the result is compared at once, so the kept hand-over
    // must be delivered during registration.
    assert.deepEqual(collect(lock), [['early', 'tel:2']]);
    lock.release();
  });

  test('release removes the socket; the next start gets the lock', async () => {
    const folder = join(tempRoot(), 'data');
    const first = (await acquireSingleInstanceLock(folder, ['first']))!;
    first.release();
    // Checked straight after `release`, which therefore has to remove the file before it returns.
    assert.equal(existsSync(instanceAddress(folder).path), false);
    const next = await acquireSingleInstanceLock(folder, ['next']);
    assert.ok(next);
    next.release();
  });

  test('a take-over marker left by a crash is removed once it is old', async () => {
    const folder = join(tempRoot(), 'data');
    mkdirSync(folder, { recursive: true });
    const marker = `${instanceAddress(folder).path}.lock`;
    mkdirSync(marker);
    // Dating the marker back a minute puts it well past the one-second limit given below, without
    // a real wait.
    const old = new Date(Date.now() - 60_000);
    utimesSync(marker, old, old);
    const lock = await bounded(acquireSingleInstanceLock(folder, ['a'], { staleMarkerMs: 1_000 }), 'the lock');
    assert.ok(lock);
    assert.equal(existsSync(marker), false);
    lock.release();
  });

  test('a data folder too long for a socket path: the socket goes to the runtime folder', async () => {
    const root = tempRoot();
    // The two long parts alone add 120 characters, which pushes the socket path over the limit.
    const folder = join(root, 'h'.repeat(60), 'o'.repeat(60), '.tarvello', 'DuverarOzozav2');
    const runtime = join(root, 'run');
    const env = { XDG_RUNTIME_DIR: runtime };
    const address = instanceAddress(folder, { env });
    assert.ok(address.path.startsWith(runtime + '/'));
    // The runtime folder does not exist beforehand, so acquiring the lock must create it, with the
    // owner-only mode checked below.
    const lock = await acquireSingleInstanceLock(folder, ['first'], { env });
    assert.ok(lock);
    assert.ok(existsSync(folder), 'the data folder is created all the same');
    assert.ok(lstatSync(address.path).isSocket());
    assert.equal(lstatSync(runtime).mode & 0o777, 0o700);
    const received = collect(lock);
    // The same `env` must be passed again, because the address depends on it; another runtime
    // folder would mean another socket and a second lock.
    assert.equal(await acquireSingleInstanceLock(folder, ['second'], { env }), null);
    assert.deepEqual(received, [['second']]);
    lock.release();
  });

  test('a runtime folder open to others is refused', async () => {
    const root = tempRoot();
    const runtime = join(root, 'run');
    // The process mask still applies to this mode: with 022 the folder ends up as 0755, which
    // remains open to others.
    mkdirSync(runtime, { mode: 0o777 });
    const folder = join(root, 'x'.repeat(120));
    await assert.rejects(acquireSingleInstanceLock(folder, ['a'], { env: { XDG_RUNTIME_DIR: runtime } }), /not a private folder/);
  });

  test('records that are too large, not JSON, or never finished are dropped; the lock keeps serving', async () => {
    const folder = join(tempRoot(), 'data');
    // The short receive limit lets the unfinished record below be cut after 200 ms instead of the
    // default time.
    const lock = (await acquireSingleInstanceLock(folder, ['first'], { receiveTimeoutMs: 200 }))!;
    const received = collect(lock);
    const path = instanceAddress(folder).path;
    // Resolves on close with all that was answered, so an empty text means the connection ended
    // without an acknowledgement.
    const send = (data: string) =>
      new Promise<string>((resolve) => {
        let answer = '';
        const socket = createConnection(path, () => socket.write(data));
        socket.on('data', (chunk) => (answer += chunk.toString()));
        // A socket error without a listener would be thrown and fail the test; `close` follows the
        // error and still settles the promise.
        socket.on('error', () => {});
        socket.on('close', () => resolve(answer));
      });
    // The text alone fills the limit, so the JSON around it is what takes the record over.
    assert.equal(await send(JSON.stringify({ argv: ['x'.repeat(MAX_HANDOVER_BYTES)] }) + '\n'), '');
    assert.equal(await send('not json\n'), '');
    assert.equal(await send('{"argv":[1,2]}\n'), '');
    // Without the closing newline the record counts as unfinished, and only the receive limit ends
    // the connection.
    assert.equal(await bounded(send('{"argv":["never finished"'), 'the silent client to be cut'), '');
    assert.deepEqual(received, []);
    assert.equal(await send('{"argv":["fine"]}\n'), 'ok\n');
    assert.deepEqual(received, [['fine']]);
    lock.release();
  });
});

describe('single-instance addresses and records', () => {
  test('Windows: a named pipe named after the folder, whatever its case', () => {
    // `a` and `b` differ in letter case only. Windows treats them as one folder, so they must
    // share a pipe, or two starts could both be granted.
    const a = instanceAddress('C:\\Users\\Ayşe\\AppData\\Roaming\\Tarvello\\DuverarOzozav2', { platform: 'win32' });
    const b = instanceAddress('c:\\users\\ayşe\\appdata\\roaming\\tarvello\\duverarozozav2', { platform: 'win32' });
    const other = instanceAddress('C:\\Users\\Bora\\AppData\\Roaming\\Tarvello\\DuverarOzozav2', { platform: 'win32' });
    assert.match(a.path, /^\\\\\.\\pipe\\tarvello-[0-9a-f]{32}$/);
    assert.equal(a.path, b.path);
    assert.notEqual(a.path, other.path);
  });

  test('Unix: in the data folder while short enough, else in a private folder of the temporary folder', () => {
    assert.equal(instanceAddress('/home/ayse/.tarvello/DuverarOzozav2', { platform: 'linux' }).path,
      '/home/ayse/.tarvello/DuverarOzozav2/instance.sock');
    // The empty `env` leaves no runtime folder to choose, which forces the fallback to the
    // temporary folder.
    const long = instanceAddress('/home/' + 'a'.repeat(120), { platform: 'darwin', env: {} });
    assert.ok(long.path.startsWith(join(tmpdir(), `tarvello-${process.getuid!()}`) + '/'));
    assert.equal(long.privateFolder, join(tmpdir(), `tarvello-${process.getuid!()}`));
    // Measured in bytes, since the limit on a socket path counts bytes and a non-ASCII letter
    // takes more than one.
    assert.ok(Buffer.byteLength(long.path) <= MAX_SOCKET_PATH_BYTES);
  });

  test('a command line too large for one record keeps its leading items', () => {
    const argv = ['/opt/tarvello/tarvello', 'tel:123', ...Array.from({ length: 100 }, () => 'y'.repeat(1_000))];
    const line = encodeHandOver(argv);
    assert.ok(Buffer.byteLength(line) <= MAX_HANDOVER_BYTES);
    const kept = parseHandOver(line.trimEnd())!;
    assert.deepEqual(kept.slice(0, 2), ['/opt/tarvello/tarvello', 'tel:123']);
    // What is kept must be an unbroken start of the list: no item shortened, skipped or moved.
    assert.deepEqual(kept, argv.slice(0, kept.length));
  });

  test('only a record with a list of texts is a hand-over', () => {
    // An empty list is still a valid hand-over, distinct from null, and broken JSON must give null
    // instead of throwing.
    const cases: [string, string[] | null][] = [
      ['{"argv":["a","b"]}', ['a', 'b']],
      ['{"argv":[]}', []],
      ['{"argv":"a"}', null],
      ['{"argv":["a",null]}', null],
      ['["a"]', null],
      ['null', null],
      ['{', null],
    ];
    for (const [record, argv] of cases) assert.deepEqual(parseHandOver(record), argv, record);
  });
});
