// The call window: its shell, which the call screens fill.
import { getBridge } from '../bridge/bridge.js';
import { reportPageErrors } from '../bridge/page-errors.js';

const bridge = getBridge();
reportPageErrors(bridge, 'callWindow');

bridge.on('initCallPage', () => {
  document.body.dataset.initialised = 'true';
});
bridge.on('closeWindow', () => {
  delete document.body.dataset.initialised;
});

void bridge.invoke('getLocalization').then(() => {
  document.body.dataset.ready = 'true';
});
