// The Janus WebRTC gateway with its SIP plugin and its HTTP transport only,
// from a temporary configuration, inside the softphone's network namespace:
// HTTPS on 127.0.0.1:8089 with a test certificate, SIP from 127.0.0.1.
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NetworkNamespace } from './netns.js';
import { startProcess, temporaryFolder, type PeerProcess } from './processes.js';
import type { TestCertificates } from './tls.js';

export const JANUS_HTTPS_PORT = 8089;

/**
 * Tried in order; the first folder that holds the SIP plugin also supplies the HTTP transport.
 */
const LIBRARIES = ['/usr/lib/x86_64-linux-gnu/janus', '/usr/lib/janus', '/usr/lib/aarch64-linux-gnu/janus'];

export interface Janus {
  readonly process: PeerProcess;
  /** The gateway's address as the softphone builds it from its host. */
  readonly server: string;
  stop(): Promise<void>;
}

export interface JanusOptions {
  namespace: NetworkNamespace;
  certificates: TestCertificates;
  /** Seconds without a request after which the gateway drops a session. */
  sessionTimeout?: number;
}

/**
 * A JSON string literal, so quotes and backslashes in a path are escaped in the configuration.
 */
const quoted = (text: string) => JSON.stringify(text);

/**
 * Writes a private configuration folder, starts the gateway in the namespace and resolves once its
 * HTTPS port answers. The caller owns the result and has to call `stop`.
 */
export async function startJanus(options: JanusOptions): Promise<Janus> {
  const library = LIBRARIES.find((folder) => existsSync(join(folder, 'plugins', 'libjanus_sip.so')));
  if (!library) throw new Error('the Janus SIP plugin is not installed');
  const folder = mkdtempSync(join(tmpdir(), 'janus-'));
  const removeFolder = temporaryFolder(folder);
  const plugins = join(folder, 'plugins');
  const transports = join(folder, 'transports');
  const empty = join(folder, 'none');
  // `none` stays empty: as the events and loggers folder it gives Janus nothing to load there.
  for (const sub of [plugins, transports, empty]) mkdirSync(sub);
  // Janus loads what it finds in its plugin and transport folders, so linking one library into
  // each keeps the other installed ones out.
  symlinkSync(join(library, 'plugins', 'libjanus_sip.so'), join(plugins, 'libjanus_sip.so'));
  symlinkSync(join(library, 'transports', 'libjanus_http.so'), join(transports, 'libjanus_http.so'));
  writeFileSync(
    join(folder, 'janus.jcfg'),
    `general: {
  configs_folder = ${quoted(folder)}
  plugins_folder = ${quoted(plugins)}
  transports_folder = ${quoted(transports)}
  events_folder = ${quoted(empty)}
  loggers_folder = ${quoted(empty)}
  debug_level = 4
  interface = "127.0.0.1"
  session_timeout = ${options.sessionTimeout ?? 60}
  admin_secret = ${quoted(`admin-${process.pid}-${Date.now()}`)}
}
certificates: {
}
media: {
  rtp_port_range = "20000-20999"
}
nat: {
  ice_enforce_list = "127.0.0.1"
  ignore_mdns = true
  nice_debug = false
}
plugins: {
}
transports: {
}
loggers: {
}
events: {
}
`,
  );
  // Plain HTTP and both admin interfaces are off. `base_path` and the port have to agree with the
  // `server` address returned below.
  writeFileSync(
    join(folder, 'janus.transport.http.jcfg'),
    `general: {
  json = "indented"
  base_path = "/janus"
  http = false
  https = true
  secure_port = ${JANUS_HTTPS_PORT}
  secure_ip = "127.0.0.1"
}
admin: {
  admin_http = false
  admin_https = false
}
cors: {
}
certificates: {
  cert_pem = ${quoted(options.certificates.certPath)}
  cert_key = ${quoted(options.certificates.keyPath)}
}
`,
  );
  writeFileSync(
    join(folder, 'janus.plugin.sip.jcfg'),
    `general: {
  local_ip = "127.0.0.1"
  local_media_ip = "127.0.0.1"
  sdp_ip = "127.0.0.1"
  keepalive_interval = 0
  behind_nat = false
  register_ttl = 300
  rtp_port_range = "21000-21999"
  events = false
}
`,
  );
  // `wrap` turns the command into the one that runs it inside the namespace.
  const [command, args] = options.namespace.wrap('janus', ['-F', folder, '-C', join(folder, 'janus.jcfg'), '-o', '-D', '-L', join(folder, 'janus.log')]);
  const janus = startProcess(command, args, { cwd: folder });
  // The process ends before its folder goes, because its configuration and log file are in there.
  const stop = async () => {
    await janus.stop(3_000);
    removeFolder();
  };
  try {
    await options.namespace.waitForPort(JANUS_HTTPS_PORT, 10_000, () => janus.isRunning());
  } catch (error) {
    // The output is read before the clean-up and added to the error, since the log file is deleted
    // with the folder.
    const output = janus.output();
    await stop();
    throw new Error(`${(error as Error).message}\n${output}`);
  }
  return { process: janus, server: `https://127.0.0.1:${JANUS_HTTPS_PORT}/janus`, stop };
}
