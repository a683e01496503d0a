// The supervisor window's shell: the set-up after every login and reconnect,
// the tab bar of the server type, the one-second jobs that ask only while the
// window is visible and their tab is shown, the close at sign-out, the team
// list of every team selector and the message pop-up.
import type { Bridge } from '../bridge/bridge.js';
import type { ChartFactory } from '../common/charts.js';
import { element, setShown } from '../common/dom.js';
import { JobRegistry, type Timers } from '../common/jobs.js';
import { pageMessageBox, type TextModal } from '../common/modals.js';
import { asList, member } from '../common/records.js';
import type { LocalizationRecord } from '../../shared/records/texts.js';
import { CallsInQueue } from './calls-in-queue.js';
import { startMonitoringJobs } from './jobs.js';
import { Outbound } from './outbound.js';
import { PdfExport } from './pdf-export.js';
import { Reskilling } from './reskilling.js';
import { getUserTeamList } from '../common/teams.js';
import { normaliseServerType, rootRecord, tabsOf, TABS, type MonitoringTab } from './rules.js';
import { SupervisorStore } from './store.js';
import type { TabContext, TabModule } from './tab-module.js';
import { TeamAgents } from './team-agents.js';
import { TeamQueues } from './team-queues.js';
import { UpdateAgents } from './update-agents.js';
import { UpdateSkills } from './update-skills.js';

export interface SupervisorEnvironment {
  bridge: Bridge;
  document: Document;
  timers: Timers;
  charts: ChartFactory;
  now: () => number;
}

/** Tab button widths: four buttons fill the bar on UCCX, two on the other type. */
export const TAB_BUTTON_WIDTH = { UCCX: 170, UCCE: 210 } as const;

export class SupervisorController {
  readonly store = new SupervisorStore();
  readonly jobs: JobRegistry;
  readonly modal: TextModal;
  readonly teamAgents: TeamAgents;
  readonly teamQueues: TeamQueues;
  readonly outbound: Outbound;
  readonly callsInQueue: CallsInQueue;
  readonly reskilling: Reskilling;
  readonly pdfExport: PdfExport;
  readonly updateAgents: UpdateAgents;
  readonly updateSkills: UpdateSkills;
  /** The tabs in the order of their buttons. */
  readonly modules: readonly TabModule[];
  selectedTab: MonitoringTab | '' = '';
  /** Counts the set-ups and closes; a set-up that a later one overtook stops. */
  private generation = 0;

  constructor(
    readonly env: SupervisorEnvironment,
    readonly texts: LocalizationRecord,
  ) {
    const doc = env.document;
    this.jobs = new JobRegistry(env.timers);
    this.modal = pageMessageBox(doc);
    const context: TabContext = { bridge: env.bridge, document: doc, texts, now: env.now, charts: env.charts, store: this.store };
    this.teamAgents = new TeamAgents(context);
    this.teamQueues = new TeamQueues(context, (csqIds) => {
      this.store.teamQueuesWb = csqIds;
    });
    this.outbound = new Outbound(context);
    this.callsInQueue = new CallsInQueue(context, (calls) => {
      this.store.activeCalls = calls;
    });
    this.reskilling = new Reskilling(context, (text) => this.showModalPopup(text), env.timers);
    this.pdfExport = new PdfExport(context, () => this.selectedTab, (text) => this.showModalPopup(text));
    this.updateAgents = new UpdateAgents(context, (text) => this.showModalPopup(text));
    this.updateSkills = new UpdateSkills(context, (text) => this.showModalPopup(text), env.timers);
    this.modules = [this.teamAgents, this.teamQueues, this.outbound, this.callsInQueue, this.reskilling, this.updateAgents, this.updateSkills];
  }

  /** At page load: texts, selectors, the tab bar, the answers' and notifications' handlers. */
  setUp(): void {
    const { bridge, document: doc } = this.env;
    doc.title = this.texts.tarvelloSupervisor;
    for (const el of doc.querySelectorAll<HTMLElement>('[data-text]')) {
      const key = el.dataset.text as keyof LocalizationRecord;
      el.textContent = this.texts[key] ?? '';
    }
    for (const { key } of TABS) {
      const button = element(doc, `tabButton-${key}`);
      button.addEventListener('click', () => this.tab(key));
      setShown(button, false);
      setShown(element(doc, `tab-${key}`), false);
    }
    doc.addEventListener('keyup', (event) => {
      if (event.key === 'F6') bridge.send('openDeveloperToolsSupervisor');
    });
    for (const module of this.modules) module.setUp();
    this.pdfExport.setUp();
    bridge.on('getQueuesSupervisorAnswer', (answer) => {
      if (this.store.active) this.store.queues = answer === null || answer === undefined ? null : asList(member(rootRecord(answer, 'Queues'), 'Queue') as unknown[] | undefined);
    });
    bridge.on('supervisorPageInit', () => void this.supervisorPageInit());
    bridge.on('closeWindow', () => this.closeWindow());
  }

  /** The set-up after every login and reconnect, from the reset. */
  async supervisorPageInit(): Promise<void> {
    const generation = ++this.generation;
    this.nullVariables();
    const { bridge } = this.env;
    const [settings, user] = await Promise.all([bridge.invoke('readSettings'), bridge.invoke('getCachedUser')]);
    if (generation !== this.generation) return;
    const { store } = this;
    store.serverType = normaliseServerType(settings?.serverType);
    store.user = user ?? null;
    store.active = true;
    startMonitoringJobs(
      this.jobs,
      { isShowing: () => this.isSupervisorShowing(), selectedTab: () => this.selectedTab },
      this.modules.flatMap((module) => (module.job ? [module.job] : [])),
    );
    const teams = getUserTeamList(store.user);
    for (const module of this.modules) module.start(teams);
    this.layOut();
    this.tab('teamAgents');
    bridge.send('getQueuesSupervisor');
    this.env.document.body.dataset.setUp = 'true';
  }

  /** At sign-out: the jobs stop and every figure goes back to its reset value. */
  closeWindow(): void {
    this.generation += 1;
    this.nullVariables();
  }

  /** Stops the jobs and resets the page state and every tab's figures. */
  nullVariables(): void {
    this.jobs.stopAll();
    this.selectedTab = '';
    this.store.reset();
    for (const module of this.modules) module.reset();
    delete this.env.document.body.dataset.setUp;
  }

  /** Shows the tab of `key` with its button drawn as selected; nothing is asked until its job's next tick. */
  tab(key: MonitoringTab): void {
    const doc = this.env.document;
    this.selectedTab = key;
    for (const { key: other } of TABS) {
      setShown(element(doc, `tab-${other}`), other === key);
      element(doc, `tabButton-${other}`).classList.toggle('selected', other === key);
    }
    doc.body.dataset.tab = key;
    this.pdfExport.tabShown(key);
    this.modules.find((module) => module.key === key)?.onShow();
  }

  /** The window's visibility as the main process sees it, also kept on the page for a look from outside. */
  async isSupervisorShowing(): Promise<boolean> {
    // A window the browser reports hidden is not showing: nothing to ask.
    const showing = this.env.document.visibilityState !== 'hidden' && (await this.env.bridge.invoke('isSupervisorShowing')) === true;
    this.env.document.body.dataset.showing = String(showing);
    return showing;
  }

  showModalPopup(message: string): void {
    this.modal.show(message);
  }

  private layOut(): void {
    const doc = this.env.document;
    const shown = tabsOf(this.store.serverType);
    for (const { key } of TABS) {
      const button = element(doc, `tabButton-${key}`);
      setShown(button, shown.includes(key));
      button.style.width = `${TAB_BUTTON_WIDTH[this.store.serverType]}px`;
    }
    doc.body.dataset.serverType = this.store.serverType;
  }
}
