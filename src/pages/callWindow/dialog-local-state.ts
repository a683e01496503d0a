// The view state of one call, derived afresh from its latest Dialog at every
// merge; the fields set at the call's first merge are carried over.
import type { Dialog, WrapUpReason } from '../../shared/records/finesse.js';
import type { XmlRecord, XmlValue } from '../../shared/records/xml.js';
import { asList, member, text } from '../common/records.js';
import { formatCallStartTime } from '../common/time.js';
import { buildCallVariables } from './call-variables.js';
import type { CallDialog, CallEffect, DialogLocalState, HeaderStyle, MergeContext, WrapUpCode } from './call-types.js';

export const INITIAL_TIMER_TEXT = '00:00';
export const INITIAL_HOLD_TIMER_TEXT = ' (00:00)';
/**
 * Its id 0 matches the '0' that `deriveLocalState` gives `selectedWrapUpCode` on a new call, so
 * the two belong together.
 */
export const WRAP_UP_PLACEHOLDER: WrapUpCode = { reasonCodeId: 0, label: 'Wrap-up Reason' };

/** A participant as the rules read it. */
export interface ParticipantView {
  mediaAddress: string;
  state: string;
  actions: string[];
}

/** The page's wrap-up list: the agent's reasons, then the placeholder. */
export function wrapUpList(reasons: readonly WrapUpReason[] | null | undefined): WrapUpCode[] {
  // The placeholder comes last, so missing or empty reasons still give a list of one entry.
  return [...(reasons ?? []).map((r) => ({ reasonCodeId: r.reasonCodeId, label: r.label })), WRAP_UP_PLACEHOLDER];
}

function isRecord(value: unknown): value is XmlRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function asRecord(value: unknown): XmlRecord {
  return isRecord(value) ? value : {};
}

/** The Dialog's `callType` ("" when none). */
export function callTypeOf(dialog: Dialog): string {
  return text(member(dialog.mediaProperties, 'callType'));
}

/** The Dialog's participants in list order. */
export function participantsOf(dialog: Dialog): ParticipantView[] {
  return asList(member(dialog.participants, 'Participant')).map((p) => ({
    mediaAddress: text(member(p, 'mediaAddress')),
    state: text(member(p, 'state')),
    actions: asList(member(member(p, 'actions'), 'action')).map(text),
  }));
}

/** A copy of the Dialog whose participants, and each one's actions, are lists. */
export function normaliseDialog<T extends Dialog>(dialog: T): T {
  // An entry that is no record passes through untouched; the others are copied, so the caller's
  // Dialog keeps its own participants.
  const participants = asList(member(dialog.participants, 'Participant') as XmlValue | undefined).map((p): XmlValue => {
    if (!isRecord(p)) return p;
    const actions = p.actions;
    return isRecord(actions) ? { ...p, actions: { ...actions, action: asList(actions.action) } } : { ...p };
  });
  // With no participants the field stays as it came, or becomes '' when it was null or undefined;
  // no empty list is put in.
  return { ...dialog, participants: participants.length > 0 ? { ...asRecord(dialog.participants), Participant: participants } : (dialog.participants ?? '') };
}

type Flags = Pick<
  DialogLocalState,
  | 'canHold'
  | 'canAnswer'
  | 'canDrop'
  | 'canRetrieve'
  | 'canConsult'
  | 'canTransfer'
  | 'canTransferSST'
  | 'canConference'
  | 'canUpdateCallData'
  | 'canSendDTMF'
  | 'canBargeIn'
>;

/**
 * `remote` tells whether the action also counts when the agent works on a remote phone. ANSWER,
 * for instance, sets `canAnswer` on a local phone and is passed over on a remote one.
 */
const ACTION_FLAGS: Record<string, { flag: keyof Flags; remote: boolean }> = {
  HOLD: { flag: 'canHold', remote: true },
  ANSWER: { flag: 'canAnswer', remote: false },
  DROP: { flag: 'canDrop', remote: true },
  RETRIEVE: { flag: 'canRetrieve', remote: true },
  CONSULT_CALL: { flag: 'canConsult', remote: false },
  TRANSFER: { flag: 'canTransfer', remote: false },
  CONFERENCE: { flag: 'canConference', remote: true },
  TRANSFER_SST: { flag: 'canTransferSST', remote: true },
  UPDATE_CALL_DATA: { flag: 'canUpdateCallData', remote: true },
  SEND_DTMF: { flag: 'canSendDTMF', remote: false },
  BARGE_CALL: { flag: 'canBargeIn', remote: false },
};

const RINGING_STATES = ['ALERTING', 'INITIATING', 'INITIATED'];

/** A version text read as a number for the transfer rules: "" is 0, a text that is no number is never below. */
export function isVersionBelow(version: string | undefined, limit: number): boolean {
  // '10.6' is below 11.5 and '11.5' is not; '11.5.1' reads as NaN, for which the comparison is
  // false.
  return Number(version ?? '') < limit;
}

export function isUccx(serverType: string | undefined): boolean {
  return (serverType ?? '').trim().toLowerCase() === 'uccx';
}

function capitalised(state: string): string {
  return state.charAt(0).toUpperCase() + state.slice(1).toLowerCase();
}

function headerStyle(state: string, canHold: boolean, isWrapUp: boolean): HeaderStyle {
  // Each later test overwrites the earlier ones, so their order is the priority: wrap-up wins over
  // everything, and a ringing state gives the held look whatever `canHold` says.
  let style: HeaderStyle = 'talking-header';
  if (state === 'ACTIVE' && !canHold) style = 'held-header';
  if (state === 'FAILED' || state === 'DROPPED') style = 'failed-header';
  if ((state === 'ACTIVE' || state === 'ACCEPTED') && canHold) style = 'talking-header';
  if (RINGING_STATES.includes(state)) style = 'held-header';
  if (isWrapUp) style = 'wrap-header';
  return style;
}

/**
 * The call's view state from its Dialog, with the Dialog as the list keeps it
 * (participants and actions as lists, a remote conference marked in its
 * `callType`) and the requests of the automatic CRM page.
 */
export function deriveLocalState(
  source: Dialog,
  previous: DialogLocalState | undefined,
  ctx: MergeContext,
): { state: DialogLocalState; dialog: CallDialog; effects: CallEffect[] } {
  let dialog: Dialog = normaliseDialog(source);
  const { extension, remotePhone: remote } = ctx;
  const participants = participantsOf(dialog);
  const state = text(dialog.state);
  const fromAddress = text(dialog.fromAddress);
  let callType = callTypeOf(dialog);

  // All flags start false at every merge, so a button disappears as soon as its action is no
  // longer in the Dialog.
  const flags: Flags = {
    canHold: false,
    canAnswer: false,
    canDrop: false,
    canRetrieve: false,
    canConsult: false,
    canTransfer: false,
    canTransferSST: false,
    canConference: false,
    canUpdateCallData: false,
    canSendDTMF: false,
    canBargeIn: false,
  };
  let isWrapUp = false;
  let isHeld = false;
  for (const participant of participants) {
    if (participant.mediaAddress !== extension) continue;
    if (participant.state === 'WRAP_UP') isWrapUp = true;
    // `isHeld` serves just the remote rules below; the ' (Held)' text and the hold timer go by a
    // missing `canHold` instead.
    if (participant.state === 'HELD' || participant.actions.includes('RETRIEVE')) isHeld = true;
    for (const action of participant.actions) {
      const rule = ACTION_FLAGS[action];
      if (rule && (rule.remote || !remote)) flags[rule.flag] = true;
      // A remote agent may conference an active call even when no CONFERENCE action is offered,
      // provided the participant has at least one action. The remote rules below can take this
      // away again.
      if (remote && state === 'ACTIVE') flags.canConference = true;
    }
  }

  const others = participants.filter((p) => p.mediaAddress !== extension);
  const connectedOthers = others.filter((p) => p.state !== 'DROPPED');
  // A first guess from the Dialog's addresses, which holds when no other participant is listed.
  // Otherwise the loop replaces it with the last other participant's address.
  let other = callType === 'OUT' || callType === 'CONSULT' ? text(dialog.toAddress) : fromAddress;
  for (const participant of others) other = participant.mediaAddress;
  // Dropped participants stay in the list, so the last one may be gone. With own 1001, 2002 ACTIVE
  // and 3003 DROPPED, the loop above leaves 3003 and this step gives 2002. Just two are connected,
  // so even a CONFERENCE shows 2002 here rather than 'Conference'.
  if (participants.length > 2) {
    // The caller is preferred while still connected, then the first connected participant in list
    // order.
    const candidate = connectedOthers.find((p) => p.mediaAddress === fromAddress) ?? connectedOthers[0];
    const connected = participants.filter((p) => p.state !== 'DROPPED').length;
    other = callType === 'CONFERENCE' && connected > 2 ? 'Conference' : (candidate?.mediaAddress ?? '');
  }

  // This must come before `fromTo`, the remote rules and the call-type fields, which all read the
  // changed `callType`.
  if (remote && callType !== 'CONFERENCE' && connectedOthers.some((p) => ctx.jtiPhones.includes(p.mediaAddress))) {
    callType = 'CONFERENCE';
    // The mark is written to a copy that goes into the call list, so it is still there when
    // another call's Dialog causes a new derivation. A new Dialog of this call replaces it and is
    // tested afresh.
    dialog = { ...dialog, mediaProperties: { ...asRecord(dialog.mediaProperties), callType } };
  }

  let fromTo = fromAddress === extension || callType === 'CONFERENCE' ? 'To ' : 'From ';
  if (remote && callType === 'CONFERENCE') {
    other = 'Conference';
    flags.canTransferSST = false;
    flags.canConference = false;
    flags.canUpdateCallData = false;
  }
  if (remote) {
    // Granted without a TRANSFER_SST action; the hold rule has to follow, or a held call would get
    // the flag back.
    if (callType !== 'CONFERENCE' && !RINGING_STATES.includes(state) && !isWrapUp) flags.canTransferSST = true;
    if (isWrapUp) flags.canConference = false;
    // Transfer and conference take the active call, never one on hold.
    if (isHeld) {
      flags.canTransferSST = false;
      flags.canConference = false;
    }
    // Without the test for '', a Dialog with no `fromAddress` would match an unset number. Turning
    // to 'To ' also rules out the last case of `clickToAnswer`.
    if (ctx.makeCallNumber !== '' && fromAddress === ctx.makeCallNumber) fromTo = 'To ';
  }
  const otherNumber = other !== '' ? `${fromTo}${other}` : '';

  const held = state === 'ACTIVE' && !flags.canHold ? ' (Held)' : '';
  const style = headerStyle(state, flags.canHold, isWrapUp);

  let callStatus: string;
  if (state === 'ACTIVE' && callType === 'TRANSFER') {
    // An active transfer that can be answered but not dropped keeps its earlier status, such as
    // 'Alerting', or '' at the first merge. Otherwise the state stays in capitals: 'ACTIVE
    // (Held)', where other call types show 'Active (Held)'.
    callStatus = flags.canAnswer && !flags.canDrop ? (previous?.callStatus ?? '') : `${state}${held}`;
  } else {
    callStatus = `${capitalised(state)}${held}`;
  }
  // Set last, so that wrap-up replaces whatever status was chosen above.
  if (isWrapUp) callStatus = 'Wrap-up';

  const { serverType, version } = ctx.settings;
  // An empty version counts as 0 and so passes. `canConsult` is not granted on a remote phone,
  // which makes this false there.
  const canFakeTransfer = isUccx(serverType) && isVersionBelow(version, 11.5) && flags.canConsult && callType !== 'CONSULT';

  const effects: CallEffect[] = [];
  // Copied one by one, so a later change to the new state's variables leaves the previous state as
  // it was.
  let callVariables = previous?.callVariables.map((v) => ({ ...v }));
  let isAutoCrmOpen = previous?.isAutoCrmOpen ?? false;
  // True at the call's first merge alone: an empty list also counts as built. The automatic CRM
  // page is therefore requested once, not at every update.
  if (callVariables === undefined) {
    const built = buildCallVariables(dialog, isAutoCrmOpen, ctx);
    callVariables = built.callVariables;
    isAutoCrmOpen = built.isAutoCrmOpen;
    effects.push(...built.effects);
  }

  const clickToAnswer =
    (flags.canAnswer && !flags.canDrop && !isWrapUp) || (remote && !flags.canDrop && !isWrapUp) || (fromTo === 'From ' && state === 'ALERTING');

  const callTimerTick = state === 'ACTIVE';
  // Both timers tick during a hold. When this turns false, the hold timer and its text go back to
  // zero below, so the next hold counts from the start.
  const holdTimerTick = state === 'ACTIVE' && !flags.canHold;

  const derived: DialogLocalState = {
    otherNumber,
    fromTo,
    ...flags,
    isWrapUp,
    showKeypad: false,
    style,
    held,
    isCallTypeTransfer: callType === 'TRANSFER',
    isCallTypeConsult: callType === 'CONSULT',
    isStateActive: state === 'ACTIVE',
    isStateAlerting: state === 'ALERTING',
    callStatus,
    canFakeTransfer,
    clickToAnswer,
    wrapUpCodes: ctx.wrapUpCodes.map((c) => ({ ...c })),
    callTimerTick,
    holdTimerTick,
    callTimer: previous?.callTimer ?? 0,
    holdTimer: holdTimerTick ? (previous?.holdTimer ?? 0) : 0,
    callTimerText: previous?.callTimerText ?? INITIAL_TIMER_TEXT,
    holdTimerText: holdTimerTick ? (previous?.holdTimerText ?? INITIAL_HOLD_TIMER_TEXT) : INITIAL_HOLD_TIMER_TEXT,
    callStartTime: previous?.callStartTime ?? formatCallStartTime(ctx.now),
    callVariables,
    selectedWrapUpCode: previous?.selectedWrapUpCode ?? '0',
    isAutoCrmOpen,
    arrivesRun: previous?.arrivesRun ?? false,
    callEnds: previous?.callEnds ?? false,
  };
  // `tarvello` carries the state to the next merge, where it comes back as `previous`. `mergeOne`
  // first passes it through `workflowActions` and stores that result in its place.
  return { state: derived, dialog: { ...dialog, tarvello: derived }, effects };
}
