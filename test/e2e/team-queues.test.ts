// The Team Queues tab against the test contact centre: an agent sees the
// queues of the agent's Finesse queues with a call waiting, opens one queue's
// information with its figures and team agents; a supervisor of team Sales
// sets a member's state from there. Pictures under test-artifacts/team-queues/.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAgainstSandbox, waitFor, type SandboxRun } from './harness.js';
import { signIn, textOf } from './main-window-steps.js';

/**
 * Builds page script as text, with the selector quoted by JSON.stringify. An element that is
 * missing, or that has no layout box because it or a parent is not displayed, gives false.
 */
const shown = (selector: string) => `(() => { const e = document.querySelector(${JSON.stringify(selector)}); return !!e && e.getClientRects().length > 0; })()`;
/**
 * Expression text, not a call: the tests embed it in larger expressions evaluated in the page.
 * Rows become plain objects so that they can be returned to the test. The doubled backslash
 * reaches the page as one, and the greedy pattern strips the image path up to its last slash,
 * leaving just the file name.
 */
const rows = `[...document.querySelectorAll('#tqList .tq-row')].map((r) => ({
  name: r.querySelector('.tq-name').textContent,
  figures: [...r.querySelectorAll('.tq-figure')].map((f) => f.textContent),
  image: r.querySelector('.member-status').getAttribute('src').replace(/.*\\//, ''),
}))`;
/**
 * The actions are read from the buttons' titles, not their text. An agent without action buttons
 * gets an empty array.
 */
const agents = `[...document.querySelectorAll('#tqAgentList .tq-agent')].map((e) => ({
  name: e.querySelector('.tq-agent-name').textContent,
  state: e.querySelector('.tq-agent-state').textContent,
  actions: [...e.querySelectorAll('.tq-action')].map((b) => b.title),
}))`;
/**
 * Computed colours come back in the form "rgb(r, g, b)", which is why RED is written that way and
 * not as a hex value.
 */
const colour = (id: string) => `getComputedStyle(document.getElementById(${JSON.stringify(id)})).color`;
const RED = 'rgb(237, 69, 83)';
/** The queue doughnut drawn across its area, its ring painted. */
const ringDrawn = `(() => {
  const canvas = document.getElementById('teamQueuesChart');
  if (canvas.getClientRects().length === 0 || canvas.width === 0) return false;
  const radius = Math.min(canvas.width, canvas.height) / 2;
  return canvas.getContext('2d').getImageData(canvas.width / 2, canvas.height / 2 - radius * 0.85, 1, 1).data[3] > 0;
})()`;

/**
 * The figures keep page order, and the tests rely on it: index 0 is "Calls in Q", 1 "Oldest in Q",
 * 2 "Received".
 */
interface Row {
  name: string;
  figures: string[];
  image: string;
}
interface Agent {
  name: string;
  state: string;
  actions: string[];
}

describe('the Team Queues tab against the test contact centre', { timeout: 240_000 }, () => {
  let run: SandboxRun;
  const picture = (name: string) => run.screenshot('main', 'team-queues', name);
  const listed = () => run.evaluate('main', rows) as Promise<Row[]>;
  /** Show Queue Info from the menu of the row of that name, clicked as a user does. */
  const showQueueInfo = async (name: string) => {
    // The index counts from 0 and nth-child from 1, so the first row, index 0, is addressed as
    // nth-child(1). A missing row gives -1 and stops at the assertion instead of clicking
    // nth-child(0).
    const index = (await listed()).findIndex((row) => row.name === name);
    assert.notEqual(index, -1, `${name} is listed`);
    await run.click('main', `#tqList .tq-row:nth-child(${index + 1}) .row-menu-button`);
    await run.waitUntil('main', shown(`#tqList .tq-row:nth-child(${index + 1}) .row-menu-list`), 'the row menu');
    await run.click('main', `#tqList .tq-row:nth-child(${index + 1}) .row-menu-list button`);
    // Going back empties this title, so a title left from an earlier visit cannot satisfy the
    // wait.
    await run.waitUntil('main', `${textOf('tqInfoTitle')} === ${JSON.stringify(name)}`, `the information of ${name}`);
  };
  const signOut = async () => {
    // The button can be disabled for a while, so the click waits until sign-out is allowed.
    await run.waitUntil('main', "!document.getElementById('signOutButton').disabled", 'sign-out allowed');
    await run.click('main', '#signOutButton');
    await run.waitUntil('main', shown('#logoutOverlay'), 'the logout reasons');
    await run.click('main', '#logoutList button');
    await run.waitUntil('main', "document.body.dataset.screen === 'login'", 'the login screen');
  };

  before(async () => {
    run = await runAgainstSandbox();
  });
  after(async () => {
    // The hook also runs when the start failed and run was left unset; the optional call keeps a
    // second error from covering the first.
    await run?.stop();
  });

  // The tests share one run and build on each other: this one leaves agent1 signed in on the Team
  // Queues tab, the next continues there and signs out, and the last signs in as super1.
  test('an agent sees the agent’s queues with the waiting call, never another queue', async () => {
    await signIn(run, 'agent1', 'agent1pass', '1001');
    run.sandbox.team.queueCall(7, '5550303');
    await run.click('main', '#tabButton-teamQueues');
    // Names and figures need not arrive together, so the condition asks for both queues and a
    // count other than 0. It returns the very rows that met it, and the assertions below judge
    // that snapshot rather than a later list.
    const found = (await run.waitUntil(
      'main',
      `(() => { const r = ${rows}; const sales = r.find((q) => q.name === 'Sales_CSQ'); return sales && sales.figures[0] !== 'Calls in Q: 0' && r.some((q) => q.name === 'Support_CSQ') ? r : null; })()`,
      'Sales_CSQ with its waiting call, and Support_CSQ',
    )) as Row[];
    // Comparing the whole list checks the order as well and fails on any additional queue.
    assert.deepEqual(found.map((row) => row.name), ['Sales_CSQ', 'Support_CSQ'], 'Billing_CSQ is not among the agent’s queues');
    const sales = found[0]!;
    assert.equal(sales.image, 'red_status_new.png');
    assert.match(sales.figures[1]!, /^Oldest in Q: \d\d:\d\d$/);
    assert.match(sales.figures[2]!, /^Received: \d+$/);
    assert.notEqual(await run.evaluate('main', textOf('tqCallsInQValue')), '0');
    assert.equal(await run.evaluate('main', colour('tqCallsInQValue')), RED, 'Calls in Queue is red');
    assert.equal(await run.evaluate('main', shown('#tqTeamSelectRow')), true);
    await picture('1-list');
  });

  test('Show Queue Info shows the queue’s figures and its team agents, without actions for an agent', async () => {
    await showQueueInfo('Sales_CSQ');
    const figures = (await run.evaluate(
      'main',
      `['tqInfoTotalContacts', 'tqInfoHandledContacts', 'tqInfoAbandonedContacts', 'tqInfoDequeuedContacts', 'tqInfoAvgTalkDuration', 'tqInfoLongestWaitDuration'].map((id) => document.getElementById(id).textContent)`,
    )) as string[];
    // The ids above are ordered with four counts first and two durations after them, so slice(0,
    // 4) must be whole numbers and slice(4) mm:ss.
    assert.ok(figures.slice(0, 4).every((figure) => /^\d+$/.test(figure)), figures.join(', '));
    assert.ok(Number(figures[0]) > 0, 'calls were received today');
    assert.ok(figures.slice(4).every((figure) => /^\d\d:\d\d$/.test(figure)));
    const list = (await run.waitUntil('main', `(() => { const a = ${agents}; return a.length > 0 ? a : null; })()`, 'the queue’s agents')) as Agent[];
    const names = list.map((agent) => agent.name);
    assert.ok(names.includes('Ada Agent'), 'the agent, who serves the queue');
    assert.ok(names.includes('Alice Archer') || names.includes('Bruno Baker'), names.join(', '));
    assert.ok(!names.some((name) => ['Mona Meyer', 'Nils Nagel', 'Olga Orlova', 'Kemal Kaya'].includes(name)), 'no other team, no one logged out');
    // The name holds literal tags. Had the page parsed them as markup, textContent would read
    // "Lena Lang".
    assert.ok(names.includes('Lena <b>Lang</b>'), 'names are text');
    // every() is also true for an empty list; the wait above rules that out by asking for at least
    // one agent.
    assert.ok(list.every((agent) => agent.actions.length === 0));
    assert.equal(await run.evaluate('main', textOf('tqInfoAgentCount')), String(list.length));
    // Tests one pixel straight above the centre at 85% of the radius: on a canvas of 200 by 200
    // that is (100, 15). Any alpha above 0 there counts as painted.
    await run.waitUntil('main', ringDrawn, 'the doughnut drawn');
    await picture('2-info');
    await run.click('main', '#tqInfoBack');
    await run.waitUntil('main', shown('#tqList'), 'the list again');
    assert.equal(await run.evaluate('main', textOf('tqInfoTitle')), '');
    await run.click('main', '#tabButton-home');
    await signOut();
  });

  test('a supervisor of team Sales sets a member’s state from the queue information', async () => {
    await signIn(run, 'super1', 'super1pass', '1009');
    await run.click('main', '#tabButton-teamQueues');
    // A select takes a value from script only if it has that option, so the option of team 1 must
    // exist before the next line.
    await run.waitUntil('main', "[...document.getElementById('tqTeamSelect').options].some((o) => o.value === '1')", 'the team selector');
    // Assigning the value from script fires no change event.
    await run.evaluate('main', "document.getElementById('tqTeamSelect').value = '1'");
    const found = (await run.waitUntil(
      'main',
      `(() => { const r = ${rows}; return r.length === 2 ? r : null; })()`,
      'the queues the map gives team Sales',
    )) as Row[];
    assert.deepEqual(found.map((row) => row.name), ['Sales_CSQ', 'Support_CSQ']);
    run.sandbox.team.move('team02', 'READY');
    await showQueueInfo('Sales_CSQ');
    // Returns the full list and not just Bruno Baker, because his position in it is needed for the
    // click below.
    const list = (await run.waitUntil(
      'main',
      `(() => { const a = ${agents}; const b = a.find((e) => e.name === 'Bruno Baker'); return b && b.state === 'Ready' ? a : null; })()`,
      'Bruno Baker Ready',
    )) as Agent[];
    assert.deepEqual(list.find((agent) => agent.name === 'Bruno Baker')!.actions, ['Set to Not Ready']);
    // A missing row gives undefined, which does not equal the empty array, so this also proves
    // that the supervisor is listed.
    assert.deepEqual(list.find((agent) => agent.name === 'Sam Supervisor')?.actions, [], 'the own row has no actions');
    // The browser limits scrollTop to the largest possible offset, so 100000 simply means the
    // bottom of the tab for the picture.
    await run.evaluate('main', "(async () => { document.getElementById('tabArea').scrollTop = 100000; await new Promise((resolve) => setTimeout(resolve, 500)); })()");
    await picture('3-supervisor');
    const index = list.findIndex((agent) => agent.name === 'Bruno Baker');
    await run.click('main', `#tqAgentList .tq-agent:nth-child(${index + 1}) .set-not-ready`);
    // Checks the server's own record before the page, so the change is known to have reached
    // Finesse and not just the display.
    await waitFor('team02 Not Ready in Finesse', () => run.sandbox.centre.primary.agents.get('team02')?.state === 'NOT_READY');
    await run.waitUntil(
      'main',
      `(() => { const b = ${agents}.find((e) => e.name === 'Bruno Baker'); return b && b.state.startsWith('Not Ready') && b.actions.join() === 'Set to Ready'; })()`,
      'Bruno Baker Not Ready with Set to Ready',
    );
  });
});
