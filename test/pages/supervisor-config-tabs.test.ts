// The UCCE editing tabs of the supervisor window in happy-dom on a scripted
// main process: Update Skills moving agents in and out of a group, its retry
// and its refusals; Update Agents choosing a team and an agent and editing
// its skill groups, default skill group, attributes and password.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openSupervisorPage } from './supervisor-harness.js';

const base = '/unifiedconfig/config';
const team = { refURL: `${base}/agentteam/5200`, name: 'Sales' };
/**
 * The code ends the refURL and addresses writes, while agentId is a separate field that the lists
 * use as option value. `extra` is spread last, so a test can add fields or replace the ones above.
 */
const configAgent = (code: string, agentId: string, first: string, last: string, extra: Record<string, unknown> = {}) => ({
  agentId,
  refURL: `${base}/agent/${code}`,
  changeStamp: '3',
  person: { firstName: first, lastName: last, userName: first.toLowerCase() },
  agentTeam: team,
  ...extra,
});
/**
 * canRemove is the string 'true' or 'false', not a boolean. The last name is fixed at 'X', so the
 * 'Ann Lee' expected below has to come from the agent list and not from the membership.
 */
const member = (code: string, agentId: string, first: string, canRemove: string) => ({ agentId, refURL: `${base}/agent/${code}`, firstName: first, lastName: 'X', agentTeam: team, canRemove });
/**
 * A single entry is given as a bare object, several as an array: agents(ann) yields agent: ann,
 * while agents(ann, bo) yields agent: [ann, bo]. The page has to read both shapes.
 */
const agents = (...list: unknown[]) => ({ results: { agents: { agent: list.length === 1 ? list[0] : list } } });
const groups = (...list: unknown[]) => ({ results: { skillGroups: { skillGroup: list.length === 1 ? list[0] : list } } });
/**
 * A group without members has '' in place of the whole agents object. The stamp '7' differs from
 * the agents' '3', so an assertion on it tells which record it was copied from.
 */
const skillGroup = (code: string, name: string, members: unknown) => ({ refURL: `${base}/skillgroup/${code}`, name, changeStamp: '7', agents: members === '' ? '' : { agent: members } });

const open = (serverType = 'ucce') => openSupervisorPage(serverType);

describe('Update Skills', () => {
  const ann = configAgent('5100', '1001', 'Ann', 'Lee');
  const bo = configAgent('5101', '1002', 'Bo', 'Kim');

  test('on UCCX neither tab asks anything', async () => {
    const page = await open('uccx');
    for (const name of ['supervisorSkillGroups', 'supervisorAgents', 'supervisorAgentsUa']) assert.deepEqual(page.main.sent(name), [], name);
    assert.equal(page.$('tabButton-updateSkillsTab').hidden, true);
  });

  test('the groups are asked again every second until an answer holds some; then the select is filled once and the controls enabled', async () => {
    const page = await open();
    // Set-up itself asks for both lists once, before the tab is opened, and the tab is busy from
    // then on.
    assert.deepEqual([page.main.sent('supervisorSkillGroups').length, page.main.sent('supervisorAgents').length], [1, 1]);
    assert.equal(page.$('tab-updateSkillsTab').dataset.busy, 'true');
    await page.main.deliver('supervisorSkillGroupsAnswer', { results: { skillGroups: '' } });
    // At 999 ms the count is still 1; the one further millisecond makes the second request. This
    // pins the wait at a full second.
    await page.clock.advance(999);
    assert.equal(page.main.sent('supervisorSkillGroups').length, 1);
    await page.clock.advance(1);
    // A null answer is treated like an empty one: another second later the third request goes out.
    await page.main.deliver('supervisorSkillGroupsAnswer', null);
    await page.clock.advance(1000);
    assert.equal(page.main.sent('supervisorSkillGroups').length, 3);
    await page.main.deliver('supervisorAgentsAnswer', agents(ann, bo));
    await page.main.deliver('supervisorSkillGroupsAnswer', groups(skillGroup('6001', 'Billing', member('5100', '1001', 'Ann', 'true'))));
    // Texts are compared exactly, so the space after the closing bracket is part of what is
    // expected.
    assert.deepEqual(page.options('usSkill'), [['Select Skill', ''], ['Billing (6001) ', '6001']]);
    assert.equal(page.$('tab-updateSkillsTab').dataset.busy, 'false');
    // This answer holds two groups, which would make three options with the placeholder. The count
    // stays at 2 because a late answer must not refill a select that is already in use.
    await page.main.deliver('supervisorSkillGroupsAnswer', groups(skillGroup('6001', 'Billing', ''), skillGroup('6002', 'New', '')));
    assert.equal(page.options('usSkill').length, 2, 'filled once per set-up');
  });

  test('moving agents writes the group from its members as read, keeping one the agent list lacks; an error reply is shown and the groups reloaded', async () => {
    const page = await open();
    await page.main.deliver('supervisorAgentsAnswer', agents(ann, bo));
    // 1999 is a member of the group but has no entry in the agent list delivered above.
    const stranger = member('5999', '1999', 'New', 'true');
    await page.main.deliver('supervisorSkillGroupsAnswer', groups(skillGroup('6001', 'Billing', [member('5100', '1001', 'Ann', 'true'), stranger])));
    await page.pick('usSkill', '6001');
    // The stranger appears in neither list, so the options alone do not describe the group's full
    // membership.
    assert.deepEqual([page.options('usSelectedAgents'), page.options('usAvailableAgents')], [[['Ann Lee', '1001']], [['Bo Kim', '1002']]]);
    // The change event both moves the agent and sends the update; there is no separate save step.
    await page.pick('usAvailableAgents', '1002');
    assert.deepEqual(page.options('usSelectedAgents').map((o) => o[1]), ['1001', '1002']);
    assert.equal(page.$('tab-updateSkillsTab').dataset.busy, 'true');
    const [put] = page.main.sent('supervisorUpdateSkillGroups') as { code: string; data: { skillGroup: { changeStamp: string; agents: { agent: { agentId: string }[] } } } }[];
    assert.equal(put!.code, '6001');
    // The stamp goes back as it was read with the group.
    assert.equal(put!.data.skillGroup.changeStamp, '7');
    // The members as read come first, in their order, and the added agent follows: 1001 and 1999,
    // then 1002. A list built from the visible options would silently drop 1999 from the group.
    assert.deepEqual(put!.data.skillGroup.agents.agent.map((a) => a.agentId), ['1001', '1999', '1002']);
    // Counting beforehand makes the reload check below independent of how many loads set-up made.
    const before = page.main.sent('supervisorSkillGroups').length;
    // Each error text is followed by a line break, and the markup in the second one must reach the
    // supervisor as plain characters; the query for an i element proves that none was created.
    await page.main.deliver('supervisorUpdateSkillGroupsAnswer', { apiErrors: { apiError: [{ errorMessage: 'first' }, { errorMessage: '<i>second</i>' }] } });
    assert.equal(page.message(), 'first\n<i>second</i>\n');
    assert.equal(page.$('messageText').querySelector('i'), null);
    assert.equal(page.main.sent('supervisorSkillGroups').length, before + 1);
  });

  test('a member the supervisor may not remove: the permission text, the lists put back, nothing sent', async () => {
    const page = await open();
    await page.main.deliver('supervisorAgentsAnswer', agents(ann));
    // The 'false' on this membership is what makes the removal below refused.
    await page.main.deliver('supervisorSkillGroupsAnswer', groups(skillGroup('6001', 'Billing', member('5100', '1001', 'Ann', 'false'))));
    await page.pick('usSkill', '6001');
    await page.pick('usSelectedAgents', '1001');
    assert.equal(page.message(), "You don't have the permission to remove this skill from the agent");
    // No answer is delivered between the pick and this check, so the lists are restored from what
    // the page already holds, without a reload.
    assert.deepEqual(page.options('usSelectedAgents'), [['Ann Lee', '1001']]);
    assert.deepEqual(page.main.sent('supervisorUpdateSkillGroups'), []);
    // Going back to the placeholder empties both lists, so no agent can be moved while no group is
    // chosen.
    await page.pick('usSkill', '');
    assert.deepEqual([page.options('usSelectedAgents'), page.options('usAvailableAgents')], [[], []]);
  });
});

describe('Update Agents', () => {
  // The single skill group and attribute are bare objects again. The default group carries a
  // refURL but no name, so a name sent with it has to be looked up elsewhere.
  const ann = configAgent('5100', 'agent1', 'Ann', 'Lee', {
    skillGroups: { skillGroup: { refURL: `${base}/skillgroup/6001`, name: 'Billing' } },
    defaultSkillGroup: { refURL: `${base}/skillgroup/6001` },
    agentAttributes: { agentAttribute: { attribute: { refURL: `${base}/attribute/7001`, name: 'Spanish' } } },
  });
  // Bo has none of the three extra fields at all, which is the case of an agent without groups.
  const bo = configAgent('5101', 'agent2', 'Bo', 'Kim');
  const allGroups = groups(skillGroup('6001', 'Billing', member('5100', 'agent1', 'Ann', 'true')), skillGroup('6002', 'Support', ''));

  // Returns with the agent chosen and the first supervisorAgentsUa request still unanswered, so
  // each test decides what arrives and when. The login ids of the team's users equal the agentId
  // of the configuration agents, which ties the two sources together.
  async function withAgent(loginId = 'agent1') {
    const page = await open();
    // The option value '1' is the teamId of the signed-in supervisor from the harness, not the
    // 5200 in the configuration's refURL; the team request below carries the same '1'.
    assert.deepEqual(page.options('uaTeam'), [['Select Team', ''], ['Sales', '1']]);
    assert.equal(page.$('uaPanel-none').hidden, false);
    await page.pick('uaTeam', '1');
    assert.deepEqual(page.main.sent('getTeamSuperUa'), ['1']);
    await page.main.deliver('getTeamSuperUaAnswer', { Team: { users: { User: [{ loginId: 'agent1', firstName: 'Ann', lastName: 'Lee' }, { loginId: 'agent2', firstName: 'Bo', lastName: 'Kim' }] } } });
    await page.pick('uaAgent', loginId);
    assert.equal(page.main.sent('supervisorAgentsUa').length, 1);
    return page;
  }
  /** Completes the Skill Groups load that a choice of agent starts, and shows another sub-tab. */
  async function show(page: Awaited<ReturnType<typeof open>>, tab: string) {
    // The agents come before the groups, as the Skill Groups load expects. Opening another sub-tab
    // then asks for the agents again, so the caller has to deliver a further
    // supervisorAgentsUaAnswer before that sub-tab is filled.
    await page.main.deliver('supervisorAgentsUaAnswer', agents(ann, bo));
    await page.main.deliver('supervisorSkillGroupsUaAnswer', allGroups);
    page.$(`uaTabButton-${tab}`).click();
    assert.equal(page.$('tab-updateAgentsTab').dataset.uaTab, tab);
  }

  test('Skill Groups: the agent\'s groups and the others; taking it out of one writes the group without it, then reloads', async () => {
    const page = await withAgent();
    await page.main.deliver('supervisorAgentsUaAnswer', agents(ann, bo));
    assert.equal(page.main.sent('supervisorSkillGroupsUa').length, 1);
    await page.main.deliver('supervisorSkillGroupsUaAnswer', allGroups);
    assert.deepEqual([page.options('uaSelectedSkills'), page.options('uaAvailableSkills')], [[['Billing', '6001']], [['Support', '6002']]]);
    await page.pick('uaSelectedSkills', '6001');
    const [put] = page.main.sent('supervisorUpdateSkillGroupsUa') as { code: string; data: { skillGroup: { agents: { agent: unknown[] } } } }[];
    // Membership is written on the group, hence code 6001 and not Ann's 5100. Ann was its sole
    // member, so the list goes out as an empty array, not as the '' that an empty group is read
    // with.
    assert.deepEqual([put!.code, put!.data.skillGroup.agents.agent], ['6001', []]);
    await page.main.deliver('supervisorUpdateSkillGroupsUaAnswer', true);
    assert.equal(page.message(), null);
    // One request came from choosing the agent and one follows the successful update, which makes
    // 2.
    assert.equal(page.main.sent('supervisorAgentsUa').length, 2, 'the agent read again');
  });

  test('an agent without skill groups after one with: empty Selected Skills and default list', async () => {
    const page = await withAgent('agent2');
    // Ann stands first in the same answer, so her groups would show up here if the page took the
    // wrong record.
    await page.main.deliver('supervisorAgentsUaAnswer', agents(ann, bo));
    await page.main.deliver('supervisorSkillGroupsUaAnswer', allGroups);
    assert.deepEqual(page.options('uaSelectedSkills'), []);
    page.$('uaTabButton-DefaultSkillGroup').click();
    await page.main.deliver('supervisorAgentsUaAnswer', agents(ann, bo));
    assert.deepEqual(page.options('uaDefaultSkill'), [['Select Skill', '']]);
  });

  test('Default Skill Group shows the current default; "Select Skill" sends nothing; a group is sent by its name\'s match', async () => {
    const page = await withAgent();
    await show(page, 'DefaultSkillGroup');
    assert.equal(page.$('uaTabButton-DefaultSkillGroup').classList.contains('selected'), true);
    await page.main.deliver('supervisorAgentsUaAnswer', agents(ann));
    // The value is the last part of the default group's refURL.
    assert.equal(page.$<HTMLSelectElement>('uaDefaultSkill').value, '6001');
    await page.pick('uaDefaultSkill', '');
    assert.deepEqual(page.main.sent('supervisorUpdateDefualtSkillGroupUa'), []);
    // 6001 already is the stored default, yet it is sent: the change event decides, not a
    // comparison with the agent as read.
    await page.pick('uaDefaultSkill', '6001');
    const [put] = page.main.sent('supervisorUpdateDefualtSkillGroupUa') as { code: string; data: unknown }[];
    // The whole payload is compared, so it pins what is left out as well: person, team, groups and
    // attributes must not travel with a change of the default.
    assert.deepEqual(put, { code: '5100', data: { agent: { agentId: 'agent1', refURL: `${base}/agent/5100`, changeStamp: '3', defaultSkillGroup: { refURL: `${base}/skillgroup/6001`, name: 'Billing' } } } });
  });

  test('Attribute: removing the last attribute sends the empty form', async () => {
    const page = await withAgent();
    await show(page, 'Attribute');
    await page.main.deliver('supervisorAgentsUaAnswer', agents(ann));
    await page.main.deliver('supervisorAttributesAnswer', { results: { attributes: { attribute: [{ refURL: `${base}/attribute/7001`, name: 'Spanish' }, { refURL: `${base}/attribute/7002`, name: 'Senior' }] } } });
    assert.deepEqual([page.options('uaSelectedAttributes'), page.options('uaAvailableAttributes')], [[['Spanish', '7001']], [['Senior', '7002']]]);
    await page.pick('uaSelectedAttributes', '7001');
    const [put] = page.main.sent('supervisorUpdateAttributesUa') as { data: { agent: { agentAttributes: unknown } } }[];
    // The empty form is an array with one entry whose attribute list is empty, not a bare empty
    // array.
    assert.deepEqual(put!.data.agent.agentAttributes, [{ attribute: [] }]);
  });

  test('Password: the rule at 256 and 257, a refusal shown as refused, "Updated" and empty fields only after a success', async () => {
    const page = await withAgent();
    await show(page, 'Password');
    await page.main.deliver('supervisorAgentsUaAnswer', agents(ann));
    // Fills both fields and clicks without settling, so whatever is checked next sees the page
    // straight after the press.
    const type = (a: string, b: string) => {
      page.$<HTMLInputElement>('uaNewPassword').value = a;
      page.$<HTMLInputElement>('uaRePassword').value = b;
      page.$('uaUpdatePassword').click();
    };
    // Both fields are filled and equal, so length alone can cause this refusal: 257 is refused and
    // 256 below is accepted, though the message speaks of filling and matching.
    type('x'.repeat(257), 'x'.repeat(257));
    assert.equal(page.message(), 'Make sure password fields are filled and matching each other');
    assert.equal(page.$<HTMLInputElement>('uaNewPassword').value.length, 257, 'kept as typed');
    page.closeMessage();
    type('x'.repeat(256), 'x'.repeat(256));
    // No answer has been delivered yet, so the first update is still pending. The button is not
    // disabled, as checked below, so the page itself has to ignore this press.
    page.$('uaUpdatePassword').click();
    assert.equal(page.main.sent('supervisorUpdatePasswordUa').length, 1, 'a second press while the update is under way sends nothing');
    assert.equal(page.$<HTMLButtonElement>('uaUpdatePassword').disabled, false);
    await page.main.deliver('supervisorUpdatePasswordUaAnswer', { refusedStatus: 403 });
    assert.equal(page.message(), 'Error while making the api call (HTTP 403)');
    page.closeMessage();
    // The reload's answer arrives while the refused password is still in the fields and must not
    // wipe it.
    await page.main.deliver('supervisorAgentsUaAnswer', agents(ann));
    assert.deepEqual([page.$<HTMLInputElement>('uaNewPassword').value, page.$<HTMLInputElement>('uaRePassword').value], ['x'.repeat(256), 'x'.repeat(256)], 'a refused password stays as typed');
    // Choosing the agent, opening the Password sub-tab and the refusal account for one request
    // each.
    assert.equal(page.main.sent('supervisorAgentsUa').length, 3, 'the agent read again after the refusal');
    type('secret12', 'secret12');
    await page.main.deliver('supervisorUpdatePasswordUaAnswer', true);
    assert.equal(page.message(), 'Updated');
    assert.deepEqual([page.$<HTMLInputElement>('uaNewPassword').value, page.$<HTMLInputElement>('uaRePassword').value], ['', '']);
  });

  test('"Select Agent" shows "Please select an agent" and leaves the controls usable', async () => {
    const page = await withAgent();
    await page.main.deliver('supervisorAgentsUaAnswer', agents(ann));
    // The skill groups answer is still outstanding at this point, so the busy state has to be
    // lifted by the choice itself.
    await page.pick('uaAgent', '');
    assert.equal(page.$('uaPanel-none').hidden, false);
    assert.equal(page.$('tab-updateAgentsTab').dataset.busy, 'false');
  });
});
