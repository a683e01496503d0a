// The page's job registry: jobs of one period started together share a timer,
// so that one tick of theirs is one task.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { JobRegistry, type Timers } from '../../src/pages/common/jobs.js';

/** Timers that fire when the test says so. */
class CountedTimers implements Timers {
  /**
   * One counter for intervals and timeouts, so that no id is used in both maps.
   */
  private next = 1;
  readonly intervals = new Map<number, { run: () => void; ms: number }>();
  readonly timeouts = new Map<number, () => void>();
  setInterval(run: () => void, ms: number) {
    const id = this.next++;
    this.intervals.set(id, { run, ms });
    return id;
  }
  clearInterval(id: unknown) {
    this.intervals.delete(id as number);
  }
  setTimeout(run: () => void) {
    const id = this.next++;
    this.timeouts.set(id, run);
    return id;
  }
  clearTimeout(id: unknown) {
    this.timeouts.delete(id as number);
  }
  /** Fires the intervals of one period once each. */
  fire(ms: number) {
    // Walks a copy, because a job may start or stop timers while it runs; a Map walked directly
    // would also visit entries added meanwhile, and a new timer would fire in the tick that made
    // it.
    for (const { run, ms: every } of [...this.intervals.values()]) if (every === ms) run();
  }
}

/**
 * Ends the current task, and with it the time in which jobs of the same period join one timer.
 */
const nextTask = () => new Promise((resolve) => setImmediate(resolve));

describe('page jobs', () => {
  test('jobs of one period started in one task run on one timer, in the order they started', () => {
    const timers = new CountedTimers();
    const jobs = new JobRegistry(timers);
    const ran: string[] = [];
    for (const name of ['a', 'b', 'c']) jobs.start(name, () => ran.push(name), 1_000);
    jobs.start('slow', () => ran.push('slow'), 5_000);
    // Four jobs but two timers: the three of 1,000 ms share the first, and 'slow' needs one of its
    // own.
    assert.deepEqual([...timers.intervals.values()].map((i) => i.ms), [1_000, 5_000]);
    timers.fire(1_000);
    assert.deepEqual(ran, ['a', 'b', 'c']);
  });

  test('a job started in a later task has a timer of its own; a timer goes with its last job', async () => {
    const timers = new CountedTimers();
    const jobs = new JobRegistry(timers);
    jobs.start('a', () => undefined, 1_000);
    jobs.start('b', () => undefined, 1_000);
    // Without this wait 'late' would join the timer of 'a' and 'b', and the count below would be
    // 1.
    await nextTask();
    jobs.start('late', () => undefined, 1_000);
    assert.equal(timers.intervals.size, 2);
    jobs.stop('a');
    assert.equal(timers.intervals.size, 2, 'b still runs on the first timer');
    jobs.stop('b');
    assert.equal(timers.intervals.size, 1);
    jobs.stopAll();
    assert.equal(timers.intervals.size, 0);
  });

  test('within one tick: a stopped job does not run, a restarted one waits for its own timer, a failing one keeps the others running', async () => {
    const timers = new CountedTimers();
    const failures: unknown[] = [];
    const jobs = new JobRegistry(timers, (error) => failures.push(error));
    const ran: string[] = [];
    // Started first, so it runs first and can act on jobs that are still to come in the same tick.
    jobs.start('stopper', () => {
      ran.push('stopper');
      jobs.stop('stopped');
      jobs.start('restarted', () => ran.push('restarted anew'), 1_000);
    }, 1_000);
    jobs.start('stopped', () => ran.push('stopped'), 1_000);
    jobs.start('restarted', () => ran.push('restarted'), 1_000);
    jobs.start('failing', () => {
      throw new Error('broken');
    }, 1_000);
    jobs.start('last', () => ran.push('last'), 1_000);
    // Moves the tick into a later task than the starts, so that the restart inside it cannot join
    // the first timer.
    await nextTask();
    // Only the first timer is run. The restarted job now belongs to the second, so neither its old
    // function nor its new one is in `ran`.
    const first = [...timers.intervals.values()][0]!;
    first.run();
    assert.deepEqual(ran, ['stopper', 'last']);
    assert.deepEqual(failures.map((error) => (error as Error).message), ['broken']);
    // The first timer stays for 'stopper', 'failing' and 'last'; a job that throws is reported but
    // not removed.
    assert.equal(timers.intervals.size, 2, 'the restarted job has a timer of its own');
  });

  test('the live check of a tick ends when its job is stopped or replaced', () => {
    const timers = new CountedTimers();
    const jobs = new JobRegistry(timers);
    const checks: (() => boolean)[] = [];
    // Keeps the check handed to each tick, as a job would that goes on after waiting for something
    // and must know whether its result is still wanted.
    jobs.start('poll', (live) => checks.push(live), 1_000);
    timers.fire(1_000);
    assert.equal(checks[0]!(), true);
    jobs.start('poll', (live) => checks.push(live), 1_000);
    // The name is in use again, but the old check belongs to the replaced job and must stay false;
    // otherwise a late answer of the old one would count as the new one's.
    assert.equal(checks[0]!(), false);
  });
});
