// The Reskilling tab and the print icon of the supervisor window in happy-dom
// on a scripted main process: what is asked and when, the answers' effects,
// late and missing answers, and what the export sends.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AGENT_ANSWER_WAIT_MS } from '../../src/pages/supervisorWindow/reskilling.js';
import { settle } from './main-window-harness.js';
import { openSupervisorPage } from './supervisor-harness.js';

/**
 * Agents and skills are deliberately out of order, by name and by id, so the tests can tell sorted
 * lists from lists kept as delivered.
 */
const agents = { agents: [{ agentname: 'Bo Kim', agentloginid: 'bo' }, { agentname: 'Ann Lee', agentloginid: 'ann' }] };
const skills = [{ skillid: 3, skillname: 'English' }, { skillid: 12, skillname: 'German' }, { skillid: 5, skillname: 'Billing' }];

const open = (serverType = 'uccx') => openSupervisorPage(serverType);

/** The tab with its agents and skills read, Ann chosen and her skills shown. */
async function withAnn(competency: unknown = [{ skillId: '12', competencelevel: 4 }]) {
  const page = await open();
  await page.main.deliver('wbGetAllAgentsAnswer', agents);
  await page.main.deliver('wbGetAllSkillsAnswer', skills);
  page.controller.tab('reskillingTab');
  await page.pick('rsAgent', 'ann');
  await page.main.deliver('wbGetAgentAnswer', { competency });
  return page;
}

describe('Reskilling', () => {
  test('every set-up asks for the agents and the skills, on UCCE too; the tab is offered on UCCX only', async () => {
    // The second value is what `hidden` must be: false on UCCX, where the tab is offered, and true
    // on UCCE.
    for (const [type, shown] of [['uccx', false], ['ucce', true]] as const) {
      const page = await open(type);
      assert.deepEqual([page.main.sent('wbGetAllAgents').length, page.main.sent('wbGetAllSkills').length], [1, 1], type);
      assert.equal(page.$('tabButton-reskillingTab').hidden, shown, type);
    }
  });

  test('the agents sorted by name after "Select Agent"; an agent\'s skills split with the level of the last assigned one', async () => {
    // The assigned list follows the skills list, English then Billing, and not the order of this
    // answer. The level shown is therefore Billing's 2, as the last one listed, and not the 9 that
    // comes last here.
    const page = await withAnn([{ skillId: 5, competencelevel: 2 }, { skillId: '3', competencelevel: 9 }]);
    assert.deepEqual(page.options('rsAgent'), [['Select Agent', ''], ['Ann Lee', 'ann'], ['Bo Kim', 'bo']]);
    assert.deepEqual(page.main.sent('wbGetAgent'), ['ann']);
    assert.deepEqual(page.options('rsAssigned'), [['English', '3'], ['Billing', '5']]);
    assert.deepEqual(page.options('rsUnassigned'), [['German', '12']]);
    assert.equal(page.$<HTMLSelectElement>('rsCompetency').value, '2');
  });

  test('selecting entries moves them to the end of the other list; nothing is sent', async () => {
    const page = await withAnn([{ skillId: 3, competencelevel: 1 }, { skillId: 12, competencelevel: 1 }]);
    page.main.clear();
    await page.pick('rsAssigned', '3');
    // Unassigned starts as 5 alone and 3 is appended to it. Moving both back appends them after
    // the remaining 12, which gives 12, 5, 3.
    assert.deepEqual(page.values('rsUnassigned'), ['5', '3']);
    await page.pick('rsUnassigned', '5', '3');
    assert.deepEqual(page.values('rsAssigned'), ['12', '5', '3']);
    assert.deepEqual(page.main.posts, []);
  });

  test('"Update" sends one level for all assigned skills as numbers; "Updated" only for a 2xx answer, else the reply\'s message or the status', async () => {
    const page = await withAnn();
    await page.pick('rsUnassigned', '3');
    await page.pick('rsCompetency', '7');
    page.$('rsUpdate').click();
    await settle();
    // Ann held 12 at level 4; 3 is appended and the chosen 7 applies to both. Option values are
    // strings, so the page has to convert them for the numbers expected here.
    assert.deepEqual(page.main.sent('updateSkilling'), [{ agent: 'ann', data: { competenceLevel: 7, skills: [12, 3] } }]);
    assert.equal(page.message(), null);
    // The 404 brings its own message, which is shown as it is; the 502 has none and falls back to
    // the status. Closing the box after each round keeps an earlier text from passing for the next
    // one.
    for (const [answer, shown] of [
      [{ status: 200 }, 'Updated'],
      [{ status: 404, message: 'No such agent' }, 'No such agent'],
      [{ status: 502 }, 'Error while making the api call (HTTP 502)'],
    ] as const) {
      await page.main.deliver('updateSkillingAnswer', answer);
      assert.equal(page.message(), shown);
      page.closeMessage();
    }
  });

  test('a null update answer shows the generic error and resets the tab', async () => {
    const page = await withAnn();
    page.$('rsUpdate').click();
    await page.main.deliver('updateSkillingAnswer', null);
    assert.equal(page.message(), 'Error while making the api call');
    // The result of the update is unknown after a null answer, so agent, lists and level all go
    // back to their empty state.
    assert.equal(page.$<HTMLSelectElement>('rsAgent').value, '');
    assert.deepEqual([page.values('rsAssigned'), page.values('rsUnassigned'), page.$<HTMLSelectElement>('rsCompetency').value], [[], [], '']);
  });

  test('"Update" does nothing while "Compentency" or "Select Agent" is shown; every loaded skill moved out sends an empty list', async () => {
    const page = await withAnn([]);
    assert.equal(page.$<HTMLSelectElement>('rsCompetency').value, '');
    // This press has an agent but no level, and the later one has no agent. Both must be silent:
    // no request and no message.
    page.$('rsUpdate').click();
    await page.pick('rsCompetency', '3');
    await page.pick('rsAgent', '');
    page.$('rsUpdate').click();
    assert.deepEqual([page.main.sent('updateSkilling'), page.message()], [[], null]);
    await page.pick('rsAgent', 'ann');
    await page.main.deliver('wbGetAgentAnswer', { competency: [{ skillId: 3, competencelevel: 2 }, { skillId: 5, competencelevel: 2 }] });
    // Ann was loaded with 3 and 5 and the supervisor moved both out, so the empty list is intended
    // and is sent, with level 2 from her answer.
    await page.pick('rsAssigned', '3', '5');
    page.$('rsUpdate').click();
    assert.deepEqual(page.main.sent('updateSkilling'), [{ agent: 'ann', data: { competenceLevel: 2, skills: [] } }]);
  });

  test('"Update" is refused, with a message, until the chosen agent\'s skills are shown, and for an empty list the supervisor did not empty', async () => {
    const page = await open();
    await page.main.deliver('wbGetAllAgentsAnswer', agents);
    await page.main.deliver('wbGetAllSkillsAnswer', skills);
    // Sets the level before each press, so that a refusal never comes from a missing level, and
    // returns the message shown, or null, after closing it.
    const press = async (level: string) => {
      await page.pick('rsCompetency', level);
      page.$('rsUpdate').click();
      await settle();
      const shown = page.message();
      if (shown !== null) page.closeMessage();
      return shown;
    };
    const notShown = "The agent's skills are not shown yet: wait for them, or choose the agent again";
    await page.pick('rsAgent', 'ann');
    assert.equal(await press('4'), notShown, 'before the skills answer');
    // A null answer leaves Ann's real skills unknown; sending the empty lists would overwrite
    // them, so the refusal stays the same.
    await page.main.deliver('wbGetAgentAnswer', null);
    assert.equal(await press('4'), notShown, 'after a null skills answer');
    await page.pick('rsAgent', 'bo');
    // This answer did arrive and holds no skills, so the refusal changes: the list is empty
    // without the supervisor having emptied it.
    await page.main.deliver('wbGetAgentAnswer', { competency: [] });
    assert.equal(await press('4'), 'Assign at least one skill', 'an agent holding none, nothing assigned');
    assert.deepEqual(page.main.sent('updateSkilling'), []);
    await page.pick('rsUnassigned', '12');
    assert.equal(await press('4'), null);
    assert.deepEqual(page.main.sent('updateSkilling'), [{ agent: 'bo', data: { competenceLevel: 4, skills: [12] } }]);
  });

  test('a skills answer for an agent no longer chosen is dropped and the chosen one is asked for', async () => {
    const page = await open();
    await page.main.deliver('wbGetAllAgentsAnswer', agents);
    await page.main.deliver('wbGetAllSkillsAnswer', skills);
    await page.pick('rsAgent', 'ann');
    // Ann's request is still unanswered, so Bo's is held back.
    await page.pick('rsAgent', 'bo');
    assert.deepEqual(page.main.sent('wbGetAgent'), ['ann'], 'one asked at a time');
    // The answer carries no agent, so the page can tie it only to the request under way. It
    // belongs to Ann, who is no longer chosen, so it is dropped and Bo's request follows.
    await page.main.deliver('wbGetAgentAnswer', { competency: [{ skillId: 3, competencelevel: 1 }] });
    assert.deepEqual(page.values('rsAssigned'), [], 'Ann\'s skills are not shown as Bo\'s');
    assert.deepEqual(page.main.sent('wbGetAgent'), ['ann', 'bo']);
    await page.main.deliver('wbGetAgentAnswer', { competency: [{ skillId: 5, competencelevel: 8 }] });
    assert.deepEqual(page.values('rsAssigned'), ['5']);
  });

  test('an answer that never comes holds the next choice back only for a while', async () => {
    const page = await open();
    await page.main.deliver('wbGetAllAgentsAnswer', agents);
    await page.main.deliver('wbGetAllSkillsAnswer', skills);
    await page.pick('rsAgent', 'ann');
    // Once the wait is over, Ann's request no longer counts as pending, and choosing Bo asks at
    // once.
    await page.clock.advance(AGENT_ANSWER_WAIT_MS);
    await page.pick('rsAgent', 'bo');
    assert.deepEqual(page.main.sent('wbGetAgent'), ['ann', 'bo']);
  });

  test('without a skills list, or after a null agent answer, the lists stay empty', async () => {
    const page = await open();
    await page.main.deliver('wbGetAllAgentsAnswer', agents);
    await page.main.deliver('wbGetAllSkillsAnswer', null);
    await page.pick('rsAgent', 'ann');
    await page.main.deliver('wbGetAgentAnswer', { competency: [{ skillId: 3, competencelevel: 1 }] });
    assert.deepEqual([page.values('rsAssigned'), page.values('rsUnassigned')], [[], []]);
    // This page already shows Ann's skills, so the null answer for Bo has to leave the lists empty
    // and not keep hers.
    const other = await withAnn();
    await other.pick('rsAgent', 'bo');
    await other.main.deliver('wbGetAgentAnswer', null);
    assert.deepEqual([other.values('rsAssigned'), other.values('rsUnassigned'), other.$<HTMLSelectElement>('rsCompetency').value], [[], [], '']);
  });

  test('a sign-out leaves only "Select Agent" and empty lists', async () => {
    const page = await withAnn();
    await page.main.deliver('closeWindow');
    assert.deepEqual(page.options('rsAgent'), [['Select Agent', '']]);
    assert.deepEqual([page.values('rsAssigned'), page.values('rsUnassigned')], [[], []]);
  });
});

describe('the print icon', () => {
  test('shows on the monitoring tabs, not on the editing ones', async () => {
    const page = await open();
    for (const [tab, shown] of [['teamAgents', true], ['outbound', true], ['callsInQueueTab', true], ['reskillingTab', false]] as const) {
      page.controller.tab(tab);
      assert.equal(page.$('printIcon').hidden, !shown, tab);
    }
  });

  test('sends the shown table\'s headings and rows with their state classes, of the server type\'s variant', async () => {
    for (const [type, table] of [['uccx', 'teamAgentsUccx'], ['ucce', 'teamAgentsUcce']] as const) {
      // No team data has been delivered, so the table exports its headings, no rows and the text
      // for an empty table.
      const page = await open(type);
      page.$('printIcon').click();
      await settle();
      const [request] = page.main.sent('create') as { table: string; columns: string[]; rows: unknown[]; emptyText: string }[];
      assert.equal(request?.table, table, type);
      assert.equal(request?.columns.length, type === 'uccx' ? 8 : 5);
      assert.deepEqual([request?.rows, request?.emptyText], [[], 'No data available']);
    }
    const page = await open();
    // The row goes straight into the document, past the page's own rendering, which shows that the
    // export reads the table as displayed.
    const row = page.$<HTMLTableElement>('oTable').querySelector('tbody')!.appendChild(page.controller.env.document.createElement('tr'));
    // textContent keeps '<b>Ann</b>' as literal characters, and the export has to pass them on
    // unchanged together with each cell's class.
    for (const [text, className] of [['<b>Ann</b>', ''], ['2', 'state-cell state-ready']]) Object.assign(row.appendChild(page.controller.env.document.createElement('td')), { textContent: text, className });
    page.controller.tab('outbound');
    page.$('printIcon').click();
    await settle();
    const [request] = page.main.sent('create') as { rows: unknown[] }[];
    // Comparing the last row alone keeps the check independent of rows the table may already hold.
    assert.deepEqual(request?.rows.slice(-1), [[{ text: '<b>Ann</b>', className: '' }, { text: '2', className: 'state-cell state-ready' }]]);
  });

  test('a failed export is shown to the supervisor', async () => {
    const page = await open();
    // The answer is delivered without a press of the icon, so showing its message does not depend
    // on an export being under way.
    await page.main.deliver('createAnswer', { message: 'No file-save dialog can be shown here: it needs a desktop.' });
    assert.equal(page.message(), 'No file-save dialog can be shown here: it needs a desktop.');
  });
});
