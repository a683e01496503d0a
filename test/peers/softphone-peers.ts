// The softphone's real peers together in a network namespace of their own:
// Kamailio as registrar and proxy, the Janus gateway with its SIP plugin in
// front of it, and baresip as the far-end phone. A browser started through
// `browserLauncher` runs in the same namespace.
import { X509Certificate, createHash } from 'node:crypto';
import { accessSync, constants, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { startBaresip, type Baresip } from './baresip.js';
import { startJanus, type Janus } from './janus.js';
import { startKamailio, type Kamailio } from './kamailio.js';
import { canMakeNamespaces, makeNetworkNamespace, type NetworkNamespace } from './netns.js';
import { temporaryFolder } from './processes.js';
import { makeTestCertificates, type TestCertificates } from './tls.js';

export interface SoftphonePeersOptions {
  /** SIP users of agents and the passcode they all register with. */
  agents: string[];
  passcode: string;
  /** The far-end phone's number and password. */
  phone: { user: string; password: string };
  /** The tone baresip sends. */
  toneHz: number;
}

export interface SoftphonePeers {
  readonly namespace: NetworkNamespace;
  readonly certificates: TestCertificates;
  /** The gateway host of the settings (`webrtc1`) and the SIP proxy (`sipproxy1`). */
  readonly host: '127.0.0.1';
  readonly kamailio: Kamailio;
  readonly baresip: Baresip;
  janus: Janus | null;
  /** Starts the gateway again after `stopJanus`. */
  startJanus(): Promise<void>;
  stopJanus(): Promise<void>;
  /** A script that starts `browser` inside the namespace with its arguments, and then `extra`. */
  browserLauncher(browser: string, extra?: string[]): string;
  /** The browser flag that trusts the gateway's test certificate and only it. */
  trustFlag: string;
  stop(): Promise<void>;
}

const COMMANDS = ['ip', 'janus', 'kamailio', 'baresip'];

function onPath(command: string): boolean {
  const folders = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/sbin'].filter(Boolean);
  return folders.some((folder) => {
    try {
      accessSync(join(folder, command), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Why the softphone's peers cannot run here, or null when they can. */
export function softphonePeersMissing(): string | null {
  if (!canMakeNamespaces()) return 'network namespaces need root and ip';
  const missing = COMMANDS.filter((command) => !onPath(command));
  return missing.length > 0 ? `not installed: ${missing.join(', ')}` : null;
}

/** Chromium's own form of a certificate's key: base64 of the SHA-256 of its SubjectPublicKeyInfo. */
function spkiHash(pem: string): string {
  const key = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

export async function startSoftphonePeers(options: SoftphonePeersOptions): Promise<SoftphonePeers> {
  const namespace = makeNetworkNamespace();
  const folder = mkdtempSync(join(tmpdir(), 'softphone-peers-'));
  const removeFolder = temporaryFolder(folder);
  const started: { stop(): Promise<void> }[] = [];
  const stopAll = async () => {
    for (const peer of started.splice(0).reverse()) await peer.stop().catch(() => {});
    namespace.remove();
    removeFolder();
  };
  try {
    const certificates = makeTestCertificates(['127.0.0.1'], folder);
    const users = Object.fromEntries([...options.agents.map((agent) => [agent, options.passcode]), [options.phone.user, options.phone.password]]);
    const kamailio = await startKamailio({ namespace, users });
    started.push(kamailio);
    let janus: Janus | null = await startJanus({ namespace, certificates });
    const gateway = { stop: async () => janus?.stop() };
    started.push(gateway);
    const baresip = await startBaresip({ namespace, user: options.phone.user, password: options.phone.password, toneHz: options.toneHz });
    // Stopped before Kamailio, which it unregisters from.
    started.push(baresip);
    const peers: SoftphonePeers = {
      namespace,
      certificates,
      host: '127.0.0.1',
      kamailio,
      baresip,
      get janus() {
        return janus;
      },
      async startJanus() {
        janus ??= await startJanus({ namespace, certificates });
      },
      async stopJanus() {
        await janus?.stop();
        janus = null;
      },
      browserLauncher: (browser, extra) => namespace.launcher(folder, browser, extra),
      trustFlag: `--ignore-certificate-errors-spki-list=${spkiHash(certificates.cert)}`,
      stop: stopAll,
    };
    return peers;
  } catch (error) {
    await stopAll();
    throw error;
  }
}
