// Starting a verified installer once the program has ended: a small detached
// Node process waits for the program's process to end, then starts the
// installer. No shell anywhere: every path and argument travels as one item.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { extname, win32 } from 'node:path';

export interface InstallCommand {
  file: string;
  args: string[];
}

/** How the system runs an installer file. */
export function installCommand(
  installer: string,
  args: readonly string[],
  platform: string,
  env: Record<string, string | undefined> = process.env,
): InstallCommand {
  const extension = extname(installer).toLowerCase();
  if (platform === 'win32' && extension === '.msi') {
    return { file: win32.join(env.SystemRoot ?? 'C:\\Windows', 'System32', 'msiexec.exe'), args: ['/i', installer, ...args] };
  }
  if (platform === 'darwin' && (extension === '.pkg' || extension === '.dmg')) {
    return { file: '/usr/bin/open', args: [installer, ...args] };
  }
  return { file: installer, args: [...args] };
}

/** Waits (up to two minutes) for process `pid` to end, then starts the command detached. */
const WAITER = `
const { spawn } = require('node:child_process');
const plan = JSON.parse(process.argv[1]);
const deadline = Date.now() + 120000;
const alive = () => {
  try { process.kill(plan.pid, 0); return true; } catch (error) { return error.code === 'EPERM'; }
};
const wait = () => {
  if (alive() && Date.now() < deadline) { setTimeout(wait, 200); return; }
  const child = spawn(plan.file, plan.args, { detached: true, stdio: 'ignore' });
  child.on('error', () => {});
  child.unref();
};
wait();
`;

export type Spawner = (file: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface LaunchOptions {
  /** The Node runtime that runs the waiter. */
  nodePath?: string;
  spawn?: Spawner;
}

/** Hands `command` to a detached waiter that starts it once process `pid` has ended. */
export function launchAfterExit(command: InstallCommand, pid: number, options: LaunchOptions = {}): Promise<void> {
  const run = options.spawn ?? spawn;
  const plan = JSON.stringify({ pid, file: command.file, args: command.args });
  return new Promise((resolve, reject) => {
    const waiter = run(options.nodePath ?? process.execPath, ['-e', WAITER, plan], {
      detached: true,
      stdio: 'ignore',
      windowsHide: true,
      shell: false,
    });
    waiter.once('error', reject);
    waiter.once('spawn', () => {
      waiter.unref();
      resolve();
    });
  });
}
