// A Chromium trace of a few seconds, summed by process, thread and event: what
// the browser's processes spend their time on while the program idles.
import type { Cdp } from './cdp.js';

interface TraceEvent {
  ph: string;
  name: string;
  cat: string;
  pid: number;
  tid: number;
  ts: number;
  /**
   * `dur` is wall-clock time and `tdur` is time on the CPU, both in microseconds; an event may
   * carry neither.
   */
  dur?: number;
  tdur?: number;
  args?: { name?: string; labels?: string };
}

const CATEGORIES = [
  'toplevel',
  'blink',
  'cc',
  'viz',
  'gpu',
  'v8',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'renderer.scheduler',
  'ipc',
  'mojom',
  'skia',
  'benchmark',
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Records `seconds` of trace through the browser's own connection. */
export async function recordTrace(browser: Cdp, seconds: number): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // Both listeners are in place before tracing starts, so no chunk of events can arrive unheard.
  const done = new Promise<void>((resolve) => {
    browser.on('Tracing.dataCollected', (params) => events.push(...((params as { value: TraceEvent[] }).value)));
    browser.on('Tracing.tracingComplete', () => resolve());
  });
  await browser.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' } });
  await sleep(seconds * 1000);
  // The reply to this call does not mean the data is in: the buffered events come after it, and
  // `done` settles once they have all been delivered.
  await browser.send('Tracing.end');
  await done;
  return events;
}

/** Prints the events that took the most thread time, per second, with the thread they ran on. */
export function printTrace(events: readonly TraceEvent[], seconds: number, top = 45): void {
  const processNames = new Map<number, string>();
  const threadNames = new Map<string, string>();
  // Names are gathered in a pass of their own, because a metadata event may come later in the
  // array than the events it names.
  for (const event of events) {
    if (event.ph !== 'M') continue;
    if (event.name === 'process_name') processNames.set(event.pid, event.args?.name ?? '');
    if (event.name === 'process_labels') processNames.set(event.pid, `${processNames.get(event.pid) ?? ''} ${event.args?.labels ?? ''}`);
    // The pid is part of the key since a tid need not be unique across processes.
    if (event.name === 'thread_name') threadNames.set(`${event.pid}:${event.tid}`, event.args?.name ?? '');
  }
  const sums = new Map<string, { ms: number; count: number }>();
  const threads = new Map<string, number>();
  for (const event of events) {
    // Only complete events carry their duration with them; begin/end pairs and instants are left
    // out.
    if (event.ph !== 'X') continue;
    // Thread time wins over wall time: `tdur` 1500 with `dur` 4000 counts as 1.5 ms.
    const ms = (event.tdur ?? event.dur ?? 0) / 1000;
    const where = `${(processNames.get(event.pid) ?? '').trim()} ${event.pid} / ${threadNames.get(`${event.pid}:${event.tid}`) ?? event.tid}`;
    const key = `${where} / ${event.name}`;
    const entry = sums.get(key) ?? { ms: 0, count: 0 };
    entry.ms += ms;
    entry.count += 1;
    sums.set(key, entry);
    // `cat` can be a comma-separated list, hence the substring test.
    if (event.cat.includes('toplevel')) threads.set(where, (threads.get(where) ?? 0) + ms);
  }
  console.log(`Trace of ${seconds} s, top-level task time per second by thread:`);
  for (const [where, ms] of [...threads].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${(ms / seconds).toFixed(2).padStart(7)} ms  ${where}`);
  console.log('Events by thread time per second (nested events count in their parents too):');
  // Sorted by total, printed per second: 90 ms over 3 s shows as 30.00.
  for (const [key, { ms, count }] of [...sums].sort((a, b) => b[1].ms - a[1].ms).slice(0, top)) {
    console.log(`  ${(ms / seconds).toFixed(2).padStart(7)} ms ${(count / seconds).toFixed(1).padStart(6)}/s  ${key}`);
  }
}
