// Start-up, windows and tray.
import { message, oneWay, sync } from '../catalogue.js';

export const coreRequests = {
  isSupervisorShowing: sync<void, boolean>('supervisor'),
  createTrayIcon: oneWay('main'),
  removeTrayIcon: oneWay('main'),
} as const;

export const coreMessages = {
  /** A second start's command line, its items joined by ",". */
  telNumber: message<string>('main'),
  /** A line (or an error record) for the main window's console. */
  consoleLog: message<unknown>('main'),
} as const;
