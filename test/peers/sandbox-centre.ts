// The whole test contact centre on the ports the program's own address rules
// use, on 127.0.0.1: Finesse with its notifications through Prosody, the
// wallboard, CUCM and the company-settings service; and an installation and a
// data folder of the program that point at it. The sandbox and the end-to-end
// tests run the program against it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
import { FakeWallboard } from './fake-wallboard.js';

export const SANDBOX_COMPANY = 'SANDBOX';
export const FINESSE_HOST = '127.0.0.1';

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
    supervisedTeams: [{ id: '1', name: 'Sales' }],
    note: 'a supervisor of team Sales',
  },
];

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
  cucm: FakeCucm;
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
}

export async function startSandboxCentre(options: SandboxOptions = {}): Promise<SandboxCentre> {
  const centre = await ContactCentre.start({ hosts: [FINESSE_HOST], realPorts: true, autoAnswerOutbound: true });
  const started: { stop(): Promise<unknown> }[] = [centre];
  const stopAll = async () => {
    for (const peer of started.reverse()) await peer.stop().catch(() => undefined);
  };
  try {
    for (const agent of sandboxAgents) await centre.addAgent(agent);
    const wallboard = await FakeWallboard.start({ certificates: centre.certificates, realPorts: true });
    started.push(wallboard);
    wallboard.data.token = 'sandbox-token';
    const cucm = await FakeCucm.start({
      certificates: centre.certificates,
      username: 'axl',
      password: 'axlpass',
      database: createDirectoryDatabase(),
      realPort: true,
    });
    started.push(cucm);
    const company = sandboxCompany(options.company);
    const companySettings = await startCompanySettings({ companies: { [SANDBOX_COMPANY]: [company] } });
    started.push({ stop: () => companySettings.close() });

    const installFolder = mkdtempSync(join(tmpdir(), 'tarvello-install-'));
    const home = mkdtempSync(join(tmpdir(), 'tarvello-home-'));
    started.push({ stop: async () => rmSync(installFolder, { recursive: true, force: true }) });
    started.push({ stop: async () => rmSync(home, { recursive: true, force: true }) });
    const installation: Installation = {
      filePassword: randomBytes(6).toString('base64url').replace(/[^A-Za-z0-9]/g, 'x').slice(0, 8),
      settingsHost: companySettings.host,
      updateFeed: '',
      browserPath: '',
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
      cucm,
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
