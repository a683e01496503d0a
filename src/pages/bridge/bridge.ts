// The page side of the bridge: typed requests to the main process and its
// messages to this window, over a transport that the host (or a test) supplies.
import {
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
}

type Handler = (payload: unknown) => void;

interface Channel {
  handlers: Set<Handler>;
  /** Messages kept until the first handler of the name registers; null once it has. */
  early: unknown[] | null;
}

export function createBridge(transport: BridgeTransport, report: (error: unknown) => void = console.error): Bridge {
  const channels = new Map<string, Channel>();
  const channel = (name: string): Channel => {
    let found = channels.get(name);
    if (!found) {
      found = { handlers: new Set(), early: [] };
      channels.set(name, found);
    }
    return found;
  };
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
    const target = channel(name);
    if (target.early) target.early.push(payload);
    else run(target.handlers, payload);
  });

  return {
    invoke(name, ...arg) {
      return transport.request(name, arg[0] ?? null) as Promise<never>;
    },
    send(name, ...arg) {
      transport.post(name, arg[0] ?? null);
    },
    on(name, handler) {
      const target = channel(name);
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
  };
}

/** The transport of a page shown by the desktop host. */
export function hostTransport(scope: object = globalThis): BridgeTransport {
  const client = (scope as Record<string, unknown>)[CLIENT_GLOBAL] as HostClient | undefined;
  if (!client) throw new Error('This page is not shown by the desktop host: it has no bridge');
  return client;
}

let shared: Bridge | null = null;

/** The bridge of this page, made on first use. */
export function getBridge(): Bridge {
  shared ??= createBridge(hostTransport());
  return shared;
}
