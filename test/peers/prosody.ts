// Prosody as the Finesse notification service's XMPP server: started from a
// temporary config on 127.0.0.1 with ports of its own, STARTTLS on the c2s
// port and TLS from the first byte on a second port, and for each domain an
// external component `pubsub.<domain>` through which the fake Finesse publishes.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort, startProcess, temporaryFolder, waitForPort, type PeerProcess } from './processes.js';
import { makeTestCertificates, type TestCertificates } from './tls.js';

const run = promisify(execFile);

export interface ProsodyOptions {
  /** The XMPP domains (the Finesse hosts' names). */
  domains: string[];
  /** Without TLS: plain c2s only, passwords allowed in the clear. */
  plain?: boolean;
  /** Authorities and certificate to use; made anew when not given. */
  certificates?: TestCertificates;
  /** Loopback addresses the client ports listen on; 127.0.0.1 by default. */
  interfaces?: string[];
  /** The client ports; free ones are chosen when not given. */
  ports?: { c2s: number; directTls: number };
}

export interface Prosody {
  readonly host: '127.0.0.1';
  readonly c2sPort: number;
  readonly directTlsPort: number;
  readonly componentPort: number;
  readonly componentSecret: string;
  readonly certificates: TestCertificates;
  readonly process: PeerProcess;
  register(user: string, domain: string, password: string): Promise<void>;
  stop(): Promise<void>;
}

const lua = (text: string) => JSON.stringify(text);

export async function startProsody(options: ProsodyOptions): Promise<Prosody> {
  const folder = mkdtempSync(join(tmpdir(), 'prosody-'));
  const removeFolder = temporaryFolder(folder);
  mkdirSync(join(folder, 'data'));
  const certificates = options.certificates ?? makeTestCertificates(options.domains);
  const c2sPort = options.ports?.c2s ?? (await freePort());
  const directTlsPort = options.ports?.directTls ?? (await freePort());
  const componentPort = await freePort();
  const componentSecret = `secret-${process.pid}-${c2sPort}`;
  const ssl = `{ certificate = ${lua(certificates.certPath)}, key = ${lua(certificates.keyPath)} }`;
  const config = [
    `pidfile = ${lua(join(folder, 'prosody.pid'))}`,
    `data_path = ${lua(join(folder, 'data'))}`,
    'daemonize = false',
    'run_as_root = true',
    `interfaces = { ${[...new Set(['127.0.0.1', ...(options.interfaces ?? [])])].map(lua).join(', ')} }`,
    `c2s_ports = { ${c2sPort} }`,
    options.plain ? 'c2s_direct_tls_ports = { }' : `c2s_direct_tls_ports = { ${directTlsPort} }`,
    `component_ports = { ${componentPort} }`,
    'component_interfaces = { "127.0.0.1" }',
    's2s_ports = { }',
    'http_ports = { }',
    'https_ports = { }',
    `modules_enabled = { "roster", "saslauth", "disco", "ping"${options.plain ? '' : ', "tls"'} }`,
    'modules_disabled = { "s2s", "offline" }',
    'authentication = "internal_hashed"',
    'default_iteration_count = 1000',
    `c2s_require_encryption = ${options.plain ? 'false' : 'true'}`,
    `allow_unencrypted_plain_auth = ${options.plain ? 'true' : 'false'}`,
    `log = { { levels = { min = "info" }, to = "file", filename = ${lua(join(folder, 'prosody.log'))} } }`,
    options.plain ? '' : `ssl = ${ssl}`,
    ...options.domains.flatMap((domain) => [
      `VirtualHost ${lua(domain)}`,
      options.plain ? '' : `  ssl = ${ssl}`,
      `Component ${lua(`pubsub.${domain}`)}`,
      `  component_secret = ${lua(componentSecret)}`,
    ]),
  ].join('\n');
  const configPath = join(folder, 'prosody.cfg.lua');
  writeFileSync(configPath, config + '\n');

  const child = startProcess('prosody', ['--config', configPath, '-F'], { cwd: folder });
  try {
    await waitForPort('127.0.0.1', c2sPort, 10_000, child.isRunning);
    await waitForPort('127.0.0.1', componentPort, 10_000, child.isRunning);
  } catch (error) {
    await child.stop(1000);
    removeFolder();
    throw new Error(`prosody did not start: ${(error as Error).message}\n${child.output()}`);
  }

  return {
    host: '127.0.0.1',
    c2sPort,
    directTlsPort,
    componentPort,
    componentSecret,
    certificates,
    process: child,
    async register(user, domain, password) {
      await run('prosodyctl', ['--config', configPath, 'register', user, domain, password], { cwd: folder, timeout: 10_000 });
    },
    async stop() {
      await child.stop(3000);
      removeFolder();
      if (!options.certificates) rmSync(certificates.folder, { recursive: true, force: true });
    },
  };
}
