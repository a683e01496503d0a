// `npm run sandbox`: installs what is missing, builds, then runs the test
// contact centre and the program against it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root, setup } from './setup.mjs';

setup();
const { build } = await import('./build.mjs');
await build();
const sandbox = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'sandbox.ts')], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sandbox.kill(signal));
sandbox.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
