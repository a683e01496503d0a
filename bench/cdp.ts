// A small DevTools client over the browser's debugging port, for reading what
// the windows show and when they painted.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `probe` until it gives a value other than null or undefined, for at most `ms`. */
export async function until<T>(what: string, probe: () => Promise<T | null | undefined> | T | null | undefined, ms = 20_000, every = 20): Promise<T> {
  // The deadline is checked after a probe, so `probe` runs at least once even with `ms` at 0, and
  // the wait can run over by one probe. An error thrown by `probe` is not caught: it ends the wait
  // at once.
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(every);
  }
}

/** The debugging port the browser wrote into its profile folder. */
export function debuggingPort(profileFolder: string): Promise<number> {
  const file = join(profileFolder, 'DevToolsActivePort');
  return until('the browser debugging port', () => {
    if (!existsSync(file)) return null;
    // The port is the first line of the file. An empty or half-made file gives 0 or NaN, which
    // fails `port > 0` and is polled again.
    const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
    return port > 0 ? port : null;
  });
}

interface TargetEntry {
  type: string;
  url: string;
  webSocketDebuggerUrl: string;
}

export class Cdp {
  private next = 1;
  /**
   * Commands sent and not yet answered, by id. An entry leaves on its reply or when the socket
   * closes.
   */
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly listeners = new Map<string, ((params: unknown) => void)[]>();

  private constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data)) as { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string } };
      // An event carries a method and goes to its listeners; a reply carries the id of a command
      // and settles the promise `send` made for it.
      if (message.method) for (const listener of this.listeners.get(message.method) ?? []) listener(message.params);
      const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id!);
      if (message.error) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result);
    });
    // Without this, a caller of `send` would wait forever once the browser is gone.
    socket.addEventListener('close', () => {
      for (const waiting of this.pending.values()) waiting.reject(new Error('the debugging connection closed'));
      this.pending.clear();
    });
  }

  static open(url: string): Promise<Cdp> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.addEventListener('open', () => resolve(new Cdp(socket)));
      socket.addEventListener('error', () => reject(new Error(`cannot reach ${url}`)));
    });
  }

  /** The browser itself. */
  static async browser(port: number): Promise<Cdp> {
    const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
    return Cdp.open(version.webSocketDebuggerUrl);
  }

  /** The first page whose address contains `part`. */
  static async page(port: number, part: string, ms = 20_000): Promise<Cdp> {
    const target = await until(`a page at ${part}`, async () => {
      // A failed fetch or an unreadable list counts as "not yet" and is asked again until the time
      // is up.
      try {
        const list = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as TargetEntry[];
        return list.find((entry) => entry.type === 'page' && entry.url.includes(part));
      } catch {
        return null;
      }
    }, ms);
    return Cdp.open(target.webSocketDebuggerUrl);
  }

  on(method: string, listener: (params: unknown) => void): void {
    // A new array replaces the old one, so a listener added while an event is being handed out
    // first hears the next event.
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }

  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the message goes out, so the reply finds its entry.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  /** The value of an expression in the page (a promise is awaited). */
  async evaluate<T = unknown>(expression: string): Promise<T | undefined> {
    // Any failure of the command becomes undefined, which `until` takes as "ask again". A caller
    // that needs a value has to check for it, as `login` in run.ts does.
    try {
      const { result } = await this.send<{ result: { value?: T } }>('Runtime.evaluate', {
        expression,
        returnByValue: true,
        awaitPromise: true,
        userGesture: true,
      });
      return result.value;
    } catch {
      return undefined;
    }
  }

  close(): void {
    this.socket.close();
  }
}
