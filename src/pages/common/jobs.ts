// The one registry of a page's periodic jobs and delayed steps: starting a job
// under a name replaces the one running under it, and stopping the registry
// stops every job, so no set-up can leave a second set running.

/** The timer functions the registry runs on (the window's, or a test's). */
export interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/** Whether the job that received it still runs: a tick that awaited an answer checks it before acting. */
export type Live = () => boolean;

interface Running {
  id: unknown;
  repeating: boolean;
}

export class JobRegistry {
  private readonly running = new Map<string, Running>();

  constructor(private readonly timers: Timers) {}

  /** Runs `tick` every `ms` under `name`, in place of any job of that name. */
  start(name: string, tick: (live: Live) => void, ms: number): void {
    this.stop(name);
    const entry: Running = { id: undefined, repeating: true };
    const live = () => this.running.get(name) === entry;
    entry.id = this.timers.setInterval(() => tick(live), ms);
    this.running.set(name, entry);
  }

  /** Runs `step` once, `ms` from now, under `name`, in place of any job of that name. */
  once(name: string, step: () => void, ms: number): void {
    this.stop(name);
    const entry: Running = { id: undefined, repeating: false };
    entry.id = this.timers.setTimeout(() => {
      if (this.running.get(name) !== entry) return;
      this.running.delete(name);
      step();
    }, ms);
    this.running.set(name, entry);
  }

  stop(name: string): void {
    const entry = this.running.get(name);
    if (!entry) return;
    this.running.delete(name);
    if (entry.repeating) this.timers.clearInterval(entry.id);
    else this.timers.clearTimeout(entry.id);
  }

  stopAll(): void {
    for (const name of [...this.running.keys()]) this.stop(name);
  }

  isRunning(name: string): boolean {
    return this.running.has(name);
  }

  /** The names of the jobs and steps waiting to run, in the order they were started. */
  names(): string[] {
    return [...this.running.keys()];
  }
}
