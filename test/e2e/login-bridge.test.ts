// A window's requests over the real bridge: the main window's page logs an
// agent in to the test contact centre and signs it out again, and the main and
// call windows receive their answers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CLIENT_GLOBAL } from '../../src/shared/bridge-protocol.js';
import { runAgainstSandbox, type SandboxRun, type WindowName } from './harness.js';

const client = `window[${JSON.stringify(CLIENT_GLOBAL)}]`;

describe('login and sign-out over the bridge', { timeout: 120_000 }, () => {
  let run: SandboxRun;

  before(async () => {
    run = await runAgainstSandbox();
    for (const name of ['main', 'call'] as const) {
      await run.waitUntil(name, `document.readyState === 'complete' && !!${client}`, 'the page');
      // From here on the test's receiver takes the window's messages in place of the page's own.
      await run.evaluate(name, `(() => { window.__seen = []; ${client}.listen((name, payload) => window.__seen.push([name, payload])); return true; })()`);
    }
  });
  after(async () => {
    await run?.stop();
  });

  /** The payloads a window received under one name, once there are `count`. */
  const received = (window: WindowName, name: string, count = 1) =>
    run.waitUntil(window, `(() => { const found = window.__seen.filter(([n]) => n === ${JSON.stringify(name)}).map(([, p]) => p); return found.length >= ${count} && found; })()`, name);

  test('the login result reaches the main window, the call window is told to start, and the sign-out answers both', async () => {
    const agent = () => run.sandbox.centre.primary.agents.get('agent1')!;
    const immediate = await run.evaluate(
      'main',
      `(async () => {
        await ${client}.request('readSettings', null);
        return ${client}.request('loginUser', { agentID: 'agent1', password: 'agent1pass', extension: '1001', mobileAgent: false,
          mode: 'CALL_BY_CALL', externalNumber: '', rememberMe: false });
      })()`,
    );
    assert.equal(immediate, null);
    assert.deepEqual(await received('main', 'loginUserAnswer'), [{}]);
    assert.deepEqual(await received('call', 'initCallPage'), [null]);
    assert.equal(agent().state, 'NOT_READY');
    assert.equal(agent().loginExtension, '1001');

    await run.evaluate('main', `${client}.post('signoutUser', null)`);
    assert.deepEqual(await received('main', 'signoutUserAnswer'), [{}]);
    assert.deepEqual(await received('call', 'signoutUserAnswer'), [{}]);
    assert.deepEqual(await received('call', 'closeWindow'), [null]);
    assert.equal(agent().state, 'LOGOUT');
  });
});
