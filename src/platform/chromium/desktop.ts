// The desktop of the program on the user's Chromium-family browser:
// `Application` and `Dialogs` over one browser driven through its debugging pipe.
import type { Registry } from '../request-registry.js';
import type { AppWindow, Application, PrintDocument, ScreenArea, WindowKind, WindowOptions } from '../types.js';
import { systemSaveDialog } from '../save-dialog.js';
import { ChromiumDialogs } from './dialogs.js';
import { ChromiumHost } from './host.js';
import { findBrowser, type LaunchedBrowser } from './launch.js';
import { PdfRenderer } from './pdf-printer.js';
import { ChromiumWindow } from './window.js';
import { X11Desktop } from './x11.js';

export interface ChromiumDesktopOptions {
  /** Where the pages' requests go. */
  registry: Pick<Registry, 'dispatch'>;
  /** The program's folder: pages under `dist/pages`, images, sounds, fonts. */
  appPath: string;
  exePath: string;
  launchArgs: readonly string[];
  installFolder: string;
  /** The installation setting `browserPath`; empty: the browser is looked up on PATH and in the usual places. */
  browserPath: string;
  /** The browser's profile folder for the program's windows. */
  profileFolder: string;
  headless: boolean;
  /** Where the host prints its own messages. */
  console: Pick<Console, 'log' | 'error'>;
  platform?: string;
  env?: NodeJS.ProcessEnv;
  /** More browser switches (tests: fake media devices, for example). */
  extraArgs?: readonly string[];
  /** The page the browser opens its first window on, the main window's page; by default a blank one. */
  firstPage?: string;
  /** The browser, already started by the caller on `firstPage` (or its failure to start). */
  browser?: LaunchedBrowser | Error;
}

function chromiumWindow(window: AppWindow): ChromiumWindow {
  if (!(window instanceof ChromiumWindow)) throw new Error('Not a window of this desktop');
  return window;
}

export class ChromiumApplication implements Application {
  readonly appPath: string;
  readonly exePath: string;
  readonly launchArgs: readonly string[];
  readonly installFolder: string;

  constructor(
    readonly host: ChromiumHost,
    options: ChromiumDesktopOptions,
    readonly renderer: PdfRenderer,
  ) {
    this.appPath = options.appPath;
    this.exePath = options.exePath;
    this.launchArgs = options.launchArgs;
    this.installFolder = options.installFolder;
  }

  whenReady(): Promise<void> {
    return this.host.start();
  }

  onAllWindowsClosed(listener: () => void): void {
    this.host.onAllWindowsClosed(listener);
  }

  createWindow(kind: WindowKind, options: WindowOptions): ChromiumWindow {
    return this.host.createWindow(kind, options);
  }

  loadPage(window: AppWindow, page: string): Promise<void> {
    return chromiumWindow(window).loadPage(page);
  }

  loadURL(window: AppWindow, url: string): Promise<void> {
    return chromiumWindow(window).loadURL(url);
  }

  primaryWorkArea(): ScreenArea {
    const area = this.host.workArea();
    return { x: area.left, y: area.top, width: area.width, height: area.height };
  }

  /** Printed by a headless browser of its own, started for the one document. */
  printToPdf(document: PrintDocument): Promise<Buffer> {
    return this.renderer.print(document);
  }

  /** Destroys every window without asking and ends the browser and any export's renderer; resolves once they have ended. */
  async quit(): Promise<void> {
    await Promise.all([this.host.quit(), this.renderer.stopAll()]);
  }

  /** Resolves when the browser has ended. */
  get exited(): Promise<unknown> {
    return this.host.exited;
  }

  get browserProcessId(): number | undefined {
    return this.host.processId;
  }

  /** The window's bounds and state as the browser has them. */
  windowBounds(window: AppWindow) {
    return chromiumWindow(window).bounds();
  }

  /** A PNG picture of the window's page. */
  screenshot(window: AppWindow): Promise<Buffer> {
    return chromiumWindow(window).screenshot();
  }
}

export function createChromiumDesktop(options: ChromiumDesktopOptions): { app: ChromiumApplication; dialogs: ChromiumDialogs } {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const host = new ChromiumHost({
    appPath: options.appPath,
    browserPath: options.browserPath,
    profileFolder: options.profileFolder,
    headless: options.headless,
    dispatch: (name, arg, sender) => options.registry.dispatch(name, arg, sender),
    console: options.console,
    platform,
    env,
    runningAsRoot: process.getuid?.() === 0,
    x11: X11Desktop.detect(platform, env, options.headless),
    extraArgs: options.extraArgs ?? [],
    ...(options.firstPage ? { firstPage: options.firstPage } : {}),
    ...(options.browser ? { browser: options.browser } : {}),
  });
  const renderer = new PdfRenderer({
    executable: () => findBrowser({ browserPath: options.browserPath, platform, env }),
    platform,
    env,
    runningAsRoot: process.getuid?.() === 0,
  });
  return { app: new ChromiumApplication(host, options, renderer), dialogs: new ChromiumDialogs(host, options.console, systemSaveDialog({ platform, env, headless: options.headless })) };
}
