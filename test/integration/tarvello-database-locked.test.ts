/*
 * Checks that a call on TarvelloDatabase comes back quickly when another process has its SQLite
 * file locked. A child process takes the lock, the test then times synchronous calls against the
 * same file, and the collected script/method names show which of them failed. The tests share one
 * temporary home, one log and the lists of databases and holders. Each test empties the log once
 * the lock is held, so that the entries it compares come from the locked phase alone.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { FileWriter } from '../../src/custom_modules/file-writer.js';
import { TarvelloDatabase, type DatabaseFiles } from '../../src/custom_modules/tarvello-database.js';
import type { MiscMethods } from '../../src/misc/misc-methods.js';
import { ModelRealTimeInfoLocal } from '../../src/models/model-realtime-info-local.js';

/** Far below the driver's own 5 s wait, far above the short wait of the program. */
const STALL_MS = 1_000;
/**
 * Working directory of the holder: code run with -e resolves require from there, so better-sqlite3
 * is found in the project's own node_modules.
 */
const root = join(import.meta.dirname, '..', '..');

/**
 * Another process that holds the file under an exclusive lock until its input
 * closes: against readers and writers (its own exclusive locking mode, which a
 * write-ahead log needs for that), or as a writer only.
 */
const HOLDER = `
const Sqlite = require('better-sqlite3');
const db = new Sqlite(process.argv[1]);
if (process.argv[2] === 'all') db.pragma('locking_mode = EXCLUSIVE');
db.exec('BEGIN EXCLUSIVE');
process.stdout.write('locked\\n');
process.stdin.resume();
process.stdin.on('end', () => { db.exec('ROLLBACK'); db.close(); process.exit(0); });
`;

/**
 * Resolves only after the child has written "locked", which it does after BEGIN EXCLUSIVE
 * succeeded, so the caller can rely on the lock being held. With -e there is no script path in
 * process.argv, which makes path argv[1] and against argv[2].
 */
async function lockFile(path: string, against: 'all' | 'writers' = 'all'): Promise<ChildProcess> {
  const holder = spawn(process.execPath, ['-e', HOLDER, path, against], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  try {
    await new Promise<void>((resolve, reject) => {
      holder.once('error', reject);
      // Without this a holder that fails to get the lock would leave the promise pending for good.
      // The listener stays attached, but a reject after the promise has resolved has no effect.
      holder.once('exit', (code) => reject(new Error(`the lock holder ended first (${code})`)));
      holder.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('locked')) resolve();
      });
    });
  } catch (error) {
    // The caller gets no handle when this throws, so the child has to be ended here.
    holder.kill('SIGKILL');
    throw error;
  }
  return holder;
}

function release(holder: ChildProcess): Promise<void> {
  // An ended child emits no further exit event, so waiting for one would hang.
  if (holder.exitCode !== null || holder.signalCode !== null) return Promise.resolve();
  const ended = new Promise<void>((resolve) => holder.once('exit', () => resolve()));
  holder.stdin!.end();
  // Closing the input lets the holder roll back and exit by itself; the kill is for one that has
  // not done so after 5 s.
  const timer = setTimeout(() => holder.kill('SIGKILL'), 5_000);
  return ended.finally(() => clearTimeout(timer));
}

/**
 * Measures the synchronous part only: for work that returns a promise the clock stops when the
 * promise is handed back, not when it settles.
 */
function timed<T>(work: () => T): { value: T; ms: number } {
  const started = performance.now();
  const value = work();
  return { value, ms: performance.now() - started };
}

describe('a database file another process holds locked', () => {
  let home: string;
  const logged: string[] = [];
  const databases: TarvelloDatabase[] = [];
  const holders: ChildProcess[] = [];

  /** The files of a data folder of its own below the test's HOME. */
  const filesOf = (name: string): DatabaseFiles => {
    // home is read at the call, so filesOf may only be used once the before hook has set it. A
    // different name gives a different HOME and so a separate database file.
    const writer = new FileWriter({ platform: 'linux', env: { HOME: join(home, name) } }, {} as MiscMethods);
    return {
      getFileOnDefaultDir: (file) => writer.getFileOnDefaultDir(file),
      createFile: (folder, file) => writer.createFile(folder, file),
      logError: (_error, script, method) => void logged.push(`${script}/${method}`),
    };
  };

  before(() => {
    home = mkdtempSync(join(tmpdir(), 'tarvello-db-locked-'));
  });

  after(async () => {
    // The holders go first, so that no other process still has a file open when the folder is
    // removed.
    await Promise.all(holders.map(release));
    for (const database of databases) database.db?.close();
    rmSync(home, { recursive: true, force: true });
  });

  test('every operation fails within a fraction of a second and is logged under its name', async () => {
    const database = new TarvelloDatabase(filesOf('operations'));
    databases.push(database);
    assert.equal(database.version, 8);
    // Locked against readers too, so the get operations below have to fail as well.
    holders.push(await lockFile(database.dbPath));
    logged.length = 0;

    const contact = { id: 0, name: 'Ayla', lastName: 'Kaya', number: '0212' };
    // Each name is both the label in a failure message and the method expected in the log. Three
    // reads must not answer at all, while savePhone and getPhones are expected to pass an Error.
    const operations: [string, () => unknown][] = [
      ['updateBreakDurationTime', () => database.updateBreakDurationTime(1_000)],
      ['getBreakDurationTime', () => database.getBreakDurationTime(() => assert.fail('no answer on failure'))],
      ['saveCall', () => database.saveCall({ fromTo: 'to', otherNumber: '1', callTimer: 1, callTimerText: '00:01', abandoned: false, callVariables: null, callStartTime: '10:00:00' })],
      ['getCalls', () => database.getCalls(() => assert.fail('no answer on failure'))],
      ['savePhone', () => database.savePhone((error) => assert.ok(error instanceof Error), contact)],
      ['getPhones', () => database.getPhones((error) => assert.ok(error instanceof Error))],
      ['checkPhone', () => database.checkPhone(contact).catch(() => 'rejected')],
      ['updateRealtime', () => database.updateRealtime('1001', new ModelRealTimeInfoLocal())],
      ['getRealtime', () => database.getRealtime('1001', () => assert.fail('no answer on failure'))],
    ];
    for (const [name, run] of operations) {
      const { value, ms } = timed(run);
      assert.ok(ms < STALL_MS, `${name} held the process for ${Math.round(ms)} ms`);
      // Awaited before the next operation runs, which keeps the log in the order of the list.
      if (name === 'checkPhone') assert.equal(await value, 'rejected');
    }
    assert.deepEqual(logged, operations.map(([name]) => `db/${name}`));
  });

  test('a writer in another process holds back no read: the reads answer, the writes fail at once and are logged', async () => {
    const database = new TarvelloDatabase(filesOf('writer'));
    databases.push(database);
    // Stored before the lock is taken, so that the read below has a value to find.
    database.updateBreakDurationTime(7_000);
    holders.push(await lockFile(database.dbPath, 'writers'));
    logged.length = 0;

    const answers: unknown[] = [];
    database.getBreakDurationTime((time) => answers.push(time));
    database.getCalls((calls) => answers.push(calls.length));
    const { ms } = timed(() => database.updateBreakDurationTime(8_000));
    assert.ok(ms < STALL_MS, `the write held the process for ${Math.round(ms)} ms`);
    // The refused write of 8000 left no trace in the answers: 7000 is the earlier value, and 0 is
    // the length of an empty call list.
    assert.deepEqual(answers, [7_000, 0]);
    assert.deepEqual(logged, ['db/updateBreakDurationTime']);
  });

  test('opening a file that is locked fails at once and is logged', async () => {
    const files = filesOf('opening');
    const first = new TarvelloDatabase(files);
    // Closed before the lock is taken, so that the second opening is the one that meets it.
    first.db!.close();
    holders.push(await lockFile(first.dbPath));
    logged.length = 0;

    const { value: second, ms } = timed(() => new TarvelloDatabase(files));
    databases.push(second);
    assert.ok(ms < STALL_MS, `opening held the process for ${Math.round(ms)} ms`);
    // The file on disk is already complete, but a version that could not be read is reported as 0.
    assert.equal(second.version, 0);
    assert.deepEqual(logged, ['db/runScripts']);
  });
});
