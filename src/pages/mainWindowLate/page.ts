// The main window's late script: the chart library and the softphone, left for
// the page that loaded it.
import { chartJsFactory } from '../common/chartjs.js';
import { LATE_PARTS_GLOBAL, type LateParts } from '../mainWindow/late-parts.js';
import { tarvelloSipSoftphone } from '../tarvellosip/main-window.js';

const parts: LateParts = { charts: chartJsFactory, softphone: tarvelloSipSoftphone };
Object.defineProperty(window, LATE_PARTS_GLOBAL, { value: Object.freeze(parts) });
