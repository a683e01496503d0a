// The agent main window: its shell, which the main screens fill.
import { getBridge } from '../bridge/bridge.js';
import { reportPageErrors } from '../bridge/page-errors.js';

const bridge = getBridge();
reportPageErrors(bridge, 'mainWindow');
const status = document.getElementById('status');

bridge.on('consoleLog', (line) => console.log(line));
bridge.on('consoleLogError', (line) => console.error(line));
bridge.on('telNumber', (line) => {
  if (status) status.textContent = line;
});

void bridge.invoke('getLocalization').then(() => {
  if (status) status.textContent = '';
  document.body.dataset.ready = 'true';
});
