// Finesse records as the XML reader gives them: one child element a record,
// several a list, every leaf a text. Readers accept one record where a list
// may stand.
import type { XmlRecord, XmlValue } from './xml.js';

/** The Finesse user (`loginId`, `extension`, `state`, `reasonCode`, `roles`, `teams`, ...). */
export type User = XmlRecord;

/**
 * One call as Finesse reports it (`id`, `state`, `fromAddress`, `toAddress`,
 * `mediaProperties`, `participants`), carried unchanged to the call window and
 * back. The call window adds `tarvello` (its per-call state) and `consultToAddress`.
 */
export interface Dialog {
  id?: XmlValue;
  state?: XmlValue;
  fromAddress?: XmlValue;
  toAddress?: XmlValue;
  mediaProperties?: XmlValue;
  participants?: XmlValue;
  consultToAddress?: string;
  tarvello?: DialogLocalStateWire;
  [name: string]: unknown;
}

/** One call variable as the call window keeps it; only `name` and `value` are sent. */
export interface CallVariableWire {
  name: string;
  value: string;
  [name: string]: unknown;
}

/** What the main process reads of the call window's per-call state. */
export interface DialogLocalStateWire {
  callVariables?: CallVariableWire[];
  /** The chosen wrap-up reason's `reasonCodeId`; "0" for none. */
  selectedWrapUpCode?: string | number | null;
  wrapUpCodes?: { reasonCodeId: string | number; label: string }[];
  [name: string]: unknown;
}

export type MediaPropertiesLayout = XmlValue;
export type Workflows = XmlValue;
/** The reply's `PhoneBooks` element in a list of one; the empty text when the agent has none. */
export type PhoneBooks = XmlValue[] | string;

/** A logout or not-ready reason code, with the id taken from its `uri`. */
export interface ReasonCode {
  uri: string;
  label: string;
  category: string;
  reasonCodeId: string;
  [name: string]: unknown;
}

/** A wrap-up reason, with the id taken from its `uri`. */
export interface WrapUpReason {
  uri: string;
  label: string;
  reasonCodeId: string;
  [name: string]: unknown;
}

/** The address record of one Finesse host, as the windows read it. */
export interface FinesseServer {
  /** The host as configured (spelt with two n). */
  finnesseServer: string;
  port: number;
  httpsPort: number;
  /** The XMPP notification port. */
  boshPort: number;
  realTimePort: number;
  finesseAPIUrl: string;
  finesseRealTimeResourceUrl: string;
  finesseRealTimeAgentUrl: string;
  finesseRealTimeVoiceCSQDetailsUrl: string;
  finesseRealTimeVoiceIAQStatsUrl: string;
}
