// The close rule while signed in, by whether the system shows the tray icon:
// with an icon the main window is hidden (the icon brings it back); without
// one it is minimised and stays on the taskbar.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Context } from '../../src/context/context.js';
import { getLocalization } from '../../src/custom_modules/localization.js';
import { TrayIcon } from '../../src/custom_modules/tray-icon.js';
import { handOver } from '../../src/main.js';
import { Registry } from '../../src/platform/request-registry.js';
import { createTrayFactory } from '../../src/platform/tray.js';
import { FakeApplication, FakeTrayFactory } from '../fakes/desktop.js';

async function signedIn(shown: boolean) {
  const app = new FakeApplication();
  const context = new Context();
  const registry = new Registry();
  const main = app.createWindow('main', { width: 375, height: 720 });
  context.setMainWindow(main);
  new TrayIcon(app, context, new FakeTrayFactory(shown), getLocalization('en'), registry);
  await registry.dispatch('createTrayIcon', undefined, main);
  main.visible = true;
  main.calls.length = 0;
  return { context, main };
}

describe('closing the main window while signed in', () => {
  test('with a tray icon on the screen it is hidden', async () => {
    const { main } = await signedIn(true);
    main.close();
    assert.deepEqual(main.calls, ['hide']);
    assert.equal(main.isDestroyed(), false);
  });

  test('without one it is minimised, stays on the taskbar, and a second start brings it back', async () => {
    const { context, main } = await signedIn(false);
    main.close();
    assert.deepEqual(main.calls, ['minimize']);
    assert.equal(main.isDestroyed(), false);
    assert.equal(main.isMinimized(), true);
    handOver(context, []);
    assert.deepEqual(main.calls.slice(1), ['restore', 'show', 'focus']);
  });

  test('only the Windows tray is shown by the system', () => {
    assert.equal(createTrayFactory('win32').shown, true);
    for (const platform of ['linux', 'darwin', 'freebsd']) assert.equal(createTrayFactory(platform).shown, false, platform);
  });
});
