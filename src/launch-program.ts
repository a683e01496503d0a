// The program's start once its lock is held and its browser is starting: the
// desktop over that browser, the tray, shell, registry and updater, then
// start-up itself. Also the message of a data folder that cannot be used.
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { ProcessInfo } from './custom_modules/data-folder.js';
import { createChromiumDesktop } from './platform/chromium/desktop.js';
import type { LaunchedBrowser } from './platform/chromium/launch.js';
import type { Installation } from './platform/installation.js';
import { Registry } from './platform/request-registry.js';
import { SystemShell } from './platform/shell.js';
import { createTrayFactory } from './platform/tray.js';
import type { InstanceLock } from './platform/types.js';
import { showUnusableDataFolder } from './platform/unusable-data-folder.js';
import { FeedUpdater, readProgramVersion } from './platform/updater.js';
import { RegExeWriter } from './platform/windows-registry.js';

/** Once the windows are up, what the first login needs (the trust context, the XML and XMPP libraries) is made ready. */
const WARM_UP_AFTER_MS = 1_500;

/** Where the program runs from, and its installation. */
export interface ProgramPlace {
  programFolder: string;
  installFolder: string;
  installation: Installation;
  /** The program's own script, which a second start runs. */
  script: string;
  headless: boolean;
  data: string;
}

export interface ProgramStart extends ProgramPlace {
  processInfo: ProcessInfo;
  commandLine: string[];
  lock: InstanceLock;
  profileFolder: string;
  firstPage: string;
  /** The browser started on `firstPage`, or its failure to start. */
  browser: LaunchedBrowser | Error;
}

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

function openDesktop(
  place: ProgramPlace,
  registry: Registry,
  profileFolder: string,
  start?: { firstPage: string; browser: LaunchedBrowser | Error },
) {
  return createChromiumDesktop({
    registry,
    appPath: place.programFolder,
    exePath: process.execPath,
    launchArgs: [place.script],
    installFolder: place.installFolder,
    browserPath: place.installation.browserPath,
    profileFolder,
    headless: place.headless,
    console,
    ...start,
  });
}

const newRegistry = () => new Registry((error, name) => console.error(`request ${name} failed`, error));

/** Shows why the data folder cannot be used. */
export async function showUnusable(place: ProgramPlace & { problem: string }): Promise<void> {
  const registry = newRegistry();
  await showUnusableDataFolder(place.data, place.problem, (profileFolder) => openDesktop(place, registry, profileFolder), console);
}

/** Runs the program until its browser ends, then ends the process. */
export async function runProgram(start: ProgramStart): Promise<void> {
  const { lock, programFolder, installation } = start;
  const registry = newRegistry();
  const { app, dialogs } = openDesktop(start, registry, start.profileFolder, { firstPage: start.firstPage, browser: start.browser });
  const browser = app.whenReady().then(() => app.exited);
  // A browser that cannot start fails the windows below as well; that failure is the one reported.
  browser.catch(() => undefined);
  try {
    const { startProgram } = await import('./main.js');
    const program = await startProgram({
      process: start.processInfo,
      commandLine: start.commandLine,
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
          stagingFolder: join(start.data, 'updates'),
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
