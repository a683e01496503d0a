// Chart specifications and the Chart.js configuration they make: doughnuts of
// shares by state and bar charts of durations with each bar's value above it.
import type { ChartConfiguration } from 'chart.js';

export type ChartKind = 'doughnut' | 'bar';

export interface ChartSpec {
  kind: ChartKind;
  /** One label per slot, in data-set order. */
  labels: readonly string[];
  /** One fill colour per slot; kept under the pointer. */
  colours: readonly string[];
  data: readonly number[];
}

/** A chart standing on the page: later answers replace its data set and redraw it. */
export interface PageChart {
  setData(data: readonly number[]): void;
  /** Fits the chart to its drawing area, which has just been shown. */
  resize(): void;
}

/** Makes a chart on a drawing area, discarding the one that stood there. */
export type ChartFactory = (canvas: HTMLCanvasElement, spec: ChartSpec) => PageChart;

/** Growth of the bars on a change, in milliseconds. */
export const BAR_ANIMATION_MS = 1;
/** Gap between a bar's top and the bottom of its value text, in pixels. */
export const VALUE_LABEL_GAP = 5;

/** Whether a chart's data set already holds these figures. */
export function sameData(shown: readonly unknown[], data: readonly number[]): boolean {
  return shown.length === data.length && data.every((value, index) => Object.is(shown[index], value));
}

export function chartConfiguration(spec: ChartSpec): ChartConfiguration<ChartKind> {
  const dataset = {
    data: [...spec.data],
    backgroundColor: [...spec.colours],
    hoverBackgroundColor: [...spec.colours],
    borderWidth: 0,
  };
  // A chart made in a hidden area takes its size at once when first shown
  // instead of growing into it.
  const common = { responsive: true, maintainAspectRatio: false, transitions: { attach: { animation: { duration: 0 } } } };
  if (spec.kind === 'doughnut') {
    return {
      type: 'doughnut',
      data: { labels: [...spec.labels], datasets: [dataset] },
      options: {
        ...common,
        cutout: '70%',
        plugins: { legend: { display: false }, tooltip: { enabled: false }, title: { display: false } },
      },
    };
  }
  return {
    type: 'bar',
    data: { labels: [...spec.labels], datasets: [dataset] },
    options: {
      ...common,
      events: [],
      animation: { duration: BAR_ANIMATION_MS },
      scales: {
        x: { grid: { display: false }, ticks: { font: { size: 9 } } },
        y: { beginAtZero: true, grid: { display: false }, border: { display: false }, ticks: { display: false } },
      },
      // An empty title keeps one line free above the bars for the value texts.
      plugins: { legend: { display: false }, tooltip: { enabled: false }, title: { display: true, text: '' } },
    },
  };
}
