import assert from 'node:assert/strict';
import type { SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import { Context } from '../../src/context/context.js';
import { getLocalization } from '../../src/custom_modules/localization.js';
import { TrayIcon } from '../../src/custom_modules/tray-icon.js';
import { Registry } from '../../src/platform/request-registry.js';
import { createTrayFactory } from '../../src/platform/tray.js';
import { ModelTray, ModelTrayFactory } from '../../src/platform/tray-model.js';
import { TRAY_HOST_SCRIPT, WindowsTrayFactory } from '../../src/platform/tray-windows.js';
import { FakeApplication } from '../fakes/desktop.js';

/** A stand-in for the PowerShell host: what it was sent, and lines it can answer with. */
class FakeHost extends EventEmitter {
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  killed = 0;
  private received = '';

  constructor() {
    super();
    this.stdin.setEncoding('utf8');
    this.stdin.on('data', (chunk: string) => (this.received += chunk));
  }
  kill() {
    this.killed += 1;
    return true;
  }
  /** The JSON lines sent to the host so far. */
  messages(): unknown[] {
    return this.received.split('\n').filter(Boolean).map((line) => JSON.parse(line));
  }
  say(text: string) {
    this.stdout.write(text);
  }
}

function windowsFactory() {
  const hosts: FakeHost[] = [];
  const spawned: { file: string; args: readonly string[]; options: SpawnOptions }[] = [];
  const reported: unknown[] = [];
  const factory = new WindowsTrayFactory(
    (file, args, options) => {
      spawned.push({ file, args, options });
      const host = new FakeHost();
      hosts.push(host);
      return host;
    },
    { SystemRoot: 'C:\\Windows' },
    (error) => reported.push(error),
  );
  return { factory, hosts, spawned, reported };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

function signedInProgram(factory: WindowsTrayFactory) {
  const app = new FakeApplication('C:\\Tarvello\\app');
  const context = new Context();
  const registry = new Registry();
  const call = app.createWindow('call', { width: 680, height: 600, closable: false });
  const main = app.createWindow('main', { width: 375, height: 720 });
  const supervisor = app.createWindow('supervisor', { width: 940, height: 800 });
  context.setMainWindow(main);
  context.setCallWindow(call);
  context.setSupervisorWindow(supervisor);
  new TrayIcon(app, context, factory, getLocalization('en'), registry);
  return { app, registry, main };
}

describe('tray by operating system', () => {
  test('Windows gets the PowerShell tray; the other systems the model', () => {
    assert.ok(createTrayFactory('win32') instanceof WindowsTrayFactory);
    for (const platform of ['linux', 'darwin', 'freebsd']) assert.ok(createTrayFactory(platform) instanceof ModelTrayFactory, platform);
  });

  test('the model keeps the icon and the menu, runs clicks, and nothing after its end', () => {
    const clicks: string[] = [];
    const tray = new ModelTrayFactory().create('/app/images/logo_256-5.png');
    tray.setContextMenu([
      { label: 'Show Main Window', click: () => clicks.push('show') },
      { label: 'Force Quit', click: () => clicks.push('quit') },
    ]);
    assert.equal(tray.iconPath, '/app/images/logo_256-5.png');
    tray.click('Force Quit');
    tray.clickAt(0);
    tray.clickAt(5);
    assert.throws(() => tray.click('Exit'));
    tray.destroy();
    tray.clickAt(0);
    tray.setContextMenu([]);
    assert.deepEqual(clicks, ['quit', 'show']);
    assert.equal(tray.menu.length, 2);
  });
});

describe('Windows tray host', () => {
  test('starts Windows PowerShell with an argument array and the host script, no shell', () => {
    const { factory, spawned } = windowsFactory();
    factory.create('C:\\Tarvello\\app\\images\\logo_256-5.png');
    const [{ file, args, options }] = spawned;
    assert.equal(file, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    assert.equal(args.at(-2), '-EncodedCommand');
    assert.equal(Buffer.from(args.at(-1)!, 'base64').toString('utf16le'), TRAY_HOST_SCRIPT);
    assert.ok(args.includes('-NoProfile') && args.includes('-Sta'));
    assert.equal(options.shell, false);
    assert.equal(options.windowsHide, true);
  });

  test('signed in: the host gets the icon and the menu; its clicks show the main window and force the quit', async () => {
    const { factory, hosts } = windowsFactory();
    const { app, registry, main } = signedInProgram(factory);
    await registry.dispatch('createTrayIcon', undefined, main);
    const [host] = hosts;
    assert.deepEqual(host.messages(), [
      { type: 'icon', path: join('C:\\Tarvello\\app', 'images', 'logo_256-5.png') },
      { type: 'menu', items: ['Show Main Window', 'Force Quit'] },
    ]);

    host.say('{"type":"ready"}\r\n{"type":"cli');
    host.say('ck","index":0}\r\n');
    await tick();
    assert.deepEqual(main.calls, ['show', 'setAlwaysOnTop:true', 'setAlwaysOnTop:false', 'focus']);

    host.say('garbage\r\n{"type":"click","index":7}\r\n{"type":"click","index":"1"}\r\n');
    await tick();
    assert.equal(app.quitCount, 0);

    host.say('{"type":"click","index":1}\r\n');
    await tick();
    assert.deepEqual(app.ended, ['destroyed call', 'destroyed main', 'destroyed supervisor', 'quit']);
    assert.equal(app.quitCount, 1);
  });

  test('removal tells the host to end and closes its input; a host that does not end is stopped', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const { factory, hosts } = windowsFactory();
    const { registry, main } = signedInProgram(factory);
    await registry.dispatch('createTrayIcon', undefined, main);
    await registry.dispatch('removeTrayIcon', undefined, main);
    const [host] = hosts;
    assert.deepEqual(host.messages().at(-1), { type: 'destroy' });
    assert.equal(host.stdin.writableEnded, true);
    host.say('{"type":"click","index":1}\n');
    await tick();
    assert.equal(main.isDestroyed(), false, 'a click after removal does nothing');
    t.mock.timers.tick(5_000);
    assert.equal(host.killed, 1);

    await registry.dispatch('createTrayIcon', undefined, main);
    await registry.dispatch('removeTrayIcon', undefined, main);
    hosts[1].emit('exit');
    t.mock.timers.tick(5_000);
    assert.equal(hosts[1].killed, 0, 'a host that ended is left alone');
  });

  test('a host that cannot start or reports an error is reported; the program goes on', () => {
    const { factory, hosts, reported } = windowsFactory();
    const tray = factory.create('C:\\icon.png');
    hosts[0].emit('error', Object.assign(new Error('spawn ENOENT'), { code: 'ENOENT' }));
    assert.doesNotThrow(() => {
      tray.setContextMenu([{ label: 'Show Main Window', click: () => {} }]);
      tray.destroy();
    });
    assert.equal(reported.length, 1);
    assert.ok(tray instanceof ModelTray);

    const other = factory.create('C:\\missing.png');
    hosts[1].say('{"type":"error","message":"file not found"}\n');
    return tick().then(() => {
      assert.match(String(reported[1]), /file not found/);
      other.destroy();
    });
  });
});
