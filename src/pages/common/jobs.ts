// The one registry of a page's periodic jobs and delayed steps: starting a job
// under a name replaces the one running under it, and stopping the registry
// stops every job, so no set-up can leave a second set running.
//
// Jobs of one period started in the same task share one timer, so that their
// ticks run together in one task (and their requests leave in one message),
// through the page's round (which can hold the tick's drawing for its answers).

/** The timer functions the registry runs on (the window's, or a test's). */
export interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/** Whether the job that received it still runs: a tick that awaited an answer checks it before acting. */
export type Live = () => boolean;

/** One timer and the jobs it runs, in the order they joined. */
interface Group {
  id: unknown;
  ms: number;
  jobs: Set<Running>;
}

interface Running {
  tick: () => void;
  /** The shared timer of a repeating job; none for a delayed step. */
  group: Group | null;
  id: unknown;
}

export class JobRegistry {
  private readonly running = new Map<string, Running>();
  /** Groups made in the current task, by period: later jobs of the same task join them. */
  private readonly joinable = new Map<number, Group>();

  constructor(
    private readonly timers: Timers,
    /** A tick's failure, reported without keeping the other jobs of its timer from running. */
    private readonly report: (error: unknown) => void = (error) => queueMicrotask(() => {
      throw error;
    }),
    /** Runs the ticks of one timer. */
    private readonly round: (ticks: () => void) => void = (ticks) => ticks(),
  ) {}

  /** Runs `tick` every `ms` under `name`, in place of any job of that name. */
  start(name: string, tick: (live: Live) => void, ms: number): void {
    this.stop(name);
    const entry: Running = { tick: () => tick(live), group: null, id: undefined };
    const live = () => this.running.get(name) === entry;
    entry.group = this.groupFor(ms);
    entry.group.jobs.add(entry);
    this.running.set(name, entry);
  }

  /** Runs `step` once, `ms` from now, under `name`, in place of any job of that name. */
  once(name: string, step: () => void, ms: number): void {
    this.stop(name);
    const entry: Running = { tick: step, group: null, id: undefined };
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
    const { group } = entry;
    if (!group) {
      this.timers.clearTimeout(entry.id);
      return;
    }
    group.jobs.delete(entry);
    if (group.jobs.size > 0) return;
    this.timers.clearInterval(group.id);
    if (this.joinable.get(group.ms) === group) this.joinable.delete(group.ms);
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

  private groupFor(ms: number): Group {
    const existing = this.joinable.get(ms);
    if (existing) return existing;
    const group: Group = { id: undefined, ms, jobs: new Set() };
    group.id = this.timers.setInterval(() => this.runGroup(group), ms);
    this.joinable.set(ms, group);
    // A job started later has its first tick a whole period after its own start.
    queueMicrotask(() => {
      if (this.joinable.get(ms) === group) this.joinable.delete(ms);
    });
    return group;
  }

  private runGroup(group: Group): void {
    this.round(() => {
      for (const entry of [...group.jobs]) {
        // A job that an earlier tick of this round stopped does not run.
        if (!group.jobs.has(entry)) continue;
        try {
          entry.tick();
        } catch (error) {
          this.report(error);
        }
      }
    });
  }
}
