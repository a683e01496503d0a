// The UCCE editing tabs in happy-dom on the real configuration services and a
// fake configuration server that keeps its state: edits in one tab and then the
// other, an edit of several groups of which one may not be changed, and a server
// that cannot be reached.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { HttpClient } from '../../src/connection/http.js';
import { FakeUcceConfig } from '../peers/fake-ucce-config.js';
import { waitFor } from '../helpers/wait.js';
import { openSupervisorPage, RoutedMain, routeConfigTo } from './supervisor-harness.js';

/**
 * Opens the supervisor page against a fake configuration server and checks both sides of each
 * edit: the lists and messages on the page, and the members and requests the server kept. open()
 * builds a new page while the server is shared by the tests, so its state is rebuilt before each
 * one. Choices are picked as a supervisor would, and idle() waits until a tab has finished its
 * work before anything is asserted. This text stands for a refused connection and for a timeout
 * alike.
 */
const UNREACHABLE = 'Error while making the api call: the configuration server could not be reached';
/**
 * The login IDs match the agents added before each test, so an agent picked from this list can be
 * found on the configuration server.
 */
const team = { Team: { users: { User: [{ loginId: 'agent1', firstName: 'Ann', lastName: 'Lee' }, { loginId: 'agent2', firstName: 'Bo', lastName: 'Kim' }] } } };

describe('the editing tabs on a configuration server', () => {
  const http = new HttpClient();
  let fake: FakeUcceConfig;
  let refusedHost: string;

  before(async () => {
    fake = await FakeUcceConfig.start({ users: { super1: 'super1pass' } });
    // A second server is started only to be stopped again: its host is a real address on which
    // nothing listens any more, so connecting fails quickly.
    const gone = await FakeUcceConfig.start({ users: {} });
    refusedHost = gone.host;
    await gone.stop();
  });
  after(async () => {
    http.close();
    await fake.stop();
  });
  // The server outlives each test, so requests, agents and groups are emptied here. hang is reset
  // too, since the last test leaves it on and later requests would get no answer. Skill groups are
  // not refilled; each test adds its own.
  beforeEach(() => {
    fake.requests.length = 0;
    fake.hang = false;
    fake.agents.clear();
    fake.skillGroups.clear();
    const sales = { code: '5200', name: 'Sales' };
    fake.addAgent({ code: '5100', agentId: 'agent1', firstName: 'Ann', lastName: 'Lee', userName: 'alee', team: sales });
    fake.addAgent({ code: '5101', agentId: 'agent2', firstName: 'Bo', lastName: 'Kim', userName: 'bkim', team: sales });
  });

  async function open(options: { host?: string; timeoutMs?: number } = {}) {
    const main = new RoutedMain();
    routeConfigTo(main, http, fake, options);
    const page = await openSupervisorPage('ucce', main);
    // A tab marks itself as busy while it reads or writes. Asserting before the mark is "false"
    // again would look at half-finished lists.
    const idle = (tab: string) => waitFor(`${tab} ready`, () => page.$(`tab-${tab}`).dataset.busy === 'false');
    // The steps build on each other: picking the team asks for its agents, the answer is delivered
    // by hand, and only then can an agent be picked.
    const chooseAgent = async () => {
      page.controller.tab('updateAgentsTab');
      await page.pick('uaTeam', '1');
      await main.deliver('getTeamSuperUaAnswer', team);
      await page.pick('uaAgent', 'agent1');
      await idle('updateAgentsTab');
    };
    return { ...page, idle, chooseAgent };
  }

  test('an edit in Update Agents, then one in Update Skills of the same group: both are taken; a true conflict says so and reloads', async () => {
    fake.addSkillGroup('6001', 'Billing', ['5100']);
    fake.addSkillGroup('6002', 'Support', ['5100', '5101']);
    const page = await open();
    await page.idle('updateSkillsTab');
    await page.chooseAgent();
    assert.deepEqual(page.values('uaSelectedSkills'), ['6001', '6002']);
    // Picking a selected skill takes it from the agent: group 6002 loses member 5100 and keeps
    // 5101.
    await page.pick('uaSelectedSkills', '6002');
    await page.idle('updateAgentsTab');
    assert.deepEqual([fake.skillGroups.get('6002')!.members, page.message()], [['5101'], null]);

    page.controller.tab('updateSkillsTab');
    await page.idle('updateSkillsTab');
    await page.pick('usSkill', '6002');
    // The first edit changed the group on the server. This one succeeds only if the second tab
    // works with the group's current state and not with the one it read when the page opened.
    await page.pick('usAvailableAgents', 'agent1');
    await page.idle('updateSkillsTab');
    assert.equal(page.message(), null, 'no conflict with the supervisor\'s own edit');
    assert.deepEqual(fake.skillGroups.get('6002')!.members, ['5101', '5100']);
    assert.deepEqual(page.values('usSelectedAgents'), ['agent1', 'agent2']);

    // Plays an edit by someone else: the server's stamp moves on while the page still holds the
    // former one, so the next update is refused.
    fake.skillGroups.get('6002')!.changeStamp += 1;
    const reads = fake.requestsTo('GET', '/skillgroup').length;
    await page.pick('usSelectedAgents', 'agent2');
    await page.idle('updateSkillsTab');
    assert.equal(page.message(), 'The item was changed by someone else; reload it.\n');
    assert.equal(fake.requestsTo('GET', '/skillgroup').length, reads + 1, 'read again');
    // agent2 was picked for removal but is still listed, because the refused edit was replaced by
    // what the server holds.
    assert.deepEqual(page.values('usSelectedAgents'), ['agent1', 'agent2'], 'the server\'s members');
  });

  test('Update Agents: several groups chosen of which one may not be changed: nothing is sent', async () => {
    fake.addSkillGroup('6001', 'Billing', ['5100']);
    // The fourth argument marks 5100 as a member that may not be removed. Choosing this group
    // together with 6001, which could be changed, must stop the whole edit, with no PUT for
    // either.
    fake.addSkillGroup('6002', 'Support', ['5100'], ['5100']);
    const page = await open();
    await page.chooseAgent();
    await page.pick('uaSelectedSkills', '6001', '6002');
    assert.equal(page.message(), "You don't have the permission to remove this skill from the agent");
    await page.idle('updateAgentsTab');
    assert.deepEqual(fake.requests.filter((r) => r.method === 'PUT'), []);
    assert.deepEqual(page.values('uaSelectedSkills'), ['6001', '6002']);
    page.closeMessage();

    fake.addSkillGroup('6003', 'Night', []);
    // Group 6003 was added after the page had read its data; leaving the tab and coming back makes
    // it read again.
    page.controller.tab('updateSkillsTab');
    page.controller.tab('updateAgentsTab');
    await page.idle('updateAgentsTab');
    await page.pick('uaAvailableSkills', '6003');
    await page.idle('updateAgentsTab');
    assert.deepEqual([fake.skillGroups.get('6003')!.members, page.message()], [['5100'], null], 'one group that may be changed is written');
  });

  test('a server that cannot be reached: every read and update ends in the failure text, and the controls come back', async () => {
    fake.addSkillGroup('6001', 'Billing', ['5100']);
    const gone = await open({ host: refusedHost });
    await gone.idle('updateSkillsTab');
    assert.equal(gone.message(), UNREACHABLE, 'the set-up reads');
    // Closed so that the next check sees a new message and not the one from the set-up.
    gone.closeMessage();
    await gone.chooseAgent();
    assert.equal(gone.message(), UNREACHABLE, 'the agent read');
    assert.equal(gone.$<HTMLSelectElement>('uaAgent').disabled, false);

    const page = await open({ timeoutMs: 300 });
    await page.chooseAgent();
    page.$('uaTabButton-Password').click();
    await page.idle('updateAgentsTab');
    // Switched on only when the tab is ready, so the password update is the request that gets no
    // answer and runs into the 300 ms limit.
    fake.hang = true;
    page.$<HTMLInputElement>('uaNewPassword').value = 'secret123';
    page.$<HTMLInputElement>('uaRePassword').value = 'secret123';
    page.$('uaUpdatePassword').click();
    await waitFor('the failure text', () => page.message() === UNREACHABLE);
    await page.idle('updateAgentsTab');
    // The typed password stays in its field, so the supervisor can try again without entering it
    // anew.
    assert.equal(page.$<HTMLInputElement>('uaNewPassword').value, 'secret123');
  });
});
