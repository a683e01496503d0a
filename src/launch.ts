// The program as a user starts it: the real desktop (the user's Chromium-family
// browser), the real lock, tray, shell, registry and updater. Only what the lock
// and the browser's start need is loaded before the browser is started.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dataFolder, type ProcessInfo } from './custom_modules/data-folder.js';
import { startBrowser, type LaunchedBrowser } from './platform/chromium/launch.js';
import { PageFolder } from './platform/chromium/page-urls.js';
import { readInstallation } from './platform/installation.js';
import { acquireSingleInstanceLock } from './platform/single-instance.js';
import { lockUsableDataFolder } from './platform/unusable-data-folder.js';

/** The page of the main window, which the browser opens as it starts. */
const MAIN_PAGE = 'mainWindow';

/** The program's folder: `dist/launch.js` and `src/launch.ts` both stand one level below it. */
const programFolder = dirname(dirname(fileURLToPath(import.meta.url)));

export async function launch(): Promise<void> {
  const env = process.env;
  const processInfo: ProcessInfo = { platform: process.platform, env };
  // Tests and the sandbox install the program into a folder of their own.
  const installFolder = env.TARVELLO_INSTALL_FOLDER || programFolder;
  const installation = readInstallation(installFolder);
  const data = dataFolder(processInfo);
  const script = fileURLToPath(import.meta.url);
  const commandLine = [script, ...process.argv.slice(2)];
  const headless = env.TARVELLO_HEADLESS === '1';

  let unusable: string | null = null;
  const lock = await lockUsableDataFolder(data, () => acquireSingleInstanceLock(data, commandLine), (problem) => (unusable = problem));
  if (!lock) {
    if (unusable === null) return;
    const { showUnusable } = await import('./launch-program.js');
    await showUnusable({ programFolder, installFolder, installation, script, headless, data, problem: unusable });
    process.exit(1);
  }
  // The browser starts first, on the main window's page; the rest of the program loads while it does.
  const profileFolder = join(data, 'browser');
  let browser: LaunchedBrowser | Error;
  try {
    browser = startBrowser({
      browserPath: installation.browserPath,
      env,
      profileFolder,
      appUrl: new PageFolder(programFolder).pageUrl(MAIN_PAGE),
      headless,
      runningAsRoot: process.getuid?.() === 0,
      platform: process.platform,
    });
  } catch (error) {
    // Reported as the desktop's failure to start, with the program's other start-up failures.
    browser = error instanceof Error ? error : new Error(String(error));
  }
  const { runProgram } = await import('./launch-program.js');
  await runProgram({ programFolder, installFolder, installation, script, headless, data, processInfo, commandLine, lock, profileFolder, firstPage: MAIN_PAGE, browser });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  launch().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
