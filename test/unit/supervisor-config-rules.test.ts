// The rules of the UCCE editing: what an update reply means, which requests
// are sent and where, the lists read from the configuration, a skill group's
// new members, the four agent bodies and what each answer shows.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { writeXml } from '../../src/connection/xml.js';
import { configUrl, updateReply, updateRequest } from '../../src/misc/supervisor-config-services.js';
import {
  attributesBody,
  defaultSkillGroupBody,
  findAgent,
  newAttributes,
  passwordAcceptable,
  passwordBody,
  splitByCode,
  uaMembers,
  uaSkillGroupBody,
} from '../../src/pages/supervisorWindow/update-agents-rules.js';
import {
  canRemoveAgent,
  newMembers,
  skillGroupsOf,
  skillsBody,
  splitAgents,
  updateMessage,
  updateSucceeded,
} from '../../src/pages/supervisorWindow/update-skills-rules.js';
import type { ConfigAgent, ConfigSkillGroup } from '../../src/shared/records/ucce-config.js';

const texts = { genericApiCallError: 'Error while making the api call' };
const base = '/unifiedconfig/config';
const team = { refURL: `${base}/agentteam/5200`, name: 'Sales' };
/**
 * The code is the last part of refURL and differs from agentId: Ann has code 5100 and login id
 * 1001. Fields given in extra replace the defaults, as they are spread last.
 */
const agent = (code: string, agentId: string, first: string, last: string, extra: Partial<ConfigAgent> = {}): ConfigAgent => ({
  agentId,
  refURL: `${base}/agent/${code}`,
  changeStamp: '4',
  person: { firstName: first, lastName: last, userName: first.toLowerCase() },
  agentTeam: team,
  ...extra,
});
const ann = agent('5100', '1001', 'Ann', 'Lee');
const bo = agent('5101', '1002', 'Bo', 'Kim');
const cy = agent('5102', '1003', 'Cy', 'Oz');
/**
 * A group's member entry is flatter than an agent record: the names sit directly on it and there
 * is no userName. An undefined canRemove leaves the field out altogether, so a missing permission
 * can be tested apart from "false".
 */
const memberOf = (a: ConfigAgent, canRemove: string | undefined) => ({
  agentId: a.agentId,
  refURL: a.refURL,
  firstName: a.person!.firstName,
  lastName: a.person!.lastName,
  agentTeam: team,
  ...(canRemove !== undefined && { canRemove }),
});
/**
 * Members may be a list, a single record or an empty text for a group without any, hence the cast.
 * The name holds & and < so that the body test also covers escaping.
 */
const group = (members: unknown): ConfigSkillGroup => ({ refURL: `${base}/skillgroup/6001`, name: 'Billing & <Co>', changeStamp: '9', agents: { agent: members as never } });

describe('an update reply', () => {
  const apiErrors = { apiErrors: { apiError: { errorMessage: 'no' } } };
  // The rows fix which check wins. An apiErrors record is passed on whatever the status, otherwise
  // a status outside 2xx becomes refusedStatus even when a record came along, and a 2xx without a
  // record is true.
  const cases: [string, Record<string, string> | null, number, unknown][] = [
    ['2xx and an empty body is a success', null, 200, true],
    ['2xx and another record is passed on', { results: 'x' }, 201, { results: 'x' }],
    ['apiErrors is passed on whatever the status', apiErrors as never, 400, apiErrors],
    ['apiErrors with a 2xx status too', apiErrors as never, 200, apiErrors],
    ['401 with an HTML page is a refusal', { html: 'HTTP Status 401' }, 401, { refusedStatus: 401 }],
    ['500 and an empty body is a refusal', null, 500, { refusedStatus: 500 }],
    ['a redirect is a refusal', null, 302, { refusedStatus: 302 }],
  ];
  for (const [name, record, status, expected] of cases) test(name, () => assert.deepEqual(updateReply(record, status), expected));

  // Success depends on the kind of answer and not on whether there is text to show. A record that
  // has the apiErrors key is a failure even when it carries no message, and the general text is
  // then shown in place of the missing ones.
  const shown: [string, Parameters<typeof updateMessage>[0], string, boolean][] = [
    ['no host reached', { unreachable: true }, 'Error while making the api call: the configuration server could not be reached', false],
    ['a true conflict without messages', { refusedStatus: 409 }, 'Error while making the api call (HTTP 409): the item was changed by someone else', false],
    ['true: nothing', true, '', true],
    ['a refusal without messages', { refusedStatus: 401 }, 'Error while making the api call (HTTP 401)', false],
    ['two messages in order, each followed by a newline', { apiErrors: { apiError: [{ errorMessage: 'one' }, { errorMessage: '<b>two</b>' }] } }, 'one\n<b>two</b>\n', false],
    ['an error record without messages', { apiErrors: '' }, 'Error while making the api call', false],
    ['another record: nothing', { results: '' }, '', true],
  ];
  for (const [name, answer, message, succeeded] of shown) {
    test(`shows: ${name}`, () => assert.deepEqual([updateMessage(answer, texts), updateSucceeded(answer)], [message, succeeded]));
  }
});

describe('the requests the services send', () => {
  test('the address: HTTPS unless the settings turn it off; the host as given; none without the host', () => {
    // The attempt number picks configServer1 or configServer2, and a missing or null entry gives
    // null instead of an address. HTTPS is the default, turned off by false and also by the text
    // "false". A port is kept because the host is copied as it stands.
    const table: [Record<string, unknown> | null, 1 | 2, string | null][] = [
      [{ configServer1: 'aw1:8443' }, 1, 'https://aw1:8443/unifiedconfig/config/agent'],
      [{ configServer1: 'aw1', isHttps: true }, 1, 'https://aw1/unifiedconfig/config/agent'],
      [{ configServer1: 'aw1', isHttps: false }, 1, 'http://aw1/unifiedconfig/config/agent'],
      [{ configServer1: 'aw1', configServer2: 'aw2', isHttps: 'false' }, 2, 'http://aw2/unifiedconfig/config/agent'],
      [{ configServer1: '' }, 1, 'https:///unifiedconfig/config/agent'],
      [{ configServer1: 'aw1' }, 2, null],
      [{ configServer1: null }, 1, null],
      [null, 1, null],
    ];
    for (const [settings, attempt, url] of table) assert.equal(configUrl(settings, attempt, '/agent'), url, JSON.stringify(settings));
  });

  test('an update request: a short code and one body record of the expected root', () => {
    const body = { agent: { agentId: '1' } };
    // The code may be a text or a whole number, so 5100 passes and 1.5 does not. The data must
    // hold exactly one key, the expected root, and its value must be a record: a second key or a
    // list is refused, and so is a body of more than a mebibyte.
    const table: [unknown, string, boolean][] = [
      [{ code: '5100', data: body }, 'agent', true],
      [{ code: 5100, data: body }, 'agent', true],
      [{ code: '5100', data: body }, 'skillGroup', false],
      [{ code: '', data: body }, 'agent', false],
      [{ code: 'x'.repeat(65), data: body }, 'agent', false],
      [{ code: 1.5, data: body }, 'agent', false],
      [{ code: '5100', data: { agent: body.agent, more: 1 } }, 'agent', false],
      [{ code: '5100', data: { agent: [] } }, 'agent', false],
      [{ code: '5100', data: { agent: { big: 'x'.repeat(1024 * 1024) } } }, 'agent', false],
      [{ code: '5100' }, 'agent', false],
      ['5100', 'agent', false],
    ];
    // The message is cut to 60 characters because one of the requests is over a million characters
    // long.
    for (const [request, root, ok] of table) assert.equal(updateRequest(request, root) !== null, ok, JSON.stringify(request).slice(0, 60));
  });
});

describe('Update Skills', () => {
  test('the skill groups: a single record as a list, code and shown name with its trailing blank; unusable answers are null', () => {
    // The code is taken from the end of refURL, so skillgroup/42 gives 42. The blank after the
    // bracket belongs to the shown name and would be missed by a trimmed comparison.
    const one = skillGroupsOf({ results: { skillGroups: { skillGroup: { refURL: `${base}/skillgroup/42`, name: 'Sales' } } } });
    assert.deepEqual(one?.map((g) => [g.printCode, g.printName]), [['42', 'Sales (42) ']]);
    // Null, not an empty list, marks an answer that could not be used, so a caller can tell the
    // two apart.
    for (const unusable of [null, {}, { results: '' }, { results: { skillGroups: '' } }, { apiErrors: {} }]) assert.equal(skillGroupsOf(unusable), null);
  });

  test('members and the others, in the agent list\'s order; a single member is a list of one; no group lists nobody', () => {
    // Bo is passed as a bare record, not in a list. The others keep the order of the agent list,
    // and each value is the login id, not the code.
    assert.deepEqual(splitAgents(group(memberOf(bo, 'true')), [ann, bo, cy]), {
      selected: [{ text: 'Bo Kim', value: '1002' }],
      available: [{ text: 'Ann Lee', value: '1001' }, { text: 'Cy Oz', value: '1003' }],
    });
    // Without a group even the available side stays empty, although there is an agent who could be
    // listed.
    assert.deepEqual(splitAgents(undefined, [ann]), { selected: [], available: [] });
  });

  test('the permission to remove: only a member entry whose canRemove is the text "true"', () => {
    // Permission belongs to the member's own entry. Bo's "true" does not allow removing 1001, and
    // an entry without canRemove counts as a refusal.
    const table: [unknown, string, boolean][] = [
      [memberOf(ann, 'true'), '1001', true],
      [memberOf(ann, 'false'), '1001', false],
      [memberOf(ann, undefined), '1001', false],
      [[memberOf(bo, 'true'), memberOf(ann, 'true')], '1001', true],
      [memberOf(bo, 'true'), '1001', false],
      ['', '1001', false],
    ];
    for (const [members, id, allowed] of table) assert.equal(canRemoveAgent(group(members), id), allowed, JSON.stringify(members));
  });

  test('the new members start from the group as read: a member missing from the agent list is kept, only the agents moved change', () => {
    // The stranger is a member of the group but not in the agent list. Building the members from
    // the agent list alone would silently drop this entry from the body that is sent.
    const stranger = { agentId: '1999', refURL: `${base}/agent/5999`, firstName: 'New', lastName: 'Hire', canRemove: 'true' };
    const billing = group([memberOf(ann, 'true'), stranger]);
    // The third argument lists the login ids to take out and the fourth those to add. From 1001
    // and 1999, adding 1003 puts it at the end, and removing 1001 leaves 1999.
    const ids = (removed: string[], added: string[]) => newMembers(billing, [ann, bo, cy], removed, added).map((m) => m.agentId);
    assert.deepEqual(ids([], ['1003']), ['1001', '1999', '1003']);
    assert.deepEqual(ids(['1001'], []), ['1999']);
    assert.deepEqual(ids([], ['1001']), ['1001', '1999'], 'an agent already a member is not added twice');
    assert.deepEqual(newMembers(group(''), [ann], [], ['1001']).length, 1, 'a group without members');
  });

  test('the body: fields in order, each member from the agent list with its user name, the stranger as the group gave it', () => {
    const stranger = { agentId: '1999', refURL: `${base}/agent/5999`, firstName: 'New', lastName: 'Hire', canRemove: 'true' };
    const billing = group([stranger]);
    const body = skillsBody(billing, newMembers(billing, [ann], [], ['1001']));
    // The whole text is compared, so a changed field order fails the test. Ann's entry is filled
    // from the agent list and so has userName and agentTeam. The stranger has neither, and
    // canRemove is not written even though the group gave it.
    assert.equal(
      writeXml(body),
      '<skillGroup><changeStamp>9</changeStamp><refURL>/unifiedconfig/config/skillgroup/6001</refURL><name>Billing &amp; &lt;Co&gt;</name><agents>' +
        '<agent><refURL>/unifiedconfig/config/agent/5999</refURL><agentId>1999</agentId><firstName>New</firstName><lastName>Hire</lastName></agent>' +
        '<agent><refURL>/unifiedconfig/config/agent/5100</refURL><agentId>1001</agentId><firstName>Ann</firstName><lastName>Lee</lastName><userName>ann</userName>' +
        '<agentTeam><refURL>/unifiedconfig/config/agentteam/5200</refURL><name>Sales</name></agentTeam></agent></agents></skillGroup>',
    );
  });
});

describe('Update Agents', () => {
  test('the agent chosen by its Finesse login id, the first of equal ids; a number and a text of the same digits are equal', () => {
    assert.equal(findAgent([ann, bo], '1002'), bo);
    // Both records now have the id 1002, one as a number, so the first must win. Its refURL still
    // ends in 5100, which tells it apart from Bo's.
    assert.equal(findAgent([{ ...ann, agentId: 1002 as never }, bo], '1002')?.refURL, ann.refURL);
    assert.equal(findAgent([ann], '9'), null);
  });

  test('skill groups and attributes split by code, shown by name', () => {
    const all = [{ refURL: `${base}/skillgroup/1`, name: 'A' }, { refURL: `${base}/skillgroup/2`, name: 'B' }];
    // Only the part after the last slash is compared, so elsewhere/2 matches skillgroup/2. The
    // chosen entry has no name, which shows that the text comes from the full list.
    assert.deepEqual(splitByCode(all, [{ refURL: 'elsewhere/2' }]), { selected: [{ text: 'B', value: '2' }], available: [{ text: 'A', value: '1' }] });
  });

  test('membership: removing needs canRemove "true"; adding to a group without members sends only the agent', () => {
    // Null means the removal is not permitted, while an empty list is a valid result: the last
    // member was taken out. Each refusal looks at the entry of the agent being removed, so Bo's
    // "true" does not help Ann.
    const table: [string, ConfigSkillGroup, boolean, string[] | null][] = [
      ['remove, permitted', group([memberOf(ann, 'true'), memberOf(bo, 'false')]), false, ['1002']],
      ['remove, refused', group([memberOf(ann, 'false'), memberOf(bo, 'true')]), false, null],
      ['remove, a single member', group(memberOf(ann, 'true')), false, []],
      ['add to a group without members', group(''), true, ['1001']],
      ['add to a group with members', group(memberOf(bo, 'false')), true, ['1002', '1001']],
    ];
    // When uaMembers gives null the optional chain yields undefined, and ?? turns it back into
    // null for the strict comparison.
    for (const [name, skillGroup, adding, ids] of table) assert.deepEqual(uaMembers(skillGroup, ann, adding)?.map((m) => m.agentId) ?? null, ids, name);
    const body = uaSkillGroupBody(group(memberOf(bo, 'false')), uaMembers(group(memberOf(bo, 'false')), ann, true)!);
    // This body orders a member's fields differently from skillsBody: agentId and agentTeam come
    // first and refURL last. The two writers are therefore not interchangeable.
    assert.match(writeXml(body), /<agent><agentId>1002<\/agentId><agentTeam><refURL>[^<]+<\/refURL><name>Sales<\/name><\/agentTeam><firstName>Bo<\/firstName><lastName>Kim<\/lastName><refURL>[^<]+5101<\/refURL><\/agent>/);
    assert.doesNotMatch(writeXml(body), /userName|canRemove/);
  });

  test('the default skill group, attributes and password bodies', () => {
    // The agent's one attribute is a single record, not a list, so adding 7002 must first turn it
    // into a list of one.
    const withAttributes = { ...ann, agentAttributes: { agentAttribute: { attribute: { refURL: `${base}/attribute/7001`, name: 'Spanish' } } } };
    const all = [{ refURL: `${base}/attribute/7001`, name: 'Spanish' }, { refURL: `${base}/attribute/7002`, name: 'Senior' }];
    // The three bodies share this opening, with the agent's own changeStamp of 4 taken over from
    // the record that was read.
    const head = '<agentId>1001</agentId><refURL>/unifiedconfig/config/agent/5100</refURL><changeStamp>4</changeStamp>';
    const table: [string, Record<string, unknown>, string][] = [
      ['default skill group', defaultSkillGroupBody(ann, { refURL: `${base}/skillgroup/6002`, name: 'Support' }), `<agent>${head}<defaultSkillGroup><refURL>/unifiedconfig/config/skillgroup/6002</refURL><name>Support</name></defaultSkillGroup></agent>`],
      [
        'an attribute added',
        attributesBody(withAttributes, newAttributes(withAttributes, all, '7002', true)!),
        `<agent>${head}<agentAttributes><agentAttribute><attribute><name>Spanish</name><refURL>/unifiedconfig/config/attribute/7001</refURL></attribute><attribute><name>Senior</name><refURL>/unifiedconfig/config/attribute/7002</refURL></attribute></agentAttribute></agentAttributes></agent>`,
      ],
      ['the last attribute removed', attributesBody(withAttributes, newAttributes(withAttributes, all, '7001', false)!), `<agent>${head}<agentAttributes></agentAttributes></agent>`],
      ['a password, escaped', passwordBody(ann, 'p&ss<1>'), `<agent>${head}<person><password>p&amp;ss&lt;1&gt;</password></person></agent>`],
    ];
    for (const [name, body, xml] of table) assert.equal(writeXml(body), xml, name);
    // The code 7999 is not among the attributes read, so there is no name or refURL to send. A
    // caller has to handle this null before building a body.
    assert.equal(newAttributes(ann, all, '7999', true), null, 'an attribute not read is not added');
  });

  test('the password rule: both filled, equal, at most 256 code units', () => {
    // Length is counted in UTF-16 code units, and this emoji takes two: 128 of them make 256 and
    // pass, 129 make 258 and fail. Nothing is trimmed, so a trailing blank makes the two entries
    // differ.
    const table: [string, string, boolean][] = [
      ['secret12', 'secret12', true],
      ['x'.repeat(256), 'x'.repeat(256), true],
      ['x'.repeat(257), 'x'.repeat(257), false],
      ['😀'.repeat(128), '😀'.repeat(128), true],
      ['😀'.repeat(129), '😀'.repeat(129), false],
      ['', '', false],
      ['secret12', '', false],
      ['secret12', 'secret13', false],
      ['secret12', 'secret12 ', false],
    ];
    for (const [a, b, ok] of table) assert.equal(passwordAcceptable(a, b), ok, `${a.length}/${b.length}`);
  });
});
