/*
 * Drives the file writer against real temporary folders and compares the paths, texts and errors
 * it leaves behind. writerAt gives a test its own home, a clock it can move and a list that
 * catches console output, so tests do not see each other's files. Log entries are read straight
 * after the call and therefore must be written synchronously, whereas saveToFile returns a promise
 * that has to be awaited first. The last test moves the writer into a child process, because it
 * needs a file size limit that must not hit the test run itself.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { after, describe, test } from 'node:test';
import { Context } from '../../src/context/context.js';
import { FileWriter } from '../../src/custom_modules/file-writer.js';
import { getLocalization } from '../../src/custom_modules/localization.js';
import { MiscMethods } from '../../src/misc/misc-methods.js';
import { Registry } from '../../src/platform/request-registry.js';
import { FakeApplication, FakeDialogs, FakeShell } from '../fakes/desktop.js';

// The DATE line and the file's day are local time.
process.env.TZ = 'UTC';

/**
 * Filled by writerAt and emptied from the disk once, after the last test.
 */
const homes: string[] = [];
after(() => {
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

/** A FileWriter in a fresh HOME on a clock the test sets, with its console caught. */
function writerAt(start: Date) {
  const home = mkdtempSync(join(tmpdir(), 'tarvello-files-'));
  homes.push(home);
  // The time sits in an object because the callbacks below read clock.now at each call; a test can
  // move to another day by assigning to it.
  const clock = { now: start };
  const printed: unknown[] = [];
  const misc = new MiscMethods(new Registry(), getLocalization('en'), new Context(), new FakeApplication(), new FakeDialogs(), new FakeShell(), {
    now: () => clock.now,
  });
  // Platform and HOME are passed in, so the files land below the temporary home whatever system
  // and user run the test.
  const writer = new FileWriter({ platform: 'linux', env: { HOME: home } }, misc, {
    now: () => clock.now,
    console: { error: (line: unknown) => printed.push(line) },
  });
  // The two objects need each other: the writer takes misc in its constructor, so misc can get the
  // writer only afterwards. Errors logged through misc depend on this step.
  misc.setFileWriter(writer);
  const folder = join(home, '.tarvello', 'DuverarOzozav2');
  return { home, folder, clock, printed, writer, read: (name: string) => readFileSync(join(folder, name), 'utf8') };
}

/**
 * Resolves with the child's output and rejects when it exits with a failure code.
 */
const run = promisify(execFile);

const RULE = '--------------------';
/**
 * The text of Date.UTC(2025, 11, 30, 6, 26, 0) in the UTC zone set above; months count from 0, so
 * 11 is December.
 */
const DEC_30 = 'Tue Dec 30 2025 06:26:00 GMT+0000 (Coordinated Universal Time)';

describe('data folder', () => {
  test('by platform, with the relative name appended unchanged', () => {
    // The first two cases also set the other system's variable, to show that it is ignored. The
    // Windows result mixes separators because the relative name is appended as it is, and an
    // unlisted platform such as freebsd follows the Linux rule.
    const cases: [string, Record<string, string>, string][] = [
      ['win32', { APPDATA: 'C:\\Users\\ayse\\AppData\\Roaming', HOME: '/ignored' }, 'C:\\Users\\ayse\\AppData\\Roaming\\Tarvello\\DuverarOzozav2/settings/settings.txt'],
      ['darwin', { HOME: '/Users/ayse', APPDATA: '/ignored' }, '/Users/ayse/Library/Application Support/Tarvello/DuverarOzozav2/settings/settings.txt'],
      ['linux', { HOME: '/home/ayse' }, '/home/ayse/.tarvello/DuverarOzozav2/settings/settings.txt'],
      ['freebsd', { HOME: '/home/ayse' }, '/home/ayse/.tarvello/DuverarOzozav2/settings/settings.txt'],
    ];
    for (const [platform, env, expected] of cases) {
      const writer = new FileWriter({ platform, env }, { getDateForLoggingFileName: () => '20250101' });
      assert.equal(writer.getFileOnDefaultDir('settings/settings.txt'), expected, platform);
    }
  });

  test('one call creates Tarvello, DuverarOzozav2 and settings; existing files are left alone', () => {
    const { folder, writer, read } = writerAt(new Date());
    // The parent is .tarvello. Its absence shows that constructing a writer makes no folders, so
    // the next call has to create all three levels.
    assert.equal(existsSync(join(folder, '..')), false);
    assert.equal(writer.mkDirByPathSync(writer.getFileOnDefaultDir('settings')), join(folder, 'settings'));
    assert.ok(existsSync(join(folder, 'settings')));
    // Repeating the call on folders that exist must not throw.
    writer.mkDirByPathSync(writer.getFileOnDefaultDir('settings'));

    writer.createFile('db', 'db.sqlite');
    assert.equal(read('db/db.sqlite'), '');
    // Content is put in so that a second createFile that emptied the file would be noticed.
    writeFileSync(join(folder, 'db', 'db.sqlite'), 'SQLite format 3');
    writer.createFile('db', 'db.sqlite');
    assert.equal(read('db/db.sqlite'), 'SQLite format 3');

    // Missing default settings are an ordinary answer, null, and looking for them creates nothing.
    // readFromFile differs: it throws when the file is missing.
    assert.equal(writer.readDefaultSettings(join(folder, 'nothing', 'settings.txt')), null);
    assert.equal(existsSync(join(folder, 'nothing')), false);
    assert.throws(() => writer.readFromFile('settings', 'settings.txt'), { code: 'ENOENT' });
  });
});

describe('error log', () => {
  test('the first error of a day creates the folder and the file, which begins with two empty lines', () => {
    const { writer, read, printed } = writerAt(new Date(Date.UTC(2025, 11, 30, 6, 26, 0)));
    const error = new Error('connect ECONNREFUSED 127.0.0.1:80');
    // The stack is replaced by a fixed one, since a real one holds paths that change from machine
    // to machine.
    error.stack = 'Error: connect ECONNREFUSED 127.0.0.1:80\n    at TCPConnectWrap.afterConnect';
    writer.logError(error, 'settings-functions', 'getCompanySettings');
    assert.equal(
      read('errors/20251230error.txt'),
      `\n\n${RULE}\nFILE =>\nsettings-functions\nMETHOD =>\ngetCompanySettings\nDATE =>\n${DEC_30}\n` +
        `MESSAGE =>\nconnect ECONNREFUSED 127.0.0.1:80\nSTACK =>\nError: connect ECONNREFUSED 127.0.0.1:80\n    at TCPConnectWrap.afterConnect\n${RULE}\n`,
    );
    assert.deepEqual(printed, ['Error Log', error]);
  });

  test('a text is its own message with the method as stack; missing names are empty lines; data blocks follow in order', () => {
    const { writer, read, printed } = writerAt(new Date(Date.UTC(2025, 11, 30, 6, 26, 0)));
    // A string has no stack, so the method name fills that place: "m" appears under both METHOD
    // and STACK.
    writer.logError('x', 'misc-methods', 'm');
    // Undefined names must become empty lines, not the word "undefined"; the casts are there to
    // get them past the type checker.
    writer.logError('y', undefined as unknown as string, undefined as unknown as string);
    // The object is written as JSON on one line, so the line break inside text appears as a
    // backslash and n.
    writer.logObject({ ResourceIAQStats: [{ id: 1 }], text: 'a\nb' }, 'login-functions', 'ResourceIAQStatsCallback');
    const head = `\n\n${RULE}\nFILE =>\n`;
    assert.equal(
      read('errors/20251230error.txt'),
      `${head}misc-methods\nMETHOD =>\nm\nDATE =>\n${DEC_30}\nMESSAGE =>\nx\nSTACK =>\nm\n${RULE}\n` +
        `${head}\nMETHOD =>\n\nDATE =>\n${DEC_30}\nMESSAGE =>\ny\nSTACK =>\n\n${RULE}\n` +
        `${head}login-functions\nMETHOD =>\nResourceIAQStatsCallback\nDATE =>\n${DEC_30}\n` +
        `DATA =>\n{"ResourceIAQStats":[{"id":1}],"text":"a\\nb"}\n${RULE}\n`,
    );
    // Each of the two logError calls prints a label and the error, which makes 4.
    assert.equal(printed.length, 4, 'logObject prints nothing');
  });

  test('file names are zero-padded local dates; a block after midnight goes to the next day', () => {
    // The clock starts one second before midnight on 4 March and later moves two seconds on. The
    // same writer must then choose another file, so the name cannot be worked out once and kept.
    const { writer, clock, folder } = writerAt(new Date(Date.UTC(2025, 2, 4, 23, 59, 59)));
    writer.logError('before', 'a', 'b');
    clock.now = new Date(Date.UTC(2025, 2, 5, 0, 0, 1));
    writer.logError('after', 'a', 'b');
    writer.logError('after again', 'a', 'b');
    assert.deepEqual(readdirSync(join(folder, 'errors')).sort(), ['20250304error.txt', '20250305error.txt']);
    const next = readFileSync(join(folder, 'errors', '20250305error.txt'), 'utf8');
    assert.ok(next.startsWith(`\n\n${RULE}\n`));
    // "after again" does not contain "after" followed by a line break, so the two searches find
    // separate entries and prove that the second block was appended.
    assert.ok(next.indexOf('after\n') < next.indexOf('after again\n'));
  });

  test('one entry keeps at most 64 KiB of each text, from a page or the main process, and says how much it left out', () => {
    const { writer, read, printed, folder } = writerAt(new Date(Date.UTC(2025, 11, 30, 6, 26, 0)));
    const huge = 'x'.repeat(5 * 1024 * 1024);
    const misc = writer.miscMethods as MiscMethods;
    // The page sends its error as JSON here, and message and stack are shortened separately. The
    // next call sends plain text, which becomes the message itself, while its method name serves
    // as the stack.
    misc.logWindowError({ err: JSON.stringify({ message: huge, stack: huge }), file: 'main.js', method: 'window.onerror' });
    misc.logWindowError({ err: huge, file: huge, method: 'unhandledrejection' });
    writer.logObject({ text: huge }, 'login-functions', 'ResourceIAQStatsCallback');
    const log = read('errors/20251230error.txt');
    // Allowing 70 KiB for each text leaves room for headings and the notes on what was left out.
    // Unshortened, a single text would already be 5 MiB.
    assert.ok(statSync(join(folder, 'errors', '20251230error.txt')).size < 8 * 70 * 1024, 'eight texts of at most 64 KiB');
    // The message and stack of the first, the message and file name of the second, the data line.
    assert.equal(log.split(/ \.\.\. \[\d+ more characters not logged\]\n/).length - 1, 5);
    assert.match(log, /METHOD =>\nunhandledrejection\n/);
    // The limit applies to strings printed on the console as well as to the file.
    assert.ok(printed.every((line) => typeof line !== 'string' || line.length < 70 * 1024));
  });

  test('an error folder that cannot be made leaves the caller unharmed', () => {
    const { writer, folder } = writerAt(new Date());
    // A plain file takes the name errors, so the folder cannot be made. Logging usually follows
    // another failure, and throwing here would hide that first one.
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'errors'), 'a file where the folder belongs');
    assert.doesNotThrow(() => writer.logError(new Error('lost'), 'db', 'saveCall'));
  });
});

describe('background writes', () => {
  test('overlapping writes of one file land in call order, whole', async () => {
    const { writer, read } = writerAt(new Date());
    // The long text is started first and the short one follows without waiting. If the two writes
    // overlapped, the tail of the long text could be left behind the short one.
    const long = JSON.stringify({ padding: 'x'.repeat(200_000) });
    const pending = [
      writer.saveToFile('settings', 'settings.txt', long, false),
      writer.saveToFile('settings', 'settings.txt', '{"short":true}', false),
      ...Array.from({ length: 20 }, (_, i) => writer.saveToFile('login', 'log.txt', `${i};`, true)),
    ];
    assert.deepEqual(await Promise.all(pending), pending.map(() => true));
    // The last call wins for a file that is replaced, while the appended pieces must read 0; to
    // 19; in call order.
    assert.equal(read('settings/settings.txt'), '{"short":true}');
    assert.equal(read('login/log.txt'), Array.from({ length: 20 }, (_, i) => `${i};`).join(''));
  });

  test('a failed write resolves false; a failed image write is logged and the caller goes on', async () => {
    const { writer, folder, read } = writerAt(new Date(Date.UTC(2025, 11, 30, 6, 26, 0)));
    // A folder with the file's own name makes the write fail. The promise must resolve to false
    // and not reject.
    mkdirSync(join(folder, 'settings', 'settings.txt'), { recursive: true });
    assert.equal(await writer.saveToFile('settings', 'settings.txt', 'text', false), false);
    assert.deepEqual(readdirSync(join(folder, 'settings')), ['settings.txt'], 'no temporary copy is left');
    writeFileSync(join(folder, 'logo'), 'a file where the folder belongs');
    // This method answers directly, without a promise, so the log entry can be checked on the next
    // line.
    assert.equal(writer.saveImageToFile('logo', 'logo.png', Buffer.from([0x89, 0x50])), false);
    assert.match(read('errors/20251230error.txt'), /FILE =>\nfile-writer\nMETHOD =>\nsaveImageToFile\n/);
  });

  test('a write cut short by the disk leaves the old file and no temporary copy', async () => {
    const { home, folder, read } = writerAt(new Date());
    mkdirSync(join(folder, 'settings'), { recursive: true });
    writeFileSync(join(folder, 'settings', 'settings.txt'), 'old');
    // The child may write files of at most 64 KiB: larger writes fail part-way, as on a full disk.
    const child = `
      const { FileWriter } = await import(${JSON.stringify(pathToFileURL(join(import.meta.dirname, '../../src/custom_modules/file-writer.ts')).href)});
      const writer = new FileWriter({ platform: 'linux', env: { HOME: process.argv[1] } }, { getDateForLoggingFileName: () => '20250101' }, { console: { error() {} } });
      process.stdout.write(JSON.stringify(await writer.saveToFile('settings', 'settings.txt', 'x'.repeat(200_000), false)));
    `;
    // ulimit counts in units of 1024 bytes here, and exec hands the limit on to Node. "$0" is the
    // Node executable, "$1" the script and "$2" the home, which the script sees as process.argv[1]
    // because code given with -e has no file name in that list.
    const { stdout } = await run('bash', ['-c', 'ulimit -f 64 && exec "$0" --import tsx --input-type=module -e "$1" "$2"', process.execPath, child, home]);
    // The word false on the output shows that the child survived the failed write and reported it
    // as a result.
    assert.equal(stdout, 'false');
    assert.deepEqual(readdirSync(join(folder, 'settings')), ['settings.txt']);
    // The 200,000 characters exceed the 65,536 bytes allowed, so the write breaks off part-way.
    // The old text can survive only if new text is not written straight over it.
    assert.equal(read('settings/settings.txt'), 'old');
  });
});
