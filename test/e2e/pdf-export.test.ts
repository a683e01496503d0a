// The PDF export on the user's Chromium, in a headless browser of its own (the
// program's windows headless too): the file is read back with poppler's
// pdftotext and pdfinfo. An empty table, a table over several pages, the
// document's title, the renderer's refusal to run scripts or fetch anything,
// nothing shown in the program's browser, the renderer stopped and its folder
// removed on every way out, and the failures the supervisor is told of.
// Pictures of the pages are kept under test-artifacts/pdf/ when pdftoppm is there.
import { processRuns } from '../peers/processes.js';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PdfGenerator } from '../../src/custom_modules/pdf-generator.js';
import type { FileWriter } from '../../src/custom_modules/file-writer.js';
import { createChromiumDesktop, type ChromiumApplication } from '../../src/platform/chromium/desktop.js';
import { findBrowser } from '../../src/platform/chromium/launch.js';
import { PdfRenderer } from '../../src/platform/chromium/pdf-printer.js';
import { Registry } from '../../src/platform/request-registry.js';
import type { PdfRequest } from '../../src/shared/records/pdf.js';
import { FakeApplication, FakeDialogs, FakeWindow } from '../fakes/desktop.js';
import { waitFor } from '../helpers/wait.js';

const root = join(import.meta.dirname, '..', '..');
/**
 * The '-' sends the text to standard output, and a page given as both first and last limits it to
 * that page. The -layout option keeps the lines as they stand on the page, which the checks for a
 * page number alone on its line rely on.
 */
const pdftotext = (file: string, page?: number) =>
  execFileSync('pdftotext', [...(page ? ['-f', String(page), '-l', String(page)] : []), '-layout', file, '-'], { encoding: 'utf8' });
/**
 * Reads 3 from a line such as "Pages:  3". Without such a line the result is NaN, which fails both
 * the equality and the minimum that the tests check.
 */
const pageCount = (file: string) => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
const titleOf = (file: string) => /^Title:\s+(.*)$/m.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]?.trim();
/**
 * Tried once when the module loads. execFileSync throws when the tool is absent or exits with an
 * error, and either way the pictures are left out while the tests still run.
 */
const hasPdftoppm = (() => {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * Passed as the columns of the exported table and then looked for in the text of the PDF, so both
 * sides use the same spelling.
 */
const TEAM_AGENTS = ['NAME', 'STATE', 'CALLING/CALLED', 'DUR', 'ANSW', 'ABAND', 'AHT', 'ASA'];

/** A program folder holding only the supervisor window's style sheet. */
function programFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tarvello-pdf-'));
  mkdirSync(join(folder, 'app', 'dist', 'pages', 'html'), { recursive: true });
  // The style sheet keeps its place under dist/pages/html because the tests hand the 'app' folder
  // to the program as its application path.
  copyFileSync(join(root, 'src', 'pages', 'html', 'supervisorWindow.css'), join(folder, 'app', 'dist', 'pages', 'html', 'supervisorWindow.css'));
  return folder;
}

/**
 * Stands in for the file writer by keeping what is logged in a list. It has logError and nothing
 * else, so code that calls another method of the writer on it would throw; the cast hides this
 * from the type checker.
 */
function recordingFileWriter() {
  const errors: { error: unknown; script: string; method: string }[] = [];
  const writer = { logError: (error: unknown, script: string, method: string) => errors.push({ error, script, method }) };
  return { errors, writer: writer as unknown as FileWriter };
}

describe('the PDF export in a real Chromium', { timeout: 120_000 }, () => {
  let folder: string;
  let app: ChromiumApplication;

  before(async () => {
    // The application and the browser profile are put side by side in this folder, so that
    // removing it clears both.
    folder = programFolder();
    const desktop = createChromiumDesktop({
      registry: new Registry(),
      appPath: join(folder, 'app'),
      exePath: process.execPath,
      launchArgs: [],
      installFolder: join(folder, 'app'),
      browserPath: '',
      profileFolder: join(folder, 'profile'),
      headless: true,
      console: { log: () => {}, error: () => {} },
    });
    app = desktop.app;
    await app.whenReady();
  });
  after(async () => {
    // The browser is ended before the folder goes, since a running one still writes to its profile
    // there.
    await app?.quit();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Exports `request` to a new file through the generator, as the supervisor's click does. */
  async function exportTable(request: PdfRequest, name: string) {
    const dialogs = new FakeDialogs();
    const file = join(folder, `${name}.pdf`);
    dialogs.savePath = file;
    const { errors, writer } = recordingFileWriter();
    const window = new FakeWindow('supervisor');
    // create() is not awaited; its outcome shows in the file, the logged errors and the messages
    // sent to the window.
    new PdfGenerator(app, writer, dialogs).create(request, window);
    // Waiting for an error as well as for the file lets a failed export end the wait at once, and
    // the next check then shows the error instead of a 60 second timeout.
    await waitFor(`${name}.pdf written`, () => existsSync(file) || errors.length > 0, 60_000);
    assert.deepEqual(errors, []);
    assert.deepEqual(window.sent, []);
    // Comparing the whole list also proves that the save dialog was opened exactly once.
    assert.deepEqual(dialogs.saveDialogs.map((d) => d.options.filter), [{ name: 'Adobe PDF', extension: 'pdf' }]);
    if (hasPdftoppm) {
      mkdirSync(join(root, 'test-artifacts', 'pdf'), { recursive: true });
      // The last argument is a prefix: pdftoppm adds the page number and the ending itself, giving
      // one picture per page.
      execFileSync('pdftoppm', ['-png', '-r', '60', file, join(root, 'test-artifacts', 'pdf', name)]);
    }
    return file;
  }

  test('an empty table: its headings in the header band, "No data available", on one page numbered 1/1, titled by the tab', async () => {
    const file = await exportTable({ table: 'teamAgentsUccx', columns: TEAM_AGENTS, rows: [], emptyText: 'No data available' }, 'empty');
    assert.equal(pageCount(file), 1);
    assert.equal(titleOf(file), 'Team Agents');
    const text = pdftotext(file);
    for (const heading of TEAM_AGENTS) assert.ok(text.includes(heading), heading);
    assert.match(text, /No data available/);
    // With the m flag the anchors hold for a line, so "1/1" must stand alone on its line and not
    // merely occur in other text.
    assert.match(text, /^\s*1\/1\s*$/m);
  });

  test('a long table: the headings on every page, each page numbered n/N, every row once, server texts as text', async () => {
    // Row i is named by i + 1 in three digits: i = 0 gives "Agent 001" and i = 119 gives "Agent
    // 120". The padding keeps one name from being the start of another, as "Agent 1" would be of
    // "Agent 12", which the count of occurrences below needs. Row i = 7 carries markup in place of
    // "Agent 008".
    const rows = Array.from({ length: 120 }, (_, i) => [
      { text: i === 7 ? '<b>Lena</b> & Co' : `Agent ${String(i + 1).padStart(3, '0')}` },
      { text: 'Ready', className: 'state-cell state-ready' },
      { text: '5551234' },
      { text: '01:05' },
      { text: String(i) },
      { text: '0' },
      { text: '02:00' },
      { text: '00:10' },
    ]);
    const file = await exportTable({ table: 'teamAgentsUccx', columns: TEAM_AGENTS, rows, emptyText: 'No data available' }, 'long');
    const pages = pageCount(file);
    // At least three pages are asked for, so that there is a page between the first and the last
    // on which headings and number can be checked.
    assert.ok(pages >= 3, `${pages} pages`);
    for (let page = 1; page <= pages; page++) {
      const text = pdftotext(file, page);
      assert.ok(text.includes('CALLING/CALLED') && text.includes('ASA'), `the headings on page ${page}`);
      // On page 2 of 4 the pattern asks for a line holding just "2/4", so both the running number
      // and the total must be right.
      assert.match(text, new RegExp(`^\\s*${page}/${pages}\\s*$`, 'm'), `the number on page ${page}`);
    }
    const all = pdftotext(file);
    // Splitting at a name gives one piece more than the name occurs, hence the minus one: 2 pieces
    // mean once, 3 would mean a row repeated at a page break. The rows taken are the first, a
    // middle one and the last; 8 could not be among them, as its name is the markup text.
    for (const n of [1, 60, 120]) assert.equal(all.split(`Agent ${String(n).padStart(3, '0')}`).length - 1, 1, `row ${n} once`);
    assert.ok(all.includes('<b>Lena</b> & Co'), 'markup in a server text is printed as text');
  });

  test('the renderer runs no script of the document, fetches nothing, shows nothing in the program\'s browser, and ends with the export', async () => {
    // Counts requests for any path on the local server, so a single fetch by the document is
    // enough to fail the check further down.
    let fetched = 0;
    const server = createServer((_req, res) => {
      fetched += 1;
      res.end('x');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const created: unknown[] = [];
    // The listener is in place before printing starts, so that a target created early in the
    // export is caught too. onEvent returns the function that takes it off again.
    const stopWatching = app.host.cdp.onEvent((event) => {
      if (event.method === 'Target.targetCreated') created.push(event.params);
    });
    try {
      // The document tries a style sheet, an image, a frame and a fetch from its script, all aimed
      // at the counting server. The promise is kept and not awaited here, because the renderer's
      // process can be seen only while the printing is under way.
      const printing = app.printToPdf({
        html:
          `<html><head><link rel="stylesheet" href="http://127.0.0.1:${port}/style.css"></head><body>` +
          `<p id="p">STATIC TEXT</p><img src="http://127.0.0.1:${port}/pixel.png"><iframe src="http://127.0.0.1:${port}/frame"></iframe>` +
          `<script>document.getElementById('p').textContent = 'SCRIPT RAN'; fetch('http://127.0.0.1:${port}/fetch');</script></body></html>`,
        headerTemplate: '<span></span>',
        footerTemplate: '<span></span>',
        headerMm: 20,
        footerMm: 28,
      });
      // The condition yields the array of process ids itself once it is not empty, and its first
      // entry is kept to ask after when the export is over.
      const [renderer] = await waitFor('the renderer started', () => app.renderer.processIds.length > 0 && app.renderer.processIds);
      assert.notEqual(renderer, app.browserProcessId, 'a browser of its own');
      const pdf = await printing;
      const file = join(folder, 'hostile.pdf');
      writeFileSync(file, pdf);
      const text = pdftotext(file);
      assert.match(text, /STATIC TEXT/);
      assert.doesNotMatch(text, /SCRIPT RAN/);
      assert.equal(fetched, 0);
      assert.deepEqual(created, [], 'no page or window in the program\'s browser');
      assert.deepEqual(app.renderer.processIds, []);
      // An empty processIds shows just that the renderer's own list was cleared; asking for the
      // process by its id shows that it has really ended.
      assert.equal(processRuns(renderer!), false, 'the renderer has ended');
    } finally {
      // Done in finally so that a failed check does not leave the listener or the server behind
      // for the rest of the run.
      stopWatching();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the renderer stopped and its folder removed on every way out', { timeout: 60_000 }, () => {
  let folder: string;
  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'tarvello-renderer-'));
  });
  after(() => rmSync(folder, { recursive: true, force: true }));
  const document = { html: '<p>x</p>', headerTemplate: '<span></span>', footerTemplate: '<span></span>', headerMm: 20, footerMm: 28 };
  // Every renderer gets a temp root of its own, so what readdirSync finds there was left by that
  // renderer alone. With no timeoutMs the spread adds nothing and PdfRenderer is built without
  // one. On a platform without getuid the comparison is with undefined, so runningAsRoot is false.
  const renderer = (executable: () => string, timeoutMs?: number) => {
    const tempRoot = mkdtempSync(join(folder, 'temp-'));
    const made = new PdfRenderer({ executable, platform: process.platform, env: process.env, runningAsRoot: process.getuid?.() === 0, tempRoot, ...(timeoutMs && { timeoutMs }) });
    return { made, tempRoot };
  };
  /** A "browser" that starts and never speaks on its pipe. */
  const silent = () => {
    // exec puts sleep in the place of the shell, so the process id the renderer knows is that of
    // sleep itself, and killing it leaves no child running.
    const file = join(folder, 'silent-browser');
    writeFileSync(file, '#!/bin/sh\nexec sleep 600\n');
    // writeFileSync makes a file without the execute permission, and the script could not be
    // started without it.
    chmodSync(file, 0o755);
    return file;
  };

  test('printed: the browser ended, the folder gone', async () => {
    const { made, tempRoot } = renderer(() => findBrowser({ browserPath: '', platform: process.platform, env: process.env }));
    const pdf = await made.print(document);
    // A PDF file begins with these five bytes, so this tells a document from an empty or garbled
    // buffer.
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    assert.deepEqual([made.processIds, readdirSync(tempRoot)], [[], []]);
  });

  // Each entry has the step to take once the renderer runs and the error that print() must then
  // end with. The timeout case does nothing and lets its 500 ms pass; the quit case sets no
  // timeout and calls stopAll(), after which either of two messages is accepted.
  const failures: { name: string; run: (made: PdfRenderer, printing: Promise<Buffer>) => Promise<void>; error: RegExp; timeoutMs?: number }[] = [
    { name: 'a renderer that does not answer in time', run: async () => {}, error: /not printed within 500 ms/, timeoutMs: 500 },
    { name: 'the program quitting during the export', run: (made) => made.stopAll(), error: /connection is closed|ended before the document was printed/ },
  ];
  for (const c of failures) {
    test(`${c.name}: killed, the folder gone`, async () => {
      const { made, tempRoot } = renderer(silent, c.timeoutMs);
      const printing = made.print(document);
      // Gives the promise a handler at once. It may reject while the test still waits for
      // something else, and Node would report that as an unhandled rejection. The later
      // assert.rejects sees the rejection all the same, since catch() returns a new promise.
      printing.catch(() => undefined);
      const [pid] = await waitFor('the renderer started', () => made.processIds.length > 0 && made.processIds);
      // Seen while the process runs, this shows that there was a folder to remove; without it the
      // empty temp root at the end would prove nothing.
      assert.equal(readdirSync(tempRoot).length, 1, 'a profile folder of its own');
      await c.run(made, printing);
      await assert.rejects(printing, c.error);
      assert.deepEqual([made.processIds, readdirSync(tempRoot), processRuns(pid!)], [[], [], false]);
      // A missing timeoutMs marks the quit case. After stopAll() the same renderer must refuse a
      // new document, or a browser could be started while the program is ending.
      if (c.timeoutMs === undefined) await assert.rejects(made.print(document), /The program is ending/, 'none started after the quit');
    });
  }

  test('a browser that cannot be started: the folder gone', async () => {
    // Nothing lies at this path, so the start fails with ENOENT before any process exists; the
    // temp root must be empty after this way out as well.
    const { made, tempRoot } = renderer(() => join(folder, 'no-such-browser'));
    await assert.rejects(made.print(document), /could not be started: spawn .*no-such-browser ENOENT/);
    assert.deepEqual(readdirSync(tempRoot), []);
  });
});

describe('the PDF export\'s failures and cancel', () => {
  let folder: string;
  before(() => {
    folder = programFolder();
  });
  after(() => rmSync(folder, { recursive: true, force: true }));
  // A valid request, which the refused ones below copy with one field changed, so that the changed
  // field is what they are refused for.
  const request: PdfRequest = { table: 'outbound', columns: ['Agent', 'Calls', 'Avg', 'Total'], rows: [], emptyText: 'No data available' };
  // savePath is the answer of the faked dialog: a path, null for a cancel, or an Error for a
  // dialog that fails. A case without a request of its own uses the valid one, and logged tells
  // whether an error is expected in the log and at the window.
  const cases: { name: string; savePath: string | null | Error; request?: unknown; logged: boolean }[] = [
    { name: 'a cancelled dialog writes and tells nothing', savePath: null, logged: false },
    { name: 'a desktop without a save dialog', savePath: new Error('No file-save dialog can be shown here: it needs a desktop.'), logged: true },
    { name: 'a folder that cannot be written', savePath: join(tmpdir(), 'no-such-folder-tarvello', 'x.pdf'), logged: true },
    { name: 'a table that is not one of the exported ones', savePath: join(tmpdir(), 'never.pdf'), request: { ...request, table: 'reskillingTab' }, logged: true },
    { name: 'more rows than the bound', savePath: join(tmpdir(), 'never.pdf'), request: { ...request, rows: Array.from({ length: 10_001 }, () => []) }, logged: true },
  ];
  test('a PDF that cannot be written leaves the file it would have replaced as it was', async () => {
    const target = join(folder, 'kept.pdf');
    writeFileSync(target, 'the earlier export');
    // The copy is written beside the file first: a folder in its place makes that write fail.
    mkdirSync(`${target}.writing`);
    const dialogs = new FakeDialogs();
    dialogs.savePath = target;
    const { errors, writer } = recordingFileWriter();
    const window = new FakeWindow('supervisor');
    // The faked application takes the browser's place here, so these cases test the generator's
    // handling of dialog, request and file without starting Chromium.
    new PdfGenerator(new FakeApplication(join(folder, 'app')), writer, dialogs).create(request, window);
    await waitFor('the failure', () => errors.length > 0);
    assert.match(String((errors[0]!.error as Error).message), /EISDIR|directory/i);
    // The old text read back in full shows that the target was neither emptied nor replaced when
    // the write beside it failed.
    assert.equal(readFileSync(target, 'utf8'), 'the earlier export');
  });

  for (const c of cases) {
    test(c.name, async () => {
      const dialogs = new FakeDialogs();
      dialogs.savePath = c.savePath;
      const { errors, writer } = recordingFileWriter();
      const window = new FakeWindow('supervisor');
      const generator = new PdfGenerator(new FakeApplication(join(folder, 'app')), writer, dialogs);
      generator.create(c.request ?? request, window);
      // A cancel leaves no file, error or message to wait for, so a fixed time is given to all the
      // cases; a failure must be logged and sent within these 50 ms to be seen.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.deepEqual(errors.map((e) => [e.script, e.method]), c.logged ? [['pdf-generator', 'pdf.create']] : []);
      // The window is sent the same message as was logged, and exactly one. In the cancelled case
      // both lists must be empty.
      assert.deepEqual(window.sentAs('createAnswer'), c.logged ? [{ message: (errors[0]?.error as Error).message }] : []);
      // The two refused requests name this path as their target, so the file would exist had one
      // of them been written.
      assert.equal(existsSync(join(tmpdir(), 'never.pdf')), false);
    });
  }
});
