// Home and My Stats on UCCE: the agent's figures of the day counted on the
// page's own copy of the stored record, one second at a time, and written back
// after every second. The stored record is read once per login (and again on
// a new day); seconds that pass before it arrives are counted when it does, so
// a slow answer neither loses nor counts twice a second.
import type { ModelRealTimeInfoLocalData } from '../../shared/records/local-database.js';
import type { HomeFiguresView } from './home-figures.js';
import { serverTypeOf, type ModuleContext, type ScreenModule } from './screen-module.js';
import { localFigures, ucceTick, withAverages, type StateSample } from './ucce-rules.js';

/** The states kept between two ticks; a poll seldom gives more than one. */
const MAX_SAMPLES = 30;
const JOB = 'realtimeJob';

/** The local day of a time, as the database keys it. */
export function dayOf(millis: number): string {
  const date = new Date(millis);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export class UcceFigures implements ScreenModule {
  private record: ModelRealTimeInfoLocalData | null = null;
  private day = '';
  private first = true;
  private counted: StateSample | null = null;
  private samples: StateSample[] = [];
  /** Seconds that passed while the stored record was awaited. */
  private waiting = 0;

  constructor(
    private readonly context: ModuleContext,
    private readonly figures: HomeFiguresView,
  ) {}

  setUp(): void {
    this.context.bridge.on('getRealtimeAnswer', (record) => this.storedRecord(record));
  }

  start(): void {
    const { jobs, period, session } = this.context;
    this.reset();
    if (serverTypeOf(session.settings) !== 'UCCE') return;
    jobs.start(JOB, () => this.tick(), period);
  }

  onShow(): void {}

  reset(): void {
    this.record = null;
    this.day = '';
    this.first = true;
    this.counted = null;
    this.samples = [];
    this.waiting = 0;
  }

  /** A state the user poll saw; kept for the next tick when it differs from the one before. */
  stateSeen(sample: StateSample): void {
    if (!this.context.jobs.isRunning(JOB)) return;
    const last = this.samples.at(-1) ?? this.counted;
    if (last && last.state === sample.state && last.reasonCode === sample.reasonCode) return;
    if (this.samples.length >= MAX_SAMPLES) this.samples.shift();
    this.samples.push({ ...sample });
  }

  private tick(): void {
    const { bridge, now } = this.context;
    if (this.record && dayOf(now()) !== this.day) this.record = null;
    if (this.record) {
      this.count(1);
      return;
    }
    this.waiting += 1;
    bridge.send('getRealtime');
  }

  /** The stored record of today; only the first answer after the request is taken. */
  private storedRecord(record: ModelRealTimeInfoLocalData | null): void {
    if (!record || typeof record !== 'object' || this.record || this.waiting === 0 || !this.context.jobs.isRunning(JOB)) return;
    this.record = withAverages(record);
    this.day = dayOf(this.context.now());
    const seconds = this.waiting;
    this.waiting = 0;
    this.count(seconds);
  }

  private count(seconds: number): void {
    let record = this.record!;
    for (let i = 0; i < seconds; i += 1) {
      const result = ucceTick(record, { first: this.first, previous: this.counted, samples: i === 0 ? this.samples : [], ms: this.context.period });
      this.first = false;
      record = result.record;
      this.counted = result.counted;
    }
    this.samples = [];
    this.record = record;
    this.context.bridge.send('updateRealtime', record);
    this.figures.show(localFigures(record));
  }
}
