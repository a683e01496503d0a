// The tray icon by operating system: on Windows a real notification-area icon,
// on the other systems the tray's model only.
import { ModelTrayFactory } from './tray-model.js';
import { WindowsTrayFactory } from './tray-windows.js';
import type { TrayFactory } from './types.js';

export function createTrayFactory(platform: string = process.platform): TrayFactory {
  return platform === 'win32' ? new WindowsTrayFactory() : new ModelTrayFactory();
}
