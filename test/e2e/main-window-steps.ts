// Steps of the main window that its end-to-end tests share.
import type { ChromiumWindow } from '../../src/platform/chromium/window.js';
import type { RunningProgram } from './harness.js';

/**
 * Gives page source to be evaluated in the window, so it can be embedded in larger conditions. The
 * id must exist: a missing element makes the expression throw.
 */
export const textOf = (id: string) => `document.getElementById(${JSON.stringify(id)}).textContent`;
export const selectedState = "(() => { const s = document.getElementById('stateSelect'); return s.options[s.selectedIndex]?.textContent ?? ''; })()";

/**
 * Enter alone carries a text, the carriage return, and this decides which kind of key event is
 * sent for it.
 */
const KEYS = {
  Home: { code: 'Home', windowsVirtualKeyCode: 36 },
  ArrowDown: { code: 'ArrowDown', windowsVirtualKeyCode: 40 },
  Enter: { code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
} as const;

/**
 * Chooses a state in the state select as a person does, through the browser's
 * own input: a click opens the list, Home and Down move to the entry, Enter takes it.
 */
export async function chooseState(run: RunningProgram, value: string): Promise<void> {
  const session = (run.window('main') as ChromiumWindow).sessionId;
  if (!session) throw new Error('the main window has no page');
  const cdp = run.app.host.cdp;
  // A null makes the wait try again, so a disabled select, a list still open or an entry not yet
  // offered is simply waited out. Steps counts only enabled, visible entries, those the arrow key
  // stops at: with a disabled first entry followed by 0 and 13, choosing 13 gives 1. The position
  // is measured after scrolling, since the mouse event needs viewport coordinates.
  const place = (await run.waitUntil(
    'main',
    `(() => { const s = document.getElementById('stateSelect');
      if (s.disabled || s.matches(':open')) return null;
      const entries = [...s.options].filter((o) => !o.disabled && !o.hidden);
      const steps = entries.findIndex((o) => o.value === ${JSON.stringify(value)});
      if (steps < 0) return null;
      s.scrollIntoView({ block: 'center' });
      const r = s.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2, steps };
    })()`,
    `the state select offering ${value}`,
  )) as { x: number; y: number; steps: number };
  for (const type of ['mousePressed', 'mouseReleased']) {
    await cdp.send('Input.dispatchMouseEvent', { type, x: place.x, y: place.y, button: 'left', clickCount: 1 }, session);
  }
  // Keys sent before the list is open would act on the closed select instead.
  await run.waitUntil('main', "document.getElementById('stateSelect').matches(':open')", 'the state list open');
  const press = async (key: keyof typeof KEYS) => {
    // The undefined default lets text be read for keys that have none; the rest holds the two
    // codes shared by press and release.
    const { text, ...rest } = { text: undefined, ...KEYS[key] };
    await cdp.send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', key, text, ...rest }, session);
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, ...rest }, session);
  };
  // Home makes the count start at the first entry, whatever was selected before.
  await press('Home');
  for (let i = 0; i < place.steps; i += 1) await press('ArrowDown');
  await press('Enter');
  // A closed list means the choice was made, not that the state changed; callers wait for that
  // themselves.
  await run.waitUntil('main', "!document.getElementById('stateSelect').matches(':open')", 'the state list closed');
}

/**
 * Needs the login screen, so an agent still signed in makes the first wait fail.
 */
export async function signIn(run: RunningProgram, agentId = 'agent1', password = 'agent1pass', extension = '1001'): Promise<void> {
  await run.waitUntil('main', "document.body.dataset.ready === 'true' && document.body.dataset.screen === 'login'", 'the login screen');
  await run.type('main', '#agentID', agentId);
  await run.type('main', '#password', password);
  await run.type('main', '#extension', extension);
  await run.click('main', '#loginButton');
  await run.waitUntil('main', "document.body.dataset.screen === 'main'", 'the main screen');
}
