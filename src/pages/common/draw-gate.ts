// A tick's own drawing waits for the answers to the tick's requests, so that
// both are drawn in one frame. While a tick of the page's jobs runs, the texts
// and styles written through the DOM helpers are kept; they are written once
// the tick's answers are in and handled, when any other write comes (writes
// keep their order), or at the fall-back.
import type { Timers } from './jobs.js';

/** The longest a tick's drawing waits for its answers. */
export const DRAW_FALLBACK_MS = 100;

/** Runs `work`, then `done` once its answers are in; returns the cancel. */
export type WatchAnswers = (work: () => void, done: () => void) => () => void;

type Write = () => void;

const gates = new WeakMap<Document, DrawGate>();

export class DrawGate {
  /** The writes kept, by element and what they set: a later write of the same replaces the earlier. */
  private kept = new Map<Element, Map<string, Write>>();
  private collecting = false;
  private timer: unknown = null;
  private cancelWatch: () => void = () => {};

  constructor(
    document: Document,
    private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
    private readonly watch: WatchAnswers,
    private readonly fallbackMs = DRAW_FALLBACK_MS,
  ) {
    gates.set(document, this);
  }

  /** Runs a tick: what it draws is written when its answers are in. */
  run(tick: () => void): void {
    if (this.collecting) return tick();
    this.release();
    let answered = false;
    this.collecting = true;
    let cancel: () => void = () => {};
    try {
      cancel = this.watch(tick, () => {
        answered = true;
        if (!this.collecting) this.release();
      });
    } finally {
      this.collecting = false;
    }
    if (answered || this.kept.size === 0) {
      cancel();
      this.release();
      return;
    }
    this.cancelWatch = cancel;
    this.timer = this.timers.setTimeout(() => this.release(), this.fallbackMs);
  }

  write(el: Element, what: string, changed: () => boolean, apply: Write): void {
    if (!this.collecting) {
      this.release();
      if (changed()) apply();
      return;
    }
    const writes = this.kept.get(el);
    if (!writes?.has(what) && !changed()) return;
    const entry = () => {
      if (changed()) apply();
    };
    if (writes) writes.set(what, entry);
    else this.kept.set(el, new Map([[what, entry]]));
  }

  /** Writes what is kept. */
  release(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.cancelWatch();
    this.cancelWatch = () => {};
    const kept = this.kept;
    if (kept.size === 0) return;
    this.kept = new Map();
    for (const writes of kept.values()) for (const apply of writes.values()) apply();
  }
}

/** Writes through the gate of the element's document, or at once where it has none. */
export function drawWrite(el: Element, what: string, changed: () => boolean, apply: Write): void {
  const gate = el.ownerDocument ? gates.get(el.ownerDocument) : undefined;
  if (gate) gate.write(el, what, changed, apply);
  else if (changed()) apply();
}
