import assert from 'node:assert/strict';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { HttpClient, HttpTimeoutError, basicAuthorization } from '../../src/connection/http.js';
import { makeTestCertificates } from '../peers/tls.js';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const routes: Record<string, Handler> = {
  '/error': (_req, res) => { res.writeHead(500); res.end('<html>broken</html>'); },
  '/echo': (req, res, body) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ method: req.method, authorization: req.headers.authorization, type: req.headers['content-type'], body }));
  },
  '/gzip': (req, res) => {
    res.writeHead(200, { 'Content-Encoding': 'gzip' });
    res.end(gzipSync(`<Team><id>${req.headers['accept-encoding']}</id></Team>`));
  },
  '/silent': () => {},
};

function serve(req: IncomingMessage, res: ServerResponse) {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => routes[req.url ?? '']?.(req, res, body));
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
  after(() => {
    client.close();
    plain.closeAllConnections();
    secure.closeAllConnections();
    plain.close();
    secure.close();
  });

  test('an error status is an answer with its body', async () => {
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

  test('a silent server fails at the deadline', async () => {
    const started = Date.now();
    await assert.rejects(client.request({ url: `${plainBase}/silent`, timeoutMs: 300 }), HttpTimeoutError);
    assert.ok(Date.now() - started < 2000);
  });

  test('a refused connection and an untrusted certificate are transport errors', async () => {
    await assert.rejects(client.request({ url: 'http://127.0.0.1:1/', timeoutMs: 2000 }), /ECONNREFUSED/);
    const untrusting = new HttpClient({ ca: [makeTestCertificates().caCert] });
    await assert.rejects(untrusting.request({ url: `${secureBase}/echo`, timeoutMs: 2000 }), /certificate/);
    untrusting.close();
  });
});
