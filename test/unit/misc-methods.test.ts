/*
 * Drives MiscMethods mostly by dispatching named requests to a Registry, then checks what reached
 * the fake windows, dialogs and shell, or what landed on disk. Tests that need these services call
 * setUp for a new object graph with its own temporary home folder, so logs and logo files do not
 * mix between tests; the pop-up table calls shouldPopUp directly. Between requests a test changes
 * preferences, settings or the user on the SettingsFunctions and Context objects that MiscMethods
 * already holds. Failures are read back from a dated log file, because a request may answer
 * normally although something went wrong.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { Context } from '../../src/context/context.js';
import { FileWriter } from '../../src/custom_modules/file-writer.js';
import { getLocalization } from '../../src/custom_modules/localization.js';
import { SettingsFunctions } from '../../src/custom_modules/settings-functions.js';
import { MiscMethods } from '../../src/misc/misc-methods.js';
import { shouldPopUp } from '../../src/misc/pop-up-rules.js';
import { Registry } from '../../src/platform/request-registry.js';
import type { User } from '../../src/shared/records/finesse.js';
import { FakeApplication, FakeDialogs, FakeShell, FakeWindow } from '../fakes/desktop.js';

// With UTC as the local zone, local and UTC calendar dates agree. The fixed clock of 14:00 UTC
// would otherwise fall on 10 January in a zone ten or more hours ahead, and the expected file name
// 20260109 could depend on the machine.
process.env.TZ = 'UTC';

/**
 * Filled by setUp and emptied from disk in one go after the last test, so a failed assertion does
 * not leave its folder behind.
 */
const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Four pixels, RGBA: white opaque, white half transparent, near-white, mid grey. */
const FIXTURE_PIXELS = [
  [255, 255, 255, 255],
  [255, 255, 255, 128],
  [250, 248, 252, 255],
  [128, 128, 128, 255],
];

/**
 * PNG data is one flat RGBA buffer, so pixel i starts at byte i * 4: the third pixel, index 2,
 * fills bytes 8 to 11.
 */
function fixturePng(): Buffer {
  const png = new PNG({ width: 2, height: 2 });
  FIXTURE_PIXELS.forEach((pixel, i) => png.data.set(pixel, i * 4));
  return PNG.sync.write(png);
}

/**
 * Reads back exactly four pixels, the size of the fixture. Spreading each slice gives plain
 * arrays, which strict deepEqual needs, as it also compares prototypes and would reject a Buffer
 * against an array.
 */
function pixelsOf(file: string): number[][] {
  const { data } = PNG.sync.read(readFileSync(file));
  return Array.from({ length: 4 }, (_, i) => [...data.subarray(i * 4, i * 4 + 4)]);
}

/**
 * With withImage false the images folder exists but stays empty, which lets a test reach the
 * missing-image path.
 */
function setUp({ withImage = true } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'tarvello-misc-'));
  folders.push(root);
  const appPath = join(root, 'app');
  mkdirSync(join(appPath, 'images'), { recursive: true });
  if (withImage) writeFileSync(join(appPath, 'images', 'TarvelloWhite2.png'), fixturePng());
  const app = new FakeApplication(appPath, appPath);
  const registry = new Registry();
  const context = new Context();
  const shell = new FakeShell();
  const dialogs = new FakeDialogs();
  // Months count from zero in Date.UTC, so 0 is January and the clock stands still at 9 January
  // 2026.
  const now = () => new Date(Date.UTC(2026, 0, 9, 14, 0, 0));
  const localization = getLocalization('en');
  const misc = new MiscMethods(registry, localization, context, app, dialogs, shell, { now });
  // HOME points inside the temporary folder, so the program's data files end up there instead of
  // in the real home. The silent console keeps expected errors out of the test output.
  const fileWriter = new FileWriter({ platform: 'linux', env: { HOME: join(root, 'home') } }, misc, { now, console: { error: () => {} } });
  // FileWriter takes misc in its constructor, and misc needs the writer as well, so this half of
  // the circle can be closed only once both exist. SettingsFunctions follows for the same reason,
  // since it is built from the writer.
  misc.setFileWriter(fileWriter);
  const settingsFunctions = new SettingsFunctions(fileWriter, localization, registry, 'Qx7mK2pL', '127.0.0.1:9');
  misc.setSettingsFunctions(settingsFunctions);
  // The same three fakes go to both Context and MiscMethods, so a call made through either one
  // shows up in the same recorded list.
  const windows = { main: new FakeWindow('main'), call: new FakeWindow('call'), supervisor: new FakeWindow('supervisor') };
  context.setMainWindow(windows.main);
  context.setCallWindow(windows.call);
  context.setSupervisorWindow(windows.supervisor);
  misc.setMainWindow(windows.main);
  misc.setCallWindow(windows.call);
  misc.setSupervisorWindow(windows.supervisor);
  const dataFolder = join(root, 'home', '.tarvello', 'DuverarOzozav2');
  // Reads the file anew on each call and gives an empty string while it does not exist, so a test
  // can also assert that nothing was logged.
  const log = () => {
    const file = join(dataFolder, 'errors', '20260109error.txt');
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };
  return { root, app, registry, context, shell, dialogs, misc, settingsFunctions, windows, dataFolder, log };
}

/**
 * Showing a window inactive leaves the focus where it is. Switching always-on-top on and straight
 * off again lifts the window above the others without pinning it there, so the order of the three
 * calls matters.
 */
const RAISED = ['showInactive', 'setAlwaysOnTop:true', 'setAlwaysOnTop:false'];

describe('pop-up rules', () => {
  const notReady = (category: string): User => ({ state: 'NOT_READY', reasonCode: { category, label: 'Lunch' } });
  test('the passive-mode preferences hold the window back', () => {
    // Passive mode holds the window back whatever the user is, even null. The not-ready flag does
    // so only when the state is NOT_READY and the reason code's category is exactly NOT_READY: an
    // empty reason code, LOGOUT or lower case still lets the window rise. Preferences that are
    // null count as no restriction.
    const cases: [string, Parameters<typeof shouldPopUp>[0], User | null, boolean][] = [
      ['no preferences read yet', null, notReady('NOT_READY'), true],
      ['both off', { passiveMode: false, passiveModeInNotReady: false }, notReady('NOT_READY'), true],
      ['passive mode, ready', { passiveMode: true, passiveModeInNotReady: false }, { state: 'READY' }, false],
      ['passive mode, no user', { passiveMode: true, passiveModeInNotReady: false }, null, false],
      ['not-ready rule, not ready with a reason code', { passiveMode: false, passiveModeInNotReady: true }, notReady('NOT_READY'), false],
      ['not-ready rule, not ready without a reason code', { passiveMode: false, passiveModeInNotReady: true }, { state: 'NOT_READY', reasonCode: '' }, true],
      ['not-ready rule, a logout reason code', { passiveMode: false, passiveModeInNotReady: true }, notReady('LOGOUT'), true],
      ['not-ready rule, category in other letters', { passiveMode: false, passiveModeInNotReady: true }, notReady('not_ready'), true],
      ['not-ready rule, talking', { passiveMode: false, passiveModeInNotReady: true }, { state: 'TALKING' }, true],
      ['not-ready rule, no user', { passiveMode: false, passiveModeInNotReady: true }, null, true],
    ];
    for (const [name, preferences, user, expected] of cases) assert.equal(shouldPopUp(preferences, user), expected, name);
  });

  test('popping up shows and raises the window without focusing it; passive mode leaves it; hiding hides the call window', async () => {
    const { registry, windows, settingsFunctions, context } = setUp();
    await registry.dispatch('popUpCallWindow', undefined, windows.call);
    await registry.dispatch('popUpMainWindow', undefined, windows.main);
    assert.deepEqual(windows.call.calls, RAISED);
    assert.deepEqual(windows.main.calls, RAISED);

    // The flag alone is not enough; the user set on the next line supplies the matching state and
    // category.
    settingsFunctions.preferences = { passiveMode: false, passiveModeInNotReady: true };
    context.setUser({ state: 'NOT_READY', reasonCode: { category: 'NOT_READY' } });
    await registry.dispatch('popUpCallWindow', undefined, windows.call);
    // The fake's list keeps growing across requests, so an unchanged list proves that the second
    // pop-up request did nothing.
    assert.deepEqual(windows.call.calls, RAISED);
    await registry.dispatch('hideCallWindow', undefined, windows.call);
    // Hiding is not subject to the pop-up rule: it goes through while the not-ready preference is
    // still in force.
    assert.deepEqual(windows.call.calls, [...RAISED, 'hide']);
  });
});

describe('external pages', () => {
  test('with the CRM browser: a maximised in-app window without bridge; else the system browser', async () => {
    const { registry, windows, app, shell, misc, settingsFunctions } = setUp();
    await registry.dispatch('openExternalUrl', 'https://crm.example/customer?id=42', windows.call);
    assert.deepEqual(shell.opened, ['https://crm.example/customer?id=42'], 'settings never read');

    settingsFunctions.settings = { crmBrowser: false };
    await registry.dispatch('openExternalUrl', 'http://crm.example/a', windows.call);
    assert.equal(shell.opened.at(-1), 'http://crm.example/a');

    settingsFunctions.settings = { crmBrowser: true };
    await registry.dispatch('openExternalUrl', 'https://crm.example/b', windows.call);
    const external = app.window('external');
    assert.equal(external.url, 'https://crm.example/b');
    assert.equal(external.page, null, 'no program page, so no bridge');
    assert.deepEqual(external.calls, ['maximize']);
    assert.deepEqual(misc.externalWindows, [external]);
    // Still the two addresses from before, so the third one was not handed to the system browser
    // as well.
    assert.equal(shell.opened.length, 2);
  });

  test('only http and https addresses are opened', async () => {
    const { registry, windows, app, shell, settingsFunctions, log } = setUp();
    // Both settings are tried because each leads to a different way of opening, and the address
    // check has to hold for both. An address without a scheme and an empty one are refused too.
    for (const crmBrowser of [false, true]) {
      settingsFunctions.settings = { crmBrowser };
      for (const address of ['javascript:alert(1)', 'file:///etc/passwd', 'ms-settings:privacy', 'smb://host/share', 'crm.example/a', '']) {
        await registry.dispatch('openExternalUrl', address, windows.call);
      }
    }
    assert.deepEqual(shell.opened, []);
    // The three windows from setUp are constructed directly and do not count here; zero means the
    // application was asked for no new window.
    assert.equal(app.windows.length, 0);
    assert.match(log(), /METHOD =>\nopenExternalUrl\n/);
  });
});

describe('small logo', () => {
  test('white turns into the font colour with each pixel keeping its alpha; one file per company code', async () => {
    const { registry, windows, dataFolder } = setUp();
    const answer = await registry.dispatch('getSmallIconWithColor', { fontColor: '#1E90FF', companyCode: 'ACME' }, windows.main);
    const path = join(dataFolder, 'littelogo', 'littlelogoACME.png');
    assert.deepEqual(answer, { ok: true, value: path });
    // 1E, 90 and FF are 30, 144 and 255. The near-white pixel 250, 248, 252 is recoloured in full,
    // the half transparent one keeps its alpha of 128, and the mid grey one stays as it was.
    assert.deepEqual(pixelsOf(path), [[30, 144, 255, 255], [30, 144, 255, 128], [30, 144, 255, 255], [128, 128, 128, 255]]);

    // Three digits without a hash are accepted too: each digit is doubled, so c00 becomes CC0000,
    // or 204, 0, 0.
    await registry.dispatch('getSmallIconWithColor', { fontColor: 'c00', companyCode: 'ACME' }, windows.main);
    assert.deepEqual(pixelsOf(path)[0], [204, 0, 0, 255], 'the same file, made anew');

    // Without a company code the file name simply gets no suffix.
    const plain = await registry.dispatch('getSmallIconWithColor', { fontColor: '#000000' }, windows.main);
    assert.deepEqual(plain, { ok: true, value: join(dataFolder, 'littelogo', 'littlelogo.png') });
  });

  test('a company code cannot lead the file out of its folder', async () => {
    const { registry, windows, dataFolder, root } = setUp();
    for (const companyCode of ['../../../escaped', '..\\..\\escaped', '/tmp/escaped', 'a/../../escaped']) {
      const answer = await registry.dispatch('getSmallIconWithColor', { fontColor: '#ffffff', companyCode }, windows.main);
      assert.equal(answer.ok && typeof answer.value === 'string' && answer.value.startsWith(join(dataFolder, 'littelogo', 'littlelogo')), true);
    }
    // Four codes leave three files, because separators and dots drop out of the name: the first
    // two both shrink to escaped, the others to tmpescaped and aescaped. Sorting makes the
    // comparison independent of the order in which the folder is listed.
    assert.deepEqual(readdirSync(join(dataFolder, 'littelogo')).sort(), ['littlelogoaescaped.png', 'littlelogoescaped.png', 'littlelogotmpescaped.png']);
    // The absence of an errors folder also shows that these codes are cleaned up quietly and not
    // logged as failures.
    assert.deepEqual(readdirSync(dataFolder).sort(), ['littelogo']);
    assert.deepEqual(readdirSync(root).sort(), ['app', 'home']);
  });

  test('a colour that cannot be read or a missing image answers null and is logged', async () => {
    // Each pair gets its own setUp, so the log read at the end can hold only that pair's failure.
    // The first has a good image and an unreadable colour, the second a good colour and no image.
    for (const [withImage, fontColor] of [[true, 'blue'], [false, '#000000']] as const) {
      const { registry, windows, log } = setUp({ withImage });
      assert.deepEqual(await registry.dispatch('getSmallIconWithColor', { fontColor, companyCode: 'ACME' }, windows.main), { ok: true, value: null });
      assert.match(log(), /FILE =>\nmisc-methods\nMETHOD =>\ngetSmallIconWithColor\n/);
    }
  });
});

describe('window error reports', () => {
  test('a whole report is logged under its script and method; a partial one as a text under no-file/no-method', async () => {
    const { registry, windows, log } = setUp();
    // A request without a report writes nothing, so the log file is not even created.
    await registry.dispatch('logError', undefined, windows.call);
    assert.equal(log(), '');

    const err = JSON.stringify({ message: 'dialog is undefined', stack: 'TypeError: dialog is undefined\n    at merge (page.js:10)' });
    await registry.dispatch('logError', { err, file: 'callWindow', method: 'dialogUpdate' }, windows.call);
    // Without a method the report counts as partial: err and file are joined into the message with
    // nothing between them, and no-method stands in for the stack.
    await registry.dispatch('logError', { err: 'Timeout', file: 'mainWindow' }, windows.main);
    // File and method are both given, so they are kept; since err does not parse as JSON, its raw
    // text becomes the message and the method name takes the place of the stack.
    await registry.dispatch('logError', { err: '{not json', file: 'supervisorWindow', method: 'load' }, windows.supervisor);
    // All three reports go to the same day's file, hence the checks for contained passages instead
    // of the whole text.
    const text = log();
    assert.ok(text.includes('FILE =>\ncallWindow\nMETHOD =>\ndialogUpdate\n'));
    assert.ok(text.includes('MESSAGE =>\ndialog is undefined\nSTACK =>\nTypeError: dialog is undefined\n    at merge (page.js:10)\n'));
    assert.ok(text.includes('FILE =>\nno-file\nMETHOD =>\nno-method\n'));
    assert.ok(text.includes('MESSAGE =>\nunknown error => TimeoutmainWindow\nSTACK =>\nno-method\n'));
    assert.ok(text.includes('FILE =>\nsupervisorWindow\nMETHOD =>\nload\n'));
    assert.ok(text.includes('MESSAGE =>\n{not json\nSTACK =>\nload\n'));
  });
});

describe('other services', () => {
  test('cached reads answer what Context holds, null before login', async () => {
    const { registry, windows, context } = setUp();
    assert.deepEqual(await registry.dispatch('getCachedUser', undefined, windows.main), { ok: true, value: null });
    const user: User = { loginId: '1001', state: 'READY' };
    context.setUser(user);
    // An empty string is a held value and must come back as such, unlike the reason codes, which
    // were never set and answer null.
    context.setPhoneBooks('');
    assert.deepEqual(await registry.dispatch('getCachedUser', undefined, windows.call), { ok: true, value: user });
    assert.deepEqual(await registry.dispatch('getCachedPhoneBooks', undefined, windows.call), { ok: true, value: '' });
    assert.deepEqual(await registry.dispatch('getCachedNotReadyReasonCodes', undefined, windows.main), { ok: true, value: null });
  });

  test('the log date of 9 January; the manual-routing body; the message box', async () => {
    const { misc, registry, windows, dialogs } = setUp();
    assert.equal(misc.getDateForLoggingFileName(), '20260109');
    // Month 11 is December. The date passed in replaces the clock, which the line above relies on.
    assert.equal(misc.getDateForLoggingFileName(new Date(2026, 11, 31, 23, 0)), '20261231');
    // The uid arrives as id, routeType is added as phone, and the unknown key is dropped; strict
    // deepEqual would fail on any surplus key.
    assert.deepEqual(
      misc.getManuelRoutingObj({ called: '7000', caller: '5551234', uid: 'u-9', queue: 'Sales', destination: '1001', other: 1 }),
      { called: '7000', caller: '5551234', id: 'u-9', queue: 'Sales', routeType: 'phone', destination: '1001' },
    );
    assert.deepEqual(await registry.dispatch('showMainWindowMessage', 'Hello', windows.main), { ok: true, value: null });
    assert.equal(dialogs.boxes[0].parent, windows.main);
    assert.deepEqual(dialogs.boxes[0].options, { title: 'Tarvello Agent', message: 'Hello', type: 'none' });
  });
});
