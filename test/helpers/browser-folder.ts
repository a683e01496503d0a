// A test's folder with a browser profile in it, removed with what a killed browser left behind.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { removeBrowserSingleton } from '../peers/processes.js';

/** Removes a test's folder and the singleton folder its killed browser left in the temporary folder. */
export function removeBrowserFolder(folder: string, profile = join(folder, 'profile')): void {
  removeBrowserSingleton(profile);
  // The browser's helper processes may write to its profile for a moment more.
  rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
