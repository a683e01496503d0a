// A browser that is killed leaves its singleton folder (org.chromium.*) in the
// temporary folder; the profile links to it.
import { readlinkSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** Removes a test's folder and the singleton folder its killed browser left behind. */
export function removeBrowserFolder(folder: string, profile = join(folder, 'profile')): void {
  let singleton = '';
  try {
    singleton = dirname(readlinkSync(join(profile, 'SingletonSocket')));
  } catch {
    // No link: the browser ended cleanly and removed its singleton itself.
  }
  if (basename(singleton).startsWith('org.chromium.')) rmSync(singleton, { recursive: true, force: true });
  // The browser's helper processes may write to its profile for a moment more.
  rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}
