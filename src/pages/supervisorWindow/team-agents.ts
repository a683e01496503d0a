// The Team Agents tab: the chosen team's agents with their states, the state
// counters and the doughnut; on UCCX with each agent's figures and call.
import type { PageChart } from '../common/charts.js';
import { element, setShown, setVisible } from '../common/dom.js';
import type { MonitoringJob } from './jobs.js';
import { LiveTable, type LiveRow } from './live-table.js';
import type { TeamEntry } from '../common/teams.js';
import { fillSelect, fillTeams, setText, type TabContext, type TabModule } from './tab-module.js';
import {
  emptyTeamAgents,
  teamAgentsView,
  TEAM_AGENTS_SORTS,
  type TeamAgentsView,
  type UccxAgentRow,
  type UcceAgentRow,
} from './team-agents-rules.js';

/** The doughnut's segments: Reserved, Work, Talking, Ready, Not Ready, Bogus. */
export const TEAM_AGENTS_CHART = {
  labels: ['Reserved', 'Work', 'Talking', 'Ready', 'Not Ready', 'Bogus'],
  colours: ['#450E9F', '#0D70B1', '#F2A533', '#22BB0D', '#ED4553', '#5D5E69'],
  start: [15, 15, 15, 15, 15, 25],
} as const;

/**
 * The job sends getTeamSuper for the chosen team, and its answer comes back through the bridge to
 * teamAnswer, which builds a view and publishes it. The class keeps no team data between answers;
 * only the chart's last values are remembered.
 */
export class TeamAgents implements TabModule {
  readonly key = 'teamAgents' as const;
  readonly job: MonitoringJob;
  private readonly el: (id: string) => HTMLElement;
  /**
   * Both tables are created in setUp, so reset and teamAnswer must not run before it.
   */
  private uccxTable!: LiveTable;
  private ucceTable!: LiveTable;
  /**
   * Null until start has run; publish and onShow then leave the chart alone.
   */
  private chart: PageChart | null = null;
  /**
   * The values last given to the chart, which publish compares with the new ones.
   */
  private chartData: readonly number[] = [];

  constructor(private readonly ctx: TabContext) {
    this.el = (id) => element(ctx.document, id);
    // The selector is read when the job asks, not when it is created, so each request carries the
    // team chosen at that moment.
    this.job = { name: 'teamAgentsJob', tabs: ['teamAgents'], ask: () => ctx.bridge.send('getTeamSuper', this.teamSelect.value) };
  }

  private get teamSelect(): HTMLSelectElement {
    return this.el('taTeam') as HTMLSelectElement;
  }

  private get sortSelect(): HTMLSelectElement {
    return this.el('taSort') as HTMLSelectElement;
  }

  /**
   * Registers the bridge handler last, when the tables that an answer is written to already exist.
   */
  setUp(): void {
    const { texts, bridge } = this.ctx;
    fillSelect(this.sortSelect, TEAM_AGENTS_SORTS.map((sort) => ({ text: sort, value: sort })));
    // The column order must match the cells that uccxRow returns; the table below pairs with
    // ucceRow in the same way.
    this.uccxTable = new LiveTable(
      this.el('taTableUccx') as HTMLTableElement,
      [texts.capitalName, texts.capitalState, texts.callingCalled, texts.capitalDur, texts.capitalAnsw, texts.capitalAband, texts.capitalAht, texts.capitalAsa],
      texts.noDataAvailable,
    );
    this.ucceTable = new LiveTable(
      this.el('taTableUcce') as HTMLTableElement,
      [texts.capitalName, texts.state, texts.stateDur, texts.loginID, texts.ext],
      texts.noDataAvailable,
    );
    bridge.on('getTeamSuperAnswer', (team) => this.teamAnswer(team));
  }

  /**
   * Reads the server type from the store, so the type must be known by now. Filling the selector
   * also moves the choice back to the first team.
   */
  start(teams: readonly TeamEntry[]): void {
    const uccx = this.ctx.store.serverType === 'UCCX';
    fillTeams(this.teamSelect, teams);
    // These two are for UCCX only, though publish writes their texts on either server type.
    setVisible(this.el('taTotalBox'), uccx);
    setVisible(this.el('taReservedCounter'), uccx);
    setShown(this.el('taTableUccxWrap'), uccx);
    setShown(this.el('taTableUcceWrap'), !uccx);
    // Remembers a copy of the placeholder values. Even an empty view, [0, 0, 0, 0, 0, 1], differs
    // from them, so the first publish replaces the placeholder ring.
    this.chartData = [...TEAM_AGENTS_CHART.start];
    this.chart = this.ctx.charts(this.el('teamAgentsChart') as HTMLCanvasElement, {
      kind: 'doughnut',
      labels: TEAM_AGENTS_CHART.labels,
      colours: TEAM_AGENTS_CHART.colours,
      data: this.chartData,
    });
  }

  /**
   * A chart laid out while its tab was hidden may have had no room to measure, so it is sized
   * again once the tab is visible.
   */
  onShow(): void {
    this.chart?.resize();
  }

  reset(): void {
    this.publish(emptyTeamAgents());
  }

  /** Each team answer, whatever tab is shown by then. */
  teamAnswer(team: unknown): void {
    const { store } = this.ctx;
    // An answer that arrives when the store is no longer active is dropped, so it cannot overwrite
    // the reset figures.
    if (!store.active) return;
    // A failed read becomes null, which teamAgentsView treats as a report that has not arrived;
    // the UCCX table is then empty and no rejection escapes.
    const read = (name: 'getResourceIAQStats' | 'getVoiceCSQDetailsStats') => this.ctx.bridge.invoke(name).catch(() => null);
    // UCCE needs no statistics and an absent team has nothing to join, so both are published at
    // once without the two reads.
    if (store.serverType !== 'UCCX' || team === null || team === undefined) {
      this.publish(this.build(team, null, null));
      return;
    }
    void Promise.all([read('getResourceIAQStats'), read('getVoiceCSQDetailsStats')]).then(([resourceStats, detailsStats]) => {
      // The store is checked again because it may have become inactive during the reads. The view
      // is built only now, so it uses the current sort, calls and time.
      if (store.active) this.publish(this.build(team, resourceStats, detailsStats));
    });
  }

  private build(team: unknown, resourceStats: unknown, detailsStats: unknown): TeamAgentsView {
    const { store } = this.ctx;
    return teamAgentsView({
      type: store.serverType,
      team,
      userKnown: store.user !== null,
      resourceStats,
      detailsStats,
      activeCalls: store.activeCalls,
      sort: this.sortSelect.value,
      now: this.ctx.now(),
    });
  }

  private publish(view: TeamAgentsView): void {
    setText(this.el('taReady'), view.ready);
    setText(this.el('taTalking'), view.talking);
    setText(this.el('taWorking'), view.working);
    setText(this.el('taNotReady'), view.notReady);
    setText(this.el('taReserved'), view.reserved);
    setText(this.el('taAnswered'), view.answered);
    setText(this.el('taAbandoned'), view.abandoned);
    setText(this.el('taAvgHandleTime'), view.avgHandleTime);
    setText(this.el('taAvgSpeedOfAnswer'), view.avgSpeedOfAnswer);
    // The casts hold because build picked the row type from the same server type. The other table
    // is emptied so that no rows remain there from before.
    if (this.ctx.store.serverType === 'UCCX') {
      this.uccxTable.setRows(view.agents.map((row) => uccxRow(row as UccxAgentRow)));
      this.ucceTable.setRows([]);
    } else {
      this.ucceTable.setRows(view.agents.map((row) => ucceRow(row as UcceAgentRow)));
      this.uccxTable.setRows([]);
    }
    // Compares value by value, so an answer with the same counts does not redraw the doughnut.
    if (this.chart && view.chart.some((value, index) => value !== this.chartData[index])) {
      this.chartData = view.chart;
      this.chart.setData(view.chart);
    }
  }
}

/**
 * Gives, for example, "state-cell state-not-ready"; a key outside STATE_KEYS ends in
 * "state-other".
 */
const stateCell = (row: { state: string; stateClass: string }) => ({ text: row.state, className: `state-cell state-${row.stateClass}` });

function uccxRow(row: UccxAgentRow): LiveRow {
  return {
    key: row.key,
    cells: [
      { text: row.name },
      stateCell(row),
      { text: row.callingCalled },
      { text: row.duration },
      { text: String(row.answered) },
      { text: String(row.abandoned) },
      { text: row.aht },
      { text: row.asa },
    ],
  };
}

function ucceRow(row: UcceAgentRow): LiveRow {
  return { key: row.key, cells: [{ text: row.name }, stateCell(row), { text: row.stateDur }, { text: row.loginId }, { text: row.ext }] };
}
