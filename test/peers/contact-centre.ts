// The test contact centre: fake Finesse hosts on loopback addresses that
// publish through a real Prosody, with one test CA, and the settings and port
// map a client needs to reach them. Used by the tests and the sandbox.
import { rmSync } from 'node:fs';
import { FakeFinesse, type FakeAgent, type FakeAgentInput, type FakeFinesseOptions } from './fake-finesse.js';
import { startProsody, type Prosody } from './prosody.js';
import { PubsubComponent } from './pubsub-component.js';
import { makeTestCertificates, type TestCertificates } from './tls.js';

export interface ContactCentreOptions {
  /** Loopback addresses, one Finesse host each (the first is 127.0.0.1 unless given). */
  hosts?: string[];
  /** Hosts whose notification service does not answer. */
  withoutXmpp?: string[];
  /** Run without Prosody at all. */
  noXmpp?: boolean;
  /** Finesse below version 11: its HTTPS speaks TLS 1.0 with AES128-SHA only. */
  legacyTls?: boolean;
  autoAnswerOutbound?: boolean;
  /**
   * Listen on the ports a real Finesse uses (8445, 8082, 9080, XMPP 5222 and 5223), so that
   * the program reaches it with its own address rules: one such centre per machine.
   */
  realPorts?: boolean;
}

const REAL_PORTS = { https: 8445, http: 8082, realTime: 9080 };

export interface ContactCentreSettings {
  serverType: string;
  version: string;
  isHttps: boolean;
  finesseServer1: string;
  finesseServer2?: string;
  logoutcheck?: boolean;
  [name: string]: unknown;
}

export class ContactCentre {
  private constructor(
    readonly certificates: TestCertificates,
    readonly finesse: Map<string, FakeFinesse>,
    readonly prosody: Prosody | null,
    private readonly components: Map<string, PubsubComponent>,
    private readonly xmppHosts: string[],
  ) {}

  static async start(options: ContactCentreOptions = {}): Promise<ContactCentre> {
    const hosts = options.hosts ?? ['127.0.0.1'];
    const xmppHosts = options.noXmpp ? [] : hosts.filter((h) => !options.withoutXmpp?.includes(h));
    const certificates = makeTestCertificates(hosts);
    const finesse = new Map<string, FakeFinesse>();
    const components = new Map<string, PubsubComponent>();
    let prosody: Prosody | null = null;
    try {
      if (xmppHosts.length > 0) {
        prosody = await startProsody({
          domains: xmppHosts,
          certificates,
          interfaces: xmppHosts,
          ...(options.realPorts && { ports: { c2s: 5222, directTls: 5223 } }),
        });
      }
      let ports: FakeFinesseOptions['ports'] = options.realPorts ? REAL_PORTS : undefined;
      for (const host of hosts) {
        const fake = await FakeFinesse.start({
          host,
          certificates,
          ...(options.legacyTls && { legacyTls: true }),
          ...(options.autoAnswerOutbound && { autoAnswerOutbound: true }),
          ...(ports && { ports }),
        });
        ports ??= { https: fake.httpsPort, http: fake.httpPort, realTime: fake.realTimePort };
        finesse.set(host, fake);
        if (prosody && xmppHosts.includes(host)) {
          const component = await PubsubComponent.connect({ host: '127.0.0.1', port: prosody.componentPort, domain: host, secret: prosody.componentSecret });
          components.set(host, component);
          fake.setNotifier({ publish: (agentId, node, update) => component.publish(`${agentId}@${host}`, node, update) });
        }
      }
    } catch (error) {
      for (const component of components.values()) component.close();
      await Promise.all([...finesse.values()].map((f) => f.stop()));
      await prosody?.stop();
      throw error;
    }
    return new ContactCentre(certificates, finesse, prosody, components, xmppHosts);
  }

  /** The first host's fake Finesse. */
  get primary(): FakeFinesse {
    return this.finesse.values().next().value!;
  }

  host(address: string): FakeFinesse {
    const fake = this.finesse.get(address);
    if (!fake) throw new Error(`no Finesse host ${address}`);
    return fake;
  }

  component(address: string): PubsubComponent {
    const component = this.components.get(address);
    if (!component) throw new Error(`no notification service on ${address}`);
    return component;
  }

  /** The address rules' ports mapped to this run's. */
  get portMap(): Record<number, number> {
    const fake = this.primary;
    const map: Record<number, number> = { 8445: fake.httpsPort, 8443: fake.httpsPort, 8082: fake.httpPort, 80: fake.httpPort, 9080: fake.realTimePort };
    if (this.prosody) Object.assign(map, { 5222: this.prosody.c2sPort, 5223: this.prosody.directTlsPort });
    return map;
  }

  /** An agent on every Finesse host, with an XMPP account on every notification service. */
  async addAgent(input: FakeAgentInput): Promise<FakeAgent[]> {
    const agents = [...this.finesse.values()].map((fake) => fake.addAgent(input));
    for (const host of this.xmppHosts) await this.prosody!.register(input.id, host, input.password);
    return agents;
  }

  /** Company settings that point at this contact centre. */
  settings(overrides: Partial<ContactCentreSettings> = {}): ContactCentreSettings {
    const hosts = [...this.finesse.keys()];
    return {
      serverType: 'uccx',
      version: '12.5',
      isHttps: true,
      finesseServer1: hosts[0]!,
      ...(hosts[1] && { finesseServer2: hosts[1] }),
      ...overrides,
    };
  }

  async stop(): Promise<void> {
    for (const component of this.components.values()) component.close();
    await Promise.all([...this.finesse.values()].map((f) => f.stop()));
    await this.prosody?.stop();
    rmSync(this.certificates.folder, { recursive: true, force: true });
  }
}
