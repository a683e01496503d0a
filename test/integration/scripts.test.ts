// The npm scripts' set-up: `npm start` needs the npm packages and a browser
// only; `npm test` on a machine without the test peers says what is missing
// and how to install it, and stops at once; the build redoes only the part
// whose files changed.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildChanged } from '../../scripts/build.mjs';

/**
 * Two levels up from test/integration, where the scripts folder lies.
 */
const root = join(import.meta.dirname, '..', '..');
/**
 * Serves as both user and group id of the child when the tests themselves run as root, so that the
 * script still sees a user who is not root.
 */
const NOBODY = 65534;

/**
 * The code is null when a signal ended the process. The time runs from just before the spawn to
 * the exit.
 */
interface Ran {
  code: number | null;
  output: string;
  ms: number;
}

/**
 * The given env replaces the whole environment and is not merged with this process's own, so a
 * script finds only the programs on the PATH passed in. Any exit code resolves; only running past
 * the time limit rejects, with the output so far.
 */
function runScript(script: string, env: NodeJS.ProcessEnv, asUser?: number, ms = 30_000): Promise<Ran> {
  const began = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'scripts', script)], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(asUser !== undefined && { uid: asUser, gid: asUser }),
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // A hanging script is killed, so that it does not outlive the test. The exit that follows
    // still calls resolve, which has no effect on a promise already rejected.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${script} did not end within ${ms} ms\n${output}`));
    }, ms);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output, ms: Date.now() - began });
    });
  });
}

describe('set-up of the npm scripts', () => {
  let folder: string;
  /** A PATH with node and nothing else of this machine. */
  let bin: string;

  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'tarvello-scripts-'));
    // mkdtemp makes a folder only its owner can enter. When the script runs under another user id,
    // that user must still reach node in bin.
    chmodSync(folder, 0o755);
    bin = join(folder, 'bin');
    mkdirSync(bin);
    symlinkSync(process.execPath, join(bin, 'node'));
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('npm test without Chromium and Prosody, as a user who is not root, names them with the command that installs them and stops at once', async () => {
    // An apt-get that must not be run: only root may install.
    writeFileSync(join(bin, 'apt-get'), '#!/bin/sh\nexit 99\n', { mode: 0o755 });
    // getuid does not exist on Windows, hence the optional call.
    const asRoot = process.getuid?.() === 0;
    try {
      // Only root may start a process under another user id; otherwise the child keeps the current
      // user, who is already not root.
      const ran = await runScript('test.mjs', { PATH: bin, HOME: folder }, asRoot ? NOBODY : undefined);
      assert.equal(ran.code, 1, ran.output);
      assert.ok(ran.ms < 10_000, `ended after ${ran.ms} ms`);
      assert.match(ran.output, /npm test needs programs that are not installed:\n {2}a Chromium-family browser \(chromium\)[^\n]*\n {2}Prosody \(prosody\)/);
      assert.match(ran.output, /\n {2}sudo apt-get install --no-install-recommends chromium prosody openssl( [a-z0-9.+-]+)*\n/);
      // 99 is the exit code of the fake apt-get, so seeing it here would mean that the script had
      // run it.
      assert.doesNotMatch(ran.output, /ended with code 99/);
      assert.doesNotMatch(ran.output, /\n +at /, 'no stack trace');
      assert.doesNotMatch(ran.output, /# tests|cancelled/, 'no test ran');
    } finally {
      // The next test shares bin and expects node alone in it, so this is removed even when an
      // assertion fails.
      rmSync(join(bin, 'apt-get'));
    }
  });

  test('npm start installs no test peers: without a browser the program itself says so', async () => {
    const home = join(folder, 'home');
    const install = join(folder, 'install');
    mkdirSync(home);
    mkdirSync(install);
    writeFileSync(join(install, 'installation.json'), JSON.stringify({ filePassword: 'abcd1234', settingsHost: '', updateFeed: '', browserPath: '' }));
    // PATH holds no browser, and both the home and the installation folder are fresh, so nothing
    // set up on this machine can help the program along.
    const ran = await runScript('start.mjs', { PATH: bin, HOME: home, TARVELLO_INSTALL_FOLDER: install, TARVELLO_HEADLESS: '1' });
    assert.equal(ran.code, 1, ran.output);
    assert.match(ran.output, /No Chromium, Chrome or Edge browser was found/);
    // The script must neither try to install system packages nor mention the test peers.
    assert.doesNotMatch(ran.output, /apt-get|prosody|Xvfb|system packages/i);
    assert.doesNotMatch(ran.output, /\n +at /, 'no stack trace');
  });
});

describe('build', () => {
  let project: string;
  // Each file written gets a time of its own, well before the build that follows: a
  // file changed while a build runs counts as changed for the next one too.
  let written = Date.now() - 600_000;
  // Times rise by one second a write, starting ten minutes back. The five files of before() get
  // 599 to 595 seconds before the start, and the four written in the test 594 to 591, so each
  // change is newer than the last and still older than the build that follows.
  const write = (path: string, text: string) => {
    mkdirSync(join(project, path, '..'), { recursive: true });
    writeFileSync(join(project, path), text);
    written += 1000;
    utimesSync(join(project, path), new Date(written), new Date(written));
  };

  before(() => {
    project = mkdtempSync(join(tmpdir(), 'tarvello-build-'));
    // Two separate import chains: launch uses answer, and page one uses common/title. A change at
    // the end of one chain must rebuild that part and leave the other alone.
    write('src/launch.ts', "import { answer } from './answer.js';\nexport const launch = () => answer;\n");
    write('src/answer.ts', 'export const answer = 42;\n');
    write('src/pages/one/page.ts', "import { title } from '../common/title.js';\ndocument.title = title;\n");
    write('src/pages/common/title.ts', "export const title = 'one';\n");
    write('src/pages/html/one.html', '<!doctype html><title>one</title>\n');
  });
  after(() => rmSync(project, { recursive: true, force: true }));

  test('rebuilds only the part whose files changed, new and gone pages included', async () => {
    // There is no dist folder yet, so both parts are built. The steps below build on each other's
    // results and cannot be reordered.
    assert.deepEqual(await buildChanged(project), ['launch', 'pages']);
    assert.ok(existsSync(join(project, 'dist', 'launch.js')));
    assert.ok(existsSync(join(project, 'dist', 'pages', 'one.js')));
    assert.deepEqual(await buildChanged(project), [], 'nothing changed');

    write('src/answer.ts', 'export const answer = 43;\n');
    assert.deepEqual(await buildChanged(project), ['launch'], 'a module the program imports');
    write('src/pages/common/title.ts', "export const title = 'uno';\n");
    assert.deepEqual(await buildChanged(project), ['pages'], 'a module a page imports');
    write('src/pages/html/two.html', '<!doctype html><title>two</title>\n');
    assert.deepEqual(await buildChanged(project), ['pages'], 'a new page file');
    assert.ok(existsSync(join(project, 'dist', 'pages', 'html', 'two.html')));
    write('src/pages/two/page.ts', "document.title = 'two';\n");
    assert.deepEqual(await buildChanged(project), ['pages'], 'a new page');
    assert.ok(existsSync(join(project, 'dist', 'pages', 'two.js')));
    rmSync(join(project, 'src', 'pages', 'two'), { recursive: true });
    // A removed page leaves no file with a newer time behind, so comparing times alone would miss
    // it. Its old output has to go as well.
    assert.deepEqual(await buildChanged(project), ['pages'], 'a page removed');
    assert.ok(!existsSync(join(project, 'dist', 'pages', 'two.js')));
    // Here no source has changed; the missing output alone must be enough to build the part again.
    rmSync(join(project, 'dist', 'launch.js'));
    assert.deepEqual(await buildChanged(project), ['launch'], 'an output removed');
    assert.deepEqual(await buildChanged(project), []);
  });
});
