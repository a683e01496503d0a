// The channel catalogue and what the main process serves agree one to one:
// the whole program is started through its real wiring on the fake desktop,
// and its request registry is compared with the catalogue.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startProgram } from '../../src/main.js';
import { Registry } from '../../src/platform/request-registry.js';
import { messages, requests } from '../../src/shared/channels.js';
import { FakeApplication, FakeDialogs, FakeShell, FakeTrayFactory } from '../fakes/desktop.js';

test('every catalogue request is registered exactly as often as it says, and nothing else is', async () => {
  const home = mkdtempSync(join(tmpdir(), 'registrations-'));
  const registry = new Registry();
  try {
    const program = await startProgram({
      process: { platform: 'linux', env: { HOME: home } },
      commandLine: ['tarvello'],
      installation: { filePassword: 'Test1234', settingsHost: '127.0.0.1:1', updateFeed: '', browserPath: '' },
      registry,
      // The lock is granted at once, so the program starts as the only instance.
      acquireLock: async () => ({ onSecondInstance: () => {}, release: () => {} }),
      createDesktop: () => ({
        app: new FakeApplication(home, home),
        dialogs: new FakeDialogs(),
        shell: new FakeShell(),
        tray: new FakeTrayFactory(),
        updater: { on: () => {}, checkForUpdates: () => {}, quitAndInstall: () => {} },
        registryWriter: { setString: async () => {} },
      }),
      gc: () => {},
      console: { log: () => {}, error: () => {} },
      // Nothing is ever scheduled, so no periodic work runs during the test or keeps the process
      // alive after it.
      setInterval: () => 0,
    });
    assert.ok(program);
    // The registry is compared only after both promises have resolved, so that handlers registered
    // during start-up or while the windows are made are counted.
    await program.started;
    await program.windowsReady;

    // A sync request must have exactly one handler; the other kinds state their number in
    // `handlers`. Both lists are sorted by name because the order of registration does not matter,
    // and comparing them whole shows a missing, a surplus and a doubled handler alike.
    const expected = Object.entries(requests)
      .map(([name, entry]) => [name, entry.kind === 'sync' ? 1 : entry.handlers] as const)
      .sort(([a], [b]) => a.localeCompare(b));
    const registered = [...registry.registrations()].sort(([a], [b]) => a.localeCompare(b));
    assert.deepEqual(registered, expected);
    // Closed before the finally block deletes the folder the program used as its home.
    program.database.db?.close();
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
});

test('every answer a request names is a message of the catalogue', () => {
  for (const [name, entry] of Object.entries(requests)) {
    if (entry.kind !== 'oneWay') continue;
    // `Object.hasOwn` ignores inherited names, so an answer called `toString` would not pass by
    // accident.
    for (const answer of entry.answers) assert.ok(Object.hasOwn(messages, answer), `${name} answers with ${answer}`);
  }
});
