// Whether a window may come to the front by itself, under the passive-mode preferences.
import type { Preferences } from '../shared/records/preferences.js';
import type { User } from '../shared/records/finesse.js';

/** The category of the user's current reason code, when there is one. */
function reasonCategory(user: User | null): string | null {
  const reasonCode = user?.reasonCode;
  if (!reasonCode || typeof reasonCode !== 'object' || Array.isArray(reasonCode)) return null;
  return typeof reasonCode.category === 'string' ? reasonCode.category : null;
}

/** Preferences not yet read hold nothing back. */
export function shouldPopUp(preferences: Partial<Preferences> | null, user: User | null): boolean {
  if (preferences?.passiveMode === true) return false;
  if (preferences?.passiveModeInNotReady === true && reasonCategory(user) === 'NOT_READY') return false;
  return true;
}
