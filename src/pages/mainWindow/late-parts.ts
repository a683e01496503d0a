// What the main window loads once its first screen is drawn: the chart library
// and the softphone, which only the signed-in screens use.
import type { ChartFactory } from '../common/charts.js';
import type { SoftphoneFactory } from './softphone.js';

/** Where the late script leaves its parts. */
export const LATE_PARTS_GLOBAL = '__mainWindowLate';
/** The late script, from the page's own address. */
export const LATE_PARTS_SCRIPT = '../mainWindowLate.js';

export interface LateParts {
  charts: ChartFactory;
  softphone: SoftphoneFactory;
}
