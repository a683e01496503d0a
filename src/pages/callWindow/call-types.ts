// The call window's records: each call's view state, the call as the list keeps
// it, what the merge reads of the page, and the effects it asks the page to
// carry out.
import type { Dialog, MediaPropertiesLayout, Workflows } from '../../shared/records/finesse.js';
import type { callRecord } from '../../shared/records/local-database.js';
import type { SettingsRecord } from '../../shared/records/settings.js';
import type { XmlRecord } from '../../shared/records/xml.js';

/** A call variable as the call window shows it; the view edits `value` in place. */
export type CallVariable = {
  name: string;
  value: string;
  displayName: string;
  isCrm: boolean;
  crmLink: string;
};

/** An option of the wrap-up select; the placeholder has the id 0. */
export type WrapUpCode = {
  reasonCodeId: string | number;
  label: string;
};

export type HeaderStyle = 'talking-header' | 'held-header' | 'failed-header' | 'wrap-header';

/** The per-call view state, kept in the call's `tarvello`. */
export type DialogLocalState = {
  // Derived at every merge.
  /** "To 601", "From 601", "To Conference", or empty. */
  otherNumber: string;
  /** "To " or "From ". */
  fromTo: string;
  canHold: boolean;
  canAnswer: boolean;
  canDrop: boolean;
  canRetrieve: boolean;
  canConsult: boolean;
  canTransfer: boolean;
  canTransferSST: boolean;
  canConference: boolean;
  canUpdateCallData: boolean;
  canSendDTMF: boolean;
  canBargeIn: boolean;
  isWrapUp: boolean;
  /** False after every merge; the keypad icon toggles it. */
  showKeypad: boolean;
  style: HeaderStyle;
  /** " (Held)" while held, else empty. */
  held: string;
  isCallTypeTransfer: boolean;
  isCallTypeConsult: boolean;
  isStateActive: boolean;
  isStateAlerting: boolean;
  callStatus: string;
  canFakeTransfer: boolean;
  clickToAnswer: boolean;
  wrapUpCodes: WrapUpCode[];
  callTimerTick: boolean;
  holdTimerTick: boolean;
  // Set at the call's first merge and kept until it ends.
  /** Talk time in ms. */
  callTimer: number;
  /** Time of the current hold in ms. */
  holdTimer: number;
  callTimerText: string;
  /** " (00:00)" form. */
  holdTimerText: string;
  /** "MMMM Do YYYY, hh:mm:ss A" of the call's first merge. */
  callStartTime: string;
  callVariables: CallVariable[];
  /** The chosen `reasonCodeId`; "0" for none. */
  selectedWrapUpCode: string;
  /** The call's page has been opened automatically (CRM or CALL_ANSWERED). */
  isAutoCrmOpen: boolean;
  /** The CALL_ARRIVES workflows have run for this call. */
  arrivesRun: boolean;
  callEnds: boolean;
};

/** A call of the list: the latest Dialog with the call's view state. */
export interface CallDialog extends Dialog {
  tarvello: DialogLocalState;
  /** Target of the next consult, transfer, conference or barge. */
  consultToAddress?: string;
}

/** The settings the call rules read. */
export type CallSettings = Pick<SettingsRecord, 'serverType' | 'version' | 'crmVariableName' | 'crmURL' | 'autoShowCrm' | 'layoutType'>;

/** What the merge reads of the page. */
export interface MergeContext {
  /** The agent's own address. */
  extension: string;
  /** Remote-phone mode: the login record's `remotePhone`. */
  remotePhone: boolean;
  /** Phones of the last accepted remote conference. */
  jtiPhones: readonly string[];
  /** The number last called through the remote phone; empty when none. */
  makeCallNumber: string;
  settings: CallSettings;
  /** The page's wrap-up list, placeholder last. */
  wrapUpCodes: readonly WrapUpCode[];
  /** The agent's default media-properties layout. */
  layout: MediaPropertiesLayout | null;
  /** The `MediaPropertiesLayouts` record. */
  layouts: XmlRecord | null;
  workflows: Workflows | null;
  now: Date;
}

/** "2": one call variable per row, label above; "1": two per row. */
export type LayoutType = '1' | '2';

/** What a merge asks the page to do, in order. */
export type CallEffect =
  | { kind: 'popUpCallWindow' }
  | { kind: 'hideCallWindow' }
  | { kind: 'saveCall'; record: callRecord }
  | { kind: 'openExternalUrl'; url: string }
  | { kind: 'clearMakeCallNumber' }
  /** No call left: the page may drop what it cached for the calls. */
  | { kind: 'releaseResources' }
  /** Lay out the call-variable fields of the drawn panels. */
  | { kind: 'applyLayoutType'; layoutType: LayoutType };

export interface MergeResult {
  list: CallDialog[];
  effects: CallEffect[];
}
