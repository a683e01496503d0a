// The charts of the pages, drawn by Chart.js.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  LinearScale,
  Title,
  type ChartConfiguration,
  type Plugin,
} from 'chart.js';
import { toFont } from 'chart.js/helpers';
import { chartConfiguration, sameData, VALUE_LABEL_GAP, type ChartFactory } from './charts.js';
import { getTime } from './time.js';

Chart.register(ArcElement, BarController, BarElement, CategoryScale, DoughnutController, LinearScale, Title);

/** Writes each bar's value as a duration text, centred, just above the bar. */
const barValueTexts: Plugin<'bar'> = {
  id: 'barValueTexts',
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    const values = chart.data.datasets[0]?.data ?? [];
    ctx.save();
    ctx.font = toFont(Chart.defaults.font).string;
    ctx.fillStyle = String(Chart.defaults.color);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    chart.getDatasetMeta(0).data.forEach((bar, index) => {
      const { x, y } = bar.getProps(['x', 'y'], true) as { x: number; y: number };
      ctx.fillText(getTime(Number(values[index])), x, y - VALUE_LABEL_GAP);
    });
    ctx.restore();
  },
};

export const chartJsFactory: ChartFactory = (canvas, spec) => {
  Chart.getChart(canvas)?.destroy();
  const configuration = chartConfiguration(spec);
  const options = configuration.options ?? {};
  const animation = options.animation === false ? {} : (options.animation ?? {});
  // A resize that comes in the last frame of an animation waits for a draw that
  // no later frame makes (a chart shown just as it finishes growing stays 0×0):
  // one more draw at the end of each animation applies it.
  const onComplete = (event: { chart: Chart }) => event.chart.draw();
  const plugins = spec.kind === 'bar' ? [barValueTexts] : [];
  const chart = new Chart(canvas, { ...configuration, options: { ...options, animation: { ...animation, onComplete } }, plugins } as ChartConfiguration);
  // Data given while the chart is not on screen (its tab hidden) are drawn when it shows.
  let stale = false;
  // New figures are drawn in the next frame, once the task's texts are written:
  // the check of the chart's area then costs no layout of its own, and the
  // figures of one task are drawn once.
  let drawing = false;
  const view = canvas.ownerDocument.defaultView ?? window;
  const draw = () => {
    drawing = false;
    stale = canvas.getClientRects().length === 0;
    // Figures change every second: drawn at once, without an animation that would run all the time.
    if (!stale) chart.update('none');
  };
  return {
    setData(data) {
      const dataset = chart.data.datasets[0];
      // The same figures again: the chart stands as it is (or is drawn when shown).
      if (!dataset || sameData(dataset.data as readonly unknown[], data)) return;
      dataset.data = [...data];
      if (drawing) return;
      drawing = true;
      view.requestAnimationFrame(draw);
    },
    resize() {
      chart.resize();
      if (!stale || drawing) return;
      stale = false;
      chart.update('none');
    },
  };
};
