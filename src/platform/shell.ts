// Opening http and https addresses in the system's default browser. The
// address is one argument of a program started without a shell, detached.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { win32 } from 'node:path';
import type { Shell } from './types.js';

export type ShellSpawner = (file: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/** The address in its normal form, or an error for anything but http and https. */
export function externalAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not an address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`only http and https addresses are opened, not ${parsed.protocol}`);
  }
  return parsed.href;
}

/** The program that hands an address to the default browser, by system. */
export function openerCommand(
  platform: string,
  address: string,
  env: Record<string, string | undefined> = process.env,
): { file: string; args: string[] } {
  if (platform === 'win32') {
    // url.dll passes the rest of its command line to the protocol's handler untouched.
    return { file: win32.join(env.SystemRoot ?? 'C:\\Windows', 'System32', 'rundll32.exe'), args: ['url.dll,FileProtocolHandler', address] };
  }
  if (platform === 'darwin') return { file: '/usr/bin/open', args: [address] };
  return { file: 'xdg-open', args: [address] };
}

export class SystemShell implements Shell {
  constructor(
    private readonly platform: string = process.platform,
    private readonly spawnProgram: ShellSpawner = spawn,
    private readonly env: Record<string, string | undefined> = process.env,
  ) {}

  openExternal(url: string): Promise<void> {
    let command: { file: string; args: string[] };
    try {
      command = openerCommand(this.platform, externalAddress(url), this.env);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) => {
      const child = this.spawnProgram(command.file, command.args, {
        detached: true,
        stdio: 'ignore',
        shell: false,
        windowsHide: true,
        env: this.env,
      });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }
}
