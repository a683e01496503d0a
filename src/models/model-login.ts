// The login record: what the login screen sends and the login file keeps.
import type { LoginRecord } from '../shared/records/session.js';

const FIELDS = ['agentID', 'password', 'extension', 'mobileAgent', 'mode', 'externalNumber', 'rememberMe', 'remotePhone'] as const;

export class ModelLogin implements LoginRecord {
  agentID = '';
  password = '';
  extension = '';
  mobileAgent = false;
  mode = 'CALL_BY_CALL';
  externalNumber = '';
  rememberMe = false;
  declare remotePhone?: boolean;

  /** Copies the eight fields by name; a field missing in `record` becomes missing here. */
  setFromObject(record: Partial<LoginRecord> | null | undefined): this {
    const source = (record ?? {}) as Record<string, unknown>;
    const target = this as unknown as Record<string, unknown>;
    for (const field of FIELDS) {
      if (Object.hasOwn(source, field)) target[field] = source[field];
      else delete target[field];
    }
    return this;
  }
}

/**
 * The record a deciphered login file holds. A damaged file fails with a text of
 * its own: the JSON reader's message would quote the file, password included.
 */
export function parseStoredLogin(text: string): Partial<LoginRecord> {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    record = undefined;
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new Error('login.txt does not decipher to a JSON record');
  }
  return record as Partial<LoginRecord>;
}
