/*
 * Checks that `secureContextOf` gives one context for each set of authorities and mode, that HTTPS
 * and XMPP connections build none of their own, and that the client keeps a connection alive
 * between user polls. `contextsBuiltDuring` counts context builds while connections open to
 * loopback TLS servers, and the count must be 0. The HTTPS server notes the client port of each
 * request, so equal ports in `connections` mean one connection.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import tls from 'node:tls';
import { after, before, describe, test } from 'node:test';
import { HttpClient, IDLE_CONNECTION_MS } from '../../src/connection/http.js';
import { USER_JOB_MS } from '../../src/custom_modules/login-functions.js';
import { secureContextOf } from '../../src/connection/trust.js';
import { createXmppClient } from '../../src/connection/xmpp-client.js';
import { makeTestCertificates } from '../peers/tls.js';

/** Counts the TLS contexts that connections build for themselves while `work` runs. */
async function contextsBuiltDuring(work: () => Promise<void>): Promise<number> {
  // The wrapper sits on the `tls` module object, so it counts code that looks the function up
  // there at call time. The `finally` below puts the original back even when `work` fails, or
  // later tests would go through the wrapper.
  const original = tls.createSecureContext;
  let built = 0;
  tls.createSecureContext = (options) => {
    built += 1;
    return original(options);
  };
  try {
    await work();
  } finally {
    tls.createSecureContext = original;
  }
  return built;
}

describe('one TLS context for every connection', () => {
  const certs = makeTestCertificates();
  const ca = [certs.caCert];
  const connections: string[] = [];
  const server = createHttpsServer({ cert: certs.cert, key: certs.key }, (req, res) => {
    connections.push(`${req.socket.remotePort}`);
    // A `?close` query makes the server end the connection after the reply, so the next request
    // has to open a new one.
    res.setHeader('Connection', new URL(req.url ?? '', 'https://x').searchParams.has('close') ? 'close' : 'keep-alive');
    res.end('<User/>');
  });
  // Finesse keeps an idle connection open longer than the user poll.
  server.keepAliveTimeout = USER_JOB_MS * 3;
  let base = '';

  before(async () => {
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    server.closeAllConnections();
    server.close();
  });

  test('the same authorities give the same context, one for each mode', () => {
    assert.equal(secureContextOf(ca), secureContextOf(ca));
    assert.equal(secureContextOf(ca, 'legacy'), secureContextOf(ca, 'legacy'));
    assert.notEqual(secureContextOf(ca), secureContextOf(ca, 'legacy'));
  });

  test('new HTTPS connections build no context of their own and are still verified', async () => {
    const client = new HttpClient({ ca });
    const built = await contextsBuiltDuring(async () => {
      // Three requests with `?close` mean three handshakes, so one context for each connection
      // would give a count of 3.
      for (let i = 0; i < 3; i++) assert.equal((await client.request({ url: `${base}/?close`, timeoutMs: 5000 })).body, '<User/>');
    });
    client.close();
    assert.equal(built, 0);
    // The new authority did not sign the server's certificate, so this client must refuse it.
    const untrusting = new HttpClient({ ca: [makeTestCertificates().caCert] });
    await assert.rejects(untrusting.request({ url: `${base}/`, timeoutMs: 5000 }), /certificate/);
    untrusting.close();
  });

  test('an XMPP connection builds no context of its own', async () => {
    const held = new Set<tls.TLSSocket>();
    // Created before the counting starts, because a TLS server builds a context of its own.
    const tlsServer = tls.createServer({ cert: certs.cert, key: certs.key }, (socket) => held.add(socket));
    await new Promise<void>((r) => tlsServer.listen(0, '127.0.0.1', r));
    const port = (tlsServer.address() as AddressInfo).port;
    const built = await contextsBuiltDuring(async () => {
      const client = createXmppClient({ host: '127.0.0.1', port, directTls: true, username: 'a', password: 'p', ca, allowUnencrypted: false });
      const accepted = once(tlsServer, 'secureConnection');
      client.on('error', () => {});
      const started = client.start().catch(() => {});
      await accepted;
      // The server never speaks XMPP; dropping its sockets ends the attempt, so that `start()` can
      // settle.
      for (const socket of held) socket.destroy();
      await started;
    });
    tlsServer.close();
    assert.equal(built, 0);
  });

  test('two user polls one interval apart share one kept-alive connection', async () => {
    assert.ok(IDLE_CONNECTION_MS > USER_JOB_MS);
    const client = new HttpClient({ ca });
    // Ports noted by earlier tests would spoil the count of 2 below.
    connections.length = 0;
    await client.request({ url: `${base}/`, timeoutMs: 5000 });
    await new Promise((r) => setTimeout(r, USER_JOB_MS));
    await client.request({ url: `${base}/`, timeoutMs: 5000 });
    client.close();
    assert.equal(connections.length, 2);
    assert.equal(connections[0], connections[1]);
  });
});
