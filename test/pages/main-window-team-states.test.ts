// The Team States tab in the page: the team reply drawn as rows, counts and
// doughnut; the row menus by role and what their entries send; the freeze
// while a row menu is open; and the agent information view fed by the stored
// resource statistics.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { logIn, login, settings, startMainWindow, user, type Harness, type MadeChart } from './main-window-harness.js';

/**
 * The lower-case "billing" comes before "Sales" only when letter case is ignored; a plain
 * code-unit sort would put "Sales" first. The user's own team is '1', so a first request for '2'
 * also shows that the own team is not what the tab starts with.
 */
const supervisorUser = {
  ...user,
  roles: { role: ['Agent', 'Supervisor'] },
  teamId: '1',
  teamName: 'Sales',
  teams: { Team: [{ id: '2', name: 'billing' }, { id: '1', name: 'Sales' }] },
};

/**
 * Only loginId and state are required; teamReply fills in the rest. A member without an extension
 * gets "1" plus its loginId, so '103' is reached at '1103', and one without inState has been in
 * its state for 5 seconds.
 */
interface Member {
  loginId: string;
  state: string;
  extension?: string;
  /**
   * Sent as reasonCode.label. When it is undefined the whole reasonCode key is left out of the
   * reply, not sent with an empty label.
   */
  label?: string;
  /** Milliseconds in the state at the clock's present time. */
  inState?: number;
}

/**
 * Builds the reply against the clock as it stands at the call, because stateChangeTime is the
 * present time minus inState. A reply built before the clock is advanced therefore shows longer
 * times when delivered afterwards. An empty member list gives users as '' instead of an object
 * holding a User array.
 */
const teamReply = (h: Harness, members: Member[]) => ({
  Team: {
    id: '1',
    name: 'Sales',
    users:
      members.length === 0
        ? ''
        : {
            User: members.map((m) => ({
              loginId: m.loginId,
              firstName: `First ${m.loginId}`,
              lastName: 'Last',
              extension: m.extension ?? `1${m.loginId}`,
              state: m.state,
              stateChangeTime: new Date(h.clock.now - (m.inState ?? 5_000)).toISOString(),
              ...(m.label !== undefined && { reasonCode: { label: m.label } }),
            })),
          },
  },
});

/**
 * Eight members give seven rows, since 104 is logged out and gets none. The member "own" carries
 * the logged-in user's extension, and its row is the one drawn without a menu button. Changing
 * this list changes the expected rows, images, counts and doughnut data in several tests.
 */
const TEAM: Member[] = [
  { loginId: '101', state: 'READY', inState: 65_000 },
  { loginId: '102', state: 'NOT_READY', label: 'Meal' },
  { loginId: 'own', state: 'TALKING', extension: user.extension },
  { loginId: '103', state: 'HOLD' },
  { loginId: '104', state: 'LOGOUT' },
  { loginId: '105', state: 'RESERVED' },
  { loginId: '106', state: 'WORK_NOT_READY' },
  { loginId: '108', state: 'WORK_READY' },
];

/**
 * The three answers are scripted before the window starts, so they are in place when the page asks
 * for them. Each option replaces its default whole and is not merged, which is why callers spread
 * the base object first, as in { ...settings, serverType }. The caller has to close the returned
 * harness.
 */
async function openTeamStates(options: { user?: Record<string, unknown>; settings?: Record<string, unknown>; login?: Record<string, unknown> } = {}): Promise<Harness> {
  const h = await startMainWindow({
    script: (main) =>
      main
        .answer('getCachedUser', options.user ?? supervisorUser)
        .answer('readSettings', options.settings ?? settings)
        .answer('readLoginInfo', options.login ?? login),
  });
  await logIn(h);
  h.el('tabButton-teamStates').click();
  return h;
}

const rows = (h: Harness) => [...h.el('tsRows').querySelectorAll<HTMLElement>('.ts-row')];
const rowText = (row: HTMLElement) => ['name', 'state', 'time'].map((c) => row.querySelector(`.${c}`)?.textContent);
/**
 * Looks a member up by the displayed name, "First 101 Last" for loginId 101. An unknown name
 * yields undefined despite the assertion, and the test then fails where the row is used.
 */
const rowOf = (h: Harness, name: string) => rows(h).find((row) => row.querySelector('.name')?.textContent === name)!;
/**
 * Reads the entries without opening the menu: the buttons are in the row from the time it is
 * drawn, so this does not trigger the freeze that an open menu causes.
 */
const menuEntries = (row: HTMLElement) => [...row.querySelectorAll<HTMLElement>('.row-menu-list button')].map((b) => b.textContent);
const openMenu = (row: HTMLElement) => row.querySelector<HTMLElement>('.row-menu-button')!.click();
/**
 * Opens the menu before clicking the entry whose text matches exactly. A choice leaves the menu
 * closed again, so calls can follow one another, even on the same row.
 */
const choose = (row: HTMLElement, entry: string) => {
  openMenu(row);
  [...row.querySelectorAll<HTMLElement>('.row-menu-list button')].find((b) => b.textContent === entry)!.click();
};
/**
 * Texts in the fixed order ready, talking, working, reserved, not ready. The doughnut data uses
 * another order, so the two lists cannot be compared slot by slot.
 */
const counts = (h: Harness) => ['tsReadyCount', 'tsTalkingCount', 'tsWorkingCount', 'tsReservedCount', 'tsNotReadyCount'].map((id) => h.el(id).textContent);
/**
 * Takes the newest chart made on the canvas, in case more than one was. Its data list gains an
 * entry with each drawing, so the last entry is what shows now and the length serves as a count of
 * redraws.
 */
const chartOf = (h: Harness, id: string): MadeChart => h.charts.filter((c) => c.canvas === id).at(-1)!;
const lastData = (h: Harness, id: string) => chartOf(h, id).data.at(-1);

describe('the team states list', () => {
  test('the job asks for the chosen team; the reply draws the rows, counts and doughnut, and an empty team shows zero', async () => {
    const h = await openTeamStates();
    // Drops what start-up and login sent, so the exact comparison below sees only the requests of
    // the one-second tick.
    h.main.clear();
    await h.clock.advance(1_000);
    assert.deepEqual(h.main.sent('getTeamTs'), ['2'], 'the first team by name');
    await h.main.deliver('getTeamTsAnswer', teamReply(h, TEAM));
    // The label follows the state after a dash. WORK_NOT_READY keeps its second underscore in the
    // displayed text, while NOT_READY reads "Not Ready". The 65,000 ms of member 101 are 65
    // seconds, shown as 01:05.
    assert.deepEqual(rows(h).map(rowText), [
      ['First 101 Last', 'Ready', '01:05'],
      ['First 102 Last', 'Not Ready - Meal', '00:05'],
      ['First own Last', 'Talking', '00:05'],
      ['First 103 Last', 'Hold', '00:05'],
      ['First 105 Last', 'Reserved', '00:05'],
      ['First 106 Last', 'Work Not_ready', '00:05'],
      ['First 108 Last', 'Work Ready', '00:05'],
    ]);
    // A reserved member has no status image; the null passes through the && unchanged and matches
    // the null given for a missing element.
    assert.deepEqual(
      rows(h).map((row) => row.querySelector('.member-status')?.getAttribute('src') ?? null),
      ['green', 'red', 'orange', 'lightgreen', null, 'red', 'blue'].map((c) => c && `../../../images/status/${c}_status_new.png`),
    );
    assert.equal(rowOf(h, 'First own Last').querySelector('.row-menu-button'), null, 'the own row has no menu');
    assert.deepEqual(counts(h), ['1', '1', '2', '1', '1']);
    // The working count of 2 sits in the second slot here but third among the counts. The last
    // slot is the grey ring: 0 while any other slot has a value, 1 when they are all zero, so that
    // the doughnut still draws a full circle.
    assert.deepEqual(lastData(h, 'teamStatesChart'), [1, 2, 1, 1, 1, 0]);
    assert.equal(h.shown('tsEmpty'), false);

    // Setting the value fires no change event. The request for '1' below shows that the job reads
    // the selection afresh at its tick.
    h.el<HTMLSelectElement>('tsTeamSelect').value = '1';
    h.main.clear();
    await h.clock.advance(1_000);
    assert.deepEqual(h.main.sent('getTeamTs'), ['1']);
    // The reply does hold a member, but a logged-out one, so the list counts as empty and the hint
    // appears.
    await h.main.deliver('getTeamTsAnswer', teamReply(h, [{ loginId: '201', state: 'LOGOUT' }]));
    assert.deepEqual(rows(h), []);
    assert.equal(h.shown('tsEmpty'), true);
    assert.equal(h.el('tsEmpty').textContent, 'No team member online');
    assert.deepEqual(counts(h), ['0', '0', '0', '0', '0']);
    assert.deepEqual(lastData(h, 'teamStatesChart'), [0, 0, 0, 0, 0, 1], 'a full grey ring');
    await h.main.deliver('getTeamTsAnswer', { Team: { id: '4', name: '', users: '' } });
    assert.deepEqual(lastData(h, 'teamStatesChart'), [0, 0, 0, 0, 0, 1], 'a team without users shows zero too');
    await h.close();
  });

  test('a later reply moves only the state times; an empty reply changes nothing', async () => {
    const h = await openTeamStates();
    await h.main.deliver('getTeamTsAnswer', teamReply(h, TEAM));
    const before = rows(h);
    const chartCalls = chartOf(h, 'teamStatesChart').data.length;
    await h.clock.advance(3_000);
    // The clock and inState both move by 3 seconds, so stateChangeTime stays the same as in the
    // first reply: 65 seconds before the old time is 68 seconds before the new one. Only the
    // displayed time differs, 01:05 becoming 01:08.
    await h.main.deliver('getTeamTsAnswer', teamReply(h, TEAM.map((m) => ({ ...m, inState: (m.inState ?? 5_000) + 3_000 }))));
    assert.deepEqual(rows(h), before, 'the same row elements');
    assert.deepEqual(rows(h).map((row) => rowText(row)[2]), ['01:08', '00:08', '00:08', '00:08', '00:08', '00:08', '00:08']);
    assert.equal(chartOf(h, 'teamStatesChart').data.length, chartCalls, 'the doughnut is not redrawn for the same data');
    // A null reply keeps the seven rows, unlike a reply whose users field is '', which counts as a
    // team with nobody in it.
    await h.main.deliver('getTeamTsAnswer', null);
    assert.equal(rows(h).length, 7);
    await h.close();
  });

  test('menu entries by role and server type', async () => {
    // The three lists belong to a READY, a HOLD and a WORK_READY member, in that order. A
    // supervisor can change the state of the first two but not of the third, and Agent Info
    // appears only with uccx. The role may arrive as an array or as a single string, and its
    // letter case matters.
    const cases: [name: string, who: Record<string, unknown>, serverType: string, ready: string[], hold: string[], workReady: string[]][] = [
      ['supervisor, UCCX', supervisorUser, 'uccx', ['Agent Info', 'Set to Not Ready', 'Logout Agent', 'Call Agent'], ['Agent Info', 'Set to Ready', 'Logout Agent', 'Silent Monitor', 'Call Agent'], ['Agent Info', 'Call Agent']],
      ['supervisor, UCCE', supervisorUser, 'ucce', ['Set to Not Ready', 'Logout Agent', 'Call Agent'], ['Set to Ready', 'Logout Agent', 'Silent Monitor', 'Call Agent'], ['Call Agent']],
      ['agent', { ...supervisorUser, roles: { role: 'Agent' } }, 'uccx', ['Call Agent'], ['Call Agent'], ['Call Agent']],
      ['"supervisor" in small letters', { ...supervisorUser, roles: { role: 'supervisor' } }, 'uccx', ['Call Agent'], ['Call Agent'], ['Call Agent']],
    ];
    for (const [name, who, serverType, ready, hold, workReady] of cases) {
      // Each case needs its own window, because the user and the settings are answered through the
      // script given at start-up.
      const h = await openTeamStates({ user: who, settings: { ...settings, serverType } });
      await h.main.deliver('getTeamTsAnswer', teamReply(h, [{ loginId: '101', state: 'READY' }, { loginId: '103', state: 'HOLD' }, { loginId: '107', state: 'WORK_READY' }]));
      assert.deepEqual(rows(h).map(menuEntries), [ready, hold, workReady], name);
      await h.close();
    }
  });

  test('the entries send their requests; Call Agent asks Finesse also with a remote phone', async () => {
    const h = await openTeamStates({ login: { ...login, remotePhone: true } });
    await h.main.deliver('getTeamTsAnswer', teamReply(h, [{ loginId: '101', state: 'READY' }, { loginId: '103', state: 'TALKING' }]));
    h.main.clear();
    choose(rowOf(h, 'First 101 Last'), 'Set to Not Ready');
    choose(rowOf(h, 'First 101 Last'), 'Logout Agent');
    choose(rowOf(h, 'First 103 Last'), 'Set to Ready');
    choose(rowOf(h, 'First 103 Last'), 'Silent Monitor');
    choose(rowOf(h, 'First 103 Last'), 'Call Agent');
    // State changes name the agent by loginId, while monitoring and calling below use the
    // extension: 103 becomes '1103'.
    assert.deepEqual(h.main.sent('changeStateSupervisor'), [
      { agentId: '101', state: 'NOT_READY' },
      { agentId: '101', state: 'LOGOUT' },
      { agentId: '103', state: 'READY' },
    ]);
    assert.deepEqual(h.main.sent('silentMonitor'), ['1103']);
    assert.deepEqual(h.main.sent('makeCall'), ['1103']);
    assert.deepEqual(h.main.sent('makeCallRemotePhone'), []);
    assert.equal(h.page.mainScreen.rowMenus.isOpen(), false, 'an entry closes its menu');
    await h.close();
  });

  test('while a row menu of either team list is open a reply changes nothing; the list catches up after', async () => {
    const h = await openTeamStates();
    await h.main.deliver('getTeamTsAnswer', teamReply(h, TEAM));
    // Built once and delivered twice. The clock does not move in this test, so the second delivery
    // still shows 00:05.
    const changed = teamReply(h, [{ loginId: '101', state: 'NOT_READY' }]);

    openMenu(rowOf(h, 'First 101 Last'));
    await h.main.deliver('getTeamTsAnswer', changed);
    assert.equal(rows(h).length, 7);
    assert.deepEqual(counts(h), ['1', '1', '2', '1', '1']);
    assert.equal(rowOf(h, 'First 101 Last').querySelector<HTMLElement>('.row-menu-list')!.hidden, false, 'the menu stays open');

    h.el('tsTeamSelect').click();
    assert.equal(h.page.mainScreen.rowMenus.isOpen(), false, 'a click elsewhere closes it');
    await h.main.deliver('getTeamTsAnswer', changed);
    assert.deepEqual(rows(h).map(rowText), [['First 101 Last', 'Not Ready', '00:05']]);
    assert.deepEqual(counts(h), ['0', '0', '0', '0', '1']);

    // A hand-made button and menu, attached to the same rowMenus object the team list uses, stand
    // in for a Team Queues row. One open menu there is enough to hold this list, so the single row
    // from the last reply stays instead of seven.
    const button = h.document.createElement('button');
    const menu = h.document.createElement('div');
    h.el('tqMain').append(button, menu);
    h.page.mainScreen.rowMenus.attach(button, menu);
    button.click();
    await h.main.deliver('getTeamTsAnswer', teamReply(h, TEAM));
    assert.equal(rows(h).length, 1, 'a Team Queues menu holds the list too');
    await h.close();
  });
});

describe('the agent information view', () => {
  const record = (resourceId: string, fields: Record<string, unknown>) => ({ id: resourceId, operation: 'UPDATE', ResourceIAQStats: { resourceId, ...fields } });
  // Returns JSON text, not an object, holding a record for member 101 alone. The given fields are
  // spread last, so they override the defaults.
  const stats = (fields: Record<string, unknown>) =>
    JSON.stringify([
      record('101', {
        resourceName: 'Alice Archer',
        strResourceState: 'Ready',
        nPresentedContacts: 5,
        nHandledContacts: 3,
        avgTalkDuration: 95_000,
        avgSpeedOfAnswer: 7_000,
        longestTalkDuration: 240_000,
        totalReservedTime: 9_000,
        totalTalkTime: 300_000,
        ...fields,
      }),
    ]);
  const infoTexts = (h: Harness) =>
    ['tsInfoName', 'tsInfoAnswered', 'tsInfoAbandoned', 'tsInfoAvgHandleTime', 'tsInfoAvgSpeedOfAnswer', 'tsInfoMaxTalkTime'].map((id) => h.el(id).textContent);
  // Lists the ids that are visible, in this fixed order. A ready agent is offered Not Ready and a
  // not-ready one Ready, so exactly one of the two is expected while a record is shown.
  const infoButtons = (h: Harness) => ['tsInfoPhoto', 'tsInfoStatus', 'tsInfoNotReady', 'tsInfoReady', 'tsInfoCall'].filter((id) => h.shown(id));
  const EMPTY = ['', '0', '0', '00:00', '00:00', '00:00'];
  const ONES = [1, 1, 1, 1, 1, 1];

  test('Agent Info opens the view, fed each second from the stored statistics; Back empties it', async () => {
    const h = await openTeamStates();
    await h.main.deliver('getTeamTsAnswer', teamReply(h, TEAM));
    // The statistics arrive before the view is opened. They are stored, and the first tick after
    // opening fills the view from them.
    await h.main.deliver('ResourceIAQStatsAnswer', stats({}));
    choose(rowOf(h, 'First 101 Last'), 'Agent Info');
    assert.equal(h.shown('tsInfo') && !h.shown('tsMain'), true);
    assert.deepEqual(infoTexts(h), EMPTY, 'empty until the next tick');
    h.main.clear();
    await h.clock.advance(1_000);
    assert.deepEqual(h.main.sent('getTeamTs'), [], 'the list is not asked for while the info view shows');
    // Abandoned is presented minus handled contacts, 5 - 3 = 2. The durations come in
    // milliseconds: 95,000 is 01:35, 7,000 is 00:07 and 240,000 is 04:00.
    assert.deepEqual(infoTexts(h), ['Alice Archer', '3', '2', '01:35', '00:07', '04:00']);
    assert.deepEqual(infoButtons(h), ['tsInfoPhoto', 'tsInfoStatus', 'tsInfoNotReady', 'tsInfoCall']);
    assert.equal(h.el('tsInfoStatus').getAttribute('src'), '../../../images/status/green_status_new.png');
    assert.deepEqual(lastData(h, 'tsAvarageDurationsChart'), [0, 0, 95_000, 0, 0, 15]);
    assert.deepEqual(lastData(h, 'tsTotalDurationsChart'), [0, 0, 300_000, 0, 0, 9_000]);

    h.el('tsInfoNotReady').click();
    h.el('tsInfoCall').click();
    assert.deepEqual(h.main.sent('changeStateSupervisor'), [{ agentId: '101', state: 'NOT_READY' }]);
    assert.deepEqual(h.main.sent('makeCall'), ['1101']);

    await h.main.deliver('ResourceIAQStatsAnswer', stats({ strResourceState: 'Not Ready', nHandledContacts: 4 }));
    // Counted after the new statistics arrive but before the tick that draws them. The longest
    // talk time is the same in both records, so the tick must leave this chart alone although the
    // texts and buttons change.
    const drawn = chartOf(h, 'tsLongestDurationsChart').data.length;
    await h.clock.advance(1_000);
    assert.deepEqual(infoTexts(h).slice(1, 3), ['4', '1']);
    assert.deepEqual(infoButtons(h), ['tsInfoPhoto', 'tsInfoStatus', 'tsInfoReady', 'tsInfoCall']);
    assert.equal(chartOf(h, 'tsLongestDurationsChart').data.length, drawn, 'unchanged bars are not redrawn');
    h.el('tsInfoReady').click();
    assert.deepEqual(h.main.sent('changeStateSupervisor').at(-1), { agentId: '101', state: 'READY' });

    // Null removes the stored statistics altogether, and the view keeps its last values. That
    // differs from statistics which exist but lack the chosen member: those empty the view.
    await h.main.deliver('ResourceIAQStatsAnswer', null);
    await h.clock.advance(1_000);
    assert.deepEqual(infoTexts(h).slice(0, 2), ['Alice Archer', '4'], 'no stored statistics: the tick changes nothing');

    h.el('tsInfoBack').click();
    assert.equal(h.shown('tsMain'), true);
    assert.deepEqual(infoTexts(h), EMPTY);
    assert.deepEqual(infoButtons(h), []);
    for (const id of ['tsAvarageDurationsChart', 'tsLongestDurationsChart', 'tsTotalDurationsChart']) assert.deepEqual(lastData(h, id), ONES, id);
    // Valid statistics for 101 arrive again and a tick passes, yet the view stays empty, because
    // Back also forgot which member was chosen.
    await h.main.deliver('ResourceIAQStatsAnswer', stats({}));
    await h.clock.advance(1_000);
    assert.deepEqual(infoTexts(h), EMPTY, 'no member chosen after Back');
    await h.close();
  });

  test('a member missing from the statistics shows the empty record and bars at 1', async () => {
    const h = await openTeamStates();
    await h.main.deliver('getTeamTsAnswer', teamReply(h, TEAM));
    await h.main.deliver('ResourceIAQStatsAnswer', stats({}));
    choose(rowOf(h, 'First 101 Last'), 'Agent Info');
    await h.clock.advance(1_000);
    assert.equal(h.el('tsInfoName').textContent, 'Alice Archer');
    h.el('tsInfoBack').click();
    await h.main.deliver('getTeamTsAnswer', teamReply(h, TEAM));
    // Only 101 has a record in the statistics, so the tick finds nothing for 102. The view then
    // shows the empty texts, no buttons and bars at 1, and nothing remains of the member viewed
    // before.
    choose(rowOf(h, 'First 102 Last'), 'Agent Info');
    await h.clock.advance(1_000);
    assert.deepEqual(infoTexts(h), EMPTY);
    assert.deepEqual(infoButtons(h), []);
    for (const id of ['tsAvarageDurationsChart', 'tsLongestDurationsChart', 'tsTotalDurationsChart']) assert.deepEqual(lastData(h, id), ONES, id);
    await h.close();
  });
});
