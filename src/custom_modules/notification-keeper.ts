// Keeps the signed-in agent's notification connection open: one that is lost
// while the session goes on is opened again by itself, with a growing pause
// between tries, and never by signing the agent out. Whenever it is back, and
// after every login, the agent's dialogs are read once and handed on as a
// notification, so that a call that came meanwhile still shows.
import type { FinesseConnection } from '../connection/finesse-connection.js';
import type { Dialog } from '../shared/records/finesse.js';

export const REOPEN_FIRST_MS = 1_000;
export const REOPEN_MOST_MS = 30_000;

/** The pause before try `attempt` (0 first): 1 s, doubled each time, at most 30 s. */
export function reopenDelay(attempt: number): number {
  return Math.min(REOPEN_FIRST_MS * 2 ** Math.min(attempt, 15), REOPEN_MOST_MS);
}

export interface KeeperTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: KeeperTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface NotificationKeeperDeps {
  finesse: Pick<FinesseConnection, 'reopenNotifications' | 'getDialogs' | 'notificationsLost'>;
  /** Whether a session is under way that Finesse still answers. */
  active(): boolean;
  /** Tells the main window whether notifications are being restored. */
  restoring(down: boolean): void;
  /** Hands dialogs to the call window as a notification would. */
  dialogs(dialogs: Dialog | Dialog[] | undefined): void;
  timers?: KeeperTimers;
}

export class NotificationKeeper {
  private down = false;
  private attempt = 0;
  private timer: unknown = null;
  private opening = false;
  /** Raised at every stop, so that a try of an earlier loop reports to nobody. */
  private generation = 0;
  private readonly timers: KeeperTimers;

  constructor(private readonly deps: NotificationKeeperDeps) {
    this.timers = deps.timers ?? systemTimers;
  }

  /** A login or reconnect succeeded: the dialogs are read, or the connection opened again when it is lost already. */
  sessionStarted(): void {
    this.stop();
    if (this.deps.finesse.notificationsLost()) this.lost();
    else this.readDialogs();
  }

  /** The connection closed by itself: tries to open it again while the session goes on. */
  lost(): void {
    if (!this.deps.active() || this.timer !== null || this.opening) return;
    if (!this.down) {
      this.down = true;
      this.attempt = 0;
      this.deps.restoring(true);
    }
    this.later();
  }

  /** Takes up a lost connection that was left alone while the session paused (a sign-out under way, failed polls). */
  resume(): void {
    if (this.deps.finesse.notificationsLost()) this.lost();
  }

  /** The session is over or its server lost: no more tries. */
  stop(): void {
    this.generation += 1;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.opening = false;
    this.attempt = 0;
    if (this.down) {
      this.down = false;
      this.deps.restoring(false);
    }
  }

  private later(): void {
    const generation = this.generation;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (generation === this.generation) this.reopen();
    }, reopenDelay(this.attempt));
  }

  private reopen(): void {
    if (!this.deps.active()) {
      this.stop();
      return;
    }
    const generation = this.generation;
    this.opening = true;
    const opened = this.deps.finesse.reopenNotifications((error) => {
      if (generation !== this.generation) return;
      this.opening = false;
      if (error) {
        this.attempt += 1;
        if (this.deps.active()) this.later();
        else this.stop();
        return;
      }
      this.attempt = 0;
      this.down = false;
      this.deps.restoring(false);
      this.readDialogs();
    });
    if (!opened) this.stop();
  }

  private readDialogs(): void {
    const generation = this.generation;
    this.deps.finesse.getDialogs((error, dialogs) => {
      if (error || generation !== this.generation) return;
      this.deps.dialogs(dialogs);
    });
  }
}
