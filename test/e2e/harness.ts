// The whole program in this test process on headless Chromium, with its real
// lock, and what a test does to its windows as a person would: read, click,
// type, look. With `sandbox`, against the test contact centre on its real ports.
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
import { startSandboxCentre, type SandboxCentre, type SandboxOptions } from '../peers/sandbox-centre.js';
import { waitFor } from '../helpers/wait.js';

export const root = join(import.meta.dirname, '..', '..');
export type WindowName = 'main' | 'call' | 'supervisor';
export { waitFor };


export interface RunningProgram {
  program: Program;
  app: ChromiumApplication;
  window(name: WindowName): AppWindow;
  /** The value of `expression` in the window's page; undefined while the page is not there. */
  evaluate(name: WindowName, expression: string): Promise<unknown>;
  /** Waits until `expression` is truthy in the window's page and gives its value. */
  waitUntil(name: WindowName, expression: string, what?: string, ms?: number): Promise<unknown>;
  /** Clicks the element as a user does (the first match of `selector`). */
  click(name: WindowName, selector: string): Promise<void>;
  /** Types `text` into a field, replacing what it held. */
  type(name: WindowName, selector: string, text: string): Promise<void>;
  /** Keeps a picture of the window under test-artifacts/<folder>/<file>.png. */
  screenshot(name: WindowName, folder: string, file: string): Promise<void>;
  stop(): Promise<void>;
}

export interface ProgramFolders {
  home: string;
  installFolder: string;
  installation: Installation;
}

/** Starts the program as its entry does, in this process, on headless Chromium. */
export async function runProgram(folders: ProgramFolders): Promise<RunningProgram> {
  await buildPages(join(folders.installFolder, 'dist', 'pages'));
  for (const assets of ['images', 'sounds', 'fonts']) {
    if (existsSync(join(root, assets))) cpSync(join(root, assets), join(folders.installFolder, assets), { recursive: true });
  }
  const processInfo = { platform: process.platform, env: { HOME: folders.home } };
  const registry = new Registry();
  const updater: Updater = { on: () => {}, checkForUpdates: () => {}, quitAndInstall: () => {} };
  const quiet = { log: () => {}, error: () => {} };
  let app: ChromiumApplication | undefined;
  const program = await startProgram({
    process: processInfo,
    commandLine: ['tarvello'],
    installation: folders.installation,
    registry,
    acquireLock: () => acquireSingleInstanceLock(dataFolder(processInfo), ['tarvello']),
    createDesktop: () => {
      const desktop = createChromiumDesktop({
        registry,
        appPath: folders.installFolder,
        exePath: process.execPath,
        launchArgs: [],
        installFolder: folders.installFolder,
        browserPath: folders.installation.browserPath,
        profileFolder: join(folders.home, 'profile'),
        headless: true,
        console: quiet,
        // As the program's entry does: the browser starts on the main window's page.
        firstPage: 'mainWindow',
      });
      app = desktop.app;
      return { ...desktop, shell: new FakeShell(), tray: new FakeTrayFactory(), updater, registryWriter: { setString: async () => {} } };
    },
    gc: () => {},
    console: quiet,
    setInterval: (callback, ms) => setInterval(callback, ms).unref(),
  });
  if (!program || !app) throw new Error('the program did not start: another instance holds the lock');
  await program.windowsReady;
  const chromium = app;

  const window = (name: WindowName): AppWindow => {
    const found = { main: program.context.mainWindow, call: program.context.callWindow, supervisor: program.context.supervisorWindow }[name];
    if (!found) throw new Error(`no ${name} window`);
    return found;
  };
  const evaluate = async (name: WindowName, expression: string): Promise<unknown> => {
    const session = (window(name) as ChromiumWindow).sessionId;
    if (!session) return undefined;
    try {
      const { result } = await chromium.host.cdp.send<{ result: { value?: unknown } }>(
        'Runtime.evaluate',
        { expression, returnByValue: true, userGesture: true, awaitPromise: true },
        session,
      );
      return result.value;
    } catch {
      return undefined;
    }
  };
  const element = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;

  return {
    program,
    app: chromium,
    window,
    evaluate,
    waitUntil: (name, expression, what = expression, ms) => waitFor(`${name}: ${what}`, () => evaluate(name, expression), ms),
    async click(name, selector) {
      await waitFor(`${name}: ${selector} to be there`, () => evaluate(name, `!!${element(selector)}`));
      await evaluate(name, `${element(selector)}.click()`);
    },
    async type(name, selector, text) {
      await waitFor(`${name}: ${selector} to be there`, () => evaluate(name, `!!${element(selector)}`));
      await evaluate(
        name,
        `(() => { const e = ${element(selector)}; e.focus(); e.value = ${JSON.stringify(text)};
          e.dispatchEvent(new Event('input', { bubbles: true })); e.dispatchEvent(new Event('change', { bubbles: true })); })()`,
      );
    },
    async screenshot(name, folder, file) {
      const target = join(root, 'test-artifacts', folder);
      mkdirSync(target, { recursive: true });
      writeFileSync(join(target, `${file}.png`), await chromium.screenshot(window(name)));
    },
    async stop() {
      // What ends with the program's process in a real run: its poll of the user and its notification connection.
      program.loginFunctions.cancelUserJob();
      program.finesseConnection.disconnect();
      await chromium.quit();
      program.lock.release();
    },
  };
}

export interface SandboxRun extends RunningProgram {
  sandbox: SandboxCentre;
}

/** The test contact centre on its real ports and the program against it (one such run per machine at a time). */
export async function runAgainstSandbox(options: SandboxOptions = {}): Promise<SandboxRun> {
  const sandbox = await startSandboxCentre(options);
  // The program trusts the centre's test CA as a user's machine trusts a company CA.
  process.env.NODE_EXTRA_CA_CERTS = sandbox.centre.certificates.caCertPath;
  try {
    const running = await runProgram(sandbox);
    return {
      ...running,
      sandbox,
      async stop() {
        try {
          await running.stop();
        } finally {
          await sandbox.stop();
        }
      },
    };
  } catch (error) {
    await sandbox.stop();
    throw error;
  }
}
