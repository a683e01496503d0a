// A second XMPP client that binds the very resource of a session already open,
// so that the server ends that session with the stream error `conflict`, as
// when the agent's account is taken over; and the look-up of that resource.
import { Client, xml } from '@xmpp/client-core';
import type { Element } from '@xmpp/xml';
import iqCaller from '@xmpp/iq/caller.js';
import middleware from '@xmpp/middleware';
import resourceBinding from '@xmpp/resource-binding';
import sasl from '@xmpp/sasl';
import plain from '@xmpp/sasl-plain';
import streamFeatures from '@xmpp/stream-features';
import tls from '@xmpp/tls';
import SASLFactory from 'saslmechanisms';
import type { Prosody } from './prosody.js';

/** A client of the account logged in with a resource of its own, not yet started. */
function accountClient(prosody: Prosody, domain: string, username: string, password: string, resource: string): Client {
  const entity = new Client({ service: `xmpps://${prosody.host}:${prosody.directTlsPort}`, domain });
  tls({ entity });
  const [TlsTransport] = entity.transports;
  const ca = [prosody.certificates.caCert];
  class TrustingTransport extends TlsTransport {
    override socketParameters(service: string) {
      const parameters = super.socketParameters(service);
      return parameters && { ...parameters, ca };
    }
  }
  entity.transports = [TrustingTransport];
  const mw = middleware({ entity });
  const features = streamFeatures({ middleware: mw });
  const caller = iqCaller({ middleware: mw, entity });
  const mechanisms = new SASLFactory();
  plain(mechanisms);
  sasl({ streamFeatures: features, saslFactory: mechanisms }, (authenticate) => authenticate({ username, password }, 'PLAIN'));
  resourceBinding({ iqCaller: caller, streamFeatures: features }, resource);
  entity.on('error', () => {});
  return entity;
}

export async function takeOverSession(prosody: Prosody, domain: string, username: string, password: string, resource: string): Promise<Client> {
  const entity = accountClient(prosody, domain, username, password, resource);
  await entity.start();
  return entity;
}

/** The resource of the account's session that is online, told by the presence the server passes on to another session of it. */
export async function onlineResource(prosody: Prosody, domain: string, username: string, password: string, timeoutMs = 10_000): Promise<string> {
  const own = `look-up-${process.pid}`;
  const entity = accountClient(prosody, domain, username, password, own);
  try {
    const found = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no other session of ${username} online`)), timeoutMs);
      entity.on('stanza', (stanza: Element) => {
        const resource = /\/(.+)$/.exec(stanza.attrs.from ?? '')?.[1];
        if (stanza.is('presence') && resource !== undefined && resource !== own && stanza.attrs.type === undefined) {
          clearTimeout(timer);
          resolve(resource);
        }
      });
    });
    await entity.start();
    await entity.send(xml('presence'));
    return await found;
  } finally {
    await entity.stop().catch(() => undefined);
  }
}
