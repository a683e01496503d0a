// What a session leaves behind in the main process: a supervisor signed in
// against the test contact centre (fake Finesse through a real Prosody), the
// fake wallboard and the fake UCCE configuration, whose requests go through
// the request registry as a window's would.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { FinesseConnection } from '../../src/connection/finesse-connection.js';
import { HttpClient } from '../../src/connection/http.js';
import { WallboardConnection } from '../../src/connection/wallboard-connection.js';
import { Context } from '../../src/context/context.js';
import { FileWriter } from '../../src/custom_modules/file-writer.js';
import { getLocalization } from '../../src/custom_modules/localization.js';
import { LoginFunctions } from '../../src/custom_modules/login-functions.js';
import { PdfGenerator } from '../../src/custom_modules/pdf-generator.js';
import { SettingsFunctions } from '../../src/custom_modules/settings-functions.js';
import { TarvelloDatabase } from '../../src/custom_modules/tarvello-database.js';
import { SupervisorConfigServices } from '../../src/misc/supervisor-config-services.js';
import { SupervisorWallboardServices } from '../../src/misc/supervisor-wallboard-services.js';
import { WallboardServices } from '../../src/misc/wallboard-services.js';
import { Registry } from '../../src/platform/request-registry.js';
import { FakeApplication, FakeDialogs, FakeWindow } from '../fakes/desktop.js';
import { ManualTimers } from '../fakes/login-services.js';
import { settle, waitFor } from '../helpers/wait.js';
import { ContactCentre } from '../peers/contact-centre.js';
import { FakeUcceConfig } from '../peers/fake-ucce-config.js';
import { FakeWallboard } from '../peers/fake-wallboard.js';
import { temporaryFolder } from '../peers/processes.js';

/**
 * Given to the settings store and to the sign-in module alike, as both work with the same
 * encrypted files.
 */
const PASSWORD = 'Test1234';
const HOST = '127.0.0.1';
/**
 * The same id and password are known to the fake Finesse and to the fake configuration server, so
 * one sign-in serves both.
 */
const SUPERVISOR = '4100';

describe('a supervisor who signed out', { timeout: 120_000 }, () => {
  let centre: ContactCentre;
  let wallboard: FakeWallboard;
  let config: FakeUcceConfig;
  let http: HttpClient;
  let home: string;
  let removeHome: () => void;

  before(async () => {
    // The centre starts first because the other peers take its certificates. One CA is therefore
    // enough for the HTTP client below.
    centre = await ContactCentre.start({ hosts: [HOST] });
    await centre.addAgent({ id: SUPERVISOR, password: 'pw', extension: '4100001', roles: ['Agent', 'Supervisor'] });
    wallboard = await FakeWallboard.start({ certificates: centre.certificates, address: HOST });
    config = await FakeUcceConfig.start({ users: { [SUPERVISOR]: 'pw' }, certificates: centre.certificates });
    // Code 5100 is the one passwordUpdate names, so the update meets an existing agent.
    config.addAgent({ code: '5100', agentId: '1001', firstName: 'Ann', lastName: 'Lee', userName: 'alee', team: { code: '5200', name: 'Sales' } });
    http = new HttpClient({ ca: [centre.certificates.caCert] });
    home = mkdtempSync(join(tmpdir(), 'session-end-'));
    // Removed again at the end: a request still out when the centre stops logs its failure there.
    removeHome = temporaryFolder(home);
  });
  after(async () => {
    // The client closes first, then the peers that borrowed the centre's certificates, then the
    // centre. The home folder goes last, as failures are still logged into it until then.
    http.close();
    await Promise.all([wallboard.stop(), config.stop()]);
    await centre.stop();
    removeHome();
  });

  /** The main-process modules as start-up wires them, with fake windows. */
  async function program() {
    const registry = new Registry();
    const context = new Context();
    // The keys double as the names by which request() picks the sending window and the wallboard
    // services pick the window to answer.
    const windows = { main: new FakeWindow('main'), call: new FakeWindow('call'), supervisor: new FakeWindow('supervisor') };
    context.setMainWindow(windows.main);
    context.setCallWindow(windows.call);
    context.setSupervisorWindow(windows.supervisor);
    const localization = getLocalization('en');
    const app = new FakeApplication(home, home);
    const fileWriter = new FileWriter({ platform: 'linux', env: { HOME: home } }, { getDateForLoggingFileName: () => '2027-01-04' }, { console: { error: () => {} } });
    const settingsFunctions = new SettingsFunctions(fileWriter, localization, registry, PASSWORD, '127.0.0.1:1');
    // Written to the file first and then loaded by setSettingsMain, since saving does not by
    // itself make a record the one in use.
    await settingsFunctions.saveSettings({
      ...centre.settings({ logoutcheck: true }),
      configServer1: config.host,
      wallboard1: HOST,
      token: wallboard.data.token,
    } as never);
    settingsFunctions.setSettingsMain();
    const finesse = new FinesseConnection(settingsFunctions, fileWriter, localization, context, {
      ca: [centre.certificates.caCert],
      portMap: centre.portMap,
      xmppLog: () => {},
    });
    const database = new TarvelloDatabase(fileWriter);
    // The ManualTimers object is not kept, so nothing in this test can advance it.
    const login = new LoginFunctions({
      fileWriter,
      localization,
      registry,
      settingsFunctions,
      finesseConnection: finesse,
      context,
      miscMethods: { externalWindows: [], showMainWindowMessage: async () => null },
      database,
      pdfGenerator: new PdfGenerator(app, fileWriter, new FakeDialogs()),
      app,
      wallboardConnection: new WallboardConnection({ http }),
      filePassword: PASSWORD,
      wallboardPorts: () => wallboard.ports,
      timers: new ManualTimers(),
    });
    // These services get functions instead of values, so that the client, the settings and the
    // user can be looked up when a request comes in. A user handed over as a value would still be
    // there after the sign-out, and the test would prove nothing.
    new SupervisorConfigServices({
      client: () => finesse,
      settings: () => settingsFunctions.settings,
      window: () => windows.supervisor,
      user: () => context.user,
    }).register(registry);
    // Each call makes a new connection object over the one shared HTTP client, which after()
    // closes for all of them.
    new WallboardServices({
      wallboard: () => new WallboardConnection({ http }),
      settings: () => settingsFunctions.settings,
      window: (name) => windows[name],
      user: () => context.user,
      ports: () => wallboard.ports,
    }).register(registry);
    new SupervisorWallboardServices({
      wallboard: () => new WallboardConnection({ http }),
      settings: () => settingsFunctions.settings,
      window: () => windows.supervisor,
      user: () => context.user,
      ports: () => wallboard.ports,
    }).register(registry);
    // Goes through the registry as a message from the named window would. An ok result says that
    // the request was handled there; the outcome for the page usually comes later, as a message to
    // the window, and is awaited with answer().
    const request = async (name: string, arg: unknown = null, from: keyof typeof windows = 'main') => {
      const result = await registry.dispatch(name, arg, windows[from]);
      assert.ok(result.ok, name);
      return result.value;
    };
    // The payload is wrapped in an object because waitFor goes on waiting while it gets a falsy
    // value; a null answer would otherwise look like no answer. With n = 2 it waits for the second
    // message of that name.
    const answer = (window: FakeWindow, name: string, n = 1) =>
      waitFor(`${window.kind}: ${name} #${n}`, () => window.sentAs(name).length >= n && { value: window.sentAs(name)[n - 1] });
    return { context, windows, finesse, login, database, request, answer };
  }

  const passwordUpdate = { code: '5100', data: { agent: { password: 'taken-over', changeStamp: '1' } } };
  // The agent name ends up in the wallboard path, /skills/agent/jdoe, which the test counts
  // requests to.
  const skilling = { agent: 'jdoe', data: { competenceLevel: 5, skills: [1] } };

  /** The supervisor's own requests of the session, from the supervisor window. */
  async function supervisorRequests(p: Awaited<ReturnType<typeof program>>) {
    // Runs once while signed in and once after the sign-out. The first run proves that these very
    // requests do reach the peers, which gives the silence after the second its meaning.
    await p.request('supervisorAgentsUa', null, 'supervisor');
    await p.request('supervisorUpdatePasswordUa', passwordUpdate, 'supervisor');
    await p.request('updateSkilling', skilling, 'supervisor');
    await p.request('getActiveCalls', null, 'supervisor');
    await p.request('changeStateSupervisor', { state: 'NOT_READY', agentId: SUPERVISOR }, 'main');
    await p.request('makeCallRemotePhone', { userExtension: '4100001', numberToCall: '5551234' }, 'call');
  }

  test('is forgotten: no configuration, reskilling, supervisor or agent request goes out, and no reconnect signs the supervisor in again', async () => {
    const p = await program();
    try {
      await p.request('loginUser', { agentID: SUPERVISOR, password: 'pw', extension: '4100001', mobileAgent: false, mode: 'CALL_BY_CALL', externalNumber: '', rememberMe: false });
      // The request may return before the sign-in is complete, so the answer is awaited before
      // anything else is sent.
      assert.deepEqual((await p.answer(p.windows.main, 'loginUserAnswer')).value, {});
      await supervisorRequests(p);
      // These answers and the wallboard requests below must all be in before the counts are taken.
      // One still on its way would arrive after the sign-out and look like a leak.
      await p.answer(p.windows.supervisor, 'supervisorAgentsUaAnswer');
      await p.answer(p.windows.supervisor, 'supervisorUpdatePasswordUaAnswer');
      await waitFor(
        'the signed-in supervisor reaching the wallboard',
        () => wallboard.requestsTo('/calls/active/').length === 1 && wallboard.requestsTo('/skills/agent/jdoe').length === 1 && wallboard.requestsTo('/calls/makecall').length === 1,
      );
      // One for the list of agents and one for the password update.
      assert.equal(config.requests.length, 2, 'while signed in, the configuration requests are served');

      await p.request('signoutUser');
      assert.deepEqual((await p.answer(p.windows.main, 'signoutUserAnswer')).value, {});
      assert.equal(centre.primary.agents.get(SUPERVISOR)?.state, 'LOGOUT');
      // Taken only after the sign-out has been answered, so the requests of the sign-out itself
      // are part of the count.
      const sent = { config: config.requests.length, wallboard: wallboard.requests.length, finesse: centre.primary.requests.length };

      await supervisorRequests(p);
      // Beyond the supervisor's requests, the agent's own and a reconnect are tried, each of which
      // would need the forgotten credentials.
      await p.request('changeUserState', { state: 'READY', code: '0' });
      await p.request('makeCall', '5550100');
      await p.request('getQueues');
      await p.request('reconnectUser');
      // Leaves time for a request that was wrongly started to reach a peer, since the dispatches
      // above do not wait for one.
      await settle();
      assert.deepEqual(
        { config: config.requests.length, wallboard: wallboard.requests.length, finesse: centre.primary.requests.length },
        sent,
        'nothing reaches the peers after the sign-out',
      );
      // The sign-out's own LOGOUT notification may still come in as the notification connection closes.
      assert.ok(p.context.user === null || p.context.user.state === 'LOGOUT');
      // With no credentials left, a reconnect has nothing to sign in with.
      assert.equal(p.finesse.auth, null);
      // The one password answer dates from the signed-in round; the second round added none, and
      // the reconnect was not answered at all.
      assert.deepEqual([p.windows.supervisor.sentAs('supervisorUpdatePasswordUaAnswer').length, p.windows.main.sentAs('reconnectUserAnswer').length], [1, 0]);
      assert.equal(centre.primary.agents.get(SUPERVISOR)?.state, 'LOGOUT');
    } finally {
      // Runs after a failed assertion too, so that no open connection or database keeps the test
      // process alive. The database may not have been opened, hence the optional call.
      p.finesse.disconnect();
      p.database.db?.close();
    }
  });
});
