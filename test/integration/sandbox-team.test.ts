// The test contact centre's busy teams in the fake Finesse and the fake
// wallboard: a known team without members, the start of the day, and a call
// transferred to a queue's pilot number.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ContactCentre } from '../peers/contact-centre.js';
import { parseBody } from '../peers/finesse-xml.js';
import { FakeWallboard } from '../peers/fake-wallboard.js';
import { BILLING_TEAM, EMPTY_TEAM, SandboxTeam, TEAM } from '../peers/sandbox-team.js';

/**
 * One update as the fake Finesse publishes it. The node argument is dropped, since the tests tell
 * updates apart by agent and content.
 */
interface Published {
  agentId: string;
  update: string;
}

describe('the sandbox teams', () => {
  let centre: ContactCentre;
  let wallboard: FakeWallboard;
  let team: SandboxTeam;
  const published: Published[] = [];

  // The order matters: the wallboard takes its certificates from the centre, and the team needs
  // both of them running.
  before(async () => {
    centre = await ContactCentre.start({ noXmpp: true });
    // Updates land in the published array, where a test can read them without a notification
    // connection.
    centre.primary.setNotifier({ publish: (agentId, _node, update) => published.push({ agentId, update }) });
    await centre.addAgent({ id: 'boss', password: 'bosspass', extension: '1009', roles: ['Agent', 'Supervisor'], teamId: TEAM.id, teamName: TEAM.name, supervisedTeams: [TEAM, BILLING_TEAM, EMPTY_TEAM] });
    await centre.addAgent({ id: 'ada', password: 'adapass', extension: '1001', teamId: TEAM.id, teamName: TEAM.name });
    wallboard = await FakeWallboard.start({ certificates: centre.certificates });
    // With autoStep off, the tests move agents themselves, for example with team.move.
    team = SandboxTeam.start(centre, wallboard, { autoStep: false });
  });
  // Stops in the reverse of the start order, so that the team never works on a peer that has gone.
  after(async () => {
    await team.stop();
    await wallboard.stop();
    await centre.stop();
  });

  // The password is derived from the user: 'ada' signs in as ada:adapass. An agent added in
  // before() therefore needs its id followed by 'pass' as its password, or requests in its name
  // carry wrong credentials.
  const finesse = async (method: string, path: string, who: string, body?: string) => {
    const reply = await fetch(`http://127.0.0.1:${centre.primary.httpPort}/finesse/api/${path}`, {
      method,
      headers: { authorization: `Basic ${Buffer.from(`${who}:${who}pass`).toString('base64')}`, 'content-type': 'application/xml' },
      ...(body !== undefined && { body }),
    });
    return { status: reply.status, body: await reply.text() };
  };

  test('a team the supervisor has that nobody is in answers a Team with its id, its name and no users; an unknown one is not found', async () => {
    const empty = await finesse('GET', 'Team/4', 'boss');
    assert.equal(empty.status, 200);
    // The users element of an empty team holds no User list, unlike that of team 2 below, which
    // parses to an object with a User array.
    assert.deepEqual(parseBody(empty.body), { Team: { uri: '/finesse/api/Team/4', id: '4', name: '', users: '' } });
    const billing = parseBody((await finesse('GET', 'Team/2', 'boss')).body) as { Team: { name: string; users: { User: { loginId: string }[] } } };
    assert.equal(billing.Team.name, 'billing');
    assert.deepEqual(billing.Team.users.User.map((user) => user.loginId), ['team13', 'team14', 'team15']);
    // The boss does not supervise team 5. The 404 shows that the 200 for team 4 is not simply
    // given to any number.
    assert.equal((await finesse('GET', 'Team/5', 'boss')).status, 404);
  });

  test('the day starts with every state in team Sales, and team billing in its own queue', () => {
    const states = new Set(team.members(TEAM.id).map((agent) => agent.state));
    // The set only proves that each state occurs at least once; how many agents share one is left
    // open. The message names the missing state.
    for (const state of ['READY', 'NOT_READY', 'TALKING', 'HOLD', 'WORK', 'WORK_READY', 'WORK_NOT_READY', 'RESERVED', 'LOGOUT']) assert.ok(states.has(state), state);
    assert.deepEqual(team.members(BILLING_TEAM.id).map((agent) => [agent.id, agent.state]), [['team13', 'WORK_NOT_READY'], ['team14', 'HOLD'], ['team15', 'TALKING']]);
    // Each statistics entry is wrapped in an object under its own type name, so the entries are
    // unwrapped before the queue is looked up.
    const billing = centre.primary.realTime.AgentCSQStats!.map((entry) => (entry as { AgentCSQStats: { csqName: string; AgentIds: { agentId: string }[] } }).AgentCSQStats).find((csq) => csq.csqName === 'Billing_CSQ')!;
    assert.deepEqual(billing.AgentIds.map((agent) => agent.agentId), ['team13', 'team14', 'team15']);
    team.move('team14', 'READY');
    // The move is read back from the fake Finesse, which shows that the team changes the agents
    // held there and no list of its own.
    assert.equal(centre.primary.agents.get('team14')!.state, 'READY');
    // Billing_CSQ appears in the real-time statistics but not among these queues.
    assert.deepEqual(centre.primary.queues.map((queue) => queue.name), ['Sales_CSQ', 'Support_CSQ']);
  });

  test('a call transferred to a pilot number leaves the agent and waits in the pilot\'s CSQ', async () => {
    // Ada has to be signed in with her extension before a call can ring there.
    assert.equal((await finesse('PUT', 'User/ada', 'ada', '<User><state>LOGIN</state><extension>1001</extension></User>')).status, 202);
    const id = centre.primary.ringAgent('ada', '5554321', [{ name: 'callVariable1', value: 'Order 9' }]);
    const put = (action: string, more = '') => finesse('PUT', `Dialog/${id}`, 'ada', `<Dialog><targetMediaAddress>1001</targetMediaAddress><requestedAction>${action}</requestedAction>${more}</Dialog>`);
    assert.equal((await put('ANSWER')).status, 202);
    // Reads the count afresh on each call, so the same function serves before and after the
    // transfer.
    const waiting = () => {
      const stats = centre.primary.realTime.VoiceIAQStats!.map((entry) => (entry as { VoiceIAQStats: { esdName: string; nWaitingContacts: number } }).VoiceIAQStats);
      return stats.find((csq) => csq.esdName === 'Billing_CSQ')!.nWaitingContacts;
    };
    // Other calls may already wait in the queue, so the test compares with this count and expects
    // one more.
    const before = waiting();
    // Emptied in place, because the notifier set in before() pushes to this same array. Updates
    // from the login and the answering are gone, so the DELETE found below comes from the
    // transfer.
    published.length = 0;
    assert.equal((await put('TRANSFER_SST', '<toAddress>5009</toAddress>')).status, 202);
    assert.equal(centre.primary.dialogs.has(id), false);
    const removed = published.find((entry) => entry.agentId === 'ada' && entry.update.includes('<event>DELETE</event>'));
    assert.match(removed!.update, /<mediaAddress>1001<\/mediaAddress><mediaAddressType>AGENT_DEVICE<\/mediaAddressType><state>DROPPED<\/state>/);
    assert.equal(centre.primary.agents.get('ada')!.state, 'NOT_READY');
    assert.equal(waiting(), before + 1);
    // The caller's number identifies the call on the wallboard. It sits in queue 9, still carries
    // its call variable, and has no called agent while it waits.
    const queued = (wallboard.data.activeCalls as Record<string, unknown>[]).find((call) => call.callingDeviceId === '5554321');
    assert.deepEqual([queued?.csqid, queued?.callVariable1, queued?.calledAgent], [9, 'Order 9', undefined]);
  });
});
