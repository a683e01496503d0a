// The per-user data folder, by operating system.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ProcessInfo {
  platform: string;
  env: Record<string, string | undefined>;
}

export function dataFolder({ platform, env }: ProcessInfo): string {
  if (platform === 'win32') return [env.APPDATA ?? '', 'Tarvello', 'DuverarOzozav2'].join('\\');
  if (platform === 'darwin') return [env.HOME ?? '', 'Library', 'Application Support', 'Tarvello', 'DuverarOzozav2'].join('/');
  return [env.HOME ?? '', '.tarvello', 'DuverarOzozav2'].join('/');
}

/**
 * Makes the data folder when it is missing (for the user alone) and writes a
 * file in it; the system's error code when either fails, else null.
 */
export function dataFolderProblem(folder: string): string | null {
  const probe = join(folder, `.write-check-${process.pid}`);
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    writeFileSync(probe, '', { flag: 'wx' });
    rmSync(probe);
    return null;
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    return code ?? message;
  }
}
