// Home and My Stats on UCCX: the four statistics jobs, the replies that fill
// the agent's figures and queues, the My Queues / Other Queues tables and the
// queue thresholds that colour the two Home boxes and bring the window up.
import { clearChildren, onRightClick, setShown, setText } from '../common/dom.js';
import { text } from '../common/records.js';
import { getTime } from '../common/time.js';
import type { HomeFiguresView } from './home-figures.js';
import {
  noThresholdFlags,
  parseStatsList,
  queueFigures,
  resourceFigures,
  thresholdCrossings,
  thresholdLevels,
  type QueueRow,
  type ThresholdFlags,
  type ThresholdLevel,
} from './home-rules.js';
import { serverTypeOf, type ModuleContext, type ScreenModule } from './screen-module.js';
import type { StatisticsView } from './statistics-store.js';

export type QueueTab = 'myQueues' | 'otherQueues';

const REPORTS = ['ResourceIAQStats', 'AgentCSQStats', 'VoiceIAQStats', 'VoiceCSQDetailsStats'] as const;
const LEVEL_CLASSES = ['level-1', 'level-2'];

export interface HomeStatsOptions {
  context: ModuleContext;
  figures: HomeFiguresView;
  statistics: StatisticsView;
  writeStatistics: {
    resource(list: readonly unknown[] | null): void;
    csq(list: readonly unknown[] | null): void;
    voice(list: readonly unknown[] | null): void;
  };
  /** The time-in-state counter of the page, which the state choices set back to 0. */
  timeInState: { get(): number; add(ms: number): void };
  /** A right click on an Other Queues row: the transfer of the active call to that queue. */
  transferToQueue(queueName: string): void;
}

export class HomeStats implements ScreenModule {
  private flags: ThresholdFlags = noThresholdFlags();
  private shownRows: Record<QueueTab, string> = { myQueues: '', otherQueues: '' };

  constructor(private readonly options: HomeStatsOptions) {}

  private get context(): ModuleContext {
    return this.options.context;
  }

  setUp(): void {
    const { bridge, el } = this.context;
    bridge.on('ResourceIAQStatsAnswer', (reply) => this.resourceAnswer(reply));
    bridge.on('AgentCSQStatsAnswer', (reply) => this.csqAnswer(reply));
    bridge.on('VoiceIAQStatsAnswer', (reply) => this.voiceAnswer(reply));
    el('myQueuesButton').addEventListener('click', () => this.qTab('myQueues'));
    el('otherQueuesButton').addEventListener('click', () => this.qTab('otherQueues'));
    this.showRows('myQueues', []);
    this.showRows('otherQueues', []);
  }

  /** On UCCX the four statistics jobs; on UCCE My Queues alone at full width. My Queues is selected. */
  start(): void {
    const { jobs, bridge, period, session } = this.context;
    const type = serverTypeOf(session.settings);
    if (type === 'UCCX') {
      for (const report of REPORTS) {
        jobs.start(
          `${report}Job`,
          () => {
            bridge.send(report);
            if (report === 'ResourceIAQStats') this.options.timeInState.add(period);
          },
          period,
        );
      }
    }
    if (type === 'UCCE') this.hideShowOtherQueues(true);
    this.qTab('myQueues');
  }

  onShow(): void {}

  reset(): void {
    const { el } = this.context;
    this.flags = noThresholdFlags();
    setText(el('callsInQValue'), '0');
    setText(el('oldestInQValue'), getTime(0));
    markLevel(el('callsInQBox'), 0);
    markLevel(el('oldestInQBox'), 0);
    this.showRows('myQueues', []);
    this.showRows('otherQueues', []);
  }

  /** A reply that comes after its job stopped belongs to a session that is over. */
  private running(report: (typeof REPORTS)[number]): boolean {
    return this.context.jobs.isRunning(`${report}Job`);
  }

  /** Home: "My Queues" beside "Other Queues", or alone at full width with "Other Queues" hidden (UCCE). */
  hideShowOtherQueues(hide: boolean): void {
    const { el } = this.context;
    el('myQueuesButton').style.width = hide ? '302px' : '148px';
    setShown(el('otherQueuesButton'), !hide);
  }

  /** Shows one of the two queue tables and marks its button. */
  qTab(tab: QueueTab): void {
    const { el } = this.context;
    for (const name of ['myQueues', 'otherQueues'] as const) {
      setShown(el(`${name}Table`), name === tab);
      el(`${name}Button`).classList.toggle('selected', name === tab);
    }
  }

  private get loginId(): string {
    return text(this.context.session.user?.loginId);
  }

  /** A reply that does not parse changes nothing; an empty one clears the stored list only. */
  private resourceAnswer(reply: unknown): void {
    const { writeStatistics, timeInState, figures } = this.options;
    if (!this.running('ResourceIAQStats')) return;
    if (reply === null || reply === undefined || reply === '') {
      writeStatistics.resource(null);
      return;
    }
    const list = parseStatsList(reply);
    if (list === null) return;
    writeStatistics.resource(list);
    const own = resourceFigures(list, this.loginId, timeInState.get());
    if (own) figures.show(own);
  }

  private csqAnswer(reply: unknown): void {
    const { writeStatistics, statistics } = this.options;
    if (!this.running('AgentCSQStats')) return;
    const member = reply !== null && typeof reply === 'object' ? (reply as { AgentCSQStats?: unknown }).AgentCSQStats : undefined;
    if (member === undefined || member === null || member === '') {
      writeStatistics.csq(null);
      return;
    }
    const list = parseStatsList(member);
    if (list === null) return;
    writeStatistics.csq(list);
    const queues = queueFigures(list, statistics.VoiceIAQStatsObj, this.loginId, this.context.now());
    this.thresholdChanges(queues.callsInQ, queues.oldestInQ);
    this.showRows('myQueues', queues.myQueues);
    this.showRows('otherQueues', queues.otherQueues);
  }

  private voiceAnswer(reply: unknown): void {
    const { writeStatistics } = this.options;
    if (!this.running('VoiceIAQStats')) return;
    const member = reply !== null && typeof reply === 'object' ? (reply as { VoiceIAQStats?: unknown }).VoiceIAQStats : undefined;
    if (member === undefined || member === null || member === '') {
      writeStatistics.voice(null);
      return;
    }
    const list = parseStatsList(member);
    if (list !== null) writeStatistics.voice(list);
  }

  /** The two Home boxes with their threshold colours; the window comes up once per crossing into a level. */
  thresholdChanges(callsInQ: number, oldestInQ: number): void {
    const { el, bridge, session } = this.context;
    setText(el('callsInQValue'), String(callsInQ));
    setText(el('oldestInQValue'), getTime(oldestInQ));
    const levels = thresholdLevels(callsInQ, oldestInQ, session.settings);
    markLevel(el('callsInQBox'), levels.calls);
    markLevel(el('oldestInQBox'), levels.oldest);
    const crossed = thresholdCrossings(this.flags, levels);
    this.flags = crossed.flags;
    for (let i = 0; i < crossed.popUps; i += 1) bridge.send('popUpMainWindow');
  }

  /** A table's rows: the same queues keep their rows and only changed texts are written; an empty list shows "No Queue Available". */
  private showRows(tab: QueueTab, rows: readonly QueueRow[]): void {
    const names = JSON.stringify(rows.map((queue) => queue.name));
    const { el, document, texts } = this.context;
    const body = el(`${tab}Table`).querySelector('tbody') ?? el(`${tab}Table`);
    if (this.shownRows[tab] === names) {
      rows.forEach((queue, index) => {
        const cells = body.children[index]?.children;
        if (!cells) return;
        setText(cells[1] as HTMLElement, queue.waiting);
        setText(cells[2] as HTMLElement, queue.oldest);
      });
      return;
    }
    this.shownRows[tab] = names;
    clearChildren(body);
    if (rows.length === 0) {
      const row = document.createElement('tr');
      const cell = document.createElement('td');
      cell.colSpan = 3;
      cell.className = 'empty';
      cell.textContent = texts.noQueueAvailable;
      row.append(cell);
      body.append(row);
      return;
    }
    for (const queue of rows) {
      const row = document.createElement('tr');
      for (const value of [queue.name, queue.waiting, queue.oldest]) {
        const cell = document.createElement('td');
        cell.textContent = value;
        row.append(cell);
      }
      if (tab === 'otherQueues') onRightClick(row, () => this.options.transferToQueue(queue.name));
      body.append(row);
    }
  }
}

function markLevel(box: HTMLElement, level: ThresholdLevel): void {
  const wanted = level === 0 ? null : `level-${level}`;
  for (const name of LEVEL_CLASSES) if (box.classList.contains(name) !== (name === wanted)) box.classList.toggle(name, name === wanted);
}
