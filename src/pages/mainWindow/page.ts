// The agent main window page: the page module on the window's own facilities.
import { getBridge } from '../bridge/bridge.js';
import { reportPageErrors } from '../bridge/page-errors.js';
import { chartJsFactory } from '../common/chartjs.js';
import { DuverarOzoza } from './duverar-ozoza.js';
import { tarvelloSipSoftphone } from '../tarvellosip/main-window.js';

const bridge = getBridge();
reportPageErrors(bridge, 'mainWindow');

void (async () => {
  const localization = await bridge.invoke('getLocalization');
  const page = new DuverarOzoza(
    {
      bridge,
      document,
      timers: window,
      charts: chartJsFactory,
      mac: navigator.appVersion.includes('Mac'),
      console,
      now: () => Date.now(),
      mediaDevices: navigator.mediaDevices ?? null,
      softphone: tarvelloSipSoftphone,
    },
    localization,
  );
  await page.start();
  bridge.ready();
})();
