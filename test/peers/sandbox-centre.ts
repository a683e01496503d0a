// The whole test contact centre on the ports the program's own address rules
// use, on 127.0.0.1: Finesse with its notifications through Prosody, the
// wallboard, CUCM and the company-settings service; and an installation and a
// data folder of the program that point at it. The sandbox and the end-to-end
// tests run the program against it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CryptoDecrypt } from '../../src/custom_modules/crypto-decrypt.js';
import { ModelSettings } from '../../src/models/model-settings.js';
import type { Installation } from '../../src/platform/installation.js';
import type { CompanySettingsEntry } from '../../src/shared/records/settings.js';
import { createDirectoryDatabase } from '../fixtures/cucm-directory.js';
import { startCompanySettings, type CompanySettingsService } from './company-settings.js';
import { ContactCentre } from './contact-centre.js';
import { FakeCucm } from './fake-cucm.js';
import type { FakeAgentInput } from './fake-finesse.js';
import { FakeUcceConfig, seedSandboxUcce } from './fake-ucce-config.js';
import { FakeWallboard } from './fake-wallboard.js';
import type { XmlNode } from './finesse-xml.js';
import { BILLING_TEAM, CSQS, EMPTY_TEAM, SandboxTeam, TEAM } from './sandbox-team.js';
import { takenPorts, temporaryFolder } from './processes.js';

export const SANDBOX_COMPANY = 'SANDBOX';
export const FINESSE_HOST = '127.0.0.1';
/** The company code whose settings make the program a UCCE client of the same centre. */
export const SANDBOX_UCCE_COMPANY = 'SANDBOXUCCE';
export const UCCE_CONFIG_PORT = 9443;

/** The ports the centre listens on at 127.0.0.1, by what listens there. */
export const SANDBOX_PORTS: Readonly<Record<number, string>> = {
  8445: 'Finesse HTTPS',
  8082: 'Finesse HTTP',
  9080: 'Finesse real-time statistics',
  5222: 'XMPP',
  5223: 'XMPP over TLS',
  8443: 'CUCM AXL',
  3000: 'wallboard',
  8080: 'wallboard',
  8087: 'wallboard',
  8285: 'wallboard',
  8447: 'wallboard HTTPS',
  2779: 'wallboard HTTPS',
  [UCCE_CONFIG_PORT]: 'UCCE configuration HTTPS',
};

/** Something else already listens on one of the centre's ports. */
export class PortsTakenError extends Error {
  constructor(readonly ports: number[]) {
    super(
      `The test contact centre cannot start: something already listens on 127.0.0.1 port ${ports
        .map((port) => `${port} (${SANDBOX_PORTS[port]})`)
        .join(', ')}. Another sandbox, a test run or a stray Prosody may hold ${ports.length > 1 ? 'them' : 'it'}; stop that first.`,
    );
    this.name = 'PortsTakenError';
  }
}

/** The agents one can sign in as. */
export const sandboxAgents: (FakeAgentInput & { note: string })[] = [
  { id: 'agent1', password: 'agent1pass', firstName: 'Ada', lastName: 'Agent', extension: '1001', teamId: '1', teamName: 'Sales', note: 'an agent' },
  { id: 'agent2', password: 'agent2pass', firstName: 'Bo', lastName: 'Agent', extension: '1002', teamId: '1', teamName: 'Sales', note: 'an agent whose calls end in wrap-up', wrapUp: true },
  {
    id: 'super1',
    password: 'super1pass',
    firstName: 'Sam',
    lastName: 'Supervisor',
    extension: '1009',
    roles: ['Agent', 'Supervisor'],
    teamId: '1',
    teamName: 'Sales',
    supervisedTeams: [TEAM, BILLING_TEAM, EMPTY_TEAM],
    note: `a supervisor of teams Sales, billing and an empty team (right-click Team States for the supervisor window; company code ${SANDBOX_UCCE_COMPANY} on the settings screen makes it UCCE, with Update Skills and Update Agents)`,
  },
];

/** The Finesse phone books: the queues' pilot numbers, customers (one without a number) and a book of one contact. */
export const sandboxPhoneBooks: XmlNode[] = [
  { name: 'Queues', contacts: { Contact: CSQS.map((csq) => ({ firstName: csq.name, lastName: 'Pilot', phoneNumber: csq.pilot })) } },
  {
    name: 'Customers',
    contacts: {
      Contact: [
        { firstName: 'John', lastName: 'Miller', phoneNumber: '5551001' },
        { firstName: 'Major', lastName: 'Tom', phoneNumber: '\\+4930123456' },
        { firstName: 'Jo', lastName: 'Adams', phoneNumber: '5551003' },
        { firstName: 'Anna', lastName: 'adler', phoneNumber: '5551004' },
        { firstName: 'Empty', lastName: 'Number', phoneNumber: '' },
      ],
    },
  },
  { name: 'Partners', contacts: { Contact: { firstName: 'Paula', lastName: 'Partner', phoneNumber: '5552001' } } },
];

const DAY_MS = 86_400_000;

/** The team messages, as the wallboard keeps them: four that run a day from `start`, one that ran out a day before. */
export function sandboxAlerts(start: number): { content: string; priority: number; expiry: string }[] {
  const until = new Date(start + DAY_MS).toISOString();
  return [
    { content: 'Team meeting at 15:00 in room 2', priority: 1, expiry: until },
    { content: 'New tariff sheet is on the intranet', priority: 2, expiry: until },
    { content: 'Use <Ctrl>+<F> & search the FAQ', priority: 3, expiry: until },
    { content: 'Great work yesterday: 98% service level', priority: 3, expiry: until },
    { content: 'Fire drill at 10:00', priority: 1, expiry: new Date(start - DAY_MS).toISOString() },
  ];
}

/** The company-settings record of the sandbox, with the service's own keys. */
export function sandboxCompany(overrides: CompanySettingsEntry = {}): CompanySettingsEntry {
  return {
    model: 'uccx',
    companycode: SANDBOX_COMPANY,
    version: '12.5',
    fin1: FINESSE_HOST,
    fin2: '',
    cucm1: FINESSE_HOST,
    axluser: 'axl',
    axlpasswd: 'axlpass',
    wallboard1: FINESSE_HOST,
    configsrv1: `${FINESSE_HOST}:${UCCE_CONFIG_PORT}`,
    callsinqthreshold: '3',
    callsinqthreshold2: '6',
    oldestinqthreshold: '60',
    oldestinqthreshold2: '120',
    backgroundcolor: '#1D3557',
    fontcolor: '#FFFFFF',
    token: 'sandbox-token',
    autoupdate: 'no',
    ...overrides,
  };
}

export interface SandboxCentre {
  centre: ContactCentre;
  wallboard: FakeWallboard;
  /** The busy agents of teams Sales and billing, their queues and calls. */
  team: SandboxTeam;
  cucm: FakeCucm;
  ucce: FakeUcceConfig;
  companySettings: CompanySettingsService;
  /** The program's installation folder: `installation.json` and the provisioned `settings.txt`. */
  installFolder: string;
  /** The HOME of the program's user (its data folder is in it). */
  home: string;
  installation: Installation;
  /** The environment the program runs in against this centre. */
  programEnv(headless: boolean): NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

export interface SandboxOptions {
  /** Company-settings keys that differ from the sandbox's. */
  company?: CompanySettingsEntry;
  /** Provision the settings in the installation folder (else the agent fetches them by company code). */
  provision?: boolean;
  /** The installation's `browserPath`; empty: the browser is looked up. */
  browserPath?: string;
}

export async function startSandboxCentre(options: SandboxOptions = {}): Promise<SandboxCentre> {
  const taken = await takenPorts(Object.keys(SANDBOX_PORTS).map(Number));
  if (taken.length > 0) throw new PortsTakenError(taken);
  const centre = await ContactCentre.start({ hosts: [FINESSE_HOST], realPorts: true, autoAnswerOutbound: true });
  const started: { stop(): Promise<unknown> }[] = [centre];
  let stopping: Promise<void> | null = null;
  const stopAll = () => {
    stopping ??= (async () => {
      for (const peer of started.reverse()) await peer.stop().catch(() => undefined);
    })();
    return stopping;
  };
  try {
    for (const agent of sandboxAgents) await centre.addAgent(agent);
    for (const fake of centre.finesse.values()) fake.phoneBooks = sandboxPhoneBooks;
    const wallboard = await FakeWallboard.start({ certificates: centre.certificates, realPorts: true });
    started.push(wallboard);
    wallboard.data.token = 'sandbox-token';
    wallboard.data.alerts = sandboxAlerts(Date.now());
    const team = SandboxTeam.start(centre, wallboard);
    started.push(team);
    const cucm = await FakeCucm.start({
      certificates: centre.certificates,
      username: 'axl',
      password: 'axlpass',
      database: createDirectoryDatabase(),
      realPort: true,
    });
    started.push(cucm);
    const agents = [...centre.primary.agents.values()];
    const ucce = await FakeUcceConfig.start({
      certificates: centre.certificates,
      port: UCCE_CONFIG_PORT,
      users: Object.fromEntries(agents.map((agent) => [agent.id, agent.password])),
    });
    started.push(ucce);
    seedSandboxUcce(ucce, agents);
    const company = sandboxCompany(options.company);
    const ucceCompany = sandboxCompany({ ...options.company, model: 'ucce', companycode: SANDBOX_UCCE_COMPANY });
    const companySettings = await startCompanySettings({ companies: { [SANDBOX_COMPANY]: [company], [SANDBOX_UCCE_COMPANY]: [ucceCompany] } });
    started.push({ stop: () => companySettings.close() });

    const installFolder = mkdtempSync(join(tmpdir(), 'tarvello-install-'));
    const removeInstall = temporaryFolder(installFolder);
    started.push({ stop: async () => removeInstall() });
    const home = mkdtempSync(join(tmpdir(), 'tarvello-home-'));
    const removeHome = temporaryFolder(home, join(home, '.tarvello', 'DuverarOzozav2', 'browser'));
    started.push({ stop: async () => removeHome() });
    const installation: Installation = {
      filePassword: randomBytes(6).toString('base64url').replace(/[^A-Za-z0-9]/g, 'x').slice(0, 8),
      settingsHost: companySettings.host,
      updateFeed: '',
      browserPath: options.browserPath ?? '',
    };
    writeFileSync(join(installFolder, 'installation.json'), JSON.stringify(installation, null, 2));
    if (options.provision !== false) {
      const settings = new ModelSettings();
      settings.setValuesFromCall(company);
      settings.settingsServerURL = companySettings.host;
      writeFileSync(join(installFolder, 'settings.txt'), new CryptoDecrypt(installation.filePassword).encrypt(JSON.stringify(settings)));
    }

    return {
      centre,
      wallboard,
      team,
      cucm,
      ucce,
      companySettings,
      installFolder,
      home,
      installation,
      programEnv: (headless) => ({
        ...process.env,
        HOME: home,
        TARVELLO_INSTALL_FOLDER: installFolder,
        NODE_EXTRA_CA_CERTS: centre.certificates.caCertPath,
        TARVELLO_HEADLESS: headless ? '1' : '',
      }),
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
