// `npm run sandbox` under CI: the test contact centre comes up, the program runs
// headless against it for a while, and everything ends by itself.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { root } from './harness.js';

test('the sandbox starts the contact centre and the program, and ends cleanly', { timeout: 120_000 }, async () => {
  assert.ok(existsSync(join(root, 'dist', 'launch.js')), 'the program is built');
  const sandbox = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'sandbox.ts')], {
    cwd: root,
    env: { ...process.env, CI: 'true', SANDBOX_SECONDS: '8' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  sandbox.stdout.on('data', (chunk) => (output += chunk));
  sandbox.stderr.on('data', (chunk) => (output += chunk));
  const code = await new Promise<number | null>((resolve) => sandbox.on('exit', resolve));
  assert.equal(code, 0, output);
  assert.match(output, /Agent ID agent1 +Password agent1pass +Extension 1001/);
  assert.match(output, /runs headless/);
  assert.match(output, /The sandbox ran for 8 s and ends\./);
  assert.doesNotMatch(output, /The program ended \([1-9]/, 'the program ran until the sandbox stopped it');
});
