// The login controller's rules: the form check, what the login file keeps,
// the answer records, the WebRTC-extension reply and the supervisor test.
import type { WireError } from '../shared/catalogue.js';
import type { User } from '../shared/records/finesse.js';
import type { DTOData, LoginRecord, SignoutArgument } from '../shared/records/session.js';

/** A value given and not the empty text. */
export function filled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

/** A flag of the login form, as the sign-in body reads it. */
export function flag(value: unknown): boolean {
  return value === true || value === 'true';
}

/** Agent ID and password, and the external number of a mobile agent, must be given. */
export function checkLogin(login: Partial<LoginRecord>): boolean {
  if (!filled(login.agentID) || !filled(login.password)) return false;
  return !flag(login.mobileAgent) || filled(login.externalNumber);
}

/** The record the login file keeps: as sent, with the password only when the agent asked to be remembered. */
export function storedLogin(record: Partial<LoginRecord>): Partial<LoginRecord> {
  return flag(record.rememberMe) ? { ...record } : { ...record, password: '' };
}

/** What a window is given of a login record: never the password. */
export function withoutPassword(record: Partial<LoginRecord>): Partial<LoginRecord> {
  return { ...record, password: '' };
}

export function wireError(error: unknown): WireError {
  return { message: error instanceof Error ? error.message : String(error) };
}

/** Empty on success; otherwise the failure as a record and its text. */
export function dtoData(error: unknown): DTOData {
  if (error === null || error === undefined) return {};
  const failure = wireError(error);
  return { error: failure, errorMessage: failure.message };
}

/** The immediate refusal of a login attempt. */
export function refusal(text: string): DTOData {
  return { error: 1, errorMessage: text };
}

export type ExtensionReply =
  | { kind: 'extension'; extension: string }
  /** The server refused with a text of its own. */
  | { kind: 'refused'; message: string }
  /** No extension: an empty body, a reply without one, or a body that is not a JSON record. */
  | { kind: 'none' };

/** Reads the wallboard's answer to the WebRTC-extension look-up. */
export function readExtensionReply(body: string | null): ExtensionReply {
  if (body === null || body === '') return { kind: 'none' };
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return { kind: 'none' };
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return { kind: 'none' };
  const { message, webrtcExtension } = reply as Record<string, unknown>;
  if (filled(message)) return { kind: 'refused', message: String(message) };
  if (filled(webrtcExtension)) return { kind: 'extension', extension: String(webrtcExtension) };
  return { kind: 'none' };
}

/** A local-only sign-out: another client took the agent's presence. */
export function skipsSignout(argument: SignoutArgument | unknown): boolean {
  return typeof argument === 'object' && argument !== null && (argument as { skipSignout?: unknown }).skipSignout === true;
}

/** The logout reason code id a sign-out request carries, if any. */
export function signoutCode(argument: SignoutArgument | unknown): string | undefined {
  return typeof argument === 'string' || typeof argument === 'number' ? String(argument) : undefined;
}

/** A user Finesse does not report signed out (a notification may still bring the LOGOUT after the session ended). */
export function isSignedIn(user: User | null | undefined): user is User {
  return user !== null && user !== undefined && user.state !== 'LOGOUT';
}

/** True when a signed-in user's roles (one text or a list) hold "Supervisor", letter case counting. */
export function hasSupervisorRole(user: User | null | undefined): boolean {
  if (!isSignedIn(user)) return false;
  const roles = user.roles;
  if (roles === null || typeof roles !== 'object' || Array.isArray(roles)) return false;
  const role = roles.role;
  return (Array.isArray(role) ? role : [role]).some((entry) => entry === 'Supervisor');
}
