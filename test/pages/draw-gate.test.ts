// One tick, one frame: what a tick of the page's jobs draws is written in the
// task that takes in the tick's answers, through the host's own page client.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Window } from 'happy-dom';
import { createBridge, type Bridge } from '../../src/pages/bridge/bridge.js';
import { setStyle, setText } from '../../src/pages/common/dom.js';
import { DRAW_FALLBACK_MS, DrawGate } from '../../src/pages/common/draw-gate.js';
import { JobRegistry, type Timers } from '../../src/pages/common/jobs.js';
import { pageClientSource } from '../../src/platform/chromium/page-client.js';
import { CLIENT_GLOBAL, HOST_BINDING } from '../../src/shared/bridge-protocol.js';

/**
 * Timers that fire only when a test says so. Periods are ignored for intervals, so the 1,000 ms
 * given to the jobs never has to pass.
 */
class StepTimers implements Timers {
  /**
   * One counter serves both kinds of timer, so an interval and a timeout never share an id.
   */
  private next = 1;
  readonly intervals = new Map<number, () => void>();
  /**
   * The delay is kept beside the callback so that a test can check which one was asked for.
   */
  readonly timeouts = new Map<number, { run: () => void; ms: number }>();
  setInterval(run: () => void) {
    const id = this.next++;
    this.intervals.set(id, run);
    return id;
  }
  clearInterval(id: unknown) {
    this.intervals.delete(id as number);
  }
  setTimeout(run: () => void, ms: number) {
    const id = this.next++;
    this.timeouts.set(id, { run, ms });
    return id;
  }
  clearTimeout(id: unknown) {
    this.timeouts.delete(id as number);
  }
  tick() {
    // Runs over a copy, so a job that starts or stops another during the tick doesn't change who
    // runs in this round.
    for (const run of [...this.intervals.values()]) run();
  }
  fallBack() {
    for (const [id, { run }] of [...this.timeouts]) {
      // The entry goes before its callback runs, as a real timeout is spent once it fires. A
      // timeout set by the callback stays in the map and waits for the next call.
      this.timeouts.delete(id);
      run();
    }
  }
}

interface Client {
  deliver(json: string): void;
}

/** A page with the host's client, a gate on its document and a job registry drawing through it. */
function page() {
  // The order matters here: the host binding is in place before the client source runs, and the
  // client global is read only after that source has created it.
  const window = new Window({ url: 'file:///app/dist/pages/html/mainWindow.html' });
  const document = window.document as unknown as Document;
  document.body.innerHTML = '<span id="counter">0</span><div id="bar" style="width: 0%"></div><span id="other">-</span>';
  const sent: Record<string, unknown>[] = [];
  (window as unknown as Record<string, unknown>)[HOST_BINDING] = (text: string) => sent.push(JSON.parse(text));
  window.eval(pageClientSource());
  const client = (window as unknown as Record<string, Client>)[CLIENT_GLOBAL]!;
  const bridge: Bridge = createBridge(client as never);
  bridge.ready();
  const timers = new StepTimers();
  // The gate learns from the bridge when the questions asked during a tick have been answered. The
  // registry then hands its ticks to the gate, so what the jobs draw passes through it.
  const gate = new DrawGate(document, timers, (work, done) => bridge.whenAnswered(work, done));
  const jobs = new JobRegistry(timers, undefined, (ticks) => gate.run(ticks));
  const el = (id: string) => document.getElementById(id)!;
  const shown = () => ({ counter: el('counter').textContent, bar: el('bar').style.width, other: el('other').textContent });
  // Each argument becomes one entry of a single delivery, so deliver(a, b) would hand over both in
  // one call.
  const deliver = (...entries: unknown[]) => client.deliver(JSON.stringify(entries));
  return { window, bridge, timers, jobs, el, shown, deliver, sent, close: () => window.happyDOM.close() };
}

describe('a tick drawn with its answers', () => {
  test('the tick\'s texts and styles are written in the delivery that completes its answers, after the answers\' own handlers', async () => {
    const { bridge, timers, jobs, el, shown, deliver, close } = page();
    const seenByAnswer: unknown[] = [];
    // The counter is read before this handler writes anything. A '0' recorded here proves that the
    // answer's handler runs ahead of the tick's held writes.
    bridge.on('ResourceIAQStatsAnswer', () => {
      seenByAnswer.push(shown().counter);
      setText(el('other'), 'figures');
    });
    let user: unknown = null;
    jobs.start('counter', () => {
      setText(el('counter'), '1');
      setStyle(el('bar'), 'width', '10%');
      bridge.send('ResourceIAQStats');
    }, 1_000);
    // The tick now waits for two answers of different kinds: a named message for the one-way
    // request above and a numbered reply for this call.
    jobs.start('user', () => void bridge.invoke('getCachedUser').then((answer) => (user = answer)), 1_000);
    timers.tick();
    assert.deepEqual(shown(), { counter: '0', bar: '0%', other: '-' }, 'nothing is written while the answers are due');
    await Promise.resolve();
    // A reply to an invoke starts with the call's number, here 1 for the page's first invoke,
    // followed by the success flag and the value.
    deliver([1, true, { state: 'NOT_READY' }]);
    assert.deepEqual(shown(), { counter: '0', bar: '0%', other: '-' }, 'one answer of two is not enough');
    deliver(['ResourceIAQStatsAnswer', '<stats/>']);
    // There is no await between the delivery and this check, so the held writes must happen inside
    // the delivery itself. Writing them in a later microtask would fail here.
    assert.deepEqual(shown(), { counter: '1', bar: '10%', other: 'figures' });
    assert.deepEqual(seenByAnswer, ['0']);
    // The invoke's own callback is a promise step, so the user is set only after this turn, later
    // than the drawing.
    await Promise.resolve();
    assert.equal(JSON.stringify(user), '{"state":"NOT_READY"}');
    assert.equal(timers.timeouts.size, 0, 'the fall-back went with the answers');
    await close();
  });

  // In each case 'tick' runs as a job inside the gate, 'then' runs outside it, and the page is
  // read straight afterwards without waiting.
  const cases: { name: string; tick: (t: ReturnType<typeof page>) => void; then: (t: ReturnType<typeof page>) => void; shown: { counter: string; bar: string; other: string } }[] = [
    {
      name: 'a tick that asks nothing is written at once, with no fall-back',
      tick: ({ el }) => setText(el('counter'), '1'),
      then: ({ timers }) => assert.equal(timers.timeouts.size, 0),
      shown: { counter: '1', bar: '0%', other: '-' },
    },
    {
      name: 'answers that do not come: the fall-back writes what the tick drew',
      tick: ({ el, bridge }) => {
        setText(el('counter'), '1');
        bridge.send('getQueues');
      },
      then: ({ timers }) => {
        // Exactly one timeout may be pending, with the gate's own delay. Firing it by hand stands
        // for the time passing without an answer.
        assert.deepEqual([...timers.timeouts.values()].map((t) => t.ms), [DRAW_FALLBACK_MS]);
        timers.fallBack();
      },
      shown: { counter: '1', bar: '0%', other: '-' },
    },
    {
      name: 'a write from outside the tick (an event) first writes what the tick kept, in order',
      tick: ({ el, bridge }) => {
        setText(el('counter'), '1');
        setText(el('other'), 'tick');
        bridge.send('getQueues');
      },
      // If this write went out ahead of the held ones, the tick's older text would later cover it
      // and the page would end on 'tick'.
      then: ({ el }) => setText(el('other'), 'click'),
      shown: { counter: '1', bar: '0%', other: 'click' },
    },
    {
      name: 'a later write of the same text in the tick replaces the earlier; one back to what shows writes nothing',
      // The counter shows '0', is set to '1' and then back, so nothing is left to write for it.
      // The bar's 5% is replaced by 7% before either reaches the page.
      tick: ({ el, bridge }) => {
        setText(el('counter'), '1');
        setText(el('counter'), '0');
        setStyle(el('bar'), 'width', '5%');
        setStyle(el('bar'), 'width', '7%');
        bridge.send('getQueues');
      },
      then: ({ deliver }) => deliver(['getQueuesAnswer', []]),
      shown: { counter: '0', bar: '7%', other: '-' },
    },
  ];
  for (const { name, tick, then, shown: expected } of cases) {
    test(name, async () => {
      // A fresh page per case keeps held writes, timers and open questions from leaking into the
      // next one.
      const t = page();
      t.jobs.start('job', () => tick(t), 1_000);
      t.timers.tick();
      then(t);
      assert.deepEqual(t.shown(), expected);
      await t.close();
    });
  }

  test('a tick that draws nothing unchanged holds nothing', async () => {
    const { bridge, timers, jobs, el, shown, close } = page();
    jobs.start('job', () => {
      // The counter already shows '0', so this write leaves nothing to hold. Although getQueues
      // stays unanswered, no fall-back is set, and the later write to the other field shows at
      // once.
      setText(el('counter'), '0');
      bridge.send('getQueues');
    }, 1_000);
    timers.tick();
    assert.equal(timers.timeouts.size, 0);
    setText(el('other'), 'x');
    assert.deepEqual(shown(), { counter: '0', bar: '0%', other: 'x' });
    await close();
  });
});
