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

/** The queue information record of the Team Queues info view. */
export interface QueueInfo {
  name: string;
  totalContacts: number;
  handledContacts: number;
  abandonedContacts: number;
  dequeuedContacts: number;
  currentWaitingCalls: number;
  oldestInMin: string;
  oldestInMillis: number;
  avgTalkDuration: string;
  longestTalkDuration: string;
  avgWaitDuration: string;
  longestWaitDuration: string;
  agents: unknown[];
  [name: string]: unknown;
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
  selectedTsAgent: unknown;
  selectedTqTab: TqView | null;
  selectedTqQueue: QueueInfo | null;
  pbTab: string | null;
  isSupervisor: boolean;
  teamAlertsIndex: number;
  teamMessages: unknown[];
  currentUserState: UserStateSnapshot | null;
  beforeUserState: UserStateSnapshot | null;
  isUserStateFirst: boolean;
  teamQueuesWb: unknown;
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
    selectedTsAgent: null,
    selectedTqTab: null,
    selectedTqQueue: null,
    pbTab: null,
    isSupervisor: false,
    teamAlertsIndex: -1,
    teamMessages: [],
    currentUserState: null,
    beforeUserState: null,
    isUserStateFirst: true,
    teamQueuesWb: null,
  };
}

/** The page reset: every variable back to its start value (the same object, so holders of it see the reset). */
export function nullVariables(variables: PageVariables): void {
  Object.assign(variables, initialVariables());
}

export function emptyQueueInfo(): QueueInfo {
  return {
    name: '',
    totalContacts: 0,
    handledContacts: 0,
    abandonedContacts: 0,
    dequeuedContacts: 0,
    currentWaitingCalls: 0,
    oldestInMin: '00:00',
    oldestInMillis: 0,
    avgTalkDuration: '00:00',
    longestTalkDuration: '00:00',
    avgWaitDuration: '00:00',
    longestWaitDuration: '00:00',
    agents: [],
  };
}
