// The login controller with the program's real modules against the test
// contact centre (fake Finesse publishing through a real Prosody) and the fake
// wallboard: requests go through the request registry from fake windows.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { FinesseConnection, type FinesseConnectionOptions } from '../../src/connection/finesse-connection.js';
import { HttpClient } from '../../src/connection/http.js';
import { WallboardConnection } from '../../src/connection/wallboard-connection.js';
import { Context } from '../../src/context/context.js';
import { FileWriter } from '../../src/custom_modules/file-writer.js';
import { getLocalization } from '../../src/custom_modules/localization.js';
import { LoginFunctions } from '../../src/custom_modules/login-functions.js';
import { PdfGenerator } from '../../src/custom_modules/pdf-generator.js';
import { SettingsFunctions } from '../../src/custom_modules/settings-functions.js';
import { TarvelloDatabase } from '../../src/custom_modules/tarvello-database.js';
import { MiscMethods } from '../../src/misc/misc-methods.js';
import { Registry } from '../../src/platform/request-registry.js';
import { FakeApplication, FakeDialogs, FakeShell, FakeWindow } from '../fakes/desktop.js';
import { HeldPauses, ManualTimers } from '../fakes/login-services.js';
import { ContactCentre } from '../peers/contact-centre.js';
import { FakeWallboard } from '../peers/fake-wallboard.js';
import { temporaryFolder } from '../peers/processes.js';
import { apiErrors } from '../peers/finesse-xml.js';
import { takeOverSession } from '../peers/xmpp-session.js';
import { settle, waitFor } from '../helpers/wait.js';

/**
 * Given to SettingsFunctions and LoginFunctions alike as the file password. The agents sign in
 * with their own password, 'pw'.
 */
const PASSWORD = 'Test1234';
const HOST = '127.0.0.1';

describe('the login controller against the test contact centre', { timeout: 120_000 }, () => {
  let centre: ContactCentre;
  let wallboard: FakeWallboard;
  let http: HttpClient;
  // Each program() call adds one entry. They run at the very end, while the contact centre is
  // still up, so the programs let go of it before it stops.
  const cleanUps: (() => void)[] = [];
  // Raised before use, so the first agent is 3001 with extension 3001001. All tests share one
  // contact centre, and a fresh id per test keeps states and recorded requests apart.
  let agentNumber = 3000;

  // The contact centre has to start first: the wallboard presents its certificates and the HTTP
  // client trusts its CA.
  before(async () => {
    centre = await ContactCentre.start({ hosts: [HOST] });
    wallboard = await FakeWallboard.start({ certificates: centre.certificates, address: HOST });
    http = new HttpClient({ ca: [centre.certificates.caCert] });
  });
  after(async () => {
    for (const cleanUp of cleanUps) cleanUp();
    http.close();
    await wallboard.stop();
    await centre.stop();
  });

  // Adds a new agent to the shared contact centre. The returned fake() looks the agent up on each
  // call, so an assertion after a request reads the state of that moment and not an earlier copy.
  async function agent(roles: ('Agent' | 'Supervisor')[] = ['Agent']) {
    agentNumber += 1;
    const id = String(agentNumber);
    await centre.addAgent({ id, password: 'pw', extension: `${id}001`, roles });
    return { id, fake: () => centre.primary.agents.get(id)! };
  }

  /** The program's main-process modules wired as start-up wires them, with fake windows. */
  async function program(settings: Record<string, unknown> = {}, xmppChecks: FinesseConnectionOptions['xmppChecks'] = {}) {
    // Each call gets a folder of its own, so two programs in one test share no settings, login
    // file or database.
    const home = mkdtempSync(join(tmpdir(), 'login-controller-'));
    // Removed again at the end: a request still out when the centre stops logs its failure there.
    const removeHome = temporaryFolder(home);
    const registry = new Registry();
    const context = new Context();
    const windows = { main: new FakeWindow('main'), call: new FakeWindow('call'), supervisor: new FakeWindow('supervisor') };
    context.setMainWindow(windows.main);
    context.setCallWindow(windows.call);
    context.setSupervisorWindow(windows.supervisor);
    const localization = getLocalization('en');
    const app = new FakeApplication(home, home);
    const miscMethods = new MiscMethods(registry, localization, context, app, new FakeDialogs(), new FakeShell());
    const fileWriter = new FileWriter({ platform: 'linux', env: { HOME: home } }, miscMethods, { console: { error: () => {} } });
    // MiscMethods and FileWriter need each other: the writer takes miscMethods in its constructor,
    // so miscMethods gets the writer afterwards through this setter.
    miscMethods.setFileWriter(fileWriter);
    miscMethods.setMainWindow(windows.main);
    miscMethods.setCallWindow(windows.call);
    miscMethods.setSupervisorWindow(windows.supervisor);
    const settingsFunctions = new SettingsFunctions(fileWriter, localization, registry, PASSWORD, '127.0.0.1:1');
    // The test's settings are spread last, so they win over the defaults, logoutcheck included.
    // The save is awaited before setSettingsMain() is called.
    await settingsFunctions.saveSettings(centre.settings({ logoutcheck: true, ...settings }));
    settingsFunctions.setSettingsMain();
    const finesse = new FinesseConnection(settingsFunctions, fileWriter, localization, context, {
      ca: [centre.certificates.caCert],
      portMap: centre.portMap,
      xmppLog: () => {},
      xmppChecks,
    });
    const database = new TarvelloDatabase(fileWriter);
    // Nothing polls by the clock: a user poll runs when a test calls tick(), which lets a test
    // count failed polls exactly.
    const timers = new ManualTimers();
    // Pauses between attempts to restore the notifications are recorded and held until a test
    // calls release(), so a test can act inside the gap.
    const pauses = new HeldPauses();
    const login = new LoginFunctions({
      fileWriter,
      localization,
      registry,
      settingsFunctions,
      finesseConnection: finesse,
      context,
      miscMethods,
      database,
      pdfGenerator: new PdfGenerator(app, fileWriter, new FakeDialogs()),
      app,
      wallboardConnection: new WallboardConnection({ http }),
      filePassword: PASSWORD,
      // A function, so the ports are read from the running wallboard at the time of the look-up.
      wallboardPorts: () => wallboard.ports,
      timers,
      keeperTimers: pauses,
    });
    // The connection and the database are closed before the folder holding their files is removed.
    // The database may never have been opened, hence the optional call.
    cleanUps.push(() => {
      finesse.disconnect();
      database.db?.close();
      removeHome();
    });
    // Dispatches a request as if the given window had sent it and returns the direct result. For
    // requests such as loginUser the outcome arrives separately, as a message to the window, so
    // tests read it with answer().
    const request = async (name: string, arg: unknown = null, from: keyof typeof windows = 'main') => {
      const result = await registry.dispatch(name, arg, windows[from]);
      assert.ok(result.ok, name);
      return result.value;
    };
    /** The n-th answer of that name to a window (1 = the first). */
    const answer = (window: FakeWindow, name: string, n = 1) => waitFor(`${window.kind}: ${name} #${n}`, () => window.sentAs(name).length >= n && { value: window.sentAs(name)[n - 1] });
    /** Whether a dialog update holding that dialog reached the call window. */
    const callShows = (dialogId: string) => windows.call.sentAs('dialogUpdate').some((update) => (JSON.stringify(update) ?? '').includes(`"id":"${dialogId}"`));
    const p = { home, registry, context, windows, finesse, login, timers, pauses, settingsFunctions, request, answer, callShows };
    return p;
  }

  // The default extension follows the same pattern as agent(), so 3001 gives 3001001. Fields in
  // extra replace the defaults, for example an empty extension or a wrong password.
  const credentials = (id: string, extra: Record<string, unknown> = {}) => ({
    agentID: id,
    password: 'pw',
    extension: `${id}001`,
    mobileAgent: false,
    mode: 'CALL_BY_CALL',
    externalNumber: '',
    rememberMe: false,
    ...extra,
  });

  test('an agent logs in with an extension, is polled, changes state and signs out with a reason code', async () => {
    const { id, fake } = await agent();
    const p = await program();
    // The request itself returns null; success is the empty object in loginUserAnswer.
    assert.equal(await p.request('loginUser', credentials(id)), null);
    assert.deepEqual((await p.answer(p.windows.main, 'loginUserAnswer')).value, {});
    assert.equal(fake().state, 'NOT_READY');
    assert.equal(fake().loginExtension, `${id}001`);
    // A list holding one undefined means the message was sent exactly once and without a payload.
    assert.deepEqual(p.windows.call.sentAs('initCallPage'), [undefined]);
    assert.deepEqual(p.windows.supervisor.sentAs('supervisorPageInit'), [undefined]);
    assert.equal(p.finesse.xmppConnection?.client?.status, 'online');

    await p.request('changeUserState', { state: 'READY', code: '0' });
    assert.deepEqual((await p.answer(p.windows.main, 'changeUserStateAnswer')).value, {});
    assert.equal(fake().state, 'READY');
    // The login left a single poll job. One tick runs it, and the READY it reads reaches
    // context.user, which is what the next wait looks for.
    assert.equal(p.timers.jobs.size, 1);
    p.timers.tick();
    await waitFor('the polled user', () => p.context.user?.state === 'READY');

    await p.request('changeUserState', { state: 'NOT_READY', code: '12' });
    // Waits for the second answer, because the first one belongs to the change to READY and is
    // already in the window's list.
    await p.answer(p.windows.main, 'changeUserStateAnswer', 2);
    // The argument is the reason code: '21' ends up as reasonCodeId at the fake Finesse. Both the
    // main and the call window get the answer.
    await p.request('signoutUser', '21');
    assert.deepEqual((await p.answer(p.windows.main, 'signoutUserAnswer')).value, {});
    assert.deepEqual((await p.answer(p.windows.call, 'signoutUserAnswer')).value, {});
    assert.equal(fake().state, 'LOGOUT');
    assert.equal(fake().reasonCodeId, '21');
    assert.deepEqual([p.windows.call.sentAs('closeWindow'), p.windows.supervisor.sentAs('closeWindow')], [[undefined], [undefined]]);
    // The connection may still be closing when the sign-out is answered, so its status is waited
    // for and not asserted at once.
    await waitFor('the notification connection to close', () => p.finesse.xmppConnection?.client?.status !== 'online');
  });

  test('a mobile agent signs in with the mode and dial number', async () => {
    const { id, fake } = await agent();
    const p = await program();
    // The mode and the external number have to reach Finesse together with the login; the fake
    // keeps them as mode and dialNumber.
    await p.request('loginUser', credentials(id, { mobileAgent: true, mode: 'NAILED_CONNECTION', externalNumber: '5550100' }));
    assert.deepEqual((await p.answer(p.windows.main, 'loginUserAnswer')).value, {});
    assert.deepEqual(fake().mobileAgent, { mode: 'NAILED_CONNECTION', dialNumber: '5550100' });
  });

  test('without an extension, the wallboard gives a WebRTC extension that signs in and pre-fills the next login', async () => {
    const { id, fake } = await agent();
    // Must be set before the login, since the look-up happens during it. The login below sends an
    // empty extension, which is what leads to the look-up.
    wallboard.data.extensions[id] = '7001';
    const p = await program({ wallboard1: HOST, token: wallboard.data.token });
    assert.equal(await p.request('loginUser', credentials(id, { extension: '' })), null);
    assert.deepEqual((await p.answer(p.windows.main, 'loginUserAnswer')).value, {});
    assert.equal(fake().loginExtension, '7001');
    const [lookup] = wallboard.requestsTo(`/agentextensions/${id}`);
    assert.equal(lookup?.headers.authorization, `Bearer ${wallboard.data.token}`);
    // The extension found is stored in place of the empty one typed, so the next login form starts
    // with 7001.
    assert.equal(((await p.request('readLogin')) as { extension: string }).extension, '7001');
    // The expected record equals the credentials sent, apart from the extension found and the
    // password, which comes back empty.
    assert.deepEqual(await p.request('readLoginInfo', null, 'call'), credentials(id, { extension: '7001', password: '' }));
  });

  test('the wallboard refusing the look-up shows its message; wrong credentials show the chain’s text', async () => {
    const { id } = await agent();
    // The wallboard knows a different token, so it refuses the look-up and its own text becomes
    // the error message.
    const p = await program({ wallboard1: HOST, token: 'wrong' });
    await p.request('loginUser', credentials(id, { extension: '' }));
    assert.deepEqual((await p.answer(p.windows.main, 'loginUserAnswer')).value, { error: { message: 'Unauthorized' }, errorMessage: 'Unauthorized' });
    // This time the extension is filled in and the password is wrong, so the refusal comes from
    // Finesse. It is the second answer in the same window.
    await p.request('loginUser', credentials(id, { password: 'nope' }));
    assert.equal(((await p.answer(p.windows.main, 'loginUserAnswer', 2)).value as { errorMessage: string }).errorMessage, 'Incorrect username or password, try again');
    // Neither failed login may leave a poll running.
    assert.equal(p.timers.jobs.size, 0);
  });

  test('a lost server: three failed polls give one disconnected; the sign-out fails, the reconnect succeeds', async () => {
    const { id, fake } = await agent();
    const p = await program();
    await p.request('loginUser', credentials(id));
    await p.answer(p.windows.main, 'loginUserAnswer');
    centre.primary.mode = 'down';
    try {
      // Goes one poll beyond the three that count as a lost server, to show that the fourth
      // failure sends no second disconnected. Each failure is awaited before the next tick so that
      // polls do not overlap.
      for (let failures = 1; failures <= 4; failures++) {
        p.timers.tick();
        await waitFor(`failed poll ${failures}`, () => p.login.userJobErrorCount === failures);
      }
      assert.deepEqual(p.windows.main.sentAs('disconnected'), [undefined]);
      await p.request('signoutUser');
      const failed = (await p.answer(p.windows.main, 'signoutUserAnswer')).value as { errorMessage: string };
      // With the server down the sign-out fails, and the error text ends with the address of the
      // user, such as api/User/3001.
      assert.match(failed.errorMessage, /api\/User\/\d+$/);
    } finally {
      // The contact centre is shared, so it has to answer again even if an assertion above fails;
      // otherwise later tests would fail too.
      centre.primary.mode = 'normal';
    }
    // Counted before the reconnect, because the login may have read the dialogs already. Only the
    // increase by one matters.
    const reads = dialogReads(id);
    await p.request('reconnectUser');
    assert.deepEqual((await p.answer(p.windows.main, 'reconnectUserAnswer')).value, {});
    await waitFor('the dialogs read once after the reconnect', () => dialogReads(id) === reads + 1);
    assert.equal(fake().state, 'NOT_READY');
    assert.equal(p.timers.jobs.size, 1);
    p.timers.tick();
    // One successful poll resets the failure count to 0 and clears the disconnected flag.
    await waitFor('a successful poll', () => p.login.userJobErrorCount === 0 && !p.login.isDisconnected);
  });

  test('a sign-out Finesse refuses leaves the poll watching the server; after Cancel no poll restarts', async () => {
    const { id } = await agent();
    const p = await program();
    await p.request('loginUser', credentials(id));
    await p.answer(p.windows.main, 'loginUserAnswer');
    // Finesse answers the sign-out with a 400 while the server itself stays reachable, so the
    // agent is still signed in and the poll has to go on.
    centre.primary.script('PUT', `/finesse/api/User/${id}`, { status: 400, body: apiErrors('Invalid State', 'INVALID_STATE', 'The agent is on a call') });
    await p.request('signoutUser', '21');
    assert.ok(((await p.answer(p.windows.main, 'signoutUserAnswer')).value as { error?: unknown }).error);
    const job = p.login.userJobId;
    p.timers.tick();
    // A successful poll puts a new job in place of the old one. Waiting for an id that is neither
    // the old one nor null proves that polling continues after the refused sign-out.
    await waitFor('a successful poll to start the job anew', () => p.login.userJobId !== job && p.login.userJobId !== null);
    centre.primary.mode = 'down';
    try {
      for (let failures = 1; failures <= 3; failures++) {
        p.timers.tick();
        await waitFor(`failed poll ${failures}`, () => p.login.userJobErrorCount === failures);
      }
      assert.deepEqual(p.windows.main.sentAs('disconnected'), [undefined]);
      // Cancels the poll while the server is down. The sign-out that follows fails as well, and it
      // must neither start a new job nor leave the notification connection open.
      await p.request('cancelUserJob');
      await p.request('signoutUser');
      assert.ok(((await p.answer(p.windows.main, 'signoutUserAnswer', 2)).value as { error?: unknown }).error);
      assert.equal(p.timers.jobs.size, 0);
      await waitFor('the notification connection to close', () => p.finesse.xmppConnection?.client?.status !== 'online');
    } finally {
      centre.primary.mode = 'normal';
    }
  });

  test('an agent the server signed out stays signed out: the refused sign-out ends the session, a later outage starts no reconnect', async () => {
    const { id, fake } = await agent();
    const p = await program();
    await p.request('loginUser', credentials(id));
    await p.answer(p.windows.main, 'loginUserAnswer');
    // Kept in a variable so that the wait after the sign-out looks at this very connection,
    // whatever finesse holds by then.
    const notifications = p.finesse.xmppConnection!;
    // The server signs the agent out; the poll reads it, and the page asks for the sign-out Finesse refuses.
    Object.assign(fake(), { state: 'LOGOUT', loginExtension: '' });
    p.timers.tick();
    await waitFor('the polled LOGOUT', () => p.context.user?.state === 'LOGOUT');
    await p.request('signoutUser');
    // The answer is a plain success although the agent was already signed out at Finesse: the
    // session ends here and the page gets no error.
    assert.deepEqual((await p.answer(p.windows.main, 'signoutUserAnswer')).value, {});
    assert.match(centre.primary.requestsTo('PUT', `/finesse/api/User/${id}`).at(-1)?.body ?? '', /<state>LOGOUT<\/state>/);
    assert.equal(p.timers.jobs.size, 0, 'no poll');
    await waitFor('the notification connection to close', () => notifications.client?.status !== 'online');
    centre.primary.mode = 'down';
    try {
      p.timers.tick();
      // That nothing happens cannot be waited for as a condition, so any stray poll gets time to
      // finish before the absence of disconnected is checked.
      await settle();
      assert.deepEqual(p.windows.main.sentAs('disconnected'), []);
    } finally {
      centre.primary.mode = 'normal';
    }
    assert.equal(fake().state, 'LOGOUT');
  });

  /** The agent's sign-in and sign-out requests to Finesse so far. */
  const stateChanges = (id: string) =>
    centre.primary.requestsTo('PUT', `/finesse/api/User/${id}`).map((r) => /<state>(\w+)<\/state>/.exec(r.body)?.[1]).filter((state) => state === 'LOGIN' || state === 'LOGOUT');
  // Tests compare two counts, before and after an event, so reads made at login do not matter.
  // Earlier tests can use this constant because test bodies run after the describe callback has
  // finished.
  const dialogReads = (id: string) => centre.primary.requestsTo('GET', `/finesse/api/User/${id}/Dialogs`).length;

  test('only the notification connection lost (conflict) while Finesse answers: it is opened again by itself, the agent stays signed in, the call of the gap shows', async () => {
    const { id, fake } = await agent();
    const p = await program();
    await p.request('loginUser', credentials(id));
    await p.answer(p.windows.main, 'loginUserAnswer');
    // Gives the agent a reason code that a fresh sign-in would not carry, so an unwanted sign-out
    // and sign-in would show in the check further down.
    await p.request('changeUserState', { state: 'NOT_READY', code: '12' });
    await p.answer(p.windows.main, 'changeUserStateAnswer');
    const first = p.finesse.xmppConnection!;
    // An XMPP server allows one session per full address, so a second session with the same
    // resource conflicts with the first and pushes it out.
    const resource = (first.client as unknown as { jid: { resource: string } }).jid.resource;
    const signIns = stateChanges(id);

    const taker = await takeOverSession(centre.prosody!, HOST, id, 'pw', resource);
    try {
      // notificationsRestoring carries true when the connection is lost and false once it is back,
      // so the page can show the state in between.
      assert.deepEqual((await p.answer(p.windows.main, 'notificationsRestoring')).value, true);
      assert.equal(first.lost, true);
      assert.deepEqual([fake().state, fake().reasonCodeId], ['NOT_READY', '12']);
      // The call rings while the agent has no notification connection of its own.
      const dialogId = centre.primary.ringAgent(id);
      await settle();
      // The call exists at Finesse, but with no notification connection its event cannot arrive.
      // Seeing it later therefore proves that the dialogs were read again.
      assert.equal(p.callShows(dialogId), false);
      const reads = dialogReads(id);
      // One pause of 1,000 ms has been asked for and is still held; the new connection is tried
      // after release().
      assert.deepEqual(p.pauses.asked, [1_000]);
      p.pauses.release();
      assert.deepEqual((await p.answer(p.windows.main, 'notificationsRestoring', 2)).value, false);
      assert.notEqual(p.finesse.xmppConnection, first);
      assert.equal(p.finesse.xmppConnection?.client?.status, 'online');
      await waitFor('the ringing call at the call window', () => p.callShows(dialogId));
      assert.equal(dialogReads(id), reads + 1, 'the dialogs read once');
    } finally {
      // The helper session is only cleaned up here, so a failure to stop it must not hide the
      // result of the test.
      await taker.stop().catch(() => undefined);
    }
    p.timers.tick();
    // The ringing call put the agent in RESERVED, so this state can only come from a poll made
    // after the call began.
    await waitFor('a successful poll', () => p.context.user?.state === 'RESERVED');
    assert.deepEqual(stateChanges(id), signIns, 'no sign-out and no sign-in at Finesse');
    assert.deepEqual(p.windows.main.sentAs('disconnected'), []);
    assert.equal(p.login.isDisconnected, false);
  });

  test('a frozen notification server is noticed by its unanswered ping and handled alike; a call rung meanwhile shows once it is back', async () => {
    const { id } = await agent();
    // Short ping times keep the test quick: after the freeze a ping follows within about 300 ms
    // and counts as unanswered after 1,000 ms.
    const p = await program({}, { pingIntervalMs: 300, pingTimeoutMs: 1_000 });
    await p.request('loginUser', credentials(id));
    await p.answer(p.windows.main, 'loginUserAnswer');
    const prosody = centre.prosody!.process.pid;
    const signIns = stateChanges(id);
    let dialogId = '';
    // SIGSTOP freezes Prosody but leaves its sockets open, so the client sees no close and only
    // the missing ping reply reveals the loss.
    process.kill(prosody, 'SIGSTOP');
    try {
      assert.deepEqual((await p.answer(p.windows.main, 'notificationsRestoring', 1)).value, true);
      dialogId = centre.primary.ringAgent(id);
    } finally {
      // Must run whatever happens above: a Prosody left frozen would hang the tests that follow.
      process.kill(prosody, 'SIGCONT');
    }
    // The pause has to be held before it can be released, and the loss is reported before that
    // point.
    await waitFor('the pause before the next try', () => p.pauses.held);
    p.pauses.release();
    await p.answer(p.windows.main, 'notificationsRestoring', 2);
    await waitFor('the ringing call at the call window', () => p.callShows(dialogId));
    assert.deepEqual(stateChanges(id), signIns);
    assert.deepEqual(p.windows.main.sentAs('disconnected'), []);
  });

  test('after a restart during a call, the login shows the call still at Finesse', async () => {
    const { id } = await agent();
    // Inside this test, before and after name the two runs of the program and hide the imported
    // hooks.
    const before = await program();
    await before.request('loginUser', credentials(id));
    await before.answer(before.windows.main, 'loginUserAnswer');
    const dialogId = centre.primary.ringAgent(id);
    await waitFor('the call at the first run', () => before.callShows(dialogId));
    // The first run ends abruptly: its connection goes, nothing is signed out.
    before.finesse.disconnect();
    // Drops the poll job of the first run, as the end of its process would, without telling
    // Finesse anything.
    before.timers.jobs.clear();

    // The second run has its own folder, context and windows, so it can learn of the call only
    // from Finesse.
    const after = await program();
    await after.request('loginUser', credentials(id));
    await after.answer(after.windows.main, 'loginUserAnswer');
    await waitFor('the call at the call window after the restart', () => after.callShows(dialogId));
  });

  test('a notification connection lost while the user poll fails as well ends in the lost-server flow', async () => {
    const { id } = await agent();
    const p = await program();
    await p.request('loginUser', credentials(id));
    await p.answer(p.windows.main, 'loginUserAnswer');
    const socket = p.finesse.xmppConnection!.client?.socket as { destroy?(): void; socket?: { destroy?(): void } } | null | undefined;
    centre.primary.mode = 'down';
    try {
      // The client's socket may wrap another one, in which case the inner one is destroyed.
      // Cutting it this way ends the connection without an XMPP goodbye. Finesse is already down
      // by then, so the polls fail too.
      (socket?.socket ?? socket)?.destroy?.();
      await p.answer(p.windows.main, 'notificationsRestoring');
      for (let failures = 1; failures <= 3; failures++) {
        p.timers.tick();
        await waitFor(`failed poll ${failures}`, () => p.login.userJobErrorCount === failures);
      }
      assert.deepEqual(p.windows.main.sentAs('disconnected'), [undefined]);
      // After the third failed poll the lost-server flow takes over, and the pause of the
      // notification restoring has to be gone so that the two do not reconnect side by side.
      assert.equal(p.pauses.held, false, 'no more tries of its own');
    } finally {
      centre.primary.mode = 'normal';
    }
    await p.request('signoutUser');
    await p.answer(p.windows.main, 'signoutUserAnswer');
    // Finesse answers again by now. The reconnect has to sign in and also open a new notification
    // connection.
    await p.request('reconnectUser');
    assert.deepEqual((await p.answer(p.windows.main, 'reconnectUserAnswer')).value, {});
    assert.equal(p.finesse.xmppConnection?.client?.status, 'online');
  });

  test('a second login while logged in answers once more, leaves one poll job and one open notification connection', async () => {
    const { id } = await agent();
    const p = await program();
    await p.request('loginUser', credentials(id));
    await p.answer(p.windows.main, 'loginUserAnswer');
    // Remembered to show that the second login replaces this connection and closes it, where two
    // open ones would deliver notifications twice.
    const first = p.finesse.xmppConnection;
    await p.request('loginUser', credentials(id));
    assert.deepEqual((await p.answer(p.windows.main, 'loginUserAnswer', 2)).value, {});
    assert.equal(p.timers.jobs.size, 1);
    assert.notEqual(p.finesse.xmppConnection, first);
    await waitFor('the first connection to close', () => first?.client?.status !== 'online');
    // The call page is initialised once per login, so two logins give two entries.
    assert.deepEqual(p.windows.call.sentAs('initCallPage'), [undefined, undefined]);
  });
});
