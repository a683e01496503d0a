// The user's two preferences, off until set.
import type { Preferences } from '../shared/records/preferences.js';

export class ModelPreferences implements Preferences {
  passiveMode = false;
  passiveModeInNotReady = false;

  /** Takes both flags from another record. */
  setValuesFromCall(record: Partial<Preferences> | null | undefined): this {
    this.passiveMode = record?.passiveMode === true;
    this.passiveModeInNotReady = record?.passiveModeInNotReady === true;
    return this;
  }
}
