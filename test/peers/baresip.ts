// baresip as the far-end phone, from a temporary configuration inside the
// softphone's network namespace: it sends a sine tone, records what it sends
// and hears into WAV files, and is driven over its TCP control socket (JSON in
// netstrings) through a relay process inside the namespace.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NetworkNamespace } from './netns.js';
import { atExit, startProcess, temporaryFolder, type PeerProcess } from './processes.js';
import { SIP_PORT } from './kamailio.js';

const CONTROL_PORT = 4444;
const SIP_LISTEN = 5070;
/** The longest control message kept while it is read. */
const MAX_MESSAGE = 64 * 1024;

export interface BaresipEvent {
  type: string;
  [field: string]: unknown;
}

export interface Baresip {
  readonly process: PeerProcess;
  /** The folder its recordings go to. */
  readonly recordings: string;
  /** Runs a control command ("dial", "accept", "hangup", ...) and resolves to its answer's data. */
  command(command: string, params?: string): Promise<string>;
  /** Resolves at the next event of `type` (for instance "CALL_ESTABLISHED", "CALL_CLOSED"); rejects after `timeoutMs`. */
  nextEvent(type: string, timeoutMs?: number): Promise<BaresipEvent>;
  /** Forgets the events that came so far. */
  dropEvents(): void;
  /** The WAV files it recorded of what it heard, newest last. */
  heardFiles(): string[];
  stop(): Promise<void>;
}

export interface BaresipOptions {
  namespace: NetworkNamespace;
  user: string;
  password: string;
  /** The frequency of the tone it sends. */
  toneHz: number;
}

const RELAY = `
const net = require('node:net');
const socket = net.connect({ host: '127.0.0.1', port: Number(process.argv[1]) });
socket.on('error', () => process.exit(1));
socket.on('close', () => process.exit(0));
process.stdin.pipe(socket);
socket.pipe(process.stdout);
`;

const netstring = (text: string) => `${Buffer.byteLength(text)}:${text},`;

export async function startBaresip(options: BaresipOptions): Promise<Baresip> {
  const folder = mkdtempSync(join(tmpdir(), 'baresip-'));
  const removeFolder = temporaryFolder(folder);
  const recordings = join(folder, 'recordings');
  mkdirSync(recordings);
  writeFileSync(
    join(folder, 'config'),
    [
      'poll_method epoll',
      `sip_listen 127.0.0.1:${SIP_LISTEN}`,
      'sip_transports udp',
      'net_interface 127.0.0.1',
      `audio_source ausine,${options.toneHz}`,
      'audio_player alsa,null',
      'audio_alert alsa,null',
      'ausrc_srate 48000',
      'ausrc_channels 2',
      'rtp_ports 22000-22999',
      'module_path /usr/lib/baresip/modules',
      'module g711.so',
      'module ausine.so',
      'module alsa.so',
      'module sndfile.so',
      'module_app account.so',
      'module_app menu.so',
      'module_app ctrl_tcp.so',
      `ctrl_tcp_listen 127.0.0.1:${CONTROL_PORT}`,
      `snd_path ${recordings}`,
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(folder, 'accounts'),
    `<sip:${options.user}@127.0.0.1>;auth_pass=${options.password};outbound="sip:127.0.0.1:${SIP_PORT}";audio_codecs=PCMU,PCMA;answermode=auto\n`,
  );
  writeFileSync(join(folder, 'contacts'), '');
  const [command, args] = options.namespace.wrap('baresip', ['-f', folder, '-v']);
  const baresip = startProcess(command, args, { cwd: folder });

  let relay: ChildProcess | null = null;
  const stopRelay = () => relay?.kill('SIGKILL');
  const forgetRelay = atExit(stopRelay);
  const stop = async () => {
    stopRelay();
    forgetRelay();
    // It unregisters first and can hang when the registrar is gone: a short grace, then SIGKILL.
    await baresip.stop(1_500);
    removeFolder();
  };
  try {
    await options.namespace.waitForPort(CONTROL_PORT, 10_000, () => baresip.isRunning());
  } catch (error) {
    const output = baresip.output();
    await stop();
    throw new Error(`${(error as Error).message}\n${output}`);
  }

  const [relayCommand, relayArgs] = options.namespace.wrap(process.execPath, ['-e', RELAY, String(CONTROL_PORT)]);
  relay = spawn(relayCommand, relayArgs, { stdio: ['pipe', 'pipe', 'ignore'] });
  const waiting: { token: string; resolve: (data: string) => void; reject: (error: Error) => void }[] = [];
  const events: BaresipEvent[] = [];
  const listeners = new Set<() => void>();
  let buffer = '';
  relay.stdout!.setEncoding('utf8');
  relay.stdout!.on('data', (chunk: string) => {
    buffer += chunk;
    if (buffer.length > MAX_MESSAGE) buffer = '';
    for (;;) {
      const colon = buffer.indexOf(':');
      if (colon < 0) break;
      const length = Number(buffer.slice(0, colon));
      if (!Number.isInteger(length) || buffer.length < colon + 1 + length + 1) break;
      const body = buffer.slice(colon + 1, colon + 1 + length);
      buffer = buffer.slice(colon + 2 + length);
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(body) as Record<string, unknown>;
      } catch {
        continue;
      }
      if (message.response) {
        const at = waiting.findIndex((entry) => entry.token === message.token);
        if (at >= 0) {
          const [entry] = waiting.splice(at, 1);
          if (message.ok) entry!.resolve(String(message.data ?? ''));
          else entry!.reject(new Error(`baresip refused: ${String(message.data ?? '')}`));
        }
      } else if (message.event) {
        events.push(message as BaresipEvent);
        for (const listener of [...listeners]) listener();
      }
    }
  });
  let sequence = 0;

  return {
    process: baresip,
    recordings,
    command(name, params = '') {
      const token = String(++sequence);
      return new Promise((resolve, reject) => {
        waiting.push({ token, resolve, reject });
        relay!.stdin!.write(netstring(JSON.stringify({ command: name, params, token })));
      });
    },
    nextEvent(type, timeoutMs = 15_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const at = events.findIndex((event) => event.type === type);
          if (at < 0) return;
          const [event] = events.splice(at, 1);
          listeners.delete(check);
          clearTimeout(timer);
          resolve(event!);
        };
        const timer = setTimeout(() => {
          listeners.delete(check);
          reject(new Error(`baresip: no ${type} within ${timeoutMs} ms (events: ${events.map((e) => e.type).join(', ')})`));
        }, timeoutMs);
        listeners.add(check);
        check();
      });
    },
    dropEvents() {
      events.length = 0;
    },
    heardFiles: () =>
      readdirSync(recordings)
        .filter((name) => name.endsWith('-dec.wav'))
        .map((name) => join(recordings, name))
        .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs),
    stop,
  };
}
