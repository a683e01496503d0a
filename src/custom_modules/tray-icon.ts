// The tray icon shown while an agent is signed in; while it exists, closing the
// main window only hides it.
import { join } from 'node:path';
import type { Context } from '../context/context.js';
import type { Application, CloseEvent, RequestRegistry, Tray, TrayFactory } from '../platform/types.js';
import type { LocalizationRecord } from './localization.js';

export class TrayIcon {
  tray: Tray | null = null;

  constructor(
    readonly app: Application,
    readonly context: Context,
    readonly trayFactory: TrayFactory,
    readonly localization: LocalizationRecord,
    readonly registry: RequestRegistry,
  ) {
    this.initListeners();
  }

  initListeners(): void {
    this.registry.on('createTrayIcon', () => this.createTrayIcon());
    this.registry.on('removeTrayIcon', () => this.removeTrayIcon());
  }

  /**
   * The close rule while signed in: hide the main window instead of closing it.
   * Where the system shows no tray icon, the window is minimised and stays on
   * the taskbar, so that it can be found again.
   */
  readonly loggedInHandler = (event: CloseEvent): void => {
    event.preventDefault();
    if (this.trayFactory.shown) this.context.mainWindow?.hide();
    else this.context.mainWindow?.minimize();
  };

  createTrayIcon(): void {
    // A second sign-in without a sign-out in between must not leave a second icon behind.
    this.removeTrayIcon();
    const tray = this.trayFactory.create(join(this.app.appPath, 'images', 'logo_256-5.png'));
    tray.setContextMenu([
      { label: this.localization.showMainWindow, click: () => this.showMainWindow() },
      { label: this.localization.forceQuit, click: () => this.forceQuit() },
    ]);
    this.tray = tray;
    this.context.mainWindow?.on('close', this.loggedInHandler);
  }

  removeTrayIcon(): void {
    this.tray?.destroy();
    this.tray = null;
    this.context.mainWindow?.off('close', this.loggedInHandler);
  }

  showMainWindow(): void {
    const window = this.context.mainWindow;
    if (!window || window.isDestroyed()) return;
    window.show();
    window.setAlwaysOnTop(true);
    window.setAlwaysOnTop(false);
    window.focus();
  }

  forceQuit(): void {
    for (const window of [this.context.callWindow, this.context.mainWindow, this.context.supervisorWindow]) {
      if (window && !window.isDestroyed()) window.destroy();
    }
    this.app.quit();
  }
}
