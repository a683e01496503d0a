// The sandbox: the test contact centre on this machine and the program against
// it, in a data folder of its own. An agent who goes Ready is rung a few
// seconds later. Headless (and for a bounded time) under CI or without a display.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { sandboxAgents, startSandboxCentre, SANDBOX_COMPANY } from '../test/peers/sandbox-centre.js';

const root = join(import.meta.dirname, '..');
const ci = Boolean(process.env.CI);
const display = process.platform === 'win32' || process.platform === 'darwin' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const headless = ci || !display;
/** Under CI the sandbox proves it starts and then ends by itself. */
const runSeconds = Number(process.env.SANDBOX_SECONDS ?? (ci ? 20 : 0));
const RING_AFTER_READY_MS = 4_000;

const sandbox = await startSandboxCentre();
const finesse = sandbox.centre.primary;

console.log(`
The test contact centre is running on 127.0.0.1 (Finesse 12.5 on UCCX, with notifications,
wallboard, CUCM directory and company settings for the company code "${SANDBOX_COMPANY}").
The program's settings are provisioned; its data folder is in ${sandbox.home}.

Sign in on the login screen with one of these (no extension needed beyond the one shown):
${sandboxAgents.map((a) => `  Agent ID ${a.id.padEnd(8)} Password ${a.password.padEnd(12)} Extension ${a.extension}   ${a.note}`).join('\n')}

Choose "Ready" and a customer calls you ${RING_AFTER_READY_MS / 1000} seconds later; the caller hangs up
after a minute unless you end the call first.${headless ? '\n\nNo display here: the program runs headless.' : ''}
Stop with Ctrl+C.
`);

// The scenario: ring every agent who has become Ready and has no call.
const rung = new Map<string, NodeJS.Timeout>();
const scenario = setInterval(() => {
  for (const agent of finesse.agents.values()) {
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
        setTimeout(() => {
          if (finesse.dialogs.get(dialog)?.state !== 'DROPPED' && finesse.dialogs.has(dialog)) finesse.callerHangsUp(dialog);
        }, 60_000).unref();
      }, RING_AFTER_READY_MS),
    );
  }
}, 500);

const program = spawn(process.execPath, [join(root, 'dist', 'launch.js')], {
  cwd: root,
  env: sandbox.programEnv(headless),
  stdio: 'inherit',
});

let stopping = false;
async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    clearInterval(scenario);
    for (const timer of rung.values()) clearTimeout(timer);
    if (program.exitCode === null) program.kill('SIGTERM');
    await sandbox.stop();
  }
  process.exit(code);
}

program.on('exit', (code) => {
  console.log(`The program ended (${code ?? 'signal'}).`);
  void stop(code ?? 0);
});
if (runSeconds > 0) {
  setTimeout(() => {
    console.log(`The sandbox ran for ${runSeconds} s and ends.`);
    void stop(program.exitCode ?? 0);
  }, runSeconds * 1000);
}
