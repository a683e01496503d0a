// Reading Finesse replies: the error test's pieces and the records the login
// chain keeps, made up from what the XML reader gives.
import type { PhoneBooks, ReasonCode, User, WrapUpReason } from '../shared/records/finesse.js';
import type { XmlRecord, XmlValue } from '../shared/records/xml.js';
import { asList, readXml } from './xml.js';

/** Why a Finesse request failed. */
export type FinesseErrorKind = 'transport' | 'errorPage' | 'apiError' | 'unreadable';

export class FinesseError extends Error {
  constructor(
    message: string,
    readonly kind: FinesseErrorKind,
    options?: { cause?: unknown },
    /** An API error reply that refuses the credentials: asking again cannot succeed and counts towards a lock-out. */
    readonly refusesCredentials = false,
  ) {
    super(message, options);
  }
}

const CREDENTIAL_REFUSALS = new Set(['authorization failure', 'invalid authorization user specified', 'unauthorized', 'authentication failure']);

/** Whether an API error reply (`ApiErrors`) refuses the request's credentials, by its error type or data. */
export function refusesCredentials(body: string): boolean {
  let reply: XmlRecord | null;
  try {
    reply = readReply(body);
  } catch {
    return false;
  }
  const errors = member(reply, 'ApiErrors');
  return asList(isRecord(errors) ? errors.ApiError : undefined).some(
    (error) =>
      isRecord(error) &&
      [error.ErrorType, error.ErrorData].some((value) => typeof value === 'string' && CREDENTIAL_REFUSALS.has(value.trim().toLowerCase())),
  );
}

export const ERROR_PAGE_MARK = 'Cisco error page';
export const API_ERROR_MARK = 'ErrorType';
const HEADER_DIVISION = '<div id="content-header">';

/** The heading of a Cisco error page, such as "HTTP Status 401". */
export function errorPageText(body: string): string {
  const start = body.indexOf(HEADER_DIVISION);
  if (start < 0) return ERROR_PAGE_MARK;
  const rest = body.slice(start + HEADER_DIVISION.length);
  const dash = rest.indexOf('-');
  const end = dash >= 0 ? dash : rest.search(/<|$/);
  return rest.slice(0, end).trim();
}

/**
 * The user as the windows read it. Finesse names the current reason code
 * `ReasonCode` in the user record; the program reads it as `reasonCode`.
 */
export function userRecord(user: XmlRecord): User {
  if (user.reasonCode !== undefined || user.ReasonCode === undefined) return user;
  return { ...user, reasonCode: user.ReasonCode };
}

/** A reply body read as XML; an empty body is nothing. Throws for text that is not XML. */
export function readReply(body: string): XmlRecord | null {
  return body.trim() === '' ? null : readXml(body);
}

export function isRecord(value: unknown): value is XmlRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function member(record: XmlRecord | null, name: string): XmlValue | undefined {
  return record && Object.hasOwn(record, name) ? record[name] : undefined;
}

function uriSegment(uri: unknown, index: number): string | undefined {
  return typeof uri === 'string' ? uri.split('/')[index] : undefined;
}

/** The reason codes of a reply, each with its id (element 4 of its `uri`); undefined without `ReasonCodes`. */
export function reasonCodeList(reply: XmlRecord | null): ReasonCode[] | undefined {
  const codes = member(reply, 'ReasonCodes');
  if (codes === undefined) return undefined;
  return asList(isRecord(codes) ? codes.ReasonCode : undefined)
    .filter(isRecord)
    .map((code) => ({ ...code, reasonCodeId: uriSegment(code.uri, 4) ?? '' }) as ReasonCode);
}

/**
 * The wrap-up reasons of a reply, each with its id: element 6 of its `uri`
 * (/finesse/api/User/{id}/WrapUpReason/{id}), or its last element for the
 * shorter /finesse/api/WrapUpReason/{id}; undefined without `WrapUpReasons`.
 */
export function wrapUpReasonList(reply: XmlRecord | null): WrapUpReason[] | undefined {
  const reasons = member(reply, 'WrapUpReasons');
  if (reasons === undefined) return undefined;
  return asList(isRecord(reasons) ? reasons.WrapUpReason : undefined)
    .filter(isRecord)
    .map((reason) => {
      const parts = typeof reason.uri === 'string' ? reason.uri.split('/') : [];
      return { ...reason, reasonCodeId: parts[6] ?? parts.at(-1) ?? '' } as WrapUpReason;
    });
}

/**
 * The phone books as kept: the reply's `PhoneBooks` in a list of one; a single
 * `PhoneBook` gets its `contacts` and their `Contact` as lists. An empty
 * `PhoneBooks` element is the empty text; undefined without one.
 */
export function phoneBooksValue(reply: XmlRecord | null): PhoneBooks | undefined {
  const books = member(reply, 'PhoneBooks');
  if (books === undefined) return undefined;
  if (books === '') return '';
  if (isRecord(books) && isRecord(books.PhoneBook)) {
    const book = books.PhoneBook;
    const listed = isRecord(book.contacts) ? [book.contacts] : book.contacts;
    const contacts = Array.isArray(listed)
      ? listed.map((entry) => (isRecord(entry) && isRecord(entry.Contact) ? { ...entry, Contact: [entry.Contact] } : entry))
      : listed;
    return [{ ...books, PhoneBook: (book.contacts === undefined ? book : { ...book, contacts }) as XmlRecord }];
  }
  return [books];
}

export function replyMember(reply: XmlRecord | null, name: string): XmlValue | null {
  return member(reply, name) ?? null;
}

const MAX_TYPE_LENGTH = 100;
const ELEMENT_NAME = /^[A-Za-z_][\w.:-]{0,63}$/;

/** What a reply holds, told by its kind, type and size only: its text may carry anything. */
function replyShape(body: string, contentType: string | undefined): string {
  const type = (contentType ?? '').replace(/[^\w!#$&^.+\-/=; ]/g, '').slice(0, MAX_TYPE_LENGTH) || 'none';
  const size = `Content-Type ${type}, ${Buffer.byteLength(body)} bytes`;
  const text = body.trimStart();
  if (/^[{[]/.test(text)) return `JSON (${size})`;
  if (/^<(!doctype\s+html|html[\s>])/i.test(text)) return `an HTML page (${size})`;
  let root: string | undefined;
  try {
    root = Object.keys(readXml(body))[0];
  } catch {
    return `text that is not XML (${size})`;
  }
  return root !== undefined && ELEMENT_NAME.test(root) ? `the XML element <${root}> (${size})` : `an XML document (${size})`;
}

/**
 * Null when the reply is the document `expected` names, or empty; else an error
 * that tells what came instead, without its content.
 */
export function unexpectedReply(expected: string, body: string, contentType: string | undefined, url: string): FinesseError | null {
  if (body.trim() === '') return null;
  try {
    if (Object.hasOwn(readXml(body), expected)) return null;
  } catch {
    // Not XML at all: told below.
  }
  return new FinesseError(`expected the Finesse XML <${expected}> but got ${replyShape(body, contentType)} : ${url}`, 'unreadable');
}
