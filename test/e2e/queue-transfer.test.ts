// Home's team messages and the transfer of a call to another queue, against
// the test contact centre: the wallboard's messages take turns under their
// heading, and a right-click on an Other Queues row sends the agent's call to
// that queue's pilot number, or says there is no call to send. Pictures under
// test-artifacts/queue-transfer/.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CSQS } from '../peers/sandbox-team.js';
import { runAgainstSandbox, waitFor, type SandboxRun } from './harness.js';
import { signIn, textOf } from './main-window-steps.js';

/**
 * The queue's id and pilot number are taken from the sandbox's own data, so the checks below
 * follow it if those values change.
 */
const BILLING = CSQS.find((csq) => csq.name === 'Billing_CSQ')!;
/**
 * Finds the row by the exact text of its first cell. The ?. passes over rows without a td, such as
 * a row of th headings, and the result is undefined while the queue is not listed, which the !! in
 * the wait turns into false.
 */
const billingRow = `[...document.querySelectorAll('#otherQueuesTable tr')].find((tr) => tr.querySelector('td')?.textContent === 'Billing_CSQ')`;
/**
 * The event bubbles, so it also reaches a handler placed on the table or higher up and not on the
 * row itself.
 */
const rightClickBilling = `${billingRow}.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))`;
/**
 * Heading, text and colour are read in one evaluation, so they belong to the same message even if
 * the panel moves on right after. The number of child elements shows whether a message was put in
 * as markup: plain text gives 0.
 */
const messagePanel = `(() => {
  const text = document.getElementById('teamMessageText');
  return { heading: document.getElementById('teamMessagesHeading').textContent, text: text.textContent, colour: getComputedStyle(text).color, elements: text.children.length };
})()`;

describe('team messages and the transfer to a queue', { timeout: 240_000 }, () => {
  let run: SandboxRun;
  const finesse = () => run.sandbox.centre.primary;
  /** A picture of the window with the queue tables and the team messages in view. */
  const picture = async (name: string) => {
    await run.evaluate('main', "document.getElementById('teamMessagesPanel').scrollIntoView({ block: 'end' })");
    await run.screenshot('main', 'queue-transfer', name);
  };

  before(async () => {
    run = await runAgainstSandbox();
    // The call window's page must be ready before the sign-in, and its title after the sign-in
    // shows that it has been set up; the ringing call further down depends on both.
    await run.waitUntil('call', "document.body.dataset.ready === 'true'", 'the call window page');
    await signIn(run);
    await run.waitUntil('call', "document.title === 'Call(s)'", 'the call window set up');
  });
  after(async () => {
    await run?.stop();
  });

  test('the unexpired team messages in the server’s order and colour; the arrow moves on', async () => {
    // Each answer moves on by one, so the first comes round again within four turns.
    await run.waitUntil('main', `${textOf('teamMessagesHeading')} === 'Team Messages (1/4)'`, 'the first team message', 45_000);
    const first = await run.evaluate('main', messagePanel);
    await run.click('main', '#teamMessageNext');
    const second = await run.evaluate('main', messagePanel);
    await run.click('main', '#teamMessageNext');
    const third = await run.evaluate('main', messagePanel);
    // All three messages are read before the first is checked, which keeps the time between the
    // clicks short and leaves the panel little chance to move on by itself.
    assert.deepEqual(first, { heading: 'Team Messages (1/4)', text: 'Team meeting at 15:00 in room 2', colour: 'rgb(237, 69, 83)', elements: 0 });
    assert.deepEqual(second, { heading: 'Team Messages (2/4)', text: 'New tariff sheet is on the intranet', colour: 'rgb(242, 165, 51)', elements: 0 });
    // The angle brackets and the ampersand must appear as written with no child element; read as
    // HTML, <Ctrl> and <F> would become elements and vanish from the text.
    assert.deepEqual(third, { heading: 'Team Messages (3/4)', text: 'Use <Ctrl>+<F> & search the FAQ', colour: 'rgb(34, 187, 13)', elements: 0 });
    await picture('1-team-messages');
  });

  test('a right-click on an Other Queues row without a call says so; with a call it sends the call to the queue', async () => {
    await run.click('main', '#otherQueuesButton');
    await run.waitUntil('main', `!!${billingRow}`, 'the Billing_CSQ row of Other Queues');
    await run.evaluate('main', rightClickBilling);
    await run.waitUntil('main', `${textOf('messageText')} === 'No active call'`, 'the call window has no call to transfer');
    await picture('2-no-active-call');
    // The box is closed here because the end of the test takes a hidden box as proof that the
    // transfer brought up no message.
    await run.click('main', '#messageClose');
    await run.waitUntil('main', "document.getElementById('messageBox').hidden", 'the message box closed');

    const caller = '5557300';
    const id = finesse().ringAgent('agent1', caller);
    await run.waitUntil('call', "!!document.querySelector('.call .ringing')", 'the ringing call');
    await run.click('call', '.call .ringing');
    await waitFor('the call answered', () => finesse().dialogs.get(id)?.state === 'ACTIVE');
    // The call being ACTIVE at Finesse does not yet mean that the call window knows it. The
    // visible Transfer button shows that it does, so the right-click finds a call to send.
    await run.waitUntil('call', "[...document.querySelectorAll('.call-buttons button')].some((b) => !b.hidden && b.title === 'Transfer')", 'the call’s buttons');
    // Counts this caller's entries in the wallboard data that belong to Billing_CSQ and have no
    // agent yet, which is how a caller waiting in the queue looks there.
    const waitingInBilling = () =>
      run.sandbox.wallboard.data.activeCalls.filter((call) => {
        const c = call as Record<string, unknown>;
        return c.callingDeviceId === caller && c.csqid === BILLING.id && c.calledAgent === undefined;
      }).length;
    // Starting from zero makes the single entry found at the end the result of the transfer.
    assert.equal(waitingInBilling(), 0);

    await run.evaluate('main', rightClickBilling);
    await run.waitUntil('call', "document.querySelectorAll('.call').length === 0", 'the call gone from the call window');
    // Satisfied both when the dialog has gone altogether and when it lives on without agent1 among
    // its owners.
    await waitFor('the dialog ended for agent1', () => !finesse().dialogs.get(id)?.owners.has('agent1'));
    // The last PUT is taken, as requests made earlier for a dialog, such as the one for answering,
    // may be in the list too.
    const put = finesse().requestsTo('PUT', /\/finesse\/api\/Dialog\//).at(-1)!;
    assert.match(put.body, /<requestedAction>TRANSFER_SST<\/requestedAction>/);
    // The call must go to the queue's pilot number; the name in the clicked row is not what
    // Finesse is sent.
    assert.match(put.body, new RegExp(`<toAddress>${BILLING.pilot}</toAddress>`));
    await waitFor('the caller waiting in Billing_CSQ', () => waitingInBilling() === 1);
    assert.equal(await run.evaluate('main', "document.getElementById('messageBox').hidden"), true, 'no message in the main window');
    await picture('3-transferred');
  });
});
