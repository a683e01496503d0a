// The supervisor window: its shell, which the supervisor desk fills.
import { getBridge } from '../bridge/bridge.js';
import { reportPageErrors } from '../bridge/page-errors.js';

const bridge = getBridge();
reportPageErrors(bridge, 'supervisorWindow');

bridge.on('supervisorPageInit', () => {
  document.body.dataset.initialised = 'true';
});
bridge.on('closeWindow', () => {
  delete document.body.dataset.initialised;
});

void Promise.all([bridge.invoke('getLocalization'), bridge.invoke('isSupervisorShowing')]).then(([, showing]) => {
  document.body.dataset.showing = String(showing);
  document.body.dataset.ready = 'true';
});
