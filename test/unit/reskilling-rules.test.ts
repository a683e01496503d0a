import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { agentEntries, agentSkills, skillingUpdate, skillsOf } from '../../src/pages/supervisorWindow/reskilling-rules.js';

const skills = [
  { skillid: 3, skillname: 'English' },
  { skillid: '12', skillname: 'German' },
  { skillid: 5, skillname: 'Billing' },
];

describe('the agent list', () => {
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

  test('is empty for a null answer, one without agents, or entries that are not records', () => {
    for (const answer of [null, undefined, {}, { agents: null }, { agents: 'x' }, { agents: [null, 3] }, []]) assert.deepEqual(agentEntries(answer), [], JSON.stringify(answer));
  });
});

describe('an agent\'s skills', () => {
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

  test('an answer without a competency list changes nothing', () => {
    for (const answer of [null, {}, { competency: 'x' }, { message: 'No such agent' }]) assert.equal(agentSkills(skills, answer), null, JSON.stringify(answer));
  });

  test('a skills answer that is not a list is none', () => {
    assert.equal(skillsOf(null), null);
    assert.equal(skillsOf({ skills: [] }), null);
    assert.deepEqual(skillsOf([{ skillid: 1, skillname: 'A' }, null]), [{ skillid: 1, skillname: 'A' }]);
  });
});

describe('the update', () => {
  const cases: [agent: string, level: string, assigned: string[], expected: unknown][] = [
    ['team01', '7', ['3', '12'], { competenceLevel: 7, skills: [3, 12] }],
    ['team01', '10', [], { competenceLevel: 10, skills: [] }],
    ['team01', '', ['3'], null],
    ['', '7', ['3'], null],
  ];
  for (const [agent, level, assigned, expected] of cases) {
    test(`agent "${agent}", level "${level}", skills ${assigned.join(',') || 'none'}`, () => {
      const update = skillingUpdate(agent, level, assigned);
      assert.deepEqual(update, expected);
      if (update) assert.equal(JSON.stringify(update), JSON.stringify(expected), 'numbers, competenceLevel first');
    });
  }
});
