// The per-user data folder, by operating system.

export interface ProcessInfo {
  platform: string;
  env: Record<string, string | undefined>;
}

export function dataFolder({ platform, env }: ProcessInfo): string {
  if (platform === 'win32') return [env.APPDATA ?? '', 'Tarvello', 'DuverarOzozav2'].join('\\');
  if (platform === 'darwin') return [env.HOME ?? '', 'Library', 'Application Support', 'Tarvello', 'DuverarOzozav2'].join('/');
  return [env.HOME ?? '', '.tarvello', 'DuverarOzozav2'].join('/');
}
