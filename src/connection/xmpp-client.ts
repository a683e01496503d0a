// The XMPP client of the notification connection, composed from the library's
// parts: TCP with STARTTLS when offered, or TLS from the first byte; SCRAM or
// PLAIN; resource bound by the server; no reconnect and no stream management.
// Every TLS connection is verified against the given authorities.
import { isIP } from 'node:net';
import { Client, jid, xml } from '@xmpp/client-core';
import iqCallee from '@xmpp/iq/callee.js';
import iqCaller from '@xmpp/iq/caller.js';
import middleware from '@xmpp/middleware';
import resourceBinding from '@xmpp/resource-binding';
import sasl from '@xmpp/sasl';
import plain from '@xmpp/sasl-plain';
import scramSha1 from '@xmpp/sasl-scram-sha-1';
import { canUpgrade, upgrade } from '@xmpp/starttls/starttls.js';
import streamFeatures from '@xmpp/stream-features';
import ConnectionTCP from '@xmpp/tcp/lib/Connection.js';
import ConnectionTLS from '@xmpp/tls/lib/Connection.js';
import SASLFactory from 'saslmechanisms';

const NS_TLS = 'urn:ietf:params:xml:ns:xmpp-tls';

export interface XmppClientOptions {
  host: string;
  port: number;
  /** TLS from the first byte; otherwise plain TCP upgraded by STARTTLS when the server offers it. */
  directTls: boolean;
  username: string;
  password: string;
  /** Trusted certificate authorities (PEM). */
  ca: string[];
  /** Whether the password may go over a stream that is not encrypted. */
  allowUnencrypted: boolean;
  /** Deadline of each step of the stream negotiation. */
  stepTimeoutMs?: number;
}

export class UnencryptedStreamError extends Error {
  constructor() {
    super('the server offers no encryption; the password is not sent over an unencrypted stream');
  }
}

export function createXmppClient(options: XmppClientOptions): Client {
  const { host, port, ca } = options;
  const servername = isIP(host) ? undefined : host;

  class SecureTransport extends ConnectionTLS {
    override socketParameters(service: string) {
      const parameters = super.socketParameters(service);
      return parameters && { ...parameters, ca, servername };
    }
  }

  const scheme = options.directTls ? 'xmpps' : 'xmpp';
  const entity = new Client({ service: `${scheme}://${host}:${port}`, domain: host, timeout: options.stepTimeoutMs ?? 5000 });
  entity.jid = jid(options.username, host);
  entity.transports.push(options.directTls ? SecureTransport : ConnectionTCP);

  const mw = middleware({ entity });
  const features = streamFeatures({ middleware: mw });
  const caller = iqCaller({ middleware: mw, entity });
  iqCallee({ middleware: mw, entity }).get('urn:xmpp:ping', 'ping', () => ({}));

  features.use('starttls', NS_TLS, async ({ entity: client }, next) => {
    if (!canUpgrade(client.socket)) return next();
    const answer = await client.sendReceive(xml('starttls', { xmlns: NS_TLS }));
    if (!answer.is('proceed', NS_TLS)) throw new Error('STARTTLS_FAILURE');
    client._attachSocket(await upgrade(client.socket, { host, servername, ca }));
    // Whatever a feature handler returns would be sent as a reply.
    await client.restart();
    return undefined;
  });

  const mechanisms = new SASLFactory();
  scramSha1(mechanisms);
  plain(mechanisms);
  sasl({ streamFeatures: features, saslFactory: mechanisms }, async (authenticate, offered, _fast, client) => {
    if (!client.isSecure() && !options.allowUnencrypted) throw new UnencryptedStreamError();
    const mechanism = offered[0];
    if (mechanism === undefined) throw new Error('no SASL mechanism in common');
    await authenticate({ username: options.username, password: options.password }, mechanism);
  });
  resourceBinding({ iqCaller: caller, streamFeatures: features });
  return entity;
}
