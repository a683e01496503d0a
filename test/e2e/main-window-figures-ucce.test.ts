// The main screen's figures on UCCE against the test contact centre: what the
// page counts of the agent's day is what the local database keeps.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { dataFolder } from '../../src/custom_modules/data-folder.js';
import { getTime } from '../../src/pages/common/time.js';
import { runAgainstSandbox, type SandboxRun } from './harness.js';
import { chooseState, selectedState, signIn, textOf } from './main-window-steps.js';

// A single sign-in serves the whole suite, and its one test runs a short day from that sign-in to
// the sign-out. The page's figures have to be read before the sign-out clears them, and the
// database afterwards, when the day's record has its last values.
describe('the main screen’s figures on UCCE', { timeout: 180_000 }, () => {
  let run: SandboxRun;

  before(async () => {
    run = await runAgainstSandbox({ company: { model: 'ucce' } });
    await signIn(run);
  });
  after(async () => {
    await run?.stop();
  });

  test('the day counted on the page after a few state changes is the day the database holds', async () => {
    await run.waitUntil('main', `${textOf('loginTimeValue')} === '00:02'`, 'the local login time');
    await chooseState(run, '0');
    await run.waitUntil('main', `${selectedState} === 'Ready'`, 'Ready');
    // Three seconds in Ready is what the range on totalReadyTime below rests on.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    await chooseState(run, '13');
    await run.waitUntil('main', `${selectedState} === 'Not Ready - Lunch'`, 'Not Ready with a reason');
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await run.screenshot('main', 'main-window-figures', '4-ucce-home');
    // One page expression that evaluates to an array of four texts. Their order matters: the login
    // time is split off first below, and the other three are compared by position.
    const figures = `[${['loginTimeValue', 'answeredValue', 'abandonedValue', 'maxTalkTimeValue'].map(textOf).join(',')}]`;
    await run.click('main', '#signOutButton');
    // What the page showed as the agent chose the logout reason; the count goes on until the sign-out answer.
    const shown = (await run.evaluate('main', `(() => { const shown = ${figures}; document.querySelector('#logoutList button').click(); return shown; })()`)) as string[];
    await run.waitUntil('main', "document.body.dataset.screen === 'login'", 'signed out');
    assert.deepEqual(await run.evaluate('main', figures), ['00:00:00', '0', '0', '00:00'], 'nothing of the day left for the next agent');

    // The path is built from the sandbox's HOME and not from this process's own, so the database
    // opened is the one this run wrote.
    const file = join(dataFolder({ platform: process.platform, env: { HOME: run.sandbox.home } }), 'db', 'db.sqlite');
    const db = new Database(file, { readonly: true });
    let stored: Record<string, number>;
    try {
      const rows = db.prepare('SELECT data FROM realtime WHERE user = ?').all('agent1') as { data: string }[];
      assert.equal(rows.length, 1, 'one record of the day');
      stored = JSON.parse(rows[0]!.data) as Record<string, number>;
    } finally {
      db.close();
    }
    // The Not Ready that follows the login is not counted as an entry; the 1 comes from choosing
    // Lunch.
    assert.deepEqual([stored.readyCount, stored.notReadyCount], [1, 1], 'one entry into Ready, one back into Not Ready');
    assert.ok(stored.totalReadyTime >= 2_000 && stored.totalReadyTime <= 5_000, `Ready for about 3 s: ${stored.totalReadyTime}`);
    const counted = stored.totalReadyTime + stored.totalNotReadyTime;
    // The two state totals may fall short of the login time by up to two seconds but never exceed
    // it. With 8000 logged on, 3000 Ready and 4000 Not Ready the rest is 1000 and passes; a rest
    // of 3000 or -1000 fails.
    assert.ok(stored.logonDuration - counted >= 0 && stored.logonDuration - counted <= 2_000, 'every second after the first poll went to one state');
    const [loginTime, ...counts] = shown;
    assert.deepEqual(counts, [String(stored.answeredCalls), String(stored.abandonedCalls), getTime(stored.longestTalkDuration)]);
    // The page was read slightly before the stored count ended, so an earlier second is accepted
    // too: a stored 9000 allows the texts for 9000, 8000, 7000 and 6000.
    const lastSeconds = [0, 1_000, 2_000, 3_000].map((ms) => getTime(stored.logonDuration - ms));
    assert.ok(lastSeconds.includes(loginTime!), `the login time shown, ${loginTime}, is the stored one of the last seconds: ${lastSeconds}`);
  });
});
