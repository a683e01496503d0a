// The Calls In Queue tab (UCCX) and the page's active-call list, which Team
// Agents also reads for its Calling/Called column.
import { element } from '../common/dom.js';
import type { MonitoringJob } from './jobs.js';
import { LiveTable } from './live-table.js';
import type { TeamEntry } from '../common/teams.js';
import { fillSelect, fillTeams, type TabContext, type TabModule } from './tab-module.js';
import { callsInQueueRows, FLAGS, readActiveCalls, type CallInQueueRow } from './calls-in-queue-rules.js';
import type { ActiveCall } from '../../shared/records/supervisor.js';

export class CallsInQueue implements TabModule {
  readonly key = 'callsInQueueTab' as const;
  readonly job: MonitoringJob;
  private readonly el: (id: string) => HTMLElement;
  private table!: LiveTable;

  constructor(
    private readonly ctx: TabContext,
    private readonly setActiveCalls: (calls: readonly ActiveCall[] | null) => void,
  ) {
    this.el = (id) => element(ctx.document, id);
    this.job = {
      name: 'activeCallsJob',
      tabs: ['teamAgents', 'callsInQueueTab'],
      ask: () => {
        ctx.bridge.send('getActiveCalls');
        ctx.bridge.send('wbGetTeamQueuesSuper');
      },
    };
  }

  setUp(): void {
    const { texts, bridge } = this.ctx;
    fillSelect(this.el('ciqFlag') as HTMLSelectElement, [
      { text: texts.selectFlag, value: '' },
      ...FLAGS.map((flag) => ({ text: flag, value: flag })),
    ]);
    this.table = new LiveTable(
      this.el('ciqTable') as HTMLTableElement,
      [texts.calling, texts.called, texts.queue, texts.flag, texts.waitTime],
      texts.noDataAvailable,
    );
    bridge.on('getActiveCallsAnswer', (answer) => this.activeCallsAnswer(answer));
  }

  start(teams: readonly TeamEntry[]): void {
    fillTeams(this.el('ciqTeam') as HTMLSelectElement, teams);
  }

  onShow(): void {}

  reset(): void {
    this.publish([]);
  }

  /** Each answer, whatever tab is shown; a body that is not a JSON list leaves the list as it was. */
  activeCallsAnswer(answer: string | null): void {
    const { store } = this.ctx;
    if (!store.active) return;
    const calls = readActiveCalls(answer);
    if (calls === undefined) return;
    this.setActiveCalls(calls);
    this.publish(
      callsInQueueRows({
        activeCalls: calls,
        teamQueuesWb: store.teamQueuesWb,
        queues: store.queues,
        flag: (this.el('ciqFlag') as HTMLSelectElement).value,
        now: this.ctx.now(),
      }),
    );
  }

  private publish(rows: CallInQueueRow[]): void {
    this.table.setRows(
      rows.map((row) => ({
        key: row.key,
        cells: [{ text: row.caller }, { text: row.called }, { text: row.queue }, { text: row.flag }, { text: row.waittimeDisplay }],
      })),
    );
  }
}
