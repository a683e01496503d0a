// In-memory stand-ins for the desktop: windows that record what they were told
// and what was sent to them, and an application that creates them.
import type {
  AppWindow,
  Application,
  CloseEvent,
  Dialogs,
  MessageBoxOptions,
  PrintDocument,
  SaveDialogOptions,
  ScreenArea,
  Shell,
  Tray,
  TrayFactory,
  MenuItem,
  WindowEvents,
  WindowKind,
  WindowOptions,
} from '../../src/platform/types.js';
import type { MessageName, PayloadOf } from '../../src/shared/channels.js';

/**
 * The state fields are public, so a test can read them or set them up directly. Actions update
 * those fields at once, with no event for showing, hiding or minimizing; close and destroy are the
 * methods that emit.
 */
export class FakeWindow implements AppWindow {
  readonly sent: { name: string; payload: unknown }[] = [];
  /**
   * Names of the calls in order, some with their argument, such as "setAlwaysOnTop:true".
   * setPosition and close add no entry of their own; a close that goes through appears as
   * "destroy".
   */
  readonly calls: string[] = [];
  visible = false;
  minimized = false;
  destroyed = false;
  alwaysOnTop = false;
  position: [number, number] | null = null;
  page: string | null = null;
  url: string | null = null;
  /**
   * A set for each event, so registering the same listener twice still runs it once, in the order
   * of first registration.
   */
  private readonly listeners = new Map<keyof WindowEvents, Set<(...args: never[]) => void>>();

  constructor(readonly kind: WindowKind, readonly options: WindowOptions = { width: 0, height: 0 }) {}

  send<N extends MessageName>(name: N, payload: PayloadOf<N>): void {
    // Messages to a destroyed window are dropped silently, so sent holds just what a living window
    // received.
    if (this.destroyed) return;
    this.sent.push({ name, payload });
  }
  /** Payloads sent under one name, in order. */
  sentAs(name: string): unknown[] {
    return this.sent.filter((m) => m.name === name).map((m) => m.payload);
  }
  show() { this.calls.push('show'); this.visible = true; this.minimized = false; }
  showInactive() { this.calls.push('showInactive'); this.visible = true; this.minimized = false; }
  hide() { this.calls.push('hide'); this.visible = false; }
  /**
   * Clears visible as well as setting minimized. Restore takes back minimized alone; show and
   * showInactive reset both.
   */
  minimize() { this.calls.push('minimize'); this.visible = false; this.minimized = true; }
  focus() { this.calls.push('focus'); }
  restore() { this.calls.push('restore'); this.minimized = false; }
  maximize() { this.calls.push('maximize'); this.visible = true; }
  setAlwaysOnTop(flag: boolean) { this.calls.push(`setAlwaysOnTop:${flag}`); this.alwaysOnTop = flag; }
  setPosition(x: number, y: number) { this.position = [x, y]; }
  isVisible() { return this.visible; }
  isMinimized() { return this.minimized; }
  isDestroyed() { return this.destroyed; }
  openDevTools() { this.calls.push('openDevTools'); }
  async clearCache() { this.calls.push('clearCache'); }
  async clearStorageData() { this.calls.push('clearStorageData'); }

  close(): void {
    if (this.destroyed) return;
    // A window created with closable false starts out prevented, but its close listeners still
    // run. With closable left out, the window closes unless a listener calls preventDefault.
    let prevented = this.options.closable === false;
    const event: CloseEvent = {
      preventDefault: () => { prevented = true; },
      // A getter, so a later listener sees whether an earlier one has already prevented the close.
      get defaultPrevented() { return prevented; },
    };
    this.emit('close', event);
    if (!prevented) this.destroy();
  }

  destroy(): void {
    // Closing a destroyed window does nothing, but destroying it again is an error, which exposes
    // code that loses track of its windows.
    if (this.destroyed) throw new Error(`${this.kind} window destroyed twice`);
    this.calls.push('destroy');
    // Set before closed is emitted: the application's listener checks this flag on every window,
    // including the one just ending.
    this.destroyed = true;
    this.visible = false;
    this.emit('closed');
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener as (...args: never[]) => void);
    this.listeners.set(event, set);
  }
  off<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.listeners.get(event)?.delete(listener as (...args: never[]) => void);
  }
  emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    // Goes through a copy, so a listener may remove itself or add others without changing the
    // current round.
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (...a: unknown[]) => void)(...args);
  }
}

export class FakeApplication implements Application {
  readonly windows: FakeWindow[] = [];
  /** What ended, in order: `destroyed KIND` for each of its windows, `quit` for each quit. */
  readonly ended: string[] = [];
  quitCount = 0;
  /**
   * Ready from the start. A test that needs the waiting phase sets this to false before whenReady
   * is called and later calls becomeReady.
   */
  ready = true;
  private allClosed: (() => void)[] = [];
  private readyWaiters: (() => void)[] = [];

  constructor(
    readonly appPath = '/app',
    readonly installFolder = '/app',
    readonly exePath = '/app/tarvello',
    readonly launchArgs: readonly string[] = [],
    readonly workArea: ScreenArea = { x: 0, y: 0, width: 1920, height: 1080 },
  ) {}

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  /** Reports the application ready to a test that started it not ready. */
  becomeReady(): void {
    this.ready = true;
    // splice(0) empties the list while handing it over, so a second call does not resolve the same
    // waiters again.
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }
  onAllWindowsClosed(listener: () => void) { this.allClosed.push(listener); }
  createWindow(kind: WindowKind, options: WindowOptions): FakeWindow {
    const window = new FakeWindow(kind, options);
    // Registered before the window is handed out, so the entry in ended is written before the
    // caller's own closed listeners run.
    window.on('closed', () => {
      this.ended.push(`destroyed ${kind}`);
      // Destroyed windows stay in the list, so this holds when the last living one ends. It can
      // hold again if another window is created and destroyed later.
      if (this.windows.every((w) => w.destroyed)) for (const l of this.allClosed) l();
    });
    this.windows.push(window);
    return window;
  }
  async loadPage(window: AppWindow, page: string) { (window as FakeWindow).page = page; }
  async loadURL(window: AppWindow, url: string) { (window as FakeWindow).url = url; }
  primaryWorkArea() { return this.workArea; }
  readonly printed: PrintDocument[] = [];
  async printToPdf(document: PrintDocument) {
    this.printed.push(document);
    // Just a PDF header line, enough to recognise the bytes but not a document that can be opened.
    return Buffer.from('%PDF-1.4\n');
  }
  /**
   * Notes the quit before the windows go: with main and call open, ended reads "quit", "destroyed
   * main", "destroyed call". It destroys rather than closes, so no close listener can hold the
   * quit up, and it skips windows already destroyed because a second destroy throws.
   */
  quit() {
    this.quitCount += 1;
    this.ended.push('quit');
    for (const window of this.windows) if (!window.destroyed) window.destroy();
  }
  window(kind: WindowKind): FakeWindow {
    // Returns the first window created of that kind, even if it has been destroyed and a newer one
    // exists.
    const found = this.windows.find((w) => w.kind === kind);
    if (!found) throw new Error(`no ${kind} window`);
    return found;
  }
}

export class FakeDialogs implements Dialogs {
  readonly boxes: { parent: AppWindow | null; options: MessageBoxOptions }[] = [];
  readonly errorBoxes: { title: string; content: string }[] = [];
  /** The button the next boxes answer with. */
  response = 0;
  /**
   * Answers at once with the current response, so a test sets the response before the code under
   * test opens the box.
   */
  async showMessageBox(parent: AppWindow | null, options: MessageBoxOptions) {
    this.boxes.push({ parent, options });
    return { response: this.response };
  }
  showErrorBox(title: string, content: string) { this.errorBoxes.push({ title, content }); }
  readonly saveDialogs: { parent: AppWindow | null; options: SaveDialogOptions }[] = [];
  /** What the next save dialogs answer: a path, null for a cancel, or an error for a desktop without one. */
  savePath: string | null | Error = null;
  async showSaveDialog(parent: AppWindow | null, options: SaveDialogOptions) {
    this.saveDialogs.push({ parent, options });
    // Inside an async method the throw reaches the caller as a rejected promise. The request has
    // been recorded by then.
    if (this.savePath instanceof Error) throw this.savePath;
    return this.savePath;
  }
}

export class FakeShell implements Shell {
  readonly opened: string[] = [];
  async openExternal(url: string) { this.opened.push(url); }
}

export class FakeTray implements Tray {
  menu: MenuItem[] = [];
  destroyed = false;
  constructor(readonly iconPath: string) {}
  setContextMenu(items: MenuItem[]) { this.menu = items; }
  destroy() { this.destroyed = true; }
  /**
   * Runs the handler of the first entry with that label in the menu last set. An unknown label
   * throws, so a renamed entry fails the test.
   */
  click(label: string) {
    const item = this.menu.find((m) => m.label === label);
    if (!item) throw new Error(`no menu entry ${label}`);
    item.click();
  }
}

export class FakeTrayFactory implements TrayFactory {
  readonly trays: FakeTray[] = [];
  /** `shown`: whether the icons appear in a system tray. */
  constructor(readonly shown = true) {}
  create(iconPath: string) {
    const tray = new FakeTray(iconPath);
    this.trays.push(tray);
    return tray;
  }
  get current(): FakeTray | undefined {
    // The newest tray not yet destroyed, or undefined when there is none; replaced trays remain in
    // trays for checking.
    return this.trays.filter((t) => !t.destroyed).at(-1);
  }
}
