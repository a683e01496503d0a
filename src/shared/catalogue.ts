// Building blocks of the channel catalogue: every request a window makes of the
// main process and every message the main process sends to a window.

export type WindowName = 'main' | 'call' | 'supervisor';

/** A request the asking window awaits: `invoke(name, arg)` resolves to the answer. */
export interface SyncRequest<Arg, Answer> {
  readonly kind: 'sync';
  /** Windows that ask it. */
  readonly from: readonly WindowName[];
  /** Phantom member carrying the types; never set at run time. */
  readonly types?: { arg: Arg; answer: Answer };
}

/** A request with no returned value; any answer comes later as a message of its own. */
export interface OneWayRequest<Arg> {
  readonly kind: 'oneWay';
  readonly from: readonly WindowName[];
  /** Messages this request is answered with, by their catalogue names. */
  readonly answers: readonly string[];
  /** Handlers the main process registers for it (1 unless several services share one request). */
  readonly handlers: number;
  readonly types?: { arg: Arg };
}

/** A message from the main process to a window: an answer or a notification. */
export interface Message<Payload> {
  readonly kind: 'message';
  /** Windows it goes to. */
  readonly to: readonly WindowName[];
  readonly types?: { payload: Payload };
}

export function sync<Arg = void, Answer = null>(...from: WindowName[]): SyncRequest<Arg, Answer> {
  return { kind: 'sync', from };
}

export function oneWay<Arg = void>(
  from: WindowName | readonly WindowName[],
  answers: readonly string[] = [],
  handlers = 1,
): OneWayRequest<Arg> {
  return { kind: 'oneWay', from: typeof from === 'string' ? [from] : from, answers, handlers };
}

export function message<Payload = void>(...to: WindowName[]): Message<Payload> {
  return { kind: 'message', to };
}

/** The record an error becomes when it crosses the bridge. */
export interface WireError {
  message: string;
}
