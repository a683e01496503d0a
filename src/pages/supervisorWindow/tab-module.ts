// What each tab module of the supervisor window is given and offers the shell.
import type { Bridge } from '../bridge/bridge.js';
import type { ChartFactory } from '../common/charts.js';
import type { LocalizationRecord } from '../../shared/records/texts.js';
import type { MonitoringJob } from './jobs.js';
import type { TeamEntry } from '../common/teams.js';
import type { MonitoringTab } from './rules.js';
import type { SupervisorReads } from './store.js';

export interface TabContext {
  bridge: Bridge;
  document: Document;
  texts: LocalizationRecord;
  now: () => number;
  charts: ChartFactory;
  store: SupervisorReads;
}

export interface TabModule {
  readonly key: MonitoringTab;
  /** The job that asks for the tab's figures; the editing tabs have none. */
  readonly job?: MonitoringJob;
  /** At page load: texts, selectors, and the handlers of the tab's answers. */
  setUp(): void;
  /** After each set-up: the team selector and the layout of the server type. */
  start(teams: readonly TeamEntry[]): void;
  /** The tab has just been shown. */
  onShow(): void;
  /** Back to the reset figures. */
  reset(): void;
}

/** Sets a text only when it differs, so that a second of no change touches nothing. */
export function setText(el: HTMLElement, value: string | number): void {
  const next = String(value);
  if (el.textContent !== next) el.textContent = next;
}

/** Replaces a selector's entries; each entry shows its text as text. */
export function fillSelect(select: HTMLSelectElement, entries: readonly { text: string; value: string }[]): void {
  while (select.options.length > 0) select.remove(0);
  for (const entry of entries) {
    const option = select.ownerDocument.createElement('option');
    option.textContent = entry.text;
    option.value = entry.value;
    select.appendChild(option);
  }
}

/** Fills a team selector with the supervisor's teams; the first is chosen. */
export function fillTeams(select: HTMLSelectElement, teams: readonly TeamEntry[]): void {
  fillSelect(select, teams.map((team) => ({ text: team.name, value: team.id })));
  select.selectedIndex = teams.length > 0 ? 0 : -1;
}
