// The one XML reader and writer of the program. Reading: an element with
// children becomes a record, a child name seen once a record (or its text),
// seen several times a list in document order; every leaf is text, an empty
// element the empty text; attributes are dropped and prefixes kept.
// The parser's package is loaded on the first document, not at start-up.
import { createRequire } from 'node:module';
import type { XMLBuilder, XMLParser } from 'fast-xml-parser';
import type { XmlRecord, XmlValue } from '../shared/records/xml.js';

type Library = typeof import('fast-xml-parser');
const load = createRequire(import.meta.url);
let made: { parser: XMLParser; builder: XMLBuilder } | null = null;

function xmlLibrary() {
  if (made) return made;
  const { XMLBuilder: Builder, XMLParser: Parser } = load('fast-xml-parser') as Library;
  made = {
    parser: new Parser({
      ignoreAttributes: true,
      parseTagValue: false,
      trimValues: true,
      removeNSPrefix: false,
      ignoreDeclaration: true,
      ignorePiTags: true,
      // Character references such as &#39; are text too (this also takes a few
      // HTML names, which no well-formed peer document uses).
      htmlEntities: true,
    }),
    builder: new Builder({ ignoreAttributes: true, format: false, suppressEmptyNode: false }),
  };
  return made;
}

/** Loads the parser ahead of the first document. */
export function prepareXml(): void {
  xmlLibrary();
}

/** Reads an XML document; throws for text that is not well-formed XML. */
export function readXml(text: string): XmlRecord {
  if (text.trim() === '') throw new Error('empty XML document');
  const result: unknown = xmlLibrary().parser.parse(text, true);
  if (result === null || typeof result !== 'object') throw new Error('no XML element');
  return result as XmlRecord;
}

/** Writes a record as XML: its single field is the root element, fields in the order they were set. */
export function writeXml(record: Record<string, unknown>): string {
  return xmlLibrary().builder.build(record) as string;
}

/** A member that may hold one entry or several, as a list. */
export function asList<T = XmlValue>(value: T | T[] | null | undefined | ''): T[] {
  if (value === undefined || value === null || value === '') return [];
  return Array.isArray(value) ? value : [value];
}
