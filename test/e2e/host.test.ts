// The desktop host on a real headless Chromium: windows, close rules, the
// bridge through a real request registry, message boxes, external windows,
// and the end of the browser.
import { processRuns } from '../peers/processes.js';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildPages } from '../../scripts/build.mjs';
import { dataFolder } from '../../src/custom_modules/data-folder.js';
import { createChromiumDesktop, type ChromiumApplication } from '../../src/platform/chromium/desktop.js';
import type { ChromiumDialogs } from '../../src/platform/chromium/dialogs.js';
import { MAX_MESSAGE_BYTES, type ChromiumWindow } from '../../src/platform/chromium/window.js';
import { Registry } from '../../src/platform/request-registry.js';
import { acquireSingleInstanceLock } from '../../src/platform/single-instance.js';
import type { AppWindow } from '../../src/platform/types.js';
import type { LocalizationRecord } from '../../src/shared/records/texts.js';
import { removeBrowserFolder } from '../helpers/browser-folder.js';
import { waitFor } from '../helpers/wait.js';
import { startUpWindows } from './host-windows.js';

/**
 * Drives the host on a headless Chromium, partly through its own calls and partly through DevTools
 * protocol commands sent to the page of a window. The test pages report back with `logError`
 * requests, which the registry handler collects in `reports`; what the host prints goes to
 * `lines`. The tests of the first group share one browser and its windows and depend on their
 * order, up to the last, which closes the main window and ends the browser. The later groups start
 * hosts of their own to try the real page shells and to kill either the program or the browser.
 */
const root = join(import.meta.dirname, '..', '..');
const artifacts = join(root, 'test-artifacts', 'host');


/** A promise that must settle soon. */
function within<T>(promise: Promise<T>, ms = 10_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms);
  });
  // The timer is cleared whichever side wins, as a pending one would keep the test process alive.
  // Losing the race does not stop the work behind `promise`.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}


/**
 * The JSON a page puts in the `err` field of a `logError` request. `window` is the window's kind,
 * and the shape of `data` depends on `what`.
 */
interface Report {
  window: string;
  what: string;
  data: any;
}

/** A built program folder with the test pages in place of the shells. */
async function programFolder(withTestPages: boolean): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'host-test-'));
  const sources = [join(root, 'src', 'pages')];
  if (withTestPages) sources.push(join(root, 'test', 'pages', 'host-pages'));
  await buildPages(join(folder, 'dist', 'pages'), sources);
  return folder;
}

/**
 * Everything the host writes, the browser profile included, is placed under `folder`, so hosts
 * with different folders do not share a profile. Errors get the prefix `error: `, which tests use
 * to tell them from ordinary log lines.
 */
function desktop(folder: string, registry: Registry, lines: string[]) {
  const out = { log: (line: unknown) => lines.push(String(line)), error: (line: unknown) => lines.push(`error: ${String(line)}`) };
  return createChromiumDesktop({
    registry,
    appPath: folder,
    exePath: process.execPath,
    launchArgs: [],
    installFolder: folder,
    browserPath: '',
    profileFolder: join(folder, 'profile'),
    headless: true,
    console: out,
  });
}

/** What the page of a window reports of itself. */
async function pageState(app: ChromiumApplication, window: AppWindow, expression: string): Promise<unknown> {
  // The value comes back as a JSON copy and a promise is not awaited, so the expression must yield
  // plain data at once. The window needs a session, which means its page is already attached.
  const w = window as ChromiumWindow;
  const { result } = await app.host.cdp.send<{ result: { value?: unknown } }>(
    'Runtime.evaluate',
    { expression, returnByValue: true },
    w.sessionId!,
  );
  return result.value;
}

/** Closes a window the way its close button does: the page's guard and the close rules run. */
const userClose = (app: ChromiumApplication, window: AppWindow) =>
  app.host.cdp.send('Page.close', {}, (window as ChromiumWindow).sessionId!);

describe('desktop host on headless Chromium', { timeout: 90_000 }, () => {
  let folder: string;
  let app: ChromiumApplication;
  let dialogs: ChromiumDialogs;
  let main: AppWindow;
  let call: AppWindow;
  let supervisor: AppWindow;
  let server: Server;
  const lines: string[] = [];
  const reports: Report[] = [];
  const closes: string[] = [];
  // Counters rather than flags, so that an event that fires twice is noticed.
  let mainClosed = 0;
  let allClosed = 0;
  const registry = new Registry(() => undefined);
  // Read anew at each `getLocalization` request, so a test sets the size of the next answer by
  // assigning to it.
  let bigAnswer = '';
  registry.handleSync('getLocalization', () => ({ text: bigAnswer }) as unknown as LocalizationRecord);
  // A request without `err` becomes an empty report, which has no `window` or `what` and so
  // matches no search by `reported`.
  registry.on('logError', (arg) => reports.push(JSON.parse(arg?.err ?? '{}')));
  // The answer carries the kind of the sender, so a page can show that its request was credited to
  // the right window: `main:#123456` for the main one.
  registry.handleSync('getSmallIconWithColor', (arg, sender) => `${sender.kind}:${arg.fontColor}`);
  // Throws on purpose: the message must travel back to the page as the error of its request.
  registry.handleSync('readSettings', () => {
    throw new Error('no settings here');
  });
  const reported = (window: string, what: string) => reports.filter((r) => r.window === window && r.what === what);

  before(async () => {
    mkdirSync(artifacts, { recursive: true });
    folder = await programFolder(true);
    ({ app, dialogs } = desktop(folder, registry, lines));
    app.onAllWindowsClosed(() => allClosed++);
    await app.whenReady();
    ({ main, call, supervisor } = startUpWindows(app, closes));
    // Plays the part of the program's start-up code. The call window refuses a close, so the
    // others are destroyed outright before the host quits.
    main.on('closed', () => {
      mainClosed++;
      for (const window of [call, supervisor]) if (!window.isDestroyed()) window.destroy();
      void app.quit();
    });
    // Started but not yet awaited, so that the three sends below fall into the loading time.
    const loading = [app.loadPage(main, 'mainWindow'), app.loadPage(call, 'callWindow'), app.loadPage(supervisor, 'supervisorWindow')];
    // Sent while the pages load: they must not be lost.
    main.send('consoleLog', 'while loading');
    call.send('initCallPage', undefined);
    supervisor.send('supervisorPageInit', undefined);
    await Promise.all(loading);
    // Serves the same small page for any path, and port 0 lets the system pick a free one. The
    // external window test loads it and checks the title.
    server = createServer((_request, response) => {
      response.setHeader('Content-Type', 'text/html');
      response.end('<!doctype html><title>CRM</title><p>crm page</p>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  after(async () => {
    // The last test normally has the host closed already; this call matters when an earlier
    // failure left it running.
    await app?.quit();
    server?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test('three windows of the right sizes: the main one shown at the top-right, the others hidden (minimised)', async () => {
    await waitFor('the pages to report', () => ['main', 'call', 'supervisor'].every((w) => reported(w, 'loaded').length > 0));
    const area = app.primaryWorkArea();
    // The callback ends in `&& b`, so the wait hands back the bounds themselves once the window is
    // in place.
    const mainBounds = await waitFor('the main window placed', async () => {
      const b = await app.windowBounds(main);
      return b.width === 375 && b.left === area.x + area.width - 375 && b;
    });
    assert.deepEqual(mainBounds, { left: area.x + area.width - 375, top: area.y, width: 375, height: 720, windowState: 'normal' });
    assert.equal(main.isVisible(), true);
    for (const window of [call, supervisor]) {
      // The browser knows just one state for both cases, minimised. The host itself has to
      // remember that the program hid the window, which is why `isMinimized` must be false here.
      assert.equal((await app.windowBounds(window)).windowState, 'minimized');
      assert.equal(window.isVisible(), false);
      assert.equal(window.isMinimized(), false, 'hidden by the program, not minimised by the user');
      assert.equal(reported(window.kind, 'loaded')[0]?.data.visibility, 'hidden');
    }
    assert.equal(reported('main', 'loaded')[0]?.data.visibility, 'visible');
    writeFileSync(join(artifacts, 'main-window.png'), await app.screenshot(main));
  });

  test('every window: a sync round trip, an error answer and one-way requests through the registry; its messages, also those sent while it loaded', async () => {
    for (const window of ['main', 'call', 'supervisor']) {
      const loaded = reported(window, 'loaded')[0];
      assert.deepEqual(loaded?.data.answer, `${window}:#123456`, 'the sender is the asking window');
      assert.equal(loaded?.data.error, 'no settings here');
    }
    main.send('telNumber', '/opt/tarvello,tel:+3212345');
    call.send('closeWindow', undefined);
    supervisor.send('closeWindow', undefined);
    const messages = (window: string) => reported(window, 'message').map((r) => r.data);
    // Two for each window: the message sent during loading and the one sent just now. The
    // comparisons after it also fix their order.
    await waitFor('the messages', () => messages('main').length === 2 && messages('call').length === 2 && messages('supervisor').length === 2);
    assert.deepEqual(messages('main'), [
      { name: 'consoleLog', payload: 'while loading' },
      { name: 'telNumber', payload: '/opt/tarvello,tel:+3212345' },
    ]);
    // An undefined payload arrives as null, since JSON has no undefined.
    assert.deepEqual(messages('call'), [{ name: 'initCallPage', payload: null }, { name: 'closeWindow', payload: null }]);
    assert.deepEqual(messages('supervisor'), [{ name: 'supervisorPageInit', payload: null }, { name: 'closeWindow', payload: null }]);
  });

  test('messages and answers of many megabytes reach the page; one past the bound is refused and nothing else is hurt', async () => {
    // JSON with its quotes: every level of escaping doubles them.
    const text = (bytes: number, mark: string) => `${mark}${'{"id":"1","text":"x"}'.repeat(Math.ceil(bytes / 21))}`.slice(0, bytes - 1) + mark;
    // `text` gives exactly the length asked for. For these 10485760 characters the 21-character
    // piece is repeated 499322 times; with the mark in front that makes 10485763, which is cut to
    // 10485759 before the closing mark is added.
    const big = 10 * 1024 * 1024;
    const pid = app.browserProcessId!;
    // Earlier tests already sent messages to this window, so only the reports from this count
    // onward are looked at.
    const before = reported('main', 'message').length;
    for (const mark of 'abcd') main.send('consoleLog', text(big, mark));
    // The text alone has the size of the bound, so the quotes and the name around it push the
    // message past it. The short message sent next must still arrive.
    main.send('consoleLog', text(MAX_MESSAGE_BYTES, 'z'));
    main.send('telNumber', 'after the big ones');
    const messages = () => reported('main', 'message').slice(before).map((r) => r.data);
    await waitFor('the messages', () => messages().length === 5, 60_000);
    // For a long payload the page reports its length and its first and last 8 characters instead
    // of the whole text. That shows a cut or mixed-up message without sending megabytes back.
    assert.deepEqual(messages(), [
      ...[...'abcd'].map((mark) => ({ name: 'consoleLog', payload: { length: big, ends: text(big, mark).slice(0, 8) + text(big, mark).slice(-8) } })),
      { name: 'telNumber', payload: 'after the big ones' },
    ]);
    assert.ok(lines.some((l) => /error: Message consoleLog of \d+ bytes is too large for the main window: not sent/.test(l)));

    // Gives the length of the text on success and the error's message on failure, so one call
    // serves both outcomes.
    const ask = async () => {
      const { result } = await app.host.cdp.send<{ result: { value?: unknown } }>(
        'Runtime.evaluate',
        {
          expression: "__hostBridge.request('getLocalization', null).then((v) => v.text.length, (e) => e.message)",
          awaitPromise: true,
          returnByValue: true,
        },
        (main as ChromiumWindow).sessionId!,
      );
      return result.value;
    };
    bigAnswer = text(big, 'r');
    assert.equal(await ask(), big);
    bigAnswer = text(MAX_MESSAGE_BYTES, 'r');
    // The page must get a rejection it can handle, not a request that stays open for ever. The
    // request after this one shows that the bridge still answers.
    assert.match(String(await ask()), /^The answer to getLocalization of \d+ bytes is too large to be sent$/);
    bigAnswer = '';
    assert.equal(await ask(), 0);
    // Too large a message would make the browser drop its pipe, so a live process and an open
    // connection show that the refused ones never got that far.
    assert.ok(processRuns(pid) && !app.host.cdp.closed, 'the browser and its pipe are still there');
  });

  test('a request or message of a page past the bound is refused, in the page and by the host; smaller ones still come through', async () => {
    const evaluate = async (expression: string) => {
      const { result } = await app.host.cdp.send<{ result: { value?: unknown } }>(
        'Runtime.evaluate',
        { expression, awaitPromise: true, returnByValue: true },
        (main as ChromiumWindow).sessionId!,
      );
      return result.value;
    };
    // Returns the source of an expression, not the report itself. The `repeat` runs inside the
    // page, so the command that carries it stays short however large the report becomes.
    const report = (what: string, bytes: number) =>
      `JSON.stringify({ window: 'main', what: ${JSON.stringify(what)}, data: 'x'.repeat(${bytes}) })`;
    const before = reports.length;
    // A post has no answer that could carry an error. The comma expression yields `sent` only if
    // the refused call returned without throwing.
    assert.equal(await evaluate(`(__hostBridge.post('logError', { err: ${report('posted', MAX_MESSAGE_BYTES)}, file: 'f', method: 'm' }), 'sent')`), 'sent');
    assert.match(
      String(await evaluate(`__hostBridge.request('getLocalization', 'x'.repeat(${MAX_MESSAGE_BYTES})).then(() => 'answered', (e) => e.message)`)),
      /^The request getLocalization of \d+ bytes is too large to be sent$/,
    );
    // Past the page's own client, straight to the binding: the host drops it unread.
    await evaluate(`__hostBinding(JSON.stringify({ t: 'post', name: 'logError', arg: { err: ${report('raw', MAX_MESSAGE_BYTES)}, file: 'f', method: 'm' } }))`);
    // Sent last on purpose. Once this report is in, the two oversized ones would have been in as
    // well, so finding `small` alone shows they were dropped.
    await evaluate(`__hostBridge.post('logError', { err: ${report('small', 1024 * 1024)}, file: 'f', method: 'm' })`);
    await waitFor('the small report', () => reports.length > before);
    assert.deepEqual(reports.slice(before).map((r) => r.what), ['small']);
    assert.ok(lines.some((l) => /error: A message of \d+ bytes from the main window is too large: dropped/.test(l)));
  });

  test('show, focus and hide; a close of the supervisor only hides it, and it shows again', async () => {
    supervisor.show();
    supervisor.focus();
    assert.equal(supervisor.isVisible(), true);
    await waitFor('the supervisor shown', async () => {
      const b = await app.windowBounds(supervisor);
      return b.windowState === 'normal' && b.width === 940 && b.height === 800;
    });
    // The state of the window and the visibility the page sees are separate things, and the page
    // may learn of the change later.
    await waitFor('its page visible', async () => (await pageState(app, supervisor, 'document.visibilityState')) === 'visible');
    writeFileSync(join(artifacts, 'supervisor-window.png'), await app.screenshot(supervisor));

    // The second round shows that a window hidden by a close and shown again still obeys the same
    // rule.
    for (let round = 0; round < 2; round++) {
      await userClose(app, supervisor);
      await waitFor('the close to hide it', async () => (await app.windowBounds(supervisor)).windowState === 'minimized');
      assert.equal(supervisor.isDestroyed(), false);
      assert.equal(supervisor.isVisible(), false);
      supervisor.show();
      await waitFor('the supervisor shown again', async () => (await app.windowBounds(supervisor)).windowState === 'normal');
    }
    // Expects these two closes and nothing else, so a test that closes the call window has to come
    // later.
    assert.deepEqual(closes, ['supervisor', 'supervisor']);
    supervisor.hide();
    await waitFor('the supervisor hidden', async () => (await app.windowBounds(supervisor)).windowState === 'minimized');
  });

  test('the call window refuses a close, even with no close rule of its own', async () => {
    call.show();
    await waitFor('the call window shown', async () => (await app.windowBounds(call)).windowState === 'normal');
    await userClose(app, call);
    await waitFor('the close asked', () => closes.includes('call'));
    // Nothing follows a refused close, so the pause gives a wrong destruction time to happen.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(call.isDestroyed(), false);
    // The `close` listener of this window only takes a note and prevents nothing. The refusal
    // comes from `closable: false`, and it holds for the program's own call as well.
    call.close();
    assert.equal(call.isDestroyed(), false);
    assert.equal(await pageState(app, call, 'document.body.dataset.window'), 'call');
    call.hide();
  });

  test('a program window shows nothing but the program pages, and windows it did not open are closed', async () => {
    const before = (await pageState(app, main, 'location.href')) as string;
    const w = main as ChromiumWindow;
    // The command may fail because the navigation is refused, so its error is ignored; the address
    // compared below decides the matter.
    await app.host.cdp.send('Page.navigate', { url: 'file:///etc/hostname' }, w.sessionId!).catch(() => undefined);
    await app.host.cdp.send('Runtime.evaluate', { expression: "location.href = 'https://example.invalid/'" }, w.sessionId!);
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.equal(await pageState(app, main, 'location.href'), before);
    assert.ok(lines.some((l) => l.includes('navigation to file:///etc/hostname refused')));

    const pages = async () =>
      (await app.host.cdp.send<{ targetInfos: { type: string }[] }>('Target.getTargets')).targetInfos.filter((t) => t.type === 'page').length;
    const count = await pages();
    // Marked as a user gesture, since the browser's pop-up blocker could otherwise stop the call
    // and leave no stray window to close.
    await app.host.cdp.send('Runtime.evaluate', { expression: "void window.open('about:blank', '_blank')", userGesture: true }, w.sessionId!);
    await waitFor('the stray window closed', () => lines.some((l) => l.includes('did not open was closed')));
    // The log line can come before the browser has dropped the page, so the count is polled too.
    await waitFor('the page count back', async () => (await pages()) === count);
    // The refused navigations must not have cost the page its bridge, so a message has to make the
    // trip once more.
    main.send('telNumber', 'still here');
    await waitFor('the bridge still up', () => reported('main', 'message').some((r) => r.data.payload === 'still here'));
  });

  test('a message box is answered by a click on its button; closing it answers the cancel button', async () => {
    // Kept as a promise, because it settles only after the click further down.
    const box = dialogs.showMessageBox(main, {
      title: 'Install Updates',
      message: 'Updates are ready to be installed.',
      buttons: ['Install and restart', 'Close'],
      defaultId: 0,
      cancelId: 1,
    });
    const dialog = await waitFor('the box', () => app.host.windows().find((w) => w.kind === 'dialog' && w.isVisible()));
    // The box takes the height its page measured once shown: its button is clicked where it stays.
    let last = '';
    await waitFor('the box on screen, no longer moving', async () => {
      const b = await app.windowBounds(dialog);
      const now = JSON.stringify(b);
      // Settled means the same bounds in two looks in a row, about 100 ms apart. The first look
      // can never count; it only leaves something to compare with.
      const settled = b.windowState === 'normal' && b.width === 420 && now === last;
      last = now;
      if (!settled) await new Promise((resolve) => setTimeout(resolve, 100));
      return settled;
    });
    // Gives null until the button exists, which keeps the wait going. After that come the button's
    // centre in page coordinates, the title and whether the button has the focus: a left edge at
    // 100 and a width of 80 give x = 140.
    const centre = (await waitFor('its button', () =>
      pageState(app, dialog, `(() => { const b = [...document.querySelectorAll('button')].find((x) => x.textContent === 'Install and restart'); if (!b) return null; const r = b.getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2, document.title, document.activeElement === b]; })()`),
    )) as [number, number, string, boolean];
    assert.equal(centre[2], 'Install Updates');
    assert.equal(centre[3], true, 'the default button has the focus');
    const bounds = await app.windowBounds(dialog);
    const mainBounds = await app.windowBounds(main);
    const area = app.primaryWorkArea();
    assert.ok(bounds.left + bounds.width <= area.x + area.width && bounds.top > mainBounds.top, 'over the main window, on the screen');
    writeFileSync(join(artifacts, 'message-box.png'), await app.screenshot(dialog));
    // The browser makes a click out of a press and a release at the same point, so both have to be
    // sent.
    for (const type of ['mousePressed', 'mouseReleased']) {
      await app.host.cdp.send('Input.dispatchMouseEvent', { type, x: centre[0], y: centre[1], button: 'left', clickCount: 1 }, dialog.sessionId!);
    }
    assert.deepEqual(await within(box), { response: 0 });
    // The next search takes the first visible dialog it finds, so this box must be gone before the
    // second one opens.
    await waitFor('the box gone', () => dialog.isDestroyed());

    // With three buttons and `cancelId` 1, an answer of 1 on closing shows that the given index is
    // used, not the last button.
    const second = dialogs.showMessageBox(null, { title: 'Question', message: 'Go on?', buttons: ['Yes', 'No', 'Later'], cancelId: 1 });
    const other = await waitFor('the second box', () => app.host.windows().find((w) => w.kind === 'dialog' && w.isVisible()));
    await userClose(app, other);
    assert.deepEqual(await within(second), { response: 1 });
  });

  test('an external window has no bridge and cannot reach the program', async () => {
    const external = app.createWindow('external', { width: 800, height: 600 });
    const { port } = server.address() as AddressInfo;
    await app.loadURL(external, `http://127.0.0.1:${port}/crm`);
    external.maximize();
    await waitFor('it maximised', async () => (await app.windowBounds(external)).windowState === 'maximized');
    // `typeof` gives `undefined` for a missing name without throwing. The page must find none of
    // the program's objects and no opener through which it could reach another window.
    assert.deepEqual(await pageState(app, external, 'JSON.stringify([typeof window.__hostBinding, typeof window.__hostBridge, typeof window.__hostDialog, window.opener, document.title])'),
      JSON.stringify(['undefined', 'undefined', 'undefined', null, 'CRM']));
    // The limit works both ways: an external window takes web addresses but no local file, and a
    // program window takes no address at all, not even a web one.
    await assert.rejects(app.loadURL(external, 'file:///etc/hostname'), /Not an http or https address/);
    await assert.rejects(app.loadURL(main, `http://127.0.0.1:${port}/`), /Only an external window/);
    external.destroy();
    assert.equal(external.isDestroyed(), true);
  });

  test("clearing a window's web data empties local storage, IndexedDB and the cache storage of the pages", async () => {
    // Puts something in each of the three stores. Opening a database or a cache by a new name is
    // enough to create it.
    const fill = `(async () => {
      localStorage.setItem('k', 'v');
      await new Promise((resolve, reject) => { const r = indexedDB.open('store'); r.onsuccess = resolve; r.onerror = reject; });
      await caches.open('c1');
      return 'filled';
    })()`;
    const w = main as ChromiumWindow;
    const state = async () =>
      (
        await app.host.cdp.send<{ result: { value?: unknown } }>(
          'Runtime.evaluate',
          {
            expression: `(async () => JSON.stringify([localStorage.getItem('k'), (await indexedDB.databases()).map((d) => d.name), await caches.keys()]))()`,
            awaitPromise: true,
            returnByValue: true,
          },
          w.sessionId!,
        )
      ).result.value;
    await app.host.cdp.send('Runtime.evaluate', { expression: fill, awaitPromise: true }, w.sessionId!);
    // Shows that the stores really were filled; without this the empty result after the clearing
    // would prove nothing.
    assert.equal(await state(), JSON.stringify(['v', ['store'], ['c1']]));
    await main.clearCache();
    await main.clearStorageData();
    assert.equal(await state(), JSON.stringify([null, [], []]));
  });

  test('closing the main window with no close rule closes it; start-up then quits and the browser ends', async () => {
    // Noted while the browser runs, as the process must still be looked for after the host has let
    // go of it.
    const pid = app.browserProcessId!;
    assert.ok(processRuns(pid));
    await userClose(app, main);
    // No `close` listener was set on this window, so the close goes through and the `closed`
    // handler from `before` does the rest: it destroys the other two and quits. No test of this
    // group can come after this one.
    await waitFor('the main window closed', () => mainClosed === 1);
    assert.equal(main.isDestroyed(), true);
    await waitFor('the browser ended', () => !processRuns(pid));
    assert.equal(call.isDestroyed() && supervisor.isDestroyed(), true);
    // Three windows went away, yet the program is told just once, when none is left.
    assert.equal(allClosed, 1);
    await app.exited;
  });
});

describe('the page shells on the desktop host', { timeout: 60_000 }, () => {
  test('the call and supervisor shells load and ask their texts; the supervisor shell, hidden, does not ask whether it is showing', async () => {
    const folder = await programFolder(false);
    const registry = new Registry(() => undefined);
    const asked: string[] = [];
    registry.handleSync('getLocalization', (_arg, sender) => {
      asked.push(`texts:${sender.kind}`);
      return {} as LocalizationRecord;
    });
    // Has a handler although no such request is expected: if the shell does ask, the entry in
    // `asked` fails the comparison below.
    registry.handleSync('isSupervisorShowing', (_arg, sender) => {
      asked.push(`showing:${sender.kind}`);
      return false;
    });
    const lines: string[] = [];
    const { app } = desktop(folder, registry, lines);
    try {
      await app.whenReady();
      // The popups open from the main window; its page needs the whole program behind it and is
      // loaded by the program's own tests.
      app.createWindow('main', { width: 375, height: 720 });
      const windows = [
        app.createWindow('call', { width: 680, height: 600, closable: false }),
        app.createWindow('supervisor', { width: 940, height: 800 }),
      ];
      // Page names are matched to windows by position, so the two lists must keep the same order.
      await Promise.all(windows.map((w, i) => app.loadPage(w, ['callWindow', 'supervisorWindow'][i]!)));
      await waitFor('the shells to ask', () => asked.length === 2);
      // Waits for a sign that the shell has finished starting. Only then does the absence of a
      // `showing:` entry mean that it will not ask.
      await waitFor('the supervisor shell ready', async () => (await pageState(app, windows[1]!, 'document.body.dataset.showing')) === 'false');
      // Sorted because either shell may ask first.
      assert.deepEqual(asked.sort(), ['texts:call', 'texts:supervisor']);
      assert.deepEqual(lines.filter((l) => l.startsWith('error')), []);
      // The style sheet passed the pages' Content-Security-Policy.
      assert.equal(await pageState(app, windows[0]!, 'getComputedStyle(document.body).marginTop'), '0px');
    } finally {
      await app.quit();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the browser and the program process', { timeout: 60_000 }, () => {
  test('when the program process dies, the pipe closes and the browser ends', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'host-child-'));
    // The child has its output piped so that the browser's process id can be read from it; its
    // errors go straight to the console of the test run.
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'test', 'e2e', 'host-child.ts'), folder, join(folder, 'profile')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    let pid = 0;
    try {
      // Gives 0 until the line with the id has come, and 0 keeps the wait going.
      pid = await waitFor('the browser started', () => Number(/browser (\d+)/.exec(output)?.[1] ?? 0), 30_000);
      assert.ok(processRuns(pid));
      // SIGKILL leaves the child no chance to clean up, so nothing but the closed pipe can tell
      // the browser to end.
      child.kill('SIGKILL');
      await waitFor('the browser ended', () => !processRuns(pid), 15_000);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      // If the test fails the browser may have outlived its parent, and it would go on using the
      // profile that is about to be removed.
      if (pid && processRuns(pid)) process.kill(pid, 'SIGKILL');
      removeBrowserFolder(folder);
    }
  });
});

describe('the browser going away under the program', { timeout: 90_000 }, () => {
  // `lost` breaks the connection in its own way, and `line` is what the host must then print,
  // checked only where it is given. Descriptor 3 is the one Chromium reads its commands from; 101
  // MB with no end of message is more than it accepts.
  const cases: { what: string; lost: (app: ChromiumApplication) => void; line?: RegExp }[] = [
    { what: 'the browser is killed', lost: (app) => process.kill(app.browserProcessId!, 'SIGKILL') },
    {
      what: 'the browser drops its pipe (more than its 100 MB for one message)',
      // Past our own bound: written to the pipe itself.
      lost: (app) => (app.host['browser']!.process.stdio[3] as Writable).write('x'.repeat(101 * 1024 * 1024)),
      line: /error: The connection to the browser was lost: the browser is stopped/,
    },
  ];
  for (const { what, lost, line } of cases) {
    test(`${what}: every window is gone, the program is told, the browser has ended and left no singleton folder`, async () => {
      const folder = await programFolder(true);
      const lines: string[] = [];
      const { app } = desktop(folder, new Registry(() => undefined), lines);
      try {
        await app.whenReady();
        let allClosed = 0;
        app.onAllWindowsClosed(() => allClosed++);
        const { main, call, supervisor } = startUpWindows(app, []);
        await Promise.all([app.loadPage(main, 'mainWindow'), app.loadPage(call, 'callWindow'), app.loadPage(supervisor, 'supervisorWindow')]);
        const pid = app.browserProcessId!;
        // `SingletonSocket` in the profile is a link to a socket in a temporary folder. The link
        // is read while the browser runs, since it may be gone afterwards, and the folder it
        // points into must disappear too.
        const singleton = dirname(readlinkSync(join(folder, 'profile', 'SingletonSocket')));
        assert.ok(existsSync(singleton));
        lost(app);
        await waitFor('the program told', () => allClosed === 1);
        // No window was closed in the normal way here, so the host must mark them destroyed itself
        // once the browser is lost.
        assert.ok([main, call, supervisor].every((w) => w.isDestroyed()));
        await within(app.exited, 15_000);
        assert.equal(processRuns(pid), false);
        await waitFor('the singleton folder removed', () => !existsSync(singleton));
        if (line) assert.ok(lines.some((l) => line.test(l)), lines.join('\n'));
        // Quitting after the browser is already gone must still come to an end instead of waiting
        // for it.
        await within(app.quit());
      } finally {
        const pid = app.browserProcessId;
        if (pid && processRuns(pid)) process.kill(pid, 'SIGKILL');
        removeBrowserFolder(folder);
      }
    });
  }

  test('the program started as a user does ends by itself when its browser is killed, and frees its lock', async () => {
    const home = mkdtempSync(join(tmpdir(), 'browser-gone-home-'));
    const install = mkdtempSync(join(tmpdir(), 'browser-gone-install-'));
    writeFileSync(join(install, 'installation.json'), JSON.stringify({ filePassword: 'Test1234', settingsHost: '127.0.0.1:1', updateFeed: '', browserPath: '' }));
    // Run as a separate process with its own home and install folder, so neither the data nor the
    // lock of a program installed on this machine is touched.
    const program = spawn(process.execPath, ['--import', 'tsx', join(root, 'src', 'launch.ts')], {
      cwd: root,
      env: { ...process.env, HOME: home, TARVELLO_INSTALL_FOLDER: install, TARVELLO_HEADLESS: '1' },
      stdio: 'ignore',
    });
    // Listens from the start, so an early end is not missed. The code is null when a signal ended
    // the process, which would fail the check for 0.
    const exited = new Promise<number | null>((resolve) => program.on('exit', resolve));
    const browser = () => {
      const children = `/proc/${program.pid}/task/${program.pid}/children`;
      if (!existsSync(children)) return 0;
      // Looks through the program's direct children for one whose command line contains `chrom`.
      // With no children the list turns into a single 0, which `pid &&` skips before a file is
      // read for it.
      return readFileSync(children, 'utf8').trim().split(/\s+/).map(Number).find((pid) => pid && /chrom/.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8'))) ?? 0;
    };
    let pid = 0;
    try {
      pid = await waitFor('the browser of the program', browser, 30_000);
      // The main window's page is up: its login screen has made the small logo.
      await waitFor('the login screen', () => existsSync(join(home, '.tarvello', 'DuverarOzozav2', 'littelogo', 'littlelogo.png')), 30_000);
      process.kill(pid, 'SIGKILL');
      // Exit code 0 means the program ended in its own orderly way after losing the browser, not
      // through a crash or a signal.
      assert.equal(await within(exited, 15_000), 0);
      // The same home gives the same data folder, so this asks for the very lock the program held.
      // It is released at once, as this test process would otherwise keep it.
      const lock = await acquireSingleInstanceLock(dataFolder({ platform: process.platform, env: { HOME: home } }), ['test']);
      assert.ok(lock, 'a new start gets the lock');
      lock.release();
    } finally {
      // Each clean-up step checks for itself whether it is needed, because the test can fail
      // before the browser was found or after the program has ended.
      if (program.exitCode === null) program.kill('SIGKILL');
      if (pid && processRuns(pid)) process.kill(pid, 'SIGKILL');
      removeBrowserFolder(home, join(home, '.tarvello', 'DuverarOzozav2', 'browser'));
      rmSync(install, { recursive: true, force: true });
    }
  });
});
