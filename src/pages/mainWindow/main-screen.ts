// The main screen's modules, one per tab or feature, in the order of the
// main screen's set-up, each given only its own part of the page; and the
// statistics store they share.
import { element } from '../common/dom.js';
import type { DuverarOzoza } from './duverar-ozoza.js';
import { CallLog } from './call-log.js';
import { HomeFiguresView } from './home-figures.js';
import { HomeStats } from './home-stats.js';
import { PhoneBookTab } from './phone-book.js';
import { PreferencesMenu } from './preferences.js';
import { QueueTransfer } from './queue-transfer.js';
import { RowMenus } from './row-menus.js';
import type { ModuleContext, ScreenModule, SessionValues } from './screen-module.js';
import type { TabName } from './state.js';
import { StatisticsStore } from './statistics-store.js';
import { TeamMessages } from './team-messages.js';
import { TeamQueues } from './team-queues.js';
import { TeamStates } from './team-states.js';
import { TeamViews } from './team-views.js';
import { UcceFigures } from './ucce-figures.js';
import type { StateSample } from './ucce-rules.js';

/**
 * Builds the modules once and fans the page's calls out to them. Modules don't get the page
 * itself: each receives a context limited to its own root elements, plus callbacks that lead back
 * to the page or to another module.
 */
export class MainScreen {
  /**
   * As a field initialiser this runs before the constructor body, so the store is ready when the
   * constructor asks it for writers.
   */
  readonly statistics = new StatisticsStore();
  readonly preferences: PreferencesMenu;
  readonly home: HomeStats;
  readonly ucce: UcceFigures;
  readonly callLog: CallLog;
  readonly teamViews: TeamViews;
  readonly teamStates: TeamStates;
  readonly teamQueues: TeamQueues;
  readonly teamMessages: TeamMessages;
  readonly queueTransfer: QueueTransfer;
  readonly phoneBook: PhoneBookTab;
  /** The row menus of both team lists. */
  readonly rowMenus: RowMenus;

  private readonly figures: HomeFiguresView;
  /** In the order of the main screen's set-up. */
  private readonly modules: readonly ScreenModule[];
  /**
   * Partial because a tab may have no module of its own; onShow then does nothing.
   */
  private readonly byTab: Partial<Record<TabName, ScreenModule>>;

  constructor(page: DuverarOzoza) {
    const { vars } = page;
    // Getters rather than copied values: the modules are built once, and each read must give the
    // current session's value. Destructuring this object would freeze what was read. The `vars`
    // object itself is captured here, so its fields may change but the object must stay the same
    // one.
    const session: SessionValues = {
      get settings() {
        return vars.loggedInSettings;
      },
      get user() {
        return vars.user;
      },
      get login() {
        return vars.login;
      },
      get preferences() {
        return vars.preferences;
      },
      get userState() {
        return vars.currentUserState;
      },
    };
    const context = (...roots: string[]): ModuleContext => ({
      bridge: page.bridge,
      jobs: page.jobs,
      texts: page.localization,
      now: page.env.now,
      period: page.timeoutMills,
      document: page.document,
      console: page.env.console,
      session,
      // The name serves both as an element id and as the key in `vars.charts`. The chart is looked
      // up at each call, so one made later is found, while a chart outside the roots gives
      // undefined.
      chart: (name) => (roots.some((root) => page.el(root).contains(page.el(name))) ? vars.charts[name] : undefined),
      el: <T extends HTMLElement = HTMLElement>(id: string): T => {
        const found = element<T>(page.document, id);
        // Reaching outside the module's own roots fails loudly. With no roots `some` is false, so
        // every lookup throws.
        if (!roots.some((root) => page.el(root).contains(found))) throw new Error(`#${id} is not in ${roots.join(', ')}`);
        return found;
      },
    });
    // One context for two modules, since the home and UCCE figures both draw within these two
    // tabs.
    const figuresContext = context('tab-home', 'tab-myStats');
    // Built before `home` and `ucce`, which both take this same view.
    this.figures = new HomeFiguresView(figuresContext);
    this.preferences = new PreferencesMenu({
      context: context('mainHeader'),
      preferences: { get: () => vars.preferences, set: (value) => (vars.preferences = value) },
      ringSound: page.ringSound,
    });
    this.home = new HomeStats({
      context: figuresContext,
      figures: this.figures,
      statistics: this.statistics,
      writeStatistics: {
        resource: this.statistics.writer('ResourceIAQStatsObj'),
        csq: this.statistics.writer('AgentCSQStatsObj'),
        voice: this.statistics.writer('VoiceIAQStatsObj'),
      },
      timeInState: { get: () => vars.stateDurationTimer, add: (ms) => (vars.stateDurationTimer += ms) },
      // `queueTransfer` is assigned further down, so it is read inside the arrow function when a
      // transfer is asked for; reading it here directly would give undefined.
      transferToQueue: (name) => this.queueTransfer.transferToQueue(name),
    });
    this.ucce = new UcceFigures(figuresContext, this.figures);
    this.callLog = new CallLog({
      context: context('tab-callInfo'),
      writeQueues: this.statistics.writer('tqQueues'),
      makeCallFunc: (number) => page.makeCallFunc(number),
      showModalPopup: (message) => page.showModalPopup(message),
    });
    this.teamViews = new TeamViews({
      context: context('tab-teamStates', 'tab-teamQueues'),
      // A function, so that each call sees the tabs selected at that moment.
      view: () => ({ tab: vars.selectedTab, ts: vars.selectedTsTab, tq: vars.selectedTqTab }),
    });
    this.rowMenus = new RowMenus(page.document);
    this.teamStates = new TeamStates({
      context: context('tab-teamStates'),
      statistics: this.statistics,
      rowMenus: this.rowMenus,
      isSupervisor: () => vars.isSupervisor,
      view: () => ({ tab: vars.selectedTab, ts: vars.selectedTsTab }),
      selectTsTab: (view) => page.selectTsTab(view),
    });
    this.teamQueues = new TeamQueues({
      context: context('tab-teamQueues'),
      statistics: this.statistics,
      rowMenus: this.rowMenus,
      isSupervisor: () => vars.isSupervisor,
      isAgentSupervisor: () => page.isAgentSupervisor(),
      view: () => vars.selectedTqTab,
      selectTqTab: (tab) => page.selectTqTab(tab),
    });
    this.teamMessages = new TeamMessages({ context: context('teamMessagesPanel') });
    // Its context has no roots: any `el` call through it throws and `chart` always gives
    // undefined.
    this.queueTransfer = new QueueTransfer({
      context: context(),
      phoneBooks: () => vars.phoneBooks,
      showModalPopup: (message) => page.showModalPopup(message),
    });
    this.phoneBook = new PhoneBookTab({
      context: context('tab-phoneBook'),
      phoneBooks: () => vars.phoneBooks,
      makeCallFunc: (number) => page.makeCallFunc(number),
      showModalPopup: (message) => page.showModalPopup(message),
    });
    // setUp and reset walk this list, so a module left out of it gets neither call. `byTab` is
    // separate and decides only onShow.
    this.modules = [
      this.preferences,
      this.home,
      this.ucce,
      this.callLog,
      this.teamViews,
      this.teamStates,
      this.teamQueues,
      this.teamMessages,
      this.queueTransfer,
      this.phoneBook,
    ];
    // Home and My Stats share one module, so showing either tab calls the same `home.onShow()`.
    this.byTab = {
      home: this.home,
      myStats: this.home,
      callInfo: this.callLog,
      phoneBook: this.phoneBook,
      teamStates: this.teamStates,
      teamQueues: this.teamQueues,
    };
  }

  setUp(): void {
    // Runs in list order; a module that throws keeps those after it from being set up.
    for (const module of this.modules) module.setUp();
  }

  /** Forgets the last session, and empties every figure and table it showed. */
  reset(): void {
    // The shared store and figures view are not in the module list, so they are emptied here,
    // before the modules that hold them are reset.
    this.statistics.reset();
    this.figures.clear();
    for (const module of this.modules) module.reset();
  }

  onShow(tab: TabName): void {
    this.byTab[tab]?.onShow();
  }

  /** The charts were made anew: the next figures are drawn whatever the last ones were. */
  chartsMade(): void {
    this.figures.chartsMade();
  }

  /** A state the user poll saw. */
  stateSeen(sample: StateSample): void {
    this.ucce.stateSeen(sample);
  }
}
