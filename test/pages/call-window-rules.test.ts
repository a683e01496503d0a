// The call window's number-screen and directory rules, as tables: the dial
// string, where a dialled number goes, the remote-phone replies, the phone-book
// rows and the directory rows with their presence badges.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CallDialog } from '../../src/pages/callWindow/call-types.js';
import { buildDirectoryRows, phoneBookRows, wallboardAgentStates } from '../../src/pages/callWindow/directory-rows.js';
import { activeTransferCall, dialNumber, getCallNumber, readRemoteReply, type Pending } from '../../src/pages/callWindow/number-rules.js';
import type { CucmDirectoryRow } from '../../src/shared/records/directory.js';

/**
 * The agent's own extension throughout. Several cases depend on a number equal to it being
 * refused, so a table that needs a reachable number must use another one.
 */
const EXT = '1001';

/**
 * Builds a two-party call: the extension itself and an outside party at 5551234. The given state
 * goes both on the call and on the extension's own participant, while the other party stays
 * ACTIVE. The remote conference case gets its numberToCall from that other participant.
 */
function call(id: string, state: string, canTransferSST: boolean): CallDialog {
  return {
    id,
    state,
    toAddress: EXT,
    participants: { Participant: [{ mediaAddress: EXT, state }, { mediaAddress: '5551234', state: 'ACTIVE' }] },
    tarvello: { canTransferSST } as CallDialog['tarvello'],
  };
}

describe('the dial string', () => {
  test('digits, *, + and # stay, letters become keypad digits, the rest goes', () => {
    // Letters follow the phone keypad in either case. In '+1 -AB' the plus and the 1 stay, the
    // space and hyphen go, and A and B both sit on key 2, giving '+122'. FLOWERS becomes 3569377
    // in the same way. Accented letters have no key and drop out, so a text made only of them
    // gives an empty string.
    const table: [string, string][] = [
      ['+1 -AB', '+122'],
      ['(0212) 555.12.34', '02125551234'],
      ['*#', '*#'],
      ['1-800-FLOWERS', '18003569377'],
      ['pqrs tuv wxyz', '77778889999'],
      ['çé – ', ''],
    ];
    for (const [typed, number] of table) assert.equal(getCallNumber(typed), number, typed);
  });
});

describe('where a dialled number goes', () => {
  const settings = (serverType: string, version: string) => ({ serverType, version });
  // The call under the pending operation is the same in each case, so a differing outcome comes
  // from the kind, the remote phone, the settings or the typed number.
  const pending = (kind: Pending['kind']): Pending => ({ kind, call: call('7', 'ACTIVE', true) });
  test('by the pending operation, the remote phone and the server version', () => {
    // Each row holds the case name, the pending operation, whether a remote phone is used, the
    // server settings, the typed text and the expected outcome. On UCCX a transfer at 11.5 goes
    // out as a consult call and at 12.0 as a direct transfer. 'UCCX ' shows that case and outer
    // spaces in the server type don't matter, and '11.5.1' that a version which can't be read
    // counts as a newer one. ' - ' leaves no digits, so nothing is dialled.
    const table: [string, Pending | null, boolean, ReturnType<typeof settings>, string, unknown][] = [
      ['consult', pending('consult'), false, settings('uccx', '12.5'), '2002', { kind: 'callRequest', name: 'consultCall', to: '2002' }],
      ['transfer on UCCX 11.5', pending('transfer'), false, settings('UCCX ', '11.5'), '2002', { kind: 'callRequest', name: 'consultCall', to: '2002' }],
      ['transfer on UCCX 12.0', pending('transfer'), false, settings('uccx', '12.0'), '2002', { kind: 'callRequest', name: 'directTransferCall', to: '2002' }],
      ['transfer on UCCX with an unreadable version', pending('transfer'), false, settings('uccx', '11.5.1'), '2002', { kind: 'callRequest', name: 'directTransferCall', to: '2002' }],
      ['transfer on UCCE 11.0', pending('transfer'), false, settings('ucce', '11.0'), '2002', { kind: 'callRequest', name: 'directTransferCall', to: '2002' }],
      ['remote transfer', pending('transfer'), true, settings('uccx', '12.5'), '2002', { kind: 'remoteTransfer', request: { remotePhone: EXT, numberToCall: '2002' } }],
      ['remote conference', pending('conference'), true, settings('uccx', '12.5'), '2003', { kind: 'remoteConference', request: { numberToCall: '5551234', userExtension: EXT, thirdUserAddress: '2003' } }],
      ['own extension', pending('consult'), false, settings('uccx', '12.5'), EXT, { kind: 'nothing' }],
      ['nothing to dial', pending('consult'), false, settings('uccx', '12.5'), ' - ', { kind: 'nothing' }],
      ['nothing pending', null, false, settings('uccx', '12.5'), '2002', { kind: 'nothing' }],
    ];
    for (const [name, open, remotePhone, s, typed, expected] of table) {
      const outcome = dialNumber(typed, open, { extension: EXT, remotePhone, settings: s });
      // A call request carries a whole dialog, so only its name and target are compared. The other
      // outcomes are compared in full, where an extra or missing field fails the case.
      const seen = outcome.kind === 'callRequest' ? { kind: outcome.kind, name: outcome.name, to: outcome.dialog.consultToAddress } : outcome;
      assert.deepEqual(seen, expected, name);
    }
  });

  test('the transfer to a queue takes the first active call that offers the single-step transfer', () => {
    // Call 1 is active but doesn't offer the transfer, and call 2 offers it but is still alerting.
    // Calls 3 and 4 both qualify, and the expected '3' shows that list order decides.
    assert.equal(activeTransferCall([call('1', 'ACTIVE', false), call('2', 'ALERTING', true), call('3', 'ACTIVE', true), call('4', 'ACTIVE', true)])?.id, '3');
    assert.equal(activeTransferCall([call('2', 'ALERTING', true)]), undefined);
  });
});

describe('remote-phone replies', () => {
  test('read from their text; anything that is no reply is null', () => {
    // Fields are brought to fixed types: the number 2004 among the phone names becomes '2004', and
    // missing fields become an empty string or list. Only a real true accepts, so the text 'true'
    // reads as a refusal. '[1]' and 'null' are valid JSON but not objects, and give null like text
    // that can't be parsed.
    const table: [unknown, unknown][] = [
      [JSON.stringify({ accepted: true, makeCallNumber: '9001', phoneNames: ['2003', 2004] }), { accepted: true, message: '', makeCallNumber: '9001', phoneNames: ['2003', '2004'] }],
      [JSON.stringify({ accepted: 'true', message: 'No line' }), { accepted: false, message: 'No line', makeCallNumber: '', phoneNames: [] }],
      [null, null],
      ['', null],
      ['<html>', null],
      ['[1]', null],
      ['null', null],
    ];
    for (const [answer, reply] of table) assert.deepEqual(readRemoteReply(answer), reply, String(answer));
  });
});

describe('the number screen tables', () => {
  test('phone books: one or several of each element, numbers without their first backslash, no call to oneself', () => {
    // PhoneBook, contacts and Contact each appear once as a single object and once as a list, and
    // one contacts element is empty text, which adds no row. The first number is \+90\1 once the
    // string escapes are read.
    const books = [
      { PhoneBook: [{ contacts: { Contact: { firstName: 'A', lastName: 'One', phoneNumber: '\\+90\\1' } } }, { contacts: '' }] },
      { PhoneBook: { contacts: [{ Contact: [{ firstName: 'B', lastName: 'Two', phoneNumber: EXT }, { firstName: 'C', lastName: 'Three', phoneNumber: '' }] }] } },
    ];
    // Only the leading backslash goes, so '+90\1' keeps its second one. Rows with the own
    // extension or no number stay in the list but can't be called.
    assert.deepEqual(phoneBookRows(books, EXT), [
      { firstName: 'A', lastName: 'One', number: '+90\\1', callable: true },
      { firstName: 'B', lastName: 'Two', number: EXT, callable: false },
      { firstName: 'C', lastName: 'Three', number: '', callable: false },
    ]);
    assert.deepEqual(phoneBookRows('', EXT), []);
    assert.deepEqual(phoneBookRows(null, EXT), []);
  });

  test('directory rows: agent states first, else phone states, DND over both', () => {
    // The user id doubles as the first name, so a result's name shows which row it came from. 'f'
    // and 't' are the two do-not-disturb values used here.
    const row = (userid: string, phonenumber: string, dndstatus = 'f'): CucmDirectoryRow => ({
      userid, firstname: userid, lastname: 'X', department: '', manager: 'm', dndstatus, phonenumber, index: '1',
    });
    // The login 'twice' is listed with two states, and the later one, Work Ready, must win. The
    // reason 'None' has to end up as an empty tooltip, and Logged Off is a state without a badge.
    const agents = wallboardAgentStates(
      JSON.stringify({
        agents: [
          { loginname: 'lunch', state: 'Not Ready', reason: 'Lunch' },
          { loginname: 'none', state: 'Not Ready', reason: 'None' },
          { loginname: 'dnd', state: 'Ready', reason: '' },
          { loginname: 'twice', state: 'Ready', reason: '' },
          { loginname: 'twice', state: 'Work Ready', reason: '' },
          { loginname: 'odd', state: 'Logged Off', reason: '' },
        ],
      }),
    );
    // 3002 is listed twice, and its later status, Available, is the one shown. 3004 is busy but
    // belongs to a user with an agent state, which must win over the phone.
    const phones = [
      { name: '3001', status: 'Unregistered' },
      { name: '3002', status: 'Busy' },
      { name: '3002', status: 'Available' },
      { name: '3003', status: 'Ringing' },
      { name: '3004', status: 'Busy' },
    ];
    // Agent states are matched by user id, so both rows of 'twice' get the same badge. Phone
    // states are matched by number after the backslash is removed, which is how '\3001' finds the
    // phone 3001. The 'dnd' row is Ready as an agent, yet its flag takes over the badge.
    const rows = buildDirectoryRows(
      [row('lunch', '2001'), row('none', '2002'), row('dnd', '2003', 't'), row('twice', '2004'), row('odd', '2005'), row('off', '\\3001'), row('avail', '3002'), row('ring', '3003'), row('twice', '3004'), row('me', EXT)],
      phones,
      agents,
      EXT,
    );
    // The badge is flattened to text, colour and tooltip, and a row without one keeps its null.
    // Ringing gives no badge, just as Logged Off gives none.
    assert.deepEqual(
      rows.map((r) => [r.name, r.number, r.badge && [r.badge.text, r.badge.colour, r.badge.tooltip], r.callable]),
      [
        ['lunch X', '2001', ['NOT READY', '#fa4251', 'Lunch'], true],
        ['none X', '2002', ['NOT READY', '#fa4251', ''], true],
        ['dnd X', '2003', ['DND', '#ec4ea0', ''], true],
        ['twice X', '2004', ['WORK READY', '#0070b3', ''], true],
        ['odd X', '2005', null, true],
        ['off X', '3001', ['Offline', '#B9B9B9', 'Offline'], true],
        ['avail X', '3002', ['Available', '#00b454', 'Available'], true],
        ['ring X', '3003', null, true],
        ['twice X', '3004', ['WORK READY', '#0070b3', ''], true],
        ['me X', EXT, null, false],
      ],
    );
    // No answer, text that isn't JSON and an agents value that isn't a list all give an empty list
    // instead of throwing.
    for (const answer of [null, 'not json', '{"agents":{}}']) assert.deepEqual(wallboardAgentStates(answer), [], String(answer));
  });
});
