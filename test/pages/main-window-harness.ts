// The main window page in happy-dom: its own markup, a scripted bridge, a
// clock the test moves, and charts that only record what they were made with.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { createBridge, type BridgeTransport } from '../../src/pages/bridge/bridge.js';
import type { ChartSpec } from '../../src/pages/common/charts.js';
import type { Timers } from '../../src/pages/common/jobs.js';
import { DuverarOzoza, type MediaDeviceList } from '../../src/pages/mainWindow/duverar-ozoza.js';
import type { GatewaySession, Softphone } from '../../src/pages/mainWindow/softphone.js';
import { englishTexts } from '../../src/shared/records/texts.js';

const markup = readFileSync(join(import.meta.dirname, '..', '..', 'src', 'pages', 'html', 'mainWindow.html'), 'utf8');
const body = markup.slice(markup.indexOf('<body>') + '<body>'.length, markup.indexOf('<script')).trim();

/** Lets the page's awaited answers and queued messages run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Timers that run only when the test moves the clock. */
export class ManualClock implements Timers {
  now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; every: number | null; run: () => void }>();

  setInterval(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + ms, every: ms, run });
    return id;
  }
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + ms, every: null, run });
    return id;
  }
  clearInterval(id: unknown): void {
    this.timers.delete(id as number);
  }
  clearTimeout(id: unknown): void {
    this.timers.delete(id as number);
  }

  /** How many timers wait to run. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves the clock on, running each timer when its time comes and settling after each. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      let due: [number, { at: number; every: number | null; run: () => void }] | undefined;
      for (const entry of this.timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      const [id, timer] = due;
      this.now = timer.at;
      if (timer.every === null) this.timers.delete(id);
      else timer.at += timer.every;
      timer.run();
      await settle();
    }
    this.now = end;
    await settle();
  }
}

type Answer = (arg: unknown) => unknown;

/** The main process as the page sees it: answers to sync requests by name, and a record of what was sent. */
export class ScriptedMain implements BridgeTransport {
  readonly answers = new Map<string, Answer>();
  readonly requests: { name: string; arg: unknown }[] = [];
  readonly posts: { name: string; arg: unknown }[] = [];
  private receiver: ((name: string, payload: unknown) => void) | null = null;

  answer(name: string, value: unknown | Answer): this {
    this.answers.set(name, typeof value === 'function' ? (value as Answer) : () => value);
    return this;
  }
  async request(name: string, arg: unknown): Promise<unknown> {
    this.requests.push({ name, arg });
    const answer = this.answers.get(name);
    return answer ? JSON.parse(JSON.stringify(answer(arg) ?? null)) : null;
  }
  post(name: string, arg: unknown): void {
    this.posts.push({ name, arg });
  }
  listen(receiver: (name: string, payload: unknown) => void): void {
    this.receiver = receiver;
  }
  /** A message of the main process to the window. */
  async deliver(name: string, payload: unknown = null): Promise<void> {
    this.receiver?.(name, payload);
    await settle();
  }
  /** The arguments of the one-way requests of that name, in order. */
  sent(name: string): unknown[] {
    return this.posts.filter((post) => post.name === name).map((post) => post.arg);
  }
  clear(): void {
    this.posts.length = 0;
    this.requests.length = 0;
  }
}

export class FakeSession implements GatewaySession {
  connected = true;
  destroyed = 0;
  isConnected(): boolean {
    return this.connected;
  }
  destroy(): void {
    this.destroyed += 1;
  }
}

export class FakeSoftphone implements Softphone {
  janus: FakeSession | null = null;
  registered = false;
  readonly calls: string[] = [];
  startSip(): void {
    this.calls.push('startSip');
  }
  webRtcDoCall(number: string): void {
    this.calls.push(`call ${number}`);
  }
  /** Whether a call rings for the softphone to answer or decline. */
  ringing = true;
  acceptRejectSipCall(isReject: boolean): boolean {
    this.calls.push(isReject ? 'decline' : 'answer');
    return this.ringing;
  }
  hangUp(): void {
    this.calls.push('hangUp');
  }
}

export interface MadeChart {
  canvas: string;
  spec: ChartSpec;
  data: number[][];
}

export const settings = {
  serverType: 'uccx',
  companyCode: 'ACME',
  backgroundColor: '112233',
  fontColor: '#ffeedd',
  finesseServer1: 'finesse-a.example',
  wallboard1: 'wb.example',
  agentCueMessage: '',
};

export const user = {
  loginId: '1001',
  firstName: 'Ada',
  lastName: 'Lovelace',
  extension: '5001',
  state: 'NOT_READY',
  roles: { role: 'Agent' },
};

export const login = {
  agentID: '1001',
  password: 'secret',
  extension: '5001',
  mobileAgent: false,
  mode: 'CALL_BY_CALL',
  externalNumber: '',
  rememberMe: true,
  remotePhone: false,
};

export const notReadyReasonCodes = [
  { uri: '/finesse/api/ReasonCode/2', label: 'Break', category: 'NOT_READY', reasonCodeId: '2' },
  { uri: '/finesse/api/ReasonCode/3', label: 'Lunch', category: 'NOT_READY', reasonCodeId: '3' },
];
export const logoutReasonCodes = [{ uri: '/finesse/api/ReasonCode/9', label: 'End of shift', category: 'LOGOUT', reasonCodeId: '9' }];

export interface Harness {
  window: Window;
  document: Document;
  main: ScriptedMain;
  clock: ManualClock;
  page: DuverarOzoza;
  softphone: FakeSoftphone;
  charts: MadeChart[];
  console: { log: unknown[]; error: unknown[] };
  el<T extends HTMLElement = HTMLElement>(id: string): T;
  /** Whether the element and all its ancestors are shown. */
  shown(id: string): boolean;
  close(): Promise<void>;
}

export interface HarnessOptions {
  mac?: boolean;
  devices?: MediaDeviceList | null;
  /** Scripts the main process before the page starts. */
  script?: (main: ScriptedMain) => void;
  /** What the one-way settings read answers at page start; null for no settings. */
  startSettings?: Record<string, unknown> | null;
}

/** The page started as in the window: texts, controllers and, once the settings come, the login screen. */
export async function startMainWindow(options: HarnessOptions = {}): Promise<Harness> {
  const window = new Window({ url: 'file:///app/dist/pages/html/mainWindow.html' });
  const document = window.document as unknown as Document;
  document.body.innerHTML = body;
  const main = new ScriptedMain()
    .answer('readLogin', login)
    .answer('readSettings', settings)
    .answer('readLoginInfo', login)
    .answer('readPreferences', { passiveMode: false, passiveModeInNotReady: false })
    .answer('getSmallIconWithColor', '/home/agent/.tarvello/DuverarOzozav2/littelogo/littlelogoACME.png')
    .answer('getCachedUser', user)
    .answer('getCachedConnectedServer', { finnesseServer: 'finesse-a.example' })
    .answer('getCachedLogoutReasonCodes', logoutReasonCodes)
    .answer('getCachedNotReadyReasonCodes', notReadyReasonCodes)
    .answer('getCachedPhoneBooks', '')
    .answer('loginUser', null);
  options.script?.(main);
  const clock = new ManualClock();
  const softphone = new FakeSoftphone();
  const charts: MadeChart[] = [];
  const printed = { log: [] as unknown[], error: [] as unknown[] };
  const page = new DuverarOzoza(
    {
      bridge: createBridge(main),
      document,
      timers: clock,
      charts: (canvas, spec) => {
        const made: MadeChart = { canvas: canvas.id, spec, data: [] };
        charts.push(made);
        return { setData: (data) => made.data.push([...data]), resize: () => {} };
      },
      mac: options.mac ?? false,
      console: { log: (line: unknown) => printed.log.push(line), error: (line: unknown) => printed.error.push(line) },
      now: () => clock.now,
      mediaDevices: options.devices ?? null,
      softphone: () => softphone,
    },
    englishTexts,
  );
  await page.start();
  await main.deliver('readSettingsOneWayAnswer', options.startSettings === undefined ? settings : options.startSettings);
  const el = <T extends HTMLElement = HTMLElement>(id: string) => {
    const found = document.getElementById(id);
    if (!found) throw new Error(`no #${id}`);
    return found as T;
  };
  return {
    window,
    document,
    main,
    clock,
    page,
    softphone,
    charts,
    console: printed,
    el,
    shown: (id) => {
      for (let node: HTMLElement | null = el(id); node; node = node.parentElement) if (node.hidden) return false;
      return true;
    },
    close: () => window.happyDOM.close(),
  };
}

/** A login answered with success, and the main screen shown after its delay. */
export async function logIn(harness: Harness): Promise<void> {
  harness.el('loginButton').click();
  await settle();
  await harness.main.deliver('loginUserAnswer', {});
  await harness.clock.advance(1_001);
}

/** The texts of the state selector's entries, with their values. */
export function stateEntries(harness: Harness): { text: string; value: string; disabled: boolean; hidden: boolean }[] {
  return [...harness.el<HTMLSelectElement>('stateSelect').options].map((option) => ({
    text: option.textContent ?? '',
    value: option.value,
    disabled: option.disabled,
    hidden: option.hidden,
  }));
}

export function selectedEntry(harness: Harness): string {
  const select = harness.el<HTMLSelectElement>('stateSelect');
  return select.options[select.selectedIndex]?.textContent ?? '';
}
