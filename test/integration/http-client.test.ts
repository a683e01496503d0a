/*
 * Checks an HTTP client against small local servers: what it sends, how it decodes and limits a
 * reply, and which failures become errors. In the first suite a plain and a TLS server share one
 * handler, and the request path picks the behaviour from a table of routes. The second suite has a
 * server that drops reused connections, to show which methods are sent again. The servers listen
 * on port 0, so the base URLs can be built only once the system has given them a port.
 */
import assert from 'node:assert/strict';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { DEFAULT_MAX_BYTES, HttpClient, HttpTimeoutError, HttpTooLargeError, basicAuthorization } from '../../src/connection/http.js';
import { makeTestCertificates } from '../peers/tls.js';

/**
 * The body comes as a separate argument because serve has already read the request to its end.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** A team-messages reply of `bytes` bytes of XML. */
const teamMessages = (bytes: number) => {
  // An item is 57 ASCII characters, so characters and bytes are the same count. For 2000 bytes, 36
  // items give 2052 characters, and the slice cuts the text to exactly 2000. The closing tag is
  // lost, which does no harm as the tests look at the size and the opening.
  const item = '<TeamMessage><id>1</id><content>x</content></TeamMessage>';
  return `<TeamMessages>${item.repeat(Math.ceil(bytes / item.length))}</TeamMessages>`.slice(0, bytes);
};
/** About 60 MB of XML in a few kilobytes of brotli. */
const brotliBomb = brotliCompressSync(teamMessages(60 * 1024 * 1024), { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });

const routes: Record<string, Handler> = {
  '/error': (_req, res) => { res.writeHead(500); res.end('<html>broken</html>'); },
  '/echo': (req, res, body) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ method: req.method, authorization: req.headers.authorization, type: req.headers['content-type'], body }));
  },
  '/gzip': (req, res) => {
    res.writeHead(200, { 'Content-Encoding': 'gzip' });
    // The Accept-Encoding header is put inside the compressed body, so one assertion proves both
    // that compression was asked for and that the reply was decoded.
    res.end(gzipSync(`<Team><id>${req.headers['accept-encoding']}</id></Team>`));
  },
  '/silent': () => {},
  '/brotli-bomb': (_req, res) => {
    res.writeHead(200, { 'Content-Encoding': 'br' });
    res.end(brotliBomb);
  },
  '/declared': (_req, res) => {
    res.writeHead(200, { 'Content-Length': 100 * 1024 * 1024 });
    // The response is never ended. The client can fail with the size error only by judging the
    // declared length; waiting for the body would end in a timeout instead.
    res.write('<TeamMessages>');
  },
  '/sized': (req, res) => {
    const bytes = Number(new URL(req.url ?? '', 'http://x').searchParams.get('bytes'));
    const body = teamMessages(bytes);
    // The same route serves both forms, depending on whether the client asked for compression.
    if (req.headers['accept-encoding']) {
      res.writeHead(200, { 'Content-Encoding': 'gzip' });
      res.end(gzipSync(body));
    } else {
      // Sent in pieces with no declared length: only the bytes that arrive can be counted.
      res.writeHead(200);
      // Writes pieces of 1 MiB (1 << 20), so a client that stops early does so partway through the
      // body.
      for (let at = 0; at < body.length; at += 1 << 20) res.write(body.slice(at, at + (1 << 20)));
      res.end();
    }
  },
};

function serve(req: IncomingMessage, res: ServerResponse) {
  let body = '';
  req.on('data', (c) => (body += c));
  // A path without a route gets no reply, so a mistyped one shows up as a timeout.
  req.on('end', () => routes[new URL(req.url ?? '', 'http://x').pathname]?.(req, res, body));
}

describe('HttpClient', () => {
  const certs = makeTestCertificates();
  const plain = createHttpServer(serve);
  const secure = createHttpsServer({ cert: certs.cert, key: certs.key }, serve);
  let plainBase = '';
  let secureBase = '';
  const client = new HttpClient({ ca: [certs.caCert] });

  before(async () => {
    await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r));
    await new Promise<void>((r) => secure.listen(0, '127.0.0.1', r));
    plainBase = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
    secureBase = `https://127.0.0.1:${(secure.address() as AddressInfo).port}`;
  });
  // Some routes leave their responses open, and a server's close waits for open connections, so
  // these are cut first.
  after(() => {
    client.close();
    plain.closeAllConnections();
    secure.closeAllConnections();
    plain.close();
    secure.close();
  });

  test('an error status is an answer with its body', async () => {
    // The promise resolves on a 500. Callers have to look at the status themselves, since only
    // transport problems reject.
    const reply = await client.request({ url: `${plainBase}/error`, timeoutMs: 2000 });
    assert.equal(reply.status, 500);
    assert.equal(reply.body, '<html>broken</html>');
  });

  test('method, headers and body reach the server over verified TLS', async () => {
    const reply = await client.request({
      url: `${secureBase}/echo`,
      method: 'PUT',
      headers: { Authorization: basicAuthorization('agent1', 'pässword'), 'Content-Type': 'application/xml' },
      body: '<User><state>READY</state></User>',
      timeoutMs: 2000,
    });
    // Buffer.from encodes as UTF-8, so the ä in the password fixes the character set that
    // basicAuthorization must use.
    assert.deepEqual(JSON.parse(reply.body), {
      method: 'PUT',
      authorization: 'Basic ' + Buffer.from('agent1:pässword').toString('base64'),
      type: 'application/xml',
      body: '<User><state>READY</state></User>',
    });
  });

  test('a compressed reply is asked for and decoded', async () => {
    const reply = await client.request({ url: `${plainBase}/gzip`, compressed: true, timeoutMs: 2000 });
    assert.match(reply.body, /^<Team><id>gzip, deflate, br<\/id><\/Team>$/);
  });

  test('a reply larger than its bound, counted after decompression, fails as a transport error', async () => {
    // The bound is inclusive: a body of exactly DEFAULT_MAX_BYTES passes and one byte more fails.
    // A maxBytes given with the request replaces the default in both directions, up to 8 MiB or
    // down to 1000 bytes.
    const cases: { what: string; path: string; compressed?: boolean; maxBytes?: number; fails: boolean }[] = [
      { what: 'at the default bound', path: `/sized?bytes=${DEFAULT_MAX_BYTES}`, fails: false },
      { what: 'past the default bound', path: `/sized?bytes=${DEFAULT_MAX_BYTES + 1}`, fails: true },
      { what: '45 MB of team messages', path: `/sized?bytes=${45 * 1024 * 1024}`, fails: true },
      { what: 'gzip, small on the wire, past the bound once decoded', path: `/sized?bytes=${DEFAULT_MAX_BYTES + 1}`, compressed: true, fails: true },
      { what: 'a bound of its own', path: '/sized?bytes=6000000', maxBytes: 8 * 1024 * 1024, fails: false },
      { what: 'a small bound', path: '/sized?bytes=2000', maxBytes: 1000, fails: true },
      { what: 'a declared length past the bound, before the body comes', path: '/declared', fails: true },
    ];
    for (const { what, path, compressed, maxBytes, fails } of cases) {
      // The conditional spreads leave an unset option out altogether, so the client's own default
      // applies.
      const request = client.request({ url: `${plainBase}${path}`, timeoutMs: 10_000, ...(compressed && { compressed }), ...(maxBytes && { maxBytes }) });
      // Naming the error class matters: a timeout or a reset would reject too, but would not show
      // that the bound was applied.
      if (fails) await assert.rejects(request, HttpTooLargeError, what);
      else assert.ok((await request).body.startsWith('<TeamMessages>'), what);
    }
  });

  test('a brotli body that expands to 60 MB is stopped at the bound, without holding the process', async () => {
    // The body on the wire is under 64 KiB, so the bound can be passed only by counting the
    // decoded bytes.
    assert.ok(brotliBomb.length < 64 * 1024);
    const started = Date.now();
    await assert.rejects(client.request({ url: `${plainBase}/brotli-bomb`, compressed: true, timeoutMs: 10_000 }), HttpTooLargeError);
    assert.ok(Date.now() - started < 1_000, `${Date.now() - started} ms`);
    // A plain request on the same client shows that the aborted reply has not left it unusable.
    const reply = await client.request({ url: `${plainBase}/error`, timeoutMs: 2000 });
    assert.equal(reply.status, 500, 'the client goes on working');
  });

  test('a silent server fails at the deadline', async () => {
    const started = Date.now();
    await assert.rejects(client.request({ url: `${plainBase}/silent`, timeoutMs: 300 }), HttpTimeoutError);
    // Well above the 300 ms deadline to allow for a slow machine, yet low enough to show that the
    // request does not hang.
    assert.ok(Date.now() - started < 2000);
  });

  test('a refused connection and an untrusted certificate are transport errors', async () => {
    await assert.rejects(client.request({ url: 'http://127.0.0.1:1/', timeoutMs: 2000 }), /ECONNREFUSED/);
    // A separate client trusts a CA that did not sign the server's certificate, so the shared
    // client keeps its own trust.
    const untrusting = new HttpClient({ ca: [makeTestCertificates().caCert] });
    await assert.rejects(untrusting.request({ url: `${secureBase}/echo`, timeoutMs: 2000 }), /certificate/);
    untrusting.close();
  });
});

describe('HttpClient on a kept-alive connection the server drops', () => {
  // Answers the first request on each connection and drops the connection when a second one comes on it,
  // as a server does whose idle timer ends just as the client takes the connection again.
  const served = new WeakSet<object>();
  // Holds the method of every request that arrives, including the ones whose connection is then
  // dropped.
  const seen: string[] = [];
  const server = createHttpServer((req, res) => {
    seen.push(req.method ?? '');
    // Requests on a kept-alive connection share one socket object, so finding it in the set means
    // that the connection is being reused.
    if (served.has(req.socket)) {
      req.socket.destroy();
      return;
    }
    served.add(req.socket);
    // The end event comes only once the body has been consumed, so without this call the reply
    // would not be sent.
    req.resume();
    req.on('end', () => res.end('ok'));
  });
  let base = '';

  before(async () => {
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    server.closeAllConnections();
    server.close();
  });

  test('a request that can be repeated goes again on a new connection; a POST fails as it did', async () => {
    for (const method of ['GET', 'PUT', 'DELETE'] as const) {
      // A new client starts without pooled connections. With a shared one, the first request of
      // the next round could land on a socket already served and be dropped, which would change
      // the count.
      const client = new HttpClient();
      seen.length = 0;
      assert.equal((await client.request({ url: `${base}/`, method, timeoutMs: 2000 })).body, 'ok');
      assert.equal((await client.request({ url: `${base}/`, method, body: '<User/>', timeoutMs: 2000 })).body, 'ok', method);
      // For GET: the first request is answered, the second is dropped on the same socket, and the
      // third is the client's own repeat on a new one.
      assert.deepEqual(seen, [method, method, method], 'the dropped request, then the same on a new connection');
      client.close();
    }
    const client = new HttpClient();
    // This first request leaves a kept-alive connection behind for the POST to meet.
    await client.request({ url: `${base}/`, timeoutMs: 2000 });
    // A POST may already have taken effect when the connection drops, and sending it again could
    // do the work twice, so the error reaches the caller. Its wording depends on how the closed
    // socket is noticed, hence the two patterns.
    await assert.rejects(client.request({ url: `${base}/`, method: 'POST', body: '<Dialog/>', timeoutMs: 2000 }), /ECONNRESET|socket hang up/);
    client.close();
  });
});
