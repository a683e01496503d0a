// A supervisor's watch over the team, against the test contact centre, done
// as a person does it: sign in as the supervisor, open the supervisor window
// from the main window, see the team's agents change state as the sandbox
// moves them, the team's queues, the outbound figures and a waiting call;
// hiding the window silences its jobs; signing out resets it. A picture of
// each tab is kept under test-artifacts/supervisor/.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAgainstSandbox, waitFor, type SandboxRun } from './harness.js';
import { signIn } from './main-window-steps.js';

/** The texts of a table's rows, cell by cell; the "No data available" row is none. */
const rowsOf = (table: string) =>
  `[...document.querySelectorAll('#${table} tbody tr:not(.no-data)')].map((row) => [...row.cells].map((cell) => cell.textContent))`;
/**
 * Reads one element's text in the page; JSON.stringify makes the id a quoted literal inside the
 * expression.
 */
const textOf = (id: string) => `document.getElementById(${JSON.stringify(id)}).textContent`;
/** Chooses team Sales in a tab's team selector, as the supervisor does. */
const chooseSales = (id: string) =>
  `(() => { const s = document.getElementById(${JSON.stringify(id)}); s.value = '1'; s.dispatchEvent(new Event('change')); })()`;

describe('the supervisor window watching team Sales', { timeout: 240_000 }, () => {
  let run: SandboxRun;
  const picture = (name: string) => run.screenshot('supervisor', 'supervisor', name);
  const rows = async (table: string) => (await run.evaluate('supervisor', rowsOf(table))) as string[][];
  // Finds a row by the exact text of its first cell. No match gives undefined, which keeps a
  // waitFor polling and also serves as proof that a row is absent.
  const rowOf = async (table: string, first: string) => (await rows(table)).find((row) => row[0] === first);
  // Waits for two things, the page's record of the current tab and the tab's panel being visible,
  // so that what follows does not act on a panel still hidden.
  const showTab = async (key: string) => {
    await run.click('supervisor', `#tabButton-${key}`);
    await run.waitUntil('supervisor', `document.body.dataset.tab === '${key}' && !document.getElementById('tab-${key}').hidden`, `the ${key} tab`);
  };
  // Returns plain counts and not the request lists, so an earlier result stays as it was while the
  // sandbox goes on recording. Two results can then be compared to see whether anything was asked
  // in between.
  const requestsSoFar = () => ({
    team: run.sandbox.centre.primary.requests.filter((r) => r.path.startsWith('/finesse/api/Team/')).length,
    activeCalls: run.sandbox.wallboard.requestsTo('/calls/active/').length,
  });

  // The supervisor window is left closed here because the first test checks that it starts hidden.
  // The tests build on one another: the open window and the chosen team carry over, so their order
  // matters.
  before(async () => {
    run = await runAgainstSandbox();
    await signIn(run, 'super1', 'super1pass', '1009');
  });
  after(async () => {
    await run?.stop();
  });

  test('a right-click on Team States opens the supervisor window, set up on Team Agents with the UCCX tabs', async () => {
    await run.waitUntil('supervisor', "document.body.dataset.setUp === 'true'", 'the supervisor set-up');
    // The page has finished its set-up while the window is still hidden, so opening it later is a
    // matter of showing it.
    assert.equal(run.window('supervisor').isVisible(), false);
    await run.evaluate('main', "document.getElementById('tabButton-teamStates').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))");
    await waitFor('the supervisor window shown', () => run.window('supervisor').isVisible());
    // The desktop window being visible and the page knowing about it are separate facts. The
    // page's own flag is awaited too, since the last tests rely on it to tell when the jobs stop.
    await run.waitUntil('supervisor', "document.body.dataset.showing === 'true'", 'the page sees itself shown');
    assert.equal(await run.evaluate('supervisor', 'document.title'), 'Tarvello Supervisor');
    // getComputedStyle gives the width in pixels as laid out, whatever unit the style sheet uses.
    const buttons = await run.evaluate('supervisor', "[...document.querySelectorAll('.tab-button')].filter((b) => !b.hidden).map((b) => [b.textContent, b.classList.contains('selected'), getComputedStyle(b).width])");
    assert.deepEqual(buttons, [
      ['Team Agents', true, '170px'],
      ['Team Queues', false, '170px'],
      ['Outbound', false, '170px'],
      ['Calls In Queue', false, '170px'],
      ['Reskilling', false, '170px'],
    ]);
    assert.equal(await run.evaluate('supervisor', "getComputedStyle(document.getElementById('tabButton-teamAgents')).backgroundColor"), 'rgb(118, 118, 118)');
    // The order ignores case: 'billing' comes before 'Sales', whereas a plain comparison of
    // character codes would put the capital S first.
    assert.deepEqual(
      await run.evaluate('supervisor', "[...document.getElementById('taTeam').options].map((o) => [o.textContent, o.value, o.selected])"),
      [['', '4', true], ['billing', '2', false], ['Sales', '1', false]],
      'the supervised teams by name, the empty name first, the first chosen',
    );
    // Leaves team Sales chosen for the tests on Team Agents that follow.
    await run.evaluate('supervisor', chooseSales('taTeam'));
  });

  test('Team Agents lists every signed-in agent of the team with state, time in state and figures; names are text', async () => {
    // Rows arrive with the team's answer, so the test waits for at least twelve before it takes
    // the one snapshot that the checks below share.
    await waitFor('the team\'s agents', async () => (await rows('taTableUccx')).length >= 12);
    const table = await rows('taTableUccx');
    const names = table.map((row) => row[0]);
    assert.ok(names.includes('Sam Supervisor'), 'the supervisor, signed in');
    assert.ok(names.includes('Lena <b>Lang</b>'), 'a server text is drawn as text');
    // If the name had been inserted as HTML, the table would contain a b element; null shows that
    // the tags stayed characters.
    assert.equal(await run.evaluate('supervisor', "document.querySelector('#taTableUccx b')"), null);
    assert.ok(!names.includes('Ada Agent'), 'agents who are signed out get no row');
    // Sorts a copy, with outer spaces and case ignored, and the screen must show the same order.
    const sorted = [...names].sort((a, b) => (a!.trim().toLowerCase() < b!.trim().toLowerCase() ? -1 : 1));
    assert.deepEqual(names, sorted, 'Agent Ascending');
    // The hours part is optional: both 04:31 and 01:04:31 pass.
    for (const row of table) assert.match(row[3]!, /^\d\d:\d\d(:\d\d)?$/);
    const counters = await run.evaluate('supervisor', "['taReady', 'taTalking', 'taWorking', 'taNotReady', 'taReserved'].map((id) => Number(document.getElementById(id).textContent))");
    // The sum may be smaller than the number of rows, which leaves room for an agent whose state
    // is in none of the five counters, but it may not be larger.
    assert.equal((counters as number[]).reduce((a, b) => a + b, 0) <= table.length, true);
    await run.waitUntil('supervisor', "document.getElementById('teamAgentsChart').width > 0", 'the doughnut drawn');
    await picture('1-team-agents');
  });

  test('an agent the sandbox moves shows the new state within seconds, coloured, in the same row', async () => {
    // Puts a mark on Alice's row element. A row built anew would lack it, so finding it after two
    // state changes proves that the same element was kept.
    await run.evaluate('supervisor', "[...document.querySelectorAll('#taTableUccx tbody tr')].find((r) => r.cells[0].textContent === 'Alice Archer').dataset.mark = 'kept'");
    // Changes the agent on the server side; nothing is pressed in the window, so the new state has
    // to come through the page's own updates. With '12' the state cell reads Break.
    run.sandbox.team.move('team01', 'NOT_READY', '12');
    await waitFor('Alice on a break', async () => (await rowOf('taTableUccx', 'Alice Archer'))?.[1] === 'Break');
    // Despite its name this expression finds the row; the uses below add .cells[1] for the state
    // cell. It is looked up again on each evaluation, so it does not depend on an element fetched
    // earlier.
    const cell = "[...document.querySelectorAll('#taTableUccx tbody tr')].find((r) => r.cells[0].textContent === 'Alice Archer')";
    assert.equal(await run.evaluate('supervisor', `getComputedStyle(${cell}.cells[1]).backgroundColor`), 'rgb(237, 69, 83)');
    run.sandbox.team.move('team01', 'TALKING');
    await waitFor('Alice talking', async () => (await rowOf('taTableUccx', 'Alice Archer'))?.[1] === 'Talking');
    assert.equal(await run.evaluate('supervisor', `getComputedStyle(${cell}.cells[1]).backgroundColor`), 'rgb(242, 165, 51)');
    assert.equal(await run.evaluate('supervisor', `${cell}.dataset.mark`), 'kept', 'the row is updated in place, not drawn anew');
    await run.evaluate('supervisor', "(() => { const s = document.getElementById('taSort'); s.value = 'State Descending'; s.dispatchEvent(new Event('change')); })()");
    await waitFor('sorted by state, Z first', async () => {
      // Each state must be equal to or greater than the one after it. The length check matters
      // because every() is true for an empty list, which would end the wait before any row is
      // there.
      const states = (await rows('taTableUccx')).map((row) => row[1]!.toLowerCase());
      return states.length > 0 && states.every((state, i) => i === 0 || states[i - 1]! >= state);
    });
    await picture('2-team-agents-moved');
  });

  test('Team Queues shows the team\'s CSQs with their figures, not another team\'s', async () => {
    await showTab('teamQueues');
    await run.evaluate('supervisor', chooseSales('tqTeam'));
    await waitFor('the team\'s queues', async () => (await rows('tqTableUccx')).length === 2);
    // Sorted before the comparison, so this checks which queues are listed and not the order in
    // which the table shows them.
    const names = (await rows('tqTableUccx')).map((row) => row[0]).sort();
    assert.deepEqual(names, ['Sales_CSQ', 'Support_CSQ']);
    assert.match(String(await run.evaluate('supervisor', textOf('tqOldestInQ'))), /^\d\d:\d\d$/);
    // The same red as the Break cell in Team Agents, here used for the colour of the figure
    // itself.
    assert.equal(await run.evaluate('supervisor', "getComputedStyle(document.getElementById('tqCallsInQ')).color"), 'rgb(237, 69, 83)');
    await picture('3-team-queues');
  });

  test('Outbound lists the team\'s agents with their outbound calls', async () => {
    await showTab('outbound');
    await run.evaluate('supervisor', chooseSales('oTeam'));
    await waitFor('the outbound figures', async () => (await rows('oTable')).length >= 13);
    const table = await rows('oTable');
    const names = table.map((row) => row[0]!.toLowerCase());
    // The spread makes a copy first: sort and reverse work in place, so without it names would be
    // compared with itself and the check could not fail.
    assert.deepEqual(names, [...names].sort().reverse(), '"Agent Ascending" lists Z first');
    assert.match(String(await run.evaluate('supervisor', textOf('oTotalTalkTime'))), /^\d\d:\d\d(:\d\d)?$/);
    await picture('4-outbound');
  });

  test('Calls In Queue shows a call waiting in the team\'s queue, with its flag and wait time', async () => {
    await showTab('callsInQueueTab');
    await run.evaluate('supervisor', chooseSales('ciqTeam'));
    // The two calls are queued with nothing awaited between them: one for queue 7, which the table
    // shows as Sales_CSQ, and one for a queue outside the chosen team.
    run.sandbox.team.queueCall(7, '5557777', { callVariable3: 'Platinum' });
    run.sandbox.team.queueCall(9, '5559999');
    // Picks call variable 3 as the flag, which is why 'Platinum', given to the call as
    // callVariable3, is expected in the fourth column.
    await run.evaluate('supervisor', "(() => { const s = document.getElementById('ciqFlag'); s.value = '3'; s.dispatchEvent(new Event('change')); })()");
    // waitFor hands back the row once it is there. Its cells are the caller's number, 8005551000,
    // the queue, the flag and the wait time, in that order.
    const row = await waitFor('the waiting call', async () => await rowOf('ciqTable', '5557777'));
    assert.deepEqual(row.slice(1, 4), ['8005551000', 'Sales_CSQ', 'Platinum']);
    assert.match(row[4]!, /^\d\d:\d\d$/);
    // Checked after the first call has appeared, when the list is known to be filled; on a list
    // not yet loaded, an absent row would prove nothing.
    assert.equal(await rowOf('ciqTable', '5559999'), undefined, 'a call in another team\'s queue is not listed');
    await picture('5-calls-in-queue');
  });

  test('hidden, the window asks nothing but whether it shows; shown again, its jobs resume', async () => {
    await showTab('teamAgents');
    run.window('supervisor').hide();
    await run.waitUntil('supervisor', "document.body.dataset.showing === 'false'", 'the page sees itself hidden');
    // Requests already under way when the window was hidden get 1.5 seconds to arrive before the
    // baseline is taken. The counts must then stay equal for a further three seconds.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    const hidden = requestsSoFar();
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    assert.deepEqual(requestsSoFar(), hidden);
    run.window('supervisor').show();
    // Both counts have to rise, so one job starting again is not enough. The active calls are
    // expected to be asked for even though Team Agents is the tab on show.
    await waitFor('the jobs asking again', () => {
      const now = requestsSoFar();
      return now.team > hidden.team && now.activeCalls > hidden.activeCalls;
    });
  });

  test('a sign-out resets the window: every table back to "No data available"', async () => {
    // Signing out takes two steps: the button opens the list of logout reasons, and choosing the
    // first of them completes it.
    await run.click('main', '#signOutButton');
    await run.waitUntil('main', "!document.getElementById('logoutOverlay').hidden", 'the logout reasons');
    await run.click('main', '#logoutList button');
    await run.waitUntil('main', "document.body.dataset.screen === 'login'", 'the login screen');
    // A missing data attribute reads as undefined, so this waits for the page to drop the mark
    // that the first test saw as 'true'.
    await run.waitUntil('supervisor', "document.body.dataset.setUp === undefined", 'the supervisor reset');
    for (const table of ['taTableUccx', 'tqTableUccx', 'oTable', 'ciqTable']) {
      // rows() leaves out the placeholder, so an empty array means that no agent, queue or call is
      // left. The next assertion then checks that the placeholder itself is there; without it the
      // optional access gives undefined and fails.
      assert.deepEqual(await rows(table), [], table);
      assert.equal(await run.evaluate('supervisor', `document.querySelector('#${table} tr.no-data')?.textContent`), 'No data available');
    }
  });
});
