// The Team Queues tab (UCCX): the CSQs of the agent's queues with their
// waiting calls and the chosen team's agents, and the queue information view.
import { clearChildren, setShown, setText } from '../common/dom.js';
import { text } from '../common/records.js';
import { teamChartData } from './member-states.js';
import type { RowMenus } from './row-menus.js';
import { statusIconPath, type StatusColour } from './rules.js';
import type { ModuleContext, ScreenModule } from './screen-module.js';
import type { TqView } from './state.js';
import type { StatisticsView } from './statistics-store.js';
import { agentPhoto, rowMenu, statusImage } from './team-rows.js';
import { buildTeamQueues, emptyQueueInfo, teamCsqIds, type QueueAgent, type QueueInfo, type TeamQueuesView } from './team-queues-rules.js';

export interface TeamQueuesOptions {
  context: ModuleContext;
  /**
   * Read afresh at each team reply, so a reply is built from the figures held at that moment.
   * While the voice list, the CSQ list or the queues are still null, the built view is empty.
   */
  statistics: StatisticsView;
  /** The row menus of both team lists; the replies wait while one is open. */
  rowMenus: RowMenus;
  /** The supervisor mark of the main screen's set-up. */
  isSupervisor(): boolean;
  /** The Supervisor role of the latest user. */
  isAgentSupervisor(): boolean;
  /** The view the tab shows. */
  view(): TqView | null;
  /** Switches the tab's view, emptying the info view. */
  selectTqTab(tab: TqView): void;
}

/**
 * A map reply only stores CSQ ids; a team reply does the drawing, from those ids, the statistics
 * store and the name of the chosen queue. The shown* fields hold a text key of what was last
 * drawn, so equal data leaves the elements alone.
 */
export class TeamQueues implements ScreenModule {
  private rows: QueueInfo[] = [];
  /** The queue of the info view (`selectedTqQueue`). */
  private selected: QueueInfo = emptyQueueInfo();
  /** The chosen team's CSQ ids (`teamQueuesWb`). */
  private csqIds: string[] = [];
  /**
   * The empty start value differs from the key of an empty list, which is "[]", so the first list
   * is drawn even when it has no rows.
   */
  private shownList = '';
  private shownAgents = '';
  private shownChart = '';

  constructor(private readonly options: TeamQueuesOptions) {}

  private get context(): ModuleContext {
    return this.options.context;
  }

  setUp(): void {
    const { bridge } = this.context;
    bridge.on('getTeamTqAnswer', (reply) => this.teamAnswer(reply));
    bridge.on('wbGetTeamQueuesAnswer', (reply) => this.mapAnswer(reply));
  }

  start(): void {}

  onShow(): void {}

  /** No queue listed, the boxes at 0 and "00:00", no CSQ ids; the next set-up makes the chart anew. */
  reset(): void {
    this.csqIds = [];
    // Forgetting the key makes the next chart draw pass its data on, even when the counts equal
    // those drawn before the reset.
    this.shownChart = '';
    this.showList(emptyView());
    this.clearTqInfo();
  }

  /** The empty queue becomes the chosen one and the queue information view shows it. */
  clearTqInfo(): void {
    this.selected = emptyQueueInfo();
    this.drawInfo();
  }

  /** Opens the info view on a queue row; its title comes with the next reply. */
  tqInfo(row: QueueInfo): void {
    // The switch must come before the assignment: it empties the info view, and would otherwise
    // replace the row just chosen.
    this.options.selectTqTab('tqInfo');
    this.selected = row;
    this.drawInfo();
  }

  private mapAnswer(reply: unknown): void {
    // The team is the one selected when the reply arrives, which may differ from the one selected
    // when it was asked for. The new ids take effect with the next team reply; nothing is redrawn
    // here.
    const ids = teamCsqIds(reply, this.context.el<HTMLSelectElement>('tqTeamSelect').value);
    if (ids !== null) this.csqIds = ids;
  }

  private teamAnswer(reply: unknown): void {
    const { rowMenus, statistics, isSupervisor, isAgentSupervisor, view } = this.options;
    // The reply is dropped, not kept for later. Redrawing the list would remove the row whose menu
    // is open; the next reply after it closes brings the figures up to date.
    if (rowMenus.isOpen()) return;
    const { now, session } = this.context;
    // The chosen name is passed on only while the info view shows, so in other views the chosen
    // record stays as it was.
    const infoShown = view() === 'tqInfo';
    const built = buildTeamQueues(
      reply,
      statistics.VoiceIAQStatsObj,
      statistics.AgentCSQStatsObj,
      statistics.tqQueues,
      this.csqIds,
      { isSupervisor: isSupervisor(), isAgentSupervisor: isAgentSupervisor(), ownExtension: text(session.user?.extension) },
      now(),
      infoShown ? this.selected.name : null,
    );
    if (infoShown) {
      // When the chosen queue is not among the new rows, its last known record stays on show
      // instead of going blank.
      if (built.selected) this.selected = built.selected;
      this.drawInfo();
      this.drawChart();
    }
    this.showList(built);
  }

  private showList(view: TeamQueuesView): void {
    const { el } = this.context;
    // The rows are replaced before the key check below, so the menus of elements left in place
    // still open the newest record.
    this.rows = view.rows;
    setText(el('tqCallsInQValue'), String(view.callsInQ));
    setText(el('tqOldestInQValue'), view.oldestInQ);
    markRed(el('tqCallsInQBox'), view.callsInQ > 0);
    markRed(el('tqOldestInQBox'), view.oldestInMillis > 0);
    // Only the drawn figures go into the key: a queue "Sales" with 0 waiting, "00:00" and 12
    // contacts gives [["Sales",0,"00:00",12]]. A change in its handled contacts or agents alone
    // rebuilds nothing.
    const lines = view.rows.map((row) => [row.name, row.currentWaitingCalls, row.oldestInMin, row.totalContacts]);
    const key = JSON.stringify(lines);
    if (key === this.shownList) return;
    this.shownList = key;
    setShown(el('tqEmpty'), view.rows.length === 0);
    const list = el('tqList');
    clearChildren(list);
    view.rows.forEach((row, index) => list.append(this.rowElement(row, index)));
  }

  private rowElement(row: QueueInfo, index: number): HTMLElement {
    const { document, texts } = this.context;
    const item = document.createElement('li');
    item.className = 'tq-row';
    const body = document.createElement('div');
    body.className = 'tq-row-text';
    const line = document.createElement('div');
    line.className = 'tq-row-line';
    line.append(
      span(document, 'tq-figure', `${texts.callsInQShort}: ${row.currentWaitingCalls}`),
      span(document, 'tq-figure', `${texts.oldestInQShort}: ${row.oldestInMin}`),
      span(document, 'tq-figure', `${texts.received}: ${row.totalContacts}`),
    );
    body.append(span(document, 'tq-name', row.name), line);
    item.append(statusImage(document, waitingColour(row)), body, this.rowMenu(index));
    return item;
  }

  /** The row's menu with its one entry; the entry opens the row as the list now holds it. */
  private rowMenu(index: number): HTMLElement {
    const { document, texts } = this.context;
    const open = () => {
      // Looked up at the click, not when the menu is built. The index still fits, because any
      // change in the names or their order changes the key and rebuilds the list.
      const row = this.rows[index];
      if (row) this.tqInfo(row);
    };
    return rowMenu(document, this.options.rowMenus, [{ label: texts.showQueueInfo, action: open }]);
  }

  private drawInfo(): void {
    const { el } = this.context;
    const queue = this.selected;
    const status = el<HTMLImageElement>('tqInfoStatus');
    const src = statusIconPath(waitingColour(queue));
    // The attribute is compared as written; the src property would give the resolved address and
    // could differ from a relative path.
    if (status.getAttribute('src') !== src) status.setAttribute('src', src);
    setText(el('tqInfoTitle'), queue.dName);
    setText(el('tqInfoCallsInQValue'), String(queue.currentWaitingCalls));
    setText(el('tqInfoOldestInQValue'), queue.oldestInMin);
    // This mark also needs an agent in the queue, unlike the status image: 3 waiting calls and no
    // agents give a red image but an unmarked box.
    markRed(el('tqInfoCallsInQBox'), queue.isWaitingRed);
    markRed(el('tqInfoOldestInQBox'), queue.isOldestRed);
    // Counts entries, not people: an agent matched twice in the CSQ statistics is listed and
    // counted twice.
    setText(el('tqInfoAgentCount'), String(queue.agents.length));
    const { counts } = queue;
    setText(el('tqCountReady'), String(counts.ready));
    setText(el('tqCountTalking'), String(counts.talking));
    setText(el('tqCountWorking'), String(counts.working));
    setText(el('tqCountReserved'), String(counts.reserved));
    setText(el('tqCountNotReady'), String(counts.notReady));
    setText(el('tqInfoTotalContacts'), String(queue.totalContacts));
    setText(el('tqInfoHandledContacts'), String(queue.handledContacts));
    setText(el('tqInfoAbandonedContacts'), String(queue.abandonedContacts));
    setText(el('tqInfoDequeuedContacts'), String(queue.dequeuedContacts));
    setText(el('tqInfoAvgTalkDuration'), queue.avgTalkDuration);
    setText(el('tqInfoLongestTalkDuration'), queue.longestTalkDuration);
    setText(el('tqInfoAvgWaitDuration'), queue.avgWaitDuration);
    setText(el('tqInfoLongestWaitDuration'), queue.longestWaitDuration);
    this.drawAgents(queue.agents);
  }

  private drawChart(): void {
    const data = teamChartData(this.selected.counts);
    const key = data.join(',');
    if (key === this.shownChart) return;
    const chart = this.context.chart('teamQueuesChart');
    if (!chart) return;
    // Stored only once a chart is there. Were it set earlier, a missing chart would mark the data
    // as drawn and equal counts would never reach it later.
    this.shownChart = key;
    chart.setData(data);
  }

  private drawAgents(agents: readonly QueueAgent[]): void {
    // The key covers the whole agent record, action flags included, so a change in what the user
    // may do redraws the buttons too.
    const key = JSON.stringify(agents);
    if (key === this.shownAgents) return;
    this.shownAgents = key;
    const list = this.context.el('tqAgentList');
    clearChildren(list);
    for (const agent of agents) list.append(this.agentElement(agent));
  }

  private agentElement(agent: QueueAgent): HTMLElement {
    const { document, texts, bridge } = this.context;
    const item = document.createElement('li');
    item.className = 'tq-agent';
    const photo = agentPhoto(document, 'tq-photo');
    const body = document.createElement('div');
    body.className = 'tq-agent-text';
    body.append(span(document, 'tq-agent-name', agent.name), span(document, 'tq-agent-state', agent.fullState));
    item.append(photo, statusImage(document, agent.image), body);
    const action = (className: string, label: string, state: string) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = `tq-action ${className}`;
      button.title = label;
      button.setAttribute('aria-label', label);
      // The click only sends the request. The row keeps its state and button until a later team
      // reply shows the change.
      button.addEventListener('click', () => bridge.send('changeStateSupervisor', { agentId: agent.loginId, state }));
      item.append(button);
    };
    // At most one button appears, as each state maps to one action: READY offers NOT_READY,
    // TALKING offers READY. The user's own row and unlisted states get none.
    if (agent.canNotReady) action('set-not-ready', texts.setNotToReady, 'NOT_READY');
    if (agent.canReady) action('set-ready', texts.setToReady, 'READY');
    return item;
  }
}

/**
 * A new object at each call, since the caller keeps its rows array as the current list.
 */
function emptyView(): TeamQueuesView {
  return { rows: [], callsInQ: 0, oldestInMillis: 0, oldestInQ: '00:00', selected: null };
}

/** Green while no call waits, red above 0. */
function waitingColour(queue: QueueInfo): StatusColour {
  return queue.currentWaitingCalls > 0 ? 'red' : 'green';
}

function markRed(box: HTMLElement, red: boolean): void {
  if (box.classList.contains('red') !== red) box.classList.toggle('red', red);
}

function span(document: Document, className: string, value: string): HTMLElement {
  const s = document.createElement('span');
  s.className = className;
  // Set as text, so markup characters in a queue or agent name show as they are.
  s.textContent = value;
  return s;
}
