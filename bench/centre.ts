// The test contact centre for the bench, reached through socket files in the
// folder given: it prints one line of JSON once it is up, and stops on SIGTERM.
// A control socket there rings the agent and hangs the caller up.
import { createServer } from 'node:http';
import { join } from 'node:path';
import { SANDBOX_PORTS, startSandboxCentre } from '../test/peers/sandbox-centre.js';
import { startSocketForwarders } from './relay.js';

const folder = process.argv[2];
if (!folder) throw new Error('usage: centre.ts SOCKET_FOLDER');

const sandbox = await startSandboxCentre();
const settingsPort = Number(new URL(`http://${sandbox.installation.settingsHost.replace(/^https?:\/\//, '')}`).port);
const ports = [...Object.keys(SANDBOX_PORTS).map(Number), settingsPort];
const stopForwarders = await startSocketForwarders(ports, (port) => join(folder, String(port)));

const finesse = sandbox.centre.primary;
const control = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://control');
  try {
    if (url.pathname === '/ring') {
      const at = performance.timeOrigin + performance.now();
      const dialog = finesse.ringAgent(url.searchParams.get('agent') ?? '', url.searchParams.get('caller') ?? '5551234');
      res.end(JSON.stringify({ dialog, at }));
    } else if (url.pathname === '/requests') {
      // The latest real-time report and queue requests, as the floor of the idle repeats them.
      const reports = finesse.requests
        .filter((request) => request.path.includes('/realtime/') || request.path.endsWith('/Queues'))
        .slice(-16)
        .map(({ method, path, via, headers }) => ({ method, path, via, authorized: headers.authorization !== undefined }));
      res.end(JSON.stringify({ reports }));
    } else if (url.pathname === '/hangup') {
      finesse.callerHangsUp(url.searchParams.get('dialog') ?? '');
      res.end('{}');
    } else {
      res.statusCode = 404;
      res.end('{}');
    }
  } catch (error) {
    res.statusCode = 500;
    res.end(JSON.stringify({ error: (error as Error).message }));
  }
});
await new Promise<void>((resolve) => control.listen(join(folder, 'control'), resolve));

let stopping: Promise<void> | null = null;
const stop = () => {
  stopping ??= (async () => {
    control.close();
    await stopForwarders();
    await sandbox.stop();
    process.exit(0);
  })();
  return stopping;
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());

console.log(
  JSON.stringify({
    ports,
    installFolder: sandbox.installFolder,
    caCertPath: sandbox.centre.certificates.caCertPath,
    installation: sandbox.installation,
  }),
);
