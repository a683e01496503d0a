// The browser's process singleton: the links SingletonLock, SingletonSocket and
// SingletonCookie in the profile, and the folder in the temporary folder that
// the socket link points to. A browser that ends cleanly removes them; one
// that is killed leaves them behind.
import { lstatSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { hostname } from 'node:os';
import { basename, dirname, join } from 'node:path';

const LINKS = ['SingletonLock', 'SingletonSocket', 'SingletonCookie'];
const FOLDER_ENTRIES = new Set(['SingletonSocket', 'SingletonCookie']);

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The lock names this machine and a process that still runs: the profile's browser is up. */
function browserRuns(profileFolder: string, isRunning: (pid: number) => boolean): boolean {
  let lock: string;
  try {
    lock = readlinkSync(join(profileFolder, 'SingletonLock'));
  } catch {
    return false;
  }
  const dash = lock.lastIndexOf('-');
  const pid = Number(lock.slice(dash + 1));
  return lock.slice(0, dash) === hostname() && Number.isSafeInteger(pid) && pid > 0 && isRunning(pid);
}

/** Only a folder that holds nothing but the singleton's own entries is removed. */
function singletonFolder(socketLink: string): string | null {
  if (basename(socketLink) !== 'SingletonSocket') return null;
  const folder = dirname(socketLink);
  try {
    if (!lstatSync(folder).isDirectory()) return null;
    return readdirSync(folder).every((entry) => FOLDER_ENTRIES.has(entry)) ? folder : null;
  } catch {
    return null;
  }
}

/**
 * Removes what a browser of this profile left of its singleton when it did not
 * end cleanly; nothing while that browser still runs. Every failure is silent.
 */
export function removeStaleSingleton(profileFolder: string, isRunning: (pid: number) => boolean = processRuns): void {
  let socketLink: string;
  try {
    socketLink = readlinkSync(join(profileFolder, 'SingletonSocket'));
  } catch {
    return;
  }
  if (browserRuns(profileFolder, isRunning)) return;
  const folder = singletonFolder(socketLink);
  if (folder === null) return;
  try {
    rmSync(folder, { recursive: true, force: true });
    for (const link of LINKS) {
      const path = join(profileFolder, link);
      if (lstatSync(path, { throwIfNoEntry: false })?.isSymbolicLink()) rmSync(path, { force: true });
    }
  } catch {
    // The next start tries again.
  }
}
