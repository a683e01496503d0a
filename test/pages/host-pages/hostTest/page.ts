// A page for the desktop host's tests: it drives the real bridge and reports
// what it received back through a one-way request, so that a test sees the
// whole round trip through the request registry.
import { getBridge } from '../../../../src/pages/bridge/bridge.js';
import type { MessageName } from '../../../../src/shared/channels.js';

const bridge = getBridge();
const kind = document.body.dataset.window ?? '?';
const report = (what: string, data: unknown) =>
  bridge.send('logError', { err: JSON.stringify({ window: kind, what, data }), file: 'host-test', method: what });

const names: MessageName[] = ['consoleLog', 'telNumber', 'initCallPage', 'supervisorPageInit', 'closeWindow'];
// A long text is reported by its length and its ends.
const brief = (payload: unknown) =>
  typeof payload === 'string' && payload.length > 1000 ? { length: payload.length, ends: payload.slice(0, 8) + payload.slice(-8) } : payload;
for (const name of names) bridge.on(name, (payload) => report('message', { name, payload: brief(payload) }));
bridge.ready();

document.addEventListener('visibilitychange', () => report('visibility', document.visibilityState));

void (async () => {
  const answer = await bridge.invoke('getSmallIconWithColor', { fontColor: '#123456', companyCode: kind });
  let error = '';
  try {
    await bridge.invoke('readSettings');
  } catch (failure) {
    error = (failure as Error).message;
  }
  report('loaded', { answer, error, visibility: document.visibilityState });
})();
