// The browser's first window becoming the main window, over a scripted browser:
// a page paused before its document and a page already running when the host
// reaches it get the same bridge, first reads and load; a running page that is
// not one of the program's own gets nothing.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { describe, test } from 'node:test';
import { CdpConnection } from '../../src/platform/chromium/cdp.js';
import { ChromiumHost } from '../../src/platform/chromium/host.js';
import type { LaunchedBrowser } from '../../src/platform/chromium/launch.js';
import { PageFolder } from '../../src/platform/chromium/page-urls.js';
import { CLIENT_GLOBAL, HOST_BINDING } from '../../src/shared/bridge-protocol.js';
import { waitFor } from '../helpers/wait.js';

const APP = '/opt/tarvello';
/**
 * Computed from the same folder and platform the host is given, so the address in the scripted
 * events matches the one the host looks for.
 */
const MAIN_URL = new PageFolder(APP, 'linux').pageUrl('mainWindow');
const S = 'S1';
const T = 'T1';

interface Command {
  method: string;
  params: Record<string, any>;
  sessionId?: string;
}

/** A browser that answers the host's commands and plays one page, as `page` says. */
function scriptedBrowser(page: { waiting: boolean; treeUrl: string; clientEvaluated(): void; resumedUrl?: string }) {
  // Filled as the host writes and handed to the test, which can read it while the host is still at
  // work.
  const commands: Command[] = [];
  // Tells whether the document has the client, so that evaluating its source again brings no
  // second hello.
  let client = false;
  let connection: CdpConnection;
  // Events are put off with setImmediate, so they arrive after the send that caused them has
  // returned, and in the order they were emitted. The NUL ends a message.
  const emit = (method: string, params: object, sessionId?: string) =>
    setImmediate(() => connection.feed(Buffer.from(JSON.stringify({ method, params, ...(sessionId ? { sessionId } : {}) }) + '\0')));
  // A command not listed here is answered with an empty result. The screen expression gives the
  // work area as JSON text, [0,0,1280,800], which the test expects back as left, top, width and
  // height.
  const results: Record<string, (command: Command) => object> = {
    'Page.getFrameTree': () => ({ frameTree: { frame: { id: T, url: page.treeUrl, loaderId: 'L1' } } }),
    'Browser.getWindowForTarget': () => ({ windowId: 1 }),
    'Page.navigate': () => ({ frameId: T, loaderId: 'L2' }),
    'Browser.getWindowBounds': () => ({ bounds: { left: 905, top: 0, width: 375, height: 720, windowState: 'normal' } }),
    'Runtime.evaluate': ({ params }) =>
      params.expression.includes('screen.avail') ? { result: { value: '[0,0,1280,800]' } } : { result: {} },
  };
  connection = new CdpConnection((text) => {
    const command = JSON.parse(text.slice(0, -1)) as Command & { id: number };
    commands.push(command);
    // Queued before the events further down, so the host gets the answer to a command ahead of the
    // events that command sets off.
    setImmediate(() => connection.feed(Buffer.from(JSON.stringify({ id: command.id, result: results[command.method]?.(command) ?? {} }) + '\0')));
    const s = command.sessionId;
    // Both kinds of page are attached here; waitingForDebugger tells the host whether the page
    // stands still before its document or is already running.
    if (command.method === 'Target.setAutoAttach') {
      emit('Target.attachedToTarget', {
        sessionId: S,
        targetInfo: { targetId: T, type: 'page', url: page.treeUrl, browserContextId: 'C' },
        waitingForDebugger: page.waiting,
      });
    }
    // A running page tells of its document as the events are turned on.
    if (command.method === 'Page.setLifecycleEventsEnabled' && !page.waiting) {
      emit('Page.lifecycleEvent', { frameId: T, loaderId: 'L1', name: 'commit' }, s);
      emit('Page.lifecycleEvent', { frameId: T, loaderId: 'L1', name: 'load' }, s);
    }
    // Context 7 belongs to frame T and is where the host has to deliver its messages for this
    // document.
    if (command.method === 'Runtime.enable' && !page.waiting) {
      emit('Runtime.executionContextCreated', { context: { id: 7, auxData: { frameId: T, isDefault: true } } }, s);
    }
    // A paused page begins its document once let go: the client comes with it.
    if (command.method === 'Runtime.runIfWaitingForDebugger') {
      // The order is that of a starting document: navigated, init, its context, the client's
      // hello, then load. resumedUrl lets a test have the page start somewhere other than the main
      // page.
      emit('Page.frameNavigated', { frame: { id: T, url: page.resumedUrl ?? MAIN_URL, loaderId: 'L1' } }, s);
      emit('Page.lifecycleEvent', { frameId: T, loaderId: 'L1', name: 'init' }, s);
      emit('Runtime.executionContextCreated', { context: { id: 7, auxData: { frameId: T, isDefault: true } } }, s);
      client = true;
      emit('Runtime.bindingCalled', { name: HOST_BINDING, payload: '{"t":"hello"}', executionContextId: 7 }, s);
      emit('Page.lifecycleEvent', { frameId: T, loaderId: 'L1', name: 'load' }, s);
    }
    // The client's source installs it once in a document.
    if (command.method === 'Runtime.evaluate' && String(command.params.expression).includes(`Object.hasOwn(window, ${JSON.stringify(CLIENT_GLOBAL)})`) && !client) {
      // A running page gets the client through this evaluation, so it is counted, and the hello
      // follows from the page's own context.
      client = true;
      page.clientEvaluated();
      emit('Runtime.bindingCalled', { name: HOST_BINDING, payload: '{"t":"hello"}', executionContextId: 7 }, s);
    }
    // Whatever the page is, it calls the binding itself too.
    if (command.method === 'Runtime.addBinding' && !page.waiting) {
      // When the page is not one of the program's own, this request must not reach dispatch; the
      // last case checks that through its empty list.
      emit('Runtime.bindingCalled', { name: HOST_BINDING, payload: '{"t":"request","id":1,"name":"getSmallIconWithColor","arg":{}}', executionContextId: 7 }, s);
    }
  });
  // Stays pending, so the host does not take the browser for ended.
  const never = new Promise<never>(() => {});
  const browser: LaunchedBrowser = {
    executable: '/usr/bin/chromium',
    process: { pid: 1, exitCode: null, signalCode: null } as unknown as ChildProcess,
    connection,
    exited: never,
    errorOutput: () => '',
  };
  return { browser, commands };
}

/** The host over the scripted browser; every request is answered with its name. */
function hostOver(browser: LaunchedBrowser, firstPage: string | undefined, asked: (name: string, kind: string) => void): ChromiumHost {
  return new ChromiumHost({
    appPath: APP,
    browserPath: '',
    profileFolder: '/nonexistent/profile',
    headless: true,
    // Notes the request and the kind of window it came from before answering, so a test can check
    // both, and the order of the requests.
    dispatch: async (name, _arg, sender) => {
      asked(name, sender.kind);
      return { ok: true, value: name };
    },
    console: { log: () => {}, error: () => {} },
    platform: 'linux',
    env: {},
    runningAsRoot: false,
    x11: null,
    ...(firstPage ? { firstPage } : {}),
    browser,
  });
}

/**
 * `own` says whether the page is to be kept without a navigation. The page paused at about:blank
 * counts too, because it becomes the main page once it is let go.
 */
const cases = [
  { name: 'paused before its document', waiting: true, treeUrl: 'about:blank', own: true },
  { name: 'already running its page', waiting: false, treeUrl: MAIN_URL, own: true },
  { name: 'already running a page not of the program', waiting: false, treeUrl: 'http://127.0.0.1:8080/crm', own: false },
];

describe("the browser's first window as the main window", () => {
  for (const c of cases) {
    test(`${c.name}: ${c.own ? 'the bridge, the first reads and its own load' : 'no bridge, and a navigation to the page'}`, async () => {
      let clientEvaluated = 0;
      const { browser, commands } = scriptedBrowser({ waiting: c.waiting, treeUrl: c.treeUrl, clientEvaluated: () => clientEvaluated++ });
      const dispatched: string[] = [];
      const host = hostOver(browser, 'mainWindow', (name, kind) => dispatched.push(`${name}:${kind}`));
      await host.start();
      assert.deepEqual(host.workArea(), { left: 0, top: 0, width: 1280, height: 800 });
      const main = host.createWindow('main', { width: 375, height: 720 });
      let ready = 0;
      main.on('ready-to-show', () => ready++);
      if (c.own) {
        await main.loadPage('mainWindow');
      } else {
        // Not awaited yet: the load ends with the navigation events, and the test itself feeds
        // those a few steps below.
        const loading = main.loadPage('mainWindow');
        const navigate = await waitForCommand(commands, 'Page.navigate');
        assert.equal(navigate.params.url, MAIN_URL);
        browserLoads(browser.connection);
        await loading;
      }
      // Leaves out the request a running page makes by itself, which is not one of the first
      // reads.
      const firstReads = () => dispatched.filter((d) => d !== 'getSmallIconWithColor:main');
      // The reads can still be on their way when loadPage resolves, so their number is waited for
      // before their order is compared.
      if (c.own) await waitFor('the first reads', () => firstReads().length === 3);
      assert.equal(ready, 1);

      const session = commands.filter((command) => command.sessionId === S).map((command) => command.method);
      const resume = session.indexOf('Runtime.runIfWaitingForDebugger');
      if (c.waiting) {
        // The client script has to be registered before the page is let go, or its first document
        // would start without the bridge.
        assert.ok(resume > session.indexOf('Page.getFrameTree') && resume > session.indexOf('Page.addScriptToEvaluateOnNewDocument'), session.join(' '));
      } else {
        assert.equal(resume, -1);
      }
      // The client is put into a running page only once its address has been found to be the page asked for.
      assert.equal(clientEvaluated, c.own && !c.waiting ? 1 : 0);
      if (c.own) {
        assert.equal(session.includes('Page.navigate'), false, 'the page it shows is not loaded again');
        assert.deepEqual(firstReads(), ['getLocalization:main', 'readLogin:main', 'readSettings:main']);
        const delivered = commands.filter((command) => command.method === 'Runtime.callFunctionOn');
        // `every` also holds for an empty list, so the length is checked first.
        assert.ok(delivered.length > 0 && delivered.every((command) => command.params.executionContextId === 7));
      } else {
        assert.deepEqual(dispatched, [], 'nothing from a page not of the program counts');
      }
      assert.ok(session.includes('Page.resetNavigationHistory'));
    });
  }
});

test('a document the first window is leaving for the page asked for gets none of the messages meant for that page', async () => {
  // The paused page resumes into the start page, with loader L1 and context 7, while the main page
  // is asked for and comes with loader L2 and context 8.
  const START_URL = new PageFolder(APP, 'linux').pageUrl('start');
  const { browser, commands } = scriptedBrowser({ waiting: true, treeUrl: 'about:blank', resumedUrl: START_URL, clientEvaluated: () => {} });
  const host = hostOver(browser, undefined, () => {});
  await host.start();
  const main = host.createWindow('main', { width: 375, height: 720 });
  // Left pending, so that the next line sends while the page is still loading.
  const loading = main.loadPage('mainWindow');
  main.send('consoleLog', 'while loading');
  await waitForCommand(commands, 'Page.navigate');
  // The start page has said hello by now; the page asked for commits and says hello in its turn.
  const events = [
    { method: 'Page.frameNavigated', params: { frame: { id: T, url: MAIN_URL, loaderId: 'L2' } } },
    { method: 'Page.lifecycleEvent', params: { frameId: T, loaderId: 'L2', name: 'init' } },
    { method: 'Runtime.executionContextCreated', params: { context: { id: 8, auxData: { frameId: T, isDefault: true } } } },
    { method: 'Runtime.bindingCalled', params: { name: HOST_BINDING, payload: '{"t":"hello"}', executionContextId: 8 } },
    { method: 'Page.lifecycleEvent', params: { frameId: T, loaderId: 'L2', name: 'load' } },
  ];
  // Fed in order: commit, init, the new context, its hello, load. Context 8 says hello for itself,
  // as context 7 did for the start page.
  for (const event of events) browser.connection.feed(Buffer.from(JSON.stringify({ ...event, sessionId: S }) + '\0'));
  await loading;
  const deliveries = () => commands.filter((command) => command.method === 'Runtime.callFunctionOn' && String(command.params.arguments?.[0]?.value).includes('while loading'));
  await waitFor('the message', () => deliveries().length > 0);
  // One delivery, to context 8: a 7 would mean that the start page got the message, and a second
  // entry that it was sent twice.
  assert.deepEqual(deliveries().map((command) => command.params.executionContextId), [8]);
});

async function waitForCommand(commands: Command[], method: string): Promise<Command> {
  // Looks again after a turn of the event loop, which lets the scripted browser's queued answers
  // and events run in between. It returns the first match and has no time limit of its own, so the
  // command must be sure to come.
  for (;;) {
    const found = commands.find((command) => command.method === method);
    if (found) return found;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The navigation asked for commits and loads. */
function browserLoads(connection: CdpConnection): void {
  // L2 is the loader the scripted Page.navigate answers with, which ties these events to the load
  // the host is waiting for. They are fed in this order, from commit to load.
  const events = [
    { method: 'Page.frameNavigated', params: { frame: { id: T, url: MAIN_URL, loaderId: 'L2' } } },
    { method: 'Page.lifecycleEvent', params: { frameId: T, loaderId: 'L2', name: 'init' } },
    { method: 'Page.lifecycleEvent', params: { frameId: T, loaderId: 'L2', name: 'load' } },
  ];
  for (const event of events) connection.feed(Buffer.from(JSON.stringify({ ...event, sessionId: S }) + '\0'));
}
