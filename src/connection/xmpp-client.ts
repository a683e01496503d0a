// The XMPP client of the notification connection, composed from the library's
// parts: TCP with STARTTLS when offered, or TLS from the first byte; SCRAM or
// PLAIN; resource bound by the server; no reconnect and no stream management.
// Every TLS connection is verified against the given authorities, through the
// one TLS context of that list. The bytes of one stanza are bounded before the
// parser holds them, and the socket has TCP keep-alive.
import { pbkdf2 } from 'node:crypto';
import { once } from 'node:events';
import { isIP, Socket } from 'node:net';
import { StringDecoder } from 'node:string_decoder';
import { TLSSocket } from 'node:tls';
import { Client, jid, xml } from '@xmpp/client-core';
import type { Element } from '@xmpp/xml';
import iqCallee from '@xmpp/iq/callee.js';
import iqCaller, { type IqCaller } from '@xmpp/iq/caller.js';
import middleware from '@xmpp/middleware';
import resourceBinding from '@xmpp/resource-binding';
import sasl from '@xmpp/sasl';
import plain from '@xmpp/sasl-plain';
import scramSha1 from '@xmpp/sasl-scram-sha-1';
import streamFeatures from '@xmpp/stream-features';
import tcp from '@xmpp/tcp';
import tls from '@xmpp/tls';
import SASLFactory from 'saslmechanisms';
import { secureContextOf } from './trust.js';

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
  /** The most bytes one stanza may take; MAX_STANZA_BYTES by default. */
  maxStanzaBytes?: number;
}

/** A real Dialog list is far below this. */
export const MAX_STANZA_BYTES = 4 * 1024 * 1024;
/** Idle time before the first TCP keep-alive probe. */
export const TCP_KEEPALIVE_MS = 15_000;

export class StanzaTooLargeError extends Error {
  override readonly name = 'StanzaTooLargeError';
  constructor(readonly limit: number) {
    super(`an XMPP stanza passed ${limit} bytes; the connection is closed`);
  }
}

export class UnencryptedStreamError extends Error {
  constructor() {
    super('the server offers no encryption; the password is not sent over an unencrypted stream');
  }
}

/** The presence that tells the server the client is there. */
export function presence(): Element {
  return xml('presence');
}

type TransportSocketLike = { destroy?(): void; setKeepAlive?(enable: boolean, delay: number): void; socket?: TransportSocketLike | null };

/** The TCP or TLS socket under the library's transport socket. */
function nodeSocket(socket: unknown): TransportSocketLike | null {
  const outer = socket as TransportSocketLike | null | undefined;
  return outer?.socket ?? outer ?? null;
}

/**
 * A client that counts the bytes of the stanza under way as they arrive and
 * closes the connection once they pass the bound, before the parser has them.
 * Chunks that can end no element (no "<" or ">") are held and handed on joined
 * with the next chunk that can, so that the parser does not join its unfinished
 * text to every small chunk of a long text.
 */
class BoundedClient extends Client {
  private pending = 0;
  private held: Buffer[] = [];
  private decoder = new StringDecoder('utf8');
  private overflowed = false;

  constructor(
    options: { service: string; domain: string; timeout?: number },
    private readonly maxStanzaBytes: number,
  ) {
    super(options);
  }

  override _attachSocket(socket: unknown): void {
    this.pending = 0;
    this.held = [];
    this.decoder = new StringDecoder('utf8');
    this.overflowed = false;
    super._attachSocket(socket);
  }

  override _attachParser(parser: unknown): void {
    this.pending = 0;
    this.held = [];
    super._attachParser(parser);
  }

  override _onData(data: Buffer): void {
    if (this.overflowed) return;
    this.pending += data.length;
    if (this.pending > this.maxStanzaBytes) {
      this.overflowed = true;
      this.held = [];
      this.emit('error', new StanzaTooLargeError(this.maxStanzaBytes));
      nodeSocket(this.socket)?.destroy?.();
      return;
    }
    if (!data.includes(0x3c) && !data.includes(0x3e)) {
      this.held.push(data);
      return;
    }
    const chunk = this.held.length > 0 ? Buffer.concat([...this.held, data]) : data;
    this.held = [];
    this.parser?.write(this.decoder.write(chunk));
  }

  override _onElement(element: Element): void {
    this.pending = 0;
    super._onElement(element);
  }
}

const pingCallers = new WeakMap<Client, IqCaller>();

/**
 * An XMPP ping (XEP-0199) to the server: resolves when it answers, with a
 * result or an error alike; fails when the ping cannot be sent or no answer
 * comes within `timeoutMs`.
 */
export async function pingServer(client: Client, timeoutMs: number): Promise<void> {
  const caller = pingCallers.get(client);
  if (!caller) throw new Error('not a client of this module');
  try {
    await caller.request(xml('iq', { type: 'get', to: client.options.domain }, xml('ping', { xmlns: 'urn:xmpp:ping' })), timeoutMs);
  } catch (error) {
    if ((error as Error | null)?.name === 'StanzaError') return;
    throw error;
  }
}

export function createXmppClient(options: XmppClientOptions): Client {
  const { host, port } = options;
  const servername = isIP(host) ? undefined : host;
  const secureContext = secureContextOf(options.ca);

  const scheme = options.directTls ? 'xmpps' : 'xmpp';
  const entity = new BoundedClient(
    { service: `${scheme}://${host}:${port}`, domain: host, timeout: options.stepTimeoutMs ?? 5000 },
    options.maxStanzaBytes ?? MAX_STANZA_BYTES,
  );
  entity.jid = jid(options.username, host);
  entity.on('connect', () => nodeSocket(entity.socket)?.setKeepAlive?.(true, TCP_KEEPALIVE_MS));
  tcp({ entity });
  tls({ entity });
  // The transports the library added, in that order.
  const [PlainTransport, TlsTransport] = entity.transports;
  class SecureTransport extends TlsTransport {
    override socketParameters(service: string) {
      const parameters = super.socketParameters(service);
      return parameters && { ...parameters, secureContext, servername };
    }
  }
  entity.transports = [options.directTls ? SecureTransport : PlainTransport];

  const mw = middleware({ entity });
  const features = streamFeatures({ middleware: mw });
  const caller = iqCaller({ middleware: mw, entity });
  pingCallers.set(entity, caller);
  iqCallee({ middleware: mw, entity }).get('urn:xmpp:ping', 'ping', () => ({}));

  features.use('starttls', NS_TLS, async ({ entity: client }, next) => {
    const plainSocket = client.socket;
    if (!(plainSocket instanceof Socket) || plainSocket instanceof TLSSocket) return next();
    const answer = await client.sendReceive(xml('starttls', { xmlns: NS_TLS }));
    if (!answer.is('proceed', NS_TLS)) throw new Error('STARTTLS_FAILURE');
    const secureSocket = new TlsTransport.prototype.Socket();
    secureSocket.connect({ socket: plainSocket, host, servername, secureContext });
    await once(secureSocket, 'connect');
    client._attachSocket(secureSocket);
    // Whatever a feature handler returns would be sent as a reply.
    await client.restart();
    return undefined;
  });

  const mechanisms = new SASLFactory() as SASLFactory & { use(mechanism: ScramMechanism): void };
  scramSha1({ use: (mechanism: ScramMechanism) => mechanisms.use(withNativeSaltedPassword(mechanism)) });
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

interface ScramCredentials {
  password?: string;
  salt?: Uint8Array;
  saltedPassword?: Uint8Array;
}

type ScramMechanism = new (...args: unknown[]) => {
  _stage: string;
  _salt?: Uint8Array;
  _iterationCount?: number;
  response(credentials: ScramCredentials): unknown;
};

/**
 * SCRAM-SHA-1 as the library does it, with the salted password (PBKDF2 with
 * HMAC-SHA-1) computed by Node's own crypto rather than one awaited HMAC per
 * iteration; the library takes a salted password given for the salt the server sent.
 */
function withNativeSaltedPassword(Mechanism: ScramMechanism): ScramMechanism {
  return class extends Mechanism {
    override response(credentials: ScramCredentials): unknown {
      const salt = this._salt;
      const iterations = this._iterationCount ?? Number.NaN;
      if (this._stage !== 'challenge' || !salt || credentials.saltedPassword || !Number.isInteger(iterations) || iterations < 1) {
        return super.response(credentials);
      }
      return new Promise<Uint8Array>((resolve, reject) =>
        pbkdf2(credentials.password ?? '', salt, iterations, 20, 'sha1', (error, key) => (error ? reject(error) : resolve(new Uint8Array(key)))),
      ).then((saltedPassword) => super.response({ ...credentials, salt, saltedPassword }));
    }
  };
}
