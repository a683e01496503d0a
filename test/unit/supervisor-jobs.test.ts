// The supervisor window's one-second jobs: every tick asks whether the window
// is visible; the tab's requests follow only while it is and their tab shows.
// The page's own jobs are driven on the page in ../pages/supervisor-jobs.test.ts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { JobRegistry, type Timers } from '../../src/pages/common/jobs.js';
import { startMonitoringJobs, type JobGate, type MonitoringJob } from '../../src/pages/supervisorWindow/jobs.js';

/** Timers that run when the test says so. */
class ManualTimers implements Timers {
  /**
   * Ids are not reused, so clearing an old id cannot remove an interval that was set later.
   */
  private next = 1;
  readonly intervals = new Map<number, { run: () => void; ms: number }>();
  setInterval(run: () => void, ms: number) {
    const id = this.next++;
    this.intervals.set(id, { run, ms });
    return id;
  }
  clearInterval(id: unknown) {
    this.intervals.delete(id as number);
  }
  /**
   * A registry that scheduled a one-off step would fail the test here instead of waiting for a
   * timer nobody fires.
   */
  setTimeout(): unknown {
    throw new Error('no delayed steps here');
  }
  clearTimeout() {}
  /** One period: every running interval fires once. */
  async tick() {
    // The copy fixes the set before the first callback runs, so a callback that sets or clears an
    // interval does not change who fires in this period.
    for (const { run } of [...this.intervals.values()]) run();
    // The requests follow in promise callbacks, after run() has returned. setImmediate fires once
    // the pending promise callbacks are done, so a test can check `asked` straight after the tick.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function setUp() {
  const timers = new ManualTimers();
  const registry = new JobRegistry(timers);
  const asked: string[] = [];
  // `answer` reads `showing` at the moment of the question. Tests change the fields of this one
  // object after the start, and the gate sees the change because it looks them up at each call.
  const state = { showing: false, tab: 'teamAgents', questions: 0, answer: (): Promise<boolean> => Promise.resolve(state.showing) };
  const gate: JobGate = {
    isShowing: () => {
      state.questions += 1;
      return state.answer();
    },
    selectedTab: () => state.tab,
  };
  // Active calls belong to two tabs, so teamAgents yields two requests and the other tabs named
  // here one.
  const jobs: MonitoringJob[] = [
    { name: 'teamAgentsJob', tabs: ['teamAgents'], ask: () => asked.push('getTeamSuper') },
    { name: 'teamQueuesJob', tabs: ['teamQueues'], ask: () => asked.push('getTeamSuperQ') },
    { name: 'outboundJob', tabs: ['outbound'], ask: () => asked.push('getTeamSuperO') },
    { name: 'activeCallsJob', tabs: ['teamAgents', 'callsInQueueTab'], ask: () => asked.push('getActiveCalls') },
  ];
  startMonitoringJobs(registry, gate, jobs);
  return { timers, registry, asked, state, gate, jobs };
}

describe('supervisor jobs', () => {
  test('hidden, every tick asks the visibility question and nothing else; shown, the requests resume at the next tick', async () => {
    const { timers, asked, state } = setUp();
    await timers.tick();
    await timers.tick();
    // Four jobs ask once per tick: 4 × 2 = 8 questions, and no request while the answer is false.
    assert.deepEqual([state.questions, asked], [8, []]);
    state.showing = true;
    await timers.tick();
    assert.deepEqual(asked.sort(), ['getActiveCalls', 'getTeamSuper']);
    assert.equal(state.questions, 12);
  });

  test('only the shown tab\'s jobs ask; a switch takes effect at the next tick', async () => {
    const { timers, asked, state } = setUp();
    state.showing = true;
    const cases: [string, string[]][] = [
      ['teamAgents', ['getActiveCalls', 'getTeamSuper']],
      ['teamQueues', ['getTeamSuperQ']],
      ['outbound', ['getTeamSuperO']],
      ['callsInQueueTab', ['getActiveCalls']],
      ['', []],
    ];
    for (const [tab, expected] of cases) {
      state.tab = tab;
      // Emptied in place: the jobs push into this same array, so a fresh one would stay empty.
      asked.length = 0;
      await timers.tick();
      assert.deepEqual(asked.sort(), expected, tab);
    }
  });

  test('the tab is read when the visibility answer comes, not when it was asked', async () => {
    const { timers, asked, state } = setUp();
    const answers: ((showing: boolean) => void)[] = [];
    // The promises stay open until the test calls the collected resolvers, which leaves a gap
    // between question and answer to change the tab in.
    state.answer = () => new Promise((resolve) => answers.push(resolve));
    await timers.tick();
    state.tab = 'outbound';
    for (const answer of answers) answer(true);
    await new Promise((resolve) => setImmediate(resolve));
    // teamAgents was selected when the questions went out; a tab read at that point would have
    // given getTeamSuper and getActiveCalls.
    assert.deepEqual(asked, ['getTeamSuperO']);
  });

  test('jobs stopped while their question is out (a close or a new set-up) ask nothing', async () => {
    const { timers, registry, asked, state } = setUp();
    const answers: ((showing: boolean) => void)[] = [];
    state.answer = () => new Promise((resolve) => answers.push(resolve));
    await timers.tick();
    registry.stopAll();
    for (const answer of answers) answer(true);
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual([asked, timers.intervals.size], [[], 0]);
  });

  test('a new set-up replaces the running jobs: one set at a time', async () => {
    const { timers, registry, asked, state, gate, jobs } = setUp();
    startMonitoringJobs(registry, gate, jobs);
    state.showing = true;
    await timers.tick();
    // The four jobs share one interval, and the second start left no other one behind. Two sets at
    // work would also show as doubled names in `asked`.
    assert.equal(timers.intervals.size, 1);
    assert.deepEqual(asked.sort(), ['getActiveCalls', 'getTeamSuper']);
  });

  test('a visibility question that fails or answers anything but true asks nothing', async () => {
    const { timers, asked, state } = setUp();
    for (const answer of [() => Promise.reject(new Error('gone')), () => Promise.resolve(null as unknown as boolean), () => Promise.resolve('true' as unknown as boolean)]) {
      state.answer = answer;
      await timers.tick();
    }
    // `asked` is not emptied between the three answers, so this one check covers them together.
    assert.deepEqual(asked, []);
  });
});
