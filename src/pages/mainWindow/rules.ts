// The main window's rules, free of the page: state words and the controls of
// each agent state, the login screen's branding and form rules, the cue
// message's size and counter, the softphone's status line and small text rules.
import { asList, member, text } from '../common/records.js';
import type { LoginRecord } from '../../shared/records/session.js';
import type { SettingsRecord } from '../../shared/records/settings.js';
import type { User } from '../../shared/records/finesse.js';

/** Upper-cases the first character of every blank-separated word; the rest stays. */
export function ucFirstAllWords(value: string): string {
  return value
    .split(' ')
    .map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(' ');
}

/** How an agent state shows: lower case, its first "_" a blank, each word capitalised. */
export function stateWord(state: string): string {
  return ucFirstAllWords(state.toLowerCase().replace('_', ' '));
}

/** The reason code id of a reason code's `uri`: its fifth "/"-separated part ("/finesse/api/ReasonCode/7" gives "7"). */
export function reasonCodeIdOf(uri: unknown): string {
  return text(uri).split('/')[4] ?? '';
}

/** Part × 100 / whole, at most 100. */
export function getPercentage(part: number, whole: number): number {
  return Math.min(100, (part * 100) / whole);
}

/** A non-empty text loses its first backslash; other values pass unchanged. */
export function removeSlashFromPhoneNumber<T>(number: T): T | string {
  return typeof number === 'string' && number !== '' ? number.replace('\\', '') : number;
}

/** Whether the text holds only digits, "+" and "#": what the phone-number inputs accept. */
export function isPhoneChar(value: string): boolean {
  return /^[0-9+#]+$/.test(value);
}

/** A colour of the settings: the fallback when empty, with "#" put in front when it holds none. */
export function normaliseColour(value: unknown, fallback: string): string {
  const colour = text(value);
  if (colour === '') return fallback;
  return colour.includes('#') ? colour : `#${colour}`;
}

export const DEFAULT_BACKGROUND = '#004C78';
export const DEFAULT_FONT_COLOUR = '#ffffff';

export interface LoginFormLayout {
  /** The record as the form holds it for this server type. */
  login: LoginRecord;
  showMobileAgent: boolean;
  showRemotePhone: boolean;
  /** Mode and External Number (invisible ones keep their room). */
  showUcceInputs: boolean;
}

/**
 * The login form for the server type: on UCCE the Mobile Agent box, with Mode and
 * External Number while it is ticked, and no remote phone; on UCCX (or unset)
 * the Remote Phone box and no mobile-agent fields.
 */
export function loginFormLayout(serverType: unknown, login: LoginRecord): LoginFormLayout {
  if (serverType === 'ucce') {
    return {
      login: { ...login, remotePhone: false },
      showMobileAgent: true,
      showRemotePhone: false,
      showUcceInputs: login.mobileAgent === true,
    };
  }
  return {
    login: { ...login, mobileAgent: false, mode: 'CALL_BY_CALL', externalNumber: '' },
    showMobileAgent: false,
    showRemotePhone: true,
    showUcceInputs: false,
  };
}

export const CUE_MESSAGE_LIMIT = 200;
export const DEFAULT_CUE_SIZE = 12;

/** The increase button: +2 while below 24. */
export function cueSizeUp(size: number): number {
  return size < 24 ? size + 2 : size;
}

/** The decrease button: −2 while above 14. */
export function cueSizeDown(size: number): number {
  return size > 14 ? size - 2 : size;
}

/**
 * The cue message's counter and whether a key is refused: above 200 characters
 * (counted before the key changes the text) every key but Backspace is refused
 * and the count stays at 200.
 */
export function cueMessageCheck(length: number, key?: string): { refuse: boolean; counter: string } {
  const over = length > CUE_MESSAGE_LIMIT;
  return {
    refuse: over && key !== undefined && key !== 'Backspace',
    counter: `${over ? CUE_MESSAGE_LIMIT : length}/${CUE_MESSAGE_LIMIT}`,
  };
}

export type StatusColour = 'green' | 'red' | 'orange' | 'purple' | 'lightgreen' | 'blue';

export interface StateControls {
  icon: StatusColour;
  goToReady: boolean;
  signOut: boolean;
  /** The make-call box and its button. */
  dial: boolean;
  stateSelect: boolean;
}

const controls = (icon: StatusColour, goToReady: boolean, signOut: boolean, dial: boolean, stateSelect: boolean): StateControls =>
  ({ icon, goToReady, signOut, dial, stateSelect });

const STATE_CONTROLS: Readonly<Record<string, StateControls>> = {
  READY: controls('green', false, false, true, true),
  NOT_READY: controls('red', true, true, true, true),
  RESERVED: controls('orange', false, false, false, false),
  TALKING: controls('orange', false, false, false, true),
  WORK: controls('purple', true, false, false, true),
  WORK_READY: controls('purple', true, false, false, true),
  HOLD: controls('lightgreen', false, false, false, true),
};
const OTHER_STATE = controls('orange', false, false, false, true);

/** The status icon and the enabled controls of a Finesse agent state. */
export function controlsForState(state: string): StateControls {
  return Object.hasOwn(STATE_CONTROLS, state) ? STATE_CONTROLS[state]! : OTHER_STATE;
}

/** The status icon's file, relative to the page. */
export function statusIconPath(colour: StatusColour): string {
  return `../../../images/status/${colour}_status_new.png`;
}

export const STATUS_COLOURS = { connected: '#22BB0D', partly: '#F2A533', lost: '#ED4553' } as const;

export interface SipStatus {
  text: string;
  background: string;
  /** Whether the softphone is started again. */
  restart: boolean;
}

/** The softphone watchdog's status line for the gateway session's state and the registration. */
export function sipStatus(
  connected: boolean,
  registered: boolean,
  webrtc1: string,
  externalNumber: string,
  texts: { connectedTo: string; as: string; notConnectedWebRTC: string },
): SipStatus {
  if (!connected) return { text: texts.notConnectedWebRTC, background: STATUS_COLOURS.lost, restart: true };
  if (!registered) return { text: `${texts.connectedTo} ${webrtc1}`, background: STATUS_COLOURS.partly, restart: true };
  return { text: `${texts.connectedTo} ${webrtc1} ${texts.as} ${externalNumber}`, background: STATUS_COLOURS.connected, restart: false };
}

/** Whether the agent uses the WebRTC softphone: a remote phone, and a WebRTC server, passcode and SIP proxy set. */
export function isWebrtc(login: LoginRecord | null, settings: SettingsRecord | null): boolean {
  if (!login?.remotePhone || !settings) return false;
  return [settings.webrtc1, settings.webrtcpasscode, settings.sipproxy1].every((value) => text(value) !== '');
}

/** Whether the user's roles hold "Supervisor" exactly. */
export function isAgentSupervisor(user: User | null): boolean {
  const roles = member(user, 'roles');
  return asList(member(roles, 'role')).some((role) => role === 'Supervisor');
}

/**
 * The number of a second start's command line (items joined by ","): the first
 * item holding "tel:", less every "tel:", "-", "(" and ")"; null without one.
 */
export function parseTelNumber(commandLine: string): string | null {
  const item = commandLine.split(',').find((part) => part.includes('tel:'));
  if (item === undefined) return null;
  return item.replace(/tel:|[-()]/g, '');
}

export type CallRoute = 'none' | 'finesse' | 'softphone' | 'remotePhone';

/** Which road a call from the main window takes; none for an empty number or the agent's own extension. */
export function callRoute(number: string, ownExtension: string, login: LoginRecord | null, webrtc: boolean): CallRoute {
  if (number === '' || number === ownExtension) return 'none';
  if (!login?.remotePhone) return 'finesse';
  return webrtc ? 'softphone' : 'remotePhone';
}
