// `npm test`: installs what is missing (or says what is and stops), rebuilds
// what changed and runs every test, or the test files it is given.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { installNpmPackages, root, runSteps, setUpTestPeers } from './setup.mjs';

await runSteps(async () => {
  setUpTestPeers('npm test');
  installNpmPackages();
  // Loaded once the packages it needs are installed.
  const { buildChanged } = await import('./build.mjs');
  await buildChanged();
});

function testFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return testFiles(path);
    return entry.name.endsWith('.test.ts') ? [relative(root, path)] : [];
  });
}

// A signal goes on to the test runner, which stops the test processes and so their peers; no later run starts.
let runner = null;
let stoppedBy = null;
const SIGNAL_CODES = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 };
for (const signal of Object.keys(SIGNAL_CODES)) {
  process.on(signal, () => {
    stoppedBy = signal;
    runner?.kill(signal);
  });
}

const run = (files, concurrency) =>
  new Promise((resolve) => {
    if (stoppedBy) return resolve(SIGNAL_CODES[stoppedBy]);
    runner = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-timeout=120000', ...concurrency, ...files],
      { cwd: root, stdio: 'inherit' },
    );
    runner.on('exit', (code) => {
      runner = null;
      resolve(stoppedBy ? SIGNAL_CODES[stoppedBy] : (code ?? 1));
    });
  });

const only = process.argv.slice(2);
if (only.length > 0) process.exit(await run(only, []));

// The end-to-end tests share the ports of the test contact centre: one at a time, after the rest.
const all = testFiles(join(root, 'test')).sort();
const e2e = all.filter((file) => file.startsWith(join('test', 'e2e')));
const status = await run(all.filter((file) => !e2e.includes(file)), []);
const e2eStatus = e2e.length > 0 ? await run(e2e, ['--test-concurrency=1']) : 0;
process.exit(status || e2eStatus);
