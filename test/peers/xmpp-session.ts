// A second XMPP client that binds the very resource of a session already open,
// so that the server ends that session with the stream error `conflict`, as
// when the agent's account is taken over.
import { Client } from '@xmpp/client-core';
import iqCaller from '@xmpp/iq/caller.js';
import middleware from '@xmpp/middleware';
import resourceBinding from '@xmpp/resource-binding';
import sasl from '@xmpp/sasl';
import plain from '@xmpp/sasl-plain';
import streamFeatures from '@xmpp/stream-features';
import tls from '@xmpp/tls';
import SASLFactory from 'saslmechanisms';
import type { Prosody } from './prosody.js';

export async function takeOverSession(prosody: Prosody, domain: string, username: string, password: string, resource: string): Promise<Client> {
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
  await entity.start();
  return entity;
}
