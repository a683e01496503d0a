/*
 * Checks the lookup that turns a queue's name into the number to transfer to, by finding a
 * phone-book contact whose first name equals the queue's name. The small builders make records in
 * the shapes the reader gives, and a table pairs each set of books with a queue and the expected
 * number, or null when there is none. Every row becomes a test of its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { findPilotNumber } from '../../src/pages/mainWindow/queue-transfer-rules.js';
import type { PhoneBooks } from '../../src/shared/records/finesse.js';

/**
 * The queue's name belongs in `firstName`; the last name is the same for all contacts, as the
 * match does not look at it.
 */
const contact = (firstName: string, phoneNumber: string) => ({ firstName, lastName: 'Pilot', phoneNumber });
/** One phone-book record as the reader gives it: one `PhoneBook`, one `contacts` group. */
const book = (...contacts: ReturnType<typeof contact>[]) => ({ PhoneBook: { name: 'Book', contacts: { Contact: contacts.length === 1 ? contacts[0] : contacts } } });

/**
 * Names are compared exactly, with no trimming or change of case. The first match in a group
 * settles that group: if its number is empty, a second 'Sales' beside it is not tried and the
 * result is null, yet a later book's 'Sales' with 5007 is still found. An empty queue name gives
 * null even where a contact's name is empty too.
 */
const cases: [name: string, phoneBooks: PhoneBooks | null, queue: string, pilot: string | null][] = [
  ['an exact match', [book(contact('Partner', '1'), contact('Sales_CSQ', '5007'))], 'Sales_CSQ', '5007'],
  ['letter case matters', [book(contact('Sales', '5000'))], 'sales', null],
  ['a leading blank matters', [book(contact(' Sales', '5000'))], 'Sales', null],
  ['a trailing blank in the queue name matters', [book(contact('Sales', '5000'))], 'Sales ', null],
  ['the first of two matches wins', [book(contact('Sales', '5000'), contact('Sales', '5001'))], 'Sales', '5000'],
  ['the first book’s match wins over a later book’s', [book(contact('Sales', '5000')), book(contact('Sales', '6000'))], 'Sales', '5000'],
  ['a match in the second book', [book(contact('Support', '5008')), book(contact('Other', '1'), contact('Sales', '5007'))], 'Sales', '5007'],
  ['a book of a single contact', [book(contact('Billing_CSQ', '5009'))], 'Billing_CSQ', '5009'],
  ['a match without a number, then a later book’s with one', [book(contact('Sales', '')), book(contact('Sales', '5007'))], 'Sales', '5007'],
  ['a match without a number ends its group', [book(contact('Sales', ''), contact('Sales', '5001'))], 'Sales', null],
  ['the number is passed unchanged', [book(contact('Sales', '\\+49 (30) 5007'))], 'Sales', '\\+49 (30) 5007'],
  ['no phone books (empty text)', '', 'Sales', null],
  ['no phone books (none read)', null, 'Sales', null],
  ['a queue without a name matches no contact without one', [{ PhoneBook: { contacts: { Contact: { firstName: '', phoneNumber: '5555' } } } }], '', null],
  [
    'every level may be a list: the PhoneBooks, the contacts groups',
    [{ PhoneBook: [{ contacts: { Contact: contact('A', '1') } }, { contacts: [{ Contact: contact('B', '2') }, { Contact: [contact('C', '3'), contact('Sales', '5007')] }] }] }],
    'Sales',
    '5007',
  ],
  ['records without the members are passed over', [{}, { PhoneBook: '' }, { PhoneBook: { contacts: '' } }, book(contact('Sales', '5007'))], 'Sales', '5007'],
];

describe('the pilot number of a queue', () => {
  for (const [name, phoneBooks, queue, pilot] of cases) {
    test(name, () => assert.equal(findPilotNumber(phoneBooks, queue), pilot));
  }
});
