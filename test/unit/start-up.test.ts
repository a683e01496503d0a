/*
 * Tests the start-up wiring of the desktop program with fake windows, dialogs, trays and updater:
 * the hand-over from a second start, the update check, the tray icon and the clean-up job. The
 * Context is the shared state, since the code under test finds its windows there, and several
 * tests leave it empty to cover the time before the windows exist. Updater events, tray clicks and
 * registry requests are triggered by hand, and the results are read from what the fakes recorded.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { describe, test } from 'node:test';
import { Context } from '../../src/context/context.js';
import { getLocalization } from '../../src/custom_modules/localization.js';
import { TrayIcon } from '../../src/custom_modules/tray-icon.js';
import { checkForUpdate, customGc, handOver, type Desktop } from '../../src/main.js';
import { Registry } from '../../src/platform/request-registry.js';
import type { Updater, UpdaterEvents } from '../../src/platform/types.js';
import { FakeApplication, FakeDialogs, FakeShell, FakeTrayFactory, FakeWindow } from '../fakes/desktop.js';

/**
 * Stands in for the real updater: it counts checks and installs, and emit lets a test raise the
 * events that checkForUpdate listens for.
 */
class FakeUpdater implements Updater {
  readonly events = new EventEmitter();
  checks = 0;
  installs = 0;
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]) { this.events.on(event, listener); }
  emit<E extends keyof UpdaterEvents>(event: E, ...args: Parameters<UpdaterEvents[E]>) { this.events.emit(event, ...args); }
  checkForUpdates() { this.checks += 1; }
  quitAndInstall() { this.installs += 1; }
}

/**
 * A test that needs to preset the answer or read the boxes passes its own dialogs and keeps the
 * reference.
 */
function desktopWith(updater: FakeUpdater, dialogs = new FakeDialogs()): Desktop {
  return {
    app: new FakeApplication(),
    dialogs,
    shell: new FakeShell(),
    tray: new FakeTrayFactory(),
    updater,
    registryWriter: { setString: async () => {} },
  };
}

describe('second-start hand-over', () => {
  test('restores, shows and focuses the main window and sends the command line', () => {
    const context = new Context();
    const main = new FakeWindow('main');
    main.minimized = true;
    context.setMainWindow(main);
    // The command line travels as one string joined with commas, so two arguments arrive as a
    // single telNumber message.
    handOver(context, ['/opt/tarvello/tarvello', 'tel:+90212555']);
    assert.deepEqual(main.calls, ['restore', 'show', 'focus']);
    assert.deepEqual(main.sentAs('telNumber'), ['/opt/tarvello/tarvello,tel:+90212555']);
  });

  test('before the windows exist nothing is handed over', () => {
    assert.doesNotThrow(() => handOver(new Context(), ['/opt/tarvello/tarvello', 'tel:1']));
  });
});

describe('update check', () => {
  // setImmediate fires after the pending promise callbacks have run, so awaiting this lets
  // asynchronous handlers move on.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  test('every step reaches the console and the main window', () => {
    const updater = new FakeUpdater();
    const context = new Context();
    const main = new FakeWindow('main');
    context.setMainWindow(main);
    const printed: unknown[] = [];
    // The console is passed in, so its lines can be collected here and compared with those sent to
    // the window.
    checkForUpdate(desktopWith(updater), context, { log: (line: unknown) => printed.push(line) });
    assert.equal(updater.checks, 1);
    updater.emit('checking-for-update');
    updater.emit('update-available', { version: '2.0.0' });
    updater.emit('download-progress', { bytesPerSecond: 1000, percent: 50, transferred: 500, total: 1000 });
    updater.emit('update-not-available');
    const lines = ['Checking for update...', 'update available', 'Download speed: 1000 - Downloaded 50% (500/1000)', 'no updates'];
    assert.deepEqual(printed, lines);
    assert.deepEqual(main.sentAs('consoleLog'), lines);
  });

  test('errors: HTTP_ERROR_403 shows no box, any other code does; both reach the console', () => {
    // The third case is an error without a code. It counts as any other failure and shows the box.
    for (const [code, boxes] of [['HTTP_ERROR_403', 0], ['HTTP_ERROR_500', 1], [undefined, 1]] as const) {
      const updater = new FakeUpdater();
      const dialogs = new FakeDialogs();
      const context = new Context();
      const main = new FakeWindow('main');
      context.setMainWindow(main);
      checkForUpdate(desktopWith(updater, dialogs), context, { log: () => {} });
      updater.emit('error', Object.assign(new Error('feed failed'), { code }));
      assert.equal(dialogs.errorBoxes.length, boxes, String(code));
      if (boxes) {
        assert.deepEqual(dialogs.errorBoxes[0], {
          title: 'Error during the update',
          content: "Application couldn't be updated. Please try again or contact the support team.",
        });
      }
      // The line is sent even for HTTP_ERROR_403, where no box appears.
      assert.equal(main.sentAs('consoleLog').length, 1);
    }
  });

  test('a downloaded update asks; only "Install and restart" installs', async () => {
    // The response is the index of the button pressed: 0 is "Install and restart" and 1 is
    // "Close", so an install is expected for 0 alone.
    for (const [response, installs] of [[0, 1], [1, 0]]) {
      const updater = new FakeUpdater();
      const dialogs = new FakeDialogs();
      dialogs.response = response;
      checkForUpdate(desktopWith(updater, dialogs), new Context(), { log: () => {} });
      updater.emit('update-downloaded', { version: '2.0.0' });
      // The dialog's answer arrives through a promise, so the install count means nothing until
      // the pending callbacks have run.
      await flush();
      await flush();
      // This context has no main window, so the question is shown without a parent.
      assert.equal(dialogs.boxes[0].parent, null);
      assert.deepEqual(
        { title: dialogs.boxes[0].options.title, message: dialogs.boxes[0].options.message, buttons: dialogs.boxes[0].options.buttons },
        { title: 'Install Updates', message: 'Updates are ready to be installed.', buttons: ['Install and restart', 'Close'] },
      );
      assert.equal(updater.installs, installs);
    }
  });

  test('a console line before the main window exists is dropped', () => {
    const updater = new FakeUpdater();
    checkForUpdate(desktopWith(updater), new Context(), { log: () => {} });
    assert.doesNotThrow(() => updater.emit('checking-for-update'));
  });
});

describe('tray icon', () => {
  // The TrayIcon is not kept, because the tests reach it through the registry requests and the
  // tray menu. The windows are created through the fake application, whose ended list later shows
  // the order in which they went.
  function setUp() {
    const app = new FakeApplication();
    const context = new Context();
    const registry = new Registry();
    const trays = new FakeTrayFactory();
    const windows = { call: app.createWindow('call', { width: 680, height: 600, closable: false }),
      main: app.createWindow('main', { width: 375, height: 720 }),
      supervisor: app.createWindow('supervisor', { width: 940, height: 800 }) };
    context.setMainWindow(windows.main);
    context.setCallWindow(windows.call);
    context.setSupervisorWindow(windows.supervisor);
    new TrayIcon(app, context, trays, getLocalization('en'), registry);
    return { app, registry, trays, windows };
  }

  test('while signed in closing the main window hides it; after removal it closes', async () => {
    const { registry, trays, windows } = setUp();
    await registry.dispatch('createTrayIcon', undefined, windows.main);
    assert.equal(trays.current?.iconPath, '/app/images/logo_256-5.png');
    assert.deepEqual(trays.current?.menu.map((m) => m.label), ['Show Main Window', 'Force Quit']);
    // Set by hand so that the check after close proves the window was hidden and not merely never
    // shown.
    windows.main.visible = true;
    windows.main.close();
    assert.equal(windows.main.isDestroyed(), false);
    assert.equal(windows.main.isVisible(), false);

    trays.current!.click('Show Main Window');
    // Only the last four calls are compared, as the earlier steps may have recorded others.
    // Always-on-top is switched off again before the focus, so the window does not stay above the
    // others.
    assert.deepEqual(windows.main.calls.slice(-4), ['show', 'setAlwaysOnTop:true', 'setAlwaysOnTop:false', 'focus']);

    await registry.dispatch('removeTrayIcon', undefined, windows.main);
    assert.equal(trays.current, undefined);
    // Removing an icon that is already gone must do no harm, and the window must still close for
    // real afterwards.
    await registry.dispatch('removeTrayIcon', undefined, windows.main);
    windows.main.close();
    assert.equal(windows.main.isDestroyed(), true);
  });

  test('a second sign-in leaves one icon', async () => {
    const { registry, trays, windows } = setUp();
    await registry.dispatch('createTrayIcon', undefined, windows.main);
    await registry.dispatch('createTrayIcon', undefined, windows.main);
    // The factory's list also holds destroyed trays, so those are filtered out before counting.
    assert.equal(trays.trays.filter((t) => !t.destroyed).length, 1);
  });

  test('"Force Quit" destroys call, main and supervisor once each and quits', async () => {
    const { app, registry, trays, windows } = setUp();
    await registry.dispatch('createTrayIcon', undefined, windows.main);
    windows.call.visible = true;
    trays.current!.click('Force Quit');
    // The exact list also catches a window destroyed twice, or a quit that comes before the
    // windows are gone.
    assert.deepEqual(app.ended, ['destroyed call', 'destroyed main', 'destroyed supervisor', 'quit']);
    assert.equal(app.quitCount, 1);
  });
});

describe('clean-up job', () => {
  test('clears every window in order; a destroyed window ends the run and is reported', async () => {
    const context = new Context();
    const [main, call, supervisor] = [new FakeWindow('main'), new FakeWindow('call'), new FakeWindow('supervisor')];
    context.setMainWindow(main);
    context.setCallWindow(call);
    context.setSupervisorWindow(supervisor);
    const errors: unknown[] = [];
    let collected = 0;
    // The collector and the console are passed in, so the test can count the run and gather
    // errors. In each window the cache is cleared before the storage data.
    await customGc({ gc: () => (collected += 1), console: { log: () => {}, error: (e: unknown) => errors.push(e) } }, context);
    assert.equal(collected, 1);
    for (const window of [main, call, supervisor]) assert.deepEqual(window.calls, ['clearCache', 'clearStorageData']);
    // The windows are handled in the order main, call, supervisor. The destroyed call window stops
    // the second run before the supervisor, which therefore still has the two calls of the first
    // run. The failure goes to console.error and customGc itself does not reject.
    call.destroyed = true;
    await customGc({ gc: () => {}, console: { log: () => {}, error: (e: unknown) => errors.push(e) } }, context);
    assert.equal(errors.length, 1);
    assert.equal(supervisor.calls.length, 2);
  });
});
