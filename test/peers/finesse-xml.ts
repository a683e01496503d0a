// Small XML helpers of the fake Finesse: its own writer and reader, so that the
// fake does not lean on the client code it tests.
import { XMLParser } from 'fast-xml-parser';
import { escapeXml } from './pubsub-component.js';

export type XmlNode = string | number | boolean | null | undefined | XmlNode[] | { [name: string]: XmlNode };

/** One element; a list value repeats the element, a record nests, null or undefined leaves it out. */
export function element(name: string, value: XmlNode): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map((entry) => element(name, entry)).join('');
  if (typeof value === 'object') {
    const inner = Object.entries(value)
      .map(([child, content]) => element(child, content))
      .join('');
    return `<${name}>${inner}</${name}>`;
  }
  return `<${name}>${escapeXml(String(value))}</${name}>`;
}

const parser = new XMLParser({ ignoreAttributes: true, parseTagValue: false, trimValues: true });

/** A request body as a record; null when it is empty or not XML. */
export function parseBody(text: string): Record<string, unknown> | null {
  if (text.trim() === '') return null;
  try {
    const result: unknown = parser.parse(text, true);
    return result && typeof result === 'object' ? (result as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function apiErrors(type: string, data: string, message: string): string {
  return element('ApiErrors', { ApiError: { ErrorData: data, ErrorMessage: message, ErrorType: type } });
}

/** The page Finesse's web container answers a request without valid credentials with. */
export const UNAUTHORIZED_PAGE =
  '<html><head><title>Cisco error page</title></head><body><div id="header"></div>' +
  '<div id="content-header">HTTP Status 401 - Unauthorized</div>' +
  '<div id="content">This request requires HTTP authentication.</div></body></html>';
