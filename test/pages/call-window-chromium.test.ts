// The built call window page in headless Chromium with a scripted bridge: set-up,
// call panels drawn from Finesse notifications read by the program's own XML
// reader, the buttons and what they send, the number screen, the directory
// search chain and the remote-phone answers. Screenshots go to
// test-artifacts/call-window/.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildPages } from '../../scripts/build.mjs';
import { englishTexts } from '../../src/shared/records/texts.js';
import { dialogUpdate, dialogsUpdate, type DialogSpec } from '../fixtures/finesse-dialogs.js';

/**
 * The root is two folders above the one this test lies in, so the paths built from it do not
 * depend on the directory the run is started from.
 */
const root = join(import.meta.dirname, '..', '..');
const artifacts = join(root, 'test-artifacts', 'call-window');
/**
 * `playwright-core` brings no browser of its own, so an installed Chromium has to be named.
 * CHROMIUM_PATH wins when it is set.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Functions given to the page are sent as source text, so a global helper named `__name` that
 * their text calls has to exist there too. This one hands its first argument back unchanged.
 */
const NAME_HELPER = 'globalThis.__name = (target) => target;';
const EXT = '1001';

/** The host's client in the page, played by the test; a sync request named in `held` waits until the test lets it go. */
function fakeHostClient(answers: Record<string, unknown>): void {
  // This function runs inside the page from its source text, so it can use nothing but its
  // argument and the page's own globals. A constant of this module, such as EXT, would not be
  // defined there.
  const fake = {
    answers,
    posts: [] as [string, unknown][],
    receiver: null as ((name: string, payload: unknown) => void) | null,
    violations: [] as string[],
    held: new Set<string>(),
    /** Per held request name, the releases of the requests waiting, oldest first. */
    release: new Map<string, (() => void)[]>(),
  };
  // The object itself goes on the window, not a copy, so that later `evaluate` calls can change
  // `held`, empty `posts` or let requests go while the bridge below works on the same data.
  Object.assign(window, { __fake: fake });
  // A blocked load or script raises this event. The list is compared with an empty one at the end
  // of the first test.
  document.addEventListener('securitypolicyviolation', (event) => fake.violations.push(`${event.violatedDirective} ${event.blockedURI}`));
  Object.assign(window, {
    __hostBridge: {
      // Whether a request waits is decided when it is made: adding a name to `held` later does not
      // stop one already under way, and a waiting request goes on only through its entry in
      // `release`.
      request: async (name: string) => {
        // Each waiting request appends its own resolver, so `shift()` in a test lets the oldest go
        // first. With two set-ups waiting on the same name, the first release belongs to the
        // earlier one.
        if (fake.held.has(name)) await new Promise<void>((resolve) => fake.release.set(name, [...(fake.release.get(name) ?? []), resolve]));
        // The answer is looked up after the wait, and a name without one gives null. The clone
        // keeps the page from changing the record that the next request for the same name will
        // get.
        return structuredClone(fake.answers[name] ?? null);
      },
      // The argument is cloned as it is posted, so the record shows what was sent at that moment
      // even if the page goes on to change the object.
      post: (name: string, arg: unknown) => fake.posts.push([name, structuredClone(arg)]),
      listen: (receiver: (name: string, payload: unknown) => void) => {
        // One receiver is kept; a further `listen` would replace it.
        fake.receiver = receiver;
      },
    },
  });
}

/**
 * What the test code sees of the object that `fakeHostClient` puts on the window. `receiver` is
 * declared without null here, so it may be used only after the page has called `listen`.
 */
interface Fake {
  answers: Record<string, unknown>;
  posts: [string, unknown][];
  receiver: (name: string, payload: unknown) => void;
  violations: string[];
  held: Set<string>;
  release: Map<string, (() => void)[]>;
}
declare const __fake: Fake;

/**
 * The payload type is a convenience for reading fields. Some posts carry a plain string or null
 * instead, such as the address in `openExternalUrl`, so the cast in `posts` checks nothing.
 */
type Post = [string, Record<string, unknown> & { tarvello?: Record<string, unknown> }];

/**
 * The base of the other call states, which spread it and so keep the id 501: the page takes them
 * as changes to one call. The second variable holds markup to show that it stays text, the third
 * is missing from the layout, and the fourth is an ECC variable.
 */
const ringing: DialogSpec = {
  id: '501',
  state: 'ALERTING',
  from: '5551234',
  to: EXT,
  variables: [
    ['callVariable1', 'Order 4711'],
    ['callVariable2', '<img src=x onerror=alert(1)>'],
    ['callVariable3', 'unnamed'],
    ['user.account', '88'],
  ],
  parties: [
    { address: EXT, state: 'ALERTING', actions: ['ANSWER'] },
    { address: '5551234', state: 'ACTIVE' },
  ],
};
/**
 * The actions of the agent's own party decide what the panel offers. These six give five buttons,
 * because UPDATE_CALL_DATA unlocks the detail fields instead of adding a button.
 */
const talking: DialogSpec = {
  ...ringing,
  state: 'ACTIVE',
  parties: [
    { address: EXT, state: 'ACTIVE', actions: ['HOLD', 'DROP', 'UPDATE_CALL_DATA', 'CONSULT_CALL', 'SEND_DTMF', 'TRANSFER_SST'] },
    { address: '5551234', state: 'ACTIVE' },
  ],
};
/**
 * On hold the dialog itself stays ACTIVE and only the agent's party is HELD, so the page has to
 * read the party as well to show "Active (Held)".
 */
const held: DialogSpec = {
  ...ringing,
  state: 'ACTIVE',
  parties: [
    { address: EXT, state: 'HELD', actions: ['RETRIEVE', 'DROP', 'UPDATE_CALL_DATA'] },
    { address: '5551234', state: 'ACTIVE' },
  ],
};
/**
 * The end of the call: dialog and parties are all DROPPED and no party has an action left. This
 * update, not the click on End Call, takes the panel away.
 */
const dropped: DialogSpec = { ...ringing, state: 'DROPPED', parties: [{ address: EXT, state: 'DROPPED' }, { address: '5551234', state: 'DROPPED' }] };

describe('the call window page in headless Chromium', { timeout: 120_000 }, () => {
  // Set once in `before` and shared by the tests. Each test opens pages of its own, so no call,
  // timer or post passes from one to another.
  let folder: string;
  let browser: Browser;
  let pageUrl: string;

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'call-window-'));
    // The pages are built into a temporary folder, so a run neither needs nor changes an existing
    // build.
    await buildPages(join(folder, 'dist', 'pages'));
    // The images go beside `dist` as they lie in the project, so that relative paths from the
    // built page still lead to them.
    cpSync(join(root, 'images'), join(folder, 'images'), { recursive: true });
    pageUrl = pathToFileURL(join(folder, 'dist', 'pages', 'html', 'callWindow.html')).href;
    mkdirSync(artifacts, { recursive: true });
    // Chromium refuses to start its sandbox as root, so the flag is added for that user alone.
    // Where `getuid` does not exist, as on Windows, the comparison is false and no flag is passed.
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  });

  after(async () => {
    // `browser` is still undefined when the build or the launch in `before` failed; the optional
    // call lets the folder be removed even then.
    await browser?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The default answers, keyed by request name. The phone book includes the agent's own extension
  // on purpose, since that row must come without a call button, and `crmVariableName` matches the
  // display name of `callVariable1`.
  const answers = {
    getLocalization: englishTexts,
    readLoginInfo: { agentID: 'agent1', extension: EXT, remotePhone: false },
    getCachedUser: { loginId: 'agent1', extension: EXT, firstName: 'Ada' },
    readSettings: { serverType: 'uccx', version: '12.5', layoutType: '1', crmVariableName: 'Account', crmURL: 'https://crm.example/?q=', autoShowCrm: 'no' },
    getCachedWrapUpReasonCodes: [
      { uri: '/finesse/api/User/agent1/WrapUpReason/1', label: 'Sales', reasonCodeId: '1' },
      { uri: '/finesse/api/User/agent1/WrapUpReason/2', label: 'Support & <Service>', reasonCodeId: '2' },
    ],
    getCachedWorkflows: '',
    getCachedMediaPropertiesLayout: { name: 'Default', column: { entry: [{ mediaProperty: 'callVariable1', displayName: 'Account' }, { mediaProperty: 'callVariable2', displayName: 'Note' }] } },
    getCachedMediaPropertiesLayouts: null,
    getCachedPhoneBooks: [{ PhoneBook: { contacts: { Contact: [{ firstName: 'Sales', lastName: 'Queue', phoneNumber: '5000' }, { firstName: 'Me', lastName: 'Myself', phoneNumber: EXT }] } } }],
  };

  // Opens a fresh page with its own fake host. An override replaces a whole record, not single
  // fields, so a test that changes one setting spreads `answers.readSettings` first. The returned
  // `errors` list keeps filling while the page lives, so it is worth checking at the end of a
  // test.
  async function open(overrides: Record<string, unknown> = {}, held: string[] = [], options: { clock?: boolean } = {}): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 680, height: 600 } });
    // The clock has to be in place before the page loads, so that the timers the page starts are
    // already under the test's control.
    if (options.clock) await page.clock.install();
    const errors: string[] = [];
    await page.addInitScript(NAME_HELPER);
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      // Console messages about resources that failed to load are passed over here because the
      // `requestfailed` handler below reports such failures with their address.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
    });
    page.on('requestfailed', (request) => {
      if (!request.url().endsWith('/images/logo_256-0.ico')) errors.push(`${request.url()} ${request.failure()?.errorText}`);
    });
    await page.addInitScript(fakeHostClient, { ...answers, ...overrides });
    // The names are held by an init script, before the page's own scripts run; set after loading,
    // they could miss a request made during start-up.
    if (held.length > 0) await page.addInitScript((names: string[]) => names.forEach((n) => __fake.held.add(n)), held);
    await page.goto(pageUrl);
    // The page marks its body as ready. Waiting for that mark keeps a test from delivering a
    // message to a page that is still starting.
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    return { page, errors };
  }

  // Plays a message from the host by calling the receiver the page registered. The name and
  // payload travel as one array because `evaluate` takes a single argument.
  const deliver = (page: Page, name: string, payload: unknown = null) => page.evaluate(([n, p]) => __fake.receiver(n as string, p), [name, payload] as const);
  // Returns the posts of one name, or the whole record in order when no name is given.
  const posts = (page: Page, name?: string) => page.evaluate((n) => __fake.posts.filter(([m]) => n === undefined || m === n), name) as Promise<Post[]>;
  const clearPosts = (page: Page) => page.evaluate(() => void (__fake.posts.length = 0));
  // Starts the set-up and waits for two signs that it has run through: the title and at least one
  // phone book row. A test that overrides the phone book with an empty one could not use this
  // helper.
  const setUp = async (page: Page) => {
    await deliver(page, 'initCallPage');
    await page.waitForFunction(() => document.title === 'Call(s)' && document.querySelectorAll('#phoneBookTable tbody tr').length > 0);
  };
  // Gives one list of button titles per call. `[[]]` therefore means one call without visible
  // buttons, while `[]` would mean no call at all. A hidden button row counts as empty whatever
  // its buttons say.
  const shownButtons = (page: Page) =>
    page.$$eval('.call .call-buttons', (rows) => rows.map((row) => ((row as HTMLElement).hidden ? [] : [...row.querySelectorAll<HTMLButtonElement>('button')].filter((b) => !b.hidden).map((b) => b.title))));
  const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, `${name}.png`) });

  test('a call that rings, is answered, held, resumed and ended, drawn as Finesse reports it', async () => {
    const { page, errors } = await open();
    await setUp(page);
    // In these tests a call first appears through `dialogsUpdate`, and its later changes come
    // through `dialogUpdate`.
    await deliver(page, 'dialogUpdate', dialogsUpdate(ringing));
    await page.waitForSelector('.call');
    // The ringing panel wears the same header class as a held one; what sets it apart is the
    // visible `.ringing` element, whose `hidden` is false.
    assert.deepEqual(await page.$eval('.call-header', (h) => [h.className, h.querySelector('.other-number')!.textContent, h.querySelector<HTMLElement>('.ringing')!.hidden]), [
      'call-header held-header',
      'From 5551234',
      false,
    ]);
    assert.deepEqual(await shownButtons(page), [[]], 'a ringing call shows only the click to answer');
    assert.deepEqual((await posts(page, 'popUpCallWindow')).length, 1);
    await shot(page, '1-ringing');

    await page.click('.call-header .ringing');
    const answered = await posts(page, 'answerCall');
    assert.equal(answered.length, 1);
    assert.equal(answered[0]![1].id, '501');

    // The click has only sent a request. The panel changes when the notification arrives, so the
    // test must deliver it to go on.
    await deliver(page, 'dialogUpdate', dialogUpdate(talking));
    await page.waitForFunction(() => document.querySelector('.call-status')?.textContent === 'Active');
    assert.equal(await page.$eval('.call-header', (h) => h.className), 'call-header talking-header');
    assert.deepEqual(await shownButtons(page), [['Keypad', 'Hold Call', 'Transfer', 'Consult Call', 'End Call']]);
    assert.equal(await page.$eval('.hold-timer', (e) => (e as HTMLElement).hidden), true);
    // This test runs on the real clock, so the wait takes about two seconds. The check of
    // `callTimer` in the saved record relies on that time having passed.
    await page.waitForFunction(() => document.querySelector('.call-timer')?.textContent === '00:02', undefined, { timeout: 5_000 });
    await shot(page, '2-talking');

    // Only the variables the layout names, plus ECC variables under their own name; server texts stay text.
    const variables = await page.$$eval('.call-variable', (blocks) => blocks.map((b) => [b.querySelector('label')!.textContent, (b.querySelector('input') as HTMLInputElement).value, !!b.querySelector('.crm-button')]));
    // The layout gives `callVariable1` the name Account, which is also the CRM variable in the
    // settings, so that one alone carries the CRM button. `callVariable3` has a value but no
    // layout entry and is left out.
    assert.deepEqual(variables, [
      ['Account:', 'Order 4711', true],
      ['Note:', '<img src=x onerror=alert(1)>', false],
      ['user.account:', '88', false],
    ]);
    // Had the second variable been drawn as HTML, its markup would have made an `img` element in
    // the list.
    assert.equal(await page.$$eval('#callList img', (images) => images.length), 0);
    const wrapUpOptions = await page.$$eval('.wrap-up option', (options) => options.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    // The placeholder stands last with the value 0 and is the one selected until the agent chooses
    // a reason.
    assert.deepEqual(wrapUpOptions, [['1', 'Sales'], ['2', 'Support & <Service>'], ['0', 'Wrap-up Reason']]);
    assert.equal(await page.$eval('.wrap-up', (s) => (s as HTMLSelectElement).value), '0');

    await page.click('.button-crm, .crm-button');
    // The value is URL-encoded and put after the configured address: the blank in "Order 4711"
    // becomes %20.
    assert.deepEqual((await posts(page, 'openExternalUrl')).map(([, url]) => url), ['https://crm.example/?q=Order%204711']);

    await page.click('.button-hold');
    assert.equal((await posts(page, 'holdCall')).length, 1);
    await deliver(page, 'dialogUpdate', dialogUpdate(held));
    await page.waitForFunction(() => document.querySelector('.call-status')?.textContent === 'Active (Held)');
    assert.deepEqual(await shownButtons(page), [['Resume Call', 'End Call']]);
    // `join` puts a comma between the hidden flag and the text; the blank after it belongs to the
    // timer text " (00:00)".
    assert.equal(await page.$eval('.hold-timer', (e) => [(e as HTMLElement).hidden, e.textContent].join()), 'false, (00:00)');
    await page.waitForFunction(() => document.querySelector('.hold-timer')?.textContent === ' (00:01)', undefined, { timeout: 5_000 });
    await shot(page, '3-held');
    await page.click('.button-resume');
    assert.equal((await posts(page, 'resumeCall')).length, 1);
    await deliver(page, 'dialogUpdate', dialogUpdate(talking));
    await page.waitForFunction(() => document.querySelector('.call-status')?.textContent === 'Active');

    await page.selectOption('.wrap-up', '2');
    await page.fill('.call-variable:nth-child(1) input', 'Order 4712');
    await page.click('.update-button');
    // The update has to carry what stands in the fields now, not what Finesse last reported: the
    // chosen reason 2 and the edited "Order 4712".
    const update = (await posts(page, 'updateCallData'))[0]![1];
    assert.equal(update.tarvello!.selectedWrapUpCode, '2');
    assert.equal((update.tarvello!.callVariables as { value: string }[])[0]!.value, 'Order 4712');
    // A null answer means the update went through; an object with a `message` is a refusal, whose
    // text is shown as it came.
    await deliver(page, 'updateCallDataAnswer', null);
    assert.equal(await page.textContent('#messageText'), 'Updated');
    await page.click('#messageClose');
    await deliver(page, 'updateCallDataAnswer', { message: '<b>Invalid State</b> : https://finesse/x' });
    assert.equal(await page.textContent('#messageText'), '<b>Invalid State</b> : https://finesse/x');
    // The tags appear as characters in the message and make no `b` element.
    assert.equal(await page.$$eval('#messageText b', (b) => b.length), 0);
    await page.click('#messageClose');

    // Emptied so that the following checks see just the posts that ending the call causes, in
    // their order.
    await clearPosts(page);
    await page.click('.button-end');
    assert.deepEqual((await posts(page)).map(([name]) => name), ['endCall']);
    await deliver(page, 'dialogUpdate', dialogUpdate(dropped));
    await page.waitForFunction(() => document.querySelectorAll('.call').length === 0);
    // The nested pattern takes the payload of the first `saveCall` post and drops its name.
    const [[, record]] = (await posts(page, 'saveCall')) as Post[];
    // The direction is kept with its trailing blank, and `otherNumber` already includes it, so
    // joining the two would show it twice.
    assert.equal(record!.fromTo, 'From ');
    assert.equal(record!.otherNumber, 'From 5551234');
    assert.equal(record!.abandoned, false);
    // The timer value is in milliseconds: 2,000 matches the 00:02 waited for above, and the hold
    // that followed can only have added time.
    assert.ok(Number(record!.callTimer) >= 2_000);
    // The start time comes from the real clock, so just its shape can be checked: month word, day
    // with ordinal ending, year, then a two-digit time with AM or PM.
    assert.match(String(record!.callStartTime), /^[A-Z][a-z]+ \d{1,2}(st|nd|rd|th) \d{4}, \d\d:\d\d:\d\d [AP]M$/);
    // The call is saved before the window is hidden, and it is hidden because no other call is
    // left.
    assert.deepEqual((await posts(page)).map(([name]) => name).slice(-2), ['saveCall', 'hideCallWindow']);
    assert.deepEqual(errors, []);
    assert.deepEqual(await page.evaluate(() => __fake.violations), []);
    await page.close();
  });

  test('dialog updates that arrive while set-up reads its records are merged in order once it is done', async () => {
    // Holding the phone book request stops the set-up part-way, which leaves a gap in which
    // notifications can arrive.
    const { page } = await open({}, ['getCachedPhoneBooks']);
    await deliver(page, 'initCallPage');
    // The request must be waiting before the test goes on, or there would be no entry to release
    // later.
    await page.waitForFunction(() => __fake.release.has('getCachedPhoneBooks'));
    await deliver(page, 'dialogUpdate', dialogsUpdate(ringing));
    await deliver(page, 'dialogUpdate', dialogUpdate(talking));
    // Neither notification is drawn yet; both are kept until the set-up is done.
    assert.equal(await page.$$eval('.call', (c) => c.length), 0);
    await page.evaluate(() => __fake.release.get('getCachedPhoneBooks')!.shift()!());
    // Active is the later of the two states. Merged in the wrong order, the panel would end on the
    // ringing one.
    await page.waitForFunction(() => document.querySelector('.call-status')?.textContent === 'Active');
    assert.equal(await page.$eval('.other-number', (e) => e.textContent), 'From 5551234');
    await page.close();
  });

  test('set-ups: one overtaken by a reconnect stops where it is, a second one replaces the timer job, and the sign-out answer stops it', async () => {
    const { page } = await open({}, [], { clock: true });
    // Two set-ups that both run to their end leave one timer job.
    await deliver(page, 'initCallPage');
    // The second set-up starts without waiting for the first, so the two can overlap.
    await setUp(page);
    await deliver(page, 'dialogUpdate', dialogsUpdate(talking));
    // Moves the page's clock by three seconds without real waiting. The check after it fails if a
    // second timer job adds its own seconds to the call.
    await page.clock.runFor(3_000);
    assert.equal(await page.textContent('.call-timer'), '00:03', 'one second of talk time per second');

    // A set-up overtaken while it reads its records goes no further: notifications wait for the newer one.
    await page.evaluate(() => __fake.held.add('getCachedUser'));
    await deliver(page, 'initCallPage');
    await deliver(page, 'initCallPage');
    // Both set-ups have to be waiting before either is released; the list then holds the overtaken
    // one first and the newer one second.
    await page.waitForFunction(() => __fake.release.get('getCachedUser')?.length === 2);
    await deliver(page, 'dialogUpdate', dialogsUpdate(talking));
    // Lets the older set-up go on. The call delivered above must stay back, since the newer set-up
    // has not read its records yet.
    await page.evaluate(() => __fake.release.get('getCachedUser')!.shift()!());
    assert.equal(await page.$$eval('.call', (c) => c.length), 0, 'the overtaken set-up does not let the waiting call in');
    await page.evaluate(() => __fake.release.get('getCachedUser')!.shift()!());
    await page.waitForSelector('.call');
    await page.clock.runFor(2_000);
    // The reconnect dropped the earlier panel, so the call counts from zero again: two seconds,
    // not the three from before plus two.
    assert.equal(await page.textContent('.call-timer'), '00:02');

    await deliver(page, 'signoutUserAnswer', {});
    // After the sign-out the clock moves on by two seconds but the timer stands still.
    await page.clock.runFor(2_000);
    assert.equal(await page.textContent('.call-timer'), '00:02');
    await page.close();
  });

  test('a reconnect with the number screen open comes back on the call list', async () => {
    const { page } = await open();
    await setUp(page);
    await deliver(page, 'dialogUpdate', dialogsUpdate(talking));
    await page.click('.button-consult');
    await page.fill('#dialBox', '5000');
    // Stands for the reconnect: the host sends the set-up message again while a number is half
    // entered.
    await deliver(page, 'initCallPage');
    await setUp(page);
    assert.deepEqual([await page.isVisible('#callList'), await page.isVisible('#numberScreen'), await page.inputValue('#dialBox')], [true, false, '']);
    // The running call comes back as Finesse reports it, and works as any other.
    await deliver(page, 'dialogUpdate', dialogsUpdate(talking));
    await page.click('.button-consult');
    await page.fill('#dialBox', '5000');
    await page.click('#dialButton');
    assert.equal((await posts(page, 'consultCall'))[0]![1].consultToAddress, '5000');
    assert.equal(await page.isVisible('#callList'), true);
    // Covers the whole test: neither the reconnect nor the finished consult may hide the window
    // while a call is running.
    assert.equal((await posts(page, 'hideCallWindow')).length, 0);
    await page.close();
  });

  test('the header answers only a ringing call, and a button click is the button\'s alone', async () => {
    // An outgoing call whose far end still rings. The dialog is ALERTING as with an incoming call,
    // but the agent's party is INITIATED and may only drop, so the state of the dialog alone does
    // not make a call answerable.
    const ringingOut: DialogSpec = {
      id: '601',
      state: 'ALERTING',
      from: EXT,
      to: '5559000',
      callType: 'OUT',
      parties: [
        { address: EXT, state: 'INITIATED', actions: ['DROP'] },
        { address: '5559000', state: 'ALERTING' },
      ],
    };
    // `sent` lists every post after the click, so an empty list means that the click did nothing.
    // In the last case, a click that also reached the header would show up as an extra post.
    const table: { name: string; remotePhone: boolean; dialog: DialogSpec; click: string; sent: string[] }[] = [
      { name: 'ringing call, header', remotePhone: false, dialog: ringing, click: '.call-header .other-number', sent: ['answerCall'] },
      { name: 'ringing call, remote phone', remotePhone: true, dialog: ringing, click: '.call-header .ringing', sent: ['answerSipCall'] },
      { name: 'talking call, header', remotePhone: false, dialog: talking, click: '.call-header .other-number', sent: [] },
      { name: 'held call, header', remotePhone: false, dialog: held, click: '.call-header .call-status', sent: [] },
      { name: 'End Call while the far end rings', remotePhone: false, dialog: ringingOut, click: '.button-end', sent: ['endCall'] },
    ];
    for (const c of table) {
      const { page } = await open({ readLoginInfo: { agentID: 'agent1', extension: EXT, remotePhone: c.remotePhone } });
      await setUp(page);
      await deliver(page, 'dialogUpdate', dialogsUpdate(c.dialog));
      await page.waitForSelector('.call');
      // Drops what the set-up and the arriving call posted, such as `popUpCallWindow`, and leaves
      // the click's own posts.
      await clearPosts(page);
      await page.click(c.click);
      const sent = await posts(page);
      assert.deepEqual(sent.map(([name]) => name), c.sent, c.name);
      for (const [, dialog] of sent) assert.equal(dialog.id, c.dialog.id, c.name);
      await page.close();
    }
  });

  test('the detail panel is locked while Finesse offers no call-data update; the CRM icon works all the same', async () => {
    const { page } = await open();
    await setUp(page);
    // Finds five controls for this call: the wrap-up list, the update button and the inputs of the
    // three variables shown.
    const locked = () => page.$$eval('.wrap-up, .update-button, .variable-input', (controls) => controls.map((c) => (c as HTMLInputElement).disabled));
    await deliver(page, 'dialogUpdate', dialogsUpdate(ringing));
    await page.waitForSelector('.call');
    assert.deepEqual(await locked(), [true, true, true, true, true]);
    // The CRM button is not among the locked controls, because opening an address changes nothing
    // in the call.
    await page.click('.crm-button');
    assert.deepEqual((await posts(page, 'openExternalUrl')).map(([, url]) => url), ['https://crm.example/?q=Order%204711']);
    await deliver(page, 'dialogUpdate', dialogUpdate(talking));
    assert.deepEqual(await locked(), [false, false, false, false, false]);
    await page.close();
  });

  test('the layout type lays out the call variables: two a row beside their labels, or one a row below them', async () => {
    // In layout 1 two blocks of 310 pixels share a row of 620; layout 2 gives each block the full
    // 620. The blanks around the second value show that the setting is read without them.
    const table: [layoutType: string, width: number, perRow: number, labelAbove: boolean][] = [
      ['1', 310, 2, false],
      [' 2 ', 620, 1, true],
    ];
    for (const [layoutType, width, perRow, labelAbove] of table) {
      const { page } = await open({ readSettings: { ...answers.readSettings, layoutType } });
      await setUp(page);
      await deliver(page, 'dialogUpdate', dialogsUpdate(talking));
      await page.waitForSelector('.call-variable');
      const boxes = await page.$$eval('.call-variable', (blocks) =>
        blocks.map((b) => {
          const [label, input] = [b.querySelector('label')!, b.querySelector('input')!].map((e) => e.getBoundingClientRect());
          // The label counts as above when its lower edge does not reach below the upper edge of
          // the input; beside it, the two overlap in height and this is false.
          return { width: b.getBoundingClientRect().width, top: b.getBoundingClientRect().top, labelAbove: label!.bottom <= input!.top };
        }),
      );
      assert.equal(boxes[0]!.width, width, `layout ${layoutType}`);
      // Counts the blocks on the same height as the first. With three variables, layout 1 has two
      // there and the third on the next row.
      assert.equal(boxes.filter((b) => b.top === boxes[0]!.top).length, perRow, `layout ${layoutType}`);
      assert.equal(boxes[0]!.labelAbove, labelAbove, `layout ${layoutType}`);
      await page.close();
    }
  });

  test('the message box holds the focus and closes with Escape or Enter, as the main window\'s does', async () => {
    const { page } = await open();
    await setUp(page);
    await deliver(page, 'dialogUpdate', dialogsUpdate(talking));
    await page.click('.button-consult');
    await page.click('#tabButton-corpDir');
    await page.focus('#corpDirLastName');
    const focused = () => page.evaluate(() => document.activeElement?.id);
    // Each round opens the message with Enter in the empty search field and closes it with the key
    // under test. In the Enter round the closing press must not start the search again, or the box
    // would still be visible.
    for (const key of ['Escape', 'Enter']) {
      await page.keyboard.press('Enter');
      assert.equal(await page.isVisible('#messageBox'), true, key);
      assert.equal(await page.textContent('#messageText'), 'Please enter a search criteria');
      assert.equal(await focused(), 'messageClose', key);
      await page.keyboard.press(key);
      assert.equal(await page.isVisible('#messageBox'), false, key);
      // The next round depends on this too, since its first Enter has to land in the search field.
      assert.equal(await focused(), 'corpDirLastName', `${key}: the focus goes back to the field`);
    }
    assert.equal((await posts(page, 'getCucmResults')).length, 0);
    await page.close();
  });

  test('the keypad sends each key as pressed and closes at the next merge', async () => {
    const { page } = await open();
    await setUp(page);
    await deliver(page, 'dialogUpdate', dialogsUpdate(talking));
    await page.click('.button-keypad');
    assert.equal(await page.$eval('.keypad', (k) => (k as HTMLElement).hidden), false);
    await shot(page, '4-keypad');
    // `text-is` matches the whole label, and the quotes keep characters such as # from being read
    // as selector syntax.
    for (const key of ['#', '*', '7']) await page.click(`.keypad-key:text-is("${key}")`);
    assert.deepEqual((await posts(page, 'sendDtmf')).map(([, r]) => r.key), ['#', '*', '7']);
    // The same state again, so it is the merge itself that closes the keypad and not a change in
    // the call.
    await deliver(page, 'dialogUpdate', dialogUpdate(talking));
    await page.waitForFunction(() => (document.querySelector('.keypad') as HTMLElement).hidden);
    await page.close();
  });

  test('the number screen: consult, single-step transfer by server version, and BACK', async () => {
    // In the first case the blank and the hyphen are dropped, the plus stays, and A and B become
    // 2, their key on a phone: "+1 -AB" gives "+122". The others show that a single-step transfer
    // becomes a consult on UCCX 11.5, while UCCX 12.5 and UCCE 11.5 transfer directly.
    const cases = [
      { name: 'consult', button: '.button-consult', settings: {}, typed: '+1 -AB', sent: 'consultCall', to: '+122' },
      { name: 'transfer on UCCX 12.5', button: '.button-transferSst', settings: {}, typed: '5000', sent: 'directTransferCall', to: '5000' },
      { name: 'transfer on UCCX 11.5', button: '.button-transferSst', settings: { version: '11.5' }, typed: '5000', sent: 'consultCall', to: '5000' },
      { name: 'transfer on UCCE 11.5', button: '.button-transferSst', settings: { serverType: 'ucce', version: '11.5' }, typed: '5000', sent: 'directTransferCall', to: '5000' },
    ];
    for (const c of cases) {
      const { page } = await open({ readSettings: { ...answers.readSettings, ...c.settings } });
      await setUp(page);
      await deliver(page, 'dialogUpdate', dialogsUpdate(talking));
      await page.click(c.button);
      await page.waitForSelector('#numberScreen:not([hidden])');
      // Two entries that must not be dialled: the agent's own extension, and one of which nothing
      // is left once the separators are removed. The count of one post further down covers both.
      await page.fill('#dialBox', EXT);
      await page.click('#dialButton');
      await page.fill('#dialBox', '-- ..');
      await page.click('#dialButton');
      assert.equal(await page.isVisible('#numberScreen'), true, `${c.name}: own extension and an empty number send nothing`);
      await page.fill('#dialBox', c.typed);
      await page.click('#dialButton');
      const sent = await posts(page, c.sent);
      assert.equal(sent.length, 1, c.name);
      assert.equal(sent[0]![1].consultToAddress, c.to, c.name);
      assert.equal(await page.isVisible('#callList'), true, `${c.name}: the call list is back`);
      assert.equal((await posts(page, 'hideCallWindow')).length, 0, `${c.name}: the window stays`);
      await page.close();
    }

    const { page } = await open();
    await setUp(page);
    await deliver(page, 'dialogUpdate', dialogsUpdate(talking));
    await page.click('.button-consult');
    await shot(page, '5-number-screen');
    // Each row is reduced to its first three cells and whether it has a call button, which the
    // agent's own extension lacks.
    assert.deepEqual(
      await page.$$eval('#phoneBookTable tbody tr', (rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent).slice(0, 3).concat(String(!!r.querySelector('.row-call'))))),
      [['Sales', 'Queue', '5000', 'true'], ['Me', 'Myself', EXT, 'false']],
    );
    await page.click('#phoneBookTable .row-call');
    assert.equal((await posts(page, 'consultCall'))[0]![1].consultToAddress, '5000');
    // Opens the screen again after a consult was already sent, so that BACK is tried in that
    // situation.
    await page.click('.button-consult');
    await page.click('#numberBack');
    assert.equal(await page.isVisible('#callList'), true);
    assert.equal((await posts(page, 'hideCallWindow')).length, 0, 'BACK with a consult pending does not hide the window');
    await page.close();
  });

  test('the number screen of a call that ends gives way to the calls: the next call shows ringing, nothing is dialled for the ended one', async () => {
    const { page } = await open();
    await setUp(page);
    await deliver(page, 'dialogUpdate', dialogsUpdate(talking));
    await page.click('.button-consult');
    await page.waitForSelector('#numberScreen:not([hidden])');
    // The call the number was meant for is gone, so the screen closes at once and the entry cannot
    // go to another call.
    await deliver(page, 'dialogUpdate', dialogUpdate(dropped));
    assert.equal(await page.isVisible('#numberScreen'), false, 'the caller hung up: the number screen goes');
    // A new id makes this a separate call and not a return of the dropped one.
    await deliver(page, 'dialogUpdate', dialogsUpdate({ ...ringing, id: '502' }));
    assert.equal(await page.isVisible('.call .ringing'), true, 'the next call is seen ringing');
    await page.click('.call .ringing');
    assert.deepEqual((await posts(page, 'consultCall')).length, 0);
    assert.deepEqual((await posts(page, 'answerCall')).map(([, d]) => d.id), ['502']);
    await page.close();

    // A remote transfer that the service completes drops the call before it answers: the other call keeps the window.
    const remote = await open({ readLoginInfo: { agentID: 'agent1', extension: EXT, remotePhone: true } });
    await setUp(remote.page);
    await deliver(remote.page, 'dialogUpdate', dialogsUpdate(talking));
    // The second call is what must keep the window open after the first is transferred away.
    await deliver(remote.page, 'dialogUpdate', dialogsUpdate({ ...held, id: '503' }));
    // Two panels are on the page now, so the button has to be picked by the call's id.
    await remote.page.click('.call[data-id="501"] .button-transferSst');
    await remote.page.fill('#dialBox', '2002');
    await remote.page.click('#dialButton');
    await deliver(remote.page, 'dialogUpdate', dialogUpdate(dropped));
    // Unlike the plain hang-up above, a transfer request is still open here, so the screen stays
    // until the answer tells how it ended.
    assert.equal(await remote.page.isVisible('#numberScreen'), true, 'the screen waits for the answer');
    await deliver(remote.page, 'makeTransferRemotePhoneAnswer', JSON.stringify({ accepted: true }));
    assert.equal(await remote.page.isVisible('#callList'), true);
    assert.equal((await posts(remote.page, 'hideCallWindow')).length, 0, 'the held call stays in sight');
    await remote.page.close();
  });

  test('the corporate directory: the search chain, presence badges, and only the newest search drawn', async () => {
    const { page } = await open();
    await setUp(page);
    await deliver(page, 'dialogUpdate', dialogsUpdate(talking));
    await page.click('.button-consult');
    await page.click('#tabButton-corpDir');
    await page.click('#corpDirSearch');
    assert.equal(await page.textContent('#messageText'), 'Please enter a search criteria');
    await page.click('#messageClose');

    // Wraps the rows in the nested SOAP names under which the page looks for them.
    const reply = (rows: Record<string, string>[]) => ({ 'soapenv:Envelope': { 'soapenv:Body': { 'ns:executeSQLQueryResponse': { return: { row: rows } } } } });
    const row = (userid: string, firstname: string, phonenumber: string, dndstatus = 'f') => ({ userid, firstname, lastname: 'Doe', department: 'Sales', manager: 'boss', dndstatus, phonenumber, index: '1' });
    await page.fill('#corpDirLastName', 'Doe');
    await page.click('#corpDirSearch');
    await page.fill('#corpDirLastName', 'Do');
    await page.click('#corpDirSearch');
    const searches = (await posts(page, 'getCucmResults')).map(([, search]) => search);
    assert.equal(searches.length, 2);
    // Each search gets a number of its own, and the answer brings it back. That is how the page
    // tells a late answer from the current one.
    const [older, newer] = searches.map((search) => search.search as number);
    assert.deepEqual(searches[1], { name: '', lastName: 'Do', department: '', window: 'call', search: newer });
    assert.notEqual(older, newer);
    // The newer search is answered first and drawn; the older one's answer, arriving late, is dropped.
    await deliver(page, 'getCucmResultsCallAnswer', {
      search: newer,
      reply: reply([row('jdoe', 'John', '\\+15552001', 't'), row('jdoe', 'John', '\\+15552001'), row('ada', 'Ada', '2001'), row('bo', 'Bo', '2002'), row('me', 'Me', EXT)]),
    });
    // The second step of the chain: device states, matched to the rows by phone number. The third,
    // delivered next, brings agent states matched by login name.
    await deliver(page, 'getJtapiAnswer', [{ name: '2002', status: 'Unregistered' }, { name: EXT, status: 'Available' }]);
    await deliver(page, 'getWBTeamStatesAnswer', JSON.stringify({ agents: [{ loginname: 'ada', state: 'Not Ready', reason: '<i>Lunch</i>' }, { loginname: 'jdoe', state: 'Ready', reason: 'NONE' }] }));
    await deliver(page, 'getCucmResultsCallAnswer', { search: older, reply: reply([row('old', 'Old', '1')]) });
    // The one `getJtapi` post belongs to the newer search. A late answer that was taken up would
    // have asked a second time.
    assert.equal((await posts(page, 'getJtapi')).length, 1, 'the late answer does not go on');
    const rows = await page.$$eval('#corpDirTable tbody tr', (trs) =>
      trs.map((tr) => {
        const cells = [...tr.querySelectorAll('td')];
        const badge = tr.querySelector<HTMLElement>('.badge');
        return [cells[0]!.textContent, cells[1]!.textContent, badge?.textContent ?? '', badge?.style.backgroundColor ?? '', badge?.title ?? '', String(!!tr.querySelector('.row-call'))];
      }),
    );
    // The doubled jdoe entry gives one row, and its DND flag outranks the Ready state reported for
    // that agent. Ada's badge comes from the agent states, with the reason as plain text in its
    // title. Bo's Unregistered device shows as Offline. The backslash before the plus is gone from
    // John's number.
    assert.deepEqual(rows, [
      ['John Doe', '+15552001', 'DND', 'rgb(236, 78, 160)', '', 'true'],
      ['Ada Doe', '2001', 'NOT READY', 'rgb(250, 66, 81)', '<i>Lunch</i>', 'true'],
      ['Bo Doe', '2002', 'Offline', 'rgb(185, 185, 185)', 'Offline', 'true'],
      ['Me Doe', EXT, 'Available', 'rgb(0, 180, 84)', 'Available', 'false'],
    ]);
    await shot(page, '6-directory');
    await page.click('#corpDirTable .row-call');
    assert.equal((await posts(page, 'consultCall'))[0]![1].consultToAddress, '+15552001');

    await page.click('.button-consult');
    await page.click('#tabButton-corpDir');
    await page.fill('#corpDirFirstName', 'x');
    await page.click('#corpDirSearch');
    // Reads the number of the latest search, because an answer with any other number would be
    // dropped.
    const lastSearch = async () => (await posts(page, 'getCucmResults')).at(-1)![1].search;
    // A null reply means that the server gave no result at all, which is reported differently from
    // the empty list below.
    await deliver(page, 'getCucmResultsCallAnswer', { search: await lastSearch(), reply: null });
    assert.equal(await page.textContent('#messageText'), 'Cannot reach CUCM server');
    await page.click('#messageClose');
    await page.click('#corpDirSearch');
    await deliver(page, 'getCucmResultsCallAnswer', { search: await lastSearch(), reply: reply([]) });
    // Both later steps fail here, one with null and one with text that is not JSON. The chain must
    // still run to its end and report that nothing was found.
    await deliver(page, 'getJtapiAnswer', null);
    await deliver(page, 'getWBTeamStatesAnswer', 'not json');
    assert.equal(await page.textContent('#messageText'), 'No Results');
    await page.close();
  });

  test('remote-phone answers and the transfer of the active call from the main window', async () => {
    const { page } = await open({ readLoginInfo: { agentID: 'agent1', extension: EXT, remotePhone: true } });
    await setUp(page);
    // No call exists yet, so the request from the main window is answered with null at once
    // instead of being left open.
    await deliver(page, 'transferActiveCall', '7000');
    assert.deepEqual(await posts(page, 'transferActiveCallAnswer'), [['transferActiveCallAnswer', null]]);

    await deliver(page, 'dialogUpdate', dialogsUpdate(talking));
    await deliver(page, 'transferActiveCall', '7000');
    // The number came with the request, so the transfer goes out without the number screen.
    assert.equal((await posts(page, 'directTransferCall'))[0]![1].consultToAddress, '7000');

    await page.click('.button-transferSst');
    await page.fill('#dialBox', '2002');
    await page.click('#dialButton');
    // With a remote phone the transfer is asked of a separate service, which gets the agent's
    // extension and the number instead of the dialog.
    assert.deepEqual((await posts(page, 'makeTransferRemotePhone'))[0]![1], { remotePhone: EXT, numberToCall: '2002' });
    // The three ways to fail: no answer, a refusal without a reason, which gets a general text,
    // and a refusal with one, which is shown as it came.
    const table = [
      { answer: null, text: 'Error while making the api call' },
      { answer: JSON.stringify({ accepted: false }), text: 'An unknown error has occured, make sure the call is active and not held' },
      { answer: JSON.stringify({ accepted: false, message: '<b>Busy</b>' }), text: '<b>Busy</b>' },
    ];
    for (const { answer, text } of table) {
      await deliver(page, 'makeTransferRemotePhoneAnswer', answer);
      assert.equal(await page.textContent('#messageText'), text);
      assert.equal(await page.isVisible('#numberScreen'), true, 'a refusal leaves the number screen open');
      await page.click('#messageClose');
    }
    // Only an accepted answer closes the number screen.
    await deliver(page, 'makeTransferRemotePhoneAnswer', JSON.stringify({ accepted: true }));
    assert.equal(await page.isVisible('#callList'), true);

    await page.click('.button-conference');
    await page.fill('#dialBox', '2003');
    await page.click('#dialButton');
    // The conference request names three sides: the caller already on the line, the agent's
    // extension and the number just typed.
    assert.deepEqual((await posts(page, 'makeConferenceRemotePhone'))[0]![1], { numberToCall: '5551234', userExtension: EXT, thirdUserAddress: '2003' });
    await clearPosts(page);
    await deliver(page, 'makeConferenceRemotePhoneAnswer', JSON.stringify({ accepted: true, phoneNames: ['2003'] }));
    // Once the conference is accepted, the agent's own call is ended without a click. Nothing else
    // may be posted with it.
    assert.deepEqual((await posts(page)).map(([name]) => name), ['endCall']);
    // The conference's phone makes a later call a conference.
    await deliver(page, 'dialogUpdate', dialogsUpdate({ ...talking, id: '502', parties: [...talking.parties, { address: '2003', state: 'ACTIVE' }] }));
    await page.waitForFunction(() => [...document.querySelectorAll('.other-number')].some((e) => e.textContent === 'To Conference'));
    await page.close();
  });
});
