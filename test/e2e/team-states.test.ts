// The Team States tab against the test contact centre: a supervisor chooses
// team Sales, sets a Ready member to Not Ready from its row menu and sees the
// change in Finesse and in the list, opens a member's agent information with
// its figures of the day; an agent sees only Call Agent. Pictures under
// test-artifacts/team-states/.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TEAM } from '../peers/sandbox-team.js';
import { runAgainstSandbox, waitFor, type SandboxRun } from './harness.js';
import { signIn, textOf } from './main-window-steps.js';

/**
 * Finds a row by its exact displayed name; the expression is undefined when there is none, so the
 * expressions built on it use optional chaining where a row may be missing.
 */
const row = (name: string) => `[...document.querySelectorAll('#tsRows .ts-row')].find((r) => r.querySelector('.name').textContent === ${JSON.stringify(name)})`;
const rowState = (name: string) => `(${row(name)})?.querySelector('.state').textContent ?? ''`;
/**
 * Gives false while the row or its menu button is missing and true once it has clicked. That lets
 * it serve as an assertion and also as a wait condition that opens the menu as soon as the row
 * appears.
 */
const openMenu = (name: string) => `(() => { const b = (${row(name)})?.querySelector('.row-menu-button'); if (!b) return false; b.click(); return true; })()`;
/**
 * A missing row gives an empty array, not an error.
 */
const menuEntries = (name: string) => `[...((${row(name)})?.querySelectorAll('.row-menu-list button') ?? [])].map((b) => b.textContent)`;
/**
 * Unlike openMenu this has no fallback: a missing row or entry throws in the page. Use it once the
 * menu is known to hold the entry.
 */
const chooseEntry = (name: string, entry: string) =>
  `(() => { const b = [...(${row(name)}).querySelectorAll('.row-menu-list button')].find((e) => e.textContent === ${JSON.stringify(entry)}); b.click(); return true; })()`;
/**
 * Setting the value from script fires no change event, so one is dispatched by hand. The value
 * returned is read back from the select: an id without an option reads as an empty string, and the
 * caller's comparison fails.
 */
const chooseTeam = (id: string) =>
  `(() => { const s = document.getElementById('tsTeamSelect'); s.value = ${JSON.stringify(id)}; s.dispatchEvent(new Event('change', { bubbles: true })); return s.value; })()`;
const shown = (id: string) => `(() => { const e = document.getElementById(${JSON.stringify(id)}); return !!e && e.getClientRects().length > 0; })()`;

describe('the Team States tab against the test contact centre', { timeout: 240_000 }, () => {
  let run: SandboxRun;
  // A function because run is assigned in the before hook, after this line has been executed.
  const finesse = () => run.sandbox.centre.primary;
  const picture = (name: string) => run.screenshot('main', 'team-states', name);

  before(async () => {
    run = await runAgainstSandbox();
    // The first two tests share this supervisor session, and the second relies on team Sales still
    // being chosen. The third signs out and continues as agent1.
    await signIn(run, 'super1', 'super1pass', '1009');
  });
  after(async () => {
    await run?.stop();
  });

  test('a supervisor sets a Ready member of team Sales to Not Ready from its row menu', async () => {
    await run.click('main', '#tabButton-teamStates');
    await run.waitUntil('main', `document.getElementById('tsTeamSelect').options.length === 3`, 'the team selector filled');
    // Pins the order as well as the content. The team with the blank name comes first, and
    // "billing" stands before "Sales", which a plain comparison of character codes would reverse
    // because capitals sort before small letters.
    assert.deepEqual(await run.evaluate('main', "[...document.getElementById('tsTeamSelect').options].map((o) => [o.value, o.textContent])"), [
      ['4', ''],
      ['2', 'billing'],
      ['1', 'Sales'],
    ]);
    // Nothing has been chosen yet, so the tab shows the first option, team 4, which has no one
    // online.
    await run.waitUntil('main', shown('tsEmpty'), 'the empty team chosen first: "No team member online"');
    assert.equal(await run.evaluate('main', textOf('tsEmpty')), 'No team member online');
    assert.equal(await run.evaluate('main', textOf('tsReadyCount')), '0');
    assert.equal(await run.evaluate('main', chooseTeam(TEAM.id)), TEAM.id);
    run.sandbox.team.move('team01', 'READY');
    await run.waitUntil('main', `${rowState('Alice Archer')} === 'Ready'`, 'Alice Archer Ready in the list');
    assert.equal(await run.evaluate('main', `(${row('Lena <b>Lang</b>')})?.querySelector('b') ?? null`), null, 'a name with markup shows as text');
    assert.equal(await run.evaluate('main', `(${row('Sam Supervisor')})?.querySelector('.row-menu-button') ?? null`), null, 'the own row has no menu');

    assert.equal(await run.evaluate('main', openMenu('Alice Archer')), true);
    // The exact list in its order; an additional, missing or moved entry fails here.
    assert.deepEqual(await run.evaluate('main', menuEntries('Alice Archer')), ['Agent Info', 'Set to Not Ready', 'Logout Agent', 'Call Agent']);
    await picture('1-row-menu');
    await run.evaluate('main', chooseEntry('Alice Archer', 'Set to Not Ready'));
    // Asks the server side directly, so the menu entry is proved to have changed the agent in
    // Finesse.
    await waitFor('team01 Not Ready in Finesse', () => finesse().agents.get('team01')?.state === 'NOT_READY');
    await run.waitUntil('main', `${rowState('Alice Archer')} === 'Not Ready'`, 'Alice Archer Not Ready in the list');
    // The counts follow the order of the ids, so index 4 is tsNotReadyCount. At least 1 is asked
    // for, not exactly 1, since other members may be Not Ready too.
    const counted = await run.evaluate('main', `['tsReadyCount', 'tsTalkingCount', 'tsWorkingCount', 'tsReservedCount', 'tsNotReadyCount'].map((id) => Number(document.getElementById(id).textContent))`);
    assert.ok(Array.isArray(counted) && (counted[4] as number) >= 1, 'counted as not ready');
    await picture('2-not-ready');
  });

  test('Agent Info shows the member’s figures of the day, and Back returns to the list', async () => {
    // The condition does the click itself: it stays false until the row has its menu button, then
    // opens the menu.
    await run.waitUntil('main', openMenu('Bruno Baker'), 'Bruno Baker’s menu');
    await run.evaluate('main', chooseEntry('Bruno Baker', 'Agent Info'));
    await run.waitUntil('main', shown('tsInfo'), 'the agent information view');
    await run.waitUntil('main', `${textOf('tsInfoName')} === 'Bruno Baker'`, 'the member’s name from the statistics');
    assert.match(String(await run.evaluate('main', textOf('tsInfoAnswered'))), /^\d+$/);
    // Accepts mm:ss as well as hh:mm:ss, for example 03:25 or 01:03:25.
    assert.match(String(await run.evaluate('main', textOf('tsInfoAvgHandleTime'))), /^\d\d:\d\d(:\d\d)?$/);
    assert.equal(await run.evaluate('main', shown('tsInfoCall')), true);
    assert.equal(await run.evaluate('main', shown('tsInfoPhoto')), true);
    await picture('3-agent-info');
    await run.click('main', '#tsInfoBack');
    await run.waitUntil('main', shown('tsMain'), 'the list again');
    // The name is emptied on the way back, so the next member opened cannot be mistaken for this
    // one.
    assert.equal(await run.evaluate('main', textOf('tsInfoName')), '');
  });

  test('an agent sees only Call Agent in the other members’ menus', async () => {
    await run.click('main', '#signOutButton');
    await run.click('main', '#logoutList button');
    // The next sign-in needs the login screen, so the supervisor's session must have ended first.
    await run.waitUntil('main', "document.body.dataset.screen === 'login'", 'signed out');
    await signIn(run, 'agent1', 'agent1pass', '1001');
    await run.click('main', '#tabButton-teamStates');
    await run.waitUntil('main', `!!(${row('Alice Archer')})`, 'the team list');
    assert.equal(await run.evaluate('main', `(${row('Ada Agent')})?.querySelector('.row-menu-button') ?? null`), null, 'the own row has no menu');
    // Takes just the rows that have a menu and joins each menu's entries into one string, so a
    // menu with two entries would read like "Agent Info,Call Agent".
    const menus = await run.evaluate(
      'main',
      `[...document.querySelectorAll('#tsRows .ts-row')].filter((r) => r.querySelector('.row-menu-button')).map((r) => [...r.querySelectorAll('.row-menu-list button')].map((b) => b.textContent).join(','))`,
    );
    assert.ok(Array.isArray(menus) && menus.length > 0);
    // The set folds equal menus into one. It matches only if every menu found consists of Call
    // Agent and nothing else.
    assert.deepEqual(new Set(menus as string[]), new Set(['Call Agent']));
    await picture('4-agent');
  });
});
