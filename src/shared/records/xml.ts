// What the XML reader makes of a document: an element with children is a record,
// one child a record, several children of one name a list, every leaf a text
// (an empty element the empty text).
export type XmlValue = string | XmlRecord | XmlValue[];
export interface XmlRecord {
  [name: string]: XmlValue;
}
