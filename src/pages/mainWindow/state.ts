// The main window's page variables: one set for the whole page and the
// softphone, reset at load and at the start of every handled login or
// reconnect answer. The jobs are not here: they live in the page's registry;
// the statistics and the threshold flags live in the main screen's modules.
import type { PageChart } from '../common/charts.js';
import type { FinesseServer, PhoneBooks, ReasonCode, User } from '../../shared/records/finesse.js';
import type { Preferences } from '../../shared/records/preferences.js';
import type { LoginRecord } from '../../shared/records/session.js';
import type { SettingsRecord } from '../../shared/records/settings.js';

/** The agent's state at one user poll. */
export interface UserStateSnapshot {
  /** The reason code id, or "" without a reason. */
  reasonCode: string;
  /** The Finesse state in lower case. */
  state: string;
  reasonLabel: string;
}

export type ChartName =
  | 'dashboardChart'
  | 'teamStatesChart'
  | 'teamQueuesChart'
  | 'avarageDurationsChart'
  | 'longestDurationsChart'
  | 'totalDurationsChart'
  | 'tsAvarageDurationsChart'
  | 'tsLongestDurationsChart'
  | 'tsTotalDurationsChart';

export type TabName = 'home' | 'myStats' | 'callInfo' | 'phoneBook' | 'teamStates' | 'teamQueues';
export type TsView = 'tsMain' | 'tsInfo';
export type TqView = 'tqMain' | 'tqInfo';

export interface PageVariables {
  user: User | null;
  connectedServer: FinesseServer | null;
  logoutReasonCodes: ReasonCode[] | null;
  notReadyReasonCodes: ReasonCode[] | null;
  loggedInSettings: SettingsRecord | null;
  preferences: Preferences | null;
  login: LoginRecord | null;
  phoneBooks: PhoneBooks | null;
  charts: Partial<Record<ChartName, PageChart>>;
  /** Milliseconds in the current state (UCCX). */
  stateDurationTimer: number;
  /** Today's break milliseconds; null until the stored value has arrived. */
  breakDurationTimer: number | null;
  selectedTab: TabName | null;
  selectedTsTab: TsView | null;
  selectedTqTab: TqView | null;
  isSupervisor: boolean;
  currentUserState: UserStateSnapshot | null;
  beforeUserState: UserStateSnapshot | null;
  isUserStateFirst: boolean;
}

export function initialVariables(): PageVariables {
  return {
    user: null,
    connectedServer: null,
    logoutReasonCodes: null,
    notReadyReasonCodes: null,
    loggedInSettings: null,
    preferences: null,
    login: null,
    phoneBooks: null,
    charts: {},
    stateDurationTimer: 0,
    breakDurationTimer: null,
    selectedTab: null,
    selectedTsTab: null,
    selectedTqTab: null,
    isSupervisor: false,
    currentUserState: null,
    beforeUserState: null,
    isUserStateFirst: true,
  };
}

/** The page reset: every variable back to its start value (the same object, so holders of it see the reset). */
export function nullVariables(variables: PageVariables): void {
  Object.assign(variables, initialVariables());
}
