// The main window's Phone Book tab against the test contact centre, used as an
// agent uses it: a local contact added, edited, called and deleted; the
// corporate directory searched; the Finesse phone books searched and one of
// their contacts kept as a local contact. Pictures under test-artifacts/phone-book/.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LocalContact } from '../../src/shared/records/local-database.js';
import { runAgainstSandbox, waitFor, type SandboxRun } from './harness.js';
import { signIn } from './main-window-steps.js';

/**
 * An element with display none, or inside one, has no client rects, so a tab that is in the
 * document but not open counts as not shown, as does a selector that finds nothing. JSON.stringify
 * turns the selector into a quoted string for the page's script.
 */
const shown = (selector: string) => `(() => { const e = document.querySelector(${JSON.stringify(selector)}); return !!e && e.getClientRects().length > 0; })()`;
/** Each row of a list as "name | number | icons". */
const rowsOf = (list: string) =>
  `[...document.querySelectorAll('#${list} .pb-row')].map((r) => [r.querySelector('.pb-name').textContent, r.querySelector('.pb-number').textContent, [...r.querySelectorAll('button')].map((b) => b.className.replace('icon ', '')).join(' ')].join(' | '))`;

describe('the Phone Book tab against the test contact centre', { timeout: 240_000 }, () => {
  let run: SandboxRun;
  // A function and not a value, because run is set in before(), after this line has been executed.
  // The same holds for the helpers below.
  const finesse = () => run.sandbox.centre.primary;
  const picture = (name: string) => run.screenshot('main', 'phone-book', name);
  // Reads the contacts from the program's database and not from the page, so the tests can tell a
  // stored contact from one merely drawn. A missing list reads as empty.
  const contacts = () => new Promise<LocalContact[]>((resolve) => run.program.database.getPhones((_error, list) => resolve(list ?? [])));
  // The inner stringify writes the expected rows as JSON, the outer one makes that text a string
  // literal in the page's script. Whole lists are compared, so an extra row, another order or
  // other icons keep the wait going.
  const waitRows = (list: string, expected: string[]) =>
    run.waitUntil('main', `JSON.stringify(${rowsOf(list)}) === ${JSON.stringify(JSON.stringify(expected))}`, `${list}: ${expected.join('; ')}`);
  // Waits for the exact text before closing the box, so that a message left from an earlier step
  // is not taken for this one, and the box is closed again for the next step.
  const confirm = async (message: string) => {
    await run.waitUntil('main', `${shown('#messageBox')} && document.getElementById('messageText').textContent === ${JSON.stringify(message)}`, `"${message}"`);
    await run.click('main', '#messageClose');
  };
  // The form has to be shown before anything is typed; its fields are shared by adding, editing
  // and deleting.
  const fillForm = async (name: string, lastName: string, number: string) => {
    await run.waitUntil('main', shown('#pbContactForm'), 'the contact form');
    await run.type('main', '#pbContactName', name);
    await run.type('main', '#pbContactLastName', lastName);
    await run.type('main', '#pbContactNumber', number);
  };

  before(async () => {
    // The tests below share this one signed-in program and its database and run in order, each
    // going on from the contacts that the one before left.
    run = await runAgainstSandbox();
    await signIn(run, 'agent1', 'agent1pass', '1001');
    await run.click('main', '#tabButton-phoneBook');
    await run.waitUntil('main', shown('#pbCorpDirSearchForm'), 'Corp. Dir. open');
  });
  after(async () => {
    await run?.stop();
  });

  test('My Contacts: a contact is added, edited, called and deleted', async () => {
    await run.click('main', '#pbTabButton-pbMyContacts');
    await run.waitUntil('main', shown('#pbMyContactsNone'), 'no local contacts yet');
    await run.click('main', '#pbAddNewContact');
    await fillForm('Eve', 'Example', '5557001');
    await picture('1-add');
    await run.click('main', '#pbContactAdd');
    await confirm('Saved');
    await waitRows('pbMyContactsList', ['Eve Example | 5557001 | pb-delete pb-edit call-icon']);
    // Saving also closes the form; the row alone would not show that.
    assert.equal(await run.evaluate('main', shown('#pbContactForm')), false);
    assert.deepEqual((await contacts()).map((c) => [c.name, c.lastName, c.number]), [['Eve', 'Example', '5557001']]);

    await run.click('main', '#pbMyContactsList .pb-edit');
    // The fields are filled from the contact after the click. Typing before that could be
    // overwritten by the old number.
    await run.waitUntil('main', "document.getElementById('pbContactNumber').value === '5557001'", 'the form filled');
    await run.type('main', '#pbContactNumber', '5557002');
    await run.click('main', '#pbContactEdit');
    await confirm('Edited');
    await waitRows('pbMyContactsList', ['Eve Example | 5557002 | pb-delete pb-edit call-icon']);
    await picture('2-edited');

    // A Map keeps its entries in the order they were added, so with 2 dialogs known now, slice(2)
    // below leaves those that came later. This tells the new call from earlier ones, provided that
    // the earlier ones stay in the map.
    const placed = finesse().dialogs.size;
    await run.click('main', '#pbMyContactsList .call-icon');
    const call = await waitFor('the call at Finesse', () => [...finesse().dialogs.values()].slice(placed).find((d) => d.toAddress === '5557002'));
    assert.equal(call.fromAddress, '1001');
    // The far end must have answered before it hangs up, so that a connected call is what ends
    // here.
    await waitFor('the far end answering', () => finesse().dialogs.get(call.id)?.state === 'ACTIVE');
    finesse().callerHangsUp(call.id);
    // The call counts as over when its dialog has been removed or is still kept in the state
    // DROPPED.
    await waitFor('the call over', () => !finesse().dialogs.has(call.id) || finesse().dialogs.get(call.id)!.state === 'DROPPED');

    await run.click('main', '#pbMyContactsList .pb-delete');
    // For a deletion the form shows the contact with its name field disabled, which sets it apart
    // from the form for editing.
    await run.waitUntil('main', "document.getElementById('pbContactName').disabled && document.getElementById('pbContactName').value === 'Eve'", 'the form for deletion');
    await run.click('main', '#pbContactDelete');
    await confirm('Deleted');
    await run.waitUntil('main', shown('#pbMyContactsNone'), 'the list empty again');
    // Leaves the database empty, which the Phone Book test at the end relies on when it expects
    // John's number alone.
    assert.deepEqual(await contacts(), []);
  });

  test('Corp. Dir.: a search for Kowalski lists Dana Kowalski once', async () => {
    await run.click('main', '#pbTabButton-pbCorpDir');
    await run.type('main', '#pbCorpDirLastName', 'Kowalski');
    await run.click('main', '#pbCorpDirSearch');
    await run.waitUntil('main', shown('#pbCorpDirResults'), 'the directory results');
    // A directory row offers a call and adding to the contacts, but no edit or delete. The exact
    // comparison of the list also proves that the person appears once.
    await waitRows('pbCorpDirList', ['Dana Kowalski | 2101 | call-icon pb-add']);
    // Text content is compared blank for blank, including the two spaces before the name and the
    // one after it.
    assert.equal(await run.evaluate('main', "document.getElementById('pbCorpDirSearching').textContent"), 'Searching :  Kowalski ');
    await picture('3-directory');
  });

  test('Phone Book: "jo" finds John Miller, Major Tom and Jo Adams; John kept as a contact loses his add icon', async () => {
    await run.click('main', '#pbTabButton-pbPhoneBook');
    await run.type('main', '#pbPhoneBookName', 'jo');
    await run.click('main', '#pbPhoneBookSearch');
    // The search ignores case and matches inside a word: "jo" is found at the start of John and Jo
    // and in the middle of Major. The rows must also come in this order.
    const found = [
      'John Miller | 5551001 | call-icon pb-add',
      'Major Tom | +4930123456 | call-icon pb-add',
      'Jo Adams | 5551003 | call-icon pb-add',
    ];
    await waitRows('pbPhoneBookList', found);
    // The selector fits all three rows and the click goes to the first, which is John Miller's;
    // the wait for his number confirms it.
    await run.click('main', '#pbPhoneBookList .pb-add');
    await run.waitUntil('main', "document.getElementById('pbContactNumber').value === '5551001'", 'the form filled with John Miller');
    await run.click('main', '#pbContactAdd');
    await confirm('Saved');
    // John's row is expected without pb-add while the other two stay as they were, so the list is
    // redrawn with the saved contact taken into account.
    await waitRows('pbPhoneBookList', ['John Miller | 5551001 | call-icon', ...found.slice(1)]);
    // Saving a contact from here must leave the search results open, not switch over to My
    // Contacts.
    assert.equal(await run.evaluate('main', shown('#pbPhoneBookResults')), true);
    await picture('4-phone-book');
    assert.deepEqual((await contacts()).map((c) => c.number), ['5551001']);
  });
});
