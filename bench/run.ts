// `npm run bench`: the program as a user starts it against the test contact
// centre, and a bare Chromium with the program's own switches, in turn (A B A
// B ...). As root the program runs in a network namespace of its own and the
// centre in another, joined by a relay that can delay each direction; prints
// one table of medians and spread and writes it as JSON under bench/results/.
//   npm run bench -- [--program FOLDER] [--baseline FOLDER] [--rounds N] [--starts N] [--idle-seconds N]
import { spawn, execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { dataFolder } from '../src/custom_modules/data-folder.js';
import { browserArgs, findBrowser } from '../src/platform/chromium/launch.js';
import { makeNetworkNamespace, canMakeNamespaces } from '../test/peers/netns.js';
import { atExit, removeBrowserSingleton, startProcess, temporaryFolder, type PeerProcess } from '../test/peers/processes.js';
import { Cdp, debuggingPort, until } from './cdp.js';
import { browserProcessKind, commandName, cpuSpent, cpuTimes, processTree, pssByKind, pssKb, rssKb } from './procfs.js';
import { startRelay, type Relay } from './relay.js';
import { printTrace, recordTrace } from './trace.js';

const benchFolder = import.meta.dirname;
const resultsFolder = join(benchFolder, 'results');
const root = resolve(benchFolder, '..');
const { values: options } = parseArgs({
  options: {
    program: { type: 'string', default: root },
    /** A second build (C), measured in turn with A in every start and idle round. */
    baseline: { type: 'string', default: '' },
    rounds: { type: 'string', default: '3' },
    starts: { type: 'string', default: '7' },
    'idle-seconds': { type: 'string', default: '15' },
    'delay-ms': { type: 'string', default: '10' },
    calls: { type: 'string', default: '1000' },
    /** Prints what crossed the relay during each delayed login. */
    trace: { type: 'boolean', default: false },
    /** Prints where the main process and the main window's page spend their time while idle. */
    profile: { type: 'boolean', default: false },
    'chrome-trace': { type: 'boolean', default: false },
    floor: { type: 'boolean', default: false },
  },
});
const programFolder = resolve(options.program);
const baselineFolder = options.baseline ? resolve(options.baseline) : null;
const rounds = Number(options.rounds);
const starts = Number(options.starts);
const idleSeconds = Number(options['idle-seconds']);
const delayMs = Number(options['delay-ms']);
const calls = Number(options.calls);
/**
 * The wait before an idle is sampled, so that the work just after a start or a state change stays
 * out of the figures.
 */
const SETTLE_MS = 5_000;
/** The Chromium trace of `--chrome-trace`, taken after the idle of A. */
const TRACE_SECONDS = 5;
/** A user takes a few seconds to type before pressing Login. */
const TYPING_MS = 3_000;
/**
 * How long a process may take to stop. For the bare browser it is the time between SIGTERM and
 * SIGKILL.
 */
const STOP_GRACE_MS = 8_000;
const AGENT = { id: 'agent1', password: 'agent1pass', extension: '1001' };

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Milliseconds since the epoch with fractions. The pages compute their paint times the same way,
 * so a time taken here can be subtracted from one taken in a browser.
 */
const epochNow = () => performance.timeOrigin + performance.now();
/**
 * `getuid` does not exist on Windows, where this is false.
 */
const runningAsRoot = process.getuid?.() === 0;

// ---- the outer process: two namespaces, the bench inside one of them ----

if (canMakeNamespaces() && !process.env.TARVELLO_BENCH_CENTRE_NS) {
  const centreNs = makeNetworkNamespace('tbench-c');
  const programNs = makeNetworkNamespace('tbench-p');
  const sockets = mkdtempSync(join(tmpdir(), 'tarvello-bench-sockets-'));
  const removeSockets = temporaryFolder(sockets);
  // The same script with the same Node switches and options, started again inside the program's
  // namespace. The folder of socket files is passed on because a socket file can be reached from
  // both namespaces, while a loopback port cannot.
  const inner = startProcess('ip', ['netns', 'exec', programNs.name, process.execPath, ...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, TARVELLO_BENCH_CENTRE_NS: centreNs.name, TARVELLO_BENCH_SOCKETS: sockets },
    inheritOutput: true,
  });
  // Failure until the child reports otherwise. A child ended by a signal has a null code, which
  // also becomes 1.
  let code = 1;
  // The inner run goes first, since it still uses the namespaces and the socket files. It gets
  // twice the usual grace because it has processes of its own to stop within that time.
  const finish = async () => {
    await inner.stop(STOP_GRACE_MS * 2);
    programNs.remove();
    centreNs.remove();
    removeSockets();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void finish());
  // The child is unreferenced: this keeps the process waiting for it.
  const waiting = setInterval(() => {}, 1_000);
  const ended = await inner.ended;
  clearInterval(waiting);
  code = ended.code ?? 1;
  await finish();
}

// ---- inside: the centre, the relay, the program and the bare browser ----

interface Centre {
  installFolder: string;
  caCertPath: string;
  installation: Record<string, unknown>;
  /**
   * Null without namespaces; then no delay can be set and the report has no row for round trips.
   */
  relay: Relay | null;
  /** Rings the agent and ends calls; null where the centre runs in this process. */
  control: ((path: string) => Promise<Record<string, unknown>>) | null;
  stop(): Promise<void>;
}

/**
 * Turns a path into a POST on the centre's control socket. A status of 200 gives the parsed body;
 * any other rejects with the body as the message, so an error text from the centre reaches the
 * caller. A timeout destroys the request with an error, which arrives at the `error` listener and
 * rejects there.
 */
function controlOf(socketPath: string) {
  return (path: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = request({ socketPath, path, method: 'POST', timeout: 10_000 }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => (res.statusCode === 200 ? resolve(JSON.parse(body) as Record<string, unknown>) : reject(new Error(body))));
      });
      req.on('error', reject);
      req.on('timeout', () => req.destroy(new Error('the centre did not answer')));
      req.end();
    });
}

/**
 * Gives the centre in one of two shapes. With namespaces it is a separate process behind a relay
 * and a control socket; without them it runs in this process, and `relay` and `control` are null.
 * Callers test those two fields to decide what can be measured.
 */
async function startCentre(): Promise<Centre> {
  const centreNs = process.env.TARVELLO_BENCH_CENTRE_NS;
  const sockets = process.env.TARVELLO_BENCH_SOCKETS;
  if (!centreNs || !sockets) {
    // Without namespaces: the centre on this machine's own loopback ports, nothing delayed.
    const { startSandboxCentre } = await import('../test/peers/sandbox-centre.js');
    const sandbox = await startSandboxCentre();
    return {
      installFolder: sandbox.installFolder,
      caCertPath: sandbox.centre.certificates.caCertPath,
      installation: { ...sandbox.installation },
      relay: null,
      control: null,
      stop: () => sandbox.stop(),
    };
  }
  // The centre runs in its own namespace and makes its socket files in `sockets`, where the relay
  // below connects to them.
  const peer = startProcess('ip', ['netns', 'exec', centreNs, process.execPath, '--import', 'tsx', join(benchFolder, 'centre.ts'), sockets], { cwd: root });
  try {
    const line = await until('the test contact centre', () => {
      // An error thrown here leaves `until` at once, so a centre that dies early is reported with
      // its output and not as a timeout after 60 s.
      if (!peer.isRunning()) throw new Error(`the test contact centre ended:\n${peer.output()}`);
      // The centre prints its JSON line once it is up, so the first line that opens with a brace
      // is both the signal and the data. Other output before it is passed over.
      return peer.output().split('\n').find((text) => text.startsWith('{'));
    }, 60_000, 50);
    const started = JSON.parse(line) as { ports: number[]; installFolder: string; caCertPath: string; installation: Record<string, unknown> };
    // The relay listens on the centre's own port numbers in this namespace, so the addresses in
    // the installation data work here unchanged.
    const relay = await startRelay(started.ports, (port) => join(sockets, String(port)));
    return {
      ...started,
      relay,
      control: controlOf(join(sockets, 'control')),
      async stop() {
        // The relay closes first, which cuts its connections before the process at their other end
        // is stopped.
        await relay.close();
        await peer.stop(STOP_GRACE_MS);
      },
    };
  } catch (error) {
    // When the wait or the relay fails, no `Centre` is returned and nobody else could stop the
    // process.
    await peer.stop(STOP_GRACE_MS);
    throw error;
  }
}

function buildProgram(folder: string): void {
  // Runs synchronously with the checkout's own build script. A failing build throws, so the bench
  // ends before it measures an old `dist`.
  execFileSync(process.execPath, [join(folder, 'scripts', 'build.mjs')], { cwd: folder, stdio: 'inherit' });
}

interface Setup {
  work: string;
  browser: string;
  installFolder: string;
  caCertPath: string;
  blankUrl: string;
}

/** The browser as the program finds it, with a debugging port opened for the bench's eyes. */
function browserWrapper(work: string): string {
  const real = findBrowser({ browserPath: '', platform: process.platform, env: process.env });
  const file = join(work, 'browser');
  // Port 0 lets the browser pick a free port, which it writes to `DevToolsActivePort` for
  // `debuggingPort` to read. `exec` replaces the shell, so the pid the caller sees is the
  // browser's. A single quote in the path is closed, escaped and reopened: `/opt/it's/chrome`
  // becomes `'/opt/it'\''s/chrome'`.
  writeFileSync(file, `#!/bin/sh\nexec '${real.replaceAll("'", `'\\''`)}' --remote-debugging-port=0 "$@"\n`);
  // The script is started directly as a command, so it needs the execute bit.
  chmodSync(file, 0o755);
  return file;
}

/**
 * Lays out the install folder that the program is pointed at. The program, the bare browser and
 * the floor all start the browser through the same wrapper, so the debugging port weighs on them
 * alike.
 */
function prepare(centre: Centre, work: string): Setup {
  const browser = browserWrapper(work);
  const installFolder = join(work, 'install');
  mkdirSync(installFolder);
  copyFileSync(join(centre.installFolder, 'settings.txt'), join(installFolder, 'settings.txt'));
  // `browserPath` comes after the spread, so the wrapper wins over a path the centre's data may
  // hold.
  writeFileSync(join(installFolder, 'installation.json'), JSON.stringify({ ...centre.installation, browserPath: browser }, null, 2));
  return { work, browser, installFolder, caCertPath: centre.caCertPath, blankUrl: pathToFileURL(join(benchFolder, 'blank.html')).href };
}

/**
 * A started program or bare browser whose page has painted. `startMs` runs from just before the
 * spawn to that first paint, and whoever holds the value must call `stop`.
 */
interface Running {
  pid: number;
  port: number;
  page: Cdp;
  startMs: number;
  /** The address of the main process's inspector, when it has one. */
  inspector?: () => string | null;
  stop(): Promise<void>;
}

/**
 * Null until the login screen is visible and the page has a first contentful paint, so `until`
 * keeps asking. The answer is the time of the paint itself in epoch ms, not the time of the
 * question.
 */
const LOGIN_PAINTED = `(() => {
  const screen = document.getElementById('loginScreen');
  if (!screen || screen.hidden) return null;
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? performance.timeOrigin + paint.startTime : null;
})()`;
const PAINTED = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? performance.timeOrigin + paint.startTime : null;
})()`;

/**
 * Numbers the home folders so that no two share a name; `mkdirSync` would throw on one that
 * exists. The start runs take `home-0` and `home-1`, and the rounds take the numbers after them.
 */
let homes = 0;
function newHome(setup: Setup): string {
  const home = join(setup.work, `home-${homes++}`);
  mkdirSync(home);
  return home;
}

/** The switches `npm start` gives Node in that checkout: the program runs with them as a user starts it. */
function startSwitches(folder: string): string[] {
  const scripts = (JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { scripts?: { start?: string } }).scripts;
  const words = (scripts?.start ?? '').split(/\s+/);
  // `node --max-old-space-size=64 dist/launch.js` gives one switch, `--max-old-space-size=64`.
  // Words without leading dashes are dropped, the script's path among them, so a switch must hold
  // its value after an equals sign. A start script that does not begin with `node` gives none.
  return words[0] === 'node' ? words.slice(1).filter((word) => word.startsWith('--')) : [];
}

/**
 * Starts the program. Only a program that signs in is given the test centre's CA: Node reads the
 * file named by NODE_EXTRA_CA_CERTS (and makes its whole root store) at its own start, about 20 ms
 * that a user's start, whose CAs are the system's, does not take.
 */
async function startProgram(setup: Setup, home: string, folder = programFolder, signsIn = true): Promise<Running> {
  // The profile folder the program will use, worked out from the same HOME it is given below.
  const profile = join(dataFolder({ platform: process.platform, env: { HOME: home } }), 'browser');
  // The start runs reuse one home. A port file left by the run before would be read at once and
  // lead to a browser that has gone.
  rmSync(join(profile, 'DevToolsActivePort'), { force: true });
  // Taken just before the spawn, so the measure covers the start of Node, the launch of the
  // browser and the drawing of the page.
  const began = epochNow();
  // With --profile the main process opens its inspector on a free port, for the profile of the idle.
  const inspect = options.profile ? ['--inspect=127.0.0.1:0'] : [];
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, TARVELLO_INSTALL_FOLDER: setup.installFolder, TARVELLO_HEADLESS: '1' };
  if (signsIn) env.NODE_EXTRA_CA_CERTS = setup.caCertPath;
  else delete env.NODE_EXTRA_CA_CERTS;
  const program: PeerProcess = startProcess(process.execPath, [...startSwitches(folder), ...inspect, join(folder, 'dist', 'launch.js')], { cwd: folder, env });
  try {
    const port = await debuggingPort(profile);
    const page = await Cdp.page(port, 'mainWindow');
    // Polling does not add to the result: a page painted at 200 ms and asked at 215 ms still
    // answers 200.
    const painted = await until('the login screen', () => page.evaluate<number | null>(LOGIN_PAINTED));
    return {
      pid: program.pid,
      port,
      page,
      startMs: painted - began,
      // Node prints the inspector's address on its output, and it is searched there when asked
      // for. Null when the output holds none, as without `--profile`.
      inspector: () => /ws:\/\/127\.0\.0\.1:\d+\/[\w-]+/.exec(program.output())?.[0] ?? null,
      async stop() {
        // The debugging connection closes before the browser behind it goes away.
        page.close();
        await program.stop(STOP_GRACE_MS);
        removeBrowserSingleton(profile);
      },
    };
  } catch (error) {
    // The program's output is printed here because the error alone would tell only which wait ran
    // out.
    console.error(program.output());
    await program.stop(STOP_GRACE_MS);
    removeBrowserSingleton(profile);
    throw error;
  }
}

/**
 * The counterpart of `startProgram` for a browser without the program: the same wrapper and the
 * same source of switches, but a blank page. Both measure up to the first contentful paint, so
 * their start times can be compared.
 */
async function startBare(setup: Setup, profile: string): Promise<Running> {
  rmSync(join(profile, 'DevToolsActivePort'), { force: true });
  const args = browserArgs({ profileFolder: profile, appUrl: setup.blankUrl, headless: true, runningAsRoot, platform: process.platform });
  const began = epochNow();
  // `detached` makes the browser the leader of its own process group, so that `kill` can reach its
  // children too. Descriptors 3 and 4 are the debugging pipe, which `floor.mjs` also opens for a
  // browser with these switches.
  const child = spawn(setup.browser, args, { detached: true, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const pid = child.pid!;
  // Listened for from the beginning, so `stop` does not hang when the browser has already exited.
  const exited = new Promise((done) => child.once('exit', done));
  const kill = (signal: NodeJS.Signals) => {
    try {
      // A negative pid addresses the whole process group. It throws when nothing is left in the
      // group, which is fine here.
      process.kill(-pid, signal);
    } catch {
      // Gone already.
    }
  };
  const forget = atExit(() => kill('SIGKILL'));
  // Asks with SIGTERM, and forces after the grace time if the browser has not exited. The last
  // SIGKILL takes members of the group that outlived their leader, before the profile's lock files
  // are removed.
  const stop = async () => {
    kill('SIGTERM');
    const timer = setTimeout(() => kill('SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(timer);
    kill('SIGKILL');
    forget();
    removeBrowserSingleton(profile);
  };
  try {
    const port = await debuggingPort(profile);
    const page = await Cdp.page(port, 'blank.html');
    const painted = await until('the blank page', () => page.evaluate<number | null>(PAINTED));
    // The comma closes the debugging connection first and then returns the promise of the outer
    // `stop`.
    return { pid, port, page, startMs: painted - began, stop: async () => (page.close(), stop()) };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The main window's page as it stands, made into the floor's page: its scripts and policy out, the floor's script in. */
function floorPage(work: string, html: string, round: number): string {
  // The copy lies in the work folder, so its relative addresses need this base to find the
  // program's styles and images. The closing slash matters: without it `a.css` would be looked up
  // beside `html` and not in it.
  const pages = pathToFileURL(join(programFolder, 'dist', 'pages', 'html')).href + '/';
  const chart = pathToFileURL(join(root, 'node_modules', 'chart.js', 'dist', 'chart.umd.js')).href;
  const script = pathToFileURL(join(benchFolder, 'floor-page.js')).href;
  // The content policy goes because it could refuse the two scripts added here. The chart library
  // comes before the floor's script, which uses the global `Chart` as soon as it runs.
  const page = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<meta[^>]*Content-Security-Policy[^>]*>/gi, '')
    .replace(/<head>/i, `<head><base href="${pages}">`)
    .replace(/<\/body>/i, `<script src="${chart}"></script><script src="${script}"></script></body>`);
  const file = join(work, `floor-${round}.html`);
  // `outerHTML` leaves the doctype out. Without it the copy would be laid out in quirks mode and
  // not like the page it stands for.
  writeFileSync(file, `<!doctype html>\n${page}`);
  return pathToFileURL(file).href;
}

/** The floor: `floor.mjs` with the program's Node switches, its browser with the program's own, asking what the program asked. */
async function startFloor(setup: Setup, pageUrl: string, profile: string, reports: Record<string, unknown>[]): Promise<{ pid: number; stop(): Promise<void> }> {
  const ports: Record<string, number> = { https: 8445, http: 8082, realtime: 9080 };
  const authorization = `Basic ${Buffer.from(`${AGENT.id}:${AGENT.password}`).toString('base64')}`;
  // The latest requests repeat the same few paths. Keyed by path, 16 entries over five paths
  // become five reports, each with the details of its last request.
  const unique = new Map(reports.map((r) => [String(r.path), r]));
  const config = {
    browser: setup.browser,
    args: browserArgs({ profileFolder: profile, appUrl: pageUrl, headless: true, runningAsRoot, platform: process.platform }),
    pageUrl,
    reports: [...unique.values()].map((r) => ({
      url: `${r.via === 'https' ? 'https' : 'http'}://127.0.0.1:${ports[String(r.via)]}${String(r.path)}`,
      method: String(r.method),
      authorization: r.authorized ? authorization : null,
      xml: String(r.path).endsWith('/Queues'),
    })),
    caCertPath: setup.caCertPath,
    database: join(profile, 'floor.db'),
  };
  // The floor opens its database in this folder before its browser starts, so the folder must
  // exist already.
  mkdirSync(profile, { recursive: true });
  const floor = startProcess(process.execPath, [...startSwitches(programFolder), join(benchFolder, 'floor.mjs'), JSON.stringify(config)], { cwd: root });
  try {
    // Three outcomes: ready ends the wait, null goes on waiting, and a rejection ends it at once
    // with the output of a floor that has exited.
    await until('the floor to be ready', () => (floor.output().includes('ready') ? true : floor.isRunning() ? null : Promise.reject(new Error(floor.output()))));
  } catch (error) {
    await floor.stop(STOP_GRACE_MS);
    throw error;
  }
  return {
    pid: floor.pid,
    stop: async () => {
      await floor.stop(STOP_GRACE_MS);
      removeBrowserSingleton(profile);
    },
  };
}

/**
 * Fills the form and presses Login from inside the page. Both readings of the clock are taken
 * there, so the debugging protocol adds nothing to the time. The events after each value let the
 * page notice a change that assigning `value` does not announce, and `JSON.stringify` turns the
 * values into quoted script literals. The wait looks once per frame and gives up after 60 s.
 */
const LOGIN = (agent: typeof AGENT) => `(async () => {
  const set = (id, value) => {
    const field = document.getElementById(id);
    field.focus();
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  };
  set('agentID', ${JSON.stringify(agent.id)});
  set('password', ${JSON.stringify(agent.password)});
  set('extension', ${JSON.stringify(agent.extension)});
  const began = performance.now();
  document.getElementById('loginButton').click();
  await new Promise((done, fail) => {
    const check = () => {
      const main = document.getElementById('mainScreen');
      if (main && !main.hidden) done();
      else if (performance.now() - began > 60000) fail(new Error('no main screen'));
      else requestAnimationFrame(check);
    };
    check();
  });
  return performance.now() - began;
})()`;

/**
 * Null while there is no break entry or the list is disabled, so `until` tries again. It gives
 * true once the entry is chosen, which stops the polling and keeps the change event from being
 * sent twice.
 */
const GO_ON_BREAK = `(() => {
  const select = document.getElementById('stateSelect');
  const entry = [...select.options].find((option) => /break/i.test(option.textContent));
  if (!entry || select.disabled) return null;
  select.value = entry.value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
})()`;
const ON_BREAK = `(() => {
  const select = document.getElementById('stateSelect');
  return /break/i.test(select.options[select.selectedIndex]?.textContent ?? '') || null;
})()`;

async function login(running: Running): Promise<number> {
  const ms = await running.page.evaluate<number>(LOGIN(AGENT));
  // `evaluate` gives undefined when the command fails, so the type check is what turns such a
  // login into an error.
  if (typeof ms !== 'number') throw new Error('the login did not reach the main screen');
  return ms;
}

/**
 * One idle window. CPU figures are percentages of one core, so a tree busy on several cores can
 * pass 100, and memory is in kB until the report turns it into MB.
 */
interface Idle {
  nodeCpu: number;
  browserCpu: number;
  rssMedianKb: number;
  rssMinKb: number;
  rssMaxKb: number;
  pssKb: number;
  pssByKindKb: Record<string, number>;
  /** CPU (% of one core) of each kind of browser process, each renderer by itself. */
  cpuByKind: Record<string, number>;
}

/** CPU (% of one core) of the tree over the window, the root's RSS through it, the browsers' PSS at its end. */
async function sampleIdle(rootPid: number, rootIsNode: boolean): Promise<Idle> {
  await sleep(SETTLE_MS);
  // The first reading fixes which processes count: `cpuSpent` adds up those present both here and
  // at the end.
  const before = cpuTimes(processTree(rootPid));
  const rss: number[] = [];
  const began = performance.now();
  while (performance.now() - began < idleSeconds * 1000) {
    rss.push(rssKb(rootPid));
    // A reading every half second, so about 30 for an idle of 15 s.
    await sleep(500);
  }
  // The time that really passed, since the loop ends a little after the time asked for. 300 ms of
  // CPU over 15,000 ms is 2 %.
  const elapsed = performance.now() - began;
  const tree = processTree(rootPid);
  const after = cpuTimes(tree);
  // Under the program or the floor, the root and other processes named `node` are left out of the
  // browser's memory. For the bare browser the root is itself the browser, so the whole tree
  // counts.
  const browsers = rootIsNode ? tree.filter((pid) => pid !== rootPid && commandName(pid) !== 'node') : tree;
  const percent = (ms: number) => (100 * ms) / elapsed;
  const nodeCpu = rootIsNode ? percent((after.get(rootPid) ?? 0) - (before.get(rootPid) ?? 0)) : 0;
  // The total covers the tree, and `browserCpu` below is what remains after the root's share is
  // taken off.
  const total = percent(cpuSpent(before, after));
  // The smallest and largest values below are read from the two ends, so the order matters.
  rss.sort((a, b) => a - b);
  return {
    nodeCpu,
    browserCpu: total - nodeCpu,
    rssMedianKb: median(rss),
    rssMinKb: rss[0] ?? 0,
    rssMaxKb: rss.at(-1) ?? 0,
    pssKb: pssKb(browsers),
    pssByKindKb: pssByKind(browsers),
    cpuByKind: cpuByKind(browsers, before, after, percent),
  };
}

/** The page's changes over 5 s, counted by the element they touched, and the tasks that made them. */
const COUNT_MUTATIONS = `new Promise((resolve) => {
  const counts = { tasks: 0 };
  const name = (node) => {
    const el = node.nodeType === 1 ? node : node.parentElement;
    return el ? el.id || (el.parentElement && el.parentElement.id ? el.parentElement.id + '>' + el.tagName : el.tagName) : '?';
  };
  const observer = new MutationObserver((records) => {
    counts.tasks += 1;
    for (const record of records) {
      const key = record.type + ' ' + name(record.target) + (record.attributeName ? '@' + record.attributeName : '');
      counts[key] = (counts[key] || 0) + 1;
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  setTimeout(() => { observer.disconnect(); resolve(counts); }, 5000);
})`;

interface CpuProfile {
  nodes: { id: number; hitCount?: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions that took the most samples by themselves. */
function printProfile({ profile }: { profile: CpuProfile }, title: string): void {
  // The profile has one node for each call path, so a function called from several places appears
  // several times. Adding the hits by name, file and line brings them together; the protocol
  // counts lines from 0, hence the 1 added.
  const self = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    total += hits;
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.replace(/.*\//, '')}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + hits);
  }
  const byFile = new Map<string, number>();
  for (const node of profile.nodes) {
    // Nodes without an address, such as native code, are grouped under their function name in
    // brackets.
    const file = node.callFrame.url.replace(/.*\//, '') || `(${node.callFrame.functionName || 'native'})`;
    byFile.set(file, (byFile.get(file) ?? 0) + (node.hitCount ?? 0));
  }
  // 25 hits out of 1,000 print as `  2.50 %`, padded so that the columns line up.
  const share = (hits: number) => `${((100 * hits) / total).toFixed(2).padStart(6)} %`;
  console.log(`${title}, ${total} samples:`);
  for (const [key, hits] of [...self].sort((x, y) => y[1] - x[1]).slice(0, 30)) console.log(`  ${share(hits)}  ${key}`);
  console.log(`${title}, by file:`);
  for (const [file, hits] of [...byFile].sort((x, y) => y[1] - x[1]).slice(0, 20)) console.log(`  ${share(hits)}  ${file}`);
}

async function pageMetrics(page: Cdp): Promise<Map<string, number>> {
  // These are running totals of the page, so one reading says little; `printMetrics` works on the
  // difference of two. `Performance.enable` has to be sent before the first.
  const { metrics } = await page.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics');
  return new Map(metrics.map(({ name, value }) => [name, value]));
}

/** What the main window's renderer did per second over the idle: style, layout and task counts and times. */
function printMetrics(before: Map<string, number>, after: Map<string, number>): void {
  const seconds = (after.get('Timestamp') ?? 0) - (before.get('Timestamp') ?? 0);
  const names = ['RecalcStyleCount', 'LayoutCount', 'RecalcStyleDuration', 'LayoutDuration', 'ScriptDuration', 'V8CompileDuration', 'TaskDuration', 'TaskOtherDuration', 'ThreadTime', 'ProcessTime'];
  const rates = names.map((name) => {
    // Durations come in seconds and print as ms per second: 0.03 s more over 15 s is 2.00 ms.
    // Counts print as plain rates, and a metric missing from both readings gives 0.
    const change = ((after.get(name) ?? 0) - (before.get(name) ?? 0)) / seconds;
    return `${name} ${name.endsWith('Duration') ? `${(change * 1000).toFixed(2)} ms` : change.toFixed(2)}`;
  });
  console.log(`Main window page, per second: ${rates.join(', ')}`);
}

/** The CPU of each browser process over the window by its kind; renderers by their page. */
function cpuByKind(pids: readonly number[], before: Map<number, number>, after: Map<number, number>, percent: (ms: number) => number): Record<string, number> {
  const kinds: Record<string, number> = {};
  for (const pid of pids) {
    const kind = browserProcessKind(pid);
    // Each renderer keeps its pid in the name so that the windows can be told apart, while other
    // processes of one kind are added together.
    const name = kind === 'renderer' ? `renderer ${pid}` : kind;
    // A process that started during the window counts from 0 here, whereas `cpuSpent` leaves it
    // out, so these shares need not add up to `browserCpu`.
    kinds[name] = (kinds[name] ?? 0) + percent((after.get(pid) ?? 0) - (before.get(pid) ?? 0));
  }
  return kinds;
}

/**
 * Must be run before the call rings. The promise is kept on the page's window and not returned, so
 * this evaluation answers at once and the result is fetched by a second one. After the number
 * appears in the list, the time is taken in the next animation frame, in epoch ms to match the
 * centre's clock.
 */
const ARM_CALL_WATCH = (caller: string) => `(() => {
  const list = document.getElementById('callList');
  window.__benchDrawn = new Promise((resolve) => {
    const seen = () => list.textContent.includes(${JSON.stringify(caller)});
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true });
  });
  return true;
})()`;
const CALL_GONE = (caller: string) => `!document.getElementById('callList').textContent.includes(${JSON.stringify(caller)}) || null`;

/** From the Finesse notification of a ringing call to the frame that draws it in the call window, call by call. */
async function measureCalls(running: Running, control: NonNullable<Centre['control']>): Promise<number[]> {
  // A second connection, to the call window; it is closed in the `finally`, while `running.page`
  // stays with its owner.
  const window = await Cdp.page(running.port, 'callWindow');
  const caller = '5551234';
  const latencies: number[] = [];
  try {
    // The order in each pass matters: arm the watch, ring, wait for the drawing, hang up, wait
    // until the list is clear. All calls use one caller number, so an entry left in the list would
    // satisfy the next watch too early.
    for (let call = 0; call < calls; call++) {
      await window.evaluate(ARM_CALL_WATCH(caller));
      const rung = await control(`/ring?agent=${AGENT.id}&caller=${caller}`);
      // Undefined stands both for five seconds without a drawing and for a failed evaluation.
      const drawn = await Promise.race([window.evaluate<number>('window.__benchDrawn'), sleep(5_000).then(() => undefined)]);
      // Hung up before the result is checked, so a call that was not drawn does not go on ringing.
      await control(`/hangup?dialog=${encodeURIComponent(String(rung.dialog))}`);
      if (typeof drawn !== 'number') throw new Error(`call ${call + 1} was not drawn within 5 s`);
      // `at` is read in the centre just before it rings the agent. Both times are epoch ms on one
      // machine: rung at 1,000.0 and drawn at 1,012.5 gives 12.5 ms.
      latencies.push(drawn - Number(rung.at));
      await until('the call window to clear the call', () => window.evaluate(CALL_GONE(caller)), 10_000, 10);
    }
  } finally {
    window.close();
  }
  return latencies;
}

/**
 * The nearest rank, without interpolation, for `p` above 0. With 1,000 values, p99 is ceil(990) −
 * 1 = index 989, the 990th smallest; with seven values, p50 is index 3. No values give NaN.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]! : NaN;
}

function median(values: readonly number[]): number {
  // Sorted in a copy, because the callers' arrays are in run order and `report` pairs them by
  // index. An even count takes the mean of the middle two: 9, 1, 4, 3 gives 3.5. Empty input gives
  // NaN.
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * One line of the report. The values are in run order, and index `i` of `a`, `b` and `c` comes
 * from the same run, which the ratios rely on.
 */
interface Row {
  measure: string;
  unit: string;
  a: number[];
  b?: number[];
  /** The baseline build's values, where one is measured. */
  c?: number[];
  /**
   * Shown in the ratio column when there is no `b` to divide by.
   */
  note?: string;
}

function summary(values: readonly number[]) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), runs: values.length };
}

function report(rows: Row[], meta: Record<string, unknown>): void {
  // Large values lose their decimals and small ones keep two: 123.4 prints as 123 and 4.567 as
  // 4.57. NaN and infinity print as a dash.
  const fmt = (value: number) => (Number.isFinite(value) ? (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2)) : '—');
  const cell = (values?: readonly number[]) => {
    if (!values || values.length === 0) return '—';
    const s = summary(values);
    return `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})`;
  };
  // Divides run by run and leaves the median to `cell`, so slow drift of the machine touches both
  // sides of a ratio. A of 200 and 210 against B of 100 and 70 gives 2 and 3, median 2.5. A
  // missing or zero partner gives a value that is not finite and is dropped.
  const pairs = (a: readonly number[], b?: readonly number[]) => (b && b.length > 0 ? a.map((value, i) => value / b[i]!).filter(Number.isFinite) : undefined);
  // The two baseline columns are added to the heading and to all rows together, so the lines keep
  // equal length for the widths below.
  const baseline = rows.some((row) => row.c);
  const lines = [['measure', 'unit', 'A: program, median (min–max)', 'B: bare Chromium', 'A/B, median of pairs', ...(baseline ? ['C: baseline', 'A/C, median of pairs'] : [])]];
  const json: Record<string, unknown>[] = [];
  for (const row of rows) {
    const ratios = pairs(row.a, row.b);
    const againstC = pairs(row.a, row.c);
    lines.push([row.measure, row.unit, cell(row.a), cell(row.b), ratios ? cell(ratios) : row.note ?? '', ...(baseline ? [cell(row.c), againstC ? cell(againstC) : ''] : [])]);
    json.push({
      measure: row.measure,
      unit: row.unit,
      a: row.a.length ? { ...summary(row.a), values: row.a } : null,
      b: row.b ? { ...summary(row.b), values: row.b } : null,
      ratio: ratios ? { ...summary(ratios), values: ratios } : null,
      ...(row.c && { c: { ...summary(row.c), values: row.c } }),
      ...(row.note && { note: row.note }),
    });
  }
  const widths = lines[0]!.map((_, i) => Math.max(...lines.map((line) => line[i]!.length)));
  const text = lines.map((line) => '| ' + line.map((value, i) => value.padEnd(widths[i]!)).join(' | ') + ' |');
  // The rule under the heading; the 2 covers the space on either side of a cell.
  text.splice(1, 0, '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  console.log('\n' + text.join('\n') + '\n');
  mkdirSync(resultsFolder, { recursive: true });
  // Colons and dots become dashes because some file systems refuse colons in names:
  // `03:04:05.678Z` turns into `03-04-05-678Z`.
  const file = join(resultsFolder, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify({ ...meta, measures: json }, null, 2) + '\n');
  console.log(`Written to ${file}`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tarvello-bench-'));
  const removeWork = temporaryFolder(work);
  let centre: Centre | null = null;
  // The programs and bare browsers now running, so that `cleanUp` can stop what an error or a
  // signal leaves behind. The floor is not in here; its own `finally` stops it.
  const open = new Set<Running>();
  const track = async (running: Promise<Running>) => {
    // A start that fails adds nothing here, as the start functions stop their own process before
    // they throw.
    const value = await running;
    open.add(value);
    return value;
  };
  const close = async (running: Running) => {
    open.delete(running);
    await running.stop();
  };
  let stopping: Promise<void> | null = null;
  const cleanUp = () => {
    // A signal and the `finally` below can both ask for this, and they share one run of it. The
    // browsers stop before the centre they talk to, and the work folder goes last because the
    // homes and profiles lie in it. A failed stop is passed over so that the rest still happens.
    stopping ??= (async () => {
      for (const running of [...open]) await close(running).catch(() => undefined);
      await centre?.stop().catch(() => undefined);
      removeWork();
    })();
    return stopping;
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void cleanUp().then(() => process.exit(1)));
  }
  try {
    buildProgram(programFolder);
    if (baselineFolder) buildProgram(baselineFolder);
    centre = await startCentre();
    const setup = prepare(centre, work);
    const relay = centre.relay;

    console.log(`Start: ${starts} runs each after a warm-up, A B A B ...`);
    const startA: number[] = [];
    const startB: number[] = [];
    const startC: number[] = [];
    const startHome = newHome(setup);
    const startHomeC = newHome(setup);
    const bareProfile = join(work, 'bare-start');
    // Run −1 is the warm-up and is not recorded: with 7 starts the loop passes eight times and
    // keeps seven. It also fills the profiles, which the later runs reuse. One program is closed
    // before the next opens, so they do not compete for the machine.
    for (let run = -1; run < starts; run++) {
      const a = await track(startProgram(setup, startHome, programFolder, false));
      await close(a);
      const b = await track(startBare(setup, bareProfile));
      await close(b);
      const c = baselineFolder ? await track(startProgram(setup, startHomeC, baselineFolder, false)) : null;
      if (c) await close(c);
      if (run >= 0) {
        startA.push(a.startMs);
        startB.push(b.startMs);
        if (c) startC.push(c.startMs);
      }
    }

    console.log(`Signed in: ${rounds} rounds, ${idleSeconds} s of idle each, A B A B ...`);
    const loginDelayed: number[] = [];
    const loginPlain: number[] = [];
    const idleA: Idle[] = [];
    const idleB: Idle[] = [];
    const idleC: Idle[] = [];
    const idleF: Idle[] = [];
    const callLatencies: number[] = [];
    // The reason printed when there are no call times. It is set at once where the centre has no
    // control socket, and otherwise takes the message of a failed measurement.
    let callProblem = centre.control ? '' : 'needs root for the namespaces';
    for (let round = 0; round < rounds; round++) {
      // The login without delay comes first in each round and in a home of its own, so the delayed
      // one below also starts from a fresh profile.
      const plain = await track(startProgram(setup, newHome(setup)));
      await sleep(TYPING_MS);
      loginPlain.push(await login(plain));
      await close(plain);

      const a = await track(startProgram(setup, newHome(setup)));
      await sleep(TYPING_MS);
      if (relay) {
        // The delay is set after the program has started and is taken off right after the login,
        // so neither the start nor the idle is slowed.
        relay.delayMs = delayMs;
        if (options.trace) relay.trace = [`${performance.now().toFixed(0)} login clicked`];
      }
      try {
        loginDelayed.push(await login(a));
        relay?.trace?.push(`${performance.now().toFixed(0)} main screen shown`);
      } finally {
        // Also reached when the login fails, so the trace of a failed login is still printed.
        if (relay) {
          relay.delayMs = 0;
          if (relay.trace) console.log(relay.trace.join('\n'));
          relay.trace = null;
        }
      }
      await until('the state Break to be chosen', () => a.page.evaluate(GO_ON_BREAK));
      // Choosing the entry only asks for the state. This waits until the list shows a break as the
      // chosen state, and the idle begins after it.
      await until('the agent on Break', () => a.page.evaluate(ON_BREAK), 20_000, 100);
      let metricsBefore: Map<string, number> | null = null;
      let node: Cdp | null = null;
      // The profilers are started before the idle and stopped after it, so with `--profile` the
      // CPU figures of A include their own work.
      if (options.profile) {
        await a.page.send('Performance.enable');
        metricsBefore = await pageMetrics(a.page);
        await a.page.send('Profiler.enable');
        await a.page.send('Profiler.start');
        const address = a.inspector?.();
        if (address) {
          node = await Cdp.open(address);
          await node.send('Profiler.enable');
          await node.send('Profiler.start');
        }
      }
      idleA.push(await sampleIdle(a.pid, true));
      // Recorded after the idle has been sampled, so the recording does not weigh on its figures.
      if (options['chrome-trace']) {
        const browser = await Cdp.browser(a.port);
        const events = await recordTrace(browser, TRACE_SECONDS);
        printTrace(events, TRACE_SECONDS);
        const file = join(resultsFolder, `trace-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
        mkdirSync(resultsFolder, { recursive: true });
        writeFileSync(file, JSON.stringify({ traceEvents: events }));
        console.log(`Trace written to ${file}`);
        browser.close();
      }
      // Set only with `--profile`. The counting of changes comes last because it runs code in the
      // page for 5 s, which would otherwise be part of the metrics.
      if (metricsBefore) {
        if (node) {
          const profile = await node.send<{ profile: CpuProfile }>('Profiler.stop');
          printProfile(profile, 'Main process');
          mkdirSync(resultsFolder, { recursive: true });
          writeFileSync(join(resultsFolder, `main-process-${new Date().toISOString().replace(/[:.]/g, '-')}.cpuprofile`), JSON.stringify(profile.profile));
          node.close();
        }
        printProfile(await a.page.send<{ profile: CpuProfile }>('Profiler.stop'), 'Main window page');
        printMetrics(metricsBefore, await pageMetrics(a.page));
        console.log(`Main window page, what changed in 5 s: ${JSON.stringify(await a.page.evaluate(COUNT_MUTATIONS))}`);
      }
      // Measured in the first round only, on the program that is already signed in.
      if (round === 0 && centre.control && calls > 0) {
        console.log(`Calls: ${calls}, one after another`);
        try {
          callLatencies.push(...(await measureCalls(a, centre.control)));
        } catch (error) {
          // A failure here does not end the bench. `measureCalls` returns its times only after the
          // last call, so a broken series adds none and the report gives this message instead.
          callProblem = (error as Error).message;
        }
      }
      // Read while the program is still open and on its break, since the floor has to start from
      // the page as it stands then.
      const floorHtml = options.floor && centre.control ? await a.page.evaluate<string>('document.documentElement.outerHTML') : undefined;
      await close(a);

      if (floorHtml && centre.control) {
        // Asked after A has closed and before the baseline starts, so the latest requests the
        // centre holds are those A made.
        const { reports } = (await centre.control('/requests')) as { reports: Record<string, unknown>[] };
        const floor = await startFloor(setup, floorPage(work, floorHtml, round), join(work, `floor-${round}`), reports);
        try {
          idleF.push(await sampleIdle(floor.pid, true));
        } finally {
          await floor.stop();
        }
      }

      if (baselineFolder) {
        const c = await track(startProgram(setup, newHome(setup), baselineFolder));
        await sleep(TYPING_MS);
        await login(c);
        await until('the state Break to be chosen', () => c.page.evaluate(GO_ON_BREAK));
        await until('the agent on Break', () => c.page.evaluate(ON_BREAK), 20_000, 100);
        idleC.push(await sampleIdle(c.pid, true));
        await close(c);
      }

      const b = await track(startBare(setup, join(work, `bare-${round}`)));
      const browser = await Cdp.browser(b.port);
      // Two more windows bring the bare browser to three, the number the memory row compares. The
      // connection used to open them closes before the sampling.
      for (let i = 0; i < 2; i++) await browser.send('Target.createTarget', { url: setup.blankUrl, newWindow: true });
      browser.close();
      idleB.push(await sampleIdle(b.pid, false));
      await close(b);
    }

    // A round trip passes the relay once each way and so costs twice the delay. With 10 ms, a
    // login of 460 ms against a plain one of 300 ms gives 160 / 20 = 8 trips made one after
    // another; trips made at the same time count as one.
    const trips = loginDelayed.map((ms, i) => (ms - loginPlain[i]!) / (2 * delayMs));
    // The key is left out without a baseline, and `report` decides by its presence whether to
    // print the columns.
    const withC = (values: number[]) => (baselineFolder ? { c: values } : {});
    const rows: Row[] = [
      { measure: 'start → login screen painted', unit: 'ms', a: startA, b: startB, ...withC(startC) },
      { measure: 'idle CPU on Break, Node + Chromium', unit: '% of a core', a: idleA.map((i) => i.nodeCpu + i.browserCpu), b: idleB.map((i) => i.browserCpu), ...withC(idleC.map((i) => i.nodeCpu + i.browserCpu)) },
      { measure: '  of which Node', unit: '% of a core', a: idleA.map((i) => i.nodeCpu), note: '', ...withC(idleC.map((i) => i.nodeCpu)) },
      { measure: '  of which Chromium', unit: '% of a core', a: idleA.map((i) => i.browserCpu), b: idleB.map((i) => i.browserCpu), ...withC(idleC.map((i) => i.browserCpu)) },
      ...(idleF.length > 0
        ? [
            { measure: 'idle floor: Node + Chromium', unit: '% of a core', a: idleF.map((i) => i.nodeCpu + i.browserCpu), note: 'the least this design does on a break (floor.mjs)' },
            { measure: '  floor, of which Node', unit: '% of a core', a: idleF.map((i) => i.nodeCpu), note: '' },
            { measure: '  floor, of which Chromium', unit: '% of a core', a: idleF.map((i) => i.browserCpu), note: '' },
          ]
        : []),
      { measure: 'main process RSS, signed in (median)', unit: 'MB', a: idleA.map((i) => i.rssMedianKb / 1024), note: '', ...withC(idleC.map((i) => i.rssMedianKb / 1024)) },
      { measure: 'main process RSS, max − min over the idle', unit: 'MB', a: idleA.map((i) => (i.rssMaxKb - i.rssMinKb) / 1024), note: '', ...withC(idleC.map((i) => (i.rssMaxKb - i.rssMinKb) / 1024)) },
      { measure: 'Chromium PSS, three windows', unit: 'MB', a: idleA.map((i) => i.pssKb / 1024), b: idleB.map((i) => i.pssKb / 1024), ...withC(idleC.map((i) => i.pssKb / 1024)) },
      ...(relay
        ? [
            { measure: `login click → main screen, ${delayMs} ms each way`, unit: 'ms', a: loginDelayed, note: '' },
            { measure: 'login click → main screen, no delay', unit: 'ms', a: loginPlain, note: '' },
            { measure: 'login round trips one after another', unit: 'count', a: trips, note: `(delayed − plain) / ${2 * delayMs} ms` },
          ]
        : [{ measure: 'login click → main screen', unit: 'ms', a: loginPlain, note: 'no delay: needs root for the namespaces' }]),
      ...(callLatencies.length > 0
        ? [
            { measure: 'notification → call window drawn, p50', unit: 'ms', a: [percentile(callLatencies, 50)], note: `${callLatencies.length} calls` },
            { measure: 'notification → call window drawn, p99', unit: 'ms', a: [percentile(callLatencies, 99)], note: `${callLatencies.length} calls` },
          ]
        : [{ measure: 'notification → call window drawn', unit: 'ms', a: [], note: `not measured${callProblem ? `: ${callProblem}` : ''}` }]),
    ];
    report(rows, {
      date: new Date().toISOString(),
      program: programFolder,
      baseline: baselineFolder,
      rounds,
      starts,
      idleSeconds,
      delayMs,
      namespaces: Boolean(relay),
      browserPssByKindKb: { a: idleA.map((i) => i.pssByKindKb), b: idleB.map((i) => i.pssByKindKb) },
      browserCpuByKind: { a: idleA.map((i) => i.cpuByKind), b: idleB.map((i) => i.cpuByKind), c: idleC.map((i) => i.cpuByKind) },
    });
  } finally {
    // Runs after success as well as after an error, and joins a clean-up that a signal has already
    // begun.
    await cleanUp();
  }
}

await main();
// Ends the process even if a timer or a connection is still open.
process.exit(0);
