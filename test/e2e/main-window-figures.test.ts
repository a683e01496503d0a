// The main screen's figures on UCCX against the test contact centre: the Home
// figures follow a call the agent takes and a Not Ready, a queue that fills
// past its threshold brings the window up, and a preference stays through a
// restart. Pictures under test-artifacts/main-window-figures/.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startSandboxCentre, type SandboxCentre } from '../peers/sandbox-centre.js';
import { CSQS, TEAM } from '../peers/sandbox-team.js';
import { runProgram, waitFor, type RunningProgram } from './harness.js';
import { chooseState, selectedState, signIn, textOf } from './main-window-steps.js';

// The sandbox centre and the program are started separately here, so that the last test can stop
// the program and start another against the same centre. The tests share one signed-in agent and
// run in order, each taking the window as the one before left it. Most steps act on the page or
// the centre and then wait for the other side to show the result.
describe('the main screen’s figures on UCCX', { timeout: 240_000 }, () => {
  let sandbox: SandboxCentre;
  let run: RunningProgram;
  const picture = (name: string) => run.screenshot('main', 'main-window-figures', name);

  before(async () => {
    sandbox = await startSandboxCentre();
    // Node reads this variable when a process starts, so it has to be set before the program is
    // launched; it does not change which certificates this test process accepts.
    process.env.NODE_EXTRA_CA_CERTS = sandbox.centre.certificates.caCertPath;
    run = await runProgram(sandbox);
    await signIn(run);
  });
  after(async () => {
    // The program goes first, while its server is still there. The optional calls cover a setup
    // that failed before either variable was set.
    await run?.stop();
    await sandbox?.stop();
  });

  test('Home follows the agent: a call taken counts, Not Ready restarts the time in state', async () => {
    // Zero can be written in a long and a short form, and both have to be ruled out before the
    // time counts as running.
    await run.waitUntil('main', `${textOf('loginTimeValue')} !== '00:00:00' && ${textOf('loginTimeValue')} !== '00:00'`, 'the login time from the statistics');
    // This fixes the starting point, so the 1 expected later can only come from the call made
    // here.
    assert.equal(await run.evaluate('main', textOf('answeredValue')), '0');
    const finesse = sandbox.centre.primary;
    await chooseState(run, '0');
    // The centre is asked first and the page second: the call may ring only once the server itself
    // holds the agent Ready.
    await waitFor('Finesse to hold the agent Ready', () => finesse.agents.get('agent1')?.state === 'READY');
    await run.waitUntil('main', `${selectedState} === 'Ready'`, 'Ready');
    const id = finesse.ringAgent('agent1', '5559876');
    await run.waitUntil('call', "!!document.querySelector('.call .ringing')", 'the ringing call');
    await run.click('call', '.call .ringing');
    await waitFor('the call answered', () => finesse.agents.get('agent1')?.state === 'TALKING');
    // The call has to last more than two whole seconds for the average talk time below to reach
    // 00:02.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    finesse.callerHangsUp(id);
    await run.waitUntil('main', `${textOf('answeredValue')} === '1'`, 'one answered call on Home');
    // These are text comparisons. They order correctly because the digits are padded to a fixed
    // width: '00:10' sorts after '00:02'.
    await run.waitUntil('main', `${textOf('avgTalkTimeValue')} >= '00:02'`, 'the talk time on Home');
    assert.equal(await run.evaluate('main', textOf('callAnsweredValue')), '1', 'and on My Stats');
    await run.waitUntil('main', `${selectedState} === 'Not Ready'`, 'Not Ready after the call');

    // The counter must first pass 00:04. Otherwise the later check for at most 00:02 could succeed
    // without any restart of the count.
    await run.waitUntil('main', `${textOf('timeInStateValue')} >= '00:04'`, 'the time in state running');
    await chooseState(run, '12');
    await run.waitUntil('main', `${selectedState} === 'Not Ready - Break'`, 'Not Ready with a reason');
    await run.waitUntil('main', `${textOf('timeInStateValue')} <= '00:02'`, 'the time in state from 0 again');
    await picture('1-home-after-a-call');

    await run.click('main', '#tabButton-myStats');
    await picture('1b-my-stats');
    await run.click('main', '#tabButton-callInfo');
    await run.waitUntil('main', `${textOf('incomingCount')} === '1'`, 'the call in the call log');
    assert.equal(await run.evaluate('main', "document.querySelector('#callLogList .number').textContent"), 'From 5559876');
    await run.click('main', '#callLogList .call-line');
    await picture('1c-call-info');
    await run.click('main', '#tabButton-home');
  });

  test('a queue filling past its second threshold colours its box and brings the minimised window up', async () => {
    const main = run.window('main');
    // Only the queues of the agent's own team are emptied, since those are the ones behind the two
    // boxes checked next.
    sandbox.team.calm(CSQS.filter((csq) => csq.team === TEAM.id).map((csq) => csq.id), 120_000);
    // Looks for the prefix of the class name, so a box marked with any level counts as marked.
    const unmarked = (box: string) => `document.getElementById('${box}').className.indexOf('level-') < 0`;
    await run.waitUntil('main', `${unmarked('callsInQBox')} && ${unmarked('oldestInQBox')}`, 'the agent’s queues empty');
    main.minimize();
    // The window has to be seen minimised before the queue fills; only then does the later
    // 'normal' prove that it was brought up.
    await waitFor('minimised', async () => (await run.app.windowBounds(main)).windowState === 'minimized');
    // Six calls go into the first queue, which is why the calls box must show at least 6 further
    // down.
    sandbox.team.rush(CSQS[0].id, 6, 200_000);
    await run.waitUntil('main', "document.getElementById('callsInQBox').classList.contains('level-2')", 'the calls box at level 2');
    await waitFor('the main window up', async () => (await run.app.windowBounds(main)).windowState === 'normal', 10_000);
    assert.ok(Number(await run.evaluate('main', textOf('callsInQValue'))) >= 6);
    await run.waitUntil('main', "document.querySelectorAll('#myQueuesTable tr').length === 2", 'the agent’s two queues');
    await picture('2-threshold');
  });

  test('a preference toggled is there after a restart', async () => {
    await run.click('main', '#preferencesButton');
    await run.click('main', '#passiveModeInNotReadyItem');
    await run.waitUntil('main', `${textOf('passiveModeInNotReadyItem')} === '✓ Disable pop-up in Not Ready'`, 'the check mark');
    await picture('3-preferences');
    // Signing out before the stop leaves no agent logged in, so the next start goes through a full
    // sign-in again.
    await run.click('main', '#signOutButton');
    await run.click('main', '#logoutList button');
    await run.waitUntil('main', "document.body.dataset.screen === 'login'", 'signed out');
    await run.stop();
    // The shared variable is replaced, so the picture helper and the final cleanup work on the new
    // program from here on.
    run = await runProgram(sandbox);
    await signIn(run);
    assert.equal(await run.evaluate('main', textOf('passiveModeInNotReadyItem')), '✓ Disable pop-up in Not Ready');
    // The neighbouring entry is compared as a whole text without a check mark, which shows that
    // only the toggled preference was kept as set.
    assert.equal(await run.evaluate('main', textOf('passiveModeItem')), 'Passive Mode');
  });
});
