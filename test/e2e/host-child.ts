// Started by the host test: brings the desktop host up, prints the browser's
// process id and waits to be killed.
import { createChromiumDesktop } from '../../src/platform/chromium/desktop.js';
import { Registry } from '../../src/platform/request-registry.js';

const [appPath, profileFolder] = process.argv.slice(2) as [string, string];
const { app } = createChromiumDesktop({
  registry: new Registry(),
  appPath,
  exePath: process.execPath,
  launchArgs: [],
  installFolder: appPath,
  browserPath: '',
  profileFolder,
  headless: true,
  console,
});
await app.whenReady();
app.createWindow('main', { width: 375, height: 720 });
process.stdout.write(`browser ${app.browserProcessId}\n`);
setInterval(() => undefined, 60_000);
