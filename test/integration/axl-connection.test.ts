/*
 * Runs AxlConnection searches over real TLS against a FakeCucm loaded with the directory database,
 * and checks both the request that arrives there and what the callback is handed. The tests share
 * one fake, one set of certificates and, unless a case brings its own, one HttpClient. `search`
 * turns the callback into an Outcome for the tests to assert on. A test that changes how the fake
 * behaves puts it back in a finally block, because the next test talks to the same server. The
 * last test needs no server: it passes a null connection to getCucmResults.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AxlConnection, getCucmResults } from '../../src/connection/axlconnection.js';
import { HttpClient, HttpTimeoutError } from '../../src/connection/http.js';
import { directoryRows, type CucmDirectoryReply } from '../../src/shared/records/directory.js';
import { createDirectoryDatabase } from '../fixtures/cucm-directory.js';
import { FakeCucm } from '../peers/fake-cucm.js';
import { makeTestCertificates } from '../peers/tls.js';

const USER = 'axluser';
/**
 * The é is two bytes in UTF-8 and one in Latin-1, so a Basic header built in the wrong encoding
 * would not match. A colon is allowed in the password, since Basic credentials are split at the
 * first one.
 */
const PASSWORD = 'sécret:pa$$';

describe('AxlConnection against the fake CUCM', () => {
  const certs = makeTestCertificates();
  const http = new HttpClient({ ca: [certs.caCert] });
  let cucm: FakeCucm;
  const connection = (options: { host?: string | null; password?: string; timeoutMs?: number; http?: HttpClient } = {}) =>
    new AxlConnection(options.host === undefined ? '127.0.0.1' : options.host, USER, options.password ?? PASSWORD, null, {
      http: options.http ?? http,
      port: cucm.port,
      timeoutMs: options.timeoutMs ?? 2000,
    });

  before(async () => {
    cucm = await FakeCucm.start({ certificates: certs, username: USER, password: PASSWORD, database: createDirectoryDatabase() });
  });
  after(async () => {
    http.close();
    await cucm.stop();
  });

  type Outcome = { calls: number; error: Error | null; reply: CucmDirectoryReply | null; window: unknown; event: unknown };
  async function search(axl: AxlConnection, first: string, last: string, department: string): Promise<Outcome> {
    const outcome: Outcome = { calls: 0, error: null, reply: null, window: null, event: null };
    // The result comes through the callback, not the return value. Counting the calls shows a
    // callback that ran twice (2) or not at all (0), which storing the arguments alone would hide.
    await axl.getResults(first, last, department, undefined, 'call', 'the event', (error, reply, window, event) => {
      Object.assign(outcome, { calls: outcome.calls + 1, error, reply, window, event });
    });
    return outcome;
  }

  test('a search by a last name with a quote finds the user, over verified TLS with the AXL headers', async () => {
    // Empties the list in place, so that the first entry read below belongs to this search.
    cucm.requests.length = 0;
    const axl = connection();
    const outcome = await search(axl, '', "O'Brien", '');
    assert.deepEqual([outcome.calls, outcome.error, outcome.window, outcome.event], [1, null, 'call', 'the event']);
    assert.deepEqual(directoryRows(outcome.reply), [
      {
        userid: 'cobrien', firstname: 'Conan', lastname: "O'Brien", department: 'R&D <Lab>', manager: '',
        dndstatus: '', phonenumber: '5553000', index: '1',
      },
    ]);
    const [seen] = cucm.requests;
    assert.equal(seen!.headers.authorization, 'Basic ' + Buffer.from(`${USER}:${PASSWORD}`, 'utf8').toString('base64'));
    assert.equal(seen!.headers['content-type'], 'text/xml; charset=utf-8');
    assert.equal(seen!.headers.soapaction, 'CUCM:DB ver=10.5');
    // This compares the query that arrived with the one the same connection builds, so it proves
    // the transport left it unchanged. That the query itself is right shows in the row found
    // above.
    assert.equal(seen!.sql, axl.getQueryString('', "O'Brien", '', undefined));
  });

  test('markup characters in a search leave the envelope valid and reach the query as typed', async () => {
    // The stored department is 'R&D <Lab>', so the match also has to ignore case. A bare & or < in
    // the envelope would make the XML malformed.
    const outcome = await search(connection(), '', '', 'r&d <lab>');
    assert.equal(outcome.error, null);
    assert.deepEqual(directoryRows(outcome.reply).map((r) => r.userid), ['cobrien']);
  });

  test('a user with two devices comes in two rows, and the windows keep the first', async () => {
    const outcome = await search(connection(), 'john', '', '');
    const rows = outcome.reply!['soapenv:Envelope']['soapenv:Body']['ns:executeSQLQueryResponse'].return;
    // `return` is a plain string when nothing matches, so its type is checked before `row` is
    // read.
    assert.ok(typeof rows === 'object' && Array.isArray(rows.row) && rows.row.length === 2);
    const kept = directoryRows(outcome.reply);
    assert.deepEqual(kept, [rows.row[0]]);
    assert.equal(kept[0]!.phonenumber, '\\+15552001');
  });

  test('a reply written in many small pieces is read whole', async () => {
    cucm.pieces = 40;
    try {
      const outcome = await search(connection(), '', "o'bri", '');
      // Part of the last name is enough to match, which brings both users. The sort makes the
      // order of the rows irrelevant, and "Ó" sorts after "C" by code unit.
      assert.deepEqual(directoryRows(outcome.reply).map((r) => `${r.firstname} ${r.lastname}`).sort(), ["Conan O'Brien", "Órla O'Brian"]);
    } finally {
      cucm.pieces = 3;
    }
  });

  test('no match: the response holds no row, and that is no failure', async () => {
    const outcome = await search(connection(), 'nobody', '', '');
    assert.equal(outcome.error, null);
    // An empty result is an empty string here, not an object with an empty list, and directoryRows
    // has to accept both forms.
    assert.equal(outcome.reply!['soapenv:Envelope']['soapenv:Body']['ns:executeSQLQueryResponse'].return, '');
    assert.deepEqual(directoryRows(outcome.reply), []);
  });

  // Name, connection, check of the error and an optional change to the fake. The connections are
  // built by functions because this table is filled while the suite is being defined, before
  // `cucm` exists. Where the check is `() => true`, it is enough that some Error arrives.
  const failures: [string, () => AxlConnection, (error: Error) => boolean, (() => void)?][] = [
    ['wrong credentials: the error page is no SOAP reply', () => connection({ password: 'wrong' }), () => true],
    ['a SOAP fault', () => connection(), () => true, () => (cucm.mode = 'fault')],
    ['a CUCM that never answers', () => connection({ timeoutMs: 300 }), (e) => e instanceof HttpTimeoutError, () => (cucm.mode = 'silent')],
    ['no CUCM host set', () => connection({ host: null }), (e) => /not a host name/.test(e.message)],
    ['nothing listens on the host', () => connection({ host: '127.0.0.3' }), (e) => (e as NodeJS.ErrnoException).code === 'ECONNREFUSED'],
    ['a certificate from an authority nobody trusts', () => connection({ http: new HttpClient({ ca: [makeTestCertificates().caCert] }) }), () => true],
  ];
  for (const [name, make, check, arrange] of failures) {
    test(`failure, called back once with the error: ${name}`, async () => {
      arrange?.();
      try {
        const outcome = await search(make(), '', 'doe', '');
        assert.equal(outcome.calls, 1);
        assert.ok(outcome.error instanceof Error);
        assert.ok(check(outcome.error), outcome.error.message);
        assert.deepEqual([outcome.reply, outcome.window, outcome.event], [null, 'call', 'the event']);
      } finally {
        // Runs for a failed assertion too, so a faulty or silent fake is not carried into the next
        // case.
        cucm.mode = 'up';
      }
    });
  }

  test('a search before the first login, with no connection yet, fails at once', async () => {
    const calls: unknown[][] = [];
    // The rest parameter gathers whatever is passed, so a surplus argument would fail the
    // comparison below.
    await getCucmResults(null, 'john', '', '', undefined, 'main', 'the event', (...args) => calls.push(args));
    assert.equal(calls.length, 1);
    assert.ok(calls[0]![0] instanceof Error);
    assert.deepEqual(calls[0]!.slice(1), [null, 'main', 'the event']);
  });
});
