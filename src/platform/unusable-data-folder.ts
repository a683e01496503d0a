// The message of a start that finds its data folder unusable. No window of the
// program exists yet, and the browser's own profile would lie in that folder:
// the desktop is started on a profile of its own in the temporary folder, for
// the message box alone, and ended once the box is answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dataFolderProblem } from '../custom_modules/data-folder.js';
import type { ChromiumApplication } from './chromium/desktop.js';
import type { Dialogs, InstanceLock } from './types.js';

export interface MessageDesktop {
  app: Pick<ChromiumApplication, 'whenReady' | 'createWindow' | 'quit'>;
  dialogs: Dialogs;
}

export const UNUSABLE_TITLE = 'The program cannot start';

/**
 * The single-instance lock of a data folder the program can write to. Null when
 * another instance holds it, or when the folder is unusable: `unusable` is then
 * told the system's error code. A start that hands over never writes in the folder.
 */
export async function lockUsableDataFolder(
  folder: string,
  acquire: () => Promise<InstanceLock | null>,
  unusable: (problem: string) => void,
): Promise<InstanceLock | null> {
  let lock: InstanceLock | null;
  try {
    lock = await acquire();
  } catch (error) {
    const problem = dataFolderProblem(folder);
    if (problem === null) throw error;
    unusable(problem);
    return null;
  }
  if (!lock) return null;
  const problem = dataFolderProblem(folder);
  if (problem === null) return lock;
  lock.release();
  unusable(problem);
  return null;
}

export function unusableFolderText(folder: string, problem: string): string {
  return `The data folder ${folder} cannot be used (${problem}). Make sure it can be created and written, then start the program again.`;
}

/** Prints the problem, then shows it in a message box and resolves once the box is answered or cannot be shown. */
export async function showUnusableDataFolder(
  folder: string,
  problem: string,
  openDesktop: (profileFolder: string) => MessageDesktop,
  out: Pick<Console, 'error'>,
): Promise<void> {
  const message = unusableFolderText(folder, problem);
  out.error(message);
  let profile: string;
  try {
    profile = mkdtempSync(join(tmpdir(), 'tarvello-message-'));
  } catch (error) {
    out.error(`The message box cannot be shown: ${(error as Error).message}`);
    return;
  }
  try {
    const { app, dialogs } = openDesktop(profile);
    try {
      await app.whenReady();
      // The hidden main window opens the box as one of its popups.
      app.createWindow('main', { width: 375, height: 720 });
      await dialogs.showMessageBox(null, { type: 'error', title: UNUSABLE_TITLE, message, buttons: ['OK'] });
    } finally {
      await app.quit();
    }
  } catch (error) {
    out.error(`The message box cannot be shown: ${(error as Error).message}`);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}
