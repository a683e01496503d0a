// The Outbound tab (UCCX): each agent of the chosen team with the outbound
// calls the wallboard counts, and the team's totals.
import { element } from '../common/dom.js';
import type { MonitoringJob } from './jobs.js';
import { LiveTable } from './live-table.js';
import { emptyOutbounds, OUTBOUND_SORTS, outboundView, type OutboundView } from './outbound-rules.js';
import type { TeamEntry } from '../common/teams.js';
import { fillSelect, fillTeams, setText, type TabContext, type TabModule } from './tab-module.js';
import { readAnswer } from './team-queues-rules.js';

/**
 * Each tick runs a chain of two requests: the job sends the selected team's value, the team answer
 * is kept in `oTeam` and triggers `getOutbounds`, and that answer is joined with the kept team and
 * drawn.
 */
export class Outbound implements TabModule {
  readonly key = 'outbound' as const;
  readonly job: MonitoringJob;
  private readonly el: (id: string) => HTMLElement;
  /**
   * Assigned in `setUp`, not in the constructor; `reset` draws through it, so `setUp` has to run
   * first.
   */
  private table!: LiveTable;
  /** The last team answer (`oTeam`). */
  private oTeam: unknown = null;

  constructor(private readonly ctx: TabContext) {
    this.el = (id) => element(ctx.document, id);
    // The select is read inside the arrow at every tick, so a newly chosen team is asked for
    // without restarting the job.
    this.job = { name: 'outboundJob', tabs: ['outbound'], ask: () => ctx.bridge.send('getTeamSuperO', this.teamSelect.value) };
  }

  private get teamSelect(): HTMLSelectElement {
    return this.el('oTeam') as HTMLSelectElement;
  }

  setUp(): void {
    const { texts, bridge } = this.ctx;
    fillSelect(this.el('oSort') as HTMLSelectElement, OUTBOUND_SORTS.map((sort) => ({ text: sort, value: sort })));
    this.table = new LiveTable(
      this.el('oTable') as HTMLTableElement,
      [texts.agentName, texts.outboundCalls, texts.avgTalkTime, texts.totalTalkTime],
      texts.noDataAvailable,
    );
    bridge.on('getTeamSuperOAnswer', (team) => this.teamAnswer(team));
    bridge.on('getOutboundsAnswer', (answer) => this.outboundAnswer(answer));
  }

  start(teams: readonly TeamEntry[]): void {
    fillTeams(this.teamSelect, teams);
  }

  onShow(): void {}

  reset(): void {
    this.oTeam = null;
    this.publish(emptyOutbounds());
  }

  teamAnswer(team: unknown): void {
    // An answer arriving after sign-out must not refill what `reset` emptied.
    if (!this.ctx.store.active) return;
    this.oTeam = team ?? null;
    // Without a team the chain ends here, and this answer causes no redraw.
    if (this.oTeam !== null) this.ctx.bridge.send('getOutbounds');
  }

  outboundAnswer(answer: string | null): void {
    const { store } = this.ctx;
    if (!store.active) return;
    const record = readAnswer(answer);
    // Undefined keeps the figures on screen; null passes on and makes `outboundView` return the
    // empty view.
    if (record === undefined) return;
    this.publish(outboundView(this.oTeam, store.user !== null, record, (this.el('oSort') as HTMLSelectElement).value));
  }

  private publish(view: OutboundView): void {
    setText(this.el('oOutboundCalls'), view.outboundCalls);
    setText(this.el('oAvgTalkTime'), view.avgTalkTime);
    setText(this.el('oTotalTalkTime'), view.totalTalkTime);
    // Row keys are numbered in match order before sorting, such as "1001#0", so changing the sort
    // moves existing rows rather than rewriting them.
    this.table.setRows(
      view.outbounds.map((row) => ({
        key: row.key,
        cells: [{ text: row.agentName }, { text: String(row.outboundCalls) }, { text: row.avgTalkTime }, { text: row.totalTalkTime }],
      })),
    );
  }
}
