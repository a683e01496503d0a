/*
 * Checks how a team record becomes table rows with counts and chart figures, and how resource
 * statistics become one agent's information record. Most teams are written as XML and read with
 * `readXml`, so the row builder sees the shapes the reader really produces, such as a single
 * member that is not in a list. `buildTeamStates` gets the role, server type, own extension and
 * clock as options, and the tests vary these to see which actions a row offers. `agentInfo` is
 * tested separately on plain objects, with `emptyAgentInfo` as the expected result when no record
 * matches.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readXml } from '../../src/connection/xml.js';
import { agentInfo, buildTeamStates, emptyAgentInfo, type TeamStateRow, type TeamStatesOptions } from '../../src/pages/mainWindow/team-states-rules.js';

const NOW = Date.parse('2026-03-02T10:00:00.000Z');
const supervisor: TeamStatesOptions = { isSupervisor: true, serverType: 'uccx', ownExtension: '1009', now: NOW };
const agent: TeamStatesOptions = { ...supervisor, isSupervisor: false };

/**
 * The login id 'own' gets extension 1009, the same as `ownExtension`, which is what makes that row
 * the viewer's own. Other members get '11' plus their id, so '02' has 1102. `extra` is placed
 * inside the User element, for instance for a reason code.
 */
const userXml = (loginId: string, state: string, extra = '') =>
  `<User><loginId>${loginId}</loginId><firstName>First${loginId}</firstName><lastName>Last</lastName>` +
  `<extension>${loginId === 'own' ? '1009' : `11${loginId}`}</extension><state>${state}</state>` +
  `<stateChangeTime>2026-03-02T09:58:55.500Z</stateChangeTime>${extra}</User>`;
/**
 * The outer `Team` member is unwrapped here, because `buildTeamStates` takes the team record
 * itself.
 */
const teamOf = (...users: string[]) =>
  readXml(`<?xml version="1.0" encoding="UTF-8"?><Team xmlns="http://www.cisco.com/vtg/finesse"><id>1</id><name>Sales</name><users>${users.join('')}</users></Team>`).Team;

const ACTIONS = ['canInfo', 'canNotReady', 'canReady', 'canLogout', 'canSilentMonitor', 'canCall'] as const;
/**
 * The result follows the order of ACTIONS and the comparisons are order-sensitive, so the expected
 * lists below must be written in that same order.
 */
const allowed = (row: TeamStateRow) => ACTIONS.filter((action) => row[action] === true);

describe('the team states rows', () => {
  test('each state: its flag, image, words, and the actions by role and server type', () => {
    // The last column is the fullest set of actions; the loop derives the expectations for the
    // other viewers from it. Silent monitoring appears just for TALKING and HOLD. WORK_READY and
    // WORK_NOT_READY offer neither a state change nor a logout, and an unlisted state such as
    // RESERVED_OUTBOUND still gets readable words.
    const cases: [state: string, flag: string, image: string | null, words: string, supervisorUccx: string[]][] = [
      ['READY', 'isReady', 'green', 'Ready', ['canInfo', 'canNotReady', 'canLogout', 'canCall']],
      ['NOT_READY', 'isNotReady', 'red', 'Not Ready', ['canInfo', 'canReady', 'canLogout', 'canCall']],
      ['TALKING', 'isTalking', 'orange', 'Talking', ['canInfo', 'canReady', 'canLogout', 'canSilentMonitor', 'canCall']],
      ['WORK', 'isWork', 'blue', 'Work', ['canInfo', 'canNotReady', 'canLogout', 'canCall']],
      ['RESERVED', 'isReserved', null, 'Reserved', ['canInfo', 'canReady', 'canLogout', 'canCall']],
      ['WORK_READY', 'isWorkReady', 'blue', 'Work Ready', ['canInfo', 'canCall']],
      ['WORK_NOT_READY', 'isWorkNotReady', 'red', 'Work Not_ready', ['canInfo', 'canCall']],
      ['HOLD', 'isHold', 'lightgreen', 'Hold', ['canInfo', 'canReady', 'canLogout', 'canSilentMonitor', 'canCall']],
      ['RESERVED_OUTBOUND', '', null, 'Reserved Outbound', ['canInfo', 'canCall']],
    ];
    for (const [state, flag, image, words, supervisorUccx] of cases) {
      const [row] = buildTeamStates(teamOf(userXml('01', state)), supervisor).rows;
      assert.ok(row, state);
      assert.equal(row.fullState, words, state);
      assert.equal(row.image, image, state);
      const flags = ['isReady', 'isNotReady', 'isTalking', 'isWork', 'isReserved', 'isWorkReady', 'isWorkNotReady', 'isHold'].filter((f) => row[f as keyof TeamStateRow] === true);
      assert.deepEqual(flags, flag === '' ? [] : [flag], state);
      assert.deepEqual(allowed(row), supervisorUccx, `${state}, supervisor on UCCX`);
      // The server type takes away the information action and nothing else, so the expected list
      // is the UCCX one without `canInfo`.
      const [ucce] = buildTeamStates(teamOf(userXml('01', state)), { ...supervisor, serverType: 'UCCE' }).rows;
      assert.deepEqual(allowed(ucce!), supervisorUccx.filter((a) => a !== 'canInfo'), `${state}, supervisor on UCCE`);
      // The options for a plain agent still say 'uccx', so it is the role that reduces the row to
      // calling.
      const [plain] = buildTeamStates(teamOf(userXml('01', state)), agent).rows;
      assert.deepEqual(allowed(plain!), ['canCall'], `${state}, agent`);
      assert.equal(plain!.menu, true);
    }
  });

  test('a row reads the member: name, state with its reason label, time in state', () => {
    const [row] = buildTeamStates(teamOf(userXml('02', 'NOT_READY', '<reasonCode><code>12</code><label>Meal</label></reasonCode>')), agent).rows;
    assert.equal(row!.loginId, '02');
    assert.equal(row!.extension, '1102');
    assert.equal(row!.fullName, 'First02 Last');
    assert.equal(row!.fullState, 'Not Ready - Meal');
    // The state began at 09:58:55.500 and the clock stands at 10:00:00, which is 64.5 s. The
    // fraction is dropped, giving '01:04' and not '01:05'.
    assert.equal(row!.stateTime, '01:04');
  });

  test('the own row has no action and no menu, also for a supervisor, and is counted', () => {
    const view = buildTeamStates(teamOf(userXml('own', 'READY')), supervisor);
    assert.equal(view.rows.length, 1);
    assert.deepEqual(allowed(view.rows[0]!), []);
    assert.equal(view.rows[0]!.menu, false);
    assert.equal(view.counts.ready, 1);
  });

  test('the counts and the doughnut: HOLD and unknown states count nowhere, LOGOUT is no row', () => {
    // The index serves as login id, so the LOGOUT member is '09' and its absence from the ids
    // below shows which row was left out. HOLD ('08') and OTHER ('10') keep their rows.
    const view = buildTeamStates(
      teamOf(
        ...['READY', 'READY', 'NOT_READY', 'TALKING', 'WORK', 'WORK_READY', 'WORK_NOT_READY', 'RESERVED', 'HOLD', 'LOGOUT', 'OTHER'].map((state, i) =>
          userXml(String(i).padStart(2, '0'), state),
        ),
      ),
      agent,
    );
    assert.deepEqual(
      view.rows.map((row) => row.loginId),
      ['00', '01', '02', '03', '04', '05', '06', '07', '08', '10'],
    );
    assert.deepEqual(view.counts, { ready: 2, notReady: 1, talking: 1, working: 3, reserved: 1 });
    // The chart has its own order, not that of the counts: working (3) is second, talking third
    // and ready (2) fourth. The last figure is 0 here because there are members to draw.
    assert.deepEqual(view.chart, [1, 3, 1, 2, 1, 0]);
  });

  test('one User, a list, no users, all logged out', () => {
    // The sixth chart figure becomes 1 when the team has no rows, so the chart has something to
    // draw instead of six zeros. Missing users, empty users and a fully logged-out team must all
    // end up there.
    const cases: [name: string, team: unknown, rows: number, chart: number[]][] = [
      ['one User record', teamOf(userXml('01', 'TALKING')), 1, [0, 0, 1, 0, 0, 0]],
      ['a list', teamOf(userXml('01', 'TALKING'), userXml('02', 'READY')), 2, [0, 0, 1, 1, 0, 0]],
      ['no users element', readXml('<Team><id>4</id><name/></Team>').Team, 0, [0, 0, 0, 0, 0, 1]],
      ['empty users', readXml('<Team><id>4</id><name/><users/></Team>').Team, 0, [0, 0, 0, 0, 0, 1]],
      ['every member logged out', teamOf(userXml('01', 'LOGOUT'), userXml('02', 'LOGOUT')), 0, [0, 0, 0, 0, 0, 1]],
    ];
    for (const [name, team, rows, chart] of cases) {
      const view = buildTeamStates(team, agent);
      assert.equal(view.rows.length, rows, name);
      assert.deepEqual(view.chart, chart, name);
    }
  });

  test('markup in names and labels stays text', () => {
    // The markup is escaped in the XML and decoded by the reader, so the row must carry the
    // decoded characters unchanged, neither stripped nor escaped again.
    const team = teamOf(userXml('01', 'NOT_READY', '<reasonCode><label>&lt;b&gt;x&lt;/b&gt;</label></reasonCode>').replace('First01', '&lt;img src=x&gt;'));
    const [row] = buildTeamStates(team, agent).rows;
    assert.equal(row!.fullName, '<img src=x> Last');
    assert.equal(row!.fullState, 'Not Ready - <b>x</b>');
  });

  // Both extensions are empty and therefore equal, yet the row must not be taken for the viewer's
  // own, or it would lose all its actions. It loses only the call, which needs a number.
  test('a member without an extension cannot be called; with an empty own extension no row is the own', () => {
    const team = readXml('<Team><users><User><loginId>9</loginId><extension/><state>READY</state></User></users></Team>').Team;
    const [row] = buildTeamStates(team, { ...supervisor, ownExtension: '' }).rows;
    assert.deepEqual(allowed(row!), ['canInfo', 'canNotReady', 'canLogout']);
  });
});

const resource = (resourceId: string, strResourceState: string, figures: Record<string, number> = {}) => ({
  id: resourceId,
  ResourceIAQStats: { resourceId, resourceName: `Name ${resourceId}`, strResourceState, nPresentedContacts: 5, nHandledContacts: 3, ...figures },
});

describe('the agent information record', () => {
  test('state words set the image and the buttons', () => {
    // The words are matched without regard to case, as 'TALKING' and 'WORK NOT READY' show.
    // Calling stays possible in all of these, even for 'Logged Off', because it depends on the
    // extension given and not on the state.
    const cases: [words: string, image: string | null, notReady: boolean, ready: boolean][] = [
      ['Ready', 'green', true, false],
      ['Not Ready', 'red', false, true],
      ['TALKING', 'orange', false, true],
      ['Work', 'blue', true, false],
      ['Reserved', null, false, true],
      ['Work Ready', 'blue', false, false],
      ['WORK NOT READY', 'red', false, false],
      ['Hold', 'lightgreen', false, true],
      ['Logged Off', null, false, false],
    ];
    for (const [words, image, notReady, ready] of cases) {
      const info = agentInfo([resource('team01', words)], { loginId: 'team01', extension: '1101' });
      assert.deepEqual([info.image, info.canNotReady, info.canReady, info.canCall, info.found], [image, notReady, ready, true, true], words);
    }
  });

  test('the first record of the member: its texts and the My Stats bars with the capped average reserved time', () => {
    // The small figures are all different, so two swapped fields would show up in the bar lists.
    // The second team01 record, with 99 handled contacts, must be ignored.
    const list = [
      resource('other', 'Ready'),
      resource('team01', 'Ready', {
        nPresentedContacts: 2,
        nHandledContacts: 4,
        avgTalkDuration: 61_000,
        avgSpeedOfAnswer: 3_000,
        longestTalkDuration: 3_600_000,
        totalReservedTime: 9_000,
        avgNotReadyTime: 1,
        avgReadyTime: 2,
        avgWorkDuration: 4,
        avgHoldDuration: 5,
        maxNotReadyTime: 6,
        maxReadyTime: 7,
        maxWorkTime: 8,
        longestHoldDuration: 9,
        totalNotReadyTime: 10,
        totalReadyTime: 11,
        totalTalkTime: 12,
        totalWorkTime: 13,
        totalHoldTime: 14,
      }),
      resource('team01', 'Not Ready', { nHandledContacts: 99 }),
    ];
    const info = agentInfo(list, { loginId: 'team01', extension: '1101' });
    assert.equal(info.resourceName, 'Name team01');
    assert.equal(info.loginId, 'team01');
    assert.equal(info.extension, '1101');
    // Abandoned calls are presented minus handled, without a floor at zero: 2 - 4 gives '-2'.
    // Durations gain an hours part from 3_600_000 ms on.
    assert.deepEqual(
      [info.nHandledContactsText, info.callAbandonedText, info.avgHandleDurationText, info.avgSpeedOfAnswerText, info.longestTalkDurationText],
      ['4', '-2', '01:01', '00:03', '01:00:00'],
    );
    // The three lists share one order: not ready, ready, talk, work, hold, reserved. The reserved
    // bar is 15 in both the average and the longest list, while the total keeps the full 9_000.
    assert.deepEqual(info.average, [1, 2, 61_000, 4, 5, 15]);
    assert.deepEqual(info.longest, [6, 7, 3_600_000, 8, 9, 15]);
    assert.deepEqual(info.total, [10, 11, 12, 13, 14, 9_000]);
  });

  test('a member missing from the statistics, or an empty login id, gives the empty record', () => {
    // The second entry has no `ResourceIAQStats` at all, so the search must pass over such records
    // without failing.
    const list = [resource('team01', 'Ready'), { id: 'x', other: {} }];
    for (const loginId of ['team02', '']) assert.deepEqual(agentInfo(list, { loginId, extension: '1102' }), emptyAgentInfo(), loginId);
    // The totals of the empty record are ones and not zeros, while its texts read as zero.
    assert.deepEqual(
      [emptyAgentInfo().resourceName, emptyAgentInfo().nHandledContactsText, emptyAgentInfo().callAbandonedText, emptyAgentInfo().longestTalkDurationText, emptyAgentInfo().total],
      ['', '0', '0', '00:00', [1, 1, 1, 1, 1, 1]],
    );
  });
});
