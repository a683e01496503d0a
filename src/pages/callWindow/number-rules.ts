// The number screen's rules: the dial string, where a number goes for the
// operation that opened the screen, and the replies of the remote-phone service.
import type { RemoteConferenceRequest, RemotePhoneReply, RemoteTransferRequest } from '../../shared/records/wallboard.js';
import { member, text } from '../common/records.js';
import type { CallDialog, CallSettings } from './call-types.js';
import { isUccx, isVersionBelow, participantsOf } from './dialog-local-state.js';

/** What opened the number screen, with the call it was opened for. */
export type Pending = { kind: 'consult' | 'transfer' | 'conference'; call: CallDialog };

const KEYPAD: Record<string, string> = {};
for (const [digit, letters] of Object.entries({ 2: 'abc', 3: 'def', 4: 'ghi', 5: 'jkl', 6: 'mno', 7: 'pqrs', 8: 'tuv', 9: 'wxyz' })) {
  for (const letter of letters) KEYPAD[letter] = digit;
}

/** Digits, "*", "+" and "#" stay, letters become their keypad digit, everything else is dropped. */
export function getCallNumber(typed: string): string {
  let number = '';
  for (const character of typed.toLowerCase()) {
    if (/[0-9*+#]/.test(character)) number += character;
    else if (KEYPAD[character]) number += KEYPAD[character];
  }
  return number;
}

export interface DialContext {
  extension: string;
  remotePhone: boolean;
  settings: CallSettings;
}

/** What a number dialled on the number screen does. */
export type DialOutcome =
  | { kind: 'nothing' }
  /** A Finesse request for the pending call with `consultToAddress` set; the call list comes back. */
  | { kind: 'callRequest'; name: 'consultCall' | 'directTransferCall'; dialog: CallDialog }
  /** A remote-phone request; the screen stays until its answer. */
  | { kind: 'remoteTransfer'; request: RemoteTransferRequest }
  | { kind: 'remoteConference'; request: RemoteConferenceRequest };

/** Dispatches a dialled number: transfer before remote conference before consult. */
export function dialNumber(typed: string, pending: Pending | null, ctx: DialContext): DialOutcome {
  const number = getCallNumber(typed);
  if (number === '' || number === ctx.extension || pending === null) return { kind: 'nothing' };
  const dialog: CallDialog = { ...pending.call, consultToAddress: number };
  if (pending.kind === 'transfer') {
    if (ctx.remotePhone) return { kind: 'remoteTransfer', request: { remotePhone: ctx.extension, numberToCall: number } };
    const viaConsult = isUccx(ctx.settings.serverType) && isVersionBelow(ctx.settings.version, 12);
    return { kind: 'callRequest', name: viaConsult ? 'consultCall' : 'directTransferCall', dialog };
  }
  if (pending.kind === 'conference') {
    const other = participantsOf(pending.call).find((p) => p.mediaAddress !== ctx.extension);
    return {
      kind: 'remoteConference',
      request: { numberToCall: other?.mediaAddress ?? '', userExtension: ctx.extension, thirdUserAddress: number },
    };
  }
  return { kind: 'callRequest', name: 'consultCall', dialog };
}

/** A remote-phone answer text read as a reply; null for no answer or a text that is no reply. */
export function readRemoteReply(answer: unknown): RemotePhoneReply | null {
  if (typeof answer !== 'string' || answer === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const names = member(parsed, 'phoneNames');
  return {
    accepted: member(parsed, 'accepted') === true,
    message: text(member(parsed, 'message')),
    makeCallNumber: text(member(parsed, 'makeCallNumber')),
    phoneNames: Array.isArray(names) ? names.map(text).filter((n) => n !== '') : [],
  };
}

/** The call that a transfer to a queue takes: the first ACTIVE call that offers the single-step transfer. */
export function activeTransferCall(list: readonly CallDialog[]): CallDialog | undefined {
  return list.find((call) => text(call.state) === 'ACTIVE' && call.tarvello.canTransferSST);
}
