// Kamailio as the SIP registrar and proxy behind the WebRTC gateway, from a
// temporary configuration inside the softphone's network namespace: UDP and
// TCP on 127.0.0.1:5060, digest authentication against a table of test users,
// no database. A leading "+" of a called number is dropped before the lookup.
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NetworkNamespace } from './netns.js';
import { startProcess, temporaryFolder, type PeerProcess } from './processes.js';

export const SIP_PORT = 5060;

/**
 * Tried in order; the first folder with `tm.so` becomes the `mpath` of the configuration.
 */
const MODULE_FOLDERS = ['/usr/lib/x86_64-linux-gnu/kamailio/modules', '/usr/lib/kamailio/modules', '/usr/lib/aarch64-linux-gnu/kamailio/modules'];

export interface Kamailio {
  readonly process: PeerProcess;
  stop(): Promise<void>;
}

export interface KamailioOptions {
  namespace: NetworkNamespace;
  /** SIP users and their passwords. */
  users: Record<string, string>;
}

/**
 * Names go into the script unquoted and passwords between double quotes, so both patterns admit
 * only characters that cannot end the expression: '7001' passes, '+7001' throws.
 */
const SIP_USER = /^[A-Za-z0-9._-]{1,40}$/;
const PASSWORD = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * Returns the script text. Each user becomes an assignment that fills the `users` table when the
 * htable module starts: 7001 with password `abc` gives `$sht(users=>7001) = "abc";`.
 */
function config(folder: string, modules: string, users: Record<string, string>): string {
  const entries = Object.entries(users).map(([user, password]) => {
    if (!SIP_USER.test(user) || !PASSWORD.test(password)) throw new Error(`not a test user: ${user}`);
    return `  $sht(users=>${user}) = "${password}";`;
  });
  // The order of the request route matters. Requests inside a dialog, and CANCEL, are handled
  // before authentication, because an ACK or CANCEL cannot be challenged. New requests are checked
  // against the password of their From user, and the credentials are removed before forwarding.
  // REGISTER ends with `save`; for INVITE, `record_route` keeps the dialog's later requests coming
  // through this proxy. In the template `\\+` becomes `\+`, a literal plus.
  return `#!KAMAILIO
debug=2
log_stderror=yes
children=2
tcp_children=2
auto_aliases=no
listen=udp:127.0.0.1:${SIP_PORT}
listen=tcp:127.0.0.1:${SIP_PORT}
alias="127.0.0.1:${SIP_PORT}"
mpath="${modules}/"

loadmodule "kex.so"
loadmodule "corex.so"
loadmodule "tm.so"
loadmodule "tmx.so"
loadmodule "sl.so"
loadmodule "rr.so"
loadmodule "pv.so"
loadmodule "maxfwd.so"
loadmodule "usrloc.so"
loadmodule "registrar.so"
loadmodule "textops.so"
loadmodule "siputils.so"
loadmodule "xlog.so"
loadmodule "sanity.so"
loadmodule "auth.so"
loadmodule "htable.so"
loadmodule "ctl.so"

modparam("ctl", "binrpc", "unix:${folder}/kamailio_ctl")
modparam("usrloc", "db_mode", 0)
modparam("htable", "htable", "users=>size=4;")
modparam("auth", "nonce_expire", 300)

event_route[htable:mod-init] {
${entries.join('\n')}
}

request_route {
  if (!mf_process_maxfwd_header("10")) {
    sl_send_reply("483", "Too Many Hops");
    exit;
  }
  if (!sanity_check()) exit;
  if (has_totag()) {
    if (loose_route()) {
      t_relay();
      exit;
    }
    if (is_method("ACK")) {
      if (t_check_trans()) t_relay();
      exit;
    }
    sl_send_reply("404", "Not here");
    exit;
  }
  if (is_method("CANCEL")) {
    if (t_check_trans()) t_relay();
    exit;
  }
  t_check_trans();
  if (is_method("REGISTER|INVITE|MESSAGE|SUBSCRIBE")) {
    if (!pv_auth_check("$fd", "$sht(users=>$fU)", "0", "1")) {
      auth_challenge("$fd", "0");
      exit;
    }
    consume_credentials();
  }
  if (is_method("REGISTER")) {
    save("location");
    exit;
  }
  if (is_method("INVITE")) record_route();
  if ($rU =~ "^\\+") $rU = $(rU{s.substr,1,0});
  if (!lookup("location")) {
    sl_send_reply("404", "Not Found");
    exit;
  }
  t_relay();
}
`;
}

/**
 * Writes the configuration, has Kamailio check it, then starts the server and resolves once the
 * SIP port answers.
 */
export async function startKamailio(options: KamailioOptions): Promise<Kamailio> {
  const modules = MODULE_FOLDERS.find((folder) => existsSync(join(folder, 'tm.so')));
  if (!modules) throw new Error('Kamailio is not installed');
  const folder = mkdtempSync(join(tmpdir(), 'kamailio-'));
  const removeFolder = temporaryFolder(folder);
  const file = join(folder, 'kamailio.cfg');
  writeFileSync(file, config(folder, modules, options.users));
  try {
    // With `-c` Kamailio only checks the file and exits, so a mistake in the script shows up here
    // with its message rather than later as a port that never opens.
    execFileSync('kamailio', ['-c', '-f', file], { stdio: 'pipe' });
  } catch (error) {
    removeFolder();
    // `stderr` holds Kamailio's own explanation; when the program could not be run at all, the
    // error itself is shown.
    throw new Error(`the Kamailio configuration is refused: ${String((error as { stderr?: Buffer }).stderr ?? error)}`);
  }
  // `-DD` keeps the main process in the foreground and `-E` logs to stderr, so `startProcess`
  // holds the real server and its output. The runtime files go into the temporary folder.
  const [command, args] = options.namespace.wrap('kamailio', ['-f', file, '-DD', '-E', '-Y', folder, '-P', join(folder, 'kamailio.pid'), '-m', '64', '-M', '8']);
  const kamailio = startProcess(command, args, { cwd: folder });
  // Stops the server before deleting the folder with its PID file and control socket.
  const stop = async () => {
    await kamailio.stop(3_000);
    removeFolder();
  };
  try {
    await options.namespace.waitForPort(SIP_PORT, 10_000, () => kamailio.isRunning());
  } catch (error) {
    // Taken before `stop`, so the error tells what the server printed.
    const output = kamailio.output();
    await stop();
    throw new Error(`${(error as Error).message}\n${output}`);
  }
  return { process: kamailio, stop };
}
