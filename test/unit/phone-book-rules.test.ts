// The Phone Book tab's rules: the phone-book match, the directory rows, the
// add icons, the header marks and the contact form's checks.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  addHeaders,
  directoryMatches,
  formContact,
  hasCriteria,
  isFormFilled,
  localPhoneRows,
  numbersToCheck,
  phoneBookMatches,
  resultRows,
  searchingLine,
} from '../../src/pages/mainWindow/phone-book-rules.js';
import type { PhoneBooks } from '../../src/shared/records/finesse.js';

/**
 * The user's own extension, shared by the tests below: rows with this number are listed but cannot
 * be called.
 */
const EXT = '1001';

// Two records: a book as a list of two, one of whose contacts holds a single
// Contact, and a book as a single record with an empty contacts element.
const phoneBooks: PhoneBooks = [
  {
    PhoneBook: [
      {
        contacts: {
          Contact: [
            { firstName: 'John', lastName: 'Miller', phoneNumber: '5551001' },
            { firstName: 'Major', lastName: 'Tom', phoneNumber: '\\+4930\\123456' },
            { firstName: 'Jo', lastName: 'Adams', phoneNumber: '5551003' },
            { firstName: 'Anna', lastName: 'adler', phoneNumber: '5551004' },
            { firstName: 'Empty', lastName: 'Number' },
          ],
        },
      },
      { contacts: { Contact: { firstName: 'Me', phoneNumber: EXT } } },
    ],
  },
  { PhoneBook: { contacts: '' } },
];

/**
 * Joins each row to one text; the trim is for contacts such as 'Me', whose empty last name would
 * leave a blank at the end.
 */
const names = (rows: { name: string; lastName: string }[]) => rows.map((row) => `${row.name} ${row.lastName}`.trim());

describe('phone-book search', () => {
  // Criteria are trimmed and matched anywhere in the name, so 'jo' also finds 'Major'. An empty
  // last name in the search asks for nothing, while 'x' rules out 'Me', who has none. The rows
  // keep the order of the books.
  const cases: { first: string; last: string; found: string[]; why: string }[] = [
    { first: 'jo', last: '', found: ['John Miller', 'Major Tom', 'Jo Adams'], why: 'a match at the start of the name counts, and letter case does not' },
    { first: '   ', last: '', found: ['John Miller', 'Major Tom', 'Jo Adams', 'Anna adler', 'Empty Number', 'Me'], why: 'a criterion of spaces matches every contact' },
    { first: '', last: 'AD', found: ['Jo Adams', 'Anna adler'], why: 'the last name is matched the same way' },
    { first: ' j ', last: 'mil', found: ['John Miller'], why: 'both criteria must hold, trimmed' },
    { first: 'm', last: 'x', found: [], why: 'a contact without a last name holds no last-name criterion' },
    { first: '.*', last: '', found: [], why: 'the criterion is plain text' },
  ];
  for (const { first, last, found, why } of cases) {
    test(`"${first}" / "${last}": ${why}`, () => {
      assert.deepEqual(names(phoneBookMatches(phoneBooks, first, last, EXT)), found);
    });
  }

  test('no phone books give no matches', () => {
    // Both forms of "no books" must give an empty list, not an error: the empty text and null.
    for (const none of ['', null]) assert.deepEqual(phoneBookMatches(none, ' ', '', EXT), []);
  });

  test('a number loses its first backslash only; an empty number and the own extension are not callable', () => {
    // The single space matches every contact, which brings all six rows, including the one without
    // a number.
    const rows = phoneBookMatches(phoneBooks, ' ', '', EXT);
    // `\+4930\123456` becomes `+4930\123456`: the second backslash stays. The contact that has no
    // number at all gets an empty text, not undefined.
    assert.deepEqual(
      rows.map((row) => [row.number, row.canCall]),
      [['5551001', true], ['+4930\\123456', true], ['5551003', true], ['5551004', true], ['', false], [EXT, false]],
    );
  });
});

describe('the search refusal and its searching line', () => {
  // Unlike the match itself, this check does not trim: one space in one field is enough to let the
  // search go on, and it then finds everyone.
  test('only fields that are all empty refuse, spaces being something to look for', () => {
    const cases: [string[], boolean][] = [
      [['', '', ''], false],
      [['', ' ', ''], true],
      [['', '', 'Support'], true],
    ];
    for (const [fields, expected] of cases) assert.equal(hasCriteria(fields), expected, JSON.stringify(fields));
  });

  // Empty fields keep their place in the join, so an empty middle field leaves two spaces in a row
  // and an empty last one leaves a space at the end.
  test('the fields as typed, joined by single spaces', () => {
    assert.equal(searchingLine('Searching', ['Dana', '', 'Support']), 'Searching : Dana  Support');
    assert.equal(searchingLine('Searching', [' jo', '']), 'Searching :  jo ');
  });
});

describe('directory rows', () => {
  // Wraps rows in the nested envelope of a SOAP reply. No row at all gives an empty text in
  // `return` instead of an object, so the rules cannot count on `row` being there.
  const reply = (row: unknown) => ({ 'soapenv:Envelope': { 'soapenv:Body': { 'ns:executeSQLQueryResponse': { return: row === undefined ? '' : { row } } } } });
  const axl = (userid: string, firstname: string, lastname: string, phonenumber: string) => ({ userid, firstname, lastname, phonenumber, department: 'Support', manager: '', dndstatus: '', index: '' });

  // Rows are merged by user: the second 'zed' row with 2102 is dropped and 2101 stays. The result
  // is not sorted, so Zed remains ahead of Dana, and the leading backslash of Dana's number is
  // gone.
  test('a user with two devices is listed once, with the first device; the reply order stays', () => {
    const rows = directoryMatches(
      reply([axl('zed', 'Zed', 'Two', '2101'), axl('dkowalski', 'Dana', 'Kowalski', '\\2001'), axl('zed', 'Zed', 'Two', '2102'), axl('me', 'Me', 'Self', EXT)]),
      EXT,
    );
    assert.deepEqual(
      rows.map((row) => [row.name, row.lastName, row.number, row.canCall]),
      [['Zed', 'Two', '2101', true], ['Dana', 'Kowalski', '2001', true], ['Me', 'Self', EXT, false]],
    );
  });

  // A reply with one row holds a plain object where several would be a list, so both shapes have
  // to be read.
  test('a single row, or none, as the reader gives them', () => {
    assert.deepEqual(names(directoryMatches(reply(axl('dkowalski', 'Dana', 'Kowalski', '2001')), EXT)), ['Dana Kowalski']);
    assert.deepEqual(directoryMatches(reply(undefined), EXT), []);
  });
});

describe('add icons', () => {
  // Two different names share 5551001, and the last row is the user's own number; the two tests
  // below lean on both facts.
  const found = [
    { name: 'John', lastName: 'Miller', number: '5551001', canCall: true },
    { name: 'Jo', lastName: 'Adams', number: '5551003', canCall: true },
    { name: 'Again', lastName: 'Miller', number: '5551001', canCall: true },
    { name: 'Me', lastName: 'Myself', number: EXT, canCall: false },
  ];

  // Four rows lead to two checks: the repeated number is asked about once and the own extension
  // not at all, with the order of first appearance kept.
  test('each callable number is checked once', () => {
    assert.deepEqual(numbersToCheck(found), ['5551001', '5551003']);
  });

  // The set holds the numbers already stored locally. 5551001 takes the icon from both rows that
  // show it, whatever their names; only 5551003 is left to add.
  test('a row whose number a local contact has, or that cannot be called, has no add icon', () => {
    assert.deepEqual(
      resultRows(found, new Set(['5551001'])).map((row) => row.canAdd),
      [false, true, false, false],
    );
  });
});

describe('header marks', () => {
  // A row gets a header when its letter differs from that of the row just before it, in upper
  // case. That is why Byrne opens B a second time after the blank row, and why the rows must come
  // in sorted for each letter to appear once.
  test('Adams and adler under one header A, Brown starts B; an empty last name becomes a space with a header of its own', () => {
    const rows = addHeaders([{ lastName: 'Adams' }, { lastName: 'adler' }, { lastName: 'Brown' }, { lastName: '' }, { lastName: 'Byrne' }]);
    assert.deepEqual(
      rows.map((row) => [row.lastName, row.char, row.header]),
      [['Adams', 'A', true], ['adler', 'A', false], ['Brown', 'B', true], [' ', ' ', true], ['Byrne', 'B', true]],
    );
  });

  // Ids pass through untouched, so that a row still points at its stored contact. Adler follows
  // Adams under the same A and gets no header, and its number is the own extension, so it cannot
  // be called.
  test('local contacts keep their id and order, with the number as shown and whether it can be called', () => {
    const rows = localPhoneRows(
      [
        { id: 4, name: 'Jo', lastName: 'Adams', number: '\\5551003' },
        { id: 7, name: 'Me', lastName: 'Adler', number: EXT },
      ],
      EXT,
    );
    assert.deepEqual(
      rows.map((row) => [row.id, row.number, row.canCall, row.header]),
      [[4, '5551003', true, true], [7, EXT, false, false]],
    );
  });
});

describe('the contact form', () => {
  // The form holds the id as text: an empty one becomes the number 0, which marks a contact not
  // stored yet, and '12' becomes the number 12.
  test('a new contact counts as id 0; a stored one keeps its id', () => {
    assert.equal(formContact({ id: '', name: 'a', lastName: 'b', number: '1' }).id, 0);
    assert.equal(formContact({ id: '12', name: 'a', lastName: 'b', number: '1' }).id, 12);
  });

  // Only the name, last name and number count. Each case has an empty id, and the first still
  // passes, so an id of 0 does not make a form unfilled.
  test('every field must be filled', () => {
    const cases: [string, string, string, boolean][] = [
      ['Ann', 'Lee', '555', true],
      ['', 'Lee', '555', false],
      ['Ann', '', '555', false],
      ['Ann', 'Lee', '', false],
    ];
    for (const [name, lastName, number, filled] of cases) {
      assert.equal(isFormFilled(formContact({ id: '', name, lastName, number })), filled, `${name}/${lastName}/${number}`);
    }
  });
});
