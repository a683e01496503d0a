// The desktop host gives the program's own pages the microphone, so that they
// list the sound devices by name (the ring device), and gives it to no
// external page.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildPages } from '../../scripts/build.mjs';
import { createChromiumDesktop, type ChromiumApplication } from '../../src/platform/chromium/desktop.js';
import type { ChromiumWindow } from '../../src/platform/chromium/window.js';
import { Registry } from '../../src/platform/request-registry.js';
import type { AppWindow } from '../../src/platform/types.js';
import { englishTexts } from '../../src/shared/records/texts.js';
import { waitFor } from '../helpers/wait.js';

/**
 * The labels come back as a promise, which inPage waits for. Chromium hands out labels as empty
 * strings to a page without the media permission, so the text of a label shows whether the page
 * was given it.
 */
const devices = `navigator.mediaDevices.enumerateDevices().then((list) => list.filter((d) => d.kind === 'audiooutput').map((d) => d.label))`;
const microphone = `navigator.permissions.query({ name: 'microphone' }).then((p) => p.state)`;

/**
 * Evaluates the expression in the window's page over that page's own DevTools session.
 * awaitPromise holds the answer back until the page's promise has settled, and returnByValue sends
 * the result as JSON, so an expression must yield plain data.
 */
async function inPage(app: ChromiumApplication, window: AppWindow, expression: string): Promise<unknown> {
  const { result } = await app.host.cdp.send<{ result: { value?: unknown } }>(
    'Runtime.evaluate',
    { expression, returnByValue: true, awaitPromise: true },
    (window as ChromiumWindow).sessionId!,
  );
  return result.value;
}

describe('the microphone and the sound devices of the pages', { timeout: 90_000 }, () => {
  let folder: string;
  let app: ChromiumApplication;
  let server: Server;

  before(async () => {
    // Program folder, install folder and browser profile all lie in this folder, so one removal at
    // the end clears them.
    folder = mkdtempSync(join(tmpdir(), 'media-permission-'));
    await buildPages(join(folder, 'dist', 'pages'));
    const registry = new Registry(() => undefined);
    registry.handleSync('getLocalization', () => englishTexts);
    // The fake-device switch makes Chromium supply devices of its own, so the list has names even
    // on a machine without sound hardware.
    ({ app } = createChromiumDesktop({
      registry,
      appPath: folder,
      exePath: process.execPath,
      launchArgs: [],
      installFolder: folder,
      browserPath: '',
      profileFolder: join(folder, 'profile'),
      headless: true,
      console: { log: () => {}, error: () => {} },
      extraArgs: ['--use-fake-device-for-media-stream'],
    }));
    await app.whenReady();
    server = createServer((_request, response) => {
      response.setHeader('Content-Type', 'text/html');
      response.end('<!doctype html><title>CRM</title>');
    });
    // Port 0 lets the system pick a free port, which address() can tell once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  after(async () => {
    // The optional calls let the cleanup run when the setup failed before the application or the
    // server was made.
    await app?.quit();
    server?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test('the main window lists the output devices by name; an external page gets neither names nor the microphone', async () => {
    const main = app.createWindow('main', { width: 375, height: 720 });
    await app.loadPage(main, 'mainWindow');
    assert.equal(await inPage(app, main, microphone), 'granted');
    const names = (await waitFor('the devices', async () => {
      const list = (await inPage(app, main, devices)) as string[];
      // The length is tested first because every() is true for an empty list; the wait goes on
      // until there are devices and all have names.
      return list.length > 0 && list.every((name) => name !== '') && list;
    })) as string[];
    assert.ok(names.includes('Fake Audio Output 1'), names.join(', '));

    const external = app.createWindow('external', { width: 800, height: 600 });
    await app.loadURL(external, `http://127.0.0.1:${(server.address() as AddressInfo).port}/crm`);
    // The state 'prompt' means that the permission has not been granted to this origin.
    assert.equal(await inPage(app, external, microphone), 'prompt');
    // The external page may still be given entries for its devices, so empty labels are dropped
    // and a label with text fails the test.
    assert.deepEqual(((await inPage(app, external, devices)) as string[]).filter((name) => name !== ''), []);
  });
});
