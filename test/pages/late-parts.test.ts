// The main window's charts and softphone before their code has loaded: they
// stand in, and what was asked of them meanwhile is done once it is there.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ChartFactory, ChartSpec } from '../../src/pages/common/charts.js';
import { lateChartFactory } from '../../src/pages/common/late-charts.js';
import type { DuverarOzoza } from '../../src/pages/mainWindow/duverar-ozoza.js';
import { lateSoftphone } from '../../src/pages/mainWindow/late-softphone.js';
import type { Softphone, SoftphoneFactory } from '../../src/pages/mainWindow/softphone.js';

/**
 * Returns a promise together with its resolver, so that a test decides when the awaited code
 * arrives. The definite assignment on resolve holds because the Promise constructor runs its
 * callback synchronously, before the return.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
/**
 * setImmediate fires only after the microtask queue has drained, so callbacks chained on a promise
 * resolved just before have run by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const spec: ChartSpec = { kind: 'doughnut', labels: ['a', 'b'], colours: ['#000', '#fff'], data: [1, 1] };
const canvas = {} as HTMLCanvasElement;

describe('late charts', () => {
  test('a chart made before the library is made with its latest data and size once it loads; later charts are made at once', async () => {
    const library = later<ChartFactory>();
    const log: string[] = [];
    const real: ChartFactory = (_canvas, made) => {
      log.push(`made ${made.data.join(',')}`);
      return { setData: (data) => log.push(`data ${data.join(',')}`), resize: () => log.push('resize') };
    };
    const charts = lateChartFactory(library.promise);
    const early = charts(canvas, spec);
    early.setData([2, 3]);
    early.resize();
    // Only the latest data counts before the load: 2,3 never reaches the log, and the chart is
    // made with 4,5. The resize asked for between the two calls is replayed after the making.
    early.setData([4, 5]);
    assert.deepEqual(log, []);
    library.resolve(real);
    await settle();
    assert.deepEqual(log, ['made 4,5', 'resize']);
    early.setData([6, 7]);
    charts(canvas, spec).resize();
    // The second chart is made with the spec's own 1,1, so the data given to the first chart has
    // not leaked into the shared spec.
    assert.deepEqual(log.slice(2), ['data 6,7', 'made 1,1', 'resize']);
  });
});

describe('late softphone', () => {
  test('before its code: no session, not registered, no ringing call; a start waits for the code', async () => {
    const code = later<SoftphoneFactory>();
    const log: string[] = [];
    const real: Softphone = {
      janus: null,
      registered: true,
      startSip: () => log.push('start'),
      webRtcDoCall: (number) => log.push(`call ${number}`),
      // The comma expression logs and then returns true, while the late softphone answers false
      // before the load. A true further down therefore comes from the real one.
      acceptRejectSipCall: (isReject) => (log.push(`accept ${isReject}`), true),
      hangUp: () => log.push('hang up'),
    };
    const softphone = lateSoftphone(code.promise)({} as DuverarOzoza);
    assert.deepEqual([softphone.janus, softphone.registered, softphone.acceptRejectSipCall(false)], [null, false, false]);
    // A hang-up before the load is dropped, not queued: the log after the load holds only the
    // start and the call.
    softphone.hangUp();
    softphone.startSip();
    softphone.webRtcDoCall('4504');
    assert.deepEqual(log, []);
    code.resolve(() => real);
    await settle();
    assert.deepEqual(log, ['start', 'call 4504']);
    assert.equal(softphone.registered, true);
    // Writing the property must reach the real object, not just a copy kept in front of it.
    softphone.registered = false;
    assert.equal(real.registered, false);
    assert.equal(softphone.acceptRejectSipCall(true), true);
    softphone.hangUp();
    assert.deepEqual(log.slice(2), ['accept true', 'hang up']);
  });
});
