// The Team Queues tab: on UCCX the chosen team's CSQs with their figures and
// service levels, on UCCE the supervisor's own queues; and the team-to-queue
// map answer, which also filters Calls In Queue.
import { element, setShown, setVisible } from '../common/dom.js';
import { text } from '../common/records.js';
import type { MonitoringJob } from './jobs.js';
import { LiveTable, type LiveRow } from './live-table.js';
import type { TeamEntry } from '../common/teams.js';
import { fillSelect, fillTeams, setText, type TabContext, type TabModule } from './tab-module.js';
import {
  emptyTeamQueues,
  readAnswer,
  TEAM_QUEUES_SORTS,
  teamQueuesOf,
  ucceTeamQueues,
  uccxTeamQueues,
  type TeamQueuesView,
  type UccxQueueRow,
  type UcceQueueRow,
} from './team-queues-rules.js';

/**
 * On UCCX the figures need several answers: the team is stored, the map sets the CSQ ids, and the
 * service-level answer triggers the publishing. On UCCE one queue answer is published directly.
 */
export class TeamQueues implements TabModule {
  readonly key = 'teamQueues' as const;
  readonly job: MonitoringJob;
  private readonly el: (id: string) => HTMLElement;
  private uccxTable!: LiveTable;
  private ucceTable!: LiveTable;
  /** The last team answer (`tqTeam`). */
  private tqTeam: unknown = null;

  constructor(
    private readonly ctx: TabContext,
    private readonly setTeamQueuesWb: (csqIds: readonly unknown[]) => void,
  ) {
    this.el = (id) => element(ctx.document, id);
    this.job = {
      name: 'teamQueuesJob',
      tabs: ['teamQueues'],
      // UCCE asks without a team, since its queues belong to the supervisor. UCCX asks for the
      // team and for the team-to-queue map, whose answers are handled independently of each other.
      ask: () => {
        if (ctx.store.serverType === 'UCCE') {
          ctx.bridge.send('getQueuesSupervisorUcce');
        } else {
          ctx.bridge.send('getTeamSuperQ', this.teamSelect.value);
          ctx.bridge.send('wbGetTeamQueuesSuper');
        }
      },
    };
  }

  private get teamSelect(): HTMLSelectElement {
    return this.el('tqTeam') as HTMLSelectElement;
  }

  private get sortSelect(): HTMLSelectElement {
    return this.el('tqSort') as HTMLSelectElement;
  }

  setUp(): void {
    const { texts, bridge } = this.ctx;
    fillSelect(this.sortSelect, TEAM_QUEUES_SORTS.map((sort) => ({ text: sort, value: sort })));
    // The headings must stay in the order of the cells in uccxRow, and those of the next table in
    // the order of ucceRow.
    this.uccxTable = new LiveTable(
      this.el('tqTableUccx') as HTMLTableElement,
      [texts.capitalCsq, texts.capitalRecvd, texts.capitalAnsw, texts.capitalAband, texts.capitalDeqd, texts.inQ, texts.oldest, texts.capitalSl],
      texts.noDataAvailable,
    );
    this.ucceTable = new LiveTable(
      this.el('tqTableUcce') as HTMLTableElement,
      [texts.capitalCsq, texts.inQ, texts.ready, texts.notReady, texts.talkingIn, texts.talkingOut, texts.talkingInt, texts.wrapupReady, texts.wrapupNotReady],
      texts.noDataAvailable,
    );
    bridge.on('getTeamSuperQAnswer', (team) => this.teamAnswer(team));
    // The handler is asynchronous and nobody waits for it, hence the void; its two bridge reads
    // catch their own failures.
    bridge.on('getServiceLevelCallsAnswer', (answer) => void this.serviceLevelAnswer(answer));
    bridge.on('getQueuesSupervisorUcceAnswer', (queues) => this.ucceAnswer(queues));
    bridge.on('wbGetTeamQueuesSuperAnswer', (map) => this.mapAnswer(map));
  }

  start(teams: readonly TeamEntry[]): void {
    const uccx = this.ctx.store.serverType === 'UCCX';
    fillTeams(this.teamSelect, teams);
    // The totals and the selectors have no use on UCCE, where neither a team nor a sort order
    // affects the queues.
    for (const id of ['tqTotalBox', 'tqSelectors']) setVisible(this.el(id), uccx);
    setShown(this.el('tqTableUccxWrap'), uccx);
    setShown(this.el('tqTableUcceWrap'), !uccx);
  }

  onShow(): void {}

  /**
   * Forgetting the team matters as much as clearing the figures: a service-level answer that comes
   * before the next team answer then yields an empty view, not the old team's queues.
   */
  reset(): void {
    this.tqTeam = null;
    this.publish(emptyTeamQueues());
  }

  /**
   * Publishes nothing itself. It stores the team for serviceLevelAnswer and sends getCalls; a null
   * team is stored as well, but no calls are asked for.
   */
  teamAnswer(team: unknown): void {
    if (!this.ctx.store.active) return;
    this.tqTeam = team ?? null;
    if (this.tqTeam !== null) this.ctx.bridge.send('getCalls');
  }

  /** The map answer of either job: the CSQs of the team chosen here; a null answer keeps the last. */
  mapAnswer(map: unknown): void {
    if (!this.ctx.store.active) return;
    const csqIds = teamQueuesOf(map, this.teamSelect.value);
    // An empty list is not the same as null: when the map has no entry for the chosen team, the
    // stored ids are replaced by none, and the next UCCX view has no rows.
    if (csqIds !== null) this.setTeamQueuesWb(csqIds);
  }

  /**
   * Joins the service levels with two cached reports and publishes the UCCX view. The team and the
   * CSQ ids come from the earlier answers, so until those are in, the table is empty.
   */
  async serviceLevelAnswer(answer: string | null): Promise<void> {
    const { store, bridge } = this.ctx;
    if (!store.active || store.serverType !== 'UCCX') return;
    const serviceLevels = readAnswer(answer);
    // Undefined means that the text was not JSON, and the figures on screen stay as they are.
    // Null, for no answer, goes on, because the queue figures can be shown without service levels.
    if (serviceLevels === undefined) return;
    // A failed read counts as null, and uccxTeamQueues then returns the empty view.
    const read = (name: 'getVoiceIAQStats' | 'getAgentCSQStats') => bridge.invoke(name).catch(() => null);
    const [voiceStats, agentStats] = await Promise.all([read('getVoiceIAQStats'), read('getAgentCSQStats')]);
    // The store may have become inactive while the reports were being read. Team, ids, sort and
    // time are all taken after this point, so they fit the moment of publishing.
    if (!store.active) return;
    this.publish(
      uccxTeamQueues({
        team: this.tqTeam,
        userKnown: store.user !== null,
        voiceStats,
        agentStats,
        teamQueuesWb: store.teamQueuesWb,
        serviceLevels,
        sort: this.sortSelect.value,
        now: this.ctx.now(),
      }),
    );
  }

  ucceAnswer(queues: unknown): void {
    // A null answer keeps the last figures on screen instead of clearing them.
    if (!this.ctx.store.active || queues === null || queues === undefined) return;
    this.publish(ucceTeamQueues(queues, this.ctx.now()));
  }

  private publish(view: TeamQueuesView): void {
    setText(this.el('tqCallsInQ'), view.callsInQ);
    setText(this.el('tqOldestInQ'), view.oldestInQ);
    setText(this.el('tqReceived'), view.received);
    setText(this.el('tqAnswered'), view.answered);
    setText(this.el('tqAbandoned'), view.abandoned);
    setText(this.el('tqDequeued'), view.dequeued);
    // One flag decides both tables: the one for the current server type gets the rows and the
    // other is emptied. The casts rely on the view having been built for that same type.
    const uccx = this.ctx.store.serverType === 'UCCX';
    this.uccxTable.setRows(uccx ? view.queues.map((row) => uccxRow(row as UccxQueueRow)) : []);
    this.ucceTable.setRows(uccx ? [] : view.queues.map((row) => ucceRow(row as UcceQueueRow)));
  }
}

/**
 * The service level is passed on as it came in the answer, of unknown type, so it goes through
 * text first; the counts become strings in the map below.
 */
function uccxRow(row: UccxQueueRow): LiveRow {
  const cells = [row.name, row.received, row.answered, row.abandoned, row.dequeued, row.inq, row.oldest, text(row.sl)];
  return { key: row.key, cells: cells.map((cell) => ({ text: String(cell) })) };
}

/**
 * The values are already text from the answer, so they are shown unchanged, in the order of the
 * UCCE headings.
 */
function ucceRow(row: UcceQueueRow): LiveRow {
  const cells = [
    row.name,
    row.callsInQueue,
    row.agentsReady,
    row.agentsNotReady,
    row.agentsTalkingInbound,
    row.agentsTalkingOutbound,
    row.agentsTalkingInternal,
    row.agentsWrapUpReady,
    row.agentsWrapUpNotReady,
  ];
  return { key: row.key, cells: cells.map((cell) => ({ text: cell })) };
}
