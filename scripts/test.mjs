// `npm test`: installs what is missing, builds the pages and runs every test.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root, setup } from './setup.mjs';

setup();
// Loaded once the packages it needs are installed.
const { build } = await import('./build.mjs');
await build();

function testFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return testFiles(path);
    return entry.name.endsWith('.test.ts') ? [relative(root, path)] : [];
  });
}

const run = (files, concurrency) =>
  spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-timeout=120000', ...concurrency, ...files],
    { cwd: root, stdio: 'inherit' },
  ).status ?? 1;

const only = process.argv.slice(2);
if (only.length > 0) process.exit(run(only, []));

// The end-to-end tests share the ports of the test contact centre: one at a time, after the rest.
const all = testFiles(join(root, 'test')).sort();
const e2e = all.filter((file) => file.startsWith(join('test', 'e2e')));
const status = run(all.filter((file) => !e2e.includes(file)), []);
const e2eStatus = e2e.length > 0 ? run(e2e, ['--test-concurrency=1']) : 0;
process.exit(status || e2eStatus);
