// A network namespace of its own for the softphone's peers and the browser:
// `lo` up and a veth pair whose one end carries 127.0.0.1/32, so that the
// WebRTC gateway and the browser gather a usable candidate on 127.0.0.1 while
// nothing leaves the namespace. Removed on every way out.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { atExit } from './processes.js';

export interface NetworkNamespace {
  readonly name: string;
  /** The command line that runs `command` inside the namespace. */
  wrap(command: string, args: string[]): [string, string[]];
  /** Writes an executable script into `folder` that runs `command` inside the namespace with its arguments and then `extra`. */
  launcher(folder: string, command: string, extra?: string[]): string;
  /** Waits until something accepts TCP connections on 127.0.0.1:port inside the namespace. */
  waitForPort(port: number, timeoutMs?: number, alive?: () => boolean): Promise<void>;
  remove(): void;
}

const ip = (args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

/** Whether this machine can make namespaces for the softphone's peers: root with `ip`. */
export function canMakeNamespaces(): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    ip(['netns', 'list']);
    return true;
  } catch {
    return false;
  }
}

const PROBE = `
const net = require('node:net');
const [port, until] = process.argv.slice(1).map(Number);
const tryOnce = () => {
  const socket = net.connect({ host: '127.0.0.1', port });
  socket.once('connect', () => { socket.destroy(); process.exit(0); });
  socket.once('error', () => { if (Date.now() > until) process.exit(1); setTimeout(tryOnce, 40); });
};
tryOnce();
`;

export function makeNetworkNamespace(prefix = 'tarvello-sip'): NetworkNamespace {
  const name = `${prefix}-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    try {
      ip(['netns', 'del', name]);
    } catch {
      // Already gone.
    }
  };
  const cancel = atExit(remove);
  try {
    ip(['netns', 'add', name]);
    ip(['-n', name, 'link', 'set', 'lo', 'up']);
    ip(['-n', name, 'link', 'add', 'v0', 'type', 'veth', 'peer', 'name', 'v1']);
    execFileSync('ip', ['netns', 'exec', name, 'sysctl', '-qw', 'net.ipv6.conf.v0.disable_ipv6=1', 'net.ipv6.conf.v1.disable_ipv6=1'], { stdio: 'pipe' });
    ip(['-n', name, 'link', 'set', 'v0', 'up']);
    ip(['-n', name, 'link', 'set', 'v1', 'up']);
    ip(['-n', name, 'addr', 'add', '127.0.0.1/32', 'dev', 'v0']);
  } catch (error) {
    cancel();
    remove();
    throw error;
  }
  const wrap = (command: string, args: string[]): [string, string[]] => ['ip', ['netns', 'exec', name, command, ...args]];
  return {
    name,
    wrap,
    launcher(folder, command, extra = []) {
      const file = join(folder, `in-${name}-${Math.random().toString(36).slice(2, 8)}`);
      const quote = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;
      writeFileSync(file, `#!/bin/sh\nexec ip netns exec ${quote(name)} ${quote(command)} "$@" ${extra.map(quote).join(' ')}\n`);
      chmodSync(file, 0o755);
      return file;
    },
    waitForPort(port, timeoutMs = 10_000, alive = () => true) {
      const [command, args] = wrap(process.execPath, ['-e', PROBE, String(port), String(Date.now() + timeoutMs)]);
      return new Promise((resolve, reject) => {
        const probe = spawn(command, args, { stdio: 'ignore' });
        const watch = setInterval(() => {
          if (!alive()) probe.kill('SIGKILL');
        }, 50);
        probe.once('exit', (code) => {
          clearInterval(watch);
          if (code === 0) resolve();
          else reject(new Error(`nothing answers on 127.0.0.1:${port} in namespace ${name}`));
        });
      });
    },
    remove() {
      cancel();
      remove();
    },
  };
}
