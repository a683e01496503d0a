// The softphone's rules on plain values: the SIP identity of an agent, the
// number that goes into a SIP address, the country-code rule, the ICE servers
// taken from the settings and the record of an outgoing call.
import type { callRecord } from '../../shared/records/local-database.js';
import type { LocalizationRecord } from '../../shared/records/texts.js';
import { getCallNumber } from '../callWindow/number-rules.js';
import { getTime } from '../common/time.js';

/** The SIP user of an agent: the agent ID without its first full stop. */
export function sipUser(agentID: string): string {
  return agentID.replace('.', '');
}

/** The longest number that is dialled. */
const MAX_DIALLED = 64;

/** Why a typed text places no call. */
export type NumberRefusal = 'noNumber' | 'tooLong';

const SCHEME = /^\s*<?\s*(?:tel|sips?):/i;
/** Bounds the work on a pasted text; what is longer is too long to dial anyway. */
const MAX_TYPED = 1_024;

/**
 * The number in a typed text: a leading "tel:" or "sip:" taken off, cut at the
 * first ";" (parameters) or "@" (a host), letters mapped to keypad digits and
 * then only digits, "+", "*" and "#" kept. A text that still holds a ":" (a
 * pasted header line or address) holds no number.
 */
export function dialledNumber(typed: string): { number: string } | { refused: NumberRefusal } {
  const [user = ''] = typed.slice(0, MAX_TYPED).replace(SCHEME, '').split(/[;@]/, 1);
  const number = user.includes(':') ? '' : getCallNumber(user);
  if (number === '') return { refused: 'noNumber' };
  if (number.length > MAX_DIALLED) return { refused: 'tooLong' };
  return { number };
}

/** A number of at least 3 characters that starts with "00" has them replaced by "90". */
export function addCountryCode(number: string): string {
  return number.length >= 3 && number.startsWith('00') ? `90${number.slice(2)}` : number;
}

/** Characters of a SIP address's user part that stand as they are; every other is escaped. */
const SIP_USER_CHARACTER = /[A-Za-z0-9\-_.!~*'()&=+$,;?/]/;

/** The callee's SIP address: "sip:+", the number (without a "+" of its own in front) escaped for the address, "@" and the proxy. */
export function calleeUri(number: string, sipproxy1: string): string {
  const user = [...number.replace(/^\++/, '')]
    .map((character) => (SIP_USER_CHARACTER.test(character) ? character : encodeURIComponent(character)))
    .join('');
  return `sip:+${user}@${sipproxy1}`;
}

/** The gateway's address on its host. */
export function gatewayServer(webrtc1: string): string {
  return `https://${webrtc1}:8089/janus`;
}

const ICE_SCHEME = /^(stun|turn|turns):/;

/** The company's ICE servers from the settings' `iceServers`, else none; entries that are not ICE servers are left out. */
export function iceServers(value: unknown): RTCIceServer[] {
  if (!Array.isArray(value)) return [];
  const servers: RTCIceServer[] = [];
  for (const entry of value.slice(0, 16)) {
    if (entry === null || typeof entry !== 'object') continue;
    const { urls, username, credential } = entry as Record<string, unknown>;
    const list = (Array.isArray(urls) ? urls : [urls]).filter((url): url is string => typeof url === 'string' && ICE_SCHEME.test(url));
    if (list.length === 0) continue;
    const server: RTCIceServer = { urls: list };
    if (typeof username === 'string') server.username = username;
    if (typeof credential === 'string') server.credential = credential;
    servers.push(server);
  }
  return servers;
}

/** The record of an ended outgoing call; `callStartTime` is null when the gateway never reported "calling". */
export function outgoingCallRecord(webRtcOutgoingNumber: string, callTimer: number, callStartTime: string | null): callRecord {
  return {
    fromTo: 'To ',
    otherNumber: `To ${webRtcOutgoingNumber}`,
    callTimer,
    callTimerText: getTime(callTimer),
    abandoned: callTimer === 0,
    callVariables: null,
    callStartTime,
  };
}

/** Why the microphone could not be used, from the browser's error. */
export type MediaFailure = 'noMicrophone' | 'refused' | 'failed';

export function mediaFailure(reason: unknown): MediaFailure {
  const name = reason !== null && typeof reason === 'object' ? String((reason as { name?: unknown }).name) : '';
  if (['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError'].includes(name)) return 'noMicrophone';
  if (['NotAllowedError', 'PermissionDeniedError', 'SecurityError'].includes(name)) return 'refused';
  return 'failed';
}

/** The message box's text for a call that could not be answered or placed, and why. */
export function callFailureText(texts: LocalizationRecord, what: 'answer' | 'call', why: MediaFailure | NumberRefusal | 'busy'): string {
  const reasons: Record<typeof why, string> = {
    noMicrophone: texts.noMicrophoneFound,
    refused: texts.microphoneRefused,
    failed: texts.microphoneFailed,
    noNumber: texts.noNumberToCall,
    tooLong: texts.numberTooLong,
    busy: texts.callInProgress,
  };
  return `${what === 'answer' ? texts.callNotAnswered : texts.callNotPlaced}: ${reasons[why]}`;
}

/** The media an offer asks for, by its SDP text. */
export function wantedMedia(sdp: string): { audio: boolean; video: boolean } {
  return { audio: sdp.includes('m=audio '), video: sdp.includes('m=video ') };
}

/** Replaces every occurrence of `secret` in a log line's parts (texts and records alike). */
export function redact(parts: readonly unknown[], secret: string): unknown[] {
  if (secret === '') return [...parts];
  return parts.map((part) => {
    if (typeof part === 'string') return part.split(secret).join('***');
    if (part instanceof Error) return part.message.split(secret).join('***');
    if (part !== null && typeof part === 'object') {
      try {
        const json = JSON.stringify(part);
        if (json !== undefined && json.includes(secret)) return json.split(secret).join('***');
      } catch {
        return '[record]';
      }
    }
    return part;
  });
}
