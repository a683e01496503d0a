// The Team States tab: the team members with their states, the doughnut of
// their counts, the row menus with the supervisor actions and the agent
// information view.
import { clearChildren, setShown, setText } from '../common/dom.js';
import { member, text } from '../common/records.js';
import type { LocalizationRecord } from '../../shared/records/texts.js';
import type { SixFigures } from './home-rules.js';
import { noCounts, type StateCounts } from './member-states.js';
import type { RowMenus } from './row-menus.js';
import { statusIconPath } from './rules.js';
import { serverTypeOf, type ModuleContext, type ScreenModule } from './screen-module.js';
import type { ChartName, TabName, TsView } from './state.js';
import type { StatisticsView } from './statistics-store.js';
import { agentPhoto, rowMenu, statusImage } from './team-rows.js';
import { agentInfo, buildTeamStates, emptyAgentInfo, type AgentInfo, type TeamStateRow, type TsAction } from './team-states-rules.js';

export interface TeamStatesOptions {
  context: ModuleContext;
  statistics: StatisticsView;
  /** The row menus of both team lists. */
  rowMenus: RowMenus;
  /** The supervisor mark taken at the main screen's start. */
  isSupervisor(): boolean;
  /** The tab and the Team States view shown. */
  view(): { tab: TabName | null; ts: TsView | null };
  /** Switches between the list and the agent information view. */
  selectTsTab(view: TsView): void;
}

type SupervisorState = 'NOT_READY' | 'READY' | 'LOGOUT';

const COUNTS: readonly [keyof StateCounts, string][] = [
  ['ready', 'tsReadyCount'],
  ['talking', 'tsTalkingCount'],
  ['working', 'tsWorkingCount'],
  ['reserved', 'tsReservedCount'],
  ['notReady', 'tsNotReadyCount'],
];

const INFO_TEXTS: readonly [keyof AgentInfo, string][] = [
  ['resourceName', 'tsInfoName'],
  ['nHandledContactsText', 'tsInfoAnswered'],
  ['callAbandonedText', 'tsInfoAbandoned'],
  ['avgHandleDurationText', 'tsInfoAvgHandleTime'],
  ['avgSpeedOfAnswerText', 'tsInfoAvgSpeedOfAnswer'],
  ['longestTalkDurationText', 'tsInfoMaxTalkTime'],
];

const INFO_CHARTS: readonly ['average' | 'longest' | 'total', ChartName][] = [
  ['average', 'tsAvarageDurationsChart'],
  ['longest', 'tsLongestDurationsChart'],
  ['total', 'tsTotalDurationsChart'],
];

/** The doughnut's data as the main screen's start makes it. */
const START_CHART = '1,1,1,1,1,0';
const START_BARS = '1,1,1,1,1,1';

export class TeamStates implements ScreenModule {
  /** The rows drawn, without their state times; those alone change from one reply to the next. */
  private shownRows = '';
  private timeCells: HTMLElement[] = [];
  private shownChart = START_CHART;
  /** The member whose information view is open. */
  private selectedTsAgent: { loginId: string; extension: string } | null = null;
  private info: AgentInfo = emptyAgentInfo();
  private readonly shownBars = new Map<ChartName, string>();

  constructor(private readonly options: TeamStatesOptions) {}

  private get context(): ModuleContext {
    return this.options.context;
  }

  setUp(): void {
    const { bridge, el, texts } = this.context;
    bridge.on('getTeamTsAnswer', (reply) => this.teamAnswer(reply));
    const icons: [string, keyof LocalizationRecord, 'canNotReady' | 'canReady' | 'canCall', () => void][] = [
      ['tsInfoNotReady', 'setNotToReady', 'canNotReady', () => this.changeState(this.info.loginId, 'NOT_READY')],
      ['tsInfoReady', 'setToReady', 'canReady', () => this.changeState(this.info.loginId, 'READY')],
      ['tsInfoCall', 'callAgent', 'canCall', () => bridge.send('makeCall', this.info.extension)],
    ];
    for (const [id, label, allowed, action] of icons) {
      el(id).title = texts[label];
      el(id).addEventListener('click', () => {
        if (this.info[allowed]) action();
      });
    }
  }

  /** The charts were just made: the doughnut at its start, the counts 0, no rows; and the agent information job. */
  start(): void {
    const { jobs, period } = this.context;
    this.shownChart = START_CHART;
    for (const [, name] of INFO_CHARTS) this.shownBars.set(name, START_BARS);
    this.drawCounts(noCounts());
    this.drawRows([]);
    jobs.start('tsInfoJob', () => this.infoTick(), period);
  }

  onShow(): void {}

  reset(): void {
    this.options.rowMenus.close();
    this.selectedTsAgent = null;
    this.info = emptyAgentInfo();
    this.drawCounts(noCounts());
    this.drawRows([]);
  }

  /** Forgets the chosen team member and empties the agent information view. */
  clearTsInfo(): void {
    this.selectedTsAgent = null;
    this.showInfo(emptyAgentInfo(), true);
  }

  /** Dropped while a row menu of either team list is open, so that the list does not change under it. */
  private teamAnswer(reply: unknown): void {
    const team = member(reply, 'Team');
    if (team === undefined || team === null) return;
    if (this.options.rowMenus.isOpen()) return;
    const { session, now } = this.context;
    const view = buildTeamStates(team, {
      isSupervisor: this.options.isSupervisor(),
      serverType: serverTypeOf(session.settings),
      ownExtension: text(session.user?.extension),
      now: now(),
    });
    this.drawCounts(view.counts);
    const key = view.chart.join(',');
    if (key !== this.shownChart) {
      this.context.chart('teamStatesChart')?.setData(view.chart);
      this.shownChart = key;
    }
    this.drawRows(view.rows);
  }

  private drawCounts(counts: StateCounts): void {
    for (const [count, id] of COUNTS) setText(this.context.el(id), String(counts[count]));
  }

  private drawRows(rows: readonly TeamStateRow[]): void {
    const key = JSON.stringify(rows.map(({ stateTime: _, ...rest }) => rest));
    if (key === this.shownRows) {
      rows.forEach((row, index) => setText(this.timeCells[index]!, row.stateTime));
      return;
    }
    this.shownRows = key;
    const { el } = this.context;
    const list = el('tsRows');
    clearChildren(list);
    this.timeCells = [];
    for (const row of rows) list.append(this.rowElement(row));
    setShown(el('tsEmpty'), rows.length === 0);
  }

  private rowElement(row: TeamStateRow): HTMLElement {
    const { document } = this.context;
    const item = document.createElement('li');
    item.className = 'ts-row';
    const photo = agentPhoto(document, 'photo');
    const lines = document.createElement('div');
    lines.className = 'lines';
    for (const [className, value] of [['name', row.fullName], ['state', row.fullState], ['time', row.stateTime]] as const) {
      const line = document.createElement('span');
      line.className = className;
      line.textContent = value;
      lines.append(line);
      if (className === 'time') this.timeCells.push(line);
    }
    item.append(photo, statusImage(document, row.image), lines);
    if (row.menu) item.append(this.rowMenu(row));
    return item;
  }

  private rowMenu(row: TeamStateRow): HTMLElement {
    const { document, texts, bridge } = this.context;
    const entries: [TsAction, string, () => void][] = [
      ['canInfo', texts.agentInfo, () => this.openAgentInfo(row)],
      ['canNotReady', texts.setNotToReady, () => this.changeState(row.loginId, 'NOT_READY')],
      ['canReady', texts.setToReady, () => this.changeState(row.loginId, 'READY')],
      ['canLogout', texts.logoutAgent, () => this.changeState(row.loginId, 'LOGOUT')],
      ['canSilentMonitor', texts.silentMonitor, () => bridge.send('silentMonitor', row.extension)],
      ['canCall', texts.callAgent, () => bridge.send('makeCall', row.extension)],
    ];
    const allowed = entries.filter(([flag]) => row[flag]).map(([, label, action]) => ({ label, action }));
    return rowMenu(document, this.options.rowMenus, allowed);
  }

  private changeState(agentId: string, state: SupervisorState): void {
    this.context.bridge.send('changeStateSupervisor', { agentId, state });
  }

  /** The switch empties the view first; the member is chosen after it. */
  private openAgentInfo(row: TeamStateRow): void {
    this.options.selectTsTab('tsInfo');
    this.selectedTsAgent = { loginId: row.loginId, extension: row.extension };
  }

  /** While the information view of a member shows and resource statistics are stored. */
  private infoTick(): void {
    const shown = this.options.view();
    if (shown.tab !== 'teamStates' || shown.ts !== 'tsInfo' || this.selectedTsAgent === null) return;
    const list = this.options.statistics.ResourceIAQStatsObj;
    if (list === null) return;
    this.showInfo(agentInfo(list, this.selectedTsAgent), false);
  }

  /** The view of a record; the bars are given new data only when it changed, or always when `redraw`. */
  private showInfo(info: AgentInfo, redraw: boolean): void {
    this.info = info;
    const { el, chart } = this.context;
    for (const [field, id] of INFO_TEXTS) setText(el(id), String(info[field]));
    showIf(el('tsInfoPhoto'), info.found);
    const status = el<HTMLImageElement>('tsInfoStatus');
    const src = info.image === null ? null : statusIconPath(info.image);
    if (src !== null && status.getAttribute('src') !== src) status.setAttribute('src', src);
    showIf(status, src !== null);
    showIf(el('tsInfoNotReady'), info.canNotReady);
    showIf(el('tsInfoReady'), info.canReady);
    showIf(el('tsInfoCall'), info.canCall);
    for (const [field, name] of INFO_CHARTS) {
      const data: SixFigures = info[field];
      const key = data.join(',');
      if (!redraw && this.shownBars.get(name) === key) continue;
      chart(name)?.setData(data);
      this.shownBars.set(name, key);
    }
  }
}

function showIf(el: HTMLElement, shown: boolean): void {
  if (el.hidden === shown) setShown(el, shown);
}
