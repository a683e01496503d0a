// The secrets of the settings record stay in the main process: a window's page
// gets the record with each secret it has no use for masked.
import type { WindowKind } from '../platform/types.js';
import type { SettingsRecord } from '../shared/records/settings.js';

/** The CUCM (AXL) password, the wallboard token and the softphone passcode. */
export const SECRET_FIELDS = ['cucmPassword', 'token', 'webrtcpasscode'] as const;
type SecretField = (typeof SECRET_FIELDS)[number];

/** What a page gets in place of a secret that is set: it tells a set secret from none, and no more. */
export const SECRET_MASK = '********';

/** The softphone registers in the main window's page, with the passcode. */
function needs(kind: WindowKind): readonly SecretField[] {
  return kind === 'main' ? ['webrtcpasscode'] : [];
}

/** A copy of the record for a window's page; a secret that is set is masked unless the page's own job needs it. */
export function settingsForPage(record: SettingsRecord | null, kind: WindowKind): SettingsRecord | null {
  if (record === null) return null;
  const copy: SettingsRecord = { ...record };
  for (const field of SECRET_FIELDS) {
    const value = copy[field];
    if (!needs(kind).includes(field) && value !== undefined && value !== null && value !== '') copy[field] = SECRET_MASK;
  }
  return copy;
}
