// The user's two preferences.

export interface Preferences {
  /** The call and main windows never come to the front by themselves; no ring sound. */
  passiveMode: boolean;
  /** The same holding back, only while the agent's reason code is of the category "NOT_READY". */
  passiveModeInNotReady: boolean;
}
