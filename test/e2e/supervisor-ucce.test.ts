// A UCCE supervisor edits the configuration against the test contact
// centre, as a person does it: sign in, open the supervisor window, move an
// agent into a skill group and see the server's new membership, then change
// an agent's password, once refused and once taken. Pictures are kept under
// test-artifacts/supervisor-ucce/.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAgainstSandbox, waitFor, type SandboxRun } from './harness.js';
import { signIn } from './main-window-steps.js';

const optionsOf = (id: string) => `[...document.getElementById(${JSON.stringify(id)}).options].map((o) => [o.textContent, o.value])`;
/**
 * Sets selected on every option, so in a multiple list whatever is not named is cleared. The calls
 * in this suite pass one value each; a single list takes it through s.value. The change event has
 * to be dispatched because script changes fire none.
 */
const choose = (id: string, ...values: string[]) =>
  `(() => { const s = document.getElementById(${JSON.stringify(id)}); for (const o of s.options) o.selected = ${JSON.stringify(values)}.includes(o.value); if (!s.multiple) s.value = ${JSON.stringify(values[0])}; s.dispatchEvent(new Event('change')); })()`;

describe('a UCCE supervisor editing skills and agents', { timeout: 240_000 }, () => {
  let run: SandboxRun;
  const picture = (name: string) => run.screenshot('supervisor', 'supervisor-ucce', name);
  const options = async (id: string) => (await run.evaluate('supervisor', optionsOf(id))) as [string, string][];
  // dataset values are strings, hence the comparison with 'false'. A tab that has not yet set the
  // attribute gives undefined and goes on waiting.
  const idle = (tab: string) => run.waitUntil('supervisor', `document.getElementById('tab-${tab}').dataset.busy === 'false'`, `${tab} ready`);
  // Waits for the pop-up and then reads its text. A pop-up left open would satisfy the next call
  // at once with the old text, so each test closes it before causing another.
  const message = async () => {
    await run.waitUntil('supervisor', "!document.getElementById('messageBox').hidden", 'the message pop-up');
    const text = await run.evaluate('supervisor', "document.getElementById('messageText').textContent");
    return text as string;
  };
  const closeMessage = () => run.click('supervisor', '#messageClose');

  before(async () => {
    // The ucce model is what gives this supervisor the UCCE tabs and puts the agents and skill
    // groups under run.sandbox.ucce.
    run = await runAgainstSandbox({ company: { model: 'ucce' } });
    await signIn(run, 'super1', 'super1pass', '1009');
    await run.waitUntil('supervisor', "document.body.dataset.setUp === 'true'", 'the supervisor set-up');
    // The window is opened by a right-click, imitated here with a contextmenu event. It bubbles,
    // so a listener on a parent element would receive it too, and it is cancelable, so a handler
    // can suppress the browser's own menu.
    await run.evaluate('main', "document.getElementById('tabButton-teamStates').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))");
    await waitFor('the supervisor window shown', () => run.window('supervisor').isVisible());
  });
  after(async () => {
    await run?.stop();
  });

  test('the UCCE tab bar: Team Agents, Team Queues, Update Agents, Update Skills', async () => {
    // Hidden buttons are filtered out, since the page also holds buttons that this model does not
    // show; the comparison fixes the order as well.
    const buttons = await run.evaluate('supervisor', "[...document.querySelectorAll('.tab-button')].filter((b) => !b.hidden).map((b) => b.textContent)");
    assert.deepEqual(buttons, ['Team Agents', 'Team Queues', 'Update Agents', 'Update Skills']);
  });

  test('Update Skills: an agent moved into Sales_SG is written and read back from the server', async () => {
    const { ucce } = run.sandbox;
    await run.click('supervisor', '#tabButton-updateSkillsTab');
    await idle('updateSkillsTab');
    // The first three entries are compared, so further skill groups may follow. The texts end in a
    // space, as in 'Sales_SG (6001) ', and the comparison is exact.
    assert.deepEqual((await options('usSkill')).slice(0, 3), [['Select Skill', ''], ['Sales_SG (6001) ', '6001'], ['Support_SG (6002) ', '6002']]);
    await run.evaluate('supervisor', choose('usSkill', '6001'));
    const selected = (await options('usSelectedAgents')).map(([, id]) => id);
    assert.ok(selected.includes('super1') && !selected.includes('agent2'));
    assert.ok((await options('usAvailableAgents')).some(([name, id]) => id === 'agent2' && name === 'Bo Agent'));
    await picture('1-update-skills');

    // Counted before the change so that the wait below looks for a new PUT and cannot be satisfied
    // by an earlier one.
    const puts = ucce.requestsTo('PUT', '/skillgroup/6001').length;
    await run.evaluate('supervisor', choose('usAvailableAgents', 'agent2'));
    await waitFor('the update sent', () => ucce.requestsTo('PUT', '/skillgroup/6001').length > puts);
    // The PUT having reached the server does not mean that the page has finished with the answer;
    // the lists are read once the tab is no longer busy.
    await idle('updateSkillsTab');
    // Members are held by the agent's code, not by the agentId shown in the lists, so the record
    // is looked up first to get from 'agent2' to its code.
    const agent2 = [...ucce.agents.values()].find((agent) => agent.agentId === 'agent2')!;
    assert.ok(ucce.skillGroups.get('6001')!.members.includes(agent2.code), 'the server holds the new member');
    assert.ok((await options('usSelectedAgents')).some(([, id]) => id === 'agent2'), 'the list shows the server\'s state');
    assert.equal(ucce.skillGroups.get('6001')!.changeStamp, 2);

    // Selecting an agent in the selected list asks for its removal. This one is refused with a
    // message, and the change stamp still being 2 afterwards shows that the group was not written
    // again.
    await run.evaluate('supervisor', choose('usSelectedAgents', 'team01'));
    assert.equal(await message(), "You don't have the permission to remove this skill from the agent");
    await picture('2-update-skills-refused');
    await closeMessage();
    assert.equal(ucce.skillGroups.get('6001')!.changeStamp, 2, 'nothing sent');
  });

  test('Update Agents: a password change the server refuses is shown as refused; one it takes shows "Updated"', async () => {
    const { ucce } = run.sandbox;
    await run.click('supervisor', '#tabButton-updateAgentsTab');
    await run.evaluate('supervisor', choose('uaTeam', '1'));
    // The agent list fills after the team is chosen. Setting a select to a value it does not yet
    // hold would select nothing, so agent1 must be present first.
    await waitFor('the team\'s agents', async () => (await options('uaAgent')).some(([, id]) => id === 'agent1'));
    await run.evaluate('supervisor', choose('uaAgent', 'agent1'));
    await idle('updateAgentsTab');
    assert.deepEqual(await options('uaSelectedSkills'), [['Sales_SG', '6001']]);
    assert.deepEqual(await options('uaAvailableSkills'), [['Support_SG', '6002'], ['Billing_SG', '6003']]);
    await picture('3-update-agents-skill-groups');
    await run.click('supervisor', '#uaTabButton-Password');
    await idle('updateAgentsTab');
    // A reference to the sandbox's own record and not a copy, so ada.password read later in this
    // test shows what the server holds by then.
    const ada = [...ucce.agents.values()].find((agent) => agent.agentId === 'agent1')!;
    // Types the same text into both fields, so the two entries agree and the outcome depends on
    // the password and the server's answer. Callers wait for the tab to be idle first.
    const submit = async (password: string) => {
      await run.type('supervisor', '#uaNewPassword', password);
      await run.type('supervisor', '#uaRePassword', password);
      await run.click('supervisor', '#uaUpdatePassword');
    };

    // Scripted answers are keyed by method and path. The body is an HTML page, while the expected
    // message carries just the status, 403, and none of the markup.
    ucce.scripted.set(`PUT /agent/${ada.code}`, { status: 403, body: '<html><body><h1>HTTP Status 403 - Forbidden</h1></body></html>', contentType: 'text/html' });
    await submit('newSecret1');
    assert.equal(await message(), 'Error while making the api call (HTTP 403)');
    await picture('4-password-refused');
    await closeMessage();
    // Removes the scripted refusal, so the later PUT for the same agent gets the sandbox's normal
    // answer.
    ucce.scripted.clear();
    assert.equal(ada.password, '');

    await idle('updateAgentsTab');
    // 'short' has five characters, below the minimum of eight. The expected text ends in a line
    // break, which the exact comparison includes.
    await submit('short');
    assert.equal(await message(), 'The password must have at least 8 characters.\n');
    await closeMessage();

    await idle('updateAgentsTab');
    await submit('newSecret1');
    assert.equal(await message(), 'Updated');
    await closeMessage();
    assert.equal(ada.password, 'newSecret1');
    await idle('updateAgentsTab');
    // After a successful change the page empties the field, so the new password does not stay on
    // screen.
    assert.equal(await run.evaluate('supervisor', "document.getElementById('uaNewPassword').value"), '');
    await picture('5-password-updated');
  });
});
