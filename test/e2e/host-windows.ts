// The three windows as start-up makes them, for the host's own tests: placed,
// shown when ready, the supervisor window hiding on a close; every close asked
// for is noted in `closes`.
import type { ChromiumApplication } from '../../src/platform/chromium/desktop.js';
import type { AppWindow } from '../../src/platform/types.js';

export function startUpWindows(app: ChromiumApplication, closes: string[]): { main: AppWindow; call: AppWindow; supervisor: AppWindow } {
  const main = app.createWindow('main', { width: 375, height: 720 });
  const call = app.createWindow('call', { width: 680, height: 600, closable: false });
  const supervisor = app.createWindow('supervisor', { width: 940, height: 800 });
  const area = app.primaryWorkArea();
  main.setPosition(area.x + area.width - 375, area.y);
  main.on('ready-to-show', () => {
    main.show();
    main.focus();
  });
  supervisor.on('close', (event) => {
    closes.push('supervisor');
    event.preventDefault();
    supervisor.hide();
  });
  call.on('close', () => closes.push('call'));
  return { main, call, supervisor };
}
