// The DevTools protocol over the browser's debugging pipe: JSON messages, each
// ended by a NUL byte, commands answered by id, events tagged with the session
// of the target they come from.

/** The browser drops the whole pipe on a message of 100 MB: every command stays well below. */
export const MAX_COMMAND_BYTES = 64 * 1024 * 1024;

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

export class CdpError extends Error {
  constructor(readonly method: string, message: string, readonly code?: number) {
    super(`${method}: ${message}`);
  }
}

/**
 * One entry per command written and not yet answered. The method name is kept because a reply
 * carries only the id, and the error handed to the caller names the method.
 */
interface Pending {
  method: string;
  resolve: (value: Record<string, unknown>) => void;
  reject: (error: Error) => void;
}

/** Splits a byte stream into NUL-ended messages; a message may span chunks. */
export class NulFramer {
  /**
   * Pieces of the message whose NUL has not arrived yet, in order; empty between messages.
   */
  private chunks: Buffer[] = [];

  /**
   * Returns the messages completed by this chunk, possibly none. For example, "ab\0c" gives ["ab"]
   * and keeps "c"; a following "d\0" then gives ["cd"].
   */
  push(chunk: Buffer): string[] {
    const messages: string[] = [];
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      this.chunks.push(chunk.subarray(start, end));
      // Decoded only once the message is whole: a UTF-8 character split between two chunks would
      // be garbled if each piece were decoded alone.
      messages.push(Buffer.concat(this.chunks).toString('utf8'));
      this.chunks = [];
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
    return messages;
  }
}

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: CdpEvent) => void>();
  private readonly closeListeners = new Set<(reason: string) => void>();
  private readonly framer = new NulFramer();
  /**
   * Set once by close() and never cleared; from then on send() rejects and new close listeners run
   * at once.
   */
  private closedBy: Error | null = null;

  constructor(private readonly write: (data: string) => void) {}

  /** Bytes read from the browser. */
  feed(chunk: Buffer): void {
    for (const text of this.framer.push(chunk)) this.receive(text);
  }

  /**
   * Resolves with the result of the reply that has the same id. Every failure, even one before
   * anything is written, comes as a rejected promise with a CdpError, so callers need no try
   * around the call itself. T is not checked against the reply.
   */
  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closedBy) return Promise.reject(new CdpError(method, this.closedBy.message));
    const id = this.nextId++;
    const message = sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
    let text: string;
    // Parameters with a cycle or a BigInt make stringify throw.
    try {
      text = JSON.stringify(message);
    } catch (error) {
      return Promise.reject(new CdpError(method, (error as Error).message));
    }
    // A UTF-16 unit takes at most 3 bytes in UTF-8, so a text of up to 22,369,621 units cannot
    // exceed 64 MiB and the byte count, which walks the whole text, is skipped for it.
    if (text.length * 3 > MAX_COMMAND_BYTES && Buffer.byteLength(text) > MAX_COMMAND_BYTES) {
      return Promise.reject(new CdpError(method, `the command of ${Buffer.byteLength(text)} bytes is too large for the browser pipe`));
    }
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so that a reply finds its entry however early it comes.
      this.pending.set(id, { method, resolve: resolve as Pending['resolve'], reject });
      try {
        this.write(text + '\0');
      } catch (error) {
        this.pending.delete(id);
        reject(new CdpError(method, (error as Error).message));
      }
    });
  }

  /**
   * Returns a function that removes the listener again.
   */
  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs once when the connection closes. */
  onClose(listener: (reason: string) => void): void {
    if (this.closedBy) listener(this.closedBy.message);
    else this.closeListeners.add(listener);
  }

  get closed(): boolean {
    return this.closedBy !== null;
  }

  /** The pipe is gone: every command still waiting fails. */
  close(reason = 'the browser connection is closed'): void {
    if (this.closedBy) return;
    // Set before the listeners run: a command they send is rejected at once instead of waiting for
    // a reply that cannot come.
    this.closedBy = new Error(reason);
    for (const [id, pending] of this.pending) {
      this.pending.delete(id);
      pending.reject(new CdpError(pending.method, reason));
    }
    // The listeners run after every pending command has been rejected, over a copy, so that one
    // may change the set meanwhile.
    for (const listener of [...this.closeListeners]) listener(reason);
    this.closeListeners.clear();
  }

  private receive(text: string): void {
    let message: {
      id?: number;
      result?: Record<string, unknown>;
      error?: { message: string; code?: number };
      method?: string;
      params?: Record<string, unknown>;
      sessionId?: string;
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // A numeric id marks a reply, anything else with a method name is an event. Replies to ids no
    // longer pending are dropped.
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.message, message.error.code));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const event: CdpEvent = { method: message.method, params: message.params ?? {} };
    if (message.sessionId !== undefined) event.sessionId = message.sessionId;
    // A copy, so that a listener added or removed during delivery changes only later events.
    for (const listener of [...this.listeners]) listener(event);
  }
}
