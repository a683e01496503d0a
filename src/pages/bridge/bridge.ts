// The page side of the bridge: typed requests to the main process and its
// messages to this window, over a transport that the host (or a test) supplies.
//
// A page registers its handlers with `on` during its set-up and then calls
// `ready()` once. Until then a message whose name has no handler yet is kept
// and handed to the first handler of that name; after it, such a message is
// dropped.
import {
  CLIENT_EVENT,
  CLIENT_GLOBAL,
  type HostClient,
} from '../../shared/bridge-protocol.js';
import type {
  AnswerOf,
  ArgOf,
  MessageName,
  OneWayName,
  PayloadOf,
  SyncName,
} from '../../shared/channels.js';

/** How the bridge reaches the main process. */
export type BridgeTransport = HostClient;

type ArgList<A> = [A] extends [void] ? [] : [arg: A];

export interface Bridge {
  /** A sync request of the catalogue; resolves to its answer, rejects with the error's message. */
  invoke<N extends SyncName>(name: N, ...arg: ArgList<ArgOf<N>>): Promise<AnswerOf<N>>;
  /** A one-way request of the catalogue. */
  send<N extends OneWayName>(name: N, ...arg: ArgList<ArgOf<N>>): void;
  /** Runs `handler` for each message of that name; returns the unsubscribe. */
  on<N extends MessageName>(name: N, handler: (payload: PayloadOf<N>) => void): () => void;
  /** Runs `work`, then `done` once the answers to what it asked are in and handled; returns the cancel. */
  whenAnswered(work: () => void, done: () => void): () => void;
  /** The page's set-up has registered its handlers: from now on a message nobody listens to is dropped. */
  ready(): void;
}

type Handler = (payload: unknown) => void;

interface Channel {
  handlers: Set<Handler>;
  /** Messages kept until the first handler of the name registers; null once it has. */
  early: unknown[] | null;
}

/** Messages kept for one name before `ready()`; the oldest go first. */
export const EARLY_LIMIT = 200;

export function createBridge(transport: BridgeTransport, report: (error: unknown) => void = console.error): Bridge {
  const channels = new Map<string, Channel>();
  let setUp = false;
  const run = (handlers: Iterable<Handler>, payload: unknown) => {
    for (const handler of [...handlers]) {
      try {
        handler(payload);
      } catch (error) {
        report(error);
      }
    }
  };

  transport.listen((name, payload) => {
    const target = channels.get(name);
    if (target?.early) {
      target.early.push(payload);
      if (target.early.length > EARLY_LIMIT) target.early.shift();
    } else if (target) {
      run(target.handlers, payload);
    } else if (!setUp) {
      channels.set(name, { handlers: new Set(), early: [payload] });
    }
  });

  return {
    invoke(name, ...arg) {
      return transport.request(name, arg[0] ?? null) as Promise<never>;
    },
    send(name, ...arg) {
      transport.post(name, arg[0] ?? null);
    },
    on(name, handler) {
      const target = channels.get(name) ?? { handlers: new Set(), early: null };
      channels.set(name, target);
      target.handlers.add(handler as Handler);
      const early = target.early;
      if (early) {
        // Handed over after the caller's own set-up code; later messages queue behind them.
        queueMicrotask(() => {
          if (target.early !== early) return;
          while (early.length > 0) run(target.handlers, early.shift());
          target.early = null;
        });
      }
      return () => {
        target.handlers.delete(handler as Handler);
      };
    },
    whenAnswered(work, done) {
      if (transport.watch) return transport.watch(work, done);
      work();
      done();
      return () => {};
    },
    ready() {
      setUp = true;
      for (const [name, target] of channels) if (target.handlers.size === 0) channels.delete(name);
    },
  };
}

/**
 * The transport of a page shown by the desktop host. A page that runs before
 * the host has reached it (the browser's first window) waits for the client:
 * what it asks meanwhile goes, in order, once the client is there.
 */
export function hostTransport(scope: object = globalThis): BridgeTransport {
  const find = () => (scope as Record<string, unknown>)[CLIENT_GLOBAL] as HostClient | undefined;
  const present = find();
  if (present) return present;
  let client: HostClient | null = null;
  const waiting: ((client: HostClient) => void)[] = [];
  const target = scope as Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  const arrived = () => {
    const found = find();
    if (!found) return;
    target.removeEventListener(CLIENT_EVENT, arrived);
    client = found;
    for (const use of waiting.splice(0)) use(found);
  };
  target.addEventListener(CLIENT_EVENT, arrived);
  const later = (use: (client: HostClient) => void) => (client ? use(client) : void waiting.push(use));
  return {
    request: (name, arg) =>
      client ? client.request(name, arg) : new Promise((resolve, reject) => later((c) => c.request(name, arg).then(resolve, reject))),
    post: (name, arg) => later((c) => c.post(name, arg)),
    listen: (receiver) => later((c) => c.listen(receiver)),
    watch(work, done) {
      let cancel: (() => void) | null = null;
      let cancelled = false;
      later((c) => {
        if (cancelled) return;
        if (c.watch) cancel = c.watch(work, done);
        else {
          work();
          done();
        }
      });
      return () => {
        cancelled = true;
        cancel?.();
      };
    },
  };
}

let shared: Bridge | null = null;

/** The bridge of this page, made on first use. */
export function getBridge(): Bridge {
  shared ??= createBridge(hostTransport());
  return shared;
}
