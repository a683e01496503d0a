// Draws charts of the main window with chosen data, for the Chromium check:
// the data come in the address's fragment as {canvas id: [kind, values, later values?]}.
// A chart whose area is hidden, or is hidden once drawn (data-hide-later), gets
// its later values while hidden and is shown after.
import { chartJsFactory } from '../../../../src/pages/common/chartjs.js';
import { chartSpec } from '../../../../src/pages/mainWindow/charts.js';
import type { ChartName } from '../../../../src/pages/mainWindow/state.js';

const wanted = JSON.parse(decodeURIComponent(location.hash.slice(1))) as Record<string, [ChartName, number[], number[]?]>;
for (const [id, [name, data, later]] of Object.entries(wanted)) {
  const canvas = document.getElementById(id) as HTMLCanvasElement;
  const chart = chartJsFactory(canvas, chartSpec(name, data));
  const area = canvas.parentElement!;
  if (later && 'hideLater' in area.dataset) {
    setTimeout(() => {
      area.hidden = true;
      chart.setData(later);
    }, 300);
  } else if (later) chart.setData(later);
  if (area.hidden || 'hideLater' in area.dataset) {
    setTimeout(() => {
      area.hidden = false;
      chart.resize();
    }, 600);
  }
}
setTimeout(() => {
  document.body.dataset.drawn = 'true';
}, 1_200);
