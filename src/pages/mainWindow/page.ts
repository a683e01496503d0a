// The agent main window page: the page module on the window's own facilities.
// The chart library and the softphone come in a script of their own once the
// first screen is drawn.
import { getBridge } from '../bridge/bridge.js';
import { reportPageErrors } from '../bridge/page-errors.js';
import { lateChartFactory } from '../common/late-charts.js';
import { loadAfterFirstScreen } from '../common/late-script.js';
import { DuverarOzoza } from './duverar-ozoza.js';
import { LATE_PARTS_GLOBAL, LATE_PARTS_SCRIPT, type LateParts } from './late-parts.js';
import { lateSoftphone } from './late-softphone.js';

/** The late script waits at most this long for the first screen. */
const FIRST_SCREEN_LIMIT_MS = 2_000;

const bridge = getBridge();
reportPageErrors(bridge, 'mainWindow');

/** Resolves once one of the page's screens shows. */
const screenShown = new Promise<void>((resolve) => {
  const observer = new MutationObserver(() => {
    if (document.body.dataset.screen === undefined) return;
    observer.disconnect();
    resolve();
  });
  observer.observe(document.body, { attributes: true, attributeFilter: ['data-screen'] });
});
const late = loadAfterFirstScreen<LateParts>(window, LATE_PARTS_SCRIPT, LATE_PARTS_GLOBAL, screenShown, FIRST_SCREEN_LIMIT_MS);
late.catch((error: unknown) => console.error(error));

void (async () => {
  const localization = await bridge.invoke('getLocalization');
  const page = new DuverarOzoza(
    {
      bridge,
      document,
      timers: window,
      charts: lateChartFactory(late.then((parts) => parts.charts)),
      mac: navigator.appVersion.includes('Mac'),
      console,
      now: () => Date.now(),
      mediaDevices: navigator.mediaDevices ?? null,
      softphone: lateSoftphone(late.then((parts) => parts.softphone)),
    },
    localization,
  );
  await page.start();
  bridge.ready();
})();
