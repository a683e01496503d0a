// A fake CUCM AXL service: HTTPS, Basic authorisation, SOAP 1.1. It runs the
// `executeSQLQuery` it is sent on an SQLite copy of CUCM's tables and answers
// the rows as CUCM does: lower-case column elements, NULL as an empty element,
// `<return/>` when nothing matched. Modes: a SOAP fault, or silence.
import { createServer, type Server } from 'node:https';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import { XMLValidator } from 'fast-xml-parser';

export type FakeCucmMode = 'up' | 'fault' | 'silent';

/**
 * One entry per request whose body arrived in full, whatever answer it got, so a test can look at
 * refused and unanswered requests too.
 */
export interface FakeCucmRequest {
  headers: IncomingHttpHeaders;
  body: string;
  /** The query as CUCM would run it, or null when the envelope held none. */
  sql: string | null;
}

export interface FakeCucmOptions {
  certificates: { cert: string; key: string };
  username: string;
  password: string;
  database: Database.Database;
  address?: string;
  /** Listen on AXL's own port 8443 rather than a free one. */
  realPort?: boolean;
}

const SOAP_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const AXL_NS = 'http://www.cisco.com/AXL/API/10.5';

/** CUCM's database takes `index` as a column alias; SQLite wants it quoted. */
export function informixToSqlite(sql: string): string {
  // The match is case-sensitive and ends at a word boundary: `d.n AS index` becomes `d.n AS
  // "index"`, while `AS indexes` and `as index` stay as they are.
  return sql.replace(/\bAS index\b/g, 'AS "index"');
}

/**
 * `&` has to go first. Done last, it would escape the `&` of the entities just written, and `<`
 * would end up as `&amp;lt;`.
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * `&amp;` has to go last, so that `&amp;lt;` gives the text `&lt;` and not `<`.
 */
const unescapeXml = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

function fault(code: number, message: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?><soapenv:Envelope xmlns:soapenv="${SOAP_NS}"><soapenv:Body>` +
    `<soapenv:Fault><faultcode>soapenv:Server</faultcode><faultstring>${escapeXml(message)}</faultstring>` +
    `<detail><axlError><axlcode>${code}</axlcode><axlmessage>${escapeXml(message)}</axlmessage>` +
    '<request>executeSQLQuery</request></axlError></detail></soapenv:Fault></soapenv:Body></soapenv:Envelope>'
  );
}

/**
 * Column names become element names as SQLite returns them, so the query's aliases shape the
 * reply. Null gives `<name/>`, an empty string `<name></name>`, and no rows at all `<return/>`.
 */
function rowsReply(rows: Record<string, unknown>[]): string {
  const body = rows
    .map((row) => {
      const cells = Object.entries(row).map(([name, value]) =>
        value === null || value === undefined ? `<${name}/>` : `<${name}>${escapeXml(String(value))}</${name}>`,
      );
      return `<row>${cells.join('')}</row>`;
    })
    .join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?><soapenv:Envelope xmlns:soapenv="${SOAP_NS}"><soapenv:Body>` +
    `<ns:executeSQLQueryResponse xmlns:ns="${AXL_NS}">${body === '' ? '<return/>' : `<return>${body}</return>`}` +
    '</ns:executeSQLQueryResponse></soapenv:Body></soapenv:Envelope>'
  );
}

const UNAUTHORIZED_PAGE =
  '<!doctype html><html lang="en"><head><title>HTTP Status 401 – Unauthorized</title></head>' +
  '<body><h1>HTTP Status 401 – Unauthorized</h1><hr class="line" /><p><b>Type</b> Status Report</p></body></html>';

export class FakeCucm {
  mode: FakeCucmMode = 'up';
  /** How many network writes a reply is split into. */
  pieces = 3;
  readonly requests: FakeCucmRequest[] = [];
  private constructor(
    private readonly server: Server,
    private readonly options: FakeCucmOptions,
    readonly port: number,
  ) {}

  static async start(options: FakeCucmOptions): Promise<FakeCucm> {
    // The constructor needs the port, which is known only after listening, yet the server needs
    // its handler at creation. The handler therefore reads this variable when a request comes.
    let fake: FakeCucm | null = null;
    const server = createServer({ cert: options.certificates.cert, key: options.certificates.key }, (req, res) =>
      fake?.handle(req, res),
    );
    await new Promise<void>((resolve, reject) => {
      // Without this a taken port, likeliest with `realPort`, would leave `start` waiting instead
      // of rejecting.
      server.once('error', reject);
      server.listen(options.realPort ? 8443 : 0, options.address ?? '127.0.0.1', resolve);
    });
    fake = new FakeCucm(server, options, (server.address() as AddressInfo).port);
    return fake;
  }

  async stop(): Promise<void> {
    // Requests left open by the 'silent' mode would otherwise keep `close` from calling back.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const match = /<sql>([\s\S]*?)<\/sql>/.exec(body);
      // Recorded before the mode and the checks are looked at. The SQL was cut out of raw text, so
      // its entities still have to be undone.
      this.requests.push({ headers: req.headers, body, sql: match ? unescapeXml(match[1]!) : null });
      if (this.mode === 'silent') return;
      const [status, reply] = this.answer(req, body, match ? unescapeXml(match[1]!) : null);
      this.write(res, status, reply);
    });
  }

  /**
   * The checks run from the outside in: path, credentials, fault mode, SOAPAction, envelope, SQL.
   * A wrong password therefore answers 401 even in 'fault' mode.
   */
  private answer(req: IncomingMessage, body: string, sql: string | null): [number, string] {
    if (req.method !== 'POST' || req.url !== '/axl/') return [404, '<html><body>Not Found</body></html>'];
    const expected = 'Basic ' + Buffer.from(`${this.options.username}:${this.options.password}`).toString('base64');
    if (req.headers.authorization !== expected) return [401, UNAUTHORIZED_PAGE];
    if (this.mode === 'fault') return [500, fault(-201, 'A syntax error has occurred.')];
    if (req.headers.soapaction !== 'CUCM:DB ver=10.5') return [500, fault(5007, 'Item not valid: SOAPAction')];
    // Well-formed XML is not enough: the prefixes must be literally `soapenv` and `axl`, and no
    // white space may stand between Body, executeSQLQuery and sql.
    const valid =
      XMLValidator.validate(body) === true &&
      body.includes(`xmlns:soapenv="${SOAP_NS}"`) &&
      body.includes(`xmlns:axl="${AXL_NS}"`) &&
      /<soapenv:Body><axl:executeSQLQuery><sql>/.test(body);
    if (!valid || sql === null) return [500, fault(5007, 'Item not valid: envelope')];
    try {
      const statement = this.options.database.prepare(informixToSqlite(sql));
      // `reader` is false for a statement that returns no data, such as a plain UPDATE, which is
      // refused here before it runs.
      if (!statement.reader) return [500, fault(-201, 'executeSQLQuery runs queries only')];
      return [200, rowsReply(statement.all() as Record<string, unknown>[])];
    } catch (error) {
      // SQLite's own message, for an unknown table for instance, reaches the client as the fault's
      // text.
      return [500, fault(-201, (error as Error).message)];
    }
  }

  private write(res: ServerResponse, status: number, reply: string): void {
    res.writeHead(status, { 'Content-Type': status === 401 || status === 404 ? 'text/html' : 'text/xml; charset=utf-8' });
    const bytes = Buffer.from(reply, 'utf8');
    // Sizes are in bytes, rounded up: 1000 bytes in 3 pieces go out as 334, 334 and 332. A cut may
    // fall inside a UTF-8 character, so the client has to join the bytes before decoding.
    const size = Math.ceil(bytes.length / this.pieces);
    const pieces = Array.from({ length: this.pieces }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
    const next = () => {
      const piece = pieces.shift();
      // The response ends one timer step after the last piece, so three pieces take about 15 ms in
      // all.
      if (piece === undefined) return void res.end();
      res.write(piece);
      setTimeout(next, 5);
    };
    next();
  }
}
