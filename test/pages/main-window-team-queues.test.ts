// The Team Queues tab in the page against a scripted main process: the list
// from the team reply and the stored statistics, its boxes, the row menu that
// holds the list still, the team-to-CSQ map of the chosen team, the queue
// information view with its supervisor actions, and UCCE.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { logIn, settings, startMainWindow, user, type Harness } from './main-window-harness.js';

const uccx = { ...settings, serverType: 'uccx' };
/**
 * The chosen team, id 1, stands second in the list, so a request for team 1 cannot come from
 * simply taking the first entry.
 */
const teams = { teamId: '1', teamName: 'Sales', teams: { Team: [{ id: '2', name: 'support' }, { id: '1', name: 'Sales' }] } };
const agentUser = { ...user, ...teams };
const supervisorUser = { ...user, ...teams, roles: { role: ['Agent', 'Supervisor'] } };

/**
 * The replies are scripted before the page starts, because the login already needs them. The
 * record of requests is cleared after the login, so that the counts in the tests cover only what
 * follows.
 */
async function signedIn(serverSettings: Record<string, unknown>, signedInUser: Record<string, unknown>): Promise<Harness> {
  const h = await startMainWindow({
    startSettings: serverSettings,
    script: (main) => main.answer('readSettings', serverSettings).answer('getCachedUser', signedInUser),
  });
  await logIn(h);
  h.main.clear();
  return h;
}

/**
 * One queue's statistics. The total depends on the id, so 7 gives 27 and 8 gives 28 and mixed-up
 * rows become visible. Durations are in milliseconds (95,000 shows as 01:35), while the waiting
 * time is a moment on the clock, or 0 when nobody waits.
 */
const voice = (esdId: number, esdName: string, waiting: number, waitingSince: number) => ({
  VoiceIAQStats: {
    esdId,
    esdName,
    nTotalContacts: 20 + esdId,
    nHandledContacts: 15,
    nAbandonedContacts: 2,
    nDequeuedContacts: 1,
    nWaitingContacts: waiting,
    longestCurrentlyWaitingCallStartTime: waitingSince,
    avgTalkDuration: 95_000,
    longestTalkDuration: 240_000,
    avgWaitDuration: 7_000,
    longestWaitDuration: 61_000,
  },
});
/**
 * Without a label the reason code is an empty string, with one it is an object; the page has to
 * cope with both forms.
 */
const member = (loginId: string, firstName: string, state: string, extension: string, label = '') => ({
  loginId,
  firstName,
  lastName: 'Doe',
  extension,
  state,
  reasonCode: label === '' ? '' : { label },
});
const teamReply = (...users: unknown[]) => ({ Team: { id: '1', name: 'Sales', users: { User: users } } });
/**
 * 1001 is the signed-in agent's own entry. The others cover markup in a name, a state that the
 * chart does not count, and a reason label.
 */
const TEAM = teamReply(member('1001', 'Ada', 'NOT_READY', '5001'), member('t1', '<b>Alice</b>', 'READY', '2001'), member('t2', 'Bruno', 'HOLD', '2002'), member('t3', 'Chiara', 'NOT_READY', '2003', 'Meal'));

/** The statistics and the agent's queues as their jobs leave them, Sales_CSQ with `waiting` calls since `since`. */
async function statistics(h: Harness, waiting: number, since: number): Promise<void> {
  // Billing_CSQ has four calls and a ten-minute wait but is missing from the agent's queues below.
  // If it slipped through, the boxes would show 6 calls instead of 2 and a far older call.
  const list = [voice(7, 'Sales_CSQ', waiting, since), voice(8, 'Support_CSQ', 0, 0), voice(9, 'Billing_CSQ', 4, h.clock.now - 600_000)];
  await h.main.deliver('VoiceIAQStatsAnswer', { VoiceIAQStats: JSON.stringify(list) });
  const agentIds = [{ agentId: '1001' }, { agentId: 't1' }, { agentId: 't2' }, { agentId: 't3' }];
  // AgentIds comes as a list for two queues and as a single object for Support_CSQ, so both shapes
  // pass through the page.
  const csq = [
    { AgentCSQStats: { csqName: 'Sales_CSQ', currentWaitingCalls: waiting, currentOldest: since, AgentIds: agentIds } },
    { AgentCSQStats: { csqName: 'Support_CSQ', currentWaitingCalls: 0, currentOldest: 0, AgentIds: { agentId: 't1' } } },
    { AgentCSQStats: { csqName: 'Billing_CSQ', currentWaitingCalls: 4, currentOldest: 1, AgentIds: agentIds } },
  ];
  // Both statistics answers carry their list as JSON text inside the object, whereas the queues
  // come as plain objects.
  await h.main.deliver('AgentCSQStatsAnswer', { AgentCSQStats: JSON.stringify(csq) });
  await h.main.deliver('getQueuesAnswer', { Queues: { Queue: [{ name: 'Sales_CSQ' }, { name: 'Support_CSQ' }] } });
}

/**
 * The second that passes here counts in every waiting time: calls said to wait since 89 s show
 * 01:30 once the tab is open, and 10 s become 00:11.
 */
async function openTab(h: Harness): Promise<void> {
  h.el('tabButton-teamQueues').click();
  await h.clock.advance(1_000);
}

/**
 * Turns each row into its status picture's file name, the queue name and the figures, in the order
 * on the page. The replace cuts the path up to the last slash.
 */
const rows = (h: Harness) =>
  [...h.el('tqList').querySelectorAll('.tq-row')].map((row) => [
    row.querySelector('.member-status')!.getAttribute('src')!.replace(/.*\//, ''),
    row.querySelector('.tq-name')!.textContent,
    ...[...row.querySelectorAll('.tq-figure')].map((figure) => figure.textContent),
  ]);
/**
 * The prefix picks the view, `tq` for the list and `tqInfo` for the queue information; each box
 * gives its text and whether it is red.
 */
const boxes = (h: Harness, prefix: string) =>
  ['CallsInQ', 'OldestInQ'].map((box) => [h.el(`${prefix}${box}Value`).textContent, h.el(`${prefix}${box}Box`).classList.contains('red')]);
/**
 * Name and state come first, then one title for each action icon, so an entry of length 2 means an
 * agent without actions.
 */
const agents = (h: Harness) =>
  [...h.el('tqAgentList').querySelectorAll('.tq-agent')].map((entry) => [
    entry.querySelector('.tq-agent-name')!.textContent,
    entry.querySelector('.tq-agent-state')!.textContent,
    ...[...entry.querySelectorAll('.tq-action')].map((button) => button.getAttribute('title')),
  ]);
/**
 * Takes the latest chart made on this canvas. Its last element holds the counts drawn most
 * recently, and its length tells how often something was drawn.
 */
const chartData = (h: Harness) => h.charts.filter((chart) => chart.canvas === 'teamQueuesChart').at(-1)!.data;
const menuButton = (h: Harness, index: number) => h.el('tqList').querySelectorAll<HTMLElement>('.row-menu-button')[index]!;
/**
 * The same index serves for the row and for the entry, which works because each row's menu holds a
 * single entry. A second entry per menu would shift the count.
 */
const showQueueInfo = (h: Harness, index: number) => {
  menuButton(h, index).click();
  h.el('tqList').querySelectorAll<HTMLElement>('.row-menu-list button')[index]!.click();
};

describe('the Team Queues list', () => {
  test('the agent’s CSQs with their figures; the boxes red while above 0, green again at 0', async () => {
    const h = await signedIn(uccx, agentUser);
    // Read before the tab is opened and before any statistics: the empty notice shows and both
    // boxes are at zero without red.
    assert.deepEqual([!h.el('tqEmpty').hidden, boxes(h, 'tq')], [true, [['0', false], ['00:00', false]]]);
    await statistics(h, 2, h.clock.now - 89_000);
    await openTab(h);
    assert.deepEqual(h.main.sent('getTeamTq'), ['1'], 'the chosen team, Sales, is asked for');
    assert.equal(h.main.sent('wbGetTeamQueues').length, 1);
    await h.main.deliver('getTeamTqAnswer', TEAM);
    assert.deepEqual(rows(h), [
      ['red_status_new.png', 'Sales_CSQ', 'Calls in Q: 2', 'Oldest in Q: 01:30', 'Received: 27'],
      ['green_status_new.png', 'Support_CSQ', 'Calls in Q: 0', 'Oldest in Q: 00:00', 'Received: 28'],
    ]);
    assert.equal(!h.el('tqEmpty').hidden, false);
    assert.deepEqual(boxes(h, 'tq'), [['2', true], ['01:30', true]]);

    // Statistics go first and the team reply second, since the list is drawn from what is stored
    // when the reply arrives.
    await statistics(h, 0, 0);
    await h.main.deliver('getTeamTqAnswer', TEAM);
    assert.deepEqual(boxes(h, 'tq'), [['0', false], ['00:00', false]]);
    assert.equal(rows(h)[0]![0], 'green_status_new.png');

    await h.main.deliver('getTeamTqAnswer', null);
    assert.deepEqual([rows(h), !h.el('tqEmpty').hidden], [[], true], 'a reply without a team empties the list');
    await h.close();
  });

  test('a reply while a row menu is open changes nothing; the first after it closes catches up', async () => {
    const h = await signedIn(uccx, agentUser);
    await statistics(h, 1, h.clock.now - 10_000);
    await openTab(h);
    await h.main.deliver('getTeamTqAnswer', TEAM);
    const before = rows(h);
    // The menu of the second row is opened, yet the first row's figures must hold still too.
    menuButton(h, 1).click();
    assert.equal(h.page.mainScreen.rowMenus.isOpen(), true);
    // These figures are stored although the menu is open; the check at the end finds them without
    // their being sent again.
    await statistics(h, 3, h.clock.now - 70_000);
    await h.main.deliver('getTeamTqAnswer', TEAM);
    assert.deepEqual(rows(h), before);
    assert.deepEqual(boxes(h, 'tq'), [['1', true], ['00:11', true]]);
    h.el('tqCallsInQBox').click();
    assert.equal(h.page.mainScreen.rowMenus.isOpen(), false, 'a click elsewhere closes the menu');
    // The clock has not moved since the statistics came, so the 70 s show as exactly 01:10.
    await h.main.deliver('getTeamTqAnswer', TEAM);
    assert.deepEqual(rows(h)[0]!.slice(2, 4), ['Calls in Q: 3', 'Oldest in Q: 01:10']);
    await h.close();
  });

  test('a supervisor sees the CSQs that the map gives the team the selector holds when the map reply comes', async () => {
    const h = await signedIn(uccx, supervisorUser);
    assert.equal(h.page.vars.isSupervisor, true);
    await statistics(h, 0, 0);
    await openTab(h);
    await h.main.deliver('getTeamTqAnswer', TEAM);
    // The statistics and the agent's own queues are already there, so an empty list shows that a
    // supervisor's rows wait for the map.
    assert.deepEqual(rows(h), [], 'nothing before the first map reply');
    // Ids come as numbers and as strings, and both must match: team 1 has queue 7, team 2 has
    // queues 8 and 9.
    const map = { teams: [{ teamid: 1, csqid: 7 }, { teamid: '2', csqid: '8' }, { teamid: '2', csqid: '9' }] };
    await h.main.deliver('wbGetTeamQueuesAnswer', map);
    await h.main.deliver('getTeamTqAnswer', TEAM);
    assert.deepEqual(rows(h).map((row) => row[1]), ['Sales_CSQ']);

    // Sets the value without a change event. The page reads the selector when a map reply comes,
    // so the team reply on the next line still gives the queues of team 1.
    h.el<HTMLSelectElement>('tqTeamSelect').value = '2';
    await h.main.deliver('getTeamTqAnswer', TEAM);
    assert.deepEqual(rows(h).map((row) => row[1]), ['Sales_CSQ'], 'the ids change only with a map reply');
    await h.main.deliver('wbGetTeamQueuesAnswer', map);
    await h.main.deliver('getTeamTqAnswer', TEAM);
    assert.deepEqual(rows(h).map((row) => row[1]), ['Support_CSQ'], 'Billing_CSQ is not among the agent’s queues');
    // An empty map reply must not be taken for a team without queues, or one failed request would
    // clear the list.
    await h.main.deliver('wbGetTeamQueuesAnswer', null);
    await h.main.deliver('getTeamTqAnswer', TEAM);
    assert.deepEqual(rows(h).map((row) => row[1]), ['Support_CSQ'], 'a failed map request keeps the ids');
    await h.close();
  });

  test('on UCCE the team selector is hidden and the list stays empty', async () => {
    const h = await signedIn({ ...settings, serverType: 'ucce' }, agentUser);
    // A single queue arrives as an object instead of a list. Even with this queue and a full team
    // reply, no row may appear.
    await h.main.deliver('getQueuesAnswer', { Queues: { Queue: { name: 'Sales_CSQ' } } });
    await openTab(h);
    await h.main.deliver('getTeamTqAnswer', TEAM);
    assert.deepEqual([h.shown('tqTeamSelectRow'), rows(h), !h.el('tqEmpty').hidden], [false, [], true]);
    assert.equal(h.el('tqEmpty').textContent, 'No Queues Available');
    await h.close();
  });
});

describe('the queue information view', () => {
  test('Show Queue Info opens the row at once; the next reply gives the title, refreshes by name and keeps the last values when the queue goes', async () => {
    const h = await signedIn(uccx, supervisorUser);
    await statistics(h, 2, h.clock.now - 89_000);
    // A supervisor's list needs the map before the team reply, otherwise there would be no row
    // whose menu could be opened.
    await h.main.deliver('wbGetTeamQueuesAnswer', { teams: [{ teamid: '1', csqid: '7' }, { teamid: '1', csqid: '8' }] });
    await openTab(h);
    await h.main.deliver('getTeamTqAnswer', TEAM);
    // Row 0 is Sales_CSQ. The boxes, figures and agents are filled from the click alone, with no
    // reply in between.
    showQueueInfo(h, 0);
    assert.deepEqual([h.shown('tqInfo'), h.shown('tqMain'), h.page.vars.selectedTqTab], [true, false, 'tqInfo']);
    assert.equal(h.page.mainScreen.rowMenus.isOpen(), false, 'the entry closes its menu');
    assert.equal(h.el('tqInfoTitle').textContent, '', 'the title waits for the next reply');
    assert.deepEqual(boxes(h, 'tqInfo'), [['2', true], ['01:30', true]]);
    assert.equal(h.el('tqInfoAgentCount').textContent, '4');
    const figures = ['TotalContacts', 'HandledContacts', 'AbandonedContacts', 'DequeuedContacts', 'AvgTalkDuration', 'LongestTalkDuration', 'AvgWaitDuration', 'LongestWaitDuration'];
    // The times are the milliseconds of the statistics as minutes and seconds: 240,000 gives 04:00
    // and 61,000 gives 01:01.
    assert.deepEqual(figures.map((id) => h.el(`tqInfo${id}`).textContent), ['27', '15', '2', '1', '01:35', '04:00', '00:07', '01:01']);
    assert.deepEqual(agents(h), [
      ['Ada Doe', 'Not Ready'],
      ['<b>Alice</b> Doe', 'Ready', 'Set to Not Ready'],
      ['Bruno Doe', 'Hold', 'Set to Not Ready'],
      ['Chiara Doe', 'Not Ready - Meal', 'Set to Ready'],
    ], 'the own row has no actions; names are text');
    assert.equal(h.el('tqAgentList').querySelector('.tq-photo')!.getAttribute('src'), '../../../images/agent-photo.svg');

    // One more second turns the oldest wait from 01:30 into 01:31, which shows that the reply
    // refreshes the open view.
    await h.clock.advance(1_000);
    await h.main.deliver('getTeamTqAnswer', TEAM);
    assert.equal(h.el('tqInfoTitle').textContent, 'Sales_CSQ');
    // Of the four agents Alice is ready, Ada and Chiara are not ready, and Bruno on hold adds to
    // no count, so the numbers sum to 3.
    assert.deepEqual(chartData(h).at(-1), [0, 0, 0, 1, 2, 0], 'Reserved, Work, Talking, Ready, Not Ready; HOLD counted nowhere');
    assert.deepEqual(['Ready', 'Talking', 'Working', 'Reserved', 'NotReady'].map((c) => h.el(`tqCount${c}`).textContent), ['1', '0', '0', '0', '2']);
    assert.deepEqual(boxes(h, 'tqInfo'), [['2', true], ['01:31', true]]);
    const drawn = chartData(h).length;
    await h.main.deliver('getTeamTqAnswer', TEAM);
    assert.equal(chartData(h).length, drawn, 'the same counts draw nothing');

    // Searches the list anew at each call, so it finds the entry as it stands after the latest
    // reply. The name is compared as text, markup included.
    const entry = (name: string) => [...h.el('tqAgentList').querySelectorAll('.tq-agent')].find((e) => e.querySelector('.tq-agent-name')!.textContent!.startsWith(name))!;
    entry('<b>Alice</b>').querySelector<HTMLElement>('.set-not-ready')!.click();
    entry('Chiara').querySelector<HTMLElement>('.set-ready')!.click();
    // The login id identifies the agent in the request, and the state is the one the icon offers,
    // not the present one.
    assert.deepEqual(h.main.sent('changeStateSupervisor'), [{ agentId: 't1', state: 'NOT_READY' }, { agentId: 't3', state: 'READY' }]);

    // From here the cached user has no Supervisor role. The icons must vanish at the next team
    // reply, with no new login.
    h.main.answer('getCachedUser', agentUser);
    await h.clock.advance(1_000);
    await h.main.deliver('getTeamTqAnswer', TEAM);
    assert.deepEqual(agents(h).map((entry) => entry.length), [2, 2, 2, 2], 'the role is asked at each reply');
    assert.equal(h.page.vars.isSupervisor, true, 'the set-up’s mark stays until the next login');
    // Gives the role back, so that the next reply shows an action icon again.
    h.main.answer('getCachedUser', supervisorUser);
    await h.clock.advance(1_000);

    // The team shrinks to one agent in a call: the other three entries must go, and only the
    // Talking count is left at 1.
    await h.main.deliver('getTeamTqAnswer', teamReply(member('t1', 'Alice', 'TALKING', '2001')));
    assert.deepEqual(agents(h), [['Alice Doe', 'Talking', 'Set to Ready']]);
    assert.deepEqual(chartData(h).at(-1), [0, 0, 1, 0, 0, 0]);
    // Sales_CSQ drops out of the statistics. The reply after it names four agents, so the single
    // one still listed shows that the view was not refreshed.
    await h.main.deliver('VoiceIAQStatsAnswer', { VoiceIAQStats: JSON.stringify([voice(8, 'Support_CSQ', 0, 0)]) });
    await h.main.deliver('getTeamTqAnswer', TEAM);
    assert.deepEqual([h.el('tqInfoTitle').textContent, agents(h).length], ['Sales_CSQ', 1], 'a queue no longer listed keeps its last values');

    h.el('tqInfoBack').click();
    assert.deepEqual([h.shown('tqMain'), h.shown('tqInfo')], [true, false]);
    // Going back clears the title, count and agents, so the next queue opened does not start with
    // the values of this one.
    assert.deepEqual([h.el('tqInfoTitle').textContent, h.el('tqInfoAgentCount').textContent, agents(h)], ['', '0', []], 'the view is emptied');
    await h.close();
  });

  test('an agent without the Supervisor role gets no action icons', async () => {
    const h = await signedIn(uccx, agentUser);
    await statistics(h, 0, 0);
    await openTab(h);
    await h.main.deliver('getTeamTqAnswer', TEAM);
    // No map reply is needed here: without the Supervisor role the rows come from the agent's own
    // queues.
    showQueueInfo(h, 0);
    assert.deepEqual(agents(h).map((entry) => entry.length), [2, 2, 2, 2]);
    await h.close();
  });
});
