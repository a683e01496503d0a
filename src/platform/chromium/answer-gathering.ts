// Holds back what goes to a page while the answers to the requests of one of
// its tasks come in, so that the page takes them in one delivery and draws them
// in one frame. Any other message, the last answer or the fall-back lets
// everything go at once.
import type { PageToHost } from '../../shared/bridge-protocol.js';
import { isRequestName, requests } from '../../shared/channels.js';

/** The longest a delivery waits for the rest of its task's answers. */
export const GATHER_FALLBACK_MS = 50;

export interface Expected {
  /** Message names the one-way requests are answered with, once per request. */
  messages: string[];
  /** Ids of the sync requests. */
  replies: number[];
}

/** What the records of one task of a page will be answered with. */
export function expectedAnswers(records: readonly PageToHost[]): Expected {
  const expected: Expected = { messages: [], replies: [] };
  for (const record of records) {
    if (record.t === 'request') expected.replies.push(record.id);
    if (record.t !== 'post' || !isRequestName(record.name)) continue;
    const entry = requests[record.name];
    if (entry.kind === 'oneWay') expected.messages.push(...entry.answers);
  }
  return expected;
}

export interface GatherTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export class AnswerGathering {
  private readonly messages = new Map<string, number>();
  private readonly replies = new Set<number>();
  private timer: unknown = null;

  constructor(
    private readonly release: () => void,
    private readonly timers: GatherTimers = { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (id) => clearTimeout(id as NodeJS.Timeout) },
    private readonly fallbackMs = GATHER_FALLBACK_MS,
  ) {}

  /** Whether deliveries wait. */
  get holding(): boolean {
    return this.timer !== null;
  }

  /** A task's requests arrived: hold while two answers or more are to come. */
  expect({ messages, replies }: Expected): void {
    if (!this.holding && messages.length + replies.length < 2) return;
    for (const name of messages) this.messages.set(name, (this.messages.get(name) ?? 0) + 1);
    for (const id of replies) this.replies.add(id);
    this.timer ??= this.timers.setTimeout(() => this.end(), this.fallbackMs);
  }

  /** A message for the page was queued. */
  message(name: string): void {
    if (!this.holding) return;
    const left = this.messages.get(name);
    if (left === undefined) return this.end();
    if (left > 1) this.messages.set(name, left - 1);
    else this.messages.delete(name);
    this.endIfComplete();
  }

  /** The answer to a sync request was queued. */
  reply(id: number): void {
    if (!this.holding) return;
    if (!this.replies.delete(id)) return this.end();
    this.endIfComplete();
  }

  /** Forgets what was awaited (a new document), without a release. */
  reset(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.messages.clear();
    this.replies.clear();
  }

  private endIfComplete(): void {
    if (this.messages.size === 0 && this.replies.size === 0) this.end();
  }

  private end(): void {
    this.reset();
    this.release();
  }
}
