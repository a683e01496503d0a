// The call window against the test contact centre, used as an agent uses it: a
// call rings and the window comes up, the agent answers, holds, resumes, picks
// a wrap-up reason and ends it, and the call is in the local call log; a consult
// and its transfer; a consult call ended while it still rings at another agent;
// a conference; a single-step transfer to a directory entry;
// an outgoing call; a call the caller ends into wrap-up; a supervisor who
// monitors an agent's call and barges in. Each step checks what the program
// shows and what it asked of Finesse. Pictures under
// test-artifacts/call-window-journey/.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readXml } from '../../src/connection/xml.js';
import type { CallLogRow } from '../../src/shared/records/local-database.js';
import type { FakeShell } from '../fakes/desktop.js';
import { runAgainstSandbox, waitFor, type SandboxRun } from './harness.js';

/**
 * Builds a script for the page, not an answer. The script gives false for a missing element as
 * well as for one without a layout box, such as one under `display: none`. JSON.stringify makes
 * the selector a quoted literal, so quotes inside it do not end the script's string.
 */
const shown = (selector: string) => `(() => { const e = document.querySelector(${JSON.stringify(selector)}); return !!e && e.getClientRects().length > 0; })()`;
/**
 * Reads textContent, so hidden matches count too. No match gives an empty list, not an error.
 */
const texts = (selector: string) => `[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent)`;
/** The panel of the call with that header text. */
const panel = (otherNumber: string) =>
  `[...document.querySelectorAll('.call')].find((c) => c.querySelector('.other-number').textContent === ${JSON.stringify(otherNumber)})`;
/**
 * Gives the titles of the visible buttons in page order. A missing panel and a hidden button row
 * both give an empty list, so an empty list does not tell which of the two it was.
 */
const panelButtons = (otherNumber: string) =>
  `(() => { const p = ${panel(otherNumber)}; if (!p || p.querySelector('.call-buttons').hidden) return []; return [...p.querySelectorAll('.call-buttons button')].filter((b) => !b.hidden).map((b) => b.title); })()`;

// The tests share one program, one contact centre and one database, so their order matters. Each
// call test ends with no call left in the window, which the next one counts on. Agent1 stays
// signed in until the wrap-up test changes to agent2, and the last test changes to super1.
describe('the call window against the test contact centre', { timeout: 240_000 }, () => {
  // Set in `before`. The helpers below read it when they are called, not when they are defined, so
  // they can stand here ahead of it.
  let run: SandboxRun;
  const finesse = () => run.sandbox.centre.primary;
  const picture = (name: string) => run.screenshot('call', 'call-window-journey', name);
  // Turns the callback of getCalls into a promise: `resolve` is the callback and receives the
  // rows.
  const calls = async () => new Promise<CallLogRow[]>((resolve) => run.program.database.getCalls(resolve));
  // A missing panel or button gives false instead of throwing, and the tests do not look at that
  // answer. A click that found nothing therefore shows up in the next wait, which runs out of
  // time. Wait for the button first where it may come late.
  const clickIn = (otherNumber: string, selector: string) =>
    run.evaluate('call', `(() => { const b = ${panel(otherNumber)}?.querySelector(${JSON.stringify(selector)}); if (!b) return false; b.click(); return true; })()`);
  // Compares the whole list, so a missing, extra or reordered button keeps it waiting. The inner
  // JSON.stringify makes the expected text, such as ["End Call"], and the outer one turns that
  // text into a string literal for the script.
  const waitButtons = (otherNumber: string, buttons: string[]) =>
    run.waitUntil('call', `JSON.stringify(${panelButtons(otherNumber)}) === ${JSON.stringify(JSON.stringify(buttons))}`, `${otherNumber} offering ${buttons.join(', ')}`);
  // Needs the login screen to be up. It returns only when the call window is set up too, because
  // the tests ring a call straight afterwards.
  const signIn = async (agentId: string, password: string, extension: string) => {
    await run.type('main', '#agentID', agentId);
    await run.type('main', '#password', password);
    await run.type('main', '#extension', extension);
    await run.click('main', '#loginButton');
    await run.waitUntil('main', "document.body.dataset.screen === 'main'", 'the main screen');
    await run.waitUntil('call', "document.title === 'Call(s)'", 'the call window set up');
  };
  // Waits for the button to be enabled, as it is disabled while the agent is still on the phone.
  // The click takes the first reason in the list, since `click` uses the first match.
  const signOut = async () => {
    await run.waitUntil('main', "!document.getElementById('signOutButton').disabled", 'sign-out allowed once the agent is off the phone');
    await run.click('main', '#signOutButton');
    await run.waitUntil('main', shown('#logoutOverlay'), 'the logout reasons');
    await run.click('main', '#logoutList button');
    await run.waitUntil('main', "document.body.dataset.screen === 'login'", 'the login screen');
  };
  // Asks the window itself, not its page. A minimized window does not count as shown.
  const callWindowShown = () => waitFor('the call window shown', () => run.window('call').isVisible() && !run.window('call').isMinimized());
  // The exact opposite of callWindowShown, so either hiding or minimizing the window satisfies it.
  const callWindowHidden = () => waitFor('the call window hidden', () => !run.window('call').isVisible() || run.window('call').isMinimized());
  /** What the program asked of one dialog, in order: each PUT's Dialog as the program wrote it. */
  const sentTo = (id: string) =>
    finesse()
      .requestsTo('PUT', `/finesse/api/Dialog/${id}`)
      .map((request) => readXml(request.body).Dialog as Record<string, unknown> & { requestedAction: string; toAddress?: string });
  // Joins action and address, leaving out an empty address: a consult call to 5553333 becomes
  // "CONSULT_CALL 5553333", while an answer without an address is just "ANSWER".
  const actionsSentTo = (id: string) => sentTo(id).map((dialog) => [dialog.requestedAction, dialog.toAddress ?? ''].filter((part) => part !== '').join(' '));
  /** The id of the newest dialog of the test contact centre that goes to that address. */
  const dialogTo = (address: string) => [...finesse().dialogs.values()].filter((d) => d.toAddress === address).at(-1)?.id ?? '';
  // Goes to Finesse directly, past the program, to act for a user on another client. The centre's
  // request list does not separate these from the program's own, so a PUT to a dialog made here
  // also turns up in `sentTo`. Gives only the status code.
  const rest = (method: string, path: string, body: string, user: string, password: string) =>
    fetch(`http://127.0.0.1:${finesse().httpPort}${path}`, {
      method,
      body,
      headers: { 'Content-Type': 'application/xml', Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}` },
    }).then((reply) => reply.status);

  // Main window and call window load on their own, so each page is awaited before anything is
  // typed.
  before(async () => {
    run = await runAgainstSandbox();
    await run.waitUntil('main', "document.body.dataset.ready === 'true' && document.body.dataset.screen === 'login'", 'the login screen');
    await run.waitUntil('call', "document.body.dataset.ready === 'true'", 'the call window page');
    await signIn('agent1', 'agent1pass', '1001');
  });
  // `run` is still undefined when the start itself failed, and the `?.` keeps that first error
  // from being followed by a second one here.
  after(async () => {
    await run?.stop();
  });

  test('a call rings, comes up, is answered, held, resumed, given a wrap-up reason, ended and logged', async () => {
    // Counted before the call rings, so that the wait at the end can tell the new row from earlier
    // ones.
    const before = (await calls()).length;
    const id = finesse().ringAgent('agent1', '5551234', [{ name: 'callVariable1', value: 'Order 4711' }, { name: 'callVariable2', value: 'Gold' }]);
    await callWindowShown();
    // Joining the list checks the number of calls as well: a second panel would add a comma and
    // another text.
    await run.waitUntil('call', `${texts('.call .other-number')}.join() === 'From 5551234'`, 'the ringing call');
    assert.equal(await run.evaluate('call', shown('.call .ringing')), true);
    // The labels are display names; callVariable1 and callVariable2 themselves do not appear.
    assert.deepEqual(await run.evaluate('call', texts('.call-variable label')), ['Account:', 'Tier:']);
    // The agent's CALL_ARRIVES workflow opens its page with the call's variable filled in.
    const shell = run.program.desktop.shell as FakeShell;
    // The space in "Order 4711" must arrive as %20. Other pages may have been opened too, as only
    // this one is looked for.
    await waitFor('the workflow page', () => shell.opened.includes('http://crm.example/?c=Order%204711'));
    await picture('1-ringing');

    // The ringing element is itself what the agent clicks to answer.
    await run.click('call', '.call .ringing');
    await waitButtons('From 5551234', ['Keypad', 'Hold Call', 'Transfer', 'Consult Call', 'End Call']);
    assert.deepEqual(actionsSentTo(id), ['ANSWER']);
    assert.equal(await run.evaluate('call', "document.querySelector('.call-status').textContent"), 'Active');
    // Besides proving that the timer runs, this makes the talk last long enough for the check of
    // callTimer against 2_000 below.
    await run.waitUntil('call', `document.querySelector('.call-timer').textContent === '00:02'`, 'the call timer running');
    await picture('2-talking');

    await clickIn('From 5551234', '.button-hold');
    await waitButtons('From 5551234', ['Resume Call', 'End Call']);
    assert.equal(await run.evaluate('call', "document.querySelector('.call-status').textContent"), 'Active (Held)');
    // The leading space and the brackets belong to the timer's text.
    await run.waitUntil('call', `document.querySelector('.hold-timer').textContent === ' (00:01)'`, 'the hold timer running');
    await picture('3-held');
    await clickIn('From 5551234', '.button-resume');
    // The talking buttons must be back before the requests are read, so that RETRIEVE has had time
    // to reach the centre.
    await waitButtons('From 5551234', ['Keypad', 'Hold Call', 'Transfer', 'Consult Call', 'End Call']);
    assert.deepEqual(actionsSentTo(id), ['ANSWER', 'HOLD', 'RETRIEVE']);

    // Setting `value` from a script fires no event, so the change event has to be sent by hand for
    // the page to notice the choice.
    await run.evaluate('call', "(() => { const s = document.querySelector('.wrap-up'); s.value = '2'; s.dispatchEvent(new Event('change')); })()");
    await run.click('call', '.update-button');
    // Text and visibility are checked together, because text alone could also sit in a hidden box.
    await run.waitUntil('call', `document.getElementById('messageText').textContent === 'Updated' && ${shown('#messageBox')}`, 'the update confirmed');
    const update = sentTo(id).at(-1)!;
    assert.equal(update.requestedAction, 'UPDATE_CALL_DATA');
    // The update carries both call variables unchanged along with the reason, and a lost variable
    // would fail here. The ampersand in the reason has gone through XML escaping and back.
    assert.deepEqual(update.mediaProperties, {
      callvariables: { CallVariable: [{ name: 'callVariable1', value: 'Order 4711' }, { name: 'callVariable2', value: 'Gold' }] },
      wrapUpReason: 'Support & Service',
    });
    await picture('4-updated');
    await run.click('call', '#messageClose');

    await clickIn('From 5551234', '.button-end');
    await run.waitUntil('call', "document.querySelectorAll('.call').length === 0", 'the call gone');
    await callWindowHidden();
    assert.equal(actionsSentTo(id).at(-1), 'DROP');
    // The row may come later than the panel goes, so this polls. The callback gives false until
    // the count has grown, then the last row, which becomes the value of the wait.
    const logged = await waitFor('the call in the local database', async () => {
      const rows = await calls();
      return rows.length > before && rows.at(-1);
    });
    // The trailing space is part of the stored value, and otherNumber holds the prefix once more.
    assert.equal(logged.fromTo, 'From ');
    assert.equal(logged.otherNumber, 'From 5551234');
    assert.equal(logged.abandoned, 0);
    // Stored in milliseconds: the two seconds awaited on the call timer are at least 2_000 here.
    assert.ok(Number(logged.callTimer) >= 2_000, `talk time ${logged.callTimer}`);
    // The variables are stored as JSON text. Only name and value are compared, and the stored name
    // has no colon, unlike the label in the window.
    assert.deepEqual(
      (JSON.parse(String(logged.callVariables)) as { displayName: string; value: string }[]).map((v) => [v.displayName, v.value]),
      [['Account', 'Order 4711'], ['Tier', 'Gold']],
    );
  });

  test('a consult call to another number and the transfer of the caller to it', async () => {
    const id = finesse().ringAgent('agent1', '5552222');
    await callWindowShown();
    await run.click('call', '.call .ringing');
    await waitButtons('From 5552222', ['Keypad', 'Hold Call', 'Transfer', 'Consult Call', 'End Call']);
    await clickIn('From 5552222', '.button-consult');
    await run.waitUntil('call', shown('#numberScreen'), 'the number screen');
    // Typed with a hyphen on purpose: 555-3333 must be dialled as 5553333, as the panel and the
    // request below show.
    await run.type('call', '#dialBox', '555-3333');
    await picture('5-number-screen');
    await run.click('call', '#dialButton');
    await run.waitUntil('call', shown('#callList'), 'the call list again');
    await waitButtons('To 5553333', ['Keypad', 'Hold Call', 'Transfer', 'Consult Call', 'End Call']);
    // A held call on its own offers only Resume Call and End Call. Transfer and Conference join
    // them once there is a connected consult call to bring in.
    await waitButtons('From 5552222', ['Resume Call', 'Transfer', 'Conference', 'End Call']);
    await picture('6-consulting');

    // Looked up while the consult call is still up, since the transfer ends it. With no match the
    // id would be an empty string.
    const consult = dialogTo('5553333');
    assert.deepEqual(actionsSentTo(id), ['ANSWER', 'CONSULT_CALL 5553333']);
    await clickIn('From 5552222', '.button-transfer');
    await run.waitUntil('call', "document.querySelectorAll('.call').length === 0", 'both calls gone');
    await callWindowHidden();
    // The transfer goes on the original call, to the consult call's own number; nothing is sent for the consult call itself.
    assert.deepEqual(actionsSentTo(id), ['ANSWER', 'CONSULT_CALL 5553333', 'TRANSFER 1001']);
    assert.deepEqual(actionsSentTo(consult), []);
  });

  test('End Call on a consult call that still rings at another agent drops it and answers nothing', async () => {
    // Signs agent2 in so that somebody is at extension 1002 to ring. Nobody answers there, which
    // keeps the consult call alerting. Status 202 means the request was accepted.
    assert.equal(await rest('PUT', '/finesse/api/User/agent2', '<User><state>LOGIN</state><extension>1002</extension></User>', 'agent2', 'agent2pass'), 202);
    const id = finesse().ringAgent('agent1', '5552121');
    await callWindowShown();
    await run.click('call', '.call .ringing');
    await waitButtons('From 5552121', ['Keypad', 'Hold Call', 'Transfer', 'Consult Call', 'End Call']);
    await clickIn('From 5552121', '.button-consult');
    await run.type('call', '#dialBox', '1002');
    await run.click('call', '#dialButton');
    // Until the panel exists the `?.` gives undefined, which does not equal "Alerting", so the
    // wait simply goes on.
    await run.waitUntil('call', `${panel('To 1002')}?.querySelector('.call-status').textContent === 'Alerting'`, 'the consult call ringing at the other agent');
    await waitButtons('To 1002', ['End Call']);
    const consult = dialogTo('1002');
    await clickIn('To 1002', '.button-end');
    await run.waitUntil('call', `!${panel('To 1002')}`, 'the consult call gone');
    // The full list is compared: one DROP and no ANSWER before it.
    assert.deepEqual(actionsSentTo(consult), ['DROP']);
    // With the consult call gone, the first call is back to the buttons of a plain held call.
    await waitButtons('From 5552121', ['Resume Call', 'End Call']);
    await clickIn('From 5552121', '.button-end');
    await run.waitUntil('call', "document.querySelectorAll('.call').length === 0", 'the call gone');
    // The held call is dropped as it is, with no RETRIEVE before the DROP.
    assert.deepEqual(actionsSentTo(id), ['ANSWER', 'CONSULT_CALL 1002', 'DROP']);
    // Frees agent2 and extension 1002 again, because the wrap-up test signs the same agent in
    // through the program.
    assert.equal(await rest('PUT', '/finesse/api/User/agent2', '<User><state>LOGOUT</state></User>', 'agent2', 'agent2pass'), 202);
  });

  test('a consult call joined into a conference, which the agent then leaves', async () => {
    const id = finesse().ringAgent('agent1', '5552020');
    await callWindowShown();
    await run.click('call', '.call .ringing');
    await waitButtons('From 5552020', ['Keypad', 'Hold Call', 'Transfer', 'Consult Call', 'End Call']);
    await clickIn('From 5552020', '.button-consult');
    await run.type('call', '#dialBox', '5553030');
    await run.click('call', '#dialButton');
    // Conference is offered only once the consult call is connected, so this wait also covers its
    // ringing.
    await waitButtons('From 5552020', ['Resume Call', 'Transfer', 'Conference', 'End Call']);
    await clickIn('From 5552020', '.button-conference');
    // The two panels have become one, under a new header text, so later clicks must look for "To
    // Conference".
    await run.waitUntil('call', `${texts('.call .other-number')}.join() === 'To Conference'`, 'one conference call');
    await picture('6b-conference');
    assert.deepEqual(actionsSentTo(id), ['ANSWER', 'CONSULT_CALL 5553030', 'CONFERENCE 1001']);
    await clickIn('To Conference', '.button-end');
    await run.waitUntil('call', "document.querySelectorAll('.call').length === 0", 'the agent out of the conference');
    // The conference goes on under the original call's id, so leaving it is a DROP on that dialog.
    assert.equal(actionsSentTo(id).at(-1), 'DROP');
  });

  test('a single-step transfer from the directory search', async () => {
    finesse().ringAgent('agent1', '5554444');
    await callWindowShown();
    await run.click('call', '.call .ringing');
    await waitButtons('From 5554444', ['Keypad', 'Hold Call', 'Transfer', 'Consult Call', 'End Call']);
    // A different button from `.button-transfer` in the consult test: it leads to the directory
    // without a consult call first.
    await clickIn('From 5554444', '.button-transferSst');
    await run.click('call', '#tabButton-corpDir');
    await run.type('call', '#corpDirLastName', 'Smith');
    await run.click('call', '#corpDirSearch');
    await run.waitUntil('call', `${texts('#corpDirTable tbody tr td:first-child')}.length > 0`, 'the directory rows');
    const names = (await run.evaluate('call', texts('#corpDirTable tbody tr td:first-child'))) as string[];
    assert.ok(names.includes('ANNA Smith'), names.join());
    await picture('7-directory');
    // Counts the PUTs to every dialog so far. Cutting the later list at this number leaves just
    // what the click on the row caused.
    const before = finesse().requestsTo('PUT', /\/finesse\/api\/Dialog\//).length;
    // The same row button that carries the call class makes a transfer here, because the screen
    // was opened from the transfer button.
    await run.evaluate('call', `[...document.querySelectorAll('#corpDirTable tbody tr')].find((r) => r.textContent.includes('ANNA')).querySelector('.row-call').click()`);
    await run.waitUntil('call', "document.querySelectorAll('.call').length === 0", 'the call gone');
    const put = finesse().requestsTo('PUT', /\/finesse\/api\/Dialog\//).slice(before);
    assert.equal(put.length, 1);
    // The test never typed 2005, so the address can only have come from the chosen directory
    // entry.
    assert.match(put[0]!.body, /<requestedAction>TRANSFER_SST<\/requestedAction>/);
    assert.match(put[0]!.body, /<toAddress>2005<\/toAddress>/);
  });

  test('an outgoing call from the main window shows as it rings out, connects and ends', async () => {
    // The test does not sign out here. The enabled button serves as the sign that the main window
    // has finished with the previous call.
    await run.waitUntil('main', "!document.getElementById('signOutButton').disabled", 'the agent off the phone');
    await run.type('main', '#dialBox', '5558888');
    await run.click('main', '#callButton');
    await callWindowShown();
    await run.waitUntil('call', `${texts('.call .other-number')}.join() === 'To 5558888'`, 'the outgoing call');
    await waitButtons('To 5558888', ['Keypad', 'Hold Call', 'Transfer', 'Consult Call', 'End Call']);
    assert.equal(await run.evaluate('call', "document.querySelector('.call-header').className"), 'call-header talking-header');
    await clickIn('To 5558888', '.button-end');
    await run.waitUntil('call', "document.querySelectorAll('.call').length === 0", 'the call gone');
    // No other test uses this number, so the row is found by it and no count from before is
    // needed.
    const logged = await waitFor('the call in the local database', async () => (await calls()).find((row) => row.otherNumber === 'To 5558888'));
    assert.equal(logged.fromTo, 'To ');
  });

  test('a call that the caller ends goes to wrap-up and is logged when the agent leaves it', async () => {
    // The program has one agent at a time, so agent1 must be out before agent2 can sign in.
    await signOut();
    await signIn('agent2', 'agent2pass', '1002');
    const before = (await calls()).length;
    const id = finesse().ringAgent('agent2', '5556666');
    await callWindowShown();
    await run.click('call', '.call .ringing');
    await waitButtons('From 5556666', ['Keypad', 'Hold Call', 'Transfer', 'Consult Call', 'End Call']);
    // The end comes from the caller's side, so the agent's window gets no click on End Call.
    finesse().callerHangsUp(id);
    // The panel stays during wrap-up, unlike after End Call in the earlier tests, where it
    // disappears.
    await run.waitUntil('call', "document.querySelector('.call-status')?.textContent === 'Wrap-up'", 'the call in wrap-up');
    assert.equal(await run.evaluate('call', "document.querySelector('.call-header').className"), 'call-header wrap-header');
    assert.equal(await run.evaluate('call', "document.querySelector('.call .other-number').textContent"), 'From 5556666');
    await run.evaluate('call', "(() => { const s = document.querySelector('.wrap-up'); s.value = '1'; s.dispatchEvent(new Event('change')); })()");
    await run.click('call', '.update-button');
    await run.waitUntil('call', `document.getElementById('messageText').textContent === 'Updated'`, 'the update confirmed');
    await picture('8-wrap-up');
    await run.click('call', '#messageClose');
    // Option 1 must reach Finesse as its text "Sales", not as the option's value.
    assert.deepEqual([sentTo(id).at(-1)?.requestedAction, (sentTo(id).at(-1)?.mediaProperties as { wrapUpReason?: string }).wrapUpReason], ['UPDATE_CALL_DATA', 'Sales']);

    // Picking another state takes the agent out of wrap-up, and only then do the panel's removal
    // and the log row follow.
    await run.evaluate('main', "(() => { const s = document.getElementById('stateSelect'); s.value = '12'; s.dispatchEvent(new Event('change', { bubbles: true })); })()");
    await run.waitUntil('call', "document.querySelectorAll('.call').length === 0", 'the call gone');
    const logged = await waitFor('the call in the local database', async () => {
      const rows = await calls();
      return rows.length > before && rows.at(-1);
    });
    assert.equal(logged.otherNumber, 'From 5556666');
    // An answered call is not abandoned, even though the caller was the one to end it.
    assert.equal(logged.abandoned, 0);
  });

  test('a supervisor monitors an agent\'s call and barges in', async () => {
    await signOut();
    await signIn('super1', 'super1pass', '1009');
    // Another agent, signed in at Finesse by a client of their own, takes a call.
    assert.equal(await rest('PUT', '/finesse/api/User/agent1', '<User><state>LOGIN</state><extension>1001</extension></User>', 'agent1', 'agent1pass'), 202);
    const id = finesse().ringAgent('agent1', '5557777');
    // targetMediaAddress names the party that acts, here agent1's extension 1001.
    assert.equal(await rest('PUT', `/finesse/api/Dialog/${id}`, '<Dialog><targetMediaAddress>1001</targetMediaAddress><requestedAction>ANSWER</requestedAction></Dialog>', 'agent1', 'agent1pass'), 202);

    const monitor = '<Dialog><requestedAction>SILENT_MONITOR</requestedAction><fromAddress>1009</fromAddress><toAddress>1001</toAddress></Dialog>';
    // Monitoring is started by a direct request, not from the program's own windows. The call
    // window must still come up for it.
    assert.equal(await rest('POST', '/finesse/api/User/super1/Dialogs', monitor, 'super1', 'super1pass'), 202);
    await callWindowShown();
    // A supervisor who only listens gets no keypad, hold or transfer; those come after barging in.
    await waitButtons('To 1001', ['Barge', 'End Call']);
    await picture('9-monitoring');
    // Taken before the barge-in and found by call type, as the barge request is expected on this
    // dialog and not on the agent's call.
    const monitoring = [...finesse().dialogs.values()].find((d) => d.callType === 'SUPERVISOR_MONITOR')!.id;
    await clickIn('To 1001', '.button-barge');
    await waitButtons('To Conference', ['Keypad', 'Hold Call', 'Transfer', 'Consult Call', 'End Call']);
    assert.deepEqual(await run.evaluate('call', texts('.call .other-number')), ['To Conference'], 'the barge-in consult leg never shows');
    // Exactly one request goes to the monitoring dialog: from the supervisor's 1009 to the agent's
    // 1001, with the supervisor as the acting party.
    assert.deepEqual(
      sentTo(monitoring).map((d) => [d.requestedAction, d.fromAddress, d.toAddress, d.targetMediaAddress]),
      [['BARGE_CALL', '1009', '1001', '1009']],
    );
    await picture('10-barged');
    await clickIn('To Conference', '.button-end');
    await run.waitUntil('call', "document.querySelectorAll('.call').length === 0", 'the supervisor out of the call');
    // The DROP goes to the agent's original call but names 1009, so the supervisor is the one who
    // leaves. Only the last entry is compared, because the list also holds the ANSWER that `rest`
    // sent for agent1.
    assert.deepEqual(sentTo(id).map((d) => [d.requestedAction, d.targetMediaAddress]).slice(-1), [['DROP', '1009']]);
  });
});
