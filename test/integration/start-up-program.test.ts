// Start-up through the real wiring, on the fake desktop: the provisioned
// settings, the update check it decides, the windows and their close rules,
// and the `tel:` registration.
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { CryptoDecrypt } from '../../src/custom_modules/crypto-decrypt.js';
import { startProgram, type Desktop, type MainDeps, type Program } from '../../src/main.js';
import type { Installation } from '../../src/platform/installation.js';
import { Registry } from '../../src/platform/request-registry.js';
import type { InstanceLock, Updater, UpdaterEvents } from '../../src/platform/types.js';
import { FakeApplication, FakeDialogs, FakeShell, FakeTrayFactory } from '../fakes/desktop.js';

/**
 * Used both to encrypt the settings the tests write and as the installation's password, so
 * start-up can decipher them.
 */
const PASSWORD = 'Test1234';
const installation: Installation = { filePassword: PASSWORD, settingsHost: '127.0.0.1:1', updateFeed: '', browserPath: '' };

/**
 * Counts the checks asked for and emits no events of its own, so a test sees only whether start-up
 * decided to check.
 */
class CountingUpdater implements Updater {
  readonly events = new EventEmitter();
  checks = 0;
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]) { this.events.on(event, listener as () => void); }
  checkForUpdates() { this.checks += 1; }
  quitAndInstall() {}
}

const folders: string[] = [];
// `splice(0)` empties the list while handing out its items, so the next test does not remove the
// same folders again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

interface Started {
  program: Program;
  app: FakeApplication;
  updater: CountingUpdater;
  writes: string[];
  home: string;
}

/**
 * Lays out the files first, then runs the real start-up against fakes and returns once its start
 * and its windows are ready. `provisioned` goes into the installation folder as given, `stored` is
 * encrypted into the user's settings, and `files` are written as plain text under the data folder.
 */
async function start(
  options: { provisioned?: string; stored?: Record<string, unknown>; platform?: string; failWrite?: number; files?: Record<string, string> } = {},
): Promise<Started> {
  const home = mkdtempSync(join(tmpdir(), 'start-up-'));
  const install = mkdtempSync(join(tmpdir(), 'install-'));
  folders.push(home, install);
  // Compared with undefined, not tested for truth, so an empty text would still produce a file.
  if (options.provisioned !== undefined) writeFileSync(join(install, 'settings.txt'), options.provisioned);
  if (options.stored) {
    mkdirSync(join(home, '.tarvello', 'DuverarOzozav2', 'settings'), { recursive: true });
    writeFileSync(join(home, '.tarvello', 'DuverarOzozav2', 'settings', 'settings.txt'), encrypt(options.stored));
  }
  for (const [name, text] of Object.entries(options.files ?? {})) {
    // Names may contain a subfolder, such as "login/login.txt", which has to exist before the
    // write.
    mkdirSync(dirname(join(home, '.tarvello', 'DuverarOzozav2', name)), { recursive: true });
    writeFileSync(join(home, '.tarvello', 'DuverarOzozav2', name), text);
  }
  const app = new FakeApplication('/app', install, 'C:\\Tarvello\\node.exe', ['C:\\Tarvello\\dist\\launch.js']);
  const updater = new CountingUpdater();
  const writes: string[] = [];
  const lock: InstanceLock = { onSecondInstance: () => {}, release: () => {} };
  const desktop: Desktop = {
    app,
    dialogs: new FakeDialogs(),
    shell: new FakeShell(),
    tray: new FakeTrayFactory(),
    updater,
    registryWriter: {
      setString: async (key, name) => {
        // `failWrite` counts from 1. With 3, two writes are recorded and the third throws before
        // it is added to the list.
        if (writes.length + 1 === options.failWrite) throw new Error('access denied');
        writes.push(`${key}|${name ?? '(default)'}`);
      },
    },
  };
  const deps: MainDeps = {
    process: { platform: options.platform ?? 'linux', env: { HOME: home, APPDATA: `${home}/` } },
    commandLine: ['/app/dist/launch.js'],
    installation,
    registry: new Registry(),
    // The lock is always granted here, so start-up takes the path of a first start.
    acquireLock: async () => lock,
    createDesktop: () => desktop,
    gc: () => {},
    console: { log: () => {}, error: () => {} },
    // The callback is dropped, so periodic work never runs and no timer keeps the test process
    // alive.
    setInterval: () => 0,
  };
  const program = await startProgram(deps);
  assert.ok(program);
  // Both promises are awaited so that the tests can check updates, registry writes and windows
  // without waiting themselves.
  await program.started;
  await program.windowsReady;
  return { program, app, updater, writes, home };
}

/**
 * Defined below `start` but used only when a test runs, by which time the module has been fully
 * evaluated.
 */
const encrypt = (record: unknown) => new CryptoDecrypt(PASSWORD).encrypt(JSON.stringify(record));

describe('provisioned settings and the update check', () => {
  test('a provisioned file replaces the user settings, and its autoupdate decides the check', async () => {
    // The two files disagree on `autoupdate`, so a single check can only come from the provisioned
    // value.
    const { program, updater } = await start({
      stored: { finesseServer1: 'old-host', autoupdate: 'no' },
      provisioned: encrypt({ finesseServer1: 'new-host', autoupdate: ' YES ' }),
    });
    // The spaces and capitals of " YES " survive in the stored settings; only the decision to
    // check disregards them.
    assert.deepEqual(program.settingsFunctions.readSettings(), { finesseServer1: 'new-host', autoupdate: ' YES ' });
    assert.equal(updater.checks, 1);
  });

  test('a missing, undecipherable or non-JSON file leaves the user settings as they were', async () => {
    // Each case breaks at a different stage: no file, text that is not hexadecimal, a wrong
    // password, deciphered text that is not JSON, and JSON that is a list instead of a record.
    const cases: [string, string | undefined][] = [
      ['missing', undefined],
      ['not hexadecimal', 'not a stored file at all'],
      ['another password', new CryptoDecrypt('Other999').encrypt(JSON.stringify({ finesseServer1: 'x' }))],
      ['not JSON', new CryptoDecrypt(PASSWORD).encrypt('hello')],
      ['not a record', encrypt(['x'])],
    ];
    for (const [name, provisioned] of cases) {
      const { program, updater } = await start({ stored: { finesseServer1: 'kept', autoupdate: 'yes' }, provisioned });
      assert.deepEqual(program.settingsFunctions.readSettings(), { finesseServer1: 'kept', autoupdate: 'yes' }, name);
      // The kept "yes" must still lead to a check, so a bad provisioned file does not disturb the
      // rest of start-up.
      assert.equal(updater.checks, 1, name);
    }
  });

  test('autoupdate " YES " checks; "no", "" and no value do not', async () => {
    for (const [autoupdate, checks] of [[' YES ', 1], ['yes', 1], ['no', 0], ['', 0], [undefined, 0]] as const) {
      // For undefined an empty record is stored, which tests a settings file without the key, not
      // a missing file.
      const { updater } = await start({ stored: autoupdate === undefined ? {} : { autoupdate } });
      assert.equal(updater.checks, checks, String(autoupdate));
    }
  });
});

describe('windows', () => {
  test('three windows: main 375×720 at the top-right shown when ready, call not closable, supervisor hides on close', async () => {
    const { program, app } = await start();
    const [main, call, supervisor] = [app.window('main'), app.window('call'), app.window('supervisor')];
    assert.deepEqual([main.options, call.options, supervisor.options], [
      { width: 375, height: 720 },
      { width: 680, height: 600, closable: false },
      { width: 940, height: 800 },
    ]);
    // A 375-wide window placed at x = 1545 ends exactly at the right edge of a 1920-wide screen.
    assert.deepEqual(main.position, [1920 - 375, 0]);
    assert.deepEqual([main.page, call.page, supervisor.page], ['mainWindow', 'callWindow', 'supervisorWindow']);
    assert.equal(main.isVisible(), false);
    // Emitted twice on purpose: a second event must not show the window again or take the focus
    // back.
    main.emit('ready-to-show');
    main.emit('ready-to-show');
    assert.deepEqual(main.calls, ['show', 'focus'], 'shown and focused once');
    assert.equal(program.context.mainWindow, main);
    assert.equal(program.miscMethods.callWindow, call);

    // The call window has to survive a close request, because the program keeps using the same
    // window object.
    call.close();
    assert.equal(call.isDestroyed(), false);
    // Repeated because a close rule that worked only once would hide the window the first time and
    // destroy it the second.
    for (let i = 0; i < 3; i += 1) {
      supervisor.show();
      assert.equal(program.isSupervisorShowing(), true);
      supervisor.close();
      assert.equal(supervisor.isDestroyed(), false);
      assert.equal(program.isSupervisorShowing(), false);
    }
  });

  test('closing the main window while signed out destroys the others and ends the program', async () => {
    const { program, app } = await start();
    // No tray icon has been created, which is the signed-out state, so this close is a real one.
    app.window('main').close();
    assert.ok(app.windows.every((w) => w.isDestroyed()));
    // At least one, because more than one path may ask the application to quit.
    assert.ok(app.quitCount >= 1);
    // The reference must be cleared, or later code could call a window that has been destroyed.
    assert.equal(program.context.mainWindow, null);
  });

  test('signed in (tray icon), closing the main window hides it; "Force Quit" ends the program', async () => {
    const { program, app } = await start();
    const main = app.window('main');
    // The tray icon is what marks the user as signed in for the close rule; without it the same
    // close would end the program, as in the test above.
    await program.trayIcon.createTrayIcon();
    // The window starts hidden, so it is shown first; otherwise the later check that it is
    // invisible would prove nothing.
    main.show();
    main.close();
    assert.equal(main.isDestroyed(), false);
    assert.equal(main.isVisible(), false);
    const tray = (program.desktop.tray as FakeTrayFactory).current!;
    tray.click('Force Quit');
    // Only events up to the first quit are compared. If no quit was recorded, `indexOf` gives -1,
    // the slice is empty and the comparison fails.
    const untilQuit = app.ended.slice(0, app.ended.indexOf('quit') + 1);
    // The windows must be gone before the quit, so that the hide-on-close rule cannot hold the
    // program open.
    assert.deepEqual(untilQuit, ['destroyed call', 'destroyed main', 'destroyed supervisor', 'quit']);
    assert.ok(app.windows.every((w) => w.isDestroyed()));
  });
});

describe('tel: registration', () => {
  test('on Windows the six values are written in order; elsewhere none', async () => {
    const { writes } = await start({ platform: 'win32' });
    // The order matters: the entry under RegisteredApplications, which makes the capabilities
    // known to Windows, comes after everything it relies on.
    assert.deepEqual(writes, [
      'HKCU\\Software\\Tarvello Finesse Softphone\\Capabilities|ApplicationName',
      'HKCU\\Software\\Tarvello Finesse Softphone\\Capabilities|ApplicationDescription',
      'HKCU\\Software\\Tarvello Finesse Softphone\\Capabilities\\URLAssociations|tel',
      'HKCU\\Software\\Classes\\Tarvello Finesse Softphone.tel\\DefaultIcon|(default)',
      'HKCU\\Software\\Classes\\Tarvello Finesse Softphone.tel\\shell\\open\\command|(default)',
      'HKCU\\Software\\RegisteredApplications|Tarvello Finesse Softphone',
    ]);
    // The default platform is Linux, where start-up must not touch the registry writer at all.
    assert.deepEqual((await start()).writes, []);
  });

  test('a failed write stops the ones after it', async () => {
    // Tries a failure at each of the six positions: at 1 nothing is written, at 6 the first five
    // remain. `start` also has to resolve each time, so a denied write must not stop the program.
    for (let k = 1; k <= 6; k += 1) {
      const { writes } = await start({ platform: 'win32', failWrite: k });
      assert.equal(writes.length, k - 1, `failure at write ${k}`);
    }
  });
});

test('start-up creates the data folder and the database, and nothing in the installation folder', async () => {
  const { home, app } = await start();
  // Only the database folder may appear on a fresh start; the settings, login and errors folders
  // are not created ahead of need.
  assert.deepEqual(readdirSync(join(home, '.tarvello', 'DuverarOzozav2')).sort(), ['db']);
  assert.deepEqual(readdirSync(app.installFolder), []);
});

test('start-up removes the part-written copies an abrupt end left beside our files, and nothing else', async () => {
  // The last name contains ".writing" in the middle, not at the end, so a clean-up that matched
  // too loosely would delete it.
  const kept = {
    'settings/preferences.txt': 'preferences',
    'login/login.txt': 'login',
    'errors/20270104error.txt': 'errors',
    'settings/notes.writing.txt': 'not a copy of ours',
  };
  // The leftovers cover a partial copy, an empty one, and one in the top folder with no finished
  // file beside it.
  const { home } = await start({
    files: { ...kept, 'settings/preferences.txt.writing': 'prefer', 'login/login.txt.writing': '', 'settings.txt.writing': 'x' },
  });
  const folder = join(home, '.tarvello', 'DuverarOzozav2');
  const found = readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith('db'))
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
  assert.deepEqual(found, Object.keys(kept).sort());
  // Contents are compared as well: the partial "prefer" must be deleted, not moved over the
  // complete "preferences".
  for (const [name, text] of Object.entries(kept)) assert.equal(readFileSync(join(folder, name), 'utf8'), text);
});
