// The built main window page in headless Chromium with a scripted bridge: its
// screens under the strict CSP, the charts as Chart.js draws them, and a
// screenshot of each screen under test-artifacts/main-window/.
import assert from 'node:assert/strict';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildPages } from '../../scripts/build.mjs';
import { englishTexts } from '../../src/shared/records/texts.js';
import { login, logoutReasonCodes, notReadyReasonCodes, settings, user } from './main-window-harness.js';

/**
 * Two levels up from test/pages is the repository root, whatever folder the tests are started
 * from.
 */
const root = join(import.meta.dirname, '..', '..');
const artifacts = join(root, 'test-artifacts', 'main-window');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The host's client in the page, played by the test: sync answers from a table, posts recorded, messages delivered. */
function fakeHostClient(answers: Record<string, unknown>): void {
  // Playwright sends this function to the page as source text. It may therefore use only its
  // argument and the page's globals; a reference to anything in this module would fail there.
  const fake = {
    answers,
    requests: [] as string[],
    posts: [] as [string, unknown][],
    receiver: null as ((name: string, payload: unknown) => void) | null,
    violations: [] as string[],
  };
  Object.assign(window, { __fake: fake });
  // A refusal under the content security policy throws nothing in the page's scripts. Recording
  // the event is what lets a test assert at the end that none took place.
  document.addEventListener('securitypolicyviolation', (event) => fake.violations.push(`${event.violatedDirective} ${event.blockedURI}`));
  Object.assign(window, {
    __hostBridge: {
      request: async (name: string) => {
        fake.requests.push(name);
        // The clone keeps the page from changing the table through an answer it was given. A name
        // that is missing from the table is answered with null, not undefined.
        return structuredClone(fake.answers[name] ?? null);
      },
      post: (name: string, arg: unknown) => fake.posts.push([name, arg]),
      listen: (receiver: (name: string, payload: unknown) => void) => {
        // Only the receiver registered last is kept, and it is the one that deliver() calls.
        fake.receiver = receiver;
      },
    },
  });
}

interface Fake {
  answers: Record<string, unknown>;
  requests: string[];
  posts: [string, unknown][];
  /**
   * Declared as never null although the object starts with null, so deliver() works only once the
   * page has called listen.
   */
  receiver: (name: string, payload: unknown) => void;
  violations: string[];
}
/**
 * A declaration for the type checker alone. The object lives in the page, so it can be used only
 * inside functions passed to evaluate or waitForFunction.
 */
declare const __fake: Fake;

async function deliver(page: Page, name: string, payload: unknown = null): Promise<void> {
  // The callback runs in the page and sees nothing of this scope, so name and payload travel as
  // one serialised argument. A payload must therefore be plain data.
  await page.evaluate(([n, p]) => __fake.receiver(n as string, p), [name, payload] as const);
}

/** The share of a canvas's pixels near each colour, and whether its centre is clear. */
async function canvasColours(page: Page, id: string, colours: string[]): Promise<{ shares: number[]; centreClear: boolean }> {
  return page.evaluate(
    ([canvasId, wanted]) => {
      const canvas = document.getElementById(canvasId as string) as HTMLCanvasElement;
      const { width, height } = canvas;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      // Each two-digit pair after the # becomes one channel: '#0D70B1' is cut at 1, 3 and 5 into
      // 0D, 70 and B1, giving 13, 112, 177.
      const rgb = (wanted as string[]).map((hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)));
      const counts = rgb.map(() => 0);
      for (let i = 0; i < pixels.length; i += 4) {
        // The data holds four bytes per pixel, the fourth being alpha. Pixels that are not almost
        // opaque, such as smoothed edges against the clear background, count for no colour.
        if (pixels[i + 3]! < 250) continue;
        rgb.forEach((c, k) => {
          // Near means that the three channel differences add up to less than 12. Against 13, 112,
          // 177 a pixel of 15, 110, 180 differs by 2 + 2 + 3 = 7 and counts.
          if (Math.abs(pixels[i]! - c[0]!) + Math.abs(pixels[i + 1]! - c[1]!) + Math.abs(pixels[i + 2]! - c[2]!) < 12) counts[k]! += 1;
        });
      }
      // Byte offset of the middle pixel: rows above times the width, plus the column, times four.
      // For a canvas of 300 by 150 that is (75 * 300 + 150) * 4 = 90,600.
      const centre = ((Math.floor(height / 2) * width) + Math.floor(width / 2)) * 4;
      // Shares are taken of the whole canvas, clear pixels included, so those of a doughnut add up
      // to well under 1. The centre is clear only when its alpha is exactly 0.
      return { shares: counts.map((n) => n / (width * height)), centreClear: pixels[centre + 3] === 0 };
    },
    [id, colours] as const,
  );
}

/** For each bar (by colour): its top, and whether text stands in the band 5-25 px above it. */
async function barTops(page: Page, id: string, colours: string[]): Promise<{ top: number; textAbove: boolean }[]> {
  return page.evaluate(
    ([canvasId, wanted]) => {
      const canvas = document.getElementById(canvasId as string) as HTMLCanvasElement;
      const { width, height } = canvas;
      // The canvas is measured in device pixels while the distances here are meant in CSS pixels;
      // the ratio converts between the two.
      const ratio = window.devicePixelRatio;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      // The four bytes of one pixel as a copy. The caller keeps x and y inside the canvas, since
      // an x past the right edge would read from the next row.
      const at = (x: number, y: number) => pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 4);
      return (wanted as string[]).map((hex) => {
        const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
        const near = (p: Uint8ClampedArray) => p[3]! > 250 && Math.abs(p[0]! - c[0]!) + Math.abs(p[1]! - c[1]!) + Math.abs(p[2]! - c[2]!) < 12;
        // Rows are scanned from the top and columns from the left, so the first match is the top
        // left corner of the bar. This needs a colour of its own for each bar, because a second
        // bar in the same colour would never be looked at.
        for (let y = 0; y < height; y += 1) {
          for (let x = 0; x < width; x += 1) {
            if (!near(at(x, y))) continue;
            let text = false;
            // Walks upwards from 5 to 25 CSS pixels above the bar and stops at the canvas edge or
            // at the first hit. With a ratio of 2 that is 10 to 49 device pixels.
            for (let dy = Math.round(5 * ratio); dy < 25 * ratio && y - dy >= 0 && !text; dy += 1) {
              for (let dx = -8; dx <= 8 && !text; dx += 1) {
                // With dx from -8 to 8 and the shift of 6, the columns looked at run from 2 left
                // of the corner to 14 right of it, which leans over the bar. The clamp keeps them
                // inside the row.
                const p = at(Math.min(width - 1, Math.max(0, x + dx + 6)), y - dy);
                // Any pixel with an alpha above 100 counts, whatever its colour. The bound is
                // lower than for the bars because thin letters are largely smoothed edges.
                if (p[3]! > 100) text = true;
              }
            }
            // Divided by the ratio, so callers compare tops in CSS pixels.
            return { top: y / ratio, textAbove: text };
          }
        }
        // A colour found nowhere gives -1, which callers must rule out before they compare
        // heights.
        return { top: -1, textAbove: false };
      });
    },
    [id, colours] as const,
  );
}

/** tsx keeps function names with a helper that the functions handed to the page call; the page gets one too. */
const NAME_HELPER = 'globalThis.__name = (target) => target;';

/**
 * The colours looked for in the drawn charts. Any two of them lie much further apart than the
 * tolerance of 12, so one pixel can count for only one state. A colour changed in the charts has
 * to be changed here too.
 */
const STATE = { reserved: '#450E9F', work: '#0D70B1', talking: '#F2A533', hold: '#B11F97', ready: '#22BB0D', notReady: '#ED4553', bogus: '#5D5E69' };
/**
 * The slots of the duration charts from left to right. The bars are found by colour, so this order
 * is what ties a value in the data to its bar.
 */
const DURATION_ORDER = [STATE.notReady, STATE.ready, STATE.talking, STATE.work, STATE.hold, STATE.reserved];

describe('the main window page in headless Chromium', { timeout: 120_000 }, () => {
  let folder: string;
  let browser: Browser;
  let pageUrl: string;
  let smallLogo: string;

  before(async () => {
    // A new folder for each run. It receives the built pages with images, sounds and data beside
    // dist, so that addresses relative to the page find them.
    folder = mkdtempSync(join(tmpdir(), 'main-window-'));
    // Two source folders are built into one output, from which both mainWindow.html and
    // chartCheck.html are opened below.
    await buildPages(join(folder, 'dist', 'pages'), [join(root, 'src', 'pages'), join(import.meta.dirname, 'chromium-pages')]);
    for (const assets of ['images', 'sounds']) cpSync(join(root, assets), join(folder, assets), { recursive: true });
    mkdirSync(join(folder, 'data'));
    smallLogo = join(folder, 'data', 'littlelogoACME.png');
    // The logo is copied under a name of its own into the data folder, and its full path is the
    // answer to getSmallIconWithColor. If it loads, the page has shown a file from outside its own
    // images.
    copyFileSync(join(root, 'images', 'TarvelloWhite2.png'), smallLogo);
    pageUrl = pathToFileURL(join(folder, 'dist', 'pages', 'html', 'mainWindow.html')).href;
    mkdirSync(artifacts, { recursive: true });
    // Chromium does not start as root with its sandbox on, so user id 0, common in containers,
    // gets the flag. On Windows process.getuid does not exist; the optional call then gives
    // undefined and no flag is passed.
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  });

  after(async () => {
    // The browser is still undefined when the setup failed before the launch, and the folder has
    // to be removed even then.
    await browser?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Opens the page in a fixed order: scripts and listeners first, then the address, then the
  // settings message, until the login screen is up. The errors array goes on filling after the
  // return, so tests check it at their end.
  async function open(answers: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 375, height: 720 } });
    const errors: string[] = [];
    // Init scripts apply only to navigations that start after they are added, so both must come
    // before goto.
    await page.addInitScript(NAME_HELPER);
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      // A failed load is also written to the console, but without the handling it gets in
      // requestfailed below. Counting it here would report it twice and would undo the exception
      // made there for the window icon.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
    });
    page.on('requestfailed', (request) => {
      // The window icon belongs to the program's installation, not to the page.
      if (!request.url().endsWith('/images/logo_256-0.ico')) errors.push(`${request.url()} ${request.failure()?.errorText}`);
    });
    // The table of answers is serialised into the page. The caller's entries are spread last and
    // so replace the defaults. A null for loginUser is no outcome: the result of a login comes
    // later, as the loginUserAnswer message.
    await page.addInitScript(fakeHostClient, {
      getLocalization: englishTexts,
      readLogin: login,
      readSettings: settings,
      readLoginInfo: login,
      readPreferences: { passiveMode: false, passiveModeInNotReady: false },
      getSmallIconWithColor: smallLogo,
      getCachedUser: user,
      getCachedConnectedServer: { finnesseServer: 'finesse-a.example' },
      getCachedLogoutReasonCodes: logoutReasonCodes,
      getCachedNotReadyReasonCodes: notReadyReasonCodes,
      getCachedPhoneBooks: '',
      loginUser: null,
      ...answers,
    });
    await page.goto(pageUrl);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    // The message is sent only once the page has marked itself ready, and the login screen is
    // awaited after it. It carries the same settings as the readSettings answer, so a test that
    // overrides them never has the page see two different sets.
    await deliver(page, 'readSettingsOneWayAnswer', (answers.readSettings as object | undefined) ?? settings);
    await page.waitForFunction(() => document.body.dataset.screen === 'login');
    return { page, errors };
  }

  // The same file names are used each time, so a new run overwrites the pictures of the last one.
  const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, `${name}.png`) });
  /** Loaded images only: a missing file or a refused address leaves an image without size. */
  const loaded = (page: Page, id: string) => page.evaluate((i) => (document.getElementById(i) as HTMLImageElement).naturalWidth > 0, id);

  test('login, settings and main screens, the overlays and the charts, with nothing refused by the page policy', async () => {
    const { page, errors } = await open();
    assert.equal(await loaded(page, 'smallLogo'), true, 'the recoloured logo of the data folder shows');
    assert.equal(await loaded(page, 'companyLogo'), true);
    // Computed colours are reported in rgb form: 17, 34, 51 is #112233, and the text colour
    // checked next, 255, 238, 221, is #FFEEDD.
    assert.equal(await page.evaluate(() => getComputedStyle(document.getElementById('loginScreen')!).backgroundColor), 'rgb(17, 34, 51)');
    assert.equal(await page.evaluate(() => getComputedStyle(document.getElementById('agentID')!).color), 'rgb(255, 238, 221)');
    await shot(page, '01-login');

    await page.click('#settingsLink');
    await page.waitForFunction(() => document.body.dataset.screen === 'settings');
    await shot(page, '02-settings');
    await page.click('#settingsBack');
    await page.waitForFunction(() => document.body.dataset.screen === 'login');

    await page.click('#loginButton');
    // The click only sends the request. The main screen opens on this message, and an answer
    // without an error field counts as success.
    await deliver(page, 'loginUserAnswer', {});
    await page.waitForFunction(() => document.body.dataset.screen === 'main');
    await page.waitForFunction(() => !(document.getElementById('signOutButton') as HTMLButtonElement).disabled);
    assert.equal(await loaded(page, 'statusIcon'), true);
    // A doughnut shown for the first time grows in for a second.
    await page.waitForTimeout(1_200);
    await shot(page, '03-main-home');
    const dashboard = await canvasColours(page, 'dashboardChart', [STATE.reserved, STATE.work, STATE.talking, STATE.hold, STATE.ready, STATE.notReady]);
    assert.ok(dashboard.centreClear, 'the doughnut has its hole');
    assert.ok(dashboard.shares.every((share) => share > 0.005), `every state slot is drawn: ${dashboard.shares}`);
    // The elisions skip the four slots in between. Of a ring of 100, Not Ready takes 25 and
    // Reserved 15, a ratio of about 1.67; asking for 1.4 leaves room for edge pixels that count
    // for no colour.
    const [reserved, , , , , notReady] = dashboard.shares;
    assert.ok(notReady! > reserved! * 1.4, 'Not Ready (25) takes more of the ring than Reserved (15)');

    await page.click('#tabButton-myStats');
    await page.waitForTimeout(300);
    const bars = await barTops(page, 'avarageDurationsChart', DURATION_ORDER);
    assert.ok(bars.every((bar) => bar.top >= 0), 'six bars in their colours');
    // The tops may differ by one CSS pixel, which absorbs rounding in the drawing.
    assert.ok(bars.every((bar) => Math.abs(bar.top - bars[0]!.top) <= 1), 'equal values, equal heights');
    assert.ok(bars.every((bar) => bar.textAbove), 'each bar has its value above it');
    await shot(page, '04-main-my-stats');

    await page.click('#tabButton-teamStates');
    await page.waitForTimeout(1_200);
    const team = await canvasColours(page, 'teamStatesChart', [STATE.reserved, STATE.work, STATE.talking, STATE.ready, STATE.notReady, STATE.bogus]);
    // Grey is asked for with an exact 0, not a small share, since the slot for it must not be
    // drawn at all when the others are.
    assert.ok(team.shares.slice(0, 5).every((share) => share > 0.005) && team.shares[5] === 0, `five slots, no grey: ${team.shares}`);
    await shot(page, '05-main-team-states');

    await page.click('#signOutButton');
    await shot(page, '06-logout-reasons');
    await page.click('#logoutList .cancel');

    // The angle brackets show that the text is put in as text. Parsed as markup, "<by server>"
    // would become an element and be missing from textContent.
    await deliver(page, 'changeUserStateAnswer', { error: 1, errorMessage: 'State change refused <by server>' });
    assert.equal(await page.textContent('#messageText'), 'State change refused <by server>');
    await shot(page, '07-message-box');
    await page.click('#messageClose');

    await deliver(page, 'disconnected');
    await shot(page, '08-disconnected');

    // Kept apart from the errors: violations are recorded inside the page, errors by Playwright's
    // listeners, and either list could stay empty while the other fills.
    assert.deepEqual(await page.evaluate(() => __fake.violations), [], 'the page policy refused nothing');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('Enter in the form starts one login at a time; Enter on the error pop-up only closes it', async () => {
    const { page, errors } = await open();
    // Counts the requests that reached the bridge, so an Enter the page swallowed does not show up
    // here.
    const logins = () => page.evaluate(() => __fake.requests.filter((name) => name === 'loginUser').length);
    const focused = () => page.evaluate(() => document.activeElement?.id);
    await page.fill('#password', 'secret');
    // No loginUserAnswer has been delivered yet, so the login counts as under way for the second
    // and third press, and they must send nothing.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    assert.equal(await logins(), 1, 'Enter while the login is under way');

    // This answer ends the first login, which is what allows another one later. It also moves the
    // focus to the pop-up's button, so the next Enter belongs to the pop-up.
    await deliver(page, 'loginUserAnswer', { error: 'refused', errorMessage: 'Incorrect username or password, try again' });
    assert.equal(await focused(), 'messageClose');
    await page.keyboard.press('Enter');
    assert.equal(await page.isVisible('#messageBox'), false);
    // With the focus back in the password field, the form is again within reach of the very key
    // that closed the pop-up. The count checked next shows that one press does not do both.
    assert.equal(await focused(), 'password', 'the focus back in the form');
    assert.equal(await logins(), 1, 'closing the pop-up sent no login');

    await page.keyboard.press('Enter');
    assert.equal(await logins(), 2, 'a new login, asked for');
    assert.deepEqual(errors, []);
    await page.close();
  });

  /** Logged in with the main screen up and the state selector open to the agent. */
  async function signedIn(answers: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
    const opened = await open(answers);
    await opened.page.click('#loginButton');
    await deliver(opened.page, 'loginUserAnswer', {});
    await opened.page.waitForFunction(() => document.body.dataset.screen === 'main');
    await opened.page.waitForFunction(() => !(document.getElementById('stateSelect') as HTMLSelectElement).disabled);
    return opened;
  }
  // Gives the arguments of all posts with this name in the order they were sent, so comparing with
  // a list checks their number as well as their content.
  const posted = (page: Page, name: string) => page.evaluate((n) => __fake.posts.filter(([post]) => post === n).map(([, arg]) => arg), name);
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
  // Reads the text of the entry the selector shows. With nothing selected the index is -1, the
  // option is undefined and the result is an empty string.
  const selected = (page: Page) => page.evaluate(() => {
    const select = document.getElementById('stateSelect') as HTMLSelectElement;
    return select.options[select.selectedIndex]?.textContent ?? '';
  });

  test('the state selector sends a state only when the agent picks it, never for a stray key', async () => {
    const { page, errors } = await signedIn();
    const select = page.locator('#stateSelect');
    // A click opens the list; Escape closes it with the focus left on the selector.
    await select.click();
    await page.keyboard.press('Escape');
    assert.equal(await focused(page), 'stateSelect');
    // Left to itself, a closed select can change its value on arrows, Home, End or a typed letter.
    // The state is checked after each key, because a move down followed by one up would cancel out
    // and go unnoticed at the end.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home', 'PageDown', 'r', 'n']) {
      await page.keyboard.press(key);
      assert.equal(await selected(page), 'Not Ready', `${key} on the closed selector moves nothing`);
    }
    // In the open list the arrows move, and Escape takes it back.
    await page.keyboard.press('Alt+ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    assert.equal(await selected(page), 'Not Ready', 'an entry left with Escape');
    await select.click();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Leaving the list without Enter must count as giving up the choice, although the arrows had
    // already moved to another entry.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    assert.equal(await selected(page), 'Not Ready', 'an entry left by leaving the list');
    assert.deepEqual(await posted(page, 'changeUserState'), [], 'no state sent');

    await select.click();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Two steps down from the shown state lead to this entry. The list has one post in it, so the
    // earlier visits that ended in Escape or blur sent nothing afterwards either.
    assert.deepEqual(await posted(page, 'changeUserState'), [{ state: 'NOT_READY', code: '3' }], 'the entry confirmed with Enter');
    assert.equal(await selected(page), 'Not Ready', 'the old state shows until a poll sees the new one');
    await page.keyboard.press('ArrowDown');
    // The confirmed pick must not leave the selector open to further keys: the count stays at 1
    // after one more arrow.
    assert.equal((await posted(page, 'changeUserState')).length, 1, 'and the next stray key sends nothing');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('the keyboard habits: the login form’s first empty field, boxes that hold the focus, Escape as Cancel, Enter as the main button', async () => {
    // Each stored login is paired with the element that should have the focus: nothing stored,
    // only the password missing, and everything filled, where the login button is next. Every case
    // gets a page of its own, since the focus is set on arrival.
    for (const [stored, first] of [[{}, 'agentID'], [{ ...login, password: '' }, 'password'], [login, 'loginButton']] as const) {
      const { page } = await open({ readLogin: stored });
      assert.equal(await focused(page), first, `the stored login ${JSON.stringify(stored)}`);
      // The settings part needs just one page, so it runs with the last case only.
      if (first === 'loginButton') {
        await page.click('#settingsLink');
        await page.waitForFunction(() => document.body.dataset.screen === 'settings');
        await page.click('#settings-httpProxyPassword');
        await page.keyboard.type('proxy secret');
        await page.keyboard.press('Enter');
        const [form] = (await posted(page, 'getCompanySettings')) as { httpProxyPassword: string }[];
        assert.equal(form?.httpProxyPassword, 'proxy secret', 'Enter in a password field of the settings presses GET');
      }
      await page.close();
    }

    // signedIn delivers the login's answer itself, so the main screen comes up although the stored
    // password is empty.
    const { page, errors } = await signedIn({ readLogin: { ...login, password: '' } });
    await page.click('#preferencesButton');
    assert.equal(await page.isVisible('#preferencesMenu'), true);
    await page.keyboard.press('Escape');
    assert.equal(await page.isVisible('#preferencesMenu'), false, 'Escape closes the Preferences menu');

    await page.click('#tabButton-teamStates');
    // The team list is empty until this answer arrives; a member has to be delivered before there
    // is a row menu to open. The change time is the present moment, so the row starts with a short
    // time in state.
    const member = { loginId: '101', firstName: 'Ann', lastName: 'Lee', extension: '1101', state: 'READY', stateChangeTime: new Date().toISOString() };
    await deliver(page, 'getTeamTsAnswer', { Team: { id: '1', name: 'Sales', users: { User: [member] } } });
    await page.click('#tsRows .row-menu-button');
    assert.equal(await page.isVisible('#tsRows .row-menu-list'), true);
    await page.keyboard.press('Escape');
    assert.equal(await page.isVisible('#tsRows .row-menu-list'), false, 'Escape closes a row menu');

    await page.click('#signOutButton');
    assert.equal(await page.isVisible('#logoutOverlay'), true);
    const inside = () => page.evaluate(() => document.getElementById('logoutOverlay')!.contains(document.activeElement));
    // Even rounds press Tab twice, odd rounds Shift+Tab and then Tab, so the focus is moved in
    // both directions. It is checked after each pair.
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press(i % 2 === 0 ? 'Tab' : 'Shift+Tab');
      await page.keyboard.press('Tab');
      assert.equal(await inside(), true, 'Tab stays in the logout reasons');
    }
    await page.keyboard.press('Escape');
    assert.equal(await page.isVisible('#logoutOverlay'), false, 'Escape is Cancel');
    // Opening the reasons alone must not sign out; only a chosen reason may send signoutUser.
    assert.deepEqual(await posted(page, 'signoutUser'), []);

    await deliver(page, 'telNumber', 'tel:555-1234');
    assert.equal(await focused(page), 'clickTellNumber');
    // Three presses in a row with one check after them: the focus must still be inside the dialog,
    // wherever in it the last Tab landed.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.getElementById('clickTellModal')!.contains(document.activeElement)), true);
    await page.keyboard.press('Escape');
    assert.equal(await page.isVisible('#clickTellModal'), false);
    assert.equal(await page.inputValue('#clickTellNumber'), '', 'Escape empties the number as Cancel does');
    await deliver(page, 'telNumber', 'tel:555-1234');
    // Shows that the number is ready to edit with the caret at its end. tel:555-1234 becomes
    // 5551234, Backspace leaves 555123, and the 9 makes it 5551239, without prefix or hyphen.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('9');
    await page.keyboard.press('Enter');
    assert.equal(await page.isVisible('#clickTellModal'), false);
    assert.deepEqual(await posted(page, 'makeCall'), ['5551239'], 'Enter calls the number');

    await page.click('#tabButton-phoneBook');
    await page.click('#pbTabButton-pbMyContacts');
    await page.click('#pbAddNewContact');
    assert.equal(await focused(page), 'pbContactName');
    // No field is clicked from here on: the form opens with the focus in the first name, and each
    // Tab has to lead to the next field in this order.
    await page.keyboard.type('Grace');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Hopper');
    await page.keyboard.press('Tab');
    await page.keyboard.type('5550100');
    await page.keyboard.press('Enter');
    // The post need not have been made by the time the key press returns, so it is awaited before
    // its content is compared.
    await page.waitForFunction(() => __fake.posts.some(([name]) => name === 'savePhone'));
    // A new contact is sent with id 0.
    assert.deepEqual(await posted(page, 'savePhone'), [{ id: 0, name: 'Grace', lastName: 'Hopper', number: '5550100' }]);
    await page.keyboard.press('Escape');
    assert.equal(await page.isVisible('#pbContactForm'), false, 'Escape is Back');

    await page.click('#signOutButton');
    await page.click('#logoutList .top');
    // As with the login, the screen changes on the answer from the host, not on the click that
    // chose the reason.
    await deliver(page, 'signoutUserAnswer', {});
    await page.waitForFunction(() => document.body.dataset.screen === 'login');
    assert.equal(await focused(page), 'password', 'back on the login screen, the password is the field to fill');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('Enter in an empty phone-book search shows the criteria message once, and Enter on it closes it for good', async () => {
    const { page, errors } = await signedIn();
    // Gives null while the box is hidden. Its last text may still be in the element then, and must
    // not pass for a message on show.
    const message = () => page.evaluate(() => (document.getElementById('messageBox')!.hidden ? null : document.getElementById('messageText')!.textContent));
    await page.click('#tabButton-phoneBook');
    for (const [pane, field] of [['pbCorpDir', 'pbCorpDirDepartment'], ['pbPhoneBook', 'pbPhoneBookLastName']] as const) {
      await page.click(`#pbTabButton-${pane}`);
      await page.click(`#${field}`);
      await page.keyboard.press('Enter');
      assert.equal(await message(), 'Please enter a search criteria', pane);
      assert.equal(await focused(page), 'messageClose', pane);
      // One press is a key down and a key up. The down closes the box and puts the focus back in
      // the field, so the up arrives there; a search started by that release would open the same
      // message again.
      await page.keyboard.press('Enter');
      assert.equal(await message(), null, `${pane}: the release of Enter does not search again`);
      assert.equal(await focused(page), field, pane);
    }
    // Neither empty search was passed on to the host, the directory one included.
    assert.deepEqual(await posted(page, 'getCucmResults'), []);

    // The loop ended with the focus back in the last name field of the phone book, so the text
    // goes there without a click.
    await page.keyboard.type('Mill');
    await page.keyboard.press('Enter');
    assert.equal(await page.isVisible('#pbPhoneBookResults'), true, 'Enter searches the phone books');
    await page.click('#pbTabButton-pbCorpDir');
    await page.click('#pbCorpDirName');
    await page.keyboard.type('Dana');
    await page.keyboard.press('Enter');
    const searches = (await posted(page, 'getCucmResults')) as { name: string }[];
    // "Mill" is missing from the list because the phone-book search does not go through
    // getCucmResults. A second "Dana" would mean that one Enter searched twice.
    assert.deepEqual(searches.map((search) => search.name), ['Dana'], 'one directory search for one Enter');
    assert.equal(await message(), null);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('on UCCE the invisible Mode and External Number keep their room', async () => {
    // open() passes these settings both as the readSettings answer and as the settings message, so
    // the server type is the same in each.
    const { page } = await open({ readSettings: { ...settings, serverType: 'ucce' } });
    const loginTop = () => page.evaluate(() => document.getElementById('loginButton')!.getBoundingClientRect().top);
    // The position of the login button while the field is invisible. It must be the same after the
    // field appears, which holds only if the hidden rows still take up their space in the layout.
    const hidden = await loginTop();
    assert.equal(await page.isVisible('#externalNumber'), false);
    await page.click('#mobileAgentRow');
    assert.equal(await page.isVisible('#externalNumber'), true);
    assert.equal(await loginTop(), hidden);
    await shot(page, '09-login-ucce-mobile-agent');
    await page.close();
  });

  test('charts drawn with later data: an empty team is a grey ring, one agent one colour, bars follow their durations, data given while hidden shows once shown, the same data again changes nothing, data given twice in one task are drawn once', async () => {
    // The page is opened directly instead of through open(), since the chart page is given its
    // data in the address and not by a bridge. The name helper is still needed for the functions
    // sent to it.
    const page = await browser.newPage({ viewport: { width: 375, height: 720 } });
    await page.addInitScript(NAME_HELPER);
    // Each key is the id of a canvas, and its entry names a chart followed by its data sets in
    // order. Some entries make pairs for the update counts below: seven is eight with the same set
    // given again, and nine is one with a further set in between.
    const data = {
      one: ['teamStatesChart', [1, 1, 1, 1, 1, 0], [0, 0, 0, 0, 0, 1]],
      two: ['teamQueuesChart', [0, 0, 1, 0, 0, 0]],
      three: ['totalDurationsChart', [1, 1, 1, 1, 1, 1], [3_600_000, 1_800_000, 900_000, 450_000, 61_000, 0]],
      four: ['dashboardChart', [15, 15, 15, 15, 15, 25]],
      five: ['teamStatesChart', [1, 1, 1, 1, 1, 0], [0, 0, 0, 0, 0, 1]],
      six: ['teamStatesChart', [1, 1, 1, 1, 1, 0], [0, 0, 0, 0, 0, 1]],
      seven: ['dashboardChart', [15, 15, 15, 15, 15, 25], [15, 15, 15, 15, 15, 25]],
      eight: ['dashboardChart', [15, 15, 15, 15, 15, 25]],
      nine: ['teamStatesChart', [1, 1, 1, 1, 1, 0], [1, 0, 0, 0, 0, 1], [0, 0, 0, 0, 0, 1]],
    };
    // The data travels in the fragment, which is not part of the file's path and so does not
    // disturb a file address. It is encoded because the JSON holds quotes and brackets.
    await page.goto(`${pathToFileURL(join(folder, 'dist', 'pages', 'html', 'chartCheck.html')).href}#${encodeURIComponent(JSON.stringify(data))}`);
    await page.waitForFunction(() => document.body.dataset.drawn === 'true');
    // Listed in the slot order of the team charts, so an index here is an index in the data: a 1
    // in the last slot must come out grey, a 1 in slot 2 as talking.
    const all = [STATE.reserved, STATE.work, STATE.talking, STATE.ready, STATE.notReady, STATE.bogus];
    const empty = await canvasColours(page, 'one', all);
    // The first set for this chart filled the five other slots. Their shares must be exactly 0, so
    // nothing of the earlier drawing may be left on the canvas.
    assert.ok(empty.shares[5]! > 0.05 && empty.shares.slice(0, 5).every((share) => share === 0), `grey only: ${empty.shares}`);
    const single = await canvasColours(page, 'two', all);
    assert.ok(single.shares[2]! > 0.05 && single.shares.filter((share) => share > 0).length === 1, `talking only: ${single.shares}`);
    // The sixth duration is 0 and gives no bar to find, so only five colours are looked for.
    const bars = await barTops(page, 'three', DURATION_ORDER.slice(0, 5));
    // Tops are measured downwards from the edge of the canvas, so a shorter bar has the larger
    // number. Each duration is smaller than the one before it, from 3,600,000 down to 61,000.
    for (let i = 1; i < bars.length; i += 1) assert.ok(bars[i]!.top > bars[i - 1]!.top, 'shorter durations, lower bars');
    assert.ok(bars.every((bar) => bar.textAbove));
    for (const id of ['five', 'six', 'nine']) {
      const { shares } = await canvasColours(page, id, all);
      assert.ok(shares[5]! > 0.05 && shares.slice(0, 5).every((share) => share === 0), `${id}: the data given last: ${shares}`);
    }
    // The page leaves its update counts as JSON text in a data attribute, keyed by canvas id.
    const updates = JSON.parse((await page.evaluate(() => document.body.dataset.updates)) ?? '{}') as Record<string, number>;
    assert.equal(updates.seven, updates.eight, `the same data again is no update: ${JSON.stringify(updates)}`);
    // Also guards the comparison before it. Were the counts missing, two undefined values would be
    // equal there, but undefined is not greater than undefined and this line would fail.
    assert.ok(updates.one! > updates.eight!, `new data is an update: ${JSON.stringify(updates)}`);
    assert.equal(updates.nine, updates.one, `two data sets in one task are one update: ${JSON.stringify(updates)}`);
    await page.screenshot({ path: join(artifacts, '10-charts-later-data.png') });
    await page.close();
  });
});
