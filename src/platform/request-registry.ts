// The main side of the bridge: the handlers of the windows' requests, by name.
// The host hands each request from a page to `dispatch`.
import {
  isRequestName,
  requests,
  type AnswerOf,
  type ArgOf,
  type OneWayName,
  type SyncName,
} from '../shared/channels.js';
import type { WireError } from '../shared/catalogue.js';
import type { AppWindow, RequestRegistry } from './types.js';

type SyncHandler = (arg: unknown, sender: AppWindow) => unknown;
type OneWayHandler = (arg: unknown, sender: AppWindow) => void;

export type DispatchResult = { ok: true; value: unknown } | { ok: false; error: WireError };

export class Registry implements RequestRegistry {
  private readonly syncHandlers = new Map<string, SyncHandler>();
  private readonly oneWayHandlers = new Map<string, OneWayHandler[]>();

  /** Where a handler's failure is reported; one failed request never stops the next. */
  constructor(private readonly report: (error: unknown, name: string) => void = (e) => console.error(e)) {}

  handleSync<N extends SyncName>(
    name: N,
    handler: (arg: ArgOf<N>, sender: AppWindow) => AnswerOf<N> | Promise<AnswerOf<N>>,
  ): void {
    const entry = requests[name];
    if (entry?.kind !== 'sync') throw new Error(`${name} is not a sync request of the catalogue`);
    if (this.syncHandlers.has(name)) throw new Error(`${name} is registered twice`);
    this.syncHandlers.set(name, handler as SyncHandler);
  }

  on<N extends OneWayName>(name: N, handler: (arg: ArgOf<N>, sender: AppWindow) => void): void {
    const entry = requests[name];
    if (entry?.kind !== 'oneWay') throw new Error(`${name} is not a one-way request of the catalogue`);
    const list = this.oneWayHandlers.get(name) ?? [];
    if (list.length >= entry.handlers) throw new Error(`${name} has more handlers than the catalogue allows`);
    list.push(handler as OneWayHandler);
    this.oneWayHandlers.set(name, list);
  }

  /** How many handlers each request name has. */
  registrations(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const name of this.syncHandlers.keys()) counts.set(name, 1);
    for (const [name, list] of this.oneWayHandlers) counts.set(name, list.length);
    return counts;
  }

  /** Runs a request from a page; a sync request resolves to its answer. */
  async dispatch(name: string, arg: unknown, sender: AppWindow): Promise<DispatchResult> {
    if (!isRequestName(name)) return { ok: false, error: { message: `no handler: ${name}` } };
    const sync = this.syncHandlers.get(name);
    if (sync) {
      try {
        return { ok: true, value: (await sync(arg, sender)) ?? null };
      } catch (error) {
        this.report(error, name);
        return { ok: false, error: { message: error instanceof Error ? error.message : String(error) } };
      }
    }
    const handlers = this.oneWayHandlers.get(name);
    if (!handlers) return { ok: false, error: { message: `no handler: ${name}` } };
    for (const handler of handlers) {
      try {
        handler(arg, sender);
      } catch (error) {
        this.report(error, name);
      }
    }
    return { ok: true, value: null };
  }
}
