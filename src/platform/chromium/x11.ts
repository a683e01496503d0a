// What the browser cannot do itself on an X11 desktop, done through the
// window manager: keep a window above the others, keep hidden windows out of
// the taskbar, bring a window up without the keyboard, name the program's
// windows as its own, and read the frame the window manager draws around a window.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import type { Frame } from './geometry.js';

export type RunTool = (command: string, args: string[]) => Promise<string>;

const runTool =
  (env: NodeJS.ProcessEnv): RunTool =>
  (command, args) =>
    new Promise((resolve, reject) => {
      execFile(command, args, { env, timeout: 5000 }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
    });

function onPath(name: string, env: Record<string, string | undefined>): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** The XID of the window whose title ends with `token` in `wmctrl -l` output. */
export function windowWithTitle(listing: string, token: string): string | null {
  for (const line of listing.split('\n')) {
    if (line.trimEnd().endsWith(token)) return line.split(/\s+/, 1)[0] ?? null;
  }
  return null;
}

/** `_NET_FRAME_EXTENTS(CARDINAL) = left, right, top, bottom` as `xprop` prints it. */
export function parseFrameExtents(text: string): Frame | null {
  const match = /=\s*(\d+),\s*(\d+),\s*(\d+),\s*(\d+)/.exec(text);
  if (!match) return null;
  const [left, right, top, bottom] = match.slice(1).map(Number) as [number, number, number, number];
  return { left, right, top, bottom };
}

/** The instance and class names of the program's windows (WM_CLASS). */
export const WINDOW_CLASS = { instance: 'tarvello', className: 'Tarvello' } as const;

export class X11Desktop {
  constructor(
    private readonly run: RunTool,
    private readonly xprop: boolean,
    /** Raising without focus and naming windows need `xdotool`. */
    private readonly xdotool: boolean,
  ) {}

  /** Present when the browser shows its windows on an X11 display that `wmctrl` can reach. */
  static detect(platform: string, env: NodeJS.ProcessEnv, headless: boolean): X11Desktop | null {
    if (headless || platform !== 'linux' || !env.DISPLAY) return null;
    if (env.WAYLAND_DISPLAY && env.XDG_SESSION_TYPE !== 'x11') return null;
    if (!onPath('wmctrl', env)) return null;
    return new X11Desktop(runTool(env), onPath('xprop', env) !== null, onPath('xdotool', env) !== null);
  }

  /**
   * Finds a window by a title it shows for the moment: `showTitle` sets the
   * token and `restoreTitle` puts the page's own title back.
   */
  async findWindow(
    showTitle: (token: string) => Promise<void>,
    restoreTitle: () => Promise<void>,
    attempts = 40,
  ): Promise<string | null> {
    const token = `window-${process.pid}-${Math.random().toString(36).slice(2)}`;
    await showTitle(token);
    try {
      for (let i = 0; i < attempts; i++) {
        const xid = windowWithTitle(await this.run('wmctrl', ['-l']), token);
        if (xid) return xid;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      return null;
    } finally {
      await restoreTitle();
    }
  }

  /** `hidden` is minimised: the window manager restores a window taken out of it without focusing it. */
  async setState(xid: string, add: boolean, property: 'above' | 'skip_taskbar' | 'hidden'): Promise<void> {
    await this.run('wmctrl', ['-i', '-r', xid, '-b', `${add ? 'add' : 'remove'},${property}`]);
  }

  /** Puts the window above the others without giving it the keyboard (not done without `xdotool`). */
  async raise(xid: string): Promise<void> {
    if (this.xdotool) await this.run('xdotool', ['windowraise', xid]);
  }

  /** The browser names every window after the page it first showed: the program's windows carry its own name. */
  async nameWindow(xid: string): Promise<void> {
    if (!this.xdotool) return;
    await this.run('xdotool', ['set_window', '--classname', WINDOW_CLASS.instance, '--class', WINDOW_CLASS.className, xid]);
  }

  async frameExtents(xid: string): Promise<Frame | null> {
    if (!this.xprop) return null;
    return parseFrameExtents(await this.run('xprop', ['-id', xid, '_NET_FRAME_EXTENTS']));
  }
}
