// The supervisor window in happy-dom on a scripted main process, signed in as a
// supervisor of team Sales, with the helpers its tab tests share; its UCCE
// configuration requests can go to the real services and a fake configuration server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { createBridge } from '../../src/pages/bridge/bridge.js';
import type { ChartFactory } from '../../src/pages/common/charts.js';
import { Context } from '../../src/context/context.js';
import { FinesseConnection } from '../../src/connection/finesse-connection.js';
import type { HttpClient } from '../../src/connection/http.js';
import { SupervisorConfigServices } from '../../src/misc/supervisor-config-services.js';
import { SupervisorController } from '../../src/pages/supervisorWindow/supervisor-controller.js';
import type { RequestRegistry } from '../../src/platform/types.js';
import type { User } from '../../src/shared/records/finesse.js';
import { englishTexts } from '../../src/shared/records/texts.js';
import { FakeWindow } from '../fakes/desktop.js';
import type { FakeUcceConfig } from '../peers/fake-ucce-config.js';
import { ManualClock, ScriptedMain, settle } from './main-window-harness.js';

const markup = readFileSync(join(import.meta.dirname, '..', '..', 'src', 'pages', 'html', 'supervisorWindow.html'), 'utf8');
const body = markup.slice(markup.indexOf('<body>') + '<body>'.length, markup.indexOf('<script')).trim();
const supervisor = { loginId: 'super1', roles: { role: ['Agent', 'Supervisor'] }, teamId: '1', teamName: 'Sales' };

/** A scripted main process whose one-way requests of the given names go to handlers of the test. */
export class RoutedMain extends ScriptedMain {
  readonly routes = new Map<string, (arg: unknown) => void>();
  override post(name: string, arg: unknown): void {
    super.post(name, arg);
    this.routes.get(name)?.(JSON.parse(JSON.stringify(arg ?? null)));
  }
}

/**
 * The page's configuration requests go to the real services and client,
 * signed in as super1, on plain HTTP to `fake` (or `host`); the answers come
 * back to the page as the window's messages.
 */
export function routeConfigTo(main: RoutedMain, http: HttpClient, fake: FakeUcceConfig, options: { host?: string; timeoutMs?: number } = {}) {
  const settings = { configServer1: options.host ?? fake.host, isHttps: false };
  const finesse = new FinesseConnection({ settings, setSettingsMain() {} }, { logError() {}, logObject() {} }, {}, new Context(), { http, configTimeoutMs: options.timeoutMs ?? 2_000 });
  finesse.setLoginModel({ agentID: 'super1', password: 'super1pass' } as never);
  const window = new (class extends FakeWindow {
    override send(name: never, payload: never): void {
      super.send(name, payload);
      void main.deliver(name, JSON.parse(JSON.stringify(payload ?? null)));
    }
  })('supervisor');
  const services = new SupervisorConfigServices({ client: () => finesse, settings: () => settings, window: () => window, user: () => supervisor as unknown as User });
  services.register({ on: (name: string, handler: (arg: unknown) => void) => main.routes.set(name, handler), handleSync() {} } as unknown as RequestRegistry);
  return window;
}

export async function openSupervisorPage(serverType: string, main: ScriptedMain = new ScriptedMain()) {
  const window = new Window();
  const document = window.document as unknown as Document;
  document.body.innerHTML = body;
  main.answer('readSettings', { serverType }).answer('getCachedUser', supervisor).answer('isSupervisorShowing', true);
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
