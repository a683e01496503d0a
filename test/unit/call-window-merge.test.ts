// Scripted Finesse sequences through the call list merge: the list, each
// call's view state and the effects of every step.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CallDialog, CallEffect, DialogLocalState, MergeContext } from '../../src/pages/callWindow/call-types.js';
import { tickCallTimers } from '../../src/pages/callWindow/call-timers.js';
import { mergeDialogUpdate } from '../../src/pages/callWindow/dialog-merge.js';
import { wrapUpList } from '../../src/pages/callWindow/dialog-local-state.js';
import { activeTransferCall } from '../../src/pages/callWindow/number-rules.js';
import type { Dialog } from '../../src/shared/records/finesse.js';
import type { callRecord } from '../../src/shared/records/local-database.js';
import { dialogsUpdate, dialogUpdate, type DialogSpec, type PartySpec } from '../fixtures/finesse-dialogs.js';

const EXT = '1001';
const CALLER = '5551234';

function context(overrides: Partial<MergeContext> = {}): MergeContext {
  return {
    extension: EXT,
    remotePhone: false,
    jtiPhones: [],
    makeCallNumber: '',
    settings: { serverType: 'uccx', version: '12.5', layoutType: '1' },
    wrapUpCodes: wrapUpList([{ uri: '/finesse/api/WrapUpReason/7', label: 'Sale', reasonCodeId: '7' }]),
    layout: null,
    layouts: null,
    workflows: null,
    now: new Date(2026, 11, 3, 17, 46, 15),
    ...overrides,
  };
}

const me = (state: string, ...actions: string[]): PartySpec => ({ address: EXT, state, actions });
const party = (address: string, state: string): PartySpec => ({ address, state });
const ANSWERED = ['HOLD', 'DROP', 'CONSULT_CALL', 'TRANSFER_SST', 'UPDATE_CALL_DATA', 'SEND_DTMF'];
const inbound = (state: string, parties: PartySpec[], extra: Partial<DialogSpec> = {}): DialogSpec => ({
  id: '101',
  state,
  from: CALLER,
  to: EXT,
  parties,
  ...extra,
});
const outbound = (state: string, parties: PartySpec[], extra: Partial<DialogSpec> = {}): DialogSpec => ({
  id: '201',
  state,
  from: EXT,
  to: '601',
  callType: 'OUT',
  parties,
  ...extra,
});

type Expected = [id: string, state: Partial<DialogLocalState>];
type Step =
  | { update: Dialog | Dialog[] | undefined | null; calls: Expected[]; effects: string[]; records?: callRecord[] }
  | { ticks: number; calls: Expected[] };

/** The effects in short: kinds, with the url of an opened page and the number of a saved call. */
function summary(effects: CallEffect[]): string[] {
  return effects
    .filter((e) => e.kind !== 'applyLayoutType')
    .map((e) => (e.kind === 'saveCall' ? `saveCall ${e.record.otherNumber}` : e.kind === 'openExternalUrl' ? `open ${e.url}` : e.kind));
}

function pick(state: DialogLocalState, expected: Partial<DialogLocalState>): Partial<DialogLocalState> {
  return Object.fromEntries(Object.keys(expected).map((k) => [k, state[k as keyof DialogLocalState]]));
}

function run(steps: Step[], ctx = context()): CallDialog[] {
  let list: CallDialog[] = [];
  steps.forEach((step, index) => {
    const where = `step ${index + 1}`;
    if ('ticks' in step) {
      for (let t = 0; t < step.ticks; t++) list = tickCallTimers(list);
    } else {
      const result = mergeDialogUpdate(list, step.update, ctx);
      list = result.list;
      assert.deepEqual(summary(result.effects), step.effects, `${where}: effects`);
      if (step.records) {
        const saved = result.effects.flatMap((e) => (e.kind === 'saveCall' ? [e.record] : []));
        assert.deepEqual(saved, step.records, `${where}: records`);
      }
    }
    assert.deepEqual(
      list.map((c) => String(c.id)),
      step.calls.map(([id]) => id),
      `${where}: calls`,
    );
    step.calls.forEach(([, expected], i) => assert.deepEqual(pick(list[i]!.tarvello, expected), expected, `${where}: call ${i + 1}`));
  });
  return list;
}

const SHOWN = ['popUpCallWindow'];
const GONE = ['clearMakeCallNumber', 'hideCallWindow', 'releaseResources'];
const START = 'December 3rd 2026, 05:46:15 PM';

describe('call list merge: scripted Finesse sequences', () => {
  it('inbound call: ring, answer, hold, retrieve, caller hangs up in wrap-up, agent leaves wrap-up', () => {
    run([
      {
        update: dialogsUpdate(inbound('ALERTING', [me('ALERTING', 'ANSWER'), party(CALLER, 'ACTIVE')])),
        calls: [['101', { otherNumber: `From ${CALLER}`, style: 'held-header', callStatus: 'Alerting', clickToAnswer: true, callTimerTick: false, callStartTime: START }]],
        effects: SHOWN,
      },
      {
        update: dialogUpdate(inbound('ACTIVE', [me('ACTIVE', ...ANSWERED), party(CALLER, 'ACTIVE')])),
        calls: [['101', { style: 'talking-header', callStatus: 'Active', clickToAnswer: false, canHold: true, callTimerTick: true, holdTimerTick: false }]],
        effects: SHOWN,
      },
      { ticks: 3, calls: [['101', { callTimer: 3000, callTimerText: '00:03', holdTimer: 0 }]] },
      {
        update: dialogUpdate(inbound('ACTIVE', [me('HELD', 'RETRIEVE', 'DROP', 'UPDATE_CALL_DATA'), party(CALLER, 'ACTIVE')])),
        calls: [['101', { style: 'held-header', callStatus: 'Active (Held)', held: ' (Held)', canRetrieve: true, holdTimerTick: true, callTimer: 3000 }]],
        effects: SHOWN,
      },
      { ticks: 2, calls: [['101', { callTimer: 5000, holdTimer: 2000, holdTimerText: ' (00:02)' }]] },
      {
        update: dialogUpdate(inbound('ACTIVE', [me('ACTIVE', ...ANSWERED), party(CALLER, 'ACTIVE')])),
        calls: [['101', { style: 'talking-header', holdTimer: 0, holdTimerText: ' (00:00)', callTimer: 5000, callTimerText: '00:05' }]],
        effects: SHOWN,
      },
      { ticks: 1, calls: [['101', { callTimer: 6000 }]] },
      {
        update: dialogUpdate(inbound('DROPPED', [me('WRAP_UP', 'UPDATE_CALL_DATA'), party(CALLER, 'DROPPED')])),
        calls: [['101', { style: 'wrap-header', callStatus: 'Wrap-up', isWrapUp: true, otherNumber: `From ${CALLER}`, callTimerTick: false, canUpdateCallData: true }]],
        effects: SHOWN,
      },
      {
        update: dialogsUpdate(inbound('DROPPED', [me('DROPPED'), party(CALLER, 'DROPPED')])),
        calls: [],
        effects: [`saveCall From ${CALLER}`, ...GONE],
        records: [
          { fromTo: 'From ', otherNumber: `From ${CALLER}`, callTimer: 6000, callTimerText: '00:06', abandoned: false, callVariables: [], callStartTime: START },
        ],
      },
    ]);
  });

  it('outbound call: initiating, initiated and ringing amber, answered green, far end hangs up', () => {
    run([
      {
        update: dialogsUpdate(outbound('INITIATING', [me('INITIATING', 'DROP', 'UPDATE_CALL_DATA')])),
        calls: [['201', { otherNumber: 'To 601', fromTo: 'To ', style: 'held-header', callStatus: 'Initiating', clickToAnswer: false, canDrop: true }]],
        effects: SHOWN,
      },
      {
        update: dialogUpdate(outbound('INITIATED', [me('INITIATED', 'DROP', 'UPDATE_CALL_DATA')])),
        calls: [['201', { otherNumber: 'To 601', style: 'held-header', callStatus: 'Initiated' }]],
        effects: SHOWN,
      },
      {
        update: dialogUpdate(outbound('ALERTING', [me('INITIATED', 'DROP', 'UPDATE_CALL_DATA'), party('601', 'ALERTING')])),
        calls: [['201', { otherNumber: 'To 601', style: 'held-header', callStatus: 'Alerting', clickToAnswer: false }]],
        effects: SHOWN,
      },
      {
        update: dialogUpdate(outbound('ACTIVE', [me('ACTIVE', ...ANSWERED), party('601', 'ACTIVE')])),
        calls: [['201', { otherNumber: 'To 601', style: 'talking-header', callStatus: 'Active', callTimerTick: true }]],
        effects: SHOWN,
      },
      { ticks: 65, calls: [['201', { callTimer: 65_000, callTimerText: '01:05' }]] },
      {
        update: dialogUpdate(outbound('DROPPED', [me('DROPPED'), party('601', 'DROPPED')])),
        calls: [],
        effects: ['saveCall To 601', ...GONE],
        records: [{ fromTo: 'To ', otherNumber: 'To 601', callTimer: 65_000, callTimerText: '01:05', abandoned: false, callVariables: [], callStartTime: START }],
      },
    ]);
  });

  it('a call that rings out unanswered is recorded as abandoned; the agent hanging up alone ends it', () => {
    run([
      { update: dialogsUpdate(inbound('ALERTING', [me('ALERTING', 'ANSWER'), party(CALLER, 'ACTIVE')])), calls: [['101', { callStatus: 'Alerting' }]], effects: SHOWN },
      {
        update: dialogsUpdate(inbound('ALERTING', [me('DROPPED'), party(CALLER, 'ACTIVE')])),
        calls: [],
        effects: [`saveCall From ${CALLER}`, ...GONE],
        records: [{ fromTo: 'From ', otherNumber: `From ${CALLER}`, callTimer: 0, callTimerText: '00:00', abandoned: true, callVariables: [], callStartTime: START }],
      },
    ]);
  });

  it('consult then consult transfer: two calls in arrival order, both recorded when the agent leaves', () => {
    const held = me('HELD', 'RETRIEVE', 'DROP', 'UPDATE_CALL_DATA');
    const consult = (state: string, parties: PartySpec[]) => outbound(state, parties, { id: '102', to: '602', callType: 'CONSULT' });
    run([
      { update: dialogsUpdate(inbound('ACTIVE', [me('ACTIVE', ...ANSWERED), party(CALLER, 'ACTIVE')])), calls: [['101', { callStatus: 'Active' }]], effects: SHOWN },
      {
        update: dialogUpdate(inbound('ACTIVE', [held, party(CALLER, 'ACTIVE')])),
        calls: [['101', { callStatus: 'Active (Held)' }]],
        effects: SHOWN,
      },
      {
        update: dialogsUpdate(consult('INITIATING', [me('INITIATING', 'DROP')])),
        calls: [
          ['101', { callStatus: 'Active (Held)' }],
          ['102', { otherNumber: 'To 602', isCallTypeConsult: true, style: 'held-header' }],
        ],
        effects: SHOWN,
      },
      {
        update: dialogUpdate(consult('ACTIVE', [me('ACTIVE', 'HOLD', 'DROP', 'SEND_DTMF'), party('602', 'ACTIVE')])),
        calls: [
          ['101', { canTransfer: false }],
          ['102', { otherNumber: 'To 602', callStatus: 'Active', style: 'talking-header' }],
        ],
        effects: SHOWN,
      },
      {
        update: dialogUpdate(inbound('ACTIVE', [me('HELD', 'RETRIEVE', 'DROP', 'TRANSFER', 'CONFERENCE'), party(CALLER, 'ACTIVE')])),
        calls: [
          ['101', { canTransfer: true, canConference: true, canRetrieve: true }],
          ['102', { callStatus: 'Active' }],
        ],
        effects: SHOWN,
      },
      {
        update: dialogsUpdate(
          consult('DROPPED', [me('DROPPED'), party('602', 'DROPPED')]),
          inbound('ACTIVE', [me('DROPPED'), party(CALLER, 'ACTIVE'), party('602', 'ACTIVE')]),
        ),
        calls: [],
        effects: ['saveCall To 602', `saveCall From ${CALLER}`, ...GONE],
      },
    ]);
  });

  it('single-step transfer: the call ends for the agent while the caller rings at the target', () => {
    run([
      { update: dialogsUpdate(inbound('ACTIVE', [me('ACTIVE', ...ANSWERED), party(CALLER, 'ACTIVE')])), calls: [['101', { canTransferSST: true }]], effects: SHOWN },
      {
        update: dialogsUpdate(inbound('ACTIVE', [me('DROPPED'), party(CALLER, 'ACTIVE'), party('602', 'ALERTING')], { callType: 'TRANSFER' })),
        calls: [],
        effects: [`saveCall From ${CALLER}`, ...GONE],
      },
    ]);
  });

  it('conference: "To Conference" with three connected, the remaining party after one drops', () => {
    const conference = (parties: PartySpec[]) => inbound('ACTIVE', parties, { callType: 'CONFERENCE' });
    run([
      {
        update: dialogsUpdate(conference([me('ACTIVE', 'HOLD', 'DROP'), party(CALLER, 'ACTIVE'), party('602', 'ACTIVE')])),
        calls: [['101', { otherNumber: 'To Conference', fromTo: 'To ', style: 'talking-header' }]],
        effects: SHOWN,
      },
      {
        update: dialogUpdate(conference([me('ACTIVE', 'HOLD', 'DROP'), party(CALLER, 'ACTIVE'), party('602', 'DROPPED')])),
        calls: [['101', { otherNumber: `To ${CALLER}` }]],
        effects: SHOWN,
      },
    ]);
  });

  it('a conference the agent leaves ends for this window while two others stay connected', () => {
    const conference = (parties: PartySpec[]) => inbound('ACTIVE', parties, { callType: 'CONFERENCE' });
    run([
      { update: dialogsUpdate(conference([me('ACTIVE', 'HOLD', 'DROP'), party(CALLER, 'ACTIVE'), party('602', 'ACTIVE')])), calls: [['101', {}]], effects: SHOWN },
      {
        update: dialogsUpdate(conference([me('DROPPED'), party(CALLER, 'ACTIVE'), party('602', 'ACTIVE')])),
        calls: [],
        effects: ['saveCall To Conference', ...GONE],
      },
    ]);
  });

  it('supervisor: own monitoring leg and barge-in consult legs are ignored, other monitoring merged, barge joins the call', () => {
    const SUP = 'Sup2001';
    const ctx = context({ extension: SUP });
    const sup = (state: string, ...actions: string[]): PartySpec => ({ address: SUP, state, actions });
    const monitor = (state: string, parties: PartySpec[]): DialogSpec => ({ id: '301', state, from: SUP, to: '1001', callType: 'SUPERVISOR_MONITOR', parties });
    const bargeConsult: DialogSpec = { id: '302', state: 'ACTIVE', from: SUP, to: '1001', callType: 'BARGE_IN_CONSULT', parties: [sup('ACTIVE', 'DROP')] };
    const ownLeg: DialogSpec = { id: '303', state: 'ACTIVE', from: '1001', to: 'SUP2001', callType: 'SUPERVISOR_MONITOR', parties: [sup('ACTIVE')] };
    run(
      [
        { update: dialogsUpdate(ownLeg), calls: [], effects: [] },
        { update: dialogsUpdate(bargeConsult), calls: [], effects: [] },
        {
          update: dialogsUpdate(monitor('ACTIVE', [sup('ACTIVE', 'DROP', 'BARGE_CALL'), party('1001', 'ACTIVE')])),
          calls: [['301', { canBargeIn: true, canDrop: true, otherNumber: 'To 1001', fromTo: 'To ' }]],
          effects: SHOWN,
        },
        { update: dialogUpdate({ ...bargeConsult, state: 'INITIATED' }), calls: [['301', {}]], effects: [] },
        {
          update: dialogsUpdate(
            monitor('DROPPED', [sup('DROPPED'), party('1001', 'DROPPED')]),
            inbound('ACTIVE', [party('1001', 'ACTIVE'), party(CALLER, 'ACTIVE'), sup('ACTIVE', 'HOLD', 'DROP')], { id: '101', callType: 'CONFERENCE' }),
          ),
          calls: [['101', { otherNumber: 'To Conference', canDrop: true, callStatus: 'Active' }]],
          effects: ['saveCall To 1001', ...SHOWN],
        },
      ],
      ctx,
    );
  });

  it('a call first seen already ended is neither shown nor recorded; other calls are untouched', () => {
    const ended = outbound('DROPPED', [me('DROPPED')], { id: '999' });
    run([{ update: dialogsUpdate(ended), calls: [], effects: GONE }]);
    run([
      { update: dialogsUpdate(inbound('ACTIVE', [me('ACTIVE', ...ANSWERED), party(CALLER, 'ACTIVE')])), calls: [['101', {}]], effects: SHOWN },
      { update: dialogsUpdate(ended), calls: [['101', { callStatus: 'Active' }]], effects: SHOWN },
    ]);
  });

  it('a list update merges each Dialog in turn and asks once for the window', () => {
    run([
      {
        update: dialogsUpdate(
          inbound('ALERTING', [me('ALERTING', 'ANSWER'), party(CALLER, 'ACTIVE')]),
          outbound('INITIATED', [me('INITIATED', 'DROP')]),
          { id: '302', state: 'ACTIVE', from: '2001', to: EXT, callType: 'BARGE_IN_CONSULT', parties: [me('ACTIVE')] },
        ),
        calls: [
          ['101', { callStatus: 'Alerting' }],
          ['201', { callStatus: 'Initiated' }],
        ],
        effects: SHOWN,
      },
      {
        update: dialogsUpdate(inbound('DROPPED', [me('DROPPED'), party(CALLER, 'DROPPED')]), outbound('DROPPED', [me('DROPPED')])),
        calls: [],
        effects: [`saveCall From ${CALLER}`, 'saveCall To 601', ...GONE],
      },
    ]);
  });
});

describe('call list merge: list rules', () => {
  const ringing = dialogsUpdate(inbound('ALERTING', [me('ALERTING', 'ANSWER'), party(CALLER, 'ACTIVE')]));

  it('a notification without a Dialog changes nothing', () => {
    const [first] = mergeDialogUpdate([], ringing, context()).list;
    for (const update of [undefined, null, '' as never, {} as Dialog, []]) {
      const result = mergeDialogUpdate([first!], update, context());
      assert.deepEqual(result, { list: [first], effects: [] });
    }
  });

  it('a newer Dialog of a listed call keeps its place, timers, edited variables and wrap-up choice', () => {
    const ctx = context();
    const withVariables = inbound('ACTIVE', [me('ACTIVE', ...ANSWERED), party(CALLER, 'ACTIVE')], { variables: [['user.account', 'A-1']] });
    let list = mergeDialogUpdate([], dialogsUpdate(withVariables), ctx).list;
    list = mergeDialogUpdate(list, dialogsUpdate(outbound('INITIATED', [me('INITIATED', 'DROP')])), ctx).list;
    list = tickCallTimers(tickCallTimers(list));
    const edited: CallDialog = {
      ...list[0]!,
      tarvello: { ...list[0]!.tarvello, selectedWrapUpCode: '7', showKeypad: true, callVariables: [{ ...list[0]!.tarvello.callVariables[0]!, value: 'A-2' }] },
    };
    // The other call's keypad is open too: a merge closes every keypad, not only that of the call it concerns.
    const other: CallDialog = { ...list[1]!, tarvello: { ...list[1]!.tarvello, showKeypad: true } };
    const next = dialogUpdate({ ...withVariables, variables: [['user.account', 'server-change']] });
    const result = mergeDialogUpdate([edited, other], next, ctx);
    assert.deepEqual(
      result.list.map((c) => c.id),
      ['101', '201'],
    );
    const state = result.list[0]!.tarvello;
    assert.deepEqual(
      [state.callTimer, state.selectedWrapUpCode, state.showKeypad, state.callVariables.map((v) => v.value)],
      [2000, '7', false, ['A-2']],
    );
    assert.equal(result.list[1]!.tarvello.showKeypad, false);
  });

  it('ends the last call: clears the remote-phone number, hides, and lays out the fields', () => {
    const ctx = context({ makeCallNumber: '601', settings: { layoutType: ' 2 ' } });
    const list = mergeDialogUpdate([], ringing, ctx).list;
    const result = mergeDialogUpdate(list, dialogsUpdate(inbound('ALERTING', [me('DROPPED'), party(CALLER, 'ACTIVE')])), ctx);
    assert.deepEqual(
      result.effects.map((e) => e.kind),
      ['saveCall', 'clearMakeCallNumber', 'hideCallWindow', 'releaseResources', 'applyLayoutType'],
    );
    assert.deepEqual(result.effects.at(-1), { kind: 'applyLayoutType', layoutType: '2' });
  });

  it('remote phone: the transfer of the active call passes over a held call listed before it', () => {
    const ctx = context({ remotePhone: true });
    const heldCall = inbound('ACTIVE', [me('HELD', 'RETRIEVE', 'DROP'), party(CALLER, 'ACTIVE')]);
    const activeCall = inbound('ACTIVE', [me('ACTIVE', 'HOLD', 'DROP'), party('5559999', 'ACTIVE')], { id: '102', from: '5559999' });
    const { list } = mergeDialogUpdate([], dialogsUpdate(heldCall, activeCall), ctx);
    assert.deepEqual(
      list.map((c) => [c.id, c.tarvello.canTransferSST, c.tarvello.canConference]),
      [
        ['101', false, false],
        ['102', true, true],
      ],
    );
    assert.equal(activeTransferCall(list)?.id, '102');
  });

  it('the own participant ends the call whatever the letter case of its address', () => {
    const ctx = context({ extension: 'sip1001' });
    const agent = (address: string, state: string, ...actions: string[]): PartySpec => ({ address, state, actions });
    run(
      [
        { update: dialogsUpdate(inbound('ACTIVE', [agent('sip1001', 'ACTIVE', 'HOLD', 'DROP'), party(CALLER, 'ACTIVE')], { to: 'sip1001' })), calls: [['101', { canDrop: true }]], effects: SHOWN },
        {
          update: dialogsUpdate(inbound('ACTIVE', [agent('SIP1001', 'DROPPED'), party(CALLER, 'ACTIVE'), party('602', 'ACTIVE')], { to: 'sip1001' })),
          calls: [],
          effects: [`saveCall From ${CALLER}`, ...GONE],
        },
      ],
      ctx,
    );
  });

  it('keeps the Dialog as the list holds it: participants and actions as lists', () => {
    const [call] = mergeDialogUpdate([], dialogsUpdate(outbound('INITIATED', [me('INITIATED', 'DROP')])), context()).list;
    const participants = (call!.participants as { Participant: { actions: { action: unknown } }[] }).Participant;
    assert.ok(Array.isArray(participants));
    assert.deepEqual(participants[0]!.actions.action, ['DROP']);
  });

  it('a CALL_ENDS page opens for a recorded call, not for one first seen ended', () => {
    const workflows = {
      Workflow: { TriggerSet: { name: 'CALL_ENDS' }, workflowActions: { WorkflowAction: { type: 'BROWSER_POP', params: { Param: { name: 'path', value: 'https://crm.example/end' } } } } },
    };
    const ctx = context({ workflows });
    const ended = dialogsUpdate(inbound('DROPPED', [me('DROPPED'), party(CALLER, 'DROPPED')]));
    assert.deepEqual(summary(mergeDialogUpdate([], ended, ctx).effects), GONE);
    const list = mergeDialogUpdate([], ringing, ctx).list;
    assert.deepEqual(summary(mergeDialogUpdate(list, ended, ctx).effects), ['open https://crm.example/end', `saveCall From ${CALLER}`, ...GONE]);
  });
});
