// The login controller on scripted services: every service call is recorded
// with its arguments, so a test can answer through the callback it was given;
// the windows are fake windows held in Context, the login file lives in
// memory and the user poll runs on timers the test ticks.
import { Context } from '../../src/context/context.js';
import { getLocalization } from '../../src/custom_modules/localization.js';
import { LoginFunctions, type LoginFunctionsDeps, type Timers } from '../../src/custom_modules/login-functions.js';
import { MiscMethods } from '../../src/misc/misc-methods.js';
import { Registry } from '../../src/platform/request-registry.js';
import type { SettingsRecord } from '../../src/shared/records/settings.js';
import type { MessageName, PayloadOf } from '../../src/shared/channels.js';
import type { User } from '../../src/shared/records/finesse.js';
import { FakeApplication, FakeDialogs, FakeShell, FakeWindow } from './desktop.js';

/** A fake window that also writes what it is sent and told into one timeline shared by all windows. */
export class TimelineWindow extends FakeWindow {
  constructor(kind: 'main' | 'call' | 'supervisor', private readonly timeline: string[]) {
    super(kind);
  }
  override send<N extends MessageName>(name: N, payload: PayloadOf<N>): void {
    super.send(name, payload);
    this.timeline.push(`${this.kind} ${name}`);
  }
  override hide(): void {
    super.hide();
    this.timeline.push(`${this.kind} hide`);
  }
}

export interface Call {
  name: string;
  args: unknown[];
}

/** An object whose every method records its call; `answers` gives some of them a return value. */
export class Recorder<T> {
  readonly calls: Call[] = [];
  readonly proxy: T;
  constructor(answers: Record<string, (...args: unknown[]) => unknown> = {}) {
    this.proxy = new Proxy(
      {},
      {
        get: (_target, name) => {
          if (typeof name !== 'string' || name === 'then') return undefined;
          return (...args: unknown[]) => {
            this.calls.push({ name, args });
            return answers[name]?.(...args);
          };
        },
      },
    ) as T;
  }
  named(name: string): Call[] {
    return this.calls.filter((call) => call.name === name);
  }
  /** The arguments of the last call of that name; fails when there was none. */
  last(name: string): unknown[] {
    const found = this.named(name).at(-1);
    if (!found) throw new Error(`${name} was not called`);
    return found.args;
  }
  clear(): void {
    this.calls.length = 0;
  }
}

/** Interval jobs that run only when the test ticks them. */
export class ManualTimers implements Timers {
  readonly jobs = new Map<number, () => void>();
  private next = 1;
  setInterval(callback: () => void): number {
    const id = this.next++;
    this.jobs.set(id, callback);
    return id;
  }
  clearInterval(handle: unknown): void {
    this.jobs.delete(handle as number);
  }
  tick(): void {
    for (const job of [...this.jobs.values()]) job();
  }
}

/** The pauses before the notification connection is opened again, run when the test says. */
export class HeldPauses {
  readonly asked: number[] = [];
  private waiting: (() => void) | null = null;
  setTimeout(callback: () => void, ms: number): unknown {
    this.asked.push(ms);
    this.waiting = callback;
    return callback;
  }
  clearTimeout(handle: unknown): void {
    if (this.waiting === handle) this.waiting = null;
  }
  get held(): boolean {
    return this.waiting !== null;
  }
  /** Runs the pause that is waited for; false when there is none. */
  release(): boolean {
    const callback = this.waiting;
    this.waiting = null;
    callback?.();
    return callback !== null;
  }
}

/** The login file and the error log in memory. */
export class MemoryFiles {
  readonly files = new Map<string, string>();
  readonly errors: { error: unknown; script: string; method: string }[] = [];
  readonly objects: { data: unknown; script: string; method: string }[] = [];
  async saveToFile(folder: string, file: string, text: string): Promise<boolean> {
    this.files.set(`${folder}/${file}`, text);
    return true;
  }
  readFromFile(folder: string, file: string): Buffer {
    const text = this.files.get(`${folder}/${file}`);
    if (text === undefined) throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
    return Buffer.from(text);
  }
  logError(error: unknown, script: string, method: string): void {
    this.errors.push({ error, script, method });
  }
  logObject(data: unknown, script: string, method: string): void {
    this.objects.push({ data, script, method });
  }
}

export const FILE_PASSWORD = 'Test1234';

export const supervisor: User = { loginId: '1001', state: 'NOT_READY', roles: { role: ['Agent', 'Supervisor'] } };
export const agent: User = { loginId: '1001', state: 'NOT_READY', roles: { role: 'Agent' } };

export function loginServices(
  settings: SettingsRecord | null = { finesseServer1: 'fin1', wallboard1: 'wb1', token: 't0ken' },
  finesseAnswers: Record<string, (...args: unknown[]) => unknown> = {},
) {
  const registry = new Registry((error) => {
    throw error;
  });
  const context = new Context();
  const timeline: string[] = [];
  const windows = {
    main: new TimelineWindow('main', timeline),
    call: new TimelineWindow('call', timeline),
    supervisor: new TimelineWindow('supervisor', timeline),
  };
  context.setMainWindow(windows.main);
  context.setCallWindow(windows.call);
  context.setSupervisorWindow(windows.supervisor);
  const app = new FakeApplication();
  const dialogs = new FakeDialogs();
  const miscMethods = new MiscMethods(registry, getLocalization('en'), context, app, dialogs, new FakeShell());
  miscMethods.setMainWindow(windows.main);
  const notifications = { lost: false };
  const finesse = new Recorder<LoginFunctionsDeps['finesseConnection']>({
    notificationsLost: () => notifications.lost,
    reopenNotifications: () => true,
    ...finesseAnswers,
  });
  const database = new Recorder<LoginFunctionsDeps['database']>({
    checkPhone: (contact) => ((contact as { number: string }).number === 'fails' ? Promise.reject(new Error('db')) : Promise.resolve((contact as { number: string }).number === '5000')),
  });
  const wallboard = new Recorder<LoginFunctionsDeps['wallboardConnection']>({ wbGetExtension: async () => {}, getCalls: async () => {} });
  const pdf = new Recorder<LoginFunctionsDeps['pdfGenerator']>();
  const files = new MemoryFiles();
  const timers = new ManualTimers();
  const pauses = new HeldPauses();
  const settingsFunctions = { settings };
  const login = new LoginFunctions({
    fileWriter: files,
    localization: getLocalization('en'),
    registry,
    settingsFunctions,
    finesseConnection: finesse.proxy,
    context,
    miscMethods,
    database: database.proxy,
    pdfGenerator: pdf.proxy,
    app,
    wallboardConnection: wallboard.proxy,
    filePassword: FILE_PASSWORD,
    timers,
    keeperTimers: pauses,
  });
  // The controller asks at construction to be told of a lost notification connection.
  const [notificationsLostListener] = finesse.last('onNotificationsLost') as [() => void];
  finesse.clear();
  /** The notification connection of the last login closes by itself, as the server closing it or a drop does. */
  const loseNotifications = () => {
    notifications.lost = true;
    notificationsLostListener();
  };  /** Sends a request as the window of that name does; resolves to a sync request's answer. */
  const request = async (name: string, arg: unknown = null, from: keyof typeof windows = 'main'): Promise<unknown> => {
    const result = await registry.dispatch(name, arg, windows[from]);
    if (!result.ok) throw new Error(result.error.message);
    return result.value;
  };
  /** Every message sent to each window, as [window, name, payload]. */
  const sent = () =>
    (Object.keys(windows) as (keyof typeof windows)[]).flatMap((kind) => windows[kind].sent.map((m) => [kind, m.name, m.payload] as const));
  const clearSent = () => {
    for (const window of Object.values(windows)) window.sent.length = 0;
    timeline.length = 0;
  };
  return { login, registry, context, windows, timeline, dialogs, miscMethods, finesse, database, wallboard, pdf, files, timers, pauses, settingsFunctions, request, sent, clearSent, notifications, loseNotifications };
}

export type LoginServices = ReturnType<typeof loginServices>;
