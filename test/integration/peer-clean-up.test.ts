// A test process that ends without stopping its peers, by its end, an error or
// a signal, leaves neither the peers' processes nor their folders (a test CA's
// key among them).
import { processRuns } from '../peers/processes.js';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { waitFor } from '../helpers/wait.js';

/**
 * The child is a TypeScript file, so each test below starts it with the tsx loader instead of a
 * compiled copy.
 */
const child = join(import.meta.dirname, 'peer-clean-up-child.ts');


describe('peers and folders of a test process that ends', () => {
  // Each name is handed to the child as its argument. The SIG names are also the signal sent from
  // here, while 'exit' and 'throw' are set off by a line on the child's standard input.
  for (const how of ['exit', 'throw', 'SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    test(`by ${how}`, async () => {
      const testProcess = spawn(process.execPath, ['--import', 'tsx', child, how], { stdio: ['pipe', 'pipe', 'pipe'] });
      let output = '';
      testProcess.stdout.on('data', (chunk) => (output += chunk));
      testProcess.stderr.on('data', (chunk) => (output += chunk));
      // Listening starts before anything is awaited: the exit event fires once, and a child that
      // ended early would otherwise leave this test waiting.
      const exited = new Promise<void>((resolve) => testProcess.on('exit', () => resolve()));
      const started = await waitFor('the peer to start', () => /^\{.*\}$/m.exec(output)?.[0], 30_000);
      const { pid, folders } = JSON.parse(started) as { pid: number; folders: string[] };
      // Without this look beforehand, folders that had never existed would pass the last check.
      assert.ok(folders.every((folder) => existsSync(folder)));
      assert.ok(folders.some((folder) => readdirSync(folder).some((name) => name.endsWith('.crt'))));
      if (how.startsWith('SIG')) testProcess.kill(how as NodeJS.Signals);
      else testProcess.stdin.write('end\n');
      await exited;
      // Prosody may outlive its parent for a moment, so its end is polled for.
      await waitFor(`Prosody (${pid}) to end\n${output}`, () => !processRuns(pid), 5_000);
      assert.deepEqual(folders.filter((folder) => existsSync(folder)), [], output);
    });
  }

  test('a test CA keeps no private key of its authority', async () => {
    const { makeTestCertificates } = await import('../peers/tls.js');
    const certificates = makeTestCertificates();
    assert.deepEqual(readdirSync(certificates.folder).sort(), ['ca.crt', 'server.crt', 'server.key']);
  });
});
