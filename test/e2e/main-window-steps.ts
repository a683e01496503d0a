// Steps of the main window that its end-to-end tests share.
import type { RunningProgram } from './harness.js';

export const textOf = (id: string) => `document.getElementById(${JSON.stringify(id)}).textContent`;
export const chooseState = (value: string) =>
  `(() => { const s = document.getElementById('stateSelect'); s.value = ${JSON.stringify(value)}; s.dispatchEvent(new Event('change', { bubbles: true })); })()`;
export const selectedState = "(() => { const s = document.getElementById('stateSelect'); return s.options[s.selectedIndex]?.textContent ?? ''; })()";

export async function signIn(run: RunningProgram, agentId = 'agent1', password = 'agent1pass', extension = '1001'): Promise<void> {
  await run.waitUntil('main', "document.body.dataset.ready === 'true' && document.body.dataset.screen === 'login'", 'the login screen');
  await run.type('main', '#agentID', agentId);
  await run.type('main', '#password', password);
  await run.type('main', '#extension', extension);
  await run.click('main', '#loginButton');
  await run.waitUntil('main', "document.body.dataset.screen === 'main'", 'the main screen');
}
