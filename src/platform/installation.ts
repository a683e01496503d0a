// The installation's own settings, read once at start-up from `installation.json`
// in the installation folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Installation {
  /** Password of the encrypted settings, preferences and login files (8 letters or digits). */
  filePassword: string;
  /** Host (and port) of the company-settings service when the settings name none. */
  settingsHost: string;
  /** Address of the update feed; empty: no updates. */
  updateFeed: string;
  /** Full path of the browser that shows the windows; empty: looked up on PATH. */
  browserPath: string;
}

export const INSTALLATION_FILE = 'installation.json';

export function readInstallation(folder: string): Installation {
  const path = join(folder, INSTALLATION_FILE);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`The installation file ${path} cannot be read: ${(error as Error).message}`);
  }
  return parseInstallation(raw, path);
}

export function parseInstallation(raw: unknown, source: string): Installation {
  const record = (raw ?? {}) as Record<string, unknown>;
  const text = (name: keyof Installation): string => {
    const value = record[name];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new Error(`${source}: "${name}" must be a text`);
    return value;
  };
  const installation: Installation = {
    filePassword: text('filePassword'),
    settingsHost: text('settingsHost'),
    updateFeed: text('updateFeed'),
    browserPath: text('browserPath'),
  };
  if (!/^[A-Za-z0-9]{8}$/.test(installation.filePassword)) {
    throw new Error(`${source}: "filePassword" must be 8 letters or digits`);
  }
  return installation;
}
