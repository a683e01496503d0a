// The supervisor window page in happy-dom on a scripted main process: the
// set-up and layout of each server type, the jobs and their visibility rule,
// tables redrawn without touching what did not change, server texts as text,
// and the reset at sign-out.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { Window } from 'happy-dom';
import { createBridge } from '../../src/pages/bridge/bridge.js';
import type { ChartFactory, ChartSpec } from '../../src/pages/common/charts.js';
import { SupervisorController } from '../../src/pages/supervisorWindow/supervisor-controller.js';
import { englishTexts } from '../../src/shared/records/texts.js';
import { ManualClock, ScriptedMain, settle } from './main-window-harness.js';

/**
 * The markup comes from the source page, so the element ids the controller looks up are the real
 * ones.
 */
const markup = readFileSync(join(import.meta.dirname, '..', '..', 'src', 'pages', 'html', 'supervisorWindow.html'), 'utf8');
/**
 * Only what lies between `<body>` and the first `<script` is kept: the tests construct the
 * controller themselves, so the page's script must not be part of the document.
 */
const body = markup.slice(markup.indexOf('<body>') + '<body>'.length, markup.indexOf('<script')).trim();
/**
 * Fixed start of the fake time. Ages in the fixtures are offsets from it, so a call begun at
 * `START - 75_000` reads 01:15 while the clock stands at 0.
 */
const START = Date.parse('2026-03-01T10:00:00.000Z');

/**
 * `teamId` is 1, yet the selectors start on team 2, because Billing comes before Sales by name.
 * Tests that need team 1 have to select it.
 */
const supervisor = {
  loginId: 'super1',
  firstName: 'Sam',
  roles: { role: ['Agent', 'Supervisor'] },
  teamId: '1',
  teamName: 'Sales',
  teams: { Team: [{ id: '2', name: 'Billing' }, { id: '1', name: 'Sales' }] },
};
/**
 * The login id doubles as first name, and the state began 30 seconds before `START`.
 */
const member = (loginId: string, state: string, lastName = 'Agent') => ({
  loginId,
  firstName: loginId,
  lastName,
  extension: '1101',
  state,
  stateChangeTime: new Date(START - 30_000).toISOString(),
});
/** A team answer as the main process gives it: the document with its root element. */
const teamAnswer = (...users: unknown[]) => ({ Team: { id: '1', name: 'Sales', users: { User: users } } });
/**
 * Builds one statistics record per pair of id and state text. The ids must match the `loginId` of
 * a `member` for the two answers to meet in one row: `a1` then shows as "Name a1".
 */
const resources = (...ids: [string, string][]) =>
  ids.map(([resourceId, strResourceState]) => ({ ResourceIAQStats: { resourceId, resourceName: `Name ${resourceId}`, strResourceState, nHandledContacts: 1, nPresentedContacts: 1, avgTalkDuration: 1000, avgSpeedOfAnswer: 1000 } }));

/**
 * Builds a page with its own window, scripted main process and clock, so tests share no state. It
 * stops short of the init message, which `init` delivers, so a test can look at the page before
 * its first set-up. Only an undefined `user` falls back to `supervisor`; an explicit null is
 * passed on as the answer.
 */
function open(serverType: string, options: { user?: unknown; showing?: boolean } = {}) {
  const window = new Window();
  const document = window.document as unknown as Document;
  document.body.innerHTML = body;
  // `showing` and `resources` are answered through functions that read this object at request
  // time, so a test changes later answers by assigning to it. The other answers are fixed values.
  const state = { showing: options.showing ?? true, resources: resources(['a1', 'Ready'], ['a2', 'Not Ready']) as unknown };
  const main = new ScriptedMain()
    .answer('readSettings', { serverType })
    .answer('getCachedUser', options.user === undefined ? supervisor : options.user)
    .answer('isSupervisorShowing', () => state.showing)
    .answer('getResourceIAQStats', () => state.resources)
    .answer('getVoiceCSQDetailsStats', [{ VoiceCSQDetailsStats: {} }])
    .answer('getVoiceIAQStats', [{ VoiceIAQStats: { esdId: 7, esdName: 'Sales_CSQ', nTotalContacts: 3, nWaitingContacts: 1, longestCurrentlyWaitingDuration: 5000 } }])
    .answer('getAgentCSQStats', [{ AgentCSQStats: {} }]);
  // One manual clock drives both the timers and `now`, so advancing it by 1000 fires the jobs that
  // are due and ages the durations by the same second.
  const clock = new ManualClock();
  // Each chart keeps its whole drawing history: `data[0]` is what it was created with, and each
  // `setData` appends one entry. The arrays are copied so that a later change by the caller cannot
  // rewrite the history.
  const charts: { spec: ChartSpec; data: number[][] }[] = [];
  const factory: ChartFactory = (_canvas, spec) => {
    const made = { spec, data: [[...spec.data]] };
    charts.push(made);
    return { setData: (data) => made.data.push([...data]), resize: () => {} };
  };
  const bridge = createBridge(main);
  const controller = new SupervisorController({ bridge, document, timers: clock, charts: factory, now: () => START + clock.now }, englishTexts);
  // The controller is set up before the bridge is declared ready, so messages find it in place.
  controller.setUp();
  bridge.ready();
  const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
  // The placeholder row `no-data` is left out, so an empty table gives an empty list; tests read
  // the placeholder by its own selector.
  const rows = (table: string) => [...document.querySelectorAll(`#${table} tbody tr:not(.no-data)`)].map((row) => [...(row as HTMLTableRowElement).cells].map((cell) => cell.textContent));
  const shownButtons = () => [...document.querySelectorAll<HTMLElement>('.tab-button')].filter((b) => !b.hidden).map((b) => [b.textContent, b.style.width]);
  // `settle` lets the promise chains started by the message finish before the test looks at the
  // page.
  const init = async () => {
    await main.deliver('supervisorPageInit');
    await settle();
  };
  return { window, document, main, clock, charts, controller, state, $, rows, shownButtons, init };
}

describe('the supervisor window page', () => {
  // Guards the state before `supervisorPageInit`: the server type is not applied yet, so showing a
  // tab or starting a timer here would be too early.
  test('before the first set-up no tab is shown and nothing runs', () => {
    const page = open('uccx');
    assert.deepEqual(page.shownButtons(), []);
    assert.equal([...page.document.querySelectorAll<HTMLElement>('.tab')].some((tab) => !tab.hidden), false);
    assert.equal(page.clock.pending, 0);
    assert.equal(page.document.title, 'Tarvello Supervisor');
  });

  test('UCCX: five tabs of 170 px on Team Agents, the teams by name with the first chosen, the doughnut, the queues read', async () => {
    const page = open('uccx');
    await page.init();
    assert.deepEqual(page.shownButtons(), [['Team Agents', '170px'], ['Team Queues', '170px'], ['Outbound', '170px'], ['Calls In Queue', '170px'], ['Reskilling', '170px']]);
    assert.equal(page.document.body.dataset.tab, 'teamAgents');
    // Each tab has its own team selector, and all four must be filled. The value is 2, the id of
    // Billing, not the supervisor's own team 1.
    for (const id of ['taTeam', 'tqTeam', 'oTeam', 'ciqTeam']) {
      const select = page.$(`#${id}`) as HTMLSelectElement;
      assert.deepEqual([[...select.options].map((o) => o.textContent), select.value], [['Billing', 'Sales'], '2'], id);
    }
    assert.deepEqual(page.charts.map((c) => c.data[0]), [[15, 15, 15, 15, 15, 25]]);
    assert.equal(page.$('#taTotalBox').classList.contains('invisible'), false);
    assert.equal(page.$('#taTableUcceWrap').hidden, true);
    assert.deepEqual(page.main.sent('getQueuesSupervisor'), [null]);
  });

  // The UCCE layout is also the fallback: an empty server type gets it, and upper case is
  // accepted.
  for (const serverType of ['ucce', 'PCCE', '']) {
    test(`"${serverType}" gives the UCCE layout and the UCCE road of Team Queues`, async () => {
      const page = open(serverType);
      await page.init();
      assert.deepEqual(page.shownButtons(), [['Team Agents', '210px'], ['Team Queues', '210px'], ['Update Agents', '210px'], ['Update Skills', '210px']]);
      for (const id of ['taTotalBox', 'taReservedCounter', 'tqTotalBox', 'tqSelectors']) assert.ok(page.$(`#${id}`).classList.contains('invisible'), id);
      assert.deepEqual([page.$('#taTableUccxWrap').hidden, page.$('#taTableUcceWrap').hidden], [true, false]);
      page.controller.tab('teamQueues');
      // Clearing after the tab change leaves only the posts of the next tick to compare.
      page.main.clear();
      await page.clock.advance(1000);
      assert.deepEqual(page.main.posts.map((p) => p.name), ['getQueuesSupervisorUcce']);
      // A lone queue arrives as an object instead of an array and must still give one row.
      // Statistics that are absent become empty cells, not zeros, while the 4 waiting calls also
      // reach the counter above the table.
      await page.main.deliver('getQueuesSupervisorUcceAnswer', { Queues: { Queue: { uri: '/q/5', name: 'Sales_SG', statistics: { callsInQueue: '4', agentsReady: '2' } } } });
      assert.deepEqual(page.rows('tqTableUcce'), [['Sales_SG', '4', '2', '', '', '', '', '', '']]);
      assert.equal(page.$('#tqCallsInQ').textContent, '4');
    });
  }

  test('each tab\'s job asks every second while the window shows and its tab is shown; hidden, only the question', async () => {
    const page = open('uccx');
    await page.init();
    // Advances one second and returns the number of visibility questions and the sorted posts, so
    // the order in which the jobs run does not matter.
    const asked = async () => {
      page.main.clear();
      await page.clock.advance(1000);
      return [page.main.requests.filter((r) => r.name === 'isSupervisorShowing').length, page.main.posts.map((p) => [p.name, p.arg]).sort()];
    };
    // All four jobs ask whether the window shows, but a job posts only when its data is needed by
    // the shown tab. `wbGetTeamQueuesSuper` and `getActiveCalls` serve more than one tab, so they
    // recur in the lists below, whereas the Outbound tab needs just its own request.
    assert.deepEqual(await asked(), [4, [['getActiveCalls', null], ['getTeamSuper', '2'], ['wbGetTeamQueuesSuper', null]]]);
    page.controller.tab('teamQueues');
    assert.deepEqual(await asked(), [4, [['getTeamSuperQ', '2'], ['wbGetTeamQueuesSuper', null]]]);
    page.controller.tab('outbound');
    assert.deepEqual(await asked(), [4, [['getTeamSuperO', '2']]]);
    page.controller.tab('callsInQueueTab');
    assert.deepEqual(await asked(), [4, [['getActiveCalls', null], ['wbGetTeamQueuesSuper', null]]]);
    page.state.showing = false;
    assert.deepEqual(await asked(), [4, []]);
    assert.equal(page.document.body.dataset.showing, 'false');
    page.state.showing = true;
    // `showing` is true again here, so the zero questions that follow come from the browser's
    // visibility alone. The property has to be redefined because it is read-only.
    Object.defineProperty(page.document, 'visibilityState', { value: 'hidden', configurable: true });
    assert.deepEqual(await asked(), [0, []], 'a window the browser reports hidden asks nothing');
  });

  // Each init message must replace the running jobs instead of adding to them; otherwise repeated
  // sign-ins would multiply the requests.
  test('a second set-up runs one set of jobs; a sign-out stops them and resets every table', async () => {
    const page = open('uccx');
    await page.init();
    await page.init();
    assert.equal(page.clock.pending, 1, 'the four jobs of one set share one timer');
    await page.main.deliver('getTeamSuperAnswer', teamAnswer(member('a1', 'READY'), member('a2', 'NOT_READY')));
    await settle();
    assert.equal(page.rows('taTableUccx').length, 2);
    await page.main.deliver('closeWindow');
    assert.equal(page.clock.pending, 0);
    assert.deepEqual(page.rows('taTableUccx'), []);
    assert.equal(page.$('#taTableUccx tr.no-data').textContent, 'No data available');
    // Answers requested before the sign-out can still arrive after it. They must not refill the
    // tables or the store, or one supervisor's data would show after sign-out.
    await page.main.deliver('getTeamSuperAnswer', teamAnswer(member('a1', 'READY')));
    await page.main.deliver('getActiveCallsAnswer', '[{"csqid":7}]');
    await settle();
    assert.deepEqual([page.rows('taTableUccx'), page.controller.store.activeCalls], [[], null], 'an answer after the close changes nothing');
  });

  // The tables refresh every second, so unchanged answers must not rebuild rows. The test watches
  // the body for mutations across one identical answer and one changed answer.
  test('a second answer with nothing new touches no element; a change touches only its cells; names are text', async () => {
    const page = open('uccx');
    await page.init();
    const team = teamAnswer(member('a1', 'READY'), member('a2', 'NOT_READY', '<img src=x onerror=alert(1)>'));
    // The markup stands in both the team answer and the statistics, so whichever name the table
    // uses, it has to appear as text. The reason "Break" replaces "Not Ready" in the state column,
    // while `a1` has no reason and shows its state.
    page.state.resources = [
      ...resources(['a1', 'Ready']),
      { ResourceIAQStats: { resourceId: 'a2', resourceName: '<img src=x onerror=alert(1)>', strResourceState: 'Not Ready', rsrcCurrentStateReason: 'Break' } },
    ];
    await page.main.deliver('getTeamSuperAnswer', team);
    await settle();
    assert.deepEqual(page.rows('taTableUccx').map((r) => r.slice(0, 2)), [['<img src=x onerror=alert(1)>', 'Break'], ['Name a1', 'Ready']]);
    assert.equal(page.document.querySelector('#taTableUccx img'), null);
    // This is the state cell of `a2`, whose row comes first although `a1` leads both answers. The
    // element is kept for an identity check after the later change.
    const cell = page.document.querySelector('#taTableUccx tbody tr td:nth-child(2)') as HTMLElement;
    assert.equal(cell.className, 'state-cell state-not-ready');

    const changes: MutationRecord[] = [];
    // The observer must come from the happy-dom window that owns the document; Node has no
    // `MutationObserver` of its own.
    const observer = new page.window.MutationObserver((records) => changes.push(...(records as unknown as MutationRecord[])));
    observer.observe(page.window.document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const charted = page.charts[0]!.data.length;
    await page.main.deliver('getTeamSuperAnswer', team);
    await settle();
    // Mutation records are delivered asynchronously and do not depend on the manual clock, so a
    // short real wait is needed before counting them.
    await new Promise((resolve) => setTimeout(resolve, 10));
    assert.deepEqual([changes.length, page.charts[0]!.data.length], [0, charted]);

    // Only `a1` changes; the record of `a2` is passed on as the same object.
    page.state.resources = [...resources(['a1', 'Talking']), (page.state.resources as unknown[])[1]];
    await page.main.deliver('getTeamSuperAnswer', team);
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 10));
    observer.disconnect();
    // The lower bound proves that the observer works, so the zero counted before means something.
    // The upper bound of 8 is far below what redrawing both rows and their cells would cause.
    assert.ok(changes.length > 0 && changes.length <= 8, `${changes.length} changes`);
    assert.equal(page.document.querySelector('#taTableUccx tbody tr td:nth-child(2)'), cell, 'the rows stay where they are');
    // The two agents fall into different segments, hence two ones and zeros elsewhere.
    assert.deepEqual(page.charts[0]!.data.at(-1), [0, 0, 1, 0, 1, 0]);
  });

  // Follows the chain across messages: the map answer limits the CSQs, the team answer triggers
  // `getCalls`, and the service level answer finally draws the table.
  test('Team Queues: a team answer asks the service levels, whose answer fills the table of the mapped CSQs; the map also filters Calls In Queue', async () => {
    const page = open('uccx');
    await page.init();
    // Team 1 is chosen first because the map is filtered by the selected team: of CSQs 7 and 9
    // only 7 belongs to it.
    (page.$('#tqTeam') as HTMLSelectElement).value = '1';
    await page.main.deliver('wbGetTeamQueuesSuperAnswer', { teams: [{ teamid: '1', csqid: 7 }, { teamid: '2', csqid: 9 }] });
    assert.deepEqual(page.controller.store.teamQueuesWb, [7]);
    await page.main.deliver('getTeamSuperQAnswer', teamAnswer(member('a1', 'READY')));
    assert.deepEqual(page.main.sent('getCalls'), [null]);
    // Wallboard answers arrive as JSON text. The record meets the voice statistics by name,
    // "Sales_CSQ": the row takes 3 contacts, 1 waiting and 5000 ms as 00:05 from the statistics,
    // and 87 from this answer.
    await page.main.deliver('getServiceLevelCallsAnswer', JSON.stringify({ calls: [{ csq_name: 'Sales_CSQ', p_service_level_met: 87 }] }));
    await settle();
    assert.deepEqual(page.rows('tqTableUccx'), [['Sales_CSQ', '3', '0', '0', '0', '1', '00:05', '87']]);
    await page.main.deliver('getQueuesSupervisorAnswer', { Queues: { Queue: { name: 'Sales_CSQ', uri: '/finesse/api/Queue/7' } } });
    // Two calls come in, but the one for CSQ 9 is dropped because the map holds only 7. The
    // missing field of the kept call becomes an empty cell.
    await page.main.deliver('getActiveCallsAnswer', JSON.stringify([{ callingDeviceId: '555', calledDeviceId: '800', csqid: 7, callBeginDate: START - 75_000 }, { callingDeviceId: '556', csqid: 9 }]));
    assert.deepEqual(page.rows('ciqTable'), [['555', '800', 'Sales_CSQ', '', '01:15']]);
    await page.main.deliver('getActiveCallsAnswer', '<html>Bad Gateway</html>');
    assert.equal(page.rows('ciqTable').length, 1, 'a body that is not JSON leaves the list as it was');
    await page.main.deliver('getTeamSuperQAnswer', null);
    assert.deepEqual(page.main.sent('getCalls'), [null], 'a null team asks nothing more');
  });

  test('Outbound: a team answer asks the outbound figures; a null wallboard answer empties the table', async () => {
    const page = open('uccx');
    await page.init();
    await page.main.deliver('getTeamSuperOAnswer', teamAnswer(member('a1', 'READY')));
    assert.deepEqual(page.main.sent('getOutbounds'), [null]);
    // The average is in seconds: 90 gives 01:30, and 4 calls of 90 seconds make 360, shown as
    // 06:00. With a single agent the total is the same.
    await page.main.deliver('getOutboundsAnswer', JSON.stringify({ agents: [{ agentid: 'a1', agentname: 'Anna', totalobipcc: 4, avgobipcc: 90 }] }));
    assert.deepEqual(page.rows('oTable'), [['Anna', '4', '01:30', '06:00']]);
    assert.equal(page.$('#oTotalTalkTime').textContent, '06:00');
    // Null counts as an answer without agents, so rows and counters are reset, unlike the
    // unparsable text in Calls In Queue, which keeps the old list.
    await page.main.deliver('getOutboundsAnswer', null);
    assert.deepEqual([page.rows('oTable'), page.$('#oOutboundCalls').textContent], [[], '0']);
  });

  // The role is a single string instead of an array and `teams` is absent; both must be accepted.
  // With no option to select, the job still runs and posts an empty team id.
  test('a supervisor without teams: empty selectors, requests without a team id, "No data available"', async () => {
    const page = open('uccx', { user: { loginId: 's', roles: { role: 'Supervisor' }, teamId: '', teamName: '' } });
    await page.init();
    assert.equal((page.$('#taTeam') as HTMLSelectElement).options.length, 0);
    await page.clock.advance(1000);
    assert.deepEqual(page.main.sent('getTeamSuper'), ['']);
    await page.main.deliver('getTeamSuperAnswer', null);
    assert.equal(page.$('#taTableUccx tr.no-data').textContent, 'No data available');
    // With no agents the last segment is set to 1 and the others to 0, so the doughnut still has
    // something to draw.
    assert.deepEqual(page.charts[0]!.data.at(-1), [0, 0, 0, 0, 0, 1]);
  });
});
