// What the program and its tests need on a machine. The program needs its npm
// packages only (it finds the user's browser itself); the tests and the
// sandbox also need the test peers, which are installed from Debian's
// packages when running as root and named with the command that installs
// them otherwise.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** The browser names the program looks for on PATH. */
const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'msedge'];

/**
 * The programs the tests and the sandbox run, each found by one of its
 * `commands` on PATH and installed from the Debian `package`. Without a
 * `required` one nothing can run; without another, the tests that need it
 * are skipped.
 */
export const testPeers = [
  { name: 'a Chromium-family browser', commands: BROWSERS, package: 'chromium', required: true, use: 'the windows' },
  { name: 'Prosody', commands: ['prosody'], package: 'prosody', required: true, use: 'the XMPP server of the notification service' },
  { name: 'OpenSSL', commands: ['openssl'], package: 'openssl', required: true, use: 'the test certificates' },
  { name: 'Xvfb', commands: ['Xvfb'], package: 'xvfb', use: 'the X11 desktop tests' },
  { name: 'openbox', commands: ['openbox'], package: 'openbox', use: 'the X11 desktop tests' },
  { name: 'wmctrl', commands: ['wmctrl'], package: 'wmctrl', use: 'the X11 desktop tests and always-on-top' },
  { name: 'xprop', commands: ['xprop'], package: 'x11-utils', use: 'the X11 desktop tests' },
  { name: 'xdotool', commands: ['xdotool'], package: 'xdotool', use: 'the X11 desktop tests, raising a window without the keyboard and naming the windows' },
  { name: 'Janus', commands: ['janus'], package: 'janus', use: 'the softphone tests (the WebRTC gateway with its SIP plugin)' },
  { name: 'Kamailio', commands: ['kamailio'], package: 'kamailio', use: 'the softphone tests (the SIP proxy)' },
  { name: 'baresip', commands: ['baresip'], package: 'baresip', use: 'the softphone tests (the far-end phone)' },
  { name: 'iproute2', commands: ['ip'], package: 'iproute2', use: 'the softphone tests (their network namespace)' },
  { name: 'poppler-utils', commands: ['pdftotext'], package: 'poppler-utils', use: 'the PDF export tests (reading the files back)' },
];

/** A set-up step that failed, with a message for the user (no stack trace to show). */
export class SetupError extends Error {}

/** The path of `command` found on `path`, or null. */
export function findOnPath(command, path = process.env.PATH ?? '') {
  for (const folder of path.split(delimiter).filter(Boolean)) {
    const file = join(folder, command);
    try {
      if (!statSync(file).isFile()) continue;
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // Not here.
    }
  }
  return null;
}

/** The peers none of whose commands is on `path`. */
export function missingPeers(peers = testPeers, path = process.env.PATH ?? '') {
  return peers.filter((peer) => !peer.commands.some((command) => findOnPath(command, path)));
}

function run(command, args, options = {}, label = [command, ...args].join(' ')) {
  try {
    execFileSync(command, args, { stdio: 'inherit', ...options });
  } catch (error) {
    const how = error.status != null ? `ended with code ${error.status}` : error.code === 'ENOENT' ? 'is not installed' : error.message;
    throw new SetupError(`${label} ${how}`);
  }
}

/** Installs Debian packages without letting them start their services on this machine. */
function aptInstall(apt, packages) {
  // Packages that find this policy do not start their services (Prosody would take the test ports).
  const policy = '/usr/sbin/policy-rc.d';
  const hadPolicy = existsSync(policy);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!hadPolicy) writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    run(apt, ['update', '-qq'], { env });
    run(apt, ['install', '-y', '-qq', '--no-install-recommends', ...packages], { env });
  } finally {
    if (!hadPolicy) rmSync(policy, { force: true });
  }
}

/** What to tell a user who lacks `peers` about installing them. */
export function installAdvice(peers, { path = process.env.PATH ?? '', asRoot = process.getuid?.() === 0 } = {}) {
  const packages = [...new Set(peers.map((peer) => peer.package))].join(' ');
  if (findOnPath('apt-get', path)) {
    const sudo = asRoot ? '' : 'sudo ';
    return `Install them with:\n  ${sudo}apt-get install --no-install-recommends ${packages}\n(as root, npm test and npm run sandbox install them themselves).`;
  }
  return `Install them with the system's package manager (on Debian the packages are: ${packages}).`;
}

const listed = (peers) => peers.map((peer) => `  ${peer.name} (${peer.commands[0]}), for ${peer.use}`).join('\n');

/**
 * Makes sure the test peers are there for `task` ("npm test", "npm run sandbox"):
 * as root with apt-get, installs the missing ones; then throws a SetupError
 * naming every required one that is still missing, and warns once about the
 * others.
 */
export function setUpTestPeers(task, { peers = testPeers, path = process.env.PATH ?? '', asRoot = process.getuid?.() === 0 } = {}) {
  let missing = missingPeers(peers, path);
  const apt = findOnPath('apt-get', path);
  if (missing.length > 0 && asRoot && apt) {
    aptInstall(apt, [...new Set(missing.map((peer) => peer.package))]);
    missing = missingPeers(peers, path);
  }
  const required = missing.filter((peer) => peer.required);
  if (required.length > 0) {
    const optional = missing.filter((peer) => !peer.required);
    const also = optional.length > 0 ? `\nand, for tests that are skipped without them:\n${listed(optional)}` : '';
    throw new SetupError(`${task} needs programs that are not installed:\n${listed(required)}${also}\n${installAdvice(missing, { path, asRoot })}`);
  }
  if (missing.length > 0) {
    console.warn(`Not installed, so the tests that need them are skipped:\n${listed(missing)}\n${installAdvice(missing, { path, asRoot })}`);
  }
}

/** Installs the npm packages when the lock file is newer than what is installed. */
export function installNpmPackages() {
  const modules = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(modules) && statSync(modules).mtimeMs >= statSync(lock).mtimeMs) return;
  // Under npm, its own script; else the npm on PATH.
  const npm = process.env.npm_execpath;
  const args = ['ci', '--no-audit', '--no-fund'];
  if (npm) run(process.execPath, [npm, ...args], { cwd: root }, 'npm ci');
  else run('npm', args, { cwd: root });
}

/** Runs a script's steps; a failed set-up step ends it with its message and no stack trace. */
export async function runSteps(steps) {
  try {
    await steps();
  } catch (error) {
    if (!(error instanceof SetupError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
