/*
 * Checks what TarvelloDatabase does when it opens its file: which schema steps run, what they
 * leave in the tables and what remains when one of them fails. A test first puts a file in place
 * from SQL fixtures or plain text, or leaves the folder empty, then opens it through the class.
 * The outcome is read over a separate read-only connection, so it reflects the file rather than
 * the state of the object. Seeding must come before the first opening, which would otherwise
 * create a complete database.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import Sqlite from 'better-sqlite3';
import { FileWriter } from '../../src/custom_modules/file-writer.js';
import { TarvelloDatabase, type DatabaseFiles } from '../../src/custom_modules/tarvello-database.js';
import type { MiscMethods } from '../../src/misc/misc-methods.js';

/**
 * The slash at the end is needed: without it new URL(name, fixtures) would replace db instead of
 * looking inside it.
 */
const fixtures = new URL('../fixtures/db/', import.meta.url);
const fixture = (name: string) => readFileSync(new URL(name, fixtures), 'utf8');
const homes: string[] = [];
const opened: TarvelloDatabase[] = [];

// Some tests have already closed their database by now; closing it again does nothing.
after(() => {
  for (const database of opened) database.db?.close();
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

/** A data folder in a fresh HOME, with the error log caught. */
function dataHome() {
  const home = mkdtempSync(join(tmpdir(), 'tarvello-db-'));
  homes.push(home);
  const writer = new FileWriter({ platform: 'linux', env: { HOME: home } }, {} as MiscMethods);
  // Keeps the error itself beside the names, so that a test can check that a real Error was
  // logged.
  const logged: { script: string; method: string; error: unknown }[] = [];
  const files: DatabaseFiles = {
    getFileOnDefaultDir: (name) => writer.getFileOnDefaultDir(name),
    createFile: (folder, file) => writer.createFile(folder, file),
    logError: (error, script, method) => void logged.push({ script, method, error }),
  };
  // Worked out by the same FileWriter that the database uses, so a seeded file lies exactly where
  // the class will look.
  const path = writer.getFileOnDefaultDir('db/db.sqlite');
  // Each call builds a new TarvelloDatabase on the same files and so acts as another start of the
  // program.
  const open = () => {
    const database = new TarvelloDatabase(files);
    opened.push(database);
    return database;
  };
  // methods is a function because the log keeps growing; each call lists the entries made up to
  // then.
  return { home, path, files, logged, open, methods: () => logged.map((l) => `${l.script}/${l.method}`) };
}

/** Writes a database file from SQL fixtures before the program opens it. */
function seed(path: string, ...sql: string[]): void {
  mkdirSync(join(path, '..'), { recursive: true });
  const db = new Sqlite(path);
  // The texts run in the order given, so a later fixture can build on the tables of an earlier
  // one.
  for (const text of sql) db.exec(text);
  db.close();
}

/**
 * The table names and the version row are read at once, columns and rows when asked for. The
 * caller has to close the connection, and a file without a version table makes this throw.
 */
function inspect(path: string) {
  const db = new Sqlite(path, { readonly: true });
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (t) => t.name,
  );
  // A column becomes one string, such as 'id INTEGER PK'. The table name is put into the text as
  // it is, so pass fixed names only.
  const columns = (table: string) =>
    (db.pragma(`table_info(${table})`) as { name: string; type: string; pk: number }[]).map(
      (c) => `${c.name} ${c.type}${c.pk ? ' PK' : ''}`,
    );
  const rows = (sql: string) => db.prepare(sql).all();
  const version = (db.prepare('SELECT id, version FROM version').all() as unknown[]);
  return { tables, columns, rows, version, close: () => db.close() };
}

describe('opening the local database', () => {
  test('a first start creates the folder and the file and runs every step to version 8', () => {
    const { path, open, logged } = dataHome();
    const database = open();
    assert.equal(database.dbPath, path);
    assert.match(path, /\/\.tarvello\/DuverarOzozav2\/db\/db\.sqlite$/);
    assert.equal(database.version, 8);
    assert.deepEqual(logged, []);

    const file = inspect(path);
    // phones_old is what the rename step leaves behind, here empty, and sqlite_sequence is the
    // table SQLite itself keeps for AUTOINCREMENT.
    assert.deepEqual(file.tables, ['breaktime', 'calls', 'phones', 'phones_old', 'realtime', 'sqlite_sequence', 'version']);
    assert.deepEqual(file.columns('version'), ['id INTEGER PK', 'version INTEGER']);
    assert.deepEqual(file.columns('breaktime'), ['id INTEGER PK', 'time INTEGER', 'date TEXT']);
    assert.deepEqual(file.columns('calls'), [
      'id INTEGER PK',
      'fromTo TEXT',
      'otherNumber TEXT',
      'callTimer INTEGER',
      'callTimerText TEXT',
      'abandoned INTEGER',
      'date TEXT',
      'callVariables TEXT',
      'callStartTime TEXT',
    ]);
    // The number column is the difference between the two tables: TEXT in phones, INTEGER in
    // phones_old.
    assert.deepEqual(file.columns('phones'), ['id INTEGER PK', 'name TEXT', 'lastName TEXT', 'number TEXT']);
    assert.deepEqual(file.columns('phones_old'), ['id INTEGER PK', 'name TEXT', 'lastName TEXT', 'number INTEGER']);
    assert.deepEqual(file.columns('realtime'), ['id INTEGER PK', 'user TEXT', 'date TEXT', 'data TEXT']);
    // The steps update one row in place, so a single row with id 1 remains however many of them
    // ran.
    assert.deepEqual(file.version, [{ id: 1, version: 8 }]);
    assert.deepEqual(file.rows('SELECT * FROM phones_old'), []);
    file.close();
  });

  test('a second start of the same file runs nothing and keeps the data', () => {
    const { path, open, logged } = dataHome();
    const first = open();
    first.savePhone(() => {}, { name: 'A', lastName: 'B', number: '0123' });
    // Closed before the second opening, as at the end of a program run.
    first.db?.close();
    const second = open();
    assert.equal(second.version, 8);
    assert.deepEqual(logged, []);
    const file = inspect(path);
    assert.deepEqual(file.version, [{ id: 1, version: 8 }]);
    // The leading zero survives because the column is TEXT; an INTEGER column would have turned
    // '0123' into 123.
    assert.deepEqual(file.rows('SELECT number FROM phones'), [{ number: '0123' }]);
    file.close();
  });

  test('a version-5 file keeps its contacts: same ids, numbers as text, phones_old untouched', () => {
    const { path, open, logged } = dataHome();
    seed(path, fixture('v5-contacts.sql'));
    const database = open();
    assert.equal(database.version, 8);
    assert.deepEqual(logged, []);

    const file = inspect(path);
    assert.deepEqual(file.columns('phones'), ['id INTEGER PK', 'name TEXT', 'lastName TEXT', 'number TEXT']);
    // The gaps in the ids (1, 4, 9) show that rows are copied with their ids and not numbered
    // again. typeof tells the text '123' from the integer 123.
    assert.deepEqual(file.rows('SELECT id, name, lastName, number, typeof(number) AS kind FROM phones ORDER BY id'), [
      { id: 1, name: 'Ayla', lastName: 'Demir', number: '123', kind: 'text' },
      { id: 4, name: 'Sean', lastName: "O'Neill", number: '905321234567', kind: 'text' },
      { id: 9, name: 'Desk', lastName: '', number: '+90 212 555', kind: 'text' },
    ]);
    // SQLite keeps text it cannot convert as text even in an INTEGER column, which is why the
    // number with the plus sign and spaces is of kind text here too.
    assert.deepEqual(file.rows('SELECT id, number, typeof(number) AS kind FROM phones_old ORDER BY id'), [
      { id: 1, number: 123, kind: 'integer' },
      { id: 4, number: 905321234567, kind: 'integer' },
      { id: 9, number: '+90 212 555', kind: 'text' },
    ]);
    assert.deepEqual(file.rows('SELECT time, date FROM breaktime'), [{ time: 65000, date: '2026-3-4' }]);
    assert.deepEqual(file.version, [{ id: 1, version: 8 }]);
    file.close();

    let saved: Error | null | undefined;
    database.savePhone((error) => (saved = error), { name: 'New', lastName: 'One', number: '1' });
    assert.equal(saved, null);
    const stored = inspect(path);
    // Numbering goes on after the highest copied id, 9, so a new contact cannot take the id of an
    // old one.
    assert.deepEqual(stored.rows("SELECT id FROM phones WHERE name = 'New'"), [{ id: 10 }]);
    stored.close();
  });

  test('a file whose version says 8 runs no step, even with a table missing', () => {
    const { path, open, logged } = dataHome();
    seed(path, fixture('v8-without-breaktime.sql'));
    const database = open();
    assert.equal(database.version, 8);
    assert.deepEqual(logged, []);
    const file = inspect(path);
    // The stored version alone decides which steps run; the tables are not compared with it, and a
    // missing one is not created again.
    assert.ok(!file.tables.includes('breaktime'));
    assert.deepEqual(file.rows('SELECT id, number FROM phones'), [{ id: 3, number: '0042' }]);
    file.close();
  });

  test('a rename step that cannot run is logged, and the file stays at version 5 as it was', () => {
    const { path, open, methods } = dataHome();
    // The second fixture adds a phones_old table, so renaming phones to that name has to fail.
    seed(path, fixture('v5-contacts.sql'), fixture('phones-old-present.sql'));
    // Started twice to show that a failed step is tried again at the next start and changes
    // nothing either time.
    for (let start = 1; start <= 2; start += 1) {
      const database = open();
      assert.equal(database.version, 5);
      database.db?.close();
    }
    // One entry for each start: after version6 fails, the steps that follow are not attempted.
    assert.deepEqual(methods(), ['db/version6', 'db/version6']);
    const file = inspect(path);
    assert.deepEqual(file.version, [{ id: 1, version: 5 }]);
    assert.deepEqual(file.columns('phones'), ['id INTEGER PK', 'name TEXT', 'lastName TEXT', 'number INTEGER']);
    assert.deepEqual(file.rows('SELECT id FROM phones ORDER BY id'), [{ id: 1 }, { id: 4 }, { id: 9 }]);
    // The table that was in the way keeps its own row.
    assert.deepEqual(file.rows('SELECT id, name FROM phones_old'), [{ id: 2, name: 'Stray' }]);
    file.close();
  });

  test('a step whose version update fails is undone whole, so the next start can run it', () => {
    const { path, open, methods } = dataHome();
    // This time the step fails at its version update, which a trigger refuses.
    seed(path, fixture('v5-contacts.sql'), fixture('version-update-fails.sql'));
    const failed = open();
    assert.equal(failed.version, 5);
    failed.db?.close();
    assert.deepEqual(methods(), ['db/version6']);
    const file = inspect(path);
    // The table change and the version number stand or fall together. A renamed table in a file
    // still at version 5 would make the next start try the rename again and fail.
    assert.ok(file.tables.includes('phones') && !file.tables.includes('phones_old'));
    file.close();

    const repair = new Sqlite(path);
    repair.exec('DROP TRIGGER refuse_version_6');
    repair.close();
    const database = open();
    assert.equal(database.version, 8);
    // Still the single entry of the first start, so the second one ran its steps without an error.
    assert.deepEqual(methods(), ['db/version6']);
    const migrated = inspect(path);
    assert.deepEqual(migrated.rows('SELECT id, number FROM phones ORDER BY id'), [
      { id: 1, number: '123' },
      { id: 4, number: '905321234567' },
      { id: 9, number: '+90 212 555' },
    ]);
    migrated.close();
  });

  test('a file that is not a database is logged, never written, and every operation fails and is logged', async () => {
    const { path, open, methods, logged } = dataHome();
    mkdirSync(join(path, '..'), { recursive: true });
    // 32 characters repeated 200 times, 6400 in all, with no SQLite header at the start.
    const text = 'these are notes, not a database\n'.repeat(200);
    writeFileSync(path, text);
    const database = open();
    // The constructor logs the failure and does not throw, so the object exists and its operations
    // can be called below.
    assert.deepEqual(methods(), ['db/runScripts']);

    const answers: unknown[] = [];
    database.updateBreakDurationTime(1000);
    database.getBreakDurationTime((time) => answers.push(time));
    database.saveCall({
      fromTo: 'from',
      otherNumber: '1',
      callTimer: 1,
      callTimerText: '00:01',
      abandoned: false,
      callStartTime: '',
    });
    database.getCalls((calls) => answers.push(calls));
    database.savePhone((error) => answers.push(error instanceof Error), { name: 'a', lastName: 'b', number: '1' });
    database.getPhones((error, contacts) => answers.push([error instanceof Error, contacts]));
    database.updateRealtime('agent', {} as never);
    database.getRealtime('agent', (record) => answers.push(record));
    // The promise rejects without a reason; the error itself is found only in the log.
    await assert.rejects(database.checkPhone({ number: '1' }), (reason) => reason === undefined);

    // Only two callbacks ran: savePhone passed an Error, and getPhones an Error with no list. The
    // reads of break time, calls and realtime data stayed silent.
    assert.deepEqual(answers, [true, [true, undefined]]);
    assert.deepEqual(methods(), [
      'db/runScripts',
      'db/updateBreakDurationTime',
      'db/getBreakDurationTime',
      'db/saveCall',
      'db/getCalls',
      'db/savePhone',
      'db/getPhones',
      'db/updateRealtime',
      'db/getRealtime',
      'db/checkPhone',
    ]);
    assert.ok(logged.every(({ error }) => error instanceof Error));
    // The text is compared in full, so even a header written into the file would be noticed.
    assert.equal(readFileSync(path, 'utf8'), text);
  });
});
