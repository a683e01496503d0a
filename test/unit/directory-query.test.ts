/*
 * Runs the generated directory search against an SQLite database, to check which users each field
 * finds and what the rows carry. The path is directoryQuery, then informixToSqlite to change the
 * dialect, then the database, so a failing case may come from any of the three. The database is
 * built once at load and the tests only query it. The last test looks at the SQL text itself.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { directoryQuery, type DirectorySearchFields } from '../../src/connection/directory-query.js';
import { createDirectoryDatabase } from '../fixtures/cucm-directory.js';
import { informixToSqlite } from '../peers/fake-cucm.js';

/**
 * dndstatus is null in a row that falls back to the user's telephone number, as cobrien's does.
 */
interface Row {
  userid: string;
  firstname: string;
  lastname: string;
  department: string;
  manager: string;
  dndstatus: string | null;
  phonenumber: string;
  index: number;
}

const db = createDirectoryDatabase();
const run = (fields: DirectorySearchFields) =>
  db.prepare(informixToSqlite(directoryQuery(fields))).all() as Row[];
/**
 * Duplicates are kept, so a name listed twice stands for two rows. Sorting makes the comparison
 * independent of the order in which the database returns them.
 */
const users = (rows: Row[]) => rows.map((r) => r.userid).sort();

describe('directory query on a copy of the CUCM tables', () => {
  // Each case gives the search fields and the userids expected, sorted. The wildcard cases prove
  // the escaping: an unescaped "%" would match any department, yet it must find nobody. '\\+1555'
  // is a single backslash followed by +1555.
  const cases: [string, DirectorySearchFields, string[]][] = [
    ['no field: every user with a number, one row per device and line', {}, ['asmith', 'bsmith', 'cobrien', 'dkowalski', 'dkowalski', 'jdoe', 'jdoe', 'obrian']],
    ['a last name with a quote', { lastName: "O'Brien" }, ['cobrien']],
    ['a quote inside a partial name', { lastName: "o'bri" }, ['cobrien', 'obrian']],
    ['letter case is ignored on both sides', { lastName: 'smith' }, ['asmith', 'bsmith']],
    ['fields are joined by AND', { firstName: 'anna', lastName: 'SMITH' }, ['asmith']],
    ['an underscore is a character, not a wildcard', { department: 'support_' }, ['asmith']],
    ['a percent sign is a character', { department: '%' }, []],
    ['ampersand and angle brackets', { department: 'r&d <lab>' }, ['cobrien']],
    ['the telephone number stands in for an empty line', { phoneNumber: '5553000' }, ['cobrien']],
    ['a phone number with its backslash', { phoneNumber: '\\+1555' }, ['jdoe', 'jdoe']],
    ['first name and department', { firstName: 'John', department: 'Sales' }, ['jdoe', 'jdoe']],
    ['a quote that tries to end the literal', { lastName: "x' OR '1'='1" }, []],
    ['a user without any number', { lastName: 'nonumber' }, []],
    ['a number only on a non-primary line', { lastName: 'secondary' }, []],
    ['empty fields are no condition', { firstName: '', lastName: 'doe', department: '' }, ['jdoe', 'jdoe']],
  ];
  for (const [name, fields, expected] of cases) {
    test(name, () => assert.deepEqual(users(run(fields)), expected));
  }

  test('rows carry the line or telephone number, the device DND and a running number by userid', () => {
    // The index numbers rows, not users: dkowalski takes 4 and 5, jdoe 6 and 7. Sorting by it
    // avoids relying on the order of the result.
    const rows = run({}).sort((a, b) => a.index - b.index);
    assert.deepEqual(rows.map((r) => [r.index, r.userid]), [
      [1, 'asmith'], [2, 'bsmith'], [3, 'cobrien'], [4, 'dkowalski'], [5, 'dkowalski'], [6, 'jdoe'], [7, 'jdoe'], [8, 'obrian'],
    ]);
    assert.deepEqual(rows.filter((r) => r.userid === 'dkowalski').map((r) => r.phonenumber).sort(), ['2101', '2102'], 'one row per line');
    // Both rows show the same number and differ in the DND state, so a line used twice must not be
    // merged into one row. The states are sorted because their order is not fixed.
    const jdoe = rows.filter((r) => r.userid === 'jdoe');
    assert.deepEqual(jdoe.map((r) => r.phonenumber), ['\\+15552001', '\\+15552001']);
    assert.deepEqual(jdoe.map((r) => r.dndstatus).sort(), ['f', 't']);
    const cobrien = rows.find((r) => r.userid === 'cobrien')!;
    assert.deepEqual(
      [cobrien.firstname, cobrien.lastname, cobrien.department, cobrien.phonenumber, cobrien.dndstatus],
      ['Conan', "O'Brien", 'R&D <Lab>', '5553000', null],
    );
    assert.equal(rows.find((r) => r.userid === 'asmith')!.manager, 'jdoe');
  });

  test('each search value is one literal with its quotes doubled', () => {
    const sql = directoryQuery({ lastName: "O'Brien" });
    // The value is lower-cased to match LOWER on the column, and its quote is doubled so that it
    // stays inside the literal. ESCAPE names the character that makes "%" and "_" ordinary. The
    // closing CASE condition drops rows without a number.
    assert.match(sql, /WHERE LOWER\(e\.lastname\) LIKE '%o''brien%' ESCAPE '!' AND \(CASE .* END\) <> ''$/);
  });
});
