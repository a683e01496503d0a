// One browser window of the program, driven over the DevTools protocol: its
// state as the program sees it, the commands that make the browser follow it,
// the close rules, the bridge to its page and the rule that it shows only the
// program's own pages.
import { CLIENT_GLOBAL, DIALOG_BINDING, HOST_BINDING, MAX_MESSAGE_BYTES, type DialogToHost, type PageToHost } from '../../shared/bridge-protocol.js';
import type { MessageName, PayloadOf } from '../../shared/channels.js';
import type { DispatchResult } from '../request-registry.js';
import type { AppWindow, CloseEvent, WindowEvents, WindowKind, WindowOptions } from '../types.js';
import type { CdpConnection, CdpEvent } from './cdp.js';
import { centreOver, NO_FRAME, placeWindow, sameRect, type Frame, type Rect } from './geometry.js';
import { FIRST_READS, pageNameOf } from '../../shared/first-reads.js';
import { AnswerGathering, expectedAnswers } from './answer-gathering.js';
import { pageClientSource } from './page-client.js';
import type { PageFolder } from './page-urls.js';
import type { X11Desktop } from './x11.js';

export interface TargetRef {
  targetId: string;
  sessionId: string;
}

/** What a window needs of the host that made it. */
export interface WindowHost {
  readonly cdp: CdpConnection;
  readonly pages: PageFolder;
  readonly x11: X11Desktop | null;
  readonly console: Pick<Console, 'log' | 'error'>;
  workArea(): Rect;
  dispatch(name: string, arg: unknown, sender: AppWindow): Promise<DispatchResult>;
  /** The window has gone for good. */
  windowGone(window: ChromiumWindow): void;
}

/** hidden: minimised by the program; minimized: by the user. */
type State = 'hidden' | 'normal' | 'maximized' | 'minimized';

interface WindowBounds extends Rect {
  windowState: string;
}

export { MAX_MESSAGE_BYTES };

const LOAD_TIMEOUT_MS = 30_000;
const STATE_TIMEOUT_MS = 2_000;
const POLL_MS = 25;

const CLIENT = `globalThis[${JSON.stringify(CLIENT_GLOBAL)}]`;
// The JSON text travels as the one string argument, and the page parses it.
const DELIVER = `(json) => ${CLIENT}.deliver(json)`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The program's own windows: they carry the bridge and the close guard. */
const PROGRAM_KINDS: readonly WindowKind[] = ['main', 'call', 'supervisor'];

export class ChromiumWindow implements AppWindow {
  private target: TargetRef | null = null;
  private windowId: number | null = null;
  private readonly attached: Promise<TargetRef>;
  private settle!: { resolve: (t: TargetRef) => void; reject: (e: Error) => void };
  private state: State;
  private destroyed = false;
  private closedEmitted = false;
  private position: { x: number; y: number } | null = null;
  private size: { width: number; height: number };
  private chain: Promise<void> = Promise.resolve();
  private queued = 0;
  private readonly listeners = new Map<keyof WindowEvents, Set<(...args: never[]) => void>>();

  private xid: string | null = null;
  private frame: Frame = NO_FRAME;

  private mainFrameUrl = '';
  /** Whether the browser has told of a main-frame document since the session was set up. */
  private mainFrameSeen = false;
  /** The loader of the main frame's document, and of the latest one that finished loading. */
  private currentLoader: string | null = null;
  private loadedLoader: string | null = null;
  /** Page loads asked for so far, and the page of the latest until its document has said hello. */
  private loadsAsked = 0;
  private awaitedPage: string | null = null;
  private readonly contexts = new Map<number, { frameId: string; isDefault: boolean }>();
  private bridgeContext: number | null = null;
  /** Messages, and answers of the document (`context`) that asked them, in the order they go. */
  private readonly outbox: { json: string; bytes: number; context: number | null }[] = [];
  private readonly gathering = new AnswerGathering(() => void this.flush());
  private flushing = false;
  private hostNavigation = false;
  private readonly loads = new Set<(loaderId: string) => void>();
  private readyToShow = false;
  /** Settles once every page load asked for so far has finished or failed. */
  private loadsSettled: Promise<void> = Promise.resolve();
  /** The loader of the latest page asked for, and of the latest page that drew its first text or image. */
  private latestLoader: string | null = null;
  private paintedLoader: string | null = null;
  private readonly paintWaits = new Set<() => void>();

  /** For the host's message boxes: records from the box's page. */
  dialogReceiver: ((record: DialogToHost) => void) | null = null;

  constructor(
    readonly kind: WindowKind,
    readonly options: WindowOptions,
    private readonly host: WindowHost,
    /** The first window is already on screen when the program gets it. */
    startsShown = false,
  ) {
    this.size = { width: options.width, height: options.height };
    this.state = startsShown ? 'normal' : 'hidden';
    this.attached = new Promise<TargetRef>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.attached.catch(() => undefined);
  }

  get targetId(): string | null {
    return this.target?.targetId ?? null;
  }

  get sessionId(): string | null {
    return this.target?.sessionId ?? null;
  }

  private get isProgramWindow(): boolean {
    return PROGRAM_KINDS.includes(this.kind);
  }

  // ---- the program's side (AppWindow)

  send<N extends MessageName>(name: N, payload: PayloadOf<N>): void {
    if (this.destroyed || !this.isProgramWindow) return;
    let json: string;
    try {
      json = JSON.stringify([name, payload === undefined ? null : payload]);
    } catch (error) {
      this.host.console.error(`Message ${name} cannot be sent: ${(error as Error).message}`);
      return;
    }
    const bytes = Buffer.byteLength(json);
    if (bytes > MAX_MESSAGE_BYTES) {
      this.host.console.error(`Message ${name} of ${bytes} bytes is too large for the ${this.kind} window: not sent`);
      return;
    }
    this.outbox.push({ json, bytes, context: null });
    this.gathering.message(name);
    void this.flush();
  }

  show(): void {
    if (this.destroyed) return;
    this.state = 'normal';
    void this.enqueue((t) => this.showNow(t));
  }

  showInactive(): void {
    if (this.destroyed) return;
    this.state = 'normal';
    void this.enqueue((t) => this.showWithoutFocus(t));
  }

  hide(): void {
    if (this.destroyed) return;
    this.state = 'hidden';
    void this.enqueue((t) => this.hideNow(t));
  }

  minimize(): void {
    if (this.destroyed) return;
    this.state = 'minimized';
    void this.enqueue(async (t) => {
      await this.taskbar(t, true);
      await this.setBounds({ windowState: 'minimized' });
    });
  }

  focus(): void {
    if (this.destroyed) return;
    void this.enqueue(async (t) => {
      if (this.state === 'normal' || this.state === 'maximized') await this.host.cdp.send('Page.bringToFront', {}, t.sessionId);
    });
  }

  restore(): void {
    if (this.destroyed) return;
    if (this.state === 'minimized' || this.state === 'hidden') this.show();
  }

  maximize(): void {
    if (this.destroyed) return;
    this.state = 'maximized';
    void this.enqueue(async (t) => {
      await this.taskbar(t, true);
      await this.toState('normal');
      await this.setBounds({ windowState: 'maximized' });
      await this.host.cdp.send('Page.bringToFront', {}, t.sessionId);
    });
  }

  setAlwaysOnTop(flag: boolean): void {
    if (this.destroyed) return;
    void this.enqueue(async (t) => {
      const x11 = this.host.x11;
      const xid = x11 ? await this.findXid(t) : null;
      if (x11 && xid) {
        await x11.setState(xid, flag, 'above');
        // Leaving the top layer, the window manager puts it under the focused window: it stays on top of the others.
        if (!flag && this.isVisible()) await x11.raise(xid);
      } else if (flag && this.isVisible()) await this.host.cdp.send('Page.bringToFront', {}, t.sessionId);
    });
  }

  setPosition(x: number, y: number): void {
    if (this.destroyed) return;
    this.position = { x: Math.round(x), y: Math.round(y) };
    if (this.isVisible() && this.state !== 'maximized') void this.enqueue(() => this.applyBounds());
  }

  isVisible(): boolean {
    return !this.destroyed && (this.state === 'normal' || this.state === 'maximized');
  }

  isMinimized(): boolean {
    return !this.destroyed && this.state === 'minimized';
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  close(): void {
    if (this.destroyed) return;
    if (!this.runCloseRules()) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.state = 'hidden';
    const target = this.target;
    if (target) void this.host.cdp.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
    this.gone();
  }

  openDevTools(): void {
    if (this.destroyed) return;
    void this.enqueue((t) => this.host.cdp.send('Target.openDevTools', { targetId: t.targetId }).then(() => undefined));
  }

  clearCache(): Promise<void> {
    return this.enqueue((t) => this.host.cdp.send('Network.clearBrowserCache', {}, t.sessionId).then(() => undefined), true);
  }

  clearStorageData(): Promise<void> {
    return this.enqueue((t) => this.clearStorage(t), true);
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener as (...args: never[]) => void);
    this.listeners.set(event, set);
  }

  off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.listeners.get(event)?.delete(listener as (...args: never[]) => void);
  }

  // ---- pages

  /** Loads one of the program's pages; resolves once it has loaded. */
  loadPage(page: string): Promise<void> {
    if (this.kind === 'external') return Promise.reject(new Error('An external window shows no page of the program'));
    return this.navigate(this.host.pages.pageUrl(page));
  }

  /** Loads an outside address in an external window. */
  loadURL(url: string): Promise<void> {
    if (this.kind !== 'external') return Promise.reject(new Error('Only an external window shows outside pages'));
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch {
      return Promise.reject(new Error(`Not an address: ${url}`));
    }
    if (protocol !== 'http:' && protocol !== 'https:') return Promise.reject(new Error(`Not an http or https address: ${url}`));
    return this.navigate(url);
  }

  /** The navigation holds the window's queue only until it has started: showing the window need not wait for the load. */
  private navigate(url: string): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('The window is destroyed'));
    // Messages sent from now on are for the new page.
    this.bridgeContext = null;
    this.awaitedPage = url;
    const seen = new Set<string>();
    let wanted: string | null = null;
    let done: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => {
      done = resolve;
    });
    const onLoad = (loaderId: string) => {
      seen.add(loaderId);
      if (loaderId === wanted) done();
    };
    const started = this.enqueue(async (t) => {
      const cdp = this.host.cdp;
      this.loads.add(onLoad);
      // The browser's first window may show the page asked for already: its own load is the one waited for.
      if (this.loadsAsked++ === 0 && this.mainFrameUrl === url && this.currentLoader !== null) {
        wanted = this.currentLoader;
        this.latestLoader = wanted;
        if (this.loadedLoader === wanted) done();
        // A document that began before the session was set up has no client yet (a second one is a no-op).
        if (this.isProgramWindow && this.bridgeContext === null) {
          await cdp.send('Runtime.evaluate', { expression: pageClientSource() }, t.sessionId);
        }
        return;
      }
      this.hostNavigation = true;
      try {
        if (this.isProgramWindow) {
          await cdp
            .send('Runtime.evaluate', { expression: `${CLIENT}?.guard(false)` }, t.sessionId)
            .catch(() => undefined);
        }
        const result = await cdp.send<{ loaderId?: string; errorText?: string }>('Page.navigate', { url }, t.sessionId);
        if (result.errorText) throw new Error(`${url} could not be loaded: ${result.errorText}`);
        wanted = result.loaderId ?? null;
        this.latestLoader = wanted;
        if (wanted === null || seen.has(wanted)) done();
      } finally {
        this.hostNavigation = false;
      }
    }, true);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${url} did not finish loading`)), LOAD_TIMEOUT_MS);
    });
    const finished = started
      .then(() => Promise.race([loaded, late]))
      .finally(() => {
        clearTimeout(timer);
        this.loads.delete(onLoad);
      })
      .then(async () => {
        const s = this.target?.sessionId;
        if (s) await this.host.cdp.send('Page.resetNavigationHistory', {}, s).catch(() => undefined);
        if (!this.readyToShow && !this.destroyed) {
          this.readyToShow = true;
          this.emit('ready-to-show');
        }
      });
    const previous = this.loadsSettled;
    this.loadsSettled = Promise.all([previous, finished.catch(() => undefined)]).then(() => undefined);
    return finished;
  }

  /** Resolves once the pages asked for so far have loaded (or failed to). */
  whenLoadsSettled(): Promise<void> {
    return this.loadsSettled;
  }

  /** Resolves once the latest page asked for has drawn its first text or image, at the latest after `limitMs`. */
  whenContentPainted(limitMs: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.destroyed || this.latestLoader === null || this.paintedLoader === this.latestLoader) finish();
      };
      const finish = () => {
        clearTimeout(timer);
        this.paintWaits.delete(check);
        resolve();
      };
      const timer = setTimeout(finish, limitMs);
      this.paintWaits.add(check);
      check();
    });
  }

  // ---- the host's side

  /**
   * The host found the window's target: set up the session (unless the host
   * already has, for its first page, whose events it then hands over with
   * `live`), then let the queued work run.
   */
  async attach(target: TargetRef, waitingForDebugger: boolean, prepared?: { frame: Promise<FrameSnapshot>; live: () => void }): Promise<void> {
    if (this.destroyed) {
      await this.host.cdp.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
      return;
    }
    this.target = target;
    const frame = prepared?.frame ?? setUpSession(this.host.cdp, target.sessionId, this.kind, waitingForDebugger);
    const placed = this.findWindowId(target).then(async () => {
      if (this.state === 'hidden') await this.setBounds({ windowState: 'minimized' });
    });
    try {
      const [snapshot] = await Promise.all([frame, placed]);
      this.takeSnapshot(snapshot);
    } catch (error) {
      this.fail(error as Error);
      return;
    }
    prepared?.live();
    this.settle.resolve(target);
    if (this.state === 'hidden') void this.enqueue((t) => this.taskbar(t, false));
    else {
      void this.enqueue(async (t) => {
        await this.applyBounds();
        await this.findXid(t);
      });
    }
  }

  /** The main frame as it was when the session was set up: what the events have told since is newer. */
  private takeSnapshot(snapshot: FrameSnapshot): void {
    if (!this.mainFrameSeen) this.mainFrameUrl = snapshot.url;
    this.currentLoader ??= snapshot.loaderId;
  }

  /** The window could not be made. */
  fail(error: Error): void {
    this.host.console.error(`The ${this.kind} window could not be opened: ${error.message}`);
    this.settle.reject(error);
    if (!this.destroyed) {
      this.destroyed = true;
      this.gone();
    }
  }

  /** The browser closed the window's target (the user closed it, or the browser ended). */
  targetGone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.state = 'hidden';
    this.gone();
  }

  handleEvent(event: CdpEvent): void {
    const p = event.params as Record<string, any>;
    switch (event.method) {
      case 'Runtime.executionContextCreated': {
        const context = p.context;
        this.contexts.set(context.id, { frameId: context.auxData?.frameId, isDefault: context.auxData?.isDefault === true });
        break;
      }
      case 'Runtime.executionContextDestroyed':
        this.contexts.delete(p.executionContextId);
        if (p.executionContextId === this.bridgeContext) this.bridgeContext = null;
        break;
      case 'Runtime.executionContextsCleared':
        this.contexts.clear();
        this.bridgeContext = null;
        break;
      case 'Page.frameNavigated':
        if (p.frame.parentId) break;
        this.mainFrameUrl = p.frame.url + (p.frame.urlFragment ?? '');
        this.mainFrameSeen = true;
        break;
      case 'Page.lifecycleEvent':
        if (p.frameId !== this.target?.targetId) break;
        // init: a new document; commit: the one there when the events were turned on.
        if (p.name === 'init' || p.name === 'commit') this.currentLoader = p.loaderId;
        if (p.name === 'load') {
          this.loadedLoader = p.loaderId;
          for (const load of [...this.loads]) load(p.loaderId);
        }
        if (p.name === 'firstContentfulPaint') {
          this.paintedLoader = p.loaderId;
          for (const check of [...this.paintWaits]) check();
        }
        break;
      case 'Page.javascriptDialogOpening':
        this.onDialog(p.type, p.hasBrowserHandler === true);
        break;
      case 'Runtime.bindingCalled':
        this.onBinding(p.name, p.payload, p.executionContextId);
        break;
      case 'Fetch.requestPaused':
        this.onNavigationRequest(p.requestId, p.request.url);
        break;
    }
  }

  /** Places and shows a message box centred over `over` (or the work area). */
  showCentred(over: ChromiumWindow | null, size: { width: number; height: number }): void {
    if (this.destroyed) return;
    this.state = 'normal';
    void this.enqueue(async (t) => {
      this.size = { width: Math.round(size.width), height: Math.round(size.height) };
      await this.findXid(t);
      const area = this.host.workArea();
      const under = over && over.isVisible() ? await over.bounds().catch(() => area) : area;
      const rect = centreOver(this.size, under, area, this.frame);
      this.position = { x: rect.left - this.frame.left, y: rect.top - this.frame.top };
      await this.showNow(t);
      const x11 = this.host.x11;
      if (x11 && this.xid) await x11.setState(this.xid, true, 'above');
    });
  }

  /** The window's bounds as the browser has them. */
  async bounds(): Promise<WindowBounds> {
    await this.attached;
    const result = await this.host.cdp.send<{ bounds: WindowBounds }>('Browser.getWindowBounds', { windowId: this.windowId });
    return result.bounds;
  }

  /** A PNG picture of the page. */
  async screenshot(): Promise<Buffer> {
    const t = await this.attached;
    const shot = await this.host.cdp.send<{ data: string }>('Page.captureScreenshot', { format: 'png' }, t.sessionId);
    return Buffer.from(shot.data, 'base64');
  }

  // ---- inside

  private enqueue(op: (t: TargetRef) => Promise<void>, rejectOnFailure = false): Promise<void> {
    this.queued += 1;
    const run = this.chain.then(async () => {
      const t = await this.attached;
      if (this.destroyed) {
        if (rejectOnFailure) throw new Error('The window is destroyed');
        return;
      }
      await op(t);
    });
    const logged = run.catch((error: Error) => {
      if (!this.destroyed) this.host.console.error(`${this.kind} window: ${error.message}`);
    });
    this.chain = logged;
    return rejectOnFailure ? run : logged;
  }

  private emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (...a: unknown[]) => void)(...args);
      } catch (error) {
        this.host.console.error(error);
      }
    }
  }

  private gone(): void {
    this.bridgeContext = null;
    this.outbox.length = 0;
    if (this.closedEmitted) return;
    this.closedEmitted = true;
    this.emit('closed');
    this.host.windowGone(this);
  }

  /** Emits the cancellable `close`; true when the close is refused. */
  private runCloseRules(): boolean {
    let prevented = this.options.closable === false;
    const event: CloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('close', event);
    return prevented;
  }

  private onDialog(type: string, hasBrowserHandler: boolean): void {
    const s = this.target?.sessionId;
    if (!s) return;
    let accept: boolean;
    if (type === 'beforeunload') {
      if (this.kind === 'external' && hasBrowserHandler) return;
      accept = this.destroyed || this.hostNavigation || !this.isProgramWindow || !this.runCloseRules();
    } else {
      // Other page dialogs are the browser's to show; without a browser (headless) they are dismissed.
      if (hasBrowserHandler) return;
      accept = true;
    }
    void this.host.cdp.send('Page.handleJavaScriptDialog', { accept }, s).catch(() => undefined);
  }

  /** A binding call counts only from the main frame of one of the program's own pages. */
  private trusted(contextId: number): boolean {
    const context = this.contexts.get(contextId);
    return (
      context !== undefined &&
      context.isDefault &&
      context.frameId === this.target?.targetId &&
      this.host.pages.isPageFile(this.mainFrameUrl)
    );
  }

  private onBinding(name: string, payload: string, contextId: number): void {
    if (this.destroyed || !this.trusted(contextId)) return;
    if (tooLarge(payload)) {
      this.host.console.error(`A message of ${Buffer.byteLength(payload)} bytes from the ${this.kind} window is too large: dropped`);
      return;
    }
    let record: unknown;
    try {
      record = JSON.parse(payload);
    } catch {
      return;
    }
    if (name === DIALOG_BINDING && this.kind === 'dialog') {
      this.dialogReceiver?.(record as DialogToHost);
      return;
    }
    if (name !== HOST_BINDING || !this.isProgramWindow) return;
    const message = record as PageToHost;
    if (message.t !== 'batch') {
      this.onRecord(message, contextId);
      return;
    }
    if (!Array.isArray(message.records)) return;
    const records = message.records.filter((entry) => typeof entry === 'object' && entry !== null && entry.t !== 'batch');
    this.gathering.expect(expectedAnswers(records));
    for (const entry of records) this.onRecord(entry, contextId);
  }

  private onRecord(message: PageToHost, contextId: number): void {
    switch (message.t) {
      case 'hello':
        this.bridgeUp(contextId);
        break;
      case 'request':
        void this.answer(message.id, message.name, message.arg, contextId);
        break;
      case 'post':
        void this.host.dispatch(String(message.name), message.arg, this).then((result) => {
          if (!result.ok) this.host.console.error(`${this.kind} window request ${message.name}: ${result.error.message}`);
        });
        break;
      case 'visibility':
        this.refreshState();
        break;
    }
  }

  private bridgeUp(contextId: number): void {
    // A document the window is leaving for a page it asked for gets no bridge.
    if (this.awaitedPage !== null && this.mainFrameUrl !== this.awaitedPage) return;
    this.awaitedPage = null;
    this.bridgeContext = contextId;
    this.gathering.reset();
    for (const name of FIRST_READS[pageNameOf(this.mainFrameUrl)] ?? []) void this.preload(name, contextId);
    const s = this.target?.sessionId;
    if (s) {
      // The guard only holds in a page that has had a user activation.
      void this.host.cdp
        .send(
          'Runtime.evaluate',
          { expression: `${CLIENT}.guard(true)`, contextId, userGesture: true },
          s,
        )
        .catch(() => undefined);
    }
    void this.flush();
  }

  private async answer(id: number, name: string, arg: unknown, contextId: number): Promise<void> {
    const { ok, json } = this.answerText(name, await this.host.dispatch(String(name), arg, this));
    if (this.destroyed) return;
    const entry = `[${Number(id)},${ok},${json}]`;
    this.outbox.push({ json: entry, bytes: Buffer.byteLength(entry), context: contextId });
    this.gathering.reply(Number(id));
    void this.flush();
  }

  /**
   * A first read of the page, asked as its document begins; the page takes the
   * answer in place of asking. A failed one is left for the page to ask itself.
   */
  private async preload(name: string, contextId: number): Promise<void> {
    const { ok, json } = this.answerText(name, await this.host.dispatch(name, null, this));
    if (!ok || this.destroyed) return;
    const entry = `[0,${JSON.stringify(name)},${json}]`;
    this.outbox.push({ json: entry, bytes: Buffer.byteLength(entry), context: contextId });
    void this.flush();
  }

  private answerText(name: string, result: DispatchResult): { ok: boolean; json: string } {
    let ok = result.ok;
    let json: string;
    try {
      json = JSON.stringify(result.ok ? (result.value ?? null) : result.error);
    } catch (error) {
      ok = false;
      json = JSON.stringify({ message: `The answer to ${name} cannot be sent: ${(error as Error).message}` });
    }
    const bytes = Buffer.byteLength(json);
    if (bytes > MAX_MESSAGE_BYTES) {
      ok = false;
      json = JSON.stringify({ message: `The answer to ${name} of ${bytes} bytes is too large to be sent` });
      this.host.console.error(`${this.kind} window request ${name}: the answer of ${bytes} bytes is too large to be sent`);
    }
    return { ok, json };
  }

  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.outbox.length > 0 && this.bridgeContext !== null && !this.gathering.holding && !this.destroyed && this.target) {
        const context = this.bridgeContext;
        // Answers go only to the document that asked.
        for (let index = this.outbox.length - 1; index >= 0; index--) {
          const entry = this.outbox[index]!;
          if (entry.context !== null && entry.context !== context) this.outbox.splice(index, 1);
        }
        if (this.outbox.length === 0) break;
        let count = 1;
        let size = this.outbox[0]!.bytes;
        while (count < this.outbox.length && size + this.outbox[count]!.bytes <= MAX_MESSAGE_BYTES) size += this.outbox[count++]!.bytes;
        const batch = this.outbox.splice(0, count);
        const call = {
          functionDeclaration: DELIVER,
          executionContextId: context,
          arguments: [{ value: `[${batch.map((message) => message.json).join(',')}]` }],
        };
        try {
          const result = await this.host.cdp.send<{ exceptionDetails?: { text: string } }>(
            'Runtime.callFunctionOn',
            call,
            this.target.sessionId,
          );
          if (result.exceptionDetails) this.host.console.error(`${this.kind} window: messages lost: ${result.exceptionDetails.text}`);
        } catch {
          // The page went before they arrived: they wait for the next one.
          this.outbox.unshift(...batch.filter((entry) => entry.context === null));
          if (this.bridgeContext === context) this.bridgeContext = null;
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private onNavigationRequest(requestId: string, url: string): void {
    const s = this.target?.sessionId;
    if (!s) return;
    const cdp = this.host.cdp;
    if (this.kind === 'external' || this.host.pages.isOwnPage(url)) {
      void cdp.send('Fetch.continueRequest', { requestId }, s).catch(() => undefined);
      return;
    }
    this.host.console.log(`${this.kind} window: navigation to ${url} refused`);
    // An aborted navigation leaves the page as it is.
    void cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, s).catch(() => undefined);
  }

  /**
   * The page's visibility changed: learn whether the user minimised or restored
   * the window. A window the program hid stays hidden, as on the other desktops.
   */
  private refreshState(): void {
    const ticket = this.queued + 1;
    void this.enqueue(async (t) => {
      if (this.queued !== ticket) return;
      const { windowState } = await this.bounds();
      if (windowState === 'minimized') {
        if (this.state === 'normal' || this.state === 'maximized') this.state = 'minimized';
      } else if (this.state === 'hidden') {
        await this.hideNow(t);
      } else if (this.state === 'minimized') {
        this.state = windowState === 'maximized' ? 'maximized' : 'normal';
      }
    });
  }

  private async findWindowId(target: TargetRef): Promise<void> {
    const deadline = Date.now() + STATE_TIMEOUT_MS;
    for (;;) {
      try {
        const found = await this.host.cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: target.targetId });
        this.windowId = found.windowId;
        return;
      } catch (error) {
        if (Date.now() > deadline) throw error;
        await sleep(POLL_MS);
      }
    }
  }

  private setBounds(bounds: Partial<Rect> & { windowState?: string }): Promise<unknown> {
    return this.host.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  private async toState(wanted: string): Promise<void> {
    if ((await this.bounds()).windowState === wanted) return;
    await this.setBounds({ windowState: wanted });
    await this.stateBecomes(wanted);
  }

  private async stateBecomes(wanted: string): Promise<void> {
    const deadline = Date.now() + STATE_TIMEOUT_MS;
    while ((await this.bounds()).windowState !== wanted) {
      if (Date.now() > deadline) throw new Error(`the window did not become ${wanted}`);
      await sleep(POLL_MS);
    }
  }

  /** Sets the window's bounds and checks that they held: bounds sent too early after a restore get lost. */
  private async applyBounds(): Promise<void> {
    const want = placeWindow(this.position, this.size, this.host.workArea(), this.frame);
    for (let attempt = 0; attempt < 3; attempt++) {
      await this.setBounds(want);
      const got = await this.bounds();
      if (got.windowState === 'normal' && sameRect(got, want)) return;
      await sleep(POLL_MS * 2);
    }
  }

  private async showNow(t: TargetRef): Promise<void> {
    await this.taskbar(t, true);
    await this.toState('normal');
    await this.findXid(t);
    await this.applyBounds();
    await this.host.cdp.send('Page.bringToFront', {}, t.sessionId);
  }

  /**
   * The browser gives a window it restores the keyboard. On X11 the window
   * manager restores it instead and raises it without focus; elsewhere it is
   * restored but not brought to the front.
   */
  private async showWithoutFocus(t: TargetRef): Promise<void> {
    await this.taskbar(t, true);
    const x11 = this.host.x11;
    const xid = await this.findXid(t);
    if (x11 && xid && (await this.bounds()).windowState === 'minimized') {
      await x11.setState(xid, false, 'hidden');
      await this.stateBecomes('normal').catch(() => undefined);
    }
    await this.toState('normal');
    await this.applyBounds();
    if (x11 && xid) await x11.raise(xid);
  }

  private async hideNow(t: TargetRef): Promise<void> {
    await this.setBounds({ windowState: 'minimized' });
    await this.taskbar(t, false);
  }

  /** On X11 a hidden window also leaves the taskbar. */
  private async taskbar(t: TargetRef, shown: boolean): Promise<void> {
    const x11 = this.host.x11;
    if (!x11) return;
    const xid = await this.findXid(t);
    if (xid) await x11.setState(xid, !shown, 'skip_taskbar');
  }

  /** The window's X11 id, looked up by a title it shows for a moment; kept once found. */
  private async findXid(t: TargetRef): Promise<string | null> {
    const x11 = this.host.x11;
    if (!x11) return null;
    if (this.xid) return this.xid;
    const cdp = this.host.cdp;
    const evaluate = (expression: string) =>
      cdp.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, returnByValue: true }, t.sessionId);
    let token = '';
    let title = '';
    const found = await x11
      .findWindow(
        async (shown) => {
          token = shown;
          title = String((await evaluate(`[document.title, document.title = ${JSON.stringify(shown)}][0]`)).result.value ?? '');
        },
        async () => {
          // A page that set its own title meanwhile keeps it.
          const restore = `if (document.title === ${JSON.stringify(token)}) document.title = ${JSON.stringify(title)}`;
          await evaluate(restore).catch(() => undefined);
        },
      )
      .catch(() => null);
    if (!found) return null;
    this.xid = found;
    await x11.nameWindow(found).catch((error: Error) => this.host.console.error(`${this.kind} window: not named: ${error.message}`));
    this.frame = (await x11.frameExtents(found).catch(() => null)) ?? NO_FRAME;
    return found;
  }

  private async clearStorage(t: TargetRef): Promise<void> {
    const cdp = this.host.cdp;
    const s = t.sessionId;
    if (this.kind === 'external') {
      const origin = new URL(this.mainFrameUrl || 'about:blank').origin;
      if (origin !== 'null') await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
      return;
    }
    // The pages' origin is file://, which the browser's "clear data for origin" does not take.
    const securityOrigin = 'file://';
    await cdp.send('DOMStorage.enable', {}, s);
    await cdp.send('DOMStorage.clear', { storageId: { securityOrigin, isLocalStorage: true } }, s);
    await cdp.send('DOMStorage.disable', {}, s);
    const { databaseNames } = await cdp.send<{ databaseNames: string[] }>('IndexedDB.requestDatabaseNames', { securityOrigin }, s);
    for (const databaseName of databaseNames) await cdp.send('IndexedDB.deleteDatabase', { securityOrigin, databaseName }, s);
    const { caches } = await cdp.send<{ caches: { cacheId: string }[] }>('CacheStorage.requestCacheNames', { securityOrigin }, s);
    for (const cache of caches) await cdp.send('CacheStorage.deleteCache', { cacheId: cache.cacheId }, s);
  }
}

/** The main frame's document when a session is set up. */
export interface FrameSnapshot {
  url: string;
  loaderId: string;
}

/**
 * Sets up the session of a window of `kind`: every command goes at once (the
 * browser takes them in order) and a paused page is let go last. Resolves to
 * the main frame's document as it was then.
 */
export async function setUpSession(
  cdp: CdpConnection,
  s: string,
  kind: WindowKind,
  waitingForDebugger: boolean,
): Promise<FrameSnapshot> {
  const program = PROGRAM_KINDS.includes(kind);
  const setup: Promise<unknown>[] = [
    cdp.send('Page.enable', {}, s),
    cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }, s),
  ];
  if (kind !== 'external') {
    setup.push(
      cdp.send('Runtime.enable', {}, s),
      cdp.send('Runtime.addBinding', { name: program ? HOST_BINDING : DIALOG_BINDING }, s),
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, s),
    );
    if (program) setup.push(cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: pageClientSource() }, s));
  }
  const tree = cdp.send<{ frameTree: { frame: { url: string; urlFragment?: string; loaderId: string } } }>('Page.getFrameTree', {}, s);
  // Everything is queued before the paused page is let go.
  if (waitingForDebugger) setup.push(cdp.send('Runtime.runIfWaitingForDebugger', {}, s));
  const [{ frameTree }] = await Promise.all([tree, ...setup]);
  return { url: frameTree.frame.url + (frameTree.frame.urlFragment ?? ''), loaderId: frameTree.frame.loaderId };
}

/** Text past the message bound; most texts are told by their length alone. */
function tooLarge(text: string): boolean {
  return text.length > MAX_MESSAGE_BYTES || (text.length * 3 > MAX_MESSAGE_BYTES && Buffer.byteLength(text) > MAX_MESSAGE_BYTES);
}
