// The Phone Book tab in the page: its three sub-tabs, the directory and
// phone-book searches with their add icons, the local contacts with the
// contact form, and the calls, against a scripted main process.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { login, logIn, settings, startMainWindow, user, type Harness } from './main-window-harness.js';

/**
 * The logged-in agent's own extension. Rows that carry it are expected without a call icon, so it
 * appears in the phone book, the directory replies and the local contacts below.
 */
const OWN = user.extension;
/**
 * Contact comes in two shapes here: an array in the first book and a bare object in the second,
 * and the search has to find people in both. The other odd values are deliberate as well: Tom's
 * number starts with a backslash that must not reach the screen, and Adams carries markup that
 * must be drawn as plain characters.
 */
const phoneBooks = [
  {
    PhoneBook: [
      {
        contacts: {
          Contact: [
            { firstName: 'John', lastName: 'Miller', phoneNumber: '5551001' },
            { firstName: 'Major', lastName: 'Tom', phoneNumber: '\\+4930123456' },
            { firstName: 'Jo', lastName: '<b>Adams</b>', phoneNumber: '5551003' },
          ],
        },
      },
      { contacts: { Contact: { firstName: 'Joan', lastName: 'Self', phoneNumber: OWN } } },
    ],
  },
];

/** The local contacts as the scripted database holds them; checkPhone looks there. */
class Contacts {
  /**
   * Tests replace this array to set what checkPhone finds. It does not feed the My Contacts list,
   * whose rows arrive through getPhonesAnswer, delivered by hand.
   */
  list: { id: number; name: string; lastName: string; number: string }[] = [];
  /**
   * When true, each check throws before the list is looked at, as a database that cannot be read
   * would.
   */
  failChecks = false;
  /**
   * The entry with the same id is skipped, so a contact being edited does not clash with itself.
   * With ids 4 and 5 in the list, asking for id 5 with the number of id 4 gives true. A new
   * contact is saved with id 0, which matches no entry in these tests, so the whole list is
   * compared. Numbers are compared as exact strings, so a leading backslash makes a difference.
   */
  taken(arg: unknown): boolean {
    if (this.failChecks) throw new Error('database locked');
    const { id, number } = arg as { id: number; number: string };
    return this.list.some((contact) => contact.id !== id && contact.number === number);
  }
}

/**
 * The contacts travel with the harness so that a test can change them after the page has started.
 */
interface Tab extends Harness {
  contacts: Contacts;
}

/**
 * Brings the page to the opened Phone Book tab with an agent logged in. The same settings are used
 * for the start and for readSettings, so that both sources agree; tests about call routing pass
 * their own login and settings.
 */
async function phoneBookTab(login_ = login, settings_ = settings): Promise<Tab> {
  const contacts = new Contacts();
  const h = await startMainWindow({
    startSettings: settings_,
    // The checkPhone answer reads the contacts at the moment of each call, so a list assigned
    // later in a test still counts. Directory searches, saves and contact lists get no answer in
    // this script; the tests deliver those themselves and so choose when they arrive.
    script: (main) =>
      main
        .answer('readSettings', settings_)
        .answer('readLoginInfo', login_)
        .answer('getCachedPhoneBooks', phoneBooks)
        .answer('checkPhone', (arg: unknown) => contacts.taken(arg)),
  });
  await logIn(h);
  h.el('tabButton-phoneBook').click();
  // Has to come after the login and the tab click: what the page sent up to here is dropped, so
  // the counts in the tests begin at zero.
  h.main.clear();
  return Object.assign(h, { contacts });
}

/**
 * Setting the value from script fires no input event, so these tests rely on the page reading the
 * fields when a button is clicked.
 */
const type = (h: Harness, id: string, value: string) => {
  h.el<HTMLInputElement>(id).value = value;
};
const value = (h: Harness, id: string) => h.el<HTMLInputElement>(id).value;
/**
 * Gives null while the box is hidden, which lets a test assert that no message came up.
 */
const message = (h: Harness) => (h.shown('messageBox') ? h.el('messageText').textContent : null);
/**
 * Needed between two expected messages; a box left open could satisfy the next assertion with its
 * old text.
 */
const closeMessage = (h: Harness) => h.el('messageClose').click();

/** Each row of a list: its text parts and which icons it carries; header lines as "# X". */
const rows = (h: Harness, list: string) =>
  [...h.el(list).children].map((item) =>
    item.classList.contains('pb-header')
      ? `# ${item.textContent}`
      : [
          item.querySelector('.pb-name')!.textContent,
          item.querySelector('b')!.textContent,
          item.querySelector('.pb-number')!.textContent,
          [...item.querySelectorAll('button')].map((button) => button.className.replace('icon ', '')).join(' '),
        ].join(' | '),
  );
/**
 * The index counts contact rows and passes over header lines: in the list "# A", Jo, Anna, "# B",
 * Bob, index 1 is Anna. A missing row or icon makes the test fail at the click.
 */
const icon = (h: Harness, list: string, index: number, className: string) =>
  h.el(list).querySelectorAll('.pb-row')[index]!.querySelector<HTMLButtonElement>(`.${className}`)!;

/**
 * Advancing by zero moves no time but lets work that is already due finish, such as the handler's
 * wait for a checkPhone answer, before the test looks at the page.
 */
async function click(h: Harness, id: string): Promise<void> {
  h.el(id).click();
  await h.clock.advance(0);
}

/**
 * Both fields are written each time, so leaving out the last name empties that field instead of
 * keeping the text of an earlier search.
 */
async function searchPhoneBook(h: Harness, name: string, lastName = ''): Promise<void> {
  type(h, 'pbPhoneBookName', name);
  type(h, 'pbPhoneBookLastName', lastName);
  await click(h, 'pbPhoneBookSearch');
}

/**
 * Builds the three shapes a reply can have: no rows give an empty string under return, one row
 * gives the bare object under row, and two or more give an array. The page must cope with each of
 * them.
 */
const axlReply = (...rows: Record<string, string>[]) => ({
  'soapenv:Envelope': { 'soapenv:Body': { 'ns:executeSQLQueryResponse': { return: rows.length === 0 ? '' : { row: rows.length === 1 ? rows[0] : rows } } } },
});
/**
 * Only the four fields the tests vary are parameters. The userid matters beyond display, since
 * rows that share it are merged into one.
 */
const axlRow = (userid: string, firstname: string, lastname: string, phonenumber: string) => ({ userid, firstname, lastname, phonenumber, department: 'Support', manager: '', dndstatus: '', index: '' });

/** The number of the newest directory search the page sent. */
const lastSearch = (h: Harness) => (h.main.sent('getCucmResults').at(-1) as { search: number }).search;
/** The main process's answer to the newest directory search. */
const answerSearch = (h: Harness, reply: unknown) => h.main.deliver('getCucmResultsAnswer', { search: lastSearch(h), reply });

describe('the sub-tabs', () => {
  test('the set-up opens Corp. Dir.; each switch empties both searches and returns both panes to their forms', async () => {
    const h = await phoneBookTab();
    assert.deepEqual([h.shown('pbCorpDir'), h.shown('pbPhoneBook'), h.shown('pbMyContacts')], [true, false, false]);
    assert.ok(h.el('pbTabButton-pbCorpDir').classList.contains('selected'));

    // Leaves the directory pane with text in its field and results on show, so the checks further
    // down have something that a switch must reset.
    type(h, 'pbCorpDirName', 'Dana');
    await click(h, 'pbCorpDirSearch');
    await answerSearch(h, axlReply(axlRow('dkowalski', 'Dana', 'Kowalski', '2001')));
    assert.equal(h.shown('pbCorpDirResults'), true);

    await click(h, 'pbTabButton-pbPhoneBook');
    assert.deepEqual([h.shown('pbCorpDir'), h.shown('pbPhoneBook'), h.shown('pbPhoneBookSearchForm')], [false, true, true]);
    assert.deepEqual([h.el('pbTabButton-pbCorpDir').className, h.el('pbTabButton-pbPhoneBook').className], ['', 'selected']);
    await searchPhoneBook(h, 'jo');
    assert.equal(h.shown('pbPhoneBookResults'), true);
    // Searching the phone books does not fetch the local contacts; the request goes out when My
    // Contacts is opened.
    assert.deepEqual(h.main.sent('getPhones'), []);

    await click(h, 'pbTabButton-pbMyContacts');
    assert.equal(h.main.sent('getPhones').length, 1, 'My Contacts asks for the local contacts');
    // The Phone Book pane was last seen showing results, so leaving it and coming back proves that
    // the switch restores its form.
    await click(h, 'pbTabButton-pbCorpDir');
    await click(h, 'pbTabButton-pbPhoneBook');
    assert.equal(h.shown('pbPhoneBookSearchForm'), true);
    assert.deepEqual([value(h, 'pbPhoneBookName'), value(h, 'pbCorpDirName')], ['', '']);
    // The directory pane was last checked while it showed Dana's results; now it must be back at
    // its form.
    await click(h, 'pbTabButton-pbCorpDir');
    assert.equal(h.shown('pbCorpDirSearchForm'), true);
    await h.close();
  });

  // Contrast with a change of sub-tab, which empties the fields: here the agent wants to refine
  // the same search.
  test('"Search Again" goes back to the search form with the fields kept', async () => {
    const h = await phoneBookTab();
    await click(h, 'pbTabButton-pbPhoneBook');
    await searchPhoneBook(h, 'jo', 'm');
    await click(h, 'pbPhoneBookSearchAgain');
    assert.deepEqual([h.shown('pbPhoneBookSearchForm'), h.shown('pbPhoneBookResults')], [true, false]);
    assert.deepEqual([value(h, 'pbPhoneBookName'), value(h, 'pbPhoneBookLastName')], ['jo', 'm']);
    await h.close();
  });

  test('a directory answer that comes after the agent left the sub-tab is not drawn', async () => {
    const h = await phoneBookTab();
    type(h, 'pbCorpDirName', 'Dana');
    await click(h, 'pbCorpDirSearch');
    await click(h, 'pbTabButton-pbPhoneBook');
    // Going back to the directory makes the case strict. The pane is visible again and the answer
    // carries the newest search number, so neither of those two checks alone would reject it;
    // leaving the sub-tab has to cancel the search itself.
    await click(h, 'pbTabButton-pbCorpDir');
    await answerSearch(h, axlReply(axlRow('dkowalski', 'Dana', 'Kowalski', '2001')));
    assert.equal(h.shown('pbCorpDirSearchForm'), true);
    assert.deepEqual(rows(h, 'pbCorpDirList'), []);
    await h.close();
  });
});

describe('the searches', () => {
  test('all fields empty refuse with one message and send nothing', async () => {
    const h = await phoneBookTab();
    await click(h, 'pbCorpDirSearch');
    assert.equal(message(h), 'Please enter a search criteria');
    // Closed so that the second refusal has to open the box anew.
    closeMessage(h);
    assert.deepEqual(h.main.sent('getCucmResults'), []);
    await click(h, 'pbTabButton-pbPhoneBook');
    await searchPhoneBook(h, '');
    assert.equal(message(h), 'Please enter a search criteria');
    assert.equal(h.shown('pbPhoneBookSearchForm'), true);
    await h.close();
  });

  test('CUCM out of reach: "Cannot reach CUCM server" and the search form stays', async () => {
    const h = await phoneBookTab();
    // One filled field is enough to search, and the empty ones are sent as empty strings.
    type(h, 'pbCorpDirDepartment', 'Support');
    await click(h, 'pbCorpDirSearch');
    assert.deepEqual(h.main.sent('getCucmResults'), [{ name: '', lastName: '', department: 'Support', window: 'main', search: lastSearch(h) }]);
    // A null reply stands for a server that gave no answer. It is distinct from a reply without
    // rows, which opens the results pane with a "none found" line.
    await answerSearch(h, null);
    assert.equal(message(h), 'Cannot reach CUCM server');
    assert.equal(h.shown('pbCorpDirSearchForm'), true);
    await h.close();
  });

  test('directory rows: one per user, no add icon for a local contact’s number, no call for the own extension', async () => {
    const h = await phoneBookTab();
    // Stored without a backslash, while the directory reply below has one. The strings match only
    // if the page strips the backslash before it asks checkPhone; otherwise Dana would get an add
    // icon.
    h.contacts.list = [{ id: 3, name: 'Dana', lastName: 'Kowalski', number: '2001' }];
    type(h, 'pbCorpDirName', 'a');
    type(h, 'pbCorpDirDepartment', 'Support');
    await click(h, 'pbCorpDirSearch');
    // Four rows become three: the two with userid "twin" collapse into one that keeps the first
    // number, 2101. The last row has the agent's own extension and ends up with neither icon.
    await answerSearch(
      h,
      axlReply(axlRow('dkowalski', 'Dana', 'Kowalski', '\\2001'), axlRow('twin', 'Sam', 'Twin', '2101'), axlRow('twin', 'Sam', 'Twin', '2102'), axlRow('ada', 'Ada', 'Lovelace', OWN)),
    );
    assert.deepEqual([h.shown('pbCorpDirSearchForm'), h.shown('pbCorpDirResults')], [false, true]);
    // Name, last name and department are joined with single blanks even when one is empty, so "a",
    // "" and "Support" give two blanks in the middle.
    assert.equal(h.el('pbCorpDirSearching').textContent, 'Searching : a  Support');
    assert.deepEqual(rows(h, 'pbCorpDirList'), [
      'Dana Kowalski | Kowalski | 2001 | call-icon',
      'Sam Twin | Twin | 2101 | call-icon pb-add',
      `Ada Lovelace | Lovelace | ${OWN} | `,
    ]);
    assert.equal(h.shown('pbCorpDirNone'), false);
    await h.close();
  });

  test('only the newest directory search is drawn, whichever answer comes first', async () => {
    const dana = axlReply(axlRow('dkowalski', 'Dana', 'Kowalski', '2001'));
    const sam = axlReply(axlRow('stwin', 'Sam', 'Twin', '2101'));
    // The answers are functions because the search numbers are known only once both searches have
    // been sent. In the third case the outdated search fails, and its null reply must not raise
    // the "Cannot reach" message over good results.
    const cases = [
      { order: 'the newer answered first', answers: (older: number, newer: number) => [{ search: newer, reply: sam }, { search: older, reply: dana }] },
      { order: 'the older answered first', answers: (older: number, newer: number) => [{ search: older, reply: dana }, { search: newer, reply: sam }] },
      { order: 'the older failing late', answers: (older: number, newer: number) => [{ search: newer, reply: sam }, { search: older, reply: null }] },
    ];
    for (const { order, answers } of cases) {
      const h = await phoneBookTab();
      type(h, 'pbCorpDirName', 'Dana');
      await click(h, 'pbCorpDirSearch');
      // Must be read before the second search goes out, because lastSearch then returns the newer
      // number.
      const older = lastSearch(h);
      type(h, 'pbCorpDirName', 'Sam');
      await click(h, 'pbCorpDirSearch');
      // Each delivery is awaited before the next, which keeps the answers in the order the case
      // lists them.
      for (const answer of answers(older, lastSearch(h))) await h.main.deliver('getCucmResultsAnswer', answer);
      assert.deepEqual(rows(h, 'pbCorpDirList'), ['Sam Twin | Twin | 2101 | call-icon pb-add'], order);
      assert.equal(h.el('pbCorpDirSearching').textContent, 'Searching : Sam  ', order);
      assert.equal(message(h), null, order);
      await h.close();
    }
  });

  test('a failed check counts as no duplicate; a reply without rows says so', async () => {
    const h = await phoneBookTab();
    h.contacts.list = [{ id: 3, name: 'Dana', lastName: 'Kowalski', number: '2001' }];
    // The number is in the list, so a working check would hide the add icon. With the check
    // throwing, the row is still drawn and offers the icon.
    h.contacts.failChecks = true;
    type(h, 'pbCorpDirLastName', 'kowalski');
    await click(h, 'pbCorpDirSearch');
    await answerSearch(h, axlReply(axlRow('dkowalski', 'Dana', 'Kowalski', '2001')));
    assert.deepEqual(rows(h, 'pbCorpDirList'), ['Dana Kowalski | Kowalski | 2001 | call-icon pb-add']);

    await click(h, 'pbCorpDirSearchAgain');
    // The last name is still in the field after "Search Again", so this search is not refused as
    // empty.
    await click(h, 'pbCorpDirSearch');
    await answerSearch(h, axlReply());
    assert.deepEqual(rows(h, 'pbCorpDirList'), []);
    assert.equal(h.shown('pbCorpDirNone'), true);
    assert.equal(h.el('pbCorpDirNone').textContent, 'No results were found');
    await h.close();
  });

  test('the phone books searched in the page: "jo" finds John and Major; names are drawn as text', async () => {
    const h = await phoneBookTab();
    await click(h, 'pbTabButton-pbPhoneBook');
    await searchPhoneBook(h, 'jo');
    assert.equal(h.el('pbPhoneBookSearching').textContent, 'Searching : jo ');
    // The match ignores case and looks inside the name: "jo" is at the start of John, Jo and Joan
    // and in the middle of Major. Joan comes from the book whose Contact is a single object.
    assert.deepEqual(rows(h, 'pbPhoneBookList'), [
      'John Miller | Miller | 5551001 | call-icon pb-add',
      'Major Tom | Tom | +4930123456 | call-icon pb-add',
      'Jo <b>Adams</b> | <b>Adams</b> | 5551003 | call-icon pb-add',
      `Joan Self | Self | ${OWN} | `,
    ]);
    // A row already has one b element around the last name. Had the markup in the data been
    // parsed, a second b would sit inside it.
    assert.equal(h.el('pbPhoneBookList').querySelectorAll('b b').length, 0);
    await h.close();
  });
});

describe('the contact form', () => {
  test('add from the phone-book results: "Saved" closes the form and the refreshed list loses the add icon', async () => {
    const h = await phoneBookTab();
    await click(h, 'pbTabButton-pbPhoneBook');
    await searchPhoneBook(h, 'john');
    // The click itself returns nothing to wait for; the await merely gives pending promise
    // callbacks a turn before the form is read.
    await icon(h, 'pbPhoneBookList', 0, 'pb-add').click();
    assert.equal(h.shown('pbContactForm'), true);
    assert.deepEqual(['pbContactName', 'pbContactLastName', 'pbContactNumber'].map((id) => value(h, id)), ['John', 'Miller', '5551001']);
    assert.deepEqual(['pbContactAdd', 'pbContactEdit', 'pbContactDelete'].map((id) => h.shown(id)), [true, false, false]);

    // Not awaited on purpose: the second click follows in the same turn, before the first one's
    // duplicate check can finish. The page therefore has to mark the save as under way at the
    // click, not after the check.
    h.el('pbContactAdd').click();
    await click(h, 'pbContactAdd');
    assert.deepEqual(h.main.sent('savePhone'), [{ id: 0, name: 'John', lastName: 'Miller', number: '5551001' }], 'one save for a double click');
    // Saving changes nothing in the scripted database, so the new contact is entered by hand. The
    // list on screen keeps its add icon until the answer starts a refresh, which asks checkPhone
    // again and now finds the number.
    h.contacts.list = [{ id: 1, name: 'John', lastName: 'Miller', number: '5551001' }];
    assert.equal(rows(h, 'pbPhoneBookList')[0], 'John Miller | Miller | 5551001 | call-icon pb-add', 'the list waits for the answer');

    // Null means success for the save, edit and delete answers; a failure arrives as an object
    // with a message.
    await h.main.deliver('savePhoneAnswer', null);
    assert.equal(message(h), 'Saved');
    assert.equal(h.shown('pbContactForm'), false);
    // The local contacts are asked for again although My Contacts was never opened in this test.
    assert.equal(h.main.sent('getPhones').length, 1);
    assert.deepEqual(rows(h, 'pbPhoneBookList'), ['John Miller | Miller | 5551001 | call-icon']);
    assert.equal(h.shown('pbPhoneBookResults'), true);
    await h.close();
  });

  test('add from the directory results searches the directory again, without the empty check', async () => {
    const h = await phoneBookTab();
    type(h, 'pbCorpDirName', 'Dana');
    await click(h, 'pbCorpDirSearch');
    await answerSearch(h, axlReply(axlRow('dkowalski', 'Dana', 'Kowalski', '2001')));
    await icon(h, 'pbCorpDirList', 0, 'pb-add').click();
    await click(h, 'pbContactAdd');
    await h.main.deliver('savePhoneAnswer', null);
    // Sent messages are listed oldest first, so the second is the refresh that followed the save.
    const [first, refresh] = h.main.sent('getCucmResults') as { search: number }[];
    // The refresh repeats the criteria under the next number, so it takes part in the
    // newest-search rule like a search the agent started.
    assert.deepEqual(refresh, { name: 'Dana', lastName: '', department: '', window: 'main', search: first!.search + 1 }, 'a search of its own');
    assert.equal(h.main.sent('getCucmResults').length, 2);
    await h.close();
  });

  test('refusals: an empty field, a number another contact has, and the database’s own error, each keeping the form open', async () => {
    const h = await phoneBookTab();
    h.contacts.list = [{ id: 8, name: 'Major', lastName: 'Tom', number: '5559999' }];
    await click(h, 'pbTabButton-pbMyContacts');
    await click(h, 'pbAddNewContact');
    assert.deepEqual(['pbContactName', 'pbContactLastName', 'pbContactNumber'].map((id) => value(h, id)), ['', '', '']);
    type(h, 'pbContactName', 'Ann');
    // This number is already taken while the last name is still empty. The expected message is
    // about the empty field, so that check comes before the duplicate check.
    type(h, 'pbContactNumber', '5559999');
    await click(h, 'pbContactAdd');
    assert.equal(message(h), 'Please fill in the form');
    closeMessage(h);
    type(h, 'pbContactLastName', 'Lee');
    await click(h, 'pbContactAdd');
    assert.equal(message(h), 'Entered number already exists in the local phonebook');
    closeMessage(h);
    // Both refusals happen in the page; no save may have reached the main process.
    assert.deepEqual(h.main.sent('savePhone'), []);

    type(h, 'pbContactNumber', '5550000');
    await click(h, 'pbContactAdd');
    // The text of the database error is shown unchanged, and the typed values stay so that the
    // agent can try again.
    await h.main.deliver('savePhoneAnswer', { message: 'SQLITE_FULL: database or disk is full' });
    assert.equal(message(h), 'SQLITE_FULL: database or disk is full');
    assert.equal(h.shown('pbContactForm'), true);
    assert.equal(value(h, 'pbContactLastName'), 'Lee');
    // Proves that the block against double clicks is lifted by a failed answer. If it stayed set,
    // the count would remain at 1.
    await click(h, 'pbContactAdd');
    assert.equal(h.main.sent('savePhone').length, 2, 'after an error the form may send again');

    await click(h, 'pbContactBack');
    assert.equal(h.shown('pbContactForm'), false);
    // Opened again just to look at the fields: the name typed before Back must not return.
    await click(h, 'pbAddNewContact');
    assert.equal(value(h, 'pbContactName'), '', 'Back empties the form');
    await h.close();
  });

  test('My Contacts: header lines, then edit and delete through the form', async () => {
    const h = await phoneBookTab();
    // The last names are in alphabetical order without regard to case. "Adams" and "adler" must
    // share one header "A", and Anna's backslash must vanish from both the row and the form.
    h.contacts.list = [
      { id: 4, name: 'Jo', lastName: 'Adams', number: '5551003' },
      { id: 5, name: 'Anna', lastName: 'adler', number: '\\5551004' },
      { id: 6, name: 'Bob', lastName: 'Brown', number: OWN },
    ];
    await click(h, 'pbTabButton-pbMyContacts');
    // The page has only asked so far; the rows appear with this answer.
    await h.main.deliver('getPhonesAnswer', h.contacts.list);
    assert.deepEqual(rows(h, 'pbMyContactsList'), [
      '# A',
      'Jo Adams | Adams | 5551003 | pb-delete pb-edit call-icon',
      'Anna adler | adler | 5551004 | pb-delete pb-edit call-icon',
      '# B',
      `Bob Brown | Brown | ${OWN} | pb-delete pb-edit`,
    ]);
    assert.equal(h.shown('pbMyContactsNone'), false);

    await icon(h, 'pbMyContactsList', 1, 'pb-edit').click();
    assert.deepEqual(['pbContactId', 'pbContactName', 'pbContactNumber'].map((id) => value(h, id)), ['5', 'Anna', '5551004']);
    assert.deepEqual(['pbContactAdd', 'pbContactEdit', 'pbContactDelete'].map((id) => h.shown(id)), [false, true, false]);
    // Jo's number, held under id 4 while the form edits id 5, so the check reports it as taken.
    type(h, 'pbContactNumber', '5551003');
    await click(h, 'pbContactEdit');
    assert.equal(message(h), 'Entered number already exists in the local phonebook');
    closeMessage(h);
    type(h, 'pbContactNumber', '5551004');
    type(h, 'pbContactLastName', 'Adler');
    await click(h, 'pbContactEdit');
    // The form field holds the id as the text "5", but the message must carry the number 5; the
    // strict comparison tells the two apart.
    assert.deepEqual(h.main.sent('editPhone'), [{ id: 5, name: 'Anna', lastName: 'Adler', number: '5551004' }], 'its own number is no duplicate');
    await h.main.deliver('editPhoneAnswer', null);
    assert.equal(message(h), 'Edited');
    closeMessage(h);
    assert.equal(h.shown('pbContactForm'), false);

    // No new list was delivered after the edit, so the rows are still the first ones and index 0
    // is Jo.
    await icon(h, 'pbMyContactsList', 0, 'pb-delete').click();
    // When deleting, the fields show which contact is meant but cannot be changed, so the record
    // sent is the one that was picked.
    assert.deepEqual(['pbContactName', 'pbContactLastName', 'pbContactNumber'].map((id) => h.el<HTMLInputElement>(id).disabled), [true, true, true]);
    await click(h, 'pbContactDelete');
    assert.deepEqual(h.main.sent('deletePhone'), [{ id: 4, name: 'Jo', lastName: 'Adams', number: '5551003' }]);
    await h.main.deliver('deletePhoneAnswer', null);
    assert.equal(message(h), 'Deleted');
    assert.equal(h.main.sent('getPhones').length, 3, 'the tab, the edit and the delete each ask again');
    // The delete left the form through the same fields that adding uses, so they have to be usable
    // again here.
    await click(h, 'pbAddNewContact');
    assert.equal(h.el<HTMLInputElement>('pbContactName').disabled, false, 'closing enables the fields again');
    await h.close();
  });

  test('a database error on reading the contacts keeps the list', async () => {
    const h = await phoneBookTab();
    await click(h, 'pbTabButton-pbMyContacts');
    await h.main.deliver('getPhonesAnswer', [{ id: 4, name: 'Jo', lastName: 'Adams', number: '5551003' }]);
    // Null in place of an array reports a failed read. The rows delivered just before must survive
    // it, as an empty list would suggest that the contacts are gone.
    await h.main.deliver('getPhonesAnswer', null);
    assert.equal(message(h), 'An error occured while retrieving local phonebook');
    assert.deepEqual(rows(h, 'pbMyContactsList'), ['# A', 'Jo Adams | Adams | 5551003 | pb-delete pb-edit call-icon']);
    await h.close();
  });

  test('a new login forgets the last agent’s lists', async () => {
    const h = await phoneBookTab();
    await click(h, 'pbTabButton-pbMyContacts');
    await h.main.deliver('getPhonesAnswer', [{ id: 4, name: 'Jo', lastName: 'Adams', number: '5551003' }]);
    // A second login answer arrives in the running page, without a restart, so the page has to
    // clear what it still holds from the first.
    await h.main.deliver('loginUserAnswer', {});
    assert.deepEqual(rows(h, 'pbMyContactsList'), []);
    assert.equal(h.el('pbMyContactsNone').hidden, false);
    await h.close();
  });
});

describe('the call icon', () => {
  // All three values are needed before the softphone is used. The plain settings send a
  // remote-phone agent to the remote phone instead.
  const webrtcSettings = { ...settings, webrtc1: 'rtc.example', webrtcpasscode: 'pass', sipproxy1: 'sip.example' };
  // The last two cases have the same login and differ in their settings alone, which pins the
  // choice between remote phone and softphone to the settings. The expected number has lost the
  // backslash stored in the phone book.
  const cases = [
    { road: 'Finesse', login, settings, expected: (h: Harness) => assert.deepEqual(h.main.sent('makeCall'), ['+4930123456']) },
    {
      road: 'the remote phone',
      login: { ...login, remotePhone: true },
      settings,
      expected: (h: Harness) => assert.deepEqual(h.main.sent('makeCallRemotePhone'), [{ userExtension: OWN, numberToCall: '+4930123456' }]),
    },
    {
      road: 'the softphone',
      login: { ...login, remotePhone: true },
      settings: webrtcSettings,
      expected: (h: Harness) => assert.ok(h.softphone.calls.includes('call +4930123456')),
    },
  ];
  for (const { road, login: agentLogin, settings: agentSettings, expected } of cases) {
    test(`places the call through ${road}`, async () => {
      const h = await phoneBookTab(agentLogin, agentSettings);
      await click(h, 'pbTabButton-pbPhoneBook');
      // Matches Major Tom alone, so index 0 is his row.
      await searchPhoneBook(h, 'major');
      // The result is checked straight after the click, with no wait, so the call has to leave
      // within the click handler itself.
      icon(h, 'pbPhoneBookList', 0, 'call-icon').click();
      expected(h);
      // Adds up the calls on all three roads. A total of 1 rules out a call placed twice as well
      // as one placed on two roads.
      const others = ['makeCall', 'makeCallRemotePhone'].flatMap((name) => h.main.sent(name));
      assert.equal(others.length + h.softphone.calls.filter((call) => call.startsWith('call ')).length, 1, 'one road only');
      await h.close();
    });
  }
});
