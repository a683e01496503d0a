// The browser as the program's window system: it is started once, its first
// window becomes the main window, every other window is an app popup opened
// by one of ours, and any window the program did not open is closed.
import type { DispatchResult } from '../request-registry.js';
import type { AppWindow, WindowKind, WindowOptions } from '../types.js';
import type { CdpConnection, CdpEvent } from './cdp.js';
import { cornerRect, type Rect } from './geometry.js';
import { awaitEnd, startBrowser, type LaunchedBrowser } from './launch.js';
import { removeStaleSingleton } from './singleton.js';
import { PageFolder } from './page-urls.js';
import { ChromiumWindow, setUpSession, type FrameSnapshot, type TargetRef, type WindowHost } from './window.js';
import type { X11Desktop } from './x11.js';

/** The origin of the program's pages, which are files of its own folder. */
const OWN_PAGES_ORIGIN = 'file://';

export interface HostOptions {
  appPath: string;
  /** The installation setting `browserPath`; empty: looked up. */
  browserPath: string;
  profileFolder: string;
  headless: boolean;
  dispatch(name: string, arg: unknown, sender: AppWindow): Promise<DispatchResult>;
  console: Pick<Console, 'log' | 'error'>;
  platform: string;
  env: NodeJS.ProcessEnv;
  runningAsRoot: boolean;
  x11: X11Desktop | null;
  extraArgs?: readonly string[];
  /** The page the browser opens its first window on, which becomes the main window; by default a blank one. */
  firstPage?: string;
  /** The browser, already started on `firstPage` by the caller (or its failure to start): the host drives it. */
  browser?: LaunchedBrowser | Error;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
  browserContextId?: string;
}

interface PopupWait {
  openerId: string | null;
  claim: (target: TargetRef, waiting: boolean) => void;
}

const OPEN_TIMEOUT_MS = 10_000;
/** How long a popup waits for its opener's page to show something. */
const OPENER_PAINT_LIMIT_MS = 1_000;
const QUIT_TIMEOUT_MS = 5_000;
/** The first window's page until the main window's own page is loaded: a file, so that the main page keeps its renderer. */
const START_PAGE = 'start';
const DEFAULT_AREA: Rect = { left: 0, top: 0, width: 1920, height: 1080 };
/** Events of the first page kept until the main window takes it. */
const EARLY_EVENTS_LIMIT = 1_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class ChromiumHost implements WindowHost {
  readonly pages: PageFolder;
  readonly x11: X11Desktop | null;
  readonly console: Pick<Console, 'log' | 'error'>;
  private browser: LaunchedBrowser | null = null;
  private starting: Promise<void> | null = null;
  private quitting: Promise<void> | null = null;
  private area: Rect = DEFAULT_AREA;
  private initial: { target: TargetRef; waiting: boolean; frame: Promise<FrameSnapshot> } | null = null;
  /** The first page's events until its window takes them. */
  private early: CdpEvent[] | null = null;
  private initialClaimed = false;
  private defaultContext: string | undefined;
  private readonly bySession = new Map<string, ChromiumWindow>();
  private readonly byTarget = new Map<string, ChromiumWindow>();
  private readonly live = new Set<ChromiumWindow>();
  /** Pages that outside pages opened: left alone, never given a bridge. */
  private readonly foreign = new Set<string>();
  private popupQueue: Promise<unknown> = Promise.resolve();
  private popupWait: PopupWait | null = null;
  private readonly allClosed: (() => void)[] = [];
  private firstAttach: ((value: void) => void) | null = null;

  constructor(private readonly options: HostOptions) {
    this.pages = new PageFolder(options.appPath, options.platform);
    if (options.browser && !(options.browser instanceof Error)) this.browser = options.browser;
    this.x11 = options.x11;
    this.console = options.console;
  }

  get cdp(): CdpConnection {
    if (!this.browser) throw new Error('The browser is not running');
    return this.browser.connection;
  }

  get processId(): number | undefined {
    return this.browser?.process.pid;
  }

  /** Resolves when the browser has ended (at once when it never started). */
  get exited(): Promise<unknown> {
    return this.browser?.exited ?? Promise.resolve();
  }

  workArea(): Rect {
    return this.area;
  }

  /** The windows that have not gone yet. */
  windows(): ChromiumWindow[] {
    return [...this.live];
  }

  dispatch(name: string, arg: unknown, sender: AppWindow): Promise<DispatchResult> {
    return this.options.dispatch(name, arg, sender);
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosed.push(listener);
  }

  /** Starts the browser once; resolves when windows can be made. */
  start(): Promise<void> {
    if (this.quitting) return Promise.reject(new Error('The program is ending'));
    this.starting ??= this.launch();
    return this.starting;
  }

  private async launch(): Promise<void> {
    const { options } = this;
    if (options.browser instanceof Error) throw options.browser;
    const browser =
      this.browser ??
      startBrowser({
        browserPath: options.browserPath,
        env: options.env,
        profileFolder: options.profileFolder,
        appUrl: this.pages.pageUrl(options.firstPage ?? START_PAGE),
        headless: options.headless,
        runningAsRoot: options.runningAsRoot,
        platform: options.platform,
        extraArgs: options.extraArgs ?? [],
      });
    this.browser = browser;
    browser.connection.onEvent((event) => this.onEvent(event));
    browser.connection.onClose(() => this.connectionLost(browser));
    void browser.exited.then(() => {
      this.browserEnded();
      removeStaleSingleton(options.profileFolder);
    });

    const attached = new Promise<void>((resolve) => {
      this.firstAttach = resolve;
    });
    const ended = browser.exited.then(({ code, signal }) => {
      const output = browser.errorOutput();
      throw new Error(
        `The browser ${browser.executable} ended before its first window opened (${signal ?? `exit code ${code}`})` +
          (output ? `:\n${output}` : ''),
      );
    });
    const run = async () => {
      // Sent together: the browser takes them in order. The work area is read as soon as the first page is there.
      await Promise.all([
        // The program's own pages (file:) may use the microphone and so list the sound devices by name; no other page may.
        this.cdp
          .send('Browser.grantPermissions', { permissions: ['audioCapture'], origin: OWN_PAGES_ORIGIN })
          .catch((error: Error) => this.console.error(`The pages get no microphone: ${error.message}`)),
        this.cdp.send('Target.setDiscoverTargets', { discover: true }),
        this.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
        attached.then(() => this.readWorkArea()),
      ]);
    };
    await Promise.race([run(), ended]);
  }

  private async readWorkArea(): Promise<void> {
    const initial = this.initial;
    if (!initial) return;
    const expression = 'JSON.stringify([screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight])';
    for (let attempt = 0; attempt < 20; attempt++) {
      try {
        const { result } = await this.cdp.send<{ result: { value?: string } }>(
          'Runtime.evaluate',
          { expression, returnByValue: true },
          initial.target.sessionId,
        );
        const [left, top, width, height] = JSON.parse(result.value ?? 'null') as number[];
        if (typeof width === 'number' && width > 0) this.area = { left: left ?? 0, top: top ?? 0, width, height: height ?? 0 };
        return;
      } catch {
        await sleep(50);
      }
    }
  }

  createWindow(kind: WindowKind, options: WindowOptions): ChromiumWindow {
    const first = kind === 'main' && !this.initialClaimed && this.initial !== null;
    const window = new ChromiumWindow(kind, options, this, first);
    if (this.quitting) {
      window.destroy();
      return window;
    }
    this.live.add(window);
    if (first && this.initial) {
      this.initialClaimed = true;
      const { target, waiting, frame } = this.initial;
      this.byTarget.set(target.targetId, window);
      void window.attach(target, waiting, { frame, live: () => this.goLive(window, target.sessionId) });
    } else {
      this.popupQueue = this.popupQueue
        .then(() => this.openPopup(window))
        .catch((error: Error) => window.fail(error));
    }
    return window;
  }

  private adopt(window: ChromiumWindow, target: TargetRef, waiting: boolean): void {
    this.bySession.set(target.sessionId, window);
    this.byTarget.set(target.targetId, window);
    void window.attach(target, waiting);
  }

  /** The main window takes its page's events: the early ones first, in order. */
  private goLive(window: ChromiumWindow, sessionId: string): void {
    const events = this.early ?? [];
    this.early = null;
    if (window.isDestroyed()) return;
    this.bySession.set(sessionId, window);
    for (const event of events) window.handleEvent(event);
  }

  /** One popup at a time: each is known by its opener when it attaches. */
  private async openPopup(window: ChromiumWindow): Promise<void> {
    if (window.isDestroyed()) return;
    const opener = this.opener();
    // The opener's own page first, until it shows: its renderer would open the popups in the middle of it.
    await opener?.whenLoadsSettled();
    await opener?.whenContentPainted(OPENER_PAINT_LIMIT_MS);
    if (window.isDestroyed()) return;
    const corner = cornerRect(this.area);
    const claimed = new Promise<{ target: TargetRef; waiting: boolean }>((resolve) => {
      this.popupWait = { openerId: opener?.targetId ?? null, claim: (target, waiting) => resolve({ target, waiting }) };
    });
    let timer: NodeJS.Timeout | undefined;
    try {
      if (opener?.sessionId) {
        const features = `popup,noopener,width=${corner.width},height=${corner.height},left=${corner.left},top=${corner.top}`;
        await this.evaluateWithRetry(opener.sessionId, `void window.open('about:blank', '', ${JSON.stringify(features)})`);
      } else {
        // No window of ours is left to open it: a plain browser window is the only way.
        await this.cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true, ...corner });
      }
      const { target, waiting } = await Promise.race([
        claimed,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('the browser opened no window')), OPEN_TIMEOUT_MS);
        }),
      ]);
      this.adopt(window, target, waiting);
    } finally {
      clearTimeout(timer);
      this.popupWait = null;
    }
  }

  private opener(): ChromiumWindow | null {
    const candidates = [...this.live].filter((w) => !w.isDestroyed() && w.sessionId && w.kind !== 'external');
    return candidates.find((w) => w.kind === 'main') ?? candidates[0] ?? null;
  }

  /** A page between two documents has no context for a moment. */
  private async evaluateWithRetry(sessionId: string, expression: string): Promise<void> {
    let last: unknown;
    for (let attempt = 0; attempt < 40; attempt++) {
      try {
        const result = await this.cdp.send<{ exceptionDetails?: { text: string } }>(
          'Runtime.evaluate',
          { expression, userGesture: true },
          sessionId,
        );
        if (!result.exceptionDetails) return;
        last = new Error(result.exceptionDetails.text);
      } catch (error) {
        last = error;
      }
      await sleep(50);
    }
    throw last instanceof Error ? last : new Error(String(last));
  }

  windowGone(window: ChromiumWindow): void {
    if (window.sessionId === this.initial?.target.sessionId) this.early = null;
    if (window.sessionId) this.bySession.delete(window.sessionId);
    if (window.targetId) this.byTarget.delete(window.targetId);
    if (!this.live.delete(window) || window.kind === 'dialog') return;
    if ([...this.live].some((w) => w.kind !== 'dialog')) return;
    for (const listener of [...this.allClosed]) {
      try {
        listener();
      } catch (error) {
        this.console.error(error);
      }
    }
  }

  private onEvent(event: CdpEvent): void {
    const p = event.params as Record<string, any>;
    switch (event.method) {
      case 'Target.attachedToTarget':
        void this.onAttached(p.sessionId, p.targetInfo, p.waitingForDebugger === true);
        return;
      case 'Target.targetCreated':
        this.onCreated(p.targetInfo);
        return;
      case 'Target.targetDestroyed':
        this.byTarget.get(p.targetId)?.targetGone();
        this.foreign.delete(p.targetId);
        return;
      case 'Target.targetCrashed':
        if (this.byTarget.has(p.targetId)) this.console.error(`The page of the ${this.byTarget.get(p.targetId)?.kind} window crashed`);
        return;
    }
    if (!event.sessionId) return;
    const window = this.bySession.get(event.sessionId);
    if (window) window.handleEvent(event);
    else if (this.early && event.sessionId === this.initial?.target.sessionId) {
      if (this.early.push(event) > EARLY_EVENTS_LIMIT) this.early.shift();
    }
  }

  /** Pages of another browser profile (a private window) are never ours. */
  private onCreated(info: TargetInfo): void {
    if (info.type !== 'page' || !this.defaultContext || !info.browserContextId) return;
    if (info.browserContextId !== this.defaultContext) {
      void this.cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
    }
  }

  private async onAttached(sessionId: string, info: TargetInfo, waiting: boolean): Promise<void> {
    const target = { targetId: info.targetId, sessionId };
    const resume = () =>
      waiting ? this.cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined) : Promise.resolve();
    const leave = async () => {
      await resume();
      await this.cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
    };
    if (info.type !== 'page') return void (await leave());
    if (!this.initial) {
      // The first page becomes the main window: its session is set up at once, its events kept for the window.
      this.early = [];
      const frame = setUpSession(this.cdp, sessionId, 'main', waiting);
      frame.catch(() => undefined);
      this.initial = { target, waiting, frame };
      this.defaultContext = info.browserContextId;
      this.firstAttach?.();
      return;
    }
    const wait = this.popupWait;
    if (wait && (wait.openerId === null ? !info.openerId : info.openerId === wait.openerId)) {
      this.popupWait = null;
      wait.claim(target, waiting);
      return;
    }
    const opener = info.openerId ? this.byTarget.get(info.openerId) : undefined;
    if ((opener && opener.kind === 'external') || (info.openerId && this.foreign.has(info.openerId)) || info.url.startsWith('devtools://')) {
      this.foreign.add(info.targetId);
      return void (await leave());
    }
    // A window the program did not open (a new window or tab from the keyboard, a link of our own pages).
    this.console.log(`A window the program did not open was closed (${info.url || 'blank'})`);
    await resume();
    await this.cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
  }

  private browserEnded(): void {
    for (const window of [...this.live]) window.targetGone();
  }

  /** A browser that can no longer be driven is stopped: its windows are gone for the program. */
  private connectionLost(browser: LaunchedBrowser): void {
    if (!this.quitting && running(browser)) {
      this.console.error('The connection to the browser was lost: the browser is stopped');
      void stop(browser, 'SIGTERM');
    }
    this.browserEnded();
  }

  /** Destroys every window without asking and ends the browser. */
  quit(): Promise<void> {
    this.quitting ??= (async () => {
      await this.starting?.catch(() => undefined);
      for (const window of [...this.live]) window.destroy();
      const browser = this.browser;
      if (!browser || !running(browser)) return;
      if (browser.connection.closed) await stop(browser, 'SIGTERM');
      else {
        void browser.connection.send('Browser.close').catch(() => undefined);
        await stop(browser, null);
      }
    })();
    return this.quitting;
  }
}

function running(browser: LaunchedBrowser): boolean {
  return browser.process.exitCode === null && browser.process.signalCode === null;
}

/** Sends `signal` (none: the browser is already closing) and kills the browser if it has not ended in time. */
async function stop(browser: LaunchedBrowser, signal: NodeJS.Signals | null): Promise<void> {
  if (signal) browser.process.kill(signal);
  await awaitEnd(browser, QUIT_TIMEOUT_MS);
}
