// Finesse records as the XML reader gives them; readers accept one record
// where a list may stand.
import type { XmlRecord } from './xml.js';

export type User = XmlRecord;
export type Dialog = XmlRecord;
export type MediaPropertiesLayout = XmlRecord;
export type Workflows = XmlRecord | string;
export type PhoneBooks = XmlRecord[] | string;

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
  finnesseServer: string;
  port: string;
  httpsPort: string;
  boshPort: string;
  realTimePort: string;
  finesseAPIUrl: string;
  [name: string]: unknown;
}
