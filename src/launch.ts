// The program as a user starts it: the real desktop (the user's Chromium-family
// browser), the real lock, tray, shell, registry and updater.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { dataFolder, type ProcessInfo } from './custom_modules/data-folder.js';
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

/** What the first login needs: the trust context, the XML and XMPP libraries. */
async function warmUp(): Promise<void> {
  const [{ httpClient }, { prepareXml }, { loadXmppClient }] = await Promise.all([
    import('./connection/http.js'),
    import('./connection/xml.js'),
    import('./connection/xmpp-connection.js'),
  ]);
  void httpClient.prepare();
  prepareXml();
  await loadXmppClient().catch(() => undefined);
}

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
  const commandLine = [script, ...process.argv.slice(2)];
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

  let unusable: string | null = null;
  const lock = await lockUsableDataFolder(data, () => acquireSingleInstanceLock(data, commandLine), (problem) => (unusable = problem));
  if (!lock) {
    if (unusable === null) return;
    await showUnusableDataFolder(data, unusable, openDesktop, console);
    process.exit(1);
  }
  // The browser starts first; the rest of the program loads while it does.
  const { app, dialogs } = openDesktop(join(data, 'browser'));
  const browser = app.whenReady().then(() => app.exited);
  // A browser that cannot start fails the windows below as well; that failure is the one reported.
  browser.catch(() => undefined);
  try {
    const { startProgram } = await import('./main.js');
    const program = await startProgram({
      process: processInfo,
      commandLine,
      installation,
      registry,
      acquireLock: () => Promise.resolve(lock),
      createDesktop: () => ({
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
      }),
      gc: exposeGc(),
      console,
      setInterval: (callback, ms) => setInterval(callback, ms),
    });
    await program?.windowsReady;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await app.quit();
    lock.release();
    process.exit(1);
  }
  setTimeout(() => void warmUp(), WARM_UP_AFTER_MS).unref();
  // The program lives as long as its windows' browser.
  await browser;
  lock.release();
  process.exit(0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  launch().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
