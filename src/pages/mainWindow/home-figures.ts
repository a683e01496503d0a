// The drawing of the agent's figures on Home and My Stats, shared by the UCCX
// statistics and the UCCE local figures: texts and the four charts, each
// changed in place and only when its value changed.
import type { ChartName } from './state.js';
import { setText } from '../common/dom.js';
import type { ModuleContext } from './screen-module.js';
import type { HomeFigures, SixFigures } from './home-rules.js';

const TEXTS: readonly [keyof HomeFigures, ...string[]][] = [
  ['loginTime', 'loginTimeValue'],
  ['timeInState', 'timeInStateValue'],
  ['answered', 'answeredValue', 'callAnsweredValue'],
  ['abandoned', 'abandonedValue', 'callAbandonedValue'],
  ['avgTalkTime', 'avgTalkTimeValue', 'avgHandleTimeValue'],
  ['avgSpeedOfAnswer', 'avgSpeedOfAnswerValue', 'msAvgSpeedOfAnswerValue'],
  ['maxTalkTime', 'maxTalkTimeValue'],
];

const CHARTS: readonly [keyof HomeFigures, ChartName][] = [
  ['dashboard', 'dashboardChart'],
  ['average', 'avarageDurationsChart'],
  ['longest', 'longestDurationsChart'],
  ['total', 'totalDurationsChart'],
];

/** What the texts show before any figure of a session. */
const NO_FIGURES: Readonly<Partial<Record<keyof HomeFigures, string>>> = {
  loginTime: '00:00:00',
  timeInState: '00:00:00',
  answered: '0',
  abandoned: '0',
  avgTalkTime: '00:00',
  avgSpeedOfAnswer: '00:00',
  maxTalkTime: '00:00',
};

export class HomeFiguresView {
  /** The data each chart was last given, by chart; forgotten when the charts are made anew. */
  private drawn = new Map<ChartName, string>();

  constructor(private readonly context: ModuleContext) {}

  /** The charts were made anew with their starting data. */
  chartsMade(): void {
    this.drawn = new Map();
  }

  /** The texts as before any session. */
  clear(): void {
    const { el } = this.context;
    for (const [field, ...ids] of TEXTS) for (const id of ids) setText(el(id), NO_FIGURES[field] ?? '');
    this.drawn = new Map();
  }

  show(figures: HomeFigures): void {
    const { el, chart } = this.context;
    for (const [field, ...ids] of TEXTS) for (const id of ids) setText(el(id), String(figures[field]));
    for (const [field, name] of CHARTS) {
      const data = figures[field] as SixFigures;
      const key = data.join(',');
      if (this.drawn.get(name) === key) continue;
      const target = chart(name);
      if (!target) continue;
      target.setData(data);
      this.drawn.set(name, key);
    }
  }
}
