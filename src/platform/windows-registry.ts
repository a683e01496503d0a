// Text values under the current user's part of the Windows registry, written
// by the system's `reg.exe` started without a shell.
import { execFile } from 'node:child_process';
import { win32 } from 'node:path';
import type { RegistryWriter } from './types.js';

/** Runs a program with its arguments; rejects when it cannot start or ends with a non-zero code. */
export type CommandRunner = (file: string, args: readonly string[]) => Promise<void>;

export const execFileRunner: CommandRunner = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { shell: false, windowsHide: true, timeout: 15_000 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`${file} failed: ${String(stderr).trim() || error.message}`, { cause: error }));
      else resolve();
    });
  });

/** `reg add` of one REG_SZ value; `valueName` null is the key's unnamed default value. */
export function regAddArgs(key: string, valueName: string | null, data: string): string[] {
  const value = valueName === null ? ['/ve'] : ['/v', valueName];
  return ['add', key, ...value, '/t', 'REG_SZ', '/d', data, '/f'];
}

export class RegExeWriter implements RegistryWriter {
  private readonly regExe: string;

  constructor(
    private readonly run: CommandRunner = execFileRunner,
    env: Record<string, string | undefined> = process.env,
  ) {
    // The system's own copy, not whatever `reg.exe` the search path finds first.
    this.regExe = win32.join(env.SystemRoot ?? 'C:\\Windows', 'System32', 'reg.exe');
  }

  setString(key: string, valueName: string | null, data: string): Promise<void> {
    return this.run(this.regExe, regAddArgs(key, valueName, data));
  }
}
