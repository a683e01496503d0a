// What the program needs of the desktop it runs on. The Chromium host
// (platform/chromium) implements it for real; tests use fakes of their own.
import type { ArgOf, MessageName, OneWayName, PayloadOf, SyncName, AnswerOf } from '../shared/channels.js';

export type WindowKind = 'main' | 'call' | 'supervisor' | 'external' | 'dialog';

/** A close the user asked for; a listener may cancel it. */
export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowEvents {
  /** The user (or `close()`) asks to close the window; cancellable. */
  close: (event: CloseEvent) => void;
  /** The window is gone. */
  closed: () => void;
  /** The page has loaded and can be shown. */
  'ready-to-show': () => void;
}

export interface AppWindow {
  readonly kind: WindowKind;
  /** Sends a message of the catalogue to the page; dropped once the window is destroyed. */
  send<N extends MessageName>(name: N, payload: PayloadOf<N>): void;
  show(): void;
  /** Shows the window without taking the keyboard from another application, and focuses nothing in it. */
  showInactive(): void;
  hide(): void;
  /** Minimises the window; unlike a hidden one, it stays on the taskbar. */
  minimize(): void;
  focus(): void;
  restore(): void;
  maximize(): void;
  setAlwaysOnTop(flag: boolean): void;
  setPosition(x: number, y: number): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  /** Asks to close: the `close` listeners may cancel it. */
  close(): void;
  /** Closes at once; no `close` event. */
  destroy(): void;
  openDevTools(): void;
  clearCache(): Promise<void>;
  clearStorageData(): Promise<void>;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
  off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  /** Whether the user can close it; a refused close still emits `close`. */
  closable?: boolean;
}

export interface ScreenArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Handlers of the windows' requests, by catalogue name. */
export interface RequestRegistry {
  handleSync<N extends SyncName>(
    name: N,
    handler: (arg: ArgOf<N>, sender: AppWindow) => AnswerOf<N> | Promise<AnswerOf<N>>,
  ): void;
  on<N extends OneWayName>(name: N, handler: (arg: ArgOf<N>, sender: AppWindow) => void): void;
}

export interface MessageBoxOptions {
  title: string;
  message: string;
  type?: 'none' | 'info' | 'error' | 'warning';
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface SaveDialogOptions {
  title: string;
  /** The file name offered. */
  defaultName: string;
  /** One filter: its name and the extension the file gets, without the dot. */
  filter: { name: string; extension: string };
}

export interface Dialogs {
  /** A modal box over `parent` (or belonging to no window); resolves to the index of the button chosen. */
  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  showErrorBox(title: string, content: string): void;
  /**
   * The system's file-save dialog; resolves to the absolute path chosen, or null
   * when the user cancels. Rejects when the desktop has no such dialog.
   */
  showSaveDialog(parent: AppWindow | null, options: SaveDialogOptions): Promise<string | null>;
}

/** A document that the program built, to be printed as a PDF file. */
export interface PrintDocument {
  /** The whole HTML document; it runs no script and loads nothing. */
  html: string;
  /** Drawn in the header band of every page. */
  headerTemplate: string;
  /** Drawn in the footer band of every page; elements of class `pageNumber` and `totalPages` show the page's number and the count. */
  footerTemplate: string;
  headerMm: number;
  footerMm: number;
}

export interface Shell {
  /** Opens an address in the system's default browser. */
  openExternal(url: string): Promise<void>;
}

export interface Application {
  /** The program's own folder: pages, images, sounds and fonts. */
  readonly appPath: string;
  /** Full path of the program's executable. */
  readonly exePath: string;
  /** Arguments that follow the executable to start this program (its script, where it has one). */
  readonly launchArgs: readonly string[];
  /** The folder the program is installed in; it holds the provisioned `settings.txt`. */
  readonly installFolder: string;
  /** Resolves when windows can be created. */
  whenReady(): Promise<void>;
  /** Runs when every window has been closed or destroyed. */
  onAllWindowsClosed(listener: () => void): void;
  createWindow(kind: WindowKind, options: WindowOptions): AppWindow;
  /** Loads a page of the program (`pages/html/<page>`) in one of its windows. */
  loadPage(window: AppWindow, page: string): Promise<void>;
  /** Loads an outside address in a window that has no bridge. */
  loadURL(window: AppWindow, url: string): Promise<void>;
  /** The work area of the screen the main window is on. */
  primaryWorkArea(): ScreenArea;
  /** Prints a document of the program as an A4 PDF, in no window: the bytes of the file. */
  printToPdf(document: PrintDocument): Promise<Buffer>;
  /** Ends the program: every window is destroyed, no close rule can cancel it. */
  quit(): void;
}

export interface MenuItem {
  label: string;
  click: () => void;
}

/** An icon in the system tray (notification area) with a context menu. */
export interface Tray {
  setContextMenu(items: MenuItem[]): void;
  destroy(): void;
}

export interface TrayFactory {
  /** Whether the system shows the icons it makes (false: the tray is only its model). */
  readonly shown: boolean;
  create(iconPath: string): Tray;
}

export interface DownloadProgress {
  bytesPerSecond: number;
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdaterEvents {
  'checking-for-update': () => void;
  'update-available': (info: { version: string }) => void;
  'update-not-available': () => void;
  'download-progress': (progress: DownloadProgress) => void;
  'update-downloaded': (info: { version: string }) => void;
  error: (error: Error & { code?: string }) => void;
}

/** Checks the update feed, downloads a newer version and installs it on quit. */
export interface Updater {
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void;
  /** One check; a newer version is downloaded without asking. */
  checkForUpdates(): void;
  /** Ends the program and installs the downloaded update. */
  quitAndInstall(): void;
}

/** Writes text values under the current user's part of the Windows registry. */
export interface RegistryWriter {
  /** `valueName` null writes the key's unnamed default value. */
  setString(key: string, valueName: string | null, data: string): Promise<void>;
}

/** The per-user single-instance lock, held for the whole run. */
export interface InstanceLock {
  /** Another start was refused the lock; it handed over its command line. */
  onSecondInstance(listener: (argv: string[]) => void): void;
  release(): void;
}
