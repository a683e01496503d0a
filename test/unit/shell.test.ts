/*
 * Checks how SystemShell opens an address: which addresses it refuses, which opener it starts on
 * each platform and how the address reaches that program. The first two tests pass in a fake
 * process starter that records its arguments. The last one starts a real script from a temporary
 * folder and reads back what the script received.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { SystemShell } from '../../src/platform/shell.js';

/**
 * The spawn event is emitted on a later turn of the event loop, so a listener attached after run
 * returns still hears it. A plain EventEmitter has no unref, hence the empty one.
 */
function fakeSpawn() {
  const started: { file: string; args: readonly string[]; options: SpawnOptions }[] = [];
  const run = (file: string, args: readonly string[], options: SpawnOptions) => {
    started.push({ file, args, options });
    const child = Object.assign(new EventEmitter(), { unref: () => {} });
    setImmediate(() => child.emit('spawn'));
    return child as unknown as ChildProcess;
  };
  return { started, run };
}

describe('system shell', () => {
  test('anything but an http or https address is refused and starts nothing', async () => {
    const { started, run } = fakeSpawn();
    const shell = new SystemShell('linux', run);
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'mailto:agent@example.com', 'tel:+902125550000',
      'ftp://example.com/', 'ms-settings:', 'example.com', '', ' /etc/passwd']) {
      await assert.rejects(shell.openExternal(url), /only http and https|not an address/, url);
    }
    assert.deepEqual(started, []);
  });

  test('each system\'s opener gets the address as one argument, detached, without a shell', async () => {
    // Parsing as a URL lower-cases the scheme and host and encodes the blank as %20 and the quote
    // as %22, while the bar stays as it is in a query.
    const url = 'HTTPS://CRM.Example.com/case?id=7&name=A B"C|D';
    const href = 'https://crm.example.com/case?id=7&name=A%20B%22C|D';
    const cases: [string, string, string[]][] = [
      ['linux', 'xdg-open', [href]],
      ['darwin', '/usr/bin/open', [href]],
      ['win32', 'C:\\Windows\\System32\\rundll32.exe', ['url.dll,FileProtocolHandler', href]],
    ];
    for (const [platform, file, args] of cases) {
      const { started, run } = fakeSpawn();
      await new SystemShell(platform, run, { SystemRoot: 'C:\\Windows' }).openExternal(url);
      assert.equal(started.length, 1);
      assert.equal(started[0].file, file, platform);
      assert.deepEqual(started[0].args, args, platform);
      assert.equal(started[0].options.shell, false);
      assert.equal(started[0].options.detached, true);
      assert.equal(started[0].options.stdio, 'ignore');
    }
  });

  test('the real opener receives the address untouched; a missing opener is an error', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'opener-'));
    try {
      const out = join(folder, 'opened.txt');
      const opener = join(folder, 'xdg-open');
      // The script writes its argument count and then each argument on a line of its own, so an
      // address split in two would show as a count of 2.
      writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > '${out}'\n`);
      chmodSync(opener, 0o700);
      // The folder goes first on PATH so that this xdg-open is found before an installed one.
      const env = { ...process.env, PATH: `${folder}:${process.env.PATH ?? ''}` };
      const url = 'https://example.com/a?b=$(touch%20pwned);c=`id`&d=1';
      await new SystemShell('linux', spawn, env).openExternal(url);
      // Opening can finish before the script has written its output, so the test polls for the
      // final newline for up to five seconds.
      const deadline = Date.now() + 5_000;
      while (!existsSync(out) || !readFileSync(out, 'utf8').endsWith('\n')) {
        if (Date.now() > deadline) throw new Error('the opener did not run');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.equal(readFileSync(out, 'utf8'), `1\n${new URL(url).href}\n`);
      assert.equal(existsSync(join(folder, 'pwned')), false);

      await assert.rejects(new SystemShell('linux', spawn, { PATH: join(folder, 'nothing') }).openExternal(url), /ENOENT/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
