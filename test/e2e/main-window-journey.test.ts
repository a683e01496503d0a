// An agent's day in the main window, against the test contact centre, done as
// a person does it: the branded login screen, a refused login, a login, state
// changes that show only once the poll confirms them, a Not Ready reason, a
// sign-out with a reason code, a lost server with the reconnect that ends it, and
// a lost notification connection that comes back by itself.
// A picture of each screen is kept under test-artifacts/journey/.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { onlineResource, takeOverSession } from '../peers/xmpp-session.js';
import { runAgainstSandbox, type SandboxRun } from './harness.js';

/**
 * Gives page source, not a result: the text is evaluated in the window and can be combined with
 * other conditions or negated. A missing element counts as not shown. Only the element's own
 * hidden flag and display are looked at, not those of its parents.
 */
const shown = (selector: string) => `(() => { const e = document.querySelector(${JSON.stringify(selector)}); return !!e && !e.hidden && getComputedStyle(e).display !== 'none'; })()`;
const textOf = (selector: string) => `document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`;
/**
 * With nothing selected the index is -1 and the result is an empty text. The wrapping function
 * keeps the expression whole when a comparison is appended to it.
 */
const selectedState = "(() => { const s = document.getElementById('stateSelect'); return s.options[s.selectedIndex]?.textContent ?? ''; })()";
/**
 * The main screen once it has settled: the status icon of that colour loaded,
 * the state select open to the agent, and the dashboard doughnut drawn across
 * its area and no longer moving.
 */
const settledMain = (colour: string) => `(async () => {
  const icon = document.getElementById('statusIcon');
  if (!icon.src.endsWith('/${colour}_status_new.png') || !icon.complete || icon.naturalWidth === 0) return false;
  if (document.getElementById('stateSelect').disabled) return false;
  const canvas = document.getElementById('dashboardChart');
  const area = canvas.parentElement;
  if (canvas.width !== Math.round(area.clientWidth * devicePixelRatio) || canvas.height !== Math.round(area.clientHeight * devicePixelRatio)) return false;
  const drawn = canvas.toDataURL();
  await new Promise((resolve) => setTimeout(resolve, 100));
  if (canvas.toDataURL() !== drawn) return false;
  const radius = Math.min(canvas.width, canvas.height) / 2;
  const ring = canvas.getContext('2d').getImageData(canvas.width / 2, canvas.height / 2 - radius * 0.85, 1, 1).data;
  return ring[3] > 0;
})()`;

// The tests form one continuous day and depend on their order: the refused login leaves the login
// screen for the real one, the state changes need that login, and the sign-out is why the
// lost-server test signs in again. Running one alone would start it from the wrong screen.
describe('the main window on a working day', { timeout: 180_000 }, () => {
  let run: SandboxRun;
  // Looked up at every call, so each assertion sees the state the server holds at that moment and
  // not a copy kept from before.
  const agent = () => run.sandbox.centre.primary.agents.get('agent1')!;
  const picture = (name: string) => run.screenshot('main', 'journey', name);

  // Only the password varies, so the refused and the accepted login differ in nothing else.
  const fillLogin = async (password: string) => {
    await run.type('main', '#agentID', 'agent1');
    await run.type('main', '#password', password);
    await run.type('main', '#extension', '1001');
  };
  /** Chooses an entry and gives what the selector shows right after the choice, before any poll can run. */
  const chooseState = (value: string) =>
    run.evaluate(
      'main',
      `(() => { const s = document.getElementById('stateSelect'); s.focus(); s.value = ${JSON.stringify(value)}; s.dispatchEvent(new Event('change', { bubbles: true })); return ${selectedState}; })()`,
    );
  // Returns once the page shows the main screen. The state select may still lag behind, so callers
  // wait for it separately.
  const signIn = async () => {
    await fillLogin('agent1pass');
    await run.click('main', '#loginButton');
    await run.waitUntil('main', "document.body.dataset.screen === 'main'", 'the main screen');
  };

  before(async () => {
    run = await runAgainstSandbox();
    // The ready flag is awaited along with the screen name, so that no input is typed into a page
    // that is still setting itself up.
    await run.waitUntil('main', "document.body.dataset.ready === 'true' && document.body.dataset.screen === 'login'", 'the login screen');
  });
  after(async () => {
    await run?.stop();
  });

  test('the login screen carries the company colours', async () => {
    const background = await run.evaluate('main', "getComputedStyle(document.getElementById('loginScreen')).backgroundColor");
    assert.equal(background, 'rgb(29, 53, 87)');
    assert.equal(await run.evaluate('main', shown('#mobileAgentRow')), false, 'UCCX: no mobile-agent inputs');
    await picture('1-login');
  });

  test('a wrong password is refused with the server\'s verdict', async () => {
    await fillLogin('wrong');
    await run.click('main', '#loginButton');
    await run.waitUntil('main', shown('#messageBox'), 'the message box');
    assert.equal(await run.evaluate('main', textOf('#messageText')), 'Incorrect username or password, try again');
    await picture('2-refused');
    await run.click('main', '#messageClose');
    // Closing the message must leave the agent on the login screen, where the next test fills in
    // the form again.
    assert.equal(await run.evaluate('main', 'document.body.dataset.screen'), 'login');
  });

  test('a login shows the main screen connected to the server, Not Ready', async () => {
    await signIn();
    assert.equal(agent().state, 'NOT_READY');
    assert.equal(await run.evaluate('main', textOf('#statusLine')), 'Connected to 127.0.0.1 as Ada');
    // The server's state was checked directly above, but the select follows the poll, so here the
    // test has to wait.
    await run.waitUntil('main', `${selectedState} === 'Not Ready'`, 'Not Ready in the state select');
    // Waiting for the icon and the finished doughnut keeps a half-drawn chart out of the picture.
    await run.waitUntil('main', settledMain('red'), 'the settled main screen');
    await picture('3-main');
  });

  test('a chosen state shows only once the poll sees it', async () => {
    // Finesse takes the request but the agent stays Not Ready.
    run.sandbox.centre.primary.script('PUT', '/finesse/api/User/agent1', { status: 202, body: '' });
    // The value is read in the same page call that fires the change event, so the select must
    // already have gone back to the old entry when the event handler returns.
    assert.equal(await chooseState('0'), 'Not Ready', 'the old state right after the choice');
    // There is no event to wait for when nothing should happen, so a fixed pause gives the poll
    // time to run before the select is checked again.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    assert.equal(await run.evaluate('main', selectedState), 'Not Ready');
    assert.equal(agent().state, 'NOT_READY');

    // The old entry is expected here too, although this request succeeds: the page shows Ready
    // only after the poll has reported it.
    assert.equal(await chooseState('0'), 'Not Ready', 'the old state right after the choice');
    await run.waitUntil('main', `${selectedState} === 'Ready'`, 'Ready in the state select');
    assert.equal(agent().state, 'READY');
    await run.waitUntil('main', settledMain('green'), 'the settled main screen, the icon green');
    await picture('4-ready');
  });

  test('Not Ready with a reason shows the reason and counts the break', async () => {
    await chooseState('12');
    await run.waitUntil('main', `${selectedState} === 'Not Ready - Break'`, 'the reason in the state select');
    // The value chosen in the select, 12, is also the reason code id that the server must now hold
    // for the agent.
    assert.deepEqual([agent().state, agent().reasonCodeId], ['NOT_READY', '12']);
    const first = await run.waitUntil('main', `${textOf('#breakDurationText')}.match(/\\d\\d:\\d\\d/)?.[0]`, 'the break counter');
    const later = await run.waitUntil(
      'main',
      `(() => { const t = ${textOf('#breakDurationText')}.match(/\\d\\d:\\d\\d/)?.[0]; return t !== ${JSON.stringify(first)} && t; })()`,
      'the break counter running',
    );
    assert.ok(String(later) > String(first));
    await run.waitUntil('main', settledMain('red'), 'the settled main screen, the icon red');
    await picture('5-break');
  });

  test('signing out with a logout reason ends on the login screen', async () => {
    await run.click('main', '#signOutButton');
    await run.waitUntil('main', shown('#logoutOverlay'), 'the logout reasons');
    await picture('6-logout-reasons');
    await run.click('main', '#logoutList button');
    await run.waitUntil('main', "document.body.dataset.screen === 'login'", 'the login screen');
    // Checking the reason code as well as the state proves that the button's choice reached the
    // server; a plain logout would not leave 21 there.
    assert.deepEqual([agent().state, agent().reasonCodeId], ['LOGOUT', '21']);
  });

  test('a lost server shows the disconnected screen, and the reconnect brings the main screen back', async () => {
    await signIn();
    const finesse = run.sandbox.centre.primary;
    // The switch acts on the running server object, so its agents are kept and the same login can
    // be picked up again later.
    finesse.mode = 'down';
    // Noticing the loss and recovering from it both take longer than an ordinary page change,
    // hence the longer limit on these two waits.
    await run.waitUntil('main', shown('#disconnectedOverlay'), 'the disconnected screen', 40_000);
    await picture('7-disconnected');
    finesse.mode = 'normal';
    // Both conditions are needed, because the disconnected overlay is an element of its own and
    // the screen name says nothing about it.
    await run.waitUntil('main', `!${shown('#disconnectedOverlay')} && document.body.dataset.screen === 'main'`, 'the main screen again', 40_000);
    await run.waitUntil('main', `${textOf('#statusLine')} === 'Connected to 127.0.0.1 as Ada'`, 'connected again');
    // The agent must still be signed in at the server after the outage; a reconnect that ended in
    // a logout would fail here.
    assert.notEqual(agent().state, 'LOGOUT');
    await run.waitUntil('main', settledMain('red'), 'the settled main screen');
    await picture('8-reconnected');
  });

  test('a notification connection the server ends comes back by itself: the status line says so meanwhile, no disconnected screen, no sign-out', async () => {
    await run.waitUntil('main', `${textOf('#statusLine')} === 'Connected to 127.0.0.1 as Ada'`, 'connected');
    const finesse = run.sandbox.centre.primary;
    const prosody = run.sandbox.centre.prosody!;
    const stateChanges = () => finesse.requestsTo('PUT', '/finesse/api/User/agent1').length;
    // Earlier tests have already sent such requests, so the count is taken now and only a
    // difference from it matters.
    const changes = stateChanges();
    // The observer records every text the status line takes. The notice can be gone within
    // moments, and a wait that only looks now and then could miss it, so the recording has to
    // start before the connection is taken over.
    await run.evaluate(
      'main',
      `(() => { const line = document.getElementById('statusLine'); window.statusLines = []; new MutationObserver(() => window.statusLines.push(line.textContent)).observe(line, { childList: true, characterData: true, subtree: true }); })()`,
    );
    // The program's own session is looked up first, because a second session ends it only by
    // claiming the very same resource.
    const resource = await onlineResource(prosody, '127.0.0.1', 'agent1', 'agent1pass');
    const taker = await takeOverSession(prosody, '127.0.0.1', 'agent1', 'agent1pass', resource);
    try {
      await run.waitUntil('main', "window.statusLines.includes('Restoring notifications')", 'the status line telling of it');
      // Looks at the last recorded text, not the current one, so the line must have changed back
      // after the notice; the text it had before the takeover was never recorded.
      await run.waitUntil('main', `window.statusLines.at(-1) === 'Connected to 127.0.0.1 as Ada'`, 'the status line as before');
    } finally {
      // The second session is closed even when a wait fails, and an error while closing it is
      // dropped so that it cannot hide the failure itself.
      await taker.stop().catch(() => undefined);
    }
    assert.equal(await run.evaluate('main', shown('#disconnectedOverlay')), false);
    assert.equal(await run.evaluate('main', "document.body.dataset.screen"), 'main');
    // A sign-out or a new sign-in would send a state request for this agent and raise the count,
    // so an equal count shows that the login was left alone.
    assert.equal(stateChanges(), changes, 'no sign-out and no sign-in');
  });
});
