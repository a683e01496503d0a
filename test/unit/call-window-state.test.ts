// The per-call view state derived from one Dialog, and the timers and record built on it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DialogLocalState, MergeContext } from '../../src/pages/callWindow/call-types.js';
import { buildCallRecord, tickCallTimers } from '../../src/pages/callWindow/call-timers.js';
import { deriveLocalState, wrapUpList } from '../../src/pages/callWindow/dialog-local-state.js';
import { formatCallStartTime, ordinal } from '../../src/pages/common/time.js';
import type { Dialog } from '../../src/shared/records/finesse.js';
import { dialogUpdate, type DialogSpec, type PartySpec } from '../fixtures/finesse-dialogs.js';

/**
 * The default context uses this as the extension, so a participant with this address counts as the
 * agent. `me`, `call` and `context` all read it from here and stay in step.
 */
const EXT = '1001';
const CALLER = '5551234';

/**
 * Builds a complete merge context with the overrides laid on top, so a case names just what
 * differs. The time is fixed and given in local parts (month 11 is December, 18:09:08), which
 * makes the expected start time text the same in any time zone.
 */
function context(overrides: Partial<MergeContext> = {}): MergeContext {
  return {
    extension: EXT,
    remotePhone: false,
    jtiPhones: [],
    makeCallNumber: '',
    settings: { serverType: 'ucce', version: '12.5' },
    wrapUpCodes: wrapUpList([]),
    layout: null,
    layouts: null,
    workflows: null,
    now: new Date(2000, 11, 3, 18, 9, 8),
    ...overrides,
  };
}

/**
 * The actions given are what the update offers the agent; the derived flags follow from them
 * together with the settings and the remote phone.
 */
const me = (state: string, ...actions: string[]): PartySpec => ({ address: EXT, state, actions });
const party = (address: string, state: string): PartySpec => ({ address, state });
/**
 * Builds an incoming call from CALLER to EXT unless told otherwise. `extra` is spread last, so a
 * case can turn the direction round: from EXT to 601 with call type OUT gives the text `To 601`.
 */
const call = (state: string, parties: PartySpec[], extra: Partial<DialogSpec> = {}): Dialog =>
  dialogUpdate({ id: '101', state, from: CALLER, to: EXT, parties, ...extra });
const ANSWERED = ['HOLD', 'DROP', 'CONSULT_CALL', 'TRANSFER_SST', 'UPDATE_CALL_DATA', 'SEND_DTMF'];
/**
 * This order fixes the order of the expected `offered` lists, because deepEqual compares position
 * by position. A held call sent with RETRIEVE and then DROP is therefore expected as canDrop,
 * canRetrieve. A flag missing here would go unchecked.
 */
const FLAGS = ['canHold', 'canAnswer', 'canDrop', 'canRetrieve', 'canConsult', 'canTransfer', 'canTransferSST', 'canConference', 'canUpdateCallData', 'canSendDTMF', 'canBargeIn'] as const;

/** The flags that hold, by name. */
const offered = (state: DialogLocalState) => FLAGS.filter((f) => state[f]);

/**
 * Takes the keys from `expected` and the values from `state`, so a case compares the fields it
 * names and ignores the rest.
 */
function pick(state: DialogLocalState, expected: Partial<DialogLocalState>) {
  return Object.fromEntries(Object.keys(expected).map((k) => [k, state[k as keyof DialogLocalState]]));
}

interface Case {
  name: string;
  dialog: Dialog;
  ctx?: Partial<MergeContext>;
  /**
   * Laid over a freshly derived state, so a case gives just the earlier fields it depends on.
   */
  previous?: Partial<DialogLocalState>;
  /**
   * The complete list in FLAGS order: a flag that holds but is not listed fails the case, unlike
   * `expect`, which is partial.
   */
  offered: string[];
  expect: Partial<DialogLocalState>;
}

/**
 * With two participants the other one is named even when dropped: 777 DROPPED beside the agent
 * gives `From 777`. With three, dropped parties are passed over: the caller is preferred while
 * ACTIVE, else the first ACTIVE party, so 5551234 DROPPED with 602 and 603 ACTIVE gives `From
 * 602`, and with both others gone the text is empty. clickToAnswer is separate from canAnswer: a
 * ringing call on a remote phone has the first without the second, and wrap-up with ANSWER has the
 * reverse.
 */
const cases: Case[] = [
  {
    name: 'ringing with ANSWER only',
    dialog: call('ALERTING', [me('ALERTING', 'ANSWER'), party(CALLER, 'ACTIVE')]),
    offered: ['canAnswer'],
    expect: { otherNumber: `From ${CALLER}`, fromTo: 'From ', style: 'held-header', held: '', callStatus: 'Alerting', clickToAnswer: true, isStateAlerting: true },
  },
  {
    name: 'answered',
    dialog: call('ACTIVE', [me('ACTIVE', ...ANSWERED), party(CALLER, 'ACTIVE')]),
    offered: ['canHold', 'canDrop', 'canConsult', 'canTransferSST', 'canUpdateCallData', 'canSendDTMF'],
    expect: { style: 'talking-header', callStatus: 'Active', clickToAnswer: false, callTimerTick: true, holdTimerTick: false, isStateActive: true },
  },
  {
    name: 'held',
    dialog: call('ACTIVE', [me('HELD', 'RETRIEVE', 'DROP'), party(CALLER, 'ACTIVE')]),
    offered: ['canDrop', 'canRetrieve'],
    expect: { style: 'held-header', held: ' (Held)', callStatus: 'Active (Held)', callTimerTick: true, holdTimerTick: true },
  },
  {
    name: 'wrap-up with ANSWER offered shows no click to answer',
    dialog: call('ACTIVE', [me('WRAP_UP', 'ANSWER', 'UPDATE_CALL_DATA'), party(CALLER, 'DROPPED')]),
    offered: ['canAnswer', 'canUpdateCallData'],
    expect: { style: 'wrap-header', callStatus: 'Wrap-up', isWrapUp: true, clickToAnswer: false, otherNumber: `From ${CALLER}` },
  },
  {
    name: 'failed',
    dialog: call('FAILED', [me('FAILED', 'DROP')], { from: EXT, to: '601', callType: 'OUT' }),
    offered: ['canDrop'],
    expect: { style: 'failed-header', callStatus: 'Failed', otherNumber: 'To 601' },
  },
  {
    name: 'a participant of another case is not the agent',
    dialog: call('ALERTING', [{ address: 'sip1001', state: 'ALERTING', actions: ['ANSWER'] }, party(CALLER, 'ACTIVE')], { to: 'sip1001' }),
    offered: [],
    expect: { otherNumber: `From ${CALLER}`, clickToAnswer: true },
  },
  {
    name: 'two parties: the last other participant wins, dropped or not',
    dialog: call('ACTIVE', [party('777', 'DROPPED'), me('ACTIVE', 'HOLD')], { from: CALLER }),
    offered: ['canHold'],
    expect: { otherNumber: 'From 777' },
  },
  {
    name: 'three parties outside a conference: the connected party that called',
    dialog: call('ACTIVE', [me('ACTIVE', 'HOLD'), party(CALLER, 'ACTIVE'), party('602', 'ACTIVE')]),
    offered: ['canHold'],
    expect: { otherNumber: `From ${CALLER}` },
  },
  {
    name: 'three parties, caller gone: the first connected one',
    dialog: call('ACTIVE', [me('ACTIVE', 'HOLD'), party(CALLER, 'DROPPED'), party('602', 'ACTIVE'), party('603', 'ACTIVE')]),
    offered: ['canHold'],
    expect: { otherNumber: 'From 602' },
  },
  {
    name: 'three parties, all others gone: no other number',
    dialog: call('ACTIVE', [me('ACTIVE', 'HOLD'), party(CALLER, 'DROPPED'), party('602', 'DROPPED')]),
    offered: ['canHold'],
    expect: { otherNumber: '' },
  },
  {
    name: 'transfer call answered shows the state as sent',
    dialog: call('ACTIVE', [me('ACTIVE', 'HOLD', 'DROP'), party(CALLER, 'ACTIVE')], { callType: 'TRANSFER' }),
    offered: ['canHold', 'canDrop'],
    expect: { callStatus: 'ACTIVE', isCallTypeTransfer: true },
  },
  {
    name: 'transfer call still to answer keeps its earlier status',
    dialog: call('ACTIVE', [me('ALERTING', 'ANSWER'), party(CALLER, 'ACTIVE')], { callType: 'TRANSFER' }),
    previous: { callStatus: 'Alerting' },
    offered: ['canAnswer'],
    expect: { callStatus: 'Alerting', clickToAnswer: true, style: 'held-header' },
  },
  {
    name: 'transfer call still to answer, first seen: empty status',
    dialog: call('ACTIVE', [me('ALERTING', 'ANSWER'), party(CALLER, 'ACTIVE')], { callType: 'TRANSFER' }),
    offered: ['canAnswer'],
    expect: { callStatus: '' },
  },
  {
    name: 'remote phone: answered call offers single-step transfer and conference, not the Finesse-only actions',
    dialog: call('ACTIVE', [me('ACTIVE', 'HOLD', 'DROP', 'CONSULT_CALL', 'SEND_DTMF', 'TRANSFER'), party(CALLER, 'ACTIVE')]),
    ctx: { remotePhone: true },
    offered: ['canHold', 'canDrop', 'canTransferSST', 'canConference'],
    expect: { clickToAnswer: false },
  },
  {
    name: 'remote phone: ringing call is answered on the softphone',
    dialog: call('ALERTING', [me('ALERTING', 'ANSWER'), party(CALLER, 'ACTIVE')]),
    ctx: { remotePhone: true },
    offered: [],
    expect: { clickToAnswer: true },
  },
  {
    name: 'remote phone: a party of the accepted conference makes it a conference',
    dialog: call('ACTIVE', [me('ACTIVE', 'HOLD', 'DROP', 'UPDATE_CALL_DATA'), party(CALLER, 'ACTIVE'), party('603', 'ACTIVE')]),
    ctx: { remotePhone: true, jtiPhones: ['603'] },
    offered: ['canHold', 'canDrop'],
    expect: { otherNumber: 'To Conference', fromTo: 'To ' },
  },
  {
    name: 'remote phone: the number called through the remote phone reads "To"',
    dialog: call('ACTIVE', [me('ACTIVE', 'DROP'), party('601', 'ACTIVE')], { from: '601', to: EXT }),
    ctx: { remotePhone: true, makeCallNumber: '601' },
    offered: ['canDrop', 'canTransferSST', 'canConference'],
    expect: { otherNumber: 'To 601' },
  },
  {
    name: 'remote phone: a held call offers neither single-step transfer nor conference',
    dialog: call('ACTIVE', [me('HELD', 'RETRIEVE', 'DROP', 'CONFERENCE', 'TRANSFER_SST'), party(CALLER, 'ACTIVE')]),
    ctx: { remotePhone: true },
    offered: ['canDrop', 'canRetrieve'],
    expect: { callStatus: 'Active (Held)' },
  },
  {
    name: 'remote phone: wrap-up loses conference and transfer',
    dialog: call('ACTIVE', [me('WRAP_UP', 'UPDATE_CALL_DATA'), party(CALLER, 'DROPPED')]),
    ctx: { remotePhone: true },
    offered: ['canUpdateCallData'],
    expect: { callStatus: 'Wrap-up', clickToAnswer: false },
  },
];

describe('per-call view state', () => {
  for (const c of cases) {
    it(c.name, () => {
      // Deriving once without a previous state gives a complete DialogLocalState to patch, since a
      // case states only a few of its fields.
      const first = deriveLocalState(c.dialog, undefined, context(c.ctx)).state;
      // Cases without `previous` stay undefined, as for a call seen for the first time. The
      // transfer cases show the difference: with ANSWER still on offer the status stays `Alerting`
      // from before, or is empty when there was no before.
      const previous = c.previous ? { ...first, ...c.previous } : undefined;
      const { state } = deriveLocalState(c.dialog, previous, context(c.ctx));
      assert.deepEqual(offered(state), c.offered);
      assert.deepEqual(pick(state, c.expect), c.expect);
      // The keypad starts closed even where canSendDTMF holds, as in the answered case.
      assert.equal(state.showKeypad, false);
    });
  }

  it('remote conference marking changes the kept Dialog only', () => {
    const dialog = call('ACTIVE', [me('ACTIVE', 'DROP'), party(CALLER, 'ACTIVE'), party('603', 'ACTIVE')]);
    // 603 is listed in jtiPhones, so the call counts as a conference. The mark has to land on a
    // copy, because the caller still holds the dialog it passed in.
    const { dialog: kept } = deriveLocalState(dialog, undefined, context({ remotePhone: true, jtiPhones: ['603'] }));
    assert.equal((kept.mediaProperties as { callType: string }).callType, 'CONFERENCE');
    // A derivation that wrote into its argument would show CONFERENCE here too.
    assert.equal((dialog.mediaProperties as { callType: string }).callType, 'ACD_IN');
  });

  it('transfer by consult on old UCCX only', () => {
    // The server type is matched without regard to case or outer spaces. Versions 11 and 11.0
    // pass, while 11.5 and 11.5.1 do not; an empty version counts as old, but text that is no
    // number does not. A consult call is excluded even on 11.0.
    const table: [serverType: string, version: string, callType: string, expected: boolean][] = [
      ['uccx', '11.0', 'ACD_IN', true],
      [' UCCX ', '11', 'ACD_IN', true],
      ['uccx', '', 'ACD_IN', true],
      ['uccx', '11.5', 'ACD_IN', false],
      ['uccx', '11.5.1', 'ACD_IN', false],
      ['uccx', 'eleven', 'ACD_IN', false],
      ['uccx', '11.0', 'CONSULT', false],
      ['ucce', '11.0', 'ACD_IN', false],
    ];
    for (const [serverType, version, callType, expected] of table) {
      const dialog = call('ACTIVE', [me('ACTIVE', 'HOLD', 'CONSULT_CALL'), party(CALLER, 'ACTIVE')], { callType });
      assert.equal(deriveLocalState(dialog, undefined, context({ settings: { serverType, version } })).state.canFakeTransfer, expected, `${serverType} ${version} ${callType}`);
    }
  });

  it('starts the kept fields once: timers, start time, wrap-up choice and list', () => {
    const ctx = context({ wrapUpCodes: wrapUpList([{ uri: '/x/7', label: 'Sale', reasonCodeId: '7' }]) });
    const { state } = deriveLocalState(call('ALERTING', [me('ALERTING', 'ANSWER')]), undefined, ctx);
    // Only the keys of this first object count, because pick takes the values from `state`; the
    // expectations stand in the second object. The hold text has its leading space and brackets
    // from the start, and the chosen wrap-up code is the string 0.
    assert.deepEqual(pick(state, { callTimer: 0, holdTimer: 0, callTimerText: '', holdTimerText: '', callStartTime: '', selectedWrapUpCode: '', isAutoCrmOpen: false, callEnds: false }), {
      callTimer: 0,
      holdTimer: 0,
      callTimerText: '00:00',
      holdTimerText: ' (00:00)',
      callStartTime: 'December 3rd 2000, 06:09:08 PM',
      selectedWrapUpCode: '0',
      isAutoCrmOpen: false,
      callEnds: false,
    });
    // wrapUpList puts an entry of its own after the codes given and drops their uri. That entry
    // has the number 0 as its code while the selected code above is a string, and the strict
    // deepEqual tells the two apart.
    assert.deepEqual(state.wrapUpCodes, [
      { reasonCodeId: '7', label: 'Sale' },
      { reasonCodeId: 0, label: 'Wrap-up Reason' },
    ]);
    // A later `now` comes together with the earlier state; the start time must be taken from that
    // state, or an update during the call would move it to January 1st 2001.
    const later = deriveLocalState(call('ACTIVE', [me('ACTIVE', 'HOLD')]), state, context({ now: new Date(2001, 0, 1) })).state;
    assert.equal(later.callStartTime, 'December 3rd 2000, 06:09:08 PM');
  });
});

describe('call timers and call record', () => {
  // Passing the state of the last step as `previous` carries the timers from one update to the
  // next; without it they start from zero.
  const derive = (dialog: Dialog, previous?: DialogLocalState) => deriveLocalState(dialog, previous, context());

  it('counts ticks while active, holds only while held, and holds from zero each time', () => {
    const talking = derive(call('ACTIVE', [me('ACTIVE', 'HOLD')]));
    let list = [talking.dialog];
    // One tick adds 1000 ms: 3,725 ticks give 3,725,000, and 3,725 seconds are 1 hour, 2 minutes
    // and 5 seconds. tickCallTimers returns the ticked list, so its result has to go into the next
    // tick.
    for (let i = 0; i < 3_725; i++) list = tickCallTimers(list);
    assert.deepEqual([list[0]!.tarvello.callTimer, list[0]!.tarvello.callTimerText], [3_725_000, '01:02:05']);
    const held = derive(call('ACTIVE', [me('HELD', 'RETRIEVE')]), list[0]!.tarvello);
    list = tickCallTimers(tickCallTimers([held.dialog]));
    assert.deepEqual([list[0]!.tarvello.holdTimer, list[0]!.tarvello.holdTimerText], [2000, ' (00:02)']);
    // Back to talking, the hold timer starts over, while the call timer went on through the hold:
    // 3,725,000 plus two ticks is 3,727,000.
    const back = derive(call('ACTIVE', [me('ACTIVE', 'HOLD')]), list[0]!.tarvello).state;
    assert.deepEqual([back.holdTimer, back.holdTimerText, back.callTimer], [0, ' (00:00)', 3_727_000]);
  });

  it('leaves a call whose timers stand still as it was', () => {
    const ringing = derive(call('ALERTING', [me('ALERTING', 'ANSWER')])).dialog;
    // Strict equal compares identity, so this asks for the very same object, not an equal copy.
    assert.equal(tickCallTimers([ringing])[0], ringing);
  });

  it('records the call as its state stood', () => {
    // The status text decides `abandoned`: the state is otherwise that of an answered call in
    // these rows, and just `Alerting` marks it.
    const table: [status: string, abandoned: boolean][] = [
      ['Alerting', true],
      ['Wrap-up', false],
      ['Active', false],
    ];
    const state = derive(call('ACTIVE', [me('ACTIVE', 'HOLD'), party(CALLER, 'ACTIVE')])).state;
    for (const [callStatus, abandoned] of table) {
      // deepEqual fails on an extra or missing field, so a field added to the record has to be
      // added here as well. The timers are zero because no tick has run.
      assert.deepEqual(buildCallRecord({ ...state, callStatus }), {
        fromTo: 'From ',
        otherNumber: `From ${CALLER}`,
        callTimer: 0,
        callTimerText: '00:00',
        abandoned,
        callVariables: [],
        callStartTime: 'December 3rd 2000, 06:09:08 PM',
      });
    }
  });
});

describe('call start time text', () => {
  it('gives English ordinals', () => {
    // 11, 12 and 13 take `th` although they end in 1, 2 and 3; 21, 22 and 23 go back to the ending
    // of their last digit.
    const table: [number, string][] = [[1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'], [21, '21st'], [22, '22nd'], [23, '23rd'], [30, '30th'], [31, '31st']];
    for (const [day, text] of table) assert.equal(ordinal(day), text);
  });

  it('writes the local time on the twelve-hour clock', () => {
    // Hour 0 is written as 12 AM and hour 12 as 12 PM; a plain remainder by 12 would give 00 for
    // both. Local date parts keep the texts independent of the time zone.
    const table: [Date, string][] = [
      [new Date(2026, 11, 3, 17, 46, 15), 'December 3rd 2026, 05:46:15 PM'],
      [new Date(2026, 0, 11, 0, 5, 9), 'January 11th 2026, 12:05:09 AM'],
      [new Date(2026, 4, 22, 12, 0, 0), 'May 22nd 2026, 12:00:00 PM'],
    ];
    for (const [date, text] of table) assert.equal(formatCallStartTime(date), text);
  });
});
