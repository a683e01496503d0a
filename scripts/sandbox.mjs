// `npm run sandbox`: installs what is missing, rebuilds what changed, then
// runs the test contact centre and the program against it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { installNpmPackages, root, runSteps, setUpTestPeers } from './setup.mjs';

await runSteps(async () => {
  setUpTestPeers('npm run sandbox');
  installNpmPackages();
  const { buildChanged } = await import('./build.mjs');
  await buildChanged();
});
const sandbox = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'sandbox.ts')], { cwd: root, stdio: 'inherit' });
// Passed on: the sandbox stops the program and its peers, then ends.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => sandbox.kill(signal));
sandbox.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
