// The softphone's rules on plain values: the SIP identity of an agent, the
// number that goes into a SIP address, the country-code rule, the ICE servers
// taken from the settings and the record of an outgoing call.
import type { callRecord } from '../../shared/records/local-database.js';
import { getTime } from '../common/time.js';

/** The SIP user of an agent: the agent ID without its first full stop. */
export function sipUser(agentID: string): string {
  return agentID.replace('.', '');
}

/** The longest number that is dialled; what is longer is cut. */
export const MAX_DIALLED = 64;

/** The number as it may stand in a SIP address: digits, "+", "*" and "#" only, everything else dropped. */
export function dialableNumber(number: string): string {
  return number.replace(/[^0-9+*#]/g, '').slice(0, MAX_DIALLED);
}

/** A number of at least 3 characters that starts with "00" has them replaced by "90". */
export function addCountryCode(number: string): string {
  return number.length >= 3 && number.startsWith('00') ? `90${number.slice(2)}` : number;
}

/** The callee's SIP address: "sip:+", the number (without a "+" of its own in front), "@" and the proxy. */
export function calleeUri(number: string, sipproxy1: string): string {
  return `sip:+${number.replace(/^\++/, '')}@${sipproxy1}`;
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
