// The supervisor window page: its controller on the window's own facilities.
import { getBridge } from '../bridge/bridge.js';
import { reportPageErrors } from '../bridge/page-errors.js';
import { chartJsFactory } from '../common/chartjs.js';
import { SupervisorController } from './supervisor-controller.js';

const bridge = getBridge();
reportPageErrors(bridge, 'supervisorWindow');

void (async () => {
  const localization = await bridge.invoke('getLocalization');
  const controller = new SupervisorController({ bridge, document, timers: window, charts: chartJsFactory, now: () => Date.now() }, localization);
  controller.setUp();
  // Comes after `setUp`, which registers the handlers, `supervisorPageInit` among them.
  bridge.ready();
  // The result is ignored: the call is made for `data-showing`, which it writes on the body before
  // `data-ready` appears. If it rejects, `data-ready` is never set.
  await controller.isSupervisorShowing();
  document.body.dataset.ready = 'true';
})();
