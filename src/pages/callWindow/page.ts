// The call window page: the call window on the page's own facilities.
import { getBridge } from '../bridge/bridge.js';
import { reportPageErrors } from '../bridge/page-errors.js';
import { CallWindow } from './call-window.js';

const bridge = getBridge();
reportPageErrors(bridge, 'callWindow');

void (async () => {
  const localization = await bridge.invoke('getLocalization');
  const callWindow = new CallWindow({ bridge, document, timers: window, now: () => Date.now() }, localization);
  callWindow.setUp();
  bridge.ready();
  document.body.dataset.ready = 'true';
})();
