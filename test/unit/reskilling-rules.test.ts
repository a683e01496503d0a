/*
 * Checks the rules of the supervisor's reskilling page, from the wallboard's answers to the update
 * sent back. Answers come in as loosely shaped data and are turned into sorted agent entries and a
 * split of skills into assigned and unassigned. The decision then takes the chosen agent, level
 * and skills together with what was last shown, and gives an update to send, a refusal or null.
 * Last comes the text for the server's answer.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { agentEntries, agentSkills, RESKILLING_REFUSALS, skillingMessage, skillingUpdate, skillsOf, type ShownSkills } from '../../src/pages/supervisorWindow/reskilling-rules.js';
import type { SkillingAnswer } from '../../src/shared/records/supervisor.js';

/**
 * Ids are a mix of numbers and text on purpose, and the order, 3, 12, 5, is not sorted, because
 * results have to follow this list.
 */
const skills = [
  { skillid: 3, skillname: 'English' },
  { skillid: '12', skillname: 'German' },
  { skillid: 5, skillname: 'Billing' },
];

describe('the agent list', () => {
  // A plain comparison of character codes would put 'Émile' after 'zoe'; here it sorts as an E,
  // ahead of 'Eve'. Markup in a name stays as plain text, and the numeric login id 7 becomes the
  // text '7'.
  test('is sorted by name in the locale-aware order whatever the wallboard\'s order, text and value as given', () => {
    const answer = { agents: [
      { agentname: 'Émile Zola', agentloginid: 'ez' },
      { agentname: 'zoe Adams', agentloginid: 'za' },
      { agentname: 'Eve Brown', agentloginid: 'eb' },
      { agentname: 'Ada <b>Lovelace</b>', agentloginid: 7 },
    ] };
    assert.deepEqual(agentEntries(answer), [
      { text: 'Ada <b>Lovelace</b>', value: '7' },
      { text: 'Émile Zola', value: 'ez' },
      { text: 'Eve Brown', value: 'eb' },
      { text: 'zoe Adams', value: 'za' },
    ]);
  });

  // Bad input gives an empty list instead of an error, and a bad entry such as null or 3 is
  // skipped.
  test('is empty for a null answer, one without agents, or entries that are not records', () => {
    for (const answer of [null, undefined, {}, { agents: null }, { agents: 'x' }, { agents: [null, 3] }, []]) assert.deepEqual(agentEntries(answer), [], JSON.stringify(answer));
  });
});

describe('an agent\'s skills', () => {
  // In the second case the competencies arrive as 5, 3, 12, but the skills list ends with 5, so
  // the level is that of skill 5: '2', not the '4' that came last. A level is given as text,
  // whatever its type in the answer.
  const cases: { name: string; competency: unknown; assigned: string[]; unassigned: string[]; level: string | null }[] = [
    { name: 'none held: all unassigned, no level', competency: [], assigned: [], unassigned: ['3', '12', '5'], level: null },
    {
      name: 'ids match as number or text; the level is that of the last assigned skill in the skills list\'s order',
      competency: [{ skillId: '5', competencelevel: 2 }, { skillId: 3, competencelevel: 9 }, { skillId: 12, competencelevel: '4' }],
      assigned: ['3', '12', '5'], unassigned: [], level: '2',
    },
    { name: 'a competency of a skill the list lacks is left out', competency: [{ skillId: 99, competencelevel: 1 }, { skillId: 12, competencelevel: 6 }], assigned: ['12'], unassigned: ['3', '5'], level: '6' },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const split = agentSkills(skills, { competency: c.competency });
      assert.ok(split);
      assert.deepEqual(split.assigned.map((e) => e.value), c.assigned);
      assert.deepEqual(split.unassigned.map((e) => e.value), c.unassigned);
      assert.equal(split.level, c.level);
    });
  }

  test('entries show the skill\'s name and carry its id', () => {
    assert.deepEqual(agentSkills(skills, { competency: [{ skillId: 3, competencelevel: 1 }] })?.assigned, [{ text: 'English', value: '3' }]);
  });

  // Null here means "leave the page as it is", unlike an empty competency list, which moves every
  // skill to unassigned.
  test('an answer without a competency list changes nothing', () => {
    for (const answer of [null, {}, { competency: 'x' }, { message: 'No such agent' }]) assert.equal(agentSkills(skills, answer), null, JSON.stringify(answer));
  });

  // An object that wraps a list is not accepted either; within a proper list, entries that are not
  // records are left out.
  test('a skills answer that is not a list is none', () => {
    assert.equal(skillsOf(null), null);
    assert.equal(skillsOf({ skills: [] }), null);
    assert.deepEqual(skillsOf([{ skillid: 1, skillname: 'A' }, null]), [{ skillid: 1, skillname: 'A' }]);
  });
});

describe('the update', () => {
  // What the page last loaded: whose skills are on screen and how many of them were assigned at
  // that moment.
  const shownWith = (loadedAssigned: number) => ({ agent: 'team01', loadedAssigned });
  // An empty skills list is sent when the agent had some, here 2, since that removes them all;
  // with 0 loaded there is nothing to remove and it is refused. Skills shown for team02, or not
  // shown at all, must not be saved for team01. A missing agent or level gives null before any of
  // these checks, as the last row with nothing shown proves.
  const cases: [agent: string, level: string, assigned: string[], shown: ShownSkills | null, expected: unknown][] = [
    ['team01', '7', ['3', '12'], shownWith(1), { send: { competenceLevel: 7, skills: [3, 12] } }],
    ['team01', '10', [], shownWith(2), { send: { competenceLevel: 10, skills: [] } }],
    ['team01', '10', [], shownWith(0), { refuse: RESKILLING_REFUSALS.noneAssigned }],
    ['team01', '7', ['3'], null, { refuse: RESKILLING_REFUSALS.notShown }],
    ['team01', '7', ['3'], { agent: 'team02', loadedAssigned: 1 }, { refuse: RESKILLING_REFUSALS.notShown }],
    ['team01', '', ['3'], shownWith(1), null],
    ['', '7', ['3'], null, null],
  ];
  for (const [agent, level, assigned, shown, expected] of cases) {
    test(`agent "${agent}", level "${level}", skills ${assigned.join(',') || 'none'}, shown ${JSON.stringify(shown)}`, () => {
      const decision = skillingUpdate(agent, level, assigned, shown);
      assert.deepEqual(decision, expected);
      // `deepEqual` ignores the order of keys, so the JSON text is compared as well to fix the
      // order in which they are sent.
      if (decision && 'send' in decision) assert.equal(JSON.stringify(decision), JSON.stringify(expected), 'numbers, competenceLevel first');
    });
  }
});

describe('what an update answer shows', () => {
  const texts = { updated: 'Updated', genericApiCallError: 'Error while making the api call' };
  // The status decides first: with 200 the message 'ok' is ignored. On a failure the server's own
  // message is shown, and only without one the general text with the status, as in '(HTTP 500)'.
  const cases: [answer: SkillingAnswer, shown: string][] = [
    [{ status: 200 }, 'Updated'],
    [{ status: 204 }, 'Updated'],
    [{ status: 200, message: 'ok' }, 'Updated'],
    [{ status: 404, message: 'No such agent' }, 'No such agent'],
    [{ status: 500 }, 'Error while making the api call (HTTP 500)'],
  ];
  for (const [answer, shown] of cases) test(JSON.stringify(answer), () => assert.equal(skillingMessage(answer, texts), shown));
});
