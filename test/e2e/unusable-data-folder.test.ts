// A data folder the program cannot use: the start tells the user in a message
// box of its own on headless Chromium, with a browser profile outside that
// folder, and ends once the box is answered.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { buildPages } from '../../scripts/build.mjs';
import { createChromiumDesktop, type ChromiumApplication } from '../../src/platform/chromium/desktop.js';
import type { ChromiumWindow } from '../../src/platform/chromium/window.js';
import { Registry } from '../../src/platform/request-registry.js';
import { showUnusableDataFolder, UNUSABLE_TITLE, unusableFolderText } from '../../src/platform/unusable-data-folder.js';
import { waitFor } from '../helpers/wait.js';
import { root } from './harness.js';

const folders: string[] = [];
/**
 * mkdtempSync adds random characters to the prefix, so runs do not collide. Each folder is noted
 * for removal after the tests.
 */
const temporary = (prefix: string) => {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
};
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Runs an expression in the window's page over the DevTools protocol. returnByValue brings back
 * the data itself instead of a handle to an object in the page, so the result must be
 * serialisable. The window must already have its session id.
 */
async function evaluate(app: ChromiumApplication, window: ChromiumWindow, expression: string): Promise<unknown> {
  const { result } = await app.host.cdp.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, returnByValue: true }, window.sessionId!);
  return result.value;
}

/** The child processes of a process, from the system's own table. */
function childrenOf(pid: number): number[] {
  try {
    // The file lists process ids separated by spaces, "412 413 " giving [412, 413]. For a process
    // without children it is empty, and splitting that yields one empty string, which the filter
    // drops before Number would turn it into 0.
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    // A process that has ended, or a system without this file, counts as having no children, so a
    // polling caller just tries again.
    return [];
  }
}

describe('an unusable data folder', { timeout: 120_000 }, () => {
  test('the message box names the folder; once answered the browser ends and its profile is gone', async () => {
    const installFolder = temporary('unusable-install-');
    await buildPages(join(installFolder, 'dist', 'pages'));
    // Needed as text alone: the error code is handed over below, so the folder does not have to
    // exist.
    const folder = '/home/ayse/.tarvello/DuverarOzozav2';
    const printed: unknown[] = [];
    let app: ChromiumApplication | undefined;
    let profile = '';
    // Kept as a promise and not awaited here, because it settles once the box is answered, which
    // happens further down.
    const shown = showUnusableDataFolder(
      folder,
      'ENOTDIR',
      (profileFolder) => {
        // Captures the profile folder and, below, the application, since the test has no other way
        // to reach the browser that the function starts.
        profile = profileFolder;
        const desktop = createChromiumDesktop({
          registry: new Registry(),
          appPath: installFolder,
          exePath: process.execPath,
          launchArgs: [],
          installFolder,
          browserPath: '',
          profileFolder,
          headless: true,
          console: { log: () => {}, error: () => {} },
        });
        app = desktop.app;
        return desktop;
      },
      { error: (line: unknown) => printed.push(line) },
    );
    try {
      const box = await waitFor('the box', () => app?.host.windows().find((w) => w.kind === 'dialog' && w.isVisible()));
      // Yields a falsy value until the message element has text, then the title, the message and
      // the button labels in one reading.
      const texts = await waitFor('its texts', () =>
        evaluate(app!, box, `document.getElementById('message')?.textContent && [document.title, document.getElementById('message').textContent, [...document.querySelectorAll('button')].map((b) => b.textContent)]`),
      );
      const message = unusableFolderText(folder, 'ENOTDIR');
      assert.deepEqual(texts, [UNUSABLE_TITLE, message, ['OK']]);
      assert.match(message, /\/home\/ayse\/\.tarvello\/DuverarOzozav2 cannot be used \(ENOTDIR\)/);
      assert.deepEqual(printed, [message]);
      // The profile must exist while the box is open; the check after the browser's exit expects
      // it to be gone.
      assert.ok(!profile.startsWith(folder) && existsSync(profile), 'the browser profile lies outside the data folder');
      await evaluate(app!, box, "document.querySelector('button').click()");
      await shown;
      await app!.exited;
      assert.equal(existsSync(profile), false);
    } finally {
      // If an assertion failed, the box is still open with no one to answer it, so the browser is
      // ended before shown is awaited.
      await app?.quit();
      await shown;
    }
  });

  test('a start whose data folder cannot be made shows the box rather than ending at once', async () => {
    const home = temporary('unusable-home-');
    // A plain file takes the place of the parent folder, so creating a folder beneath it fails
    // with ENOTDIR.
    writeFileSync(join(home, '.tarvello'), 'a file where the folder belongs');
    const installFolder = temporary('unusable-install-');
    writeFileSync(join(installFolder, 'installation.json'), JSON.stringify({ filePassword: 'Test1234', settingsHost: '127.0.0.1:1', updateFeed: '', browserPath: '' }));
    const childTemp = temporary('unusable-tmp-');
    // HOME leads the start to the blocked folder, and TMPDIR gives it a temporary folder of its
    // own, so a browser profile found there belongs to this start. Detached makes it the leader of
    // a process group, which the cleanup below needs.
    const start = spawn(process.execPath, ['--import', 'tsx', join(root, 'src', 'launch.ts')], {
      cwd: root,
      env: { ...process.env, HOME: home, TARVELLO_INSTALL_FOLDER: installFolder, TARVELLO_HEADLESS: '1', TMPDIR: childTemp },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    let stderr = '';
    start.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Registered right after the start: an exit that came before the listener would be missed, and
    // the wait in finally would not end.
    const ended = new Promise<number | null>((resolve) => start.once('exit', resolve));
    try {
      const line = `The data folder ${join(home, '.tarvello', 'DuverarOzozav2')} cannot be used (ENOTDIR).`;
      // Also stops when the process has exited, so the assertion below fails at once and shows
      // what was printed.
      await waitFor('the console line', () => stderr.includes(line) || start.exitCode !== null);
      assert.ok(stderr.includes(line), stderr);
      const profiles = () => readdirSync(childTemp).filter((name) => name.startsWith('tarvello-message-'));
      // Holds once the start is still running, exactly one profile folder exists, and one of its
      // direct children was launched with that folder. The result is the child's process id.
      const browser = await waitFor('the browser of the box', () =>
        start.exitCode === null &&
        profiles().length === 1 &&
        childrenOf(start.pid!).find((pid) => {
          try {
            return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`--user-data-dir=${join(childTemp, profiles()[0]!)}`);
          } catch {
            // A child can end between being listed and being read; that counts as no match.
            return false;
          }
        }),
      );
      assert.ok(browser > 0);
      assert.equal(start.exitCode, null, 'the start waits for the box to be answered');
      assert.equal(existsSync(join(home, '.tarvello', 'DuverarOzozav2')), false);
    } finally {
      // A process killed by a signal has a null exitCode too, so both fields must be null for it
      // to be running. The negative id addresses the whole group, which takes the browser down
      // along with the start.
      if (start.exitCode === null && start.signalCode === null) process.kill(-start.pid!, 'SIGKILL');
      await ended;
    }
  });
});
