// Texts and values of start-up: the update check's console lines and the
// registry values that make the program the handler of `tel:` links.
import { join } from 'node:path';
import type { Application, DownloadProgress } from './platform/types.js';

export const updateConsoleText = {
  checking: 'Checking for update...',
  available: 'update available',
  none: 'no updates',
  // The numbers go in as they come, without rounding or units. A speed of 1000, 50 percent and 5
  // of 10 bytes give "Download speed: 1000 - Downloaded 50% (5/10)".
  progress: (p: DownloadProgress): string =>
    'Download speed: ' + p.bytesPerSecond + ' - Downloaded ' + p.percent + '%' + ' (' + p.transferred + '/' + p.total + ')',
};

/**
 * Part of the registry paths below as well as a shown name, so a new value here also moves the
 * keys.
 */
export const APP_NAME = 'Tarvello Finesse Softphone';

export interface RegistryValue {
  key: string;
  /** null: the key's unnamed default value. */
  name: string | null;
  data: string;
}

const quote = (text: string) => `"${text}"`;

/**
 * Builds the values and writes none of them. They form a chain: RegisteredApplications points to
 * Capabilities, whose URLAssociations names the class, whose open command starts the program.
 */
export function telRegistration(app: Pick<Application, 'appPath' | 'exePath' | 'launchArgs'>): RegistryValue[] {
  const capabilities = `HKCU\\Software\\${APP_NAME}\\Capabilities`;
  const telClass = `HKCU\\Software\\Classes\\${APP_NAME}.tel`;
  // Windows puts the clicked link in place of `%1`. The quotes keep a path with spaces one
  // argument.
  const command = [app.exePath, ...app.launchArgs, '%1'].map(quote).join(' ');
  return [
    { key: capabilities, name: 'ApplicationName', data: APP_NAME },
    { key: capabilities, name: 'ApplicationDescription', data: APP_NAME },
    { key: `${capabilities}\\URLAssociations`, name: 'tel', data: `${APP_NAME}.tel` },
    { key: `${telClass}\\DefaultIcon`, name: null, data: join(app.appPath, 'images', 'logo_256-0.ico') },
    { key: `${telClass}\\shell\\open\\command`, name: null, data: command },
    { key: 'HKCU\\Software\\RegisteredApplications', name: APP_NAME, data: `Software\\${APP_NAME}\\Capabilities` },
  ];
}
