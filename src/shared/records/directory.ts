// The corporate directory reply of CUCM, as the XML reader gives it (element
// names keep their prefixes), and the rule by which the windows read its rows.

/** One row of the directory query; every field is text. */
export interface CucmDirectoryRow {
  userid: string;
  firstname: string;
  lastname: string;
  department: string;
  manager: string;
  /** "t" when do-not-disturb is on; empty when the user has no device. */
  dndstatus: string;
  /** The primary line's number, else the user's telephone number, backslashes included. */
  phonenumber: string;
  /** The row's number when the rows are counted in the order of `userid`. */
  index: string;
}

/** The parsed SOAP reply; `row` is absent (and `return` the empty text) when nothing matched. */
export interface CucmDirectoryReply {
  'soapenv:Envelope': {
    'soapenv:Body': {
      'ns:executeSQLQueryResponse': {
        return: { row?: CucmDirectoryRow | CucmDirectoryRow[] } | '';
      };
    };
  };
}

/** A window's directory answer: the search it belongs to, with the reply or null when CUCM failed. */
export interface DirectoryAnswer {
  search: number;
  reply: CucmDirectoryReply | null;
}

/** The search number a window sent, as the answer gives it back; 0 when it sent none fit to give back. */
export function searchNumber(search: unknown): number {
  return typeof search === 'number' && Number.isSafeInteger(search) ? search : 0;
}

/** The rows of a reply in reply order, only the first of each `userid` (CUCM gives one per device). */
export function directoryRows(reply: CucmDirectoryReply | null | undefined): CucmDirectoryRow[] {
  const result = reply?.['soapenv:Envelope']?.['soapenv:Body']?.['ns:executeSQLQueryResponse']?.return;
  const rows = typeof result === 'object' && result !== null ? result.row : undefined;
  const list = rows === undefined ? [] : Array.isArray(rows) ? rows : [rows];
  const seen = new Set<string>();
  return list.filter((row) => {
    if (seen.has(row.userid)) return false;
    seen.add(row.userid);
    return true;
  });
}
