// The whole program on headless Chromium with its real lock: its windows, a
// second start that hands over its command line, and the end of the program
// when the main window is closed while signed out.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { ChromiumWindow } from '../../src/platform/chromium/window.js';
import type { Installation } from '../../src/platform/installation.js';
import { root, runProgram, waitFor, type RunningProgram } from './harness.js';

/**
 * Used twice: written to installation.json in the install folder and handed directly to
 * runProgram.
 */
const installation: Installation = { filePassword: 'Test1234', settingsHost: '127.0.0.1:1', updateFeed: '', browserPath: '' };

/** Every file and folder below `folder` but the browser's profile, with its size and time of change. */
function snapshot(folder: string): string[] {
  // A folder adds a line of its own besides those of its contents. Its time of change moves when
  // an entry is created or removed in it, so even a file made and deleted again would show up in
  // the comparison. Entries named 'profile' are left out at any depth, because the running browser
  // keeps writing there.
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).filter((entry) => entry.name !== 'profile').flatMap((entry) => {
      const path = join(dir, entry.name);
      const stat = statSync(path);
      const line = `${relative(folder, path)} ${stat.size} ${stat.mtimeMs}`;
      return entry.isDirectory() ? [line, ...walk(path)] : [line];
    });
  // Sorted, so that two snapshots can be compared line by line whatever order the folders were
  // read in.
  return walk(folder).sort();
}

describe('the program on headless Chromium', { timeout: 120_000 }, () => {
  let home: string;
  let installFolder: string;
  let running: RunningProgram;

  before(async () => {
    home = mkdtempSync(join(tmpdir(), 'program-home-'));
    installFolder = mkdtempSync(join(tmpdir(), 'program-install-'));
    // The second start is pointed at this folder through TARVELLO_INSTALL_FOLDER, so the file must
    // be there for it.
    writeFileSync(join(installFolder, 'installation.json'), JSON.stringify(installation));
    running = await runProgram({ home, installFolder, installation });
  });

  after(async () => {
    await running?.stop();
    rmSync(home, { recursive: true, force: true });
    rmSync(installFolder, { recursive: true, force: true });
  });

  test('the main window shows at the top-right first; the hidden windows open once it has drawn; the supervisor window asks whether it shows', async () => {
    const { app, program } = running;
    await running.waitUntil('supervisor', "document.body.dataset.ready === 'true'");
    assert.equal(await running.evaluate('supervisor', 'document.body.dataset.showing'), 'false');
    // timeOrigin is the page's start on the common clock and startTime counts from it, so their
    // sum can be compared between pages. A start at 1000 with the paint at 250 gives 1250, and the
    // hidden windows' pages must then have begun at 1250 or later.
    const drawn = Number(await running.evaluate('main', "performance.timeOrigin + performance.getEntriesByName('first-contentful-paint')[0].startTime"));
    for (const name of ['call', 'supervisor'] as const) {
      assert.ok(Number(await running.evaluate(name, 'performance.timeOrigin')) >= drawn, `the ${name} window's page began before the main window drew`);
    }
    const area = app.primaryWorkArea();
    // Polls until the window touches the right edge of the work area, and yields its bounds: with
    // the area at x = 0 and 1920 wide, left must be 1920 - 375 = 1545.
    const bounds = await waitFor('the main window placed', async () => {
      const b = await app.windowBounds(running.window('main'));
      return b.windowState === 'normal' && b.left === area.x + area.width - 375 && b;
    });
    assert.deepEqual([bounds.top, bounds.width, bounds.height], [area.y, 375, 720]);
    assert.equal(program.context.mainWindow!.isVisible(), true);
    assert.equal(program.context.callWindow!.isVisible(), false);
  });

  test('a second start hands over its command line and ends, creating nothing', async () => {
    const main = running.window('main');
    // The login screen has made its small logo: the data folder holds still from here on.
    await running.waitUntil('main', "document.body.dataset.ready === 'true'");
    await waitFor('the small logo', () => existsSync(join(home, '.tarvello', 'DuverarOzozav2', 'littelogo', 'littlelogo.png')));
    // Hidden first, so that the window being visible at the end can only be the work of the second
    // start.
    main.hide();
    const before = snapshot(home);
    // The main window's page prints the number of a tel: link it is handed.
    await running.evaluate(
      'main',
      "window.__printed = []; { const log = console.log.bind(console); console.log = (...items) => { window.__printed.push(items.join(' ')); log(...items); }; } true",
    );
    const script = join(root, 'src', 'launch.ts');
    // The sources are run directly through tsx. The second start gets the same HOME, so it meets
    // the first one's data folder and lock, and anything it wrote there would appear in the
    // snapshot.
    const second = spawn(process.execPath, ['--import', 'tsx', script, 'tel:+902125550000'], {
      cwd: root,
      env: { ...process.env, HOME: home, TARVELLO_INSTALL_FOLDER: installFolder, TARVELLO_HEADLESS: '1' },
      stdio: 'ignore',
    });
    // The code is null when the process was ended by a signal, which fails the comparison with 0
    // as well.
    const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
    assert.equal(code, 0);
    // The page is handed the number without the "tel:" in front, so a line starting with +90 is
    // looked for.
    const number = await running.waitUntil('main', "window.__printed.find((line) => line.startsWith('+90'))");
    assert.equal(number, '+902125550000');
    assert.equal(main.isVisible(), true, 'shown again');
    assert.deepEqual(snapshot(home), before);
  });

  // This has to stay the last test, since it ends the program that the others share.
  test('closing the main window while signed out ends the program and its browser', async () => {
    const { app, program } = running;
    // Read while the browser still runs, because the process is asked for by this id after the
    // program has let go of it.
    const pid = app.browserProcessId!;
    await app.host.cdp.send('Page.close', {}, (program.context.mainWindow as ChromiumWindow).sessionId!);
    await waitFor('the browser to end', () => {
      try {
        // Signal 0 delivers nothing and just checks for the process; kill throws once there is
        // none with this id, and that ends the wait.
        process.kill(pid, 0);
        return false;
      } catch {
        return true;
      }
    });
    assert.equal(program.context.mainWindow, null);
  });
});
