// The sandbox: the test contact centre on this machine and the program against
// it, in a data folder of its own. An agent who goes Ready is rung a few
// seconds later. Headless, and for a bounded time, under CI or without a display.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startProcess, type PeerProcess } from '../test/peers/processes.js';
import { PortsTakenError, sandboxAgents, startSandboxCentre, SANDBOX_COMPANY, type SandboxCentre } from '../test/peers/sandbox-centre.js';
import { softphonePeersMissing, startSoftphonePeers, type SoftphonePeers } from '../test/peers/softphone-peers.js';

const root = join(import.meta.dirname, '..');
const ci = Boolean(process.env.CI);
const display = process.platform === 'win32' || process.platform === 'darwin' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const headless = ci || !display;
/** Headless, the sandbox proves it starts and then ends by itself. */
const runSeconds = Number(process.env.SANDBOX_SECONDS ?? (headless ? 20 : 0));
const RING_AFTER_READY_MS = 4_000;
const PROGRAM_GRACE_MS = 5_000;

let sandbox: SandboxCentre | null = null;
let softphone: SoftphonePeers | null = null;
const SOFTPHONE_PASSCODE = 'sandbox-passcode';
const PHONE = { user: '4504', password: 'sandbox-phone' };
let program: PeerProcess | null = null;
let scenario: NodeJS.Timeout | undefined;
const rung = new Map<string, NodeJS.Timeout>();

// Every way out goes through here once: the program (and its browser) first,
// then the contact centre and the folders.
let ending: Promise<never> | null = null;
function end(code: number): Promise<never> {
  ending ??= (async () => {
    clearInterval(scenario);
    for (const timer of rung.values()) clearTimeout(timer);
    try {
      await program?.stop(PROGRAM_GRACE_MS);
      await sandbox?.stop();
      await softphone?.stop();
    } finally {
      process.exit(code);
    }
  })();
  return ending;
}

const SIGNAL_CODES = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 } as const;
for (const [signal, code] of Object.entries(SIGNAL_CODES)) process.on(signal, () => void end(code));
process.on('uncaughtException', (error) => {
  console.error(error);
  void end(1);
});
process.on('unhandledRejection', (error) => {
  console.error(error);
  void end(1);
});

// The softphone's peers (Janus, Kamailio, baresip) in a network namespace, where this machine allows one.
const noSoftphone = softphonePeersMissing();
if (!noSoftphone) {
  try {
    softphone = await startSoftphonePeers({ agents: sandboxAgents.map((a) => a.id), passcode: SOFTPHONE_PASSCODE, phone: PHONE, toneHz: 440 });
  } catch (error) {
    console.error(`The softphone's peers did not start, so the sandbox runs without them: ${(error as Error).message}`);
  }
}
const softphoneBrowser = () => {
  if (!softphone) return undefined;
  const media = ['--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns', '--autoplay-policy=no-user-gesture-required'];
  const fakeMedia = headless ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : [];
  const browser = ['chromium', 'chromium-browser', 'google-chrome'].map((name) => `/usr/bin/${name}`).find((file) => existsSync(file));
  return browser ? softphone.browserLauncher(browser, [softphone.trustFlag, ...media, ...fakeMedia]) : undefined;
};

try {
  const browserPath = softphoneBrowser();
  sandbox = await startSandboxCentre(
    softphone && browserPath ? { company: { webrtc1: softphone.host, sipproxy1: softphone.host, webrtcpasscode: SOFTPHONE_PASSCODE }, browserPath } : {},
  );
} catch (error) {
  console.error(error instanceof PortsTakenError ? error.message : `The test contact centre did not start: ${(error as Error).message}`);
  await end(1);
}
const started = sandbox!;
const finesse = started.centre.primary;

console.log(`
The test contact centre is running on 127.0.0.1 (Finesse 12.5 on UCCX, with notifications,
wallboard, CUCM directory and company settings for the company code "${SANDBOX_COMPANY}").
The program's settings are provisioned; its data folder is in ${started.home}.

Sign in on the login screen with one of these (no extension needed beyond the one shown):
${sandboxAgents.map((a) => `  Agent ID ${a.id.padEnd(8)} Password ${a.password.padEnd(12)} Extension ${a.extension}   ${a.note}`).join('\n')}

Choose "Ready" and a customer calls you ${RING_AFTER_READY_MS / 1000} seconds later; the caller hangs up
after a minute unless you end the call first. Home and My Stats follow what you do; every four
minutes a rush of calls fills Sales_CSQ past its thresholds and brings the main window up. The
company code "SANDBOXUCCE" on the settings screen makes the program a UCCE client.${
  sandbox?.installation.browserPath
    ? `\n\nThe WebRTC softphone is set up: tick "Remote Phone" on the login screen to use it. A Ready agent\non the softphone is also rung from the SIP phone ${PHONE.user}, which plays a tone; dial ${PHONE.user} to call it.`
    : `\n\nNo softphone here (${noSoftphone ?? 'its peers did not start'}).`
}${headless ? '\n\nNo display here: the program runs headless.' : ''}
Stop with Ctrl+C.
`);

// The scenario: ring every agent who has become Ready and has no call (the
// busy team's agents take the calls of their own queues).
scenario = setInterval(() => {
  for (const { id } of sandboxAgents) {
    const agent = finesse.agents.get(id);
    if (!agent) continue;
    const busy = [...finesse.dialogs.values()].some((d) => d.owners.has(agent.id) && d.state !== 'DROPPED');
    if (agent.state !== 'READY' || busy) {
      clearTimeout(rung.get(agent.id));
      rung.delete(agent.id);
      continue;
    }
    if (rung.has(agent.id)) continue;
    rung.set(
      agent.id,
      setTimeout(() => {
        if (agent.state !== 'READY') return;
        const dialog = finesse.ringAgent(agent.id, '5551234', [{ name: 'callVariable1', value: 'Order 4711' }]);
        console.log(`Ringing ${agent.id} from 5551234`);
        // An agent on the softphone is rung on it too; one who is not is unknown to the SIP proxy.
        softphone?.baresip.command('dial', `sip:${agent.id}@${softphone.host}`).catch(() => undefined);
        setTimeout(() => {
          if (finesse.dialogs.get(dialog)?.state !== 'DROPPED' && finesse.dialogs.has(dialog)) finesse.callerHangsUp(dialog);
          softphone?.baresip.command('hangup').catch(() => undefined);
        }, 60_000).unref();
      }, RING_AFTER_READY_MS),
    );
  }
}, 500);

// In a process group of its own, so that it ends with its browser before the folders go.
program = startProcess(process.execPath, [join(root, 'dist', 'launch.js')], {
  cwd: root,
  env: started.programEnv(headless),
  inheritOutput: true,
});
void program.ended.then(({ code, signal }) => {
  if (ending) return;
  console.log(`The program ended (${code ?? signal}).`);
  void end(code ?? 1);
});
if (runSeconds > 0) {
  setTimeout(() => {
    console.log(`The sandbox ran for ${runSeconds} s and ends.`);
    void end(0);
  }, runSeconds * 1000);
}
