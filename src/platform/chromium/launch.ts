// Finding the user's Chromium-family browser and starting it with the DevTools
// protocol on a pipe (file descriptors 3 and 4): no TCP port is ever opened.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp.js';
import { removeStaleSingleton } from './singleton.js';
import { WINDOW_CLASS } from './x11.js';

const UNIX_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'msedge',
];
const WINDOWS_NAMES = ['chrome.exe', 'msedge.exe', 'chromium.exe'];

export interface BrowserSearch {
  /** The installation setting `browserPath`; empty: look it up. */
  browserPath: string;
  platform: string;
  env: Record<string, string | undefined>;
  /** Whether a file exists and may be run. */
  isExecutable?: (file: string) => boolean;
}

function executable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The places looked at, in order: the PATH names, then the usual install places of the OS. */
export function browserCandidates(platform: string, env: Record<string, string | undefined>): string[] {
  const os = platform === 'win32' ? path.win32 : path.posix;
  const dirs = (platform === 'win32' ? env.Path ?? env.PATH : env.PATH)?.split(os.delimiter).filter(Boolean) ?? [];
  const names = platform === 'win32' ? WINDOWS_NAMES : UNIX_NAMES;
  const onPath = dirs.flatMap((dir) => names.map((name) => os.join(dir, name)));
  if (platform === 'win32') {
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    const places = [
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
    ];
    return [...onPath, ...places.flatMap((parts) => roots.map((root) => os.join(root, ...parts)))];
  }
  if (platform === 'darwin') {
    const apps = [
      ['Google Chrome.app', 'Contents', 'MacOS', 'Google Chrome'],
      ['Chromium.app', 'Contents', 'MacOS', 'Chromium'],
      ['Microsoft Edge.app', 'Contents', 'MacOS', 'Microsoft Edge'],
    ];
    const roots = ['/Applications', ...(env.HOME ? [os.join(env.HOME, 'Applications')] : [])];
    return [...onPath, ...apps.flatMap((parts) => roots.map((root) => os.join(root, ...parts)))];
  }
  return onPath;
}

export function findBrowser({ browserPath, platform, env, isExecutable = executable }: BrowserSearch): string {
  if (browserPath) {
    if (isExecutable(browserPath)) return browserPath;
    throw new Error(
      `The browser named by the installation setting "browserPath" (${browserPath}) does not exist or cannot be run.`,
    );
  }
  const found = browserCandidates(platform, env).find((file) => isExecutable(file));
  if (found) return found;
  const names = platform === 'win32' ? WINDOWS_NAMES : UNIX_NAMES;
  throw new Error(
    `No Chromium, Chrome or Edge browser was found (looked for ${names.join(', ')} on PATH` +
      (platform === 'win32' || platform === 'darwin' ? ' and in the usual install places' : '') +
      '). Install one, or set "browserPath" in installation.json to the full path of the browser.',
  );
}

export interface LaunchFlags {
  profileFolder: string;
  /** The first window's page; it becomes the program's main window. */
  appUrl: string;
  headless: boolean;
  /** Only as root: the browser's sandbox cannot run then. */
  runningAsRoot: boolean;
  platform: string;
  extraArgs?: readonly string[];
}

export function browserArgs(flags: LaunchFlags): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-default-browser-check',
    // No warning bar about the flags in the windows.
    '--test-type',
    '--autoplay-policy=no-user-gesture-required',
    // Hidden windows are minimised: their timers keep full speed.
    '--disable-renderer-backgrounding',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    // No prompt of the system's password keyring at start.
    ...(flags.platform === 'linux' ? ['--password-store=basic'] : []),
    // The windows' WM_CLASS: the program's own, apart from the user's browser.
    ...(flags.platform === 'linux' ? [`--class=${WINDOW_CLASS.className}`] : []),
    ...(flags.platform === 'darwin' ? ['--use-mock-keychain'] : []),
    `--user-data-dir=${flags.profileFolder}`,
    ...(flags.runningAsRoot ? ['--no-sandbox'] : []),
    ...(flags.headless ? ['--headless', '--screen-info={1920x1080}'] : []),
    ...(flags.extraArgs ?? []),
    '--remote-debugging-pipe',
    `--app=${flags.appUrl}`,
  ];
}

export interface LaunchedBrowser {
  executable: string;
  process: ChildProcess;
  connection: CdpConnection;
  /** Resolves when the browser process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** The browser's last lines of error output, for a failure message. */
  errorOutput(): string;
}

const KEEP_ERROR_OUTPUT = 4096;

export function spawnBrowser(executablePath: string, args: readonly string[], env: NodeJS.ProcessEnv): LaunchedBrowser {
  const child = spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], env });
  let tail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    tail = (tail + chunk.toString()).slice(-KEEP_ERROR_OUTPUT);
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const connection = new CdpConnection((data) => toBrowser.write(data));
  fromBrowser.on('data', (chunk: Buffer) => connection.feed(chunk));
  fromBrowser.on('close', () => connection.close());
  toBrowser.on('error', () => connection.close());
  fromBrowser.on('error', () => connection.close());
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.on('exit', (code, signal) => {
      connection.close('the browser has ended');
      resolve({ code, signal });
    });
    child.on('error', (error) => {
      tail += `\n${error.message}`;
      connection.close(`the browser could not be started: ${error.message}`);
      resolve({ code: null, signal: null });
    });
  });
  return { executable: executablePath, process: child, connection, exited, errorOutput: () => tail.trim() };
}

export interface BrowserStart extends LaunchFlags {
  /** The installation setting `browserPath`; empty: looked up. */
  browserPath: string;
  env: NodeJS.ProcessEnv;
}

/** Finds the browser and starts it on its profile folder, which is made if missing and rid of a stale lock. */
export function startBrowser(start: BrowserStart): LaunchedBrowser {
  const executable = findBrowser({ browserPath: start.browserPath, platform: start.platform, env: start.env });
  mkdirSync(start.profileFolder, { recursive: true });
  removeStaleSingleton(start.profileFolder);
  return spawnBrowser(executable, browserArgs(start), start.env);
}

/** Waits up to `timeoutMs` for the browser to end, then kills it; resolves once it has ended. */
export async function awaitEnd(browser: LaunchedBrowser, timeoutMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const ended = await Promise.race([browser.exited.then(() => true), late]);
  clearTimeout(timer);
  if (!ended) {
    browser.process.kill('SIGKILL');
    await browser.exited;
  }
}
