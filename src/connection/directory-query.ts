// The corporate directory search as one SQL query on CUCM's tables, and the
// SOAP envelope that carries it. AXL takes no bound parameters, so each search
// value becomes a string literal with its quotes doubled, and LIKE's wildcards
// in it are escaped so that "contains" means contains.

export interface DirectorySearchFields {
  firstName?: string | null;
  lastName?: string | null;
  department?: string | null;
  phoneNumber?: string | null;
}

const PHONE_NUMBER =
  "CASE WHEN n.dnorpattern IS NOT NULL AND n.dnorpattern <> '' THEN n.dnorpattern ELSE e.telephonenumber END";

const SELECT = [
  'SELECT e.userid, e.firstname, e.lastname, e.department, e.manager, dd.dndstatus,',
  `${PHONE_NUMBER} AS phonenumber,`,
  'ROW_NUMBER() OVER (ORDER BY e.userid) AS index',
  'FROM enduser e',
  'LEFT OUTER JOIN endusernumplanmap m ON m.fkenduser = e.pkid AND m.tkdnusage = 1',
  'LEFT OUTER JOIN numplan n ON n.pkid = m.fknumplan',
  'LEFT OUTER JOIN device d ON d.fkenduser = e.pkid',
  'LEFT OUTER JOIN dnddynamic dd ON dd.fkdevice = d.pkid',
].join(' ');

/** `value` as the literal of a LIKE pattern that matches texts containing it, with `!` as escape. */
function containsPattern(value: string): string {
  const escaped = value.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`).replace(/'/g, "''");
  return `'%${escaped}%' ESCAPE '!'`;
}

export function directoryQuery(fields: DirectorySearchFields): string {
  const searched: [string, string | null | undefined][] = [
    ['e.firstname', fields.firstName],
    ['e.lastname', fields.lastName],
    ['e.department', fields.department],
    [`(${PHONE_NUMBER})`, fields.phoneNumber],
  ];
  const conditions = searched
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '')
    .map(([column, value]) => `LOWER(${column}) LIKE ${containsPattern(value)}`);
  conditions.push(`(${PHONE_NUMBER}) <> ''`);
  return `${SELECT} WHERE ${conditions.join(' AND ')}`;
}

const AXL_VERSION = '10.5';
export const SOAP_ACTION = `CUCM:DB ver=${AXL_VERSION}`;

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The SOAP 1.1 envelope of `executeSQLQuery` for one query. */
export function executeSqlQueryEnvelope(sql: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"' +
    ` xmlns:axl="http://www.cisco.com/AXL/API/${AXL_VERSION}">` +
    '<soapenv:Header/><soapenv:Body><axl:executeSQLQuery>' +
    `<sql>${xmlText(sql)}</sql>` +
    '</axl:executeSQLQuery></soapenv:Body></soapenv:Envelope>'
  );
}
