// The nine charts of the main window: what each shows, in which slot order and
// colours, and their starting data.
import type { ChartKind, ChartSpec } from '../common/charts.js';
import type { ChartName } from './state.js';

export const STATE_COLOURS = {
  reserved: '#450E9F',
  work: '#0D70B1',
  talking: '#F2A533',
  hold: '#B11F97',
  ready: '#22BB0D',
  notReady: '#ED4553',
  bogus: '#5D5E69',
} as const;

const c = STATE_COLOURS;
const DASHBOARD = {
  labels: ['Reserved', 'Work', 'Talking', 'Hold', 'Ready', 'Not Ready'],
  colours: [c.reserved, c.work, c.talking, c.hold, c.ready, c.notReady],
};
const TEAM = {
  labels: ['Reserved', 'Work', 'Talking', 'Ready', 'Not Ready', 'Bogus'],
  colours: [c.reserved, c.work, c.talking, c.ready, c.notReady, c.bogus],
};
const DURATIONS = {
  labels: ['Not Ready', 'Ready', 'Talking', 'Work', 'Hold', 'Reserved'],
  colours: [c.notReady, c.ready, c.talking, c.work, c.hold, c.reserved],
};

interface ChartEntry {
  kind: ChartKind;
  labels: readonly string[];
  colours: readonly string[];
  /** The data the chart is made with after each login. */
  start: readonly number[];
}

const BARS_START = [1, 1, 1, 1, 1, 1];
const bars = (): ChartEntry => ({ kind: 'bar', ...DURATIONS, start: BARS_START });

/** Each chart by its page variable, which is also the id of its drawing area. */
export const CHARTS: Readonly<Record<ChartName, ChartEntry>> = {
  dashboardChart: { kind: 'doughnut', ...DASHBOARD, start: [15, 15, 15, 15, 15, 25] },
  teamStatesChart: { kind: 'doughnut', ...TEAM, start: [1, 1, 1, 1, 1, 0] },
  teamQueuesChart: { kind: 'doughnut', ...TEAM, start: [1, 1, 1, 1, 1, 0] },
  avarageDurationsChart: bars(),
  longestDurationsChart: bars(),
  totalDurationsChart: bars(),
  tsAvarageDurationsChart: bars(),
  tsLongestDurationsChart: bars(),
  tsTotalDurationsChart: bars(),
};

export function chartSpec(name: ChartName, data: readonly number[]): ChartSpec {
  const { kind, labels, colours } = CHARTS[name];
  return { kind, labels, colours, data };
}

