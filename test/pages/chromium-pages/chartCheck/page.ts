// Draws charts of the main window with chosen data, for the Chromium check:
// the data come in the address's fragment as {canvas id: [kind, values, later values?]}.
// A chart whose area is hidden, or is hidden once drawn (data-hide-later), gets
// its later values while hidden and is shown after. Further values are given in
// the same task as the later ones. Each chart's updates are counted in the
// body's data-updates.
import { Chart } from 'chart.js';
import { chartJsFactory } from '../../../../src/pages/common/chartjs.js';
import { chartSpec } from '../../../../src/pages/mainWindow/charts.js';
import type { ChartName } from '../../../../src/pages/mainWindow/state.js';

const updates: Record<string, number> = {};
Chart.register({
  id: 'updateCount',
  afterUpdate(chart: Chart) {
    updates[chart.canvas.id] = (updates[chart.canvas.id] ?? 0) + 1;
  },
});

const wanted = JSON.parse(decodeURIComponent(location.hash.slice(1))) as Record<string, [ChartName, number[], number[]?, ...number[][]]>;
for (const [id, [name, data, later, ...further]] of Object.entries(wanted)) {
  const canvas = document.getElementById(id) as HTMLCanvasElement;
  const chart = chartJsFactory(canvas, chartSpec(name, data));
  const area = canvas.parentElement!;
  if (later && 'hideLater' in area.dataset) {
    setTimeout(() => {
      area.hidden = true;
      chart.setData(later);
    }, 300);
  } else if (later) {
    chart.setData(later);
    for (const next of further) chart.setData(next);
  }
  if (area.hidden || 'hideLater' in area.dataset) {
    setTimeout(() => {
      area.hidden = false;
      chart.resize();
    }, 600);
  }
}
setTimeout(() => {
  document.body.dataset.updates = JSON.stringify(updates);
  document.body.dataset.drawn = 'true';
}, 1_200);
