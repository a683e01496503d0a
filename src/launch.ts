// The program as a user starts it: the real desktop (the user's Chromium-family
// browser), the real lock, tray, shell, registry and updater.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { httpClient } from './connection/http.js';
import { prepareXml } from './connection/xml.js';
import { loadXmppClient } from './connection/xmpp-connection.js';
import { dataFolder, type ProcessInfo } from './custom_modules/data-folder.js';
import { startProgram } from './main.js';
import { createChromiumDesktop } from './platform/chromium/desktop.js';
import { readInstallation } from './platform/installation.js';
import { Registry } from './platform/request-registry.js';
import { SystemShell } from './platform/shell.js';
import { acquireSingleInstanceLock } from './platform/single-instance.js';
import { createTrayFactory } from './platform/tray.js';
import { lockUsableDataFolder, showUnusableDataFolder } from './platform/unusable-data-folder.js';
import { FeedUpdater, readProgramVersion } from './platform/updater.js';
import { RegExeWriter } from './platform/windows-registry.js';

/** Once the windows are up, what the first login needs (the trust context, the XML and XMPP libraries) is made ready. */
const WARM_UP_AFTER_MS = 1_500;

/** The program's folder: `dist/launch.js` and `src/launch.ts` both stand one level below it. */
const programFolder = dirname(dirname(fileURLToPath(import.meta.url)));

/** The main process's own garbage collection, without a command-line switch. */
function exposeGc(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  return gc ?? (() => {});
}

export async function launch(): Promise<void> {
  const env = process.env;
  const processInfo: ProcessInfo = { platform: process.platform, env };
  // Tests and the sandbox install the program into a folder of their own.
  const installFolder = env.TARVELLO_INSTALL_FOLDER || programFolder;
  const installation = readInstallation(installFolder);
  const data = dataFolder(processInfo);
  const script = fileURLToPath(import.meta.url);
  const registry = new Registry((error, name) => console.error(`request ${name} failed`, error));
  let unusable: string | null = null;
  let browser: Promise<unknown> = Promise.resolve();
  let stopBrowser = async () => {};
  const openDesktop = (profileFolder: string) =>
    createChromiumDesktop({
      registry,
      appPath: programFolder,
      exePath: process.execPath,
      launchArgs: [script],
      installFolder,
      browserPath: installation.browserPath,
      profileFolder,
      headless: env.TARVELLO_HEADLESS === '1',
      console,
    });

  const program = await startProgram({
    process: processInfo,
    commandLine: [script, ...process.argv.slice(2)],
    installation,
    registry,
    acquireLock: () =>
      lockUsableDataFolder(data, () => acquireSingleInstanceLock(data, [script, ...process.argv.slice(2)]), (problem) => (unusable = problem)),
    createDesktop: () => {
      const { app, dialogs } = openDesktop(join(data, 'browser'));
      browser = app.whenReady().then(() => app.exited);
      stopBrowser = () => app.quit();
      return {
        app,
        dialogs,
        shell: new SystemShell(),
        tray: createTrayFactory(),
        registryWriter: new RegExeWriter(),
        updater: new FeedUpdater({
          feedUrl: installation.updateFeed,
          currentVersion: readProgramVersion(programFolder),
          stagingFolder: join(data, 'updates'),
          quit: () => void app.quit(),
        }),
      };
    },
    gc: exposeGc(),
    console,
    setInterval: (callback, ms) => setInterval(callback, ms),
  });
  if (!program) {
    if (unusable === null) return;
    await showUnusableDataFolder(data, unusable, openDesktop, console);
    process.exit(1);
  }
  try {
    await program.windowsReady;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stopBrowser();
    program.lock.release();
    process.exit(1);
  }
  setTimeout(() => {
    void httpClient.prepare();
    prepareXml();
    loadXmppClient().catch(() => undefined);
  }, WARM_UP_AFTER_MS).unref();
  // The program lives as long as its windows' browser.
  await browser;
  program.lock.release();
  process.exit(0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  launch().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
