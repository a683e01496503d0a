// The supervisor window in happy-dom on a scripted main process, signed in as a
// supervisor of team Sales, with the helpers its tab tests share.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { createBridge } from '../../src/pages/bridge/bridge.js';
import type { ChartFactory } from '../../src/pages/common/charts.js';
import { SupervisorController } from '../../src/pages/supervisorWindow/supervisor-controller.js';
import { englishTexts } from '../../src/shared/records/texts.js';
import { ManualClock, ScriptedMain, settle } from './main-window-harness.js';

const markup = readFileSync(join(import.meta.dirname, '..', '..', 'src', 'pages', 'html', 'supervisorWindow.html'), 'utf8');
const body = markup.slice(markup.indexOf('<body>') + '<body>'.length, markup.indexOf('<script')).trim();
const supervisor = { loginId: 'super1', roles: { role: ['Agent', 'Supervisor'] }, teamId: '1', teamName: 'Sales' };

export async function openSupervisorPage(serverType: string) {
  const window = new Window();
  const document = window.document as unknown as Document;
  document.body.innerHTML = body;
  const main = new ScriptedMain().answer('readSettings', { serverType }).answer('getCachedUser', supervisor).answer('isSupervisorShowing', true);
  const clock = new ManualClock();
  const charts: ChartFactory = () => ({ setData: () => {}, resize: () => {} });
  const bridge = createBridge(main);
  const controller = new SupervisorController({ bridge, document, timers: clock, charts, now: () => clock.now }, englishTexts);
  controller.setUp();
  bridge.ready();
  await main.deliver('supervisorPageInit');
  await settle();
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  const options = (id: string) => [...$<HTMLSelectElement>(id).options].map((o) => [o.textContent, o.value]);
  const values = (id: string) => [...$<HTMLSelectElement>(id).options].map((o) => o.value);
  const pick = async (id: string, ...chosen: string[]) => {
    const select = $<HTMLSelectElement>(id);
    if (select.multiple) for (const option of select.options) option.selected = chosen.includes(option.value);
    else select.value = chosen[0]!;
    select.dispatchEvent(new window.Event('change') as unknown as Event);
    await settle();
  };
  const message = () => ($('messageBox').hidden ? null : $('messageText').textContent);
  const closeMessage = () => $('messageClose').click();
  return { document, controller, main, clock, $, options, values, pick, message, closeMessage };
}
