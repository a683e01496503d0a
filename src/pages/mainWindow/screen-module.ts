// The shape of the main screen's modules, one per tab or feature, and the
// narrow context each is given.
import type { Bridge } from '../bridge/bridge.js';
import type { PageChart } from '../common/charts.js';
import type { JobRegistry } from '../common/jobs.js';
import type { User } from '../../shared/records/finesse.js';
import type { Preferences } from '../../shared/records/preferences.js';
import type { LoginRecord } from '../../shared/records/session.js';
import type { SettingsRecord } from '../../shared/records/settings.js';
import type { LocalizationRecord } from '../../shared/records/texts.js';
import type { ChartName } from './state.js';

export interface ScreenModule {
  /** At page load: handlers and DOM bindings. */
  setUp(): void;
  /** Inside the guarded main-screen set-up after a login or reconnect. */
  start(): void;
  /** Its tab has just been shown. */
  onShow(): void;
  /** The page reset and the end of a session: forgets what the module holds and shows of the last session. */
  reset(): void;
}

/** What a module reads of the signed-in session; it never writes it. */
export interface SessionValues {
  readonly settings: SettingsRecord | null;
  readonly user: User | null;
  readonly login: LoginRecord | null;
  readonly preferences: Preferences | null;
  /** The agent's state at the latest poll, upper case; none before the first. */
  readonly userState: { reasonCode: string; state: string; reasonLabel: string } | null;
}

/** The server type of the settings, compared in upper case. */
export function serverTypeOf(settings: SettingsRecord | null): 'UCCX' | 'UCCE' | '' {
  const type = String(settings?.serverType ?? '').toUpperCase();
  return type === 'UCCX' || type === 'UCCE' ? type : '';
}

export interface ModuleContext {
  bridge: Bridge;
  jobs: JobRegistry;
  texts: LocalizationRecord;
  now: () => number;
  /** The period of the one-second jobs. */
  period: number;
  /** An element of the module's own part of the page. */
  el<T extends HTMLElement = HTMLElement>(id: string): T;
  document: Document;
  /** A chart of the module's own, once made. */
  chart(name: ChartName): PageChart | undefined;
  session: SessionValues;
  console: Pick<Console, 'log' | 'error'>;
}
