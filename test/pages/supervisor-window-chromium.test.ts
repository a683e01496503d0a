// The built supervisor window page in headless Chromium with a scripted bridge,
// driven with real key presses: its message box holds the keyboard as the
// other windows' boxes do.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildPages } from '../../scripts/build.mjs';
import { englishTexts } from '../../src/shared/records/texts.js';

/**
 * `CHROMIUM_PATH` overrides the browser binary; the fallback is used only when the variable is
 * unset.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Functions given to `addInitScript` and `evaluate` run in the page from their source text, so a
 * `__name` call in that text needs a global there; this one returns its target unchanged.
 */
const NAME_HELPER = 'globalThis.__name = (target) => target;';

/** The host's client in the page, played by the test: sync answers from a table, posts recorded, messages delivered. */
function fakeHostClient(answers: Record<string, unknown>): void {
  // `receiver` stays null until the page calls `listen`; `posts` keeps each post in order and is
  // never emptied.
  const fake = { answers, posts: [] as [string, unknown][], receiver: null as ((name: string, payload: unknown) => void) | null };
  Object.assign(window, {
    __fake: fake,
    __hostBridge: {
      // The clone keeps the page from changing the answers table through a value it received; a
      // name not in the table answers null.
      request: async (name: string) => structuredClone(fake.answers[name] ?? null),
      post: (name: string, arg: unknown) => fake.posts.push([name, arg]),
      listen: (receiver: (name: string, payload: unknown) => void) => {
        fake.receiver = receiver;
      },
    },
  });
}

/**
 * The part of the fake that callbacks run by `evaluate` reach through the page's global `__fake`.
 * `receiver` is typed as present because messages are delivered only after the page reports ready.
 */
interface Fake {
  posts: [string, unknown][];
  receiver: (name: string, payload: unknown) => void;
}
declare const __fake: Fake;

describe('the supervisor window page in headless Chromium', { timeout: 120_000 }, () => {
  let folder: string;
  let browser: Browser;
  let pageUrl: string;

  // The page is built fresh into a temporary folder and opened from a file URL, so no server is
  // needed. Chromium refuses to start sandboxed as root, hence the extra argument for user id 0.
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'supervisor-window-'));
    await buildPages(join(folder, 'dist', 'pages'));
    pageUrl = pathToFileURL(join(folder, 'dist', 'pages', 'html', 'supervisorWindow.html')).href;
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  });

  // The optional call covers a `before` that failed ahead of the launch: `browser` is then
  // undefined, and the folder must still be removed.
  after(async () => {
    await browser?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The callback runs in the page and cannot close over test variables, so name and payload travel
  // as one serialised tuple.
  const deliver = (page: Page, name: string, payload: unknown = null) => page.evaluate(([n, p]) => __fake.receiver(n as string, p), [name, payload] as const);
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
  // Null means the box is hidden, which keeps a closed box apart from one shown with an empty
  // text.
  const message = (page: Page) => page.evaluate(() => (document.getElementById('messageBox')!.hidden ? null : document.getElementById('messageText')!.textContent));

  test('the message box holds the focus; Escape, Enter and a click beside it close it, and the focus goes back', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // Both init scripts are registered before `goto`, so the bridge already exists when the page's
    // own scripts run.
    await page.addInitScript(NAME_HELPER);
    await page.addInitScript(fakeHostClient, {
      getLocalization: englishTexts,
      readSettings: { serverType: 'UCCX' },
      getCachedUser: { loginId: 'sup1', firstName: 'Sam', lastName: 'Super', roles: { role: ['Agent', 'Supervisor'] } },
      isSupervisorShowing: true,
    });
    await page.goto(pageUrl);
    // `ready` comes before the init message, as a message needs a registered receiver; `setUp` is
    // awaited next, before the print icon is clicked.
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await deliver(page, 'supervisorPageInit');
    await page.waitForFunction(() => document.body.dataset.setUp === 'true');

    const ways: [string, () => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['Enter', () => page.keyboard.press('Enter')],
      ['a click beside it', () => page.mouse.click(4, 4)],
    ];
    // The three ways share one page, so each round starts from what the previous close left
    // behind.
    for (const [way, close] of ways) {
      await page.click('#printIcon');
      await page.waitForFunction(() => __fake.posts.some(([name]) => name === 'create'));
      await deliver(page, 'createAnswer', { message: 'The file is open in another program' });
      assert.equal(await message(page), 'The file is open in another program', way);
      assert.equal(await focused(page), 'messageClose', way);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      assert.equal(await focused(page), 'messageClose', `${way}: Tab stays in the box`);
      await close();
      assert.equal(await message(page), null, `${way} closes the box`);
      assert.equal(await focused(page), 'printIcon', `${way}: the focus back where it was`);
    }
    // Three rounds click the icon three times, so three `create` posts are expected. A closing
    // Enter that also pressed the refocused icon would make a fourth.
    assert.equal(await page.evaluate(() => __fake.posts.filter(([name]) => name === 'create').length), ways.length, 'closing the box exported nothing');
    assert.deepEqual(errors, []);
    await page.close();
  });
});
