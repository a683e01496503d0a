/*
 * Writes a break total once for each second of a minute through a TarvelloDatabase in a temporary
 * home folder, then moves the clock to the next day and writes again. It checks that repeated
 * writes prepare no new statements, that a later total replaces the earlier one of the same date,
 * and that a new date gets its own row.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { FileWriter } from '../../src/custom_modules/file-writer.js';
import { TarvelloDatabase } from '../../src/custom_modules/tarvello-database.js';
import type { MiscMethods } from '../../src/misc/misc-methods.js';

const home = mkdtempSync(join(tmpdir(), 'tarvello-break-'));
after(() => rmSync(home, { recursive: true, force: true }));

test('the break counter written every second prepares its statements once and keeps the last total of the day', () => {
  const writer = new FileWriter({ platform: 'linux', env: { HOME: home } }, {} as MiscMethods);
  const logged: string[] = [];
  const clock = { now: new Date(2026, 2, 5, 10, 0, 0) };
  const database = new TarvelloDatabase(
    {
      getFileOnDefaultDir: (name) => writer.getFileOnDefaultDir(name),
      createFile: (folder, file) => writer.createFile(folder, file),
      logError: (_error, script, method) => void logged.push(`${script}/${method}`),
    },
    () => clock.now,
  );
  const db = database.db!;
  database.updateBreakDurationTime(1_000);
  const prepare = db.prepare.bind(db);
  let prepared = 0;
  // Put in place after the first write, so statements prepared up to then are not counted. The
  // original is bound because it needs its database as `this`.
  db.prepare = ((sql: string) => {
    prepared += 1;
    return prepare(sql);
  }) as typeof db.prepare;
  for (let second = 2; second <= 60; second++) database.updateBreakDurationTime(second * 1_000);
  db.prepare = prepare;
  assert.equal(prepared, 0);

  let total: number | undefined;
  database.getBreakDurationTime((time) => (total = time));
  // The writes run from 1,000 to 60,000, and the last one stands: totals are replaced, not added
  // up.
  assert.equal(total, 60_000);
  clock.now = new Date(2026, 2, 6, 10, 0, 0);
  database.updateBreakDurationTime(5_000);
  database.getBreakDurationTime((time) => (total = time));
  assert.equal(total, 5_000);
  // 61 writes leave two rows, one for each date.
  assert.deepEqual(db.prepare('SELECT time, date FROM breaktime ORDER BY id').all().length, 2);
  assert.deepEqual(logged, []);
  db.close();
});
