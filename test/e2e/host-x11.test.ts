// The desktop host on a real X11 desktop (Xvfb with the openbox window
// manager): frames, the taskbar, always-on-top, closes the window manager
// asks for, and developer tools. Skipped where those programs are missing.
import assert from 'node:assert/strict';
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildPages } from '../../scripts/build.mjs';
import { createChromiumDesktop, type ChromiumApplication } from '../../src/platform/chromium/desktop.js';
import type { ChromiumDialogs } from '../../src/platform/chromium/dialogs.js';
import type { ChromiumWindow } from '../../src/platform/chromium/window.js';
import { Registry } from '../../src/platform/request-registry.js';
import type { AppWindow } from '../../src/platform/types.js';
import { startProcess, type PeerProcess } from '../peers/processes.js';
import { waitFor } from '../helpers/wait.js';
import { startUpWindows } from './host-windows.js';

/**
 * Starts a private X server and openbox on an unused display, opens the host's three start-up
 * windows there with the test pages, and compares what the host says of them with what wmctrl,
 * xprop and xdotool see from outside. `before` builds this up once and `after` takes it down. The
 * tests share the windows, `closes` and `lines`, and run in order, each starting from the state
 * the one before it left. State changes reach the window manager with a delay, so most checks poll
 * with `waitFor`.
 */
const root = join(import.meta.dirname, '..', '..');
const tools = ['Xvfb', 'openbox', 'wmctrl', 'xprop'];
/**
 * The second `sh` fills `$0`, so the tool's name arrives as `$1` and is never pasted into the
 * command text. This runs as the module loads because `describe` needs its skip reason at once.
 */
const missing = tools.filter((tool) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', tool]).status !== 0);
const hasXdotool = spawnSync('sh', ['-c', 'command -v xdotool']).status === 0;
const hasXmessage = spawnSync('sh', ['-c', 'command -v xmessage']).status === 0;
/**
 * Takes the first number from 90 to 139 that has neither a socket nor a lock file. With a socket
 * for 90 and a lock for 91, the result is `:92`.
 */
const display = (() => {
  for (let n = 90; n < 140; n++) if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return `:${n}`;
  return ':139';
})();
const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display };
// Only this copy loses the variable, `process.env` keeps it. Left in, it could draw a client to
// the Wayland session of whoever runs the tests instead of the X server started here.
delete env.WAYLAND_DISPLAY;

/**
 * Resolves to the standard output. A non-zero exit, a program that cannot start and a run past 5
 * seconds all reject.
 */
const run = (command: string, args: string[]) =>
  new Promise<string>((resolve, reject) =>
    execFile(command, args, { env, timeout: 5000 }, (error, stdout) => (error ? reject(error) : resolve(stdout))),
  );


/** The XID of the window whose title is `title`. */
async function xid(title: string): Promise<string> {
  return waitFor(`the window "${title}"`, async () => {
    // Each line of `wmctrl -l` starts with the window's id and ends with its title, so the end is
    // matched and the first field returned. Until the window is listed the result is undefined,
    // which keeps the wait going.
    const line = (await run('wmctrl', ['-l'])).split('\n').find((l) => l.trimEnd().endsWith(title));
    return line?.split(/\s+/, 1)[0];
  });
}

/**
 * Returns the whole line that xprop prints, so callers must look for a full state name such as
 * `_NET_WM_STATE_HIDDEN`. The bare `_NET_WM_STATE` is the property's own name and is there even
 * with no state set.
 */
const netState = async (title: string) => (await run('xprop', ['-id', await xid(title), '_NET_WM_STATE'])).trim();

describe('desktop host on an X11 desktop', { skip: missing.length > 0 ? `missing ${missing.join(', ')}` : false, timeout: 90_000 }, () => {
  let xvfb: PeerProcess | undefined;
  let wm: PeerProcess | undefined;
  let folder: string;
  let app: ChromiumApplication;
  let dialogs: ChromiumDialogs;
  let main: AppWindow;
  let call: AppWindow;
  let supervisor: AppWindow;
  const closes: string[] = [];
  // Takes the host's log and error output alike, with no mark to tell them apart.
  const lines: string[] = [];

  before(async () => {
    xvfb = startProcess('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp']);
    // The socket is named without the colon: display `:90` has `/tmp/.X11-unix/X90`. openbox exits
    // if it finds no server, so it has to wait for this.
    await waitFor('the X server', () => existsSync(`/tmp/.X11-unix/X${display.slice(1)}`));
    wm = startProcess('openbox', [], { env });
    // `wmctrl -m` fails while no window manager has announced itself, so its first success shows
    // that openbox has taken over the display.
    await waitFor('the window manager', () => run('wmctrl', ['-m']).then(() => true));
    folder = mkdtempSync(join(tmpdir(), 'host-x11-'));
    await buildPages(join(folder, 'dist', 'pages'), [join(root, 'src', 'pages'), join(root, 'test', 'pages', 'host-pages')]);
    const registry = new Registry(() => undefined);
    // These handlers only give the test pages something to talk to; nothing here looks at what the
    // pages ask or report.
    registry.on('logError', () => undefined);
    registry.handleSync('getSmallIconWithColor', () => null);
    registry.handleSync('readSettings', () => null);
    ({ app, dialogs } = createChromiumDesktop({
      registry,
      appPath: folder,
      exePath: process.execPath,
      launchArgs: [],
      installFolder: folder,
      browserPath: '',
      profileFolder: join(folder, 'profile'),
      headless: false,
      console: { log: (line: unknown) => lines.push(String(line)), error: (line: unknown) => lines.push(String(line)) },
      env,
      platform: 'linux',
    }));
    await app.whenReady();
    ({ main, call, supervisor } = startUpWindows(app, closes));
    await Promise.all([app.loadPage(main, 'mainWindow'), app.loadPage(call, 'callWindow'), app.loadPage(supervisor, 'supervisorWindow')]);
  });

  // The host quits while its display still exists, then the window manager goes, then the server.
  // The optional calls cover a `before` that failed halfway and left some of these unset.
  after(async () => {
    await app?.quit();
    for (const child of [wm, xvfb]) await child?.stop(2000);
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test('the main window sits at the top-right with its frame on the screen; hidden windows are out of the taskbar', async () => {
    // The property lists left, right, top and bottom, so the second and third numbers are used.
    // With extents 1, 1, 20, 5 the window's own area must start at top 20 and left 1920 - 375 - 1
    // = 1544.
    const frame = (await run('xprop', ['-id', await xid('mainWindow test'), '_NET_FRAME_EXTENTS'])).match(/(\d+), (\d+), (\d+), (\d+)/)!;
    const [right, top] = [Number(frame[2]), Number(frame[3])];
    await waitFor('the main window placed', async () => {
      const b = await app.windowBounds(main);
      return b.top === top && b.left === 1920 - 375 - right && b.width === 375 && b.height === 720;
    });
    for (const title of ['callWindow test', 'supervisorWindow test']) {
      await waitFor(`${title} hidden`, async () => {
        const state = await netState(title);
        // Both states are needed: HIDDEN alone is also what a minimised window has, and
        // SKIP_TASKBAR is what takes it off the taskbar.
        return state.includes('_NET_WM_STATE_SKIP_TASKBAR') && state.includes('_NET_WM_STATE_HIDDEN');
      });
    }
    assert.ok(!(await netState('mainWindow test')).includes('SKIP_TASKBAR'));
  });

  test('always-on-top is the window manager\'s "above" state; showing brings a window back to the taskbar', async () => {
    call.show();
    call.setAlwaysOnTop(true);
    await waitFor('above', async () => (await netState('callWindow test')).includes('_NET_WM_STATE_ABOVE'));
    call.setAlwaysOnTop(false);
    call.focus();
    await waitFor('not above', async () => !(await netState('callWindow test')).includes('_NET_WM_STATE_ABOVE'));
    assert.ok(!(await netState('callWindow test')).includes('SKIP_TASKBAR'));
    const b = await app.windowBounds(call);
    assert.equal(b.width === 680 && b.height === 600 && b.windowState === 'normal', true);
  });

  test('a minimised window stays on the taskbar, a hidden one leaves it', async () => {
    const state = () => netState('callWindow test');
    call.hide();
    await waitFor('hidden', async () => (await state()).includes('_NET_WM_STATE_SKIP_TASKBAR') && (await state()).includes('_NET_WM_STATE_HIDDEN'));
    // The window is still hidden here, so HIDDEN is set before and after; the return of the
    // taskbar entry is what tells the two cases apart.
    call.minimize();
    await waitFor('minimised', async () => !(await state()).includes('_NET_WM_STATE_SKIP_TASKBAR') && (await state()).includes('_NET_WM_STATE_HIDDEN'));
    assert.equal(call.isMinimized(), true);
    call.show();
    await waitFor('shown', async () => !(await state()).includes('_NET_WM_STATE_HIDDEN'));
  });

  test('closes the window manager asks for: the call window stays, the supervisor window hides', async () => {
    await run('wmctrl', ['-c', 'callWindow test']);
    await waitFor('the call close asked', () => closes.includes('call'));
    // A refused close gives no further sign to wait for. The pause leaves time for a wrongly
    // destroyed window to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(call.isDestroyed(), false);
    // The window must be on screen first. It starts out hidden, so the HIDDEN check after the
    // close would otherwise pass without the close doing anything.
    supervisor.show();
    await waitFor('the supervisor shown', async () => (await app.windowBounds(supervisor)).windowState === 'normal');
    await run('wmctrl', ['-c', 'supervisorWindow test']);
    await waitFor('the supervisor hidden', async () => (await netState('supervisorWindow test')).includes('_NET_WM_STATE_HIDDEN'));
    assert.equal(supervisor.isDestroyed(), false);
    assert.equal(supervisor.isVisible(), false);
  });

  test('every window carries the program\'s own class and name, not the browser\'s', { skip: hasXdotool ? false : 'no xdotool' }, async () => {
    // WM_CLASS holds two strings, the instance name and the class name. The whole line is
    // compared, so a browser name left in either one fails.
    for (const title of ['mainWindow test', 'callWindow test', 'supervisorWindow test']) {
      await waitFor(`${title} named`, async () =>
        (await run('xprop', ['-id', await xid(title), 'WM_CLASS'])).trim() === 'WM_CLASS(STRING) = "tarvello", "Tarvello"',
      );
    }
  });

  test('a pop-up brings a minimised window up and leaves the keyboard with the other application', { skip: hasXdotool && hasXmessage ? false : 'no xdotool or xmessage' }, async () => {
    const other = startProcess('xmessage', ['-title', 'Other application', 'typing here'], { env });
    try {
      const otherXid = await xid('Other application');
      main.minimize();
      await waitFor('minimised', async () => (await app.windowBounds(main)).windowState === 'minimized');
      await run('wmctrl', ['-i', '-a', otherXid]);
      // Reads the focus twice over: the window the manager calls active, and the one the X server
      // sends keys to. A pop-up could move one without the other.
      const focused = async () => [
        (await run('xprop', ['-root', '_NET_ACTIVE_WINDOW'])).trim().split(' ').at(-1),
        (await run('xdotool', ['getwindowfocus'])).trim(),
      ];
      // wmctrl pads ids with zeros and xprop does not, so `0x01e00003` has to become `0x1e00003`
      // before the two can be compared as text.
      await waitFor('the other application focused', async () => (await focused())[0] === `0x${Number(otherXid).toString(16)}`);
      const before = await focused();
      main.showInactive();
      main.setAlwaysOnTop(true);
      main.setAlwaysOnTop(false);
      await waitFor('the main window up', async () => !(await netState('mainWindow test')).includes('_NET_WM_STATE_HIDDEN'));
      // The focus should not move, so there is no event to wait for; the pause lets a late change
      // happen before the comparison.
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.deepEqual(await focused(), before);
      assert.equal((await app.windowBounds(main)).windowState, 'normal');
      // The list runs from the bottom window to the top one, so a larger index means nearer the
      // viewer. Ids are compared as numbers because of the different padding.
      const stacking = (await run('xprop', ['-root', '_NET_CLIENT_LIST_STACKING'])).split('#')[1]!.split(',').map((id) => Number(id.trim()));
      assert.ok(stacking.indexOf(Number(await xid('mainWindow test'))) > stacking.indexOf(Number(otherXid)), 'the main window above the other application');
      const page = await app.host.cdp.send<{ result: { value?: unknown } }>(
        'Runtime.evaluate',
        { expression: 'document.hasFocus()', returnByValue: true },
        (main as ChromiumWindow).sessionId!,
      );
      assert.equal(page.result.value, false, 'nothing in the main window has the keyboard');
    } finally {
      await other.stop(2000);
    }
  });

  test('a browser window opened from the keyboard is closed at once', { skip: hasXdotool ? false : 'no xdotool' }, async () => {
    main.focus();
    const before = (await run('wmctrl', ['-l'])).split('\n').length;
    await run('xdotool', ['key', '--clearmodifiers', 'ctrl+n']);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.equal((await run('wmctrl', ['-l'])).split('\n').length, before);
    // An unchanged window count would also result if the key press had never arrived. This line in
    // the log proves that a window did open and was closed.
    assert.ok(lines.some((l) => l.includes('did not open was closed')));
  });

  test('the browser’s own keys for the developer tools do nothing in a program window', { skip: hasXdotool ? false : 'no xdotool' }, async () => {
    main.focus();
    for (const keys of ['F12', 'ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c']) await run('xdotool', ['key', '--clearmodifiers', keys]);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.equal((await run('wmctrl', ['-l'])).includes('DevTools'), false);
    // Tools docked inside a program window would add no title to the window list, so the browser's
    // own targets are checked too.
    const { targetInfos } = await app.host.cdp.send<{ targetInfos: { url: string }[] }>('Target.getTargets');
    assert.deepEqual(targetInfos.filter((target) => target.url.startsWith('devtools://')), []);
  });

  test('developer tools open in a window of their own; a message box stays above the others', async () => {
    // The tools are left open, so a test that expects no DevTools window has to come before this
    // one.
    main.openDevTools();
    await waitFor('the developer tools', async () => (await run('wmctrl', ['-l'])).includes('DevTools'));
    const answer = dialogs.showMessageBox(main, { title: 'Question box', message: 'Go on?', buttons: ['Yes', 'No'] });
    await waitFor('the box above', async () => (await netState('Question box')).includes('_NET_WM_STATE_ABOVE'));
    await run('wmctrl', ['-c', 'Question box']);
    // No `cancelId` was given, and closing the box answers 1, the index of `No`.
    assert.deepEqual(await answer, { response: 1 });
  });
});
