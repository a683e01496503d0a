// The whole program on headless Chromium with its real lock: its windows, a
// second start that hands over its command line, and the end of the program
// when the main window is closed while signed out.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildPages } from '../../scripts/build.mjs';
import { dataFolder } from '../../src/custom_modules/data-folder.js';
import { startProgram, type Program } from '../../src/main.js';
import { createChromiumDesktop, type ChromiumApplication } from '../../src/platform/chromium/desktop.js';
import type { ChromiumWindow } from '../../src/platform/chromium/window.js';
import type { Installation } from '../../src/platform/installation.js';
import { Registry } from '../../src/platform/request-registry.js';
import { acquireSingleInstanceLock } from '../../src/platform/single-instance.js';
import type { AppWindow, Updater } from '../../src/platform/types.js';
import { FakeShell, FakeTrayFactory } from '../fakes/desktop.js';

const root = join(import.meta.dirname, '..', '..');
const installation: Installation = { filePassword: 'Test1234', settingsHost: '127.0.0.1:1', updateFeed: '', browserPath: '' };

async function waitFor<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** What the window's page gives for `expression`; undefined while the page is not there yet. */
async function evaluate(app: ChromiumApplication, window: AppWindow, expression: string): Promise<unknown> {
  const session = (window as ChromiumWindow).sessionId;
  if (!session) return undefined;
  try {
    const { result } = await app.host.cdp.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, returnByValue: true }, session);
    return result.value;
  } catch {
    return undefined;
  }
}

/** Every file and folder below `folder` but the browser's profile, with its size and time of change. */
function snapshot(folder: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).filter((entry) => entry.name !== 'profile').flatMap((entry) => {
      const path = join(dir, entry.name);
      const stat = statSync(path);
      const line = `${relative(folder, path)} ${stat.size} ${stat.mtimeMs}`;
      return entry.isDirectory() ? [line, ...walk(path)] : [line];
    });
  return walk(folder).sort();
}

describe('the program on headless Chromium', { timeout: 120_000 }, () => {
  let home: string;
  let install: string;
  let program: Program;
  let app: ChromiumApplication;
  const env = () => ({ ...process.env, HOME: '', TARVELLO_HEADLESS: '1' });

  before(async () => {
    home = mkdtempSync(join(tmpdir(), 'program-home-'));
    install = mkdtempSync(join(tmpdir(), 'program-install-'));
    writeFileSync(join(install, 'installation.json'), JSON.stringify(installation));
    await buildPages(join(install, 'dist', 'pages'));
    const processInfo = { platform: process.platform, env: { HOME: home } };
    const registry = new Registry();
    const updater: Updater = { on: () => {}, checkForUpdates: () => {}, quitAndInstall: () => {} };
    const started = await startProgram({
      process: processInfo,
      commandLine: ['tarvello'],
      installation,
      registry,
      acquireLock: () => acquireSingleInstanceLock(dataFolder(processInfo), ['tarvello']),
      createDesktop: () => {
        const desktop = createChromiumDesktop({
          registry,
          appPath: install,
          exePath: process.execPath,
          launchArgs: [],
          installFolder: install,
          browserPath: '',
          profileFolder: join(home, 'profile'),
          headless: true,
          console: { log: () => {}, error: () => {} },
        });
        app = desktop.app;
        return { ...desktop, shell: new FakeShell(), tray: new FakeTrayFactory(), updater, registryWriter: { setString: async () => {} } };
      },
      gc: () => {},
      console: { log: () => {}, error: () => {} },
      setInterval: () => 0,
    });
    assert.ok(started);
    program = started;
    await program.windowsReady;
  });

  after(async () => {
    await app?.quit();
    program?.lock.release();
    rmSync(home, { recursive: true, force: true });
    rmSync(install, { recursive: true, force: true });
  });

  test('the main window shows at the top-right; the supervisor window asks whether it shows', async () => {
    const { mainWindow, supervisorWindow } = program.context;
    await waitFor('the pages', async () => (await evaluate(app, supervisorWindow!, 'document.body.dataset.ready')) === 'true');
    assert.equal(await evaluate(app, supervisorWindow!, 'document.body.dataset.showing'), 'false');
    const area = app.primaryWorkArea();
    const bounds = await waitFor('the main window placed', async () => {
      const b = await app.windowBounds(mainWindow!);
      return b.windowState === 'normal' && b.left === area.x + area.width - 375 && b;
    });
    assert.deepEqual([bounds.top, bounds.width, bounds.height], [area.y, 375, 720]);
    assert.equal(mainWindow!.isVisible(), true);
    assert.equal(program.context.callWindow!.isVisible(), false);
  });

  test('a second start hands over its command line and ends, creating nothing', async () => {
    const main = program.context.mainWindow!;
    main.hide();
    const before = snapshot(home);
    const script = join(root, 'src', 'launch.ts');
    const second = spawn(process.execPath, ['--import', 'tsx', script, 'tel:+902125550000'], {
      cwd: root,
      env: { ...env(), HOME: home, TARVELLO_INSTALL_FOLDER: install },
      stdio: 'ignore',
    });
    const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
    assert.equal(code, 0);
    const line = await waitFor('the hand-over', async () => {
      const text = await evaluate(app, main, "document.getElementById('status').textContent");
      return typeof text === 'string' && text.includes('tel:') && text;
    });
    assert.equal(line, `${script},tel:+902125550000`);
    assert.equal(main.isVisible(), true, 'shown again');
    assert.deepEqual(snapshot(home), before);
  });

  test('closing the main window while signed out ends the program and its browser', async () => {
    const pid = app.browserProcessId!;
    await app.host.cdp.send('Page.close', {}, (program.context.mainWindow as ChromiumWindow).sessionId!);
    await waitFor('the browser to end', () => {
      try {
        process.kill(pid, 0);
        return false;
      } catch {
        return true;
      }
    });
    assert.equal(program.context.mainWindow, null);
  });
});
