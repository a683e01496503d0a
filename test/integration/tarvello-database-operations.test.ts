/*
 * Runs the operations of TarvelloDatabase on real SQLite files and compares what they answer with
 * what they store. Each test builds its own database on a clock it can move, so a change of day is
 * just an assignment to clock.now. Results arrive through callbacks, which a small helper turns
 * into return values, and direct SQL on the same connection shows or plants rows past the class.
 * Databases and folders are collected in two lists for the cleanup after the last test.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { FileWriter } from '../../src/custom_modules/file-writer.js';
import { TarvelloDatabase, type DatabaseFiles } from '../../src/custom_modules/tarvello-database.js';
import type { MiscMethods } from '../../src/misc/misc-methods.js';
import { ModelRealTimeInfoLocal } from '../../src/models/model-realtime-info-local.js';
import type { CallLogRow, LocalContact, callRecord } from '../../src/shared/records/local-database.js';

const homes: string[] = [];
const opened: TarvelloDatabase[] = [];

// Connections are closed before their folders are deleted, so none is left open on a removed file.
after(() => {
  for (const database of opened) database.db?.close();
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

/** A fresh database in a temporary HOME, on a clock the test moves. */
function freshDatabase(start = new Date(2026, 2, 5, 10, 0, 0)) {
  // Months count from 0 in the Date constructor: the default start (2026, 2, 5) is 5 March, which
  // the database stores as '2026-3-5', without padding.
  const home = mkdtempSync(join(tmpdir(), 'tarvello-db-'));
  homes.push(home);
  const writer = new FileWriter({ platform: 'linux', env: { HOME: home } }, {} as MiscMethods);
  const logged: string[] = [];
  const files: DatabaseFiles = {
    getFileOnDefaultDir: (name) => writer.getFileOnDefaultDir(name),
    createFile: (folder, file) => writer.createFile(folder, file),
    logError: (_error, script, method) => void logged.push(`${script}/${method}`),
  };
  // The database gets a function that reads this object at each call, so assigning clock.now moves
  // the time of a database that is already open.
  const clock = { now: start };
  const database = new TarvelloDatabase(files, () => clock.now);
  opened.push(database);
  // For statements that return rows only; better-sqlite3 throws when all() is called on one that
  // does not.
  const raw = (sql: string, ...params: unknown[]) => database.db!.prepare(sql).all(...params);
  return { database, clock, logged, raw };
}

/** Runs an operation whose answer comes through its callback; undefined when none came. */
function answer<T>(run: (callback: (value: T) => void) => void): T | undefined {
  // Works only because the callbacks run before the operation returns; one called later would be
  // missed. Strict comparisons with null in the tests therefore also prove that the callback was
  // called.
  let value: T | undefined;
  run((v) => (value = v));
  return value;
}

/**
 * The overrides are spread last, and a key given as undefined still replaces the default: call({
 * callVariables: undefined }) has no variables rather than { callVariable1: 'x' }.
 */
const call = (over: Partial<callRecord> = {}): callRecord => ({
  fromTo: 'to',
  otherNumber: '0212 555 0101',
  callTimer: 61_000,
  callTimerText: '01:01',
  abandoned: false,
  callVariables: { callVariable1: 'x' },
  callStartTime: '10:00:00',
  ...over,
});

describe('break time', () => {
  test('one row per day, updated in place; a new day starts at 0 and the old row stays', () => {
    // A tenth of a second before midnight; the later step to 00:00:00.100 moves the clock by only
    // 200 ms but into another day.
    const { database, clock, raw } = freshDatabase(new Date(2026, 2, 5, 23, 59, 59, 900));
    // Nothing is stored for the day yet, and the answer is 0 rather than no answer.
    assert.equal(answer<number>((cb) => database.getBreakDurationTime(cb)), 0);
    database.updateBreakDurationTime(5_000);
    database.updateBreakDurationTime(7_000);
    assert.equal(answer<number>((cb) => database.getBreakDurationTime(cb)), 7_000);

    clock.now = new Date(2026, 2, 6, 0, 0, 0, 100);
    assert.equal(answer<number>((cb) => database.getBreakDurationTime(cb)), 0);
    database.updateBreakDurationTime(1_000);
    // Three updates leave two rows: 7000 replaced 5000 within the first day, and the new day added
    // its own row without touching the old one.
    assert.deepEqual(raw('SELECT time, date FROM breaktime ORDER BY id'), [
      { time: 7_000, date: '2026-3-5' },
      { time: 1_000, date: '2026-3-6' },
    ]);
  });
});

describe('call log', () => {
  test("today's calls in the order stored, with abandoned as 1/0 and call variables as JSON text", () => {
    const { database, clock } = freshDatabase(new Date(2026, 11, 23, 9, 0, 0));
    database.saveCall(call({ abandoned: true, callVariables: undefined }));
    // The quotes and the SQL inside these values would break a statement built by joining strings;
    // they come back unchanged because they are handled as data.
    database.saveCall(call({ otherNumber: "O'Brien's desk", callVariables: { note: "it's '; DROP TABLE calls; --" } }));
    database.saveCall(call({ callVariables: null }));
    const calls = answer<CallLogRow[]>((cb) => database.getCalls(cb))!;
    // Both undefined and null call variables are stored as the text 'null', so a reader can parse
    // the column in every one of these rows.
    assert.deepEqual(
      calls.map(({ id, abandoned, date, callVariables, otherNumber }) => ({ id, abandoned, date, callVariables, otherNumber })),
      [
        { id: 1, abandoned: 1, date: '2026-12-23', callVariables: 'null', otherNumber: '0212 555 0101' },
        {
          id: 2,
          abandoned: 0,
          date: '2026-12-23',
          callVariables: '{"note":"it\'s \'; DROP TABLE calls; --"}',
          otherNumber: "O'Brien's desk",
        },
        { id: 3, abandoned: 0, date: '2026-12-23', callVariables: 'null', otherNumber: '0212 555 0101' },
      ],
    );
    // Compares the order of the keys as well as their names, so a reordered or added column shows
    // up here.
    assert.deepEqual(Object.keys(calls[0]!), [
      'id',
      'fromTo',
      'otherNumber',
      'callTimer',
      'callTimerText',
      'abandoned',
      'date',
      'callVariables',
      'callStartTime',
    ]);
    assert.equal(calls[0]!.callTimer, 61_000);

    // An empty array, not undefined: a day without calls still gets its answer.
    clock.now = new Date(2026, 11, 24, 0, 0, 1);
    assert.deepEqual(answer<CallLogRow[]>((cb) => database.getCalls(cb)), []);
  });
});

describe('local contacts', () => {
  test('save, edit and delete answer null; a name with an apostrophe is kept as typed', () => {
    const { database, raw, logged } = freshDatabase();
    // The given id 77 is not used: the row below has id 1, assigned by the database. The spaces
    // and brackets in the number are kept too.
    const saved = answer<Error | null>((cb) =>
      database.savePhone(cb, { id: 77, name: "D'Arcy", lastName: "O'Neill", number: ' +90 (212) 0555 ' }),
    );
    assert.equal(saved, null);
    assert.deepEqual(raw('SELECT * FROM phones'), [{ id: 1, name: "D'Arcy", lastName: "O'Neill", number: ' +90 (212) 0555 ' }]);

    assert.equal(answer((cb) => database.editPhone(cb, { id: 1, name: 'Dara', lastName: "O'Neil", number: '0555' })), null);
    // No row has id 99. That counts as success, and the check below shows that nothing was added
    // or changed.
    assert.equal(answer((cb) => database.editPhone(cb, { id: 99, name: 'x', lastName: 'y', number: 'z' })), null);
    assert.deepEqual(raw('SELECT * FROM phones'), [{ id: 1, name: 'Dara', lastName: "O'Neil", number: '0555' }]);

    assert.equal(answer((cb) => database.deletePhone(cb, { id: 1 })), null);
    assert.deepEqual(raw('SELECT * FROM phones'), []);
    assert.deepEqual(logged, []);
  });

  test('a refused statement answers its error and is logged under the operation', () => {
    const { database, logged } = freshDatabase();
    // An object is not a value that can be bound to a column, so the statement fails; the cast
    // only gets it past the type checker.
    const error = answer<Error | null>((cb) =>
      database.savePhone(cb, { name: { first: 'x' } as unknown as string, lastName: 'y', number: '1' }),
    );
    assert.ok(error instanceof Error);
    assert.deepEqual(logged, ['db/savePhone']);
  });

  test('getPhones orders by trimmed, lower-cased last name, by code unit, keeping the stored order of equal keys', () => {
    const { database } = freshDatabase();
    // The stored order matters: b1 comes before b2 and empty before null, and each pair ends up
    // with the same sort key ('b' and the empty string).
    const names: [string, string | null][] = [
      ['b1', 'b'],
      ['A', ' A'],
      ['empty', ''],
      ['é', 'é'],
      ['f', 'f'],
      ['Z', 'Z'],
      ['b2', ' B '],
      ['null', null],
    ];
    for (const [name, lastName] of names) {
      // Inserted directly, which allows a null last name and keeps the rows in exactly this order.
      database.db!.prepare('INSERT INTO phones (name, lastName, number) VALUES (?, ?, ?)').run(name, lastName, '1');
    }
    // The callback takes two arguments, so they are packed into one array for the helper.
    const [error, contacts] = answer<[Error | null, LocalContact[] | undefined]>((cb) =>
      database.getPhones((e, list) => cb([e, list])),
    )!;
    assert.equal(error, null);
    // Code units put é (233) after z (122), where a language-aware order would place it before f.
    // ' B ' sorts as 'b' but is returned with its spaces, while an empty or null last name is
    // returned as a single space.
    assert.deepEqual(
      contacts!.map((c) => [c.name, c.lastName]),
      [
        ['empty', ' '],
        ['null', ' '],
        ['A', ' A'],
        ['b1', 'b'],
        ['b2', ' B '],
        ['f', 'f'],
        ['Z', 'Z'],
        ['é', 'é'],
      ],
    );
    assert.deepEqual(Object.keys(contacts![0]!), ['id', 'name', 'lastName', 'number']);
  });

  test('checkPhone compares numbers as text and leaves out the contact itself', async () => {
    const { database } = freshDatabase();
    // The first contact gets id 1 and the second id 2; the cases below depend on that.
    database.savePhone(() => {}, { name: 'Own', lastName: 'Desk', number: '0123' });
    database.savePhone(() => {}, { name: 'Other', lastName: 'Desk', number: '+90 555' });
    // True means that another contact has the number. As numbers '0123' and '123' would be equal,
    // as text they are not. Id 1 leaves out the row itself, also when given as the string '1',
    // whereas '', 0 and null match no row and so leave out nothing.
    const cases: [Pick<LocalContact, 'id' | 'number'>, boolean][] = [
      [{ number: '0123' }, true],
      [{ number: '123' }, false],
      [{ id: 1, number: '0123' }, false],
      [{ id: '1', number: '0123' }, false],
      [{ id: 2, number: '0123' }, true],
      [{ id: '', number: '0123' }, true],
      [{ id: 0, number: '0123' }, true],
      [{ id: null, number: '0123' }, true],
      [{ number: '+90 555' }, true],
      [{ number: '+90555' }, false],
      [{ number: "0123' OR '1'='1" }, false],
    ];
    for (const [contact, expected] of cases) {
      // The contact is the failure message, since the cases share this one assertion.
      assert.equal(await database.checkPhone(contact), expected, JSON.stringify(contact));
    }
  });
});

describe('local figures', () => {
  test('one row per agent and day, with the averages worked out at the read; a new day is fresh', () => {
    const { database, clock, raw } = freshDatabase(new Date(2026, 2, 5, 23, 59, 59));
    // Without a row for the agent and day the answer is a new record, not undefined.
    const fresh = answer<ModelRealTimeInfoLocal>((cb) => database.getRealtime('agentA', cb))!;
    assert.ok(fresh instanceof ModelRealTimeInfoLocal);
    assert.equal(fresh.beforeUserState, null);
    assert.equal(fresh.totalTalkTime, 0);

    const record = new ModelRealTimeInfoLocal();
    record.totalTalkTime = 6_000;
    record.beforeUserState = { state: 'TALKING', label: '' };
    // A deliberately wrong average: the read has to replace it with the computed one.
    record.averageTalkDuration = 42;
    database.updateRealtime('agentA', record);
    const read = answer<ModelRealTimeInfoLocal>((cb) => database.getRealtime('agentA', cb))!;
    // No talk has been counted yet, so the total of 6000 comes back undivided instead of as
    // Infinity.
    assert.equal(read.averageTalkDuration, 6_000);
    assert.deepEqual(read.beforeUserState, { state: 'TALKING', label: '' });

    record.talkCount = 4;
    database.updateRealtime('agentA', record);
    database.updateRealtime("o'hara", record);
    database.updateRealtime('1001', record);
    // 6000 of talk time over 4 talks gives 1500.
    assert.equal(answer<ModelRealTimeInfoLocal>((cb) => database.getRealtime('agentA', cb))!.averageTalkDuration, 1_500);
    assert.equal(answer<ModelRealTimeInfoLocal>((cb) => database.getRealtime("o'hara", cb))!.talkCount, 4);
    assert.equal(answer<ModelRealTimeInfoLocal>((cb) => database.getRealtime('agentB', cb))!.talkCount, 0);
    // Two updates for agentA left one row, and reading agentB added none. The agent '1001' stays
    // text although it looks like a number.
    assert.deepEqual(raw('SELECT user, date FROM realtime ORDER BY id'), [
      { user: 'agentA', date: '2026-3-5' },
      { user: "o'hara", date: '2026-3-5' },
      { user: '1001', date: '2026-3-5' },
    ]);

    clock.now = new Date(2026, 2, 6, 0, 0, 0);
    assert.equal(answer<ModelRealTimeInfoLocal>((cb) => database.getRealtime('agentA', cb))!.talkCount, 0);
  });

  test('stored data that is not JSON is logged and read as a fresh record', () => {
    const { database, logged } = freshDatabase();
    // The date has to be the clock's day in the stored form, otherwise the read would not find the
    // row and the broken text would never be parsed.
    database.db!.prepare("INSERT INTO realtime (user, date, data) VALUES ('a', '2026-3-5', '{broken')").run();
    const read = answer<ModelRealTimeInfoLocal>((cb) => database.getRealtime('a', cb))!;
    assert.equal(read.totalTime, 0);
    assert.deepEqual(logged, ['db/getRealtime']);
  });
});
