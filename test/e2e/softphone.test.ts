// The softphone against real peers: the built main window page in headless
// Chromium with a scripted main process, the Janus gateway with its SIP
// plugin, Kamailio and baresip, all in a network namespace of their own. The
// fake microphone sends one tone and baresip the other; each side's audio is
// measured, not assumed.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, afterEach, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildPages } from '../../scripts/build.mjs';
import { englishTexts } from '../../src/shared/records/texts.js';
import { startSandboxCentre, type SandboxCentre } from '../peers/sandbox-centre.js';
import { softphonePeersMissing, startSoftphonePeers, type SoftphonePeers } from '../peers/softphone-peers.js';
import { temporaryFolder } from '../peers/processes.js';
import { readWav, toneLevel, toneWav } from '../peers/tone.js';
import { settle, waitFor } from '../helpers/wait.js';
import { runProgram, type RunningProgram } from './harness.js';

const root = join(import.meta.dirname, '..', '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PASSCODE = 'company-passcode-31';
/**
 * The tests write 4504 out in the dial box, the `tel:` link and the expected texts, so a new
 * number has to be changed there as well.
 */
const PHONE = { user: '4504', password: 'phone-secret-7' };
/** The agent a.b.c registers as ab.c. */
const AGENT = 'a.b.c';
/**
 * The two tones have to stay well apart, so that neither side can pass by hearing its own. They
 * must also keep clear of the 1,700 Hz that `assertPhoneHears` uses as its silent reference.
 */
const MIC_HZ = 1_000;
const PHONE_HZ = 440;

const settings = { serverType: 'uccx', companyCode: 'ACME', finesseServer1: 'finesse-a.example', wallboard1: 'wb.example', agentCueMessage: '' };
const user = { loginId: '1001', firstName: 'Ada', lastName: 'Lovelace', extension: '5001', state: 'NOT_READY', roles: { role: 'Agent' } };
/**
 * `signIn` spreads these objects and overrides some fields. With the remote phone on, the status
 * line names the external number, not the extension given here.
 */
const login = { agentID: '1001', password: 'secret', extension: '5001', mobileAgent: false, mode: 'CALL_BY_CALL', externalNumber: '', rememberMe: true, remotePhone: false };
const notReadyReasonCodes = [{ uri: '/finesse/api/ReasonCode/2', label: 'Break', category: 'NOT_READY', reasonCodeId: '2' }];
const logoutReasonCodes = [{ uri: '/finesse/api/ReasonCode/9', label: 'End of shift', category: 'LOGOUT', reasonCodeId: '9' }];

/** The main process as the page sees it, played by the test inside the page: sync answers from a table, posts recorded, messages delivered. */
const fakeHostClient = (answers: Record<string, unknown>) => `(() => {
  const fake = { answers: ${JSON.stringify(answers)}, posts: [], receiver: null };
  window.__fake = fake;
  window.__hostBridge = {
    request: async (name) => structuredClone(fake.answers[name] ?? null),
    post: (name, arg) => fake.posts.push([name, arg]),
    listen: (receiver) => { fake.receiver = receiver; },
  };
})()`;

/** The value of an expression in the page. */
const inPage = <T>(page: Page, expression: string) => page.evaluate(expression) as Promise<T>;
/**
 * Returns source text, not an element: the result is placed inside larger expressions that run in
 * the page. `JSON.stringify` supplies the quotes and escapes.
 */
const byId = (id: string) => `document.getElementById(${JSON.stringify(id)})`;

/** The strongest frequency of what the remote audio element plays, measured in the page for about a second. */
const HEARD_IN_PAGE = `(async () => {
  const stream = document.querySelector('#remoteMedia audio')?.srcObject;
  if (!stream) return { peakHz: 0, level: -Infinity };
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 8192;
  context.createMediaStreamSource(stream).connect(analyser);
  await new Promise((resolve) => setTimeout(resolve, 1200));
  // On a busy machine the media may start flowing a few seconds after the call is up.
  const bins = new Float32Array(analyser.frequencyBinCount);
  let peak = 1;
  for (let tries = 0; tries < 20; tries += 1) {
    analyser.getFloatFrequencyData(bins);
    peak = 1;
    for (let i = 1; i < bins.length; i += 1) if (bins[i] > bins[peak]) peak = i;
    if (bins[peak] > -90) break;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  const result = { peakHz: (peak * context.sampleRate) / analyser.fftSize, level: bins[peak] };
  await context.close();
  return result;
})()`;

function assertHearsPhone(heard: { peakHz: number; level: number }): void {
  // The peak is only as exact as one analyser bin: at a 48,000 Hz sample rate 48,000 / 8,192 is
  // about 5.9 Hz, so 25 Hz allows roughly four bins. Without a stream the peak is 0 Hz, and in
  // full silence it stays at bin 1; both are far from 440 and fail.
  assert.ok(Math.abs(heard.peakHz - PHONE_HZ) < 25, `the page hears baresip's ${PHONE_HZ} Hz: peak at ${heard.peakHz} Hz (${heard.level} dB)`);
}

/** Keeps every microphone stream the page is given in `window.__streams`. */
const KEEP_MICROPHONE_STREAMS = `(() => {
  const streams = [];
  window.__streams = streams;
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    streams.push(stream);
    return stream;
  };
})()`;

/** Chromium's flags for a microphone that sends `file` and media on the namespace's 127.0.0.1. */
const mediaFlags = (file: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${file}`,
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
];

/** What baresip heard in its latest call: the strength of the microphone's tone against a frequency nobody sends. */
function assertPhoneHears(peers: SoftphonePeers): void {
  const files = peers.baresip.heardFiles();
  assert.ok(files.length > 0, 'baresip recorded what it heard');
  // The last recording belongs to the latest call, so this has to be called before another call is
  // made.
  const recording = readWav(files.at(-1)!);
  const heard = { tone: toneLevel(recording, MIC_HZ), other: toneLevel(recording, 1_700) };
  // The tone must pass a floor and also stand out tenfold, so plain noise, which is strong at both
  // frequencies, fails. A tone of 0.05 passes against 0.004 elsewhere, but not against 0.006.
  assert.ok(heard.tone > 0.02 && heard.tone > heard.other * 10, `baresip hears the microphone's ${MIC_HZ} Hz: ${JSON.stringify(heard)}`);
}

/**
 * Worked out while the file loads, because `describe` needs its `skip` option before any hook
 * runs. A value here skips both suites, and `?? false` turns "nothing missing" into "run".
 */
const missing = softphonePeersMissing();

/**
 * 128 plus the signal's number, as a shell reports it: SIGHUP is 1, so 129.
 */
const SIGNAL_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 } as const;

/**
 * A signal ends this process at once, so that its exit stops the peers and the
 * browsers and removes the namespace and the folders (the test runner does not
 * wait long after its own signal).
 */
function exitOnSignal(): () => void {
  // Each entry returns the function that takes off exactly its own handler. `process.exit` runs
  // the exit hooks synchronously, which is what the clean-up on a signal relies on.
  const handlers = Object.entries(SIGNAL_CODES).map(([signal, code]) => {
    const handler = () => process.exit(code);
    process.once(signal, handler);
    return () => process.off(signal, handler);
  });
  return () => handlers.forEach((off) => off());
}

describe('the softphone against Janus, Kamailio and baresip', { skip: missing ?? false, timeout: 180_000 }, () => {
  let peers: SoftphonePeers;
  let folder: string;
  let browser: Browser;
  /** A browser on a machine whose microphone cannot be used. */
  let noMicrophoneBrowser: Browser | undefined;
  let pageUrl: string;
  let forgetSignals: (() => void) | undefined;

  before(async () => {
    // The handlers go in first, so that a signal during the slow start-up below still ends in an
    // orderly exit.
    forgetSignals = exitOnSignal();
    folder = mkdtempSync(join(tmpdir(), 'softphone-e2e-'));
    temporaryFolder(folder);
    // The names are the SIP users, not the agent IDs: the first dot of an agent ID is dropped, so
    // `a.b.c` becomes `ab.c` and `no.mic1` becomes `nomic1`. Each agent ID used in this suite
    // needs its entry here.
    peers = await startSoftphonePeers({ agents: ['ab.c', 'nomic1', 'nomic2'], passcode: PASSCODE, phone: PHONE, toneHz: PHONE_HZ });
    await buildPages(join(folder, 'dist', 'pages'));
    // The images and sounds go beside `dist`, which keeps their position relative to the built
    // pages the same as in the project folder.
    for (const assets of ['images', 'sounds']) cpSync(join(root, assets), join(folder, assets), { recursive: true });
    const microphone = join(folder, 'microphone.wav');
    // The tone file has to be written before the launch, since the browser is given its path as a
    // flag.
    writeFileSync(microphone, toneWav(MIC_HZ));
    pageUrl = pathToFileURL(join(folder, 'dist', 'pages', 'html', 'mainWindow.html')).href;
    // The browser's own temporary files land inside the suite's folder and go away with it.
    const browserTemp = join(folder, 'tmp');
    mkdirSync(browserTemp);
    browser = await chromium.launch({
      env: { ...process.env, TMPDIR: browserTemp },
      executablePath: peers.browserLauncher(CHROMIUM),
      headless: true,
      // A signal is this process's to handle (exitOnSignal).
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: [
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
        ...mediaFlags(microphone),
        peers.trustFlag,
      ],
    });
  });

  // `before` may have failed half way, so each part is stopped only if it exists. The browsers
  // close before the peers whose namespace they run in, the folder goes once nothing uses it, and
  // the signal handlers stay on until the end.
  after(async () => {
    await noMicrophoneBrowser?.close();
    await browser?.close();
    await peers?.stop();
    rmSync(folder, { recursive: true, force: true });
    forgetSignals?.();
  });

  /** The main window signed in as the WebRTC agent with `passcode`; its console lines are kept. */
  async function signIn(
    passcode: string,
    { on = browser, agentID = AGENT, permissions }: { on?: Browser; agentID?: string; permissions?: string[] } = {},
  ): Promise<{ page: Page; consoleLines: string[] }> {
    // A fresh context for each sign-in shares no storage with the other pages. An empty
    // `permissions` array still counts as given and grants nothing, while leaving it out keeps the
    // browser's defaults.
    const context = await on.newContext({ viewport: { width: 375, height: 720 }, ...(permissions ? { permissions } : {}) });
    const page = await context.newPage();
    // Init scripts run before the page's own scripts. Added after `goto`, the wrapper would miss
    // the first load and the page would find no host bridge.
    await page.addInitScript({ content: KEEP_MICROPHONE_STREAMS });
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    // Gateway and SIP proxy are the same host here. The passcode is a parameter so that a test can
    // sign in with a wrong one.
    const webrtcSettings = { ...settings, webrtc1: peers.host, sipproxy1: peers.host, webrtcpasscode: passcode, ringSoundDevice: '0' };
    const webrtcLogin = { ...login, agentID, remotePhone: true, externalNumber: '5551234' };
    // The table behind the bridge's `request`: a name that isn't listed is answered with null.
    // Answers that arrive as messages are sent separately with `deliver`.
    await page.addInitScript({ content: fakeHostClient({
      getLocalization: englishTexts,
      readLogin: webrtcLogin,
      readSettings: webrtcSettings,
      readLoginInfo: webrtcLogin,
      readPreferences: { passiveMode: false, passiveModeInNotReady: false },
      getCachedUser: user,
      getCachedConnectedServer: { finnesseServer: 'finesse-a.example' },
      getCachedLogoutReasonCodes: logoutReasonCodes,
      getCachedNotReadyReasonCodes: notReadyReasonCodes,
      getCachedPhoneBooks: '',
      loginUser: null,
    }) });
    await page.goto(pageUrl);
    // The fake's receiver is null until the page has called `listen`, so delivering a message
    // before the page is ready would throw.
    await waitFor('the page', () => inPage(page, "document.body.dataset.ready === 'true'"));
    await deliver(page, 'readSettingsOneWayAnswer', webrtcSettings);
    await waitFor('the login screen', () => inPage(page, "document.body.dataset.screen === 'login'"));
    await page.click('#loginButton');
    // The click only leads to a request. The real main process would report the result as a
    // message, so the test has to send that message itself before the main screen can appear.
    await deliver(page, 'loginUserAnswer', {});
    await waitFor('the main screen', () => inPage(page, "document.body.dataset.screen === 'main'"));
    return { page, consoleLines };
  }

  // Name and payload are written into the expression as JSON, so a payload can hold only what JSON
  // can carry. Without a payload the page receives null.
  const deliver = (page: Page, name: string, payload: unknown = null) =>
    inPage(page, `window.__fake.receiver(${JSON.stringify(name)}, ${JSON.stringify(payload)})`);
  // Returns the arguments of all posts of that name since the page was loaded, oldest first. The
  // list is not cleared between tests, so tests on a shared page must allow for earlier entries.
  const posts = (page: Page, name: string) =>
    inPage<unknown[]>(page, `window.__fake.posts.filter(([post]) => post === ${JSON.stringify(name)}).map(([, arg]) => arg)`);
  const textOf = (page: Page, id: string) => inPage<string>(page, `${byId(id)}.textContent`);
  const statusLine = (page: Page) => textOf(page, 'statusLine');
  const shown = (page: Page, id: string) => inPage<boolean>(page, `!${byId(id)}.hidden`);
  const hasRemoteAudio = (page: Page) => inPage<boolean>(page, "!!document.querySelector('#remoteMedia audio')");
  /** The microphone tracks that the page holds and has not stopped. */
  const liveTracks = (page: Page) => inPage<number>(page, "window.__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length");

  /** Go to Ready: the state request when the softphone is registered, else the refusal. */
  async function goToReady(page: Page): Promise<'sent' | 'refused'> {
    // Only a post beyond this count is due to this click; earlier tests may have sent state
    // requests already.
    const before = (await posts(page, 'changeUserState')).length;
    // The button is enabled by force, so the click reaches its handler even where the page would
    // keep it disabled. What is tested is the handler's decision, not the button's look.
    await inPage(page, `(() => { const button = ${byId('goToReady')}; button.disabled = false; button.click(); })()`);
    if ((await posts(page, 'changeUserState')).length > before) return 'sent';
    const message = await textOf(page, 'messageText');
    // The message box is closed here, so that it can't be taken for a new one by whatever the test
    // does next.
    await inPage(page, `${byId('messageClose')}.click()`);
    return message === englishTexts.softphoneNotRegistered ? 'refused' : 'sent';
  }

  // One signed-in page serves most of the tests below. The first test sets it, and the records
  // pile up on it, so the order of the tests matters.
  let agent: Page;

  /** Rings the agent from baresip. Right after a call the gateway may still be closing it and turn the next one away as busy, as a phone line would: the caller tries again. */
  async function ringAgent(page = agent, sipUser = 'ab.c'): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      // Events of an earlier call or attempt are thrown away, so that a later `nextEvent` can't
      // return an old CALL_CLOSED.
      peers.baresip.dropEvents();
      await peers.baresip.command('dial', `sip:${sipUser}@${peers.host}`);
      // Turns the wait's rejection into false, so that a missed ring leads to another attempt.
      // Three tries of five seconds each are made before the helper gives up.
      const rang = await waitFor('the incoming call pop-up', () => shown(page, 'sipInModal'), 5_000).then(() => true, () => false);
      if (rang) return;
      if (attempt === 3) throw new Error('the agent was not rung in three tries');
      // The caller may already have been turned away, and then there is nothing to hang up; a
      // failure of the command is ignored.
      await peers.baresip.command('hangup').catch(() => undefined);
      await settle(1_000);
    }
  }
  // Kept outside the first test so that the passcode test can search the registered agent's
  // console lines as well.
  let agentConsole: string[];

  /** A test that failed during a call leaves no call behind for the next: the agent hangs up or declines, and baresip too. */
  afterEach(async () => {
    // The page doesn't exist if the first test failed before assigning it.
    if (!agent || agent.isClosed()) return;
    // A visible call pop-up is taken as the sign of a call left over; after a test that tidied up,
    // the hook ends here without the extra second.
    const left = (await shown(agent, 'sipOutModal')) || (await shown(agent, 'sipInModal'));
    if (!left) return;
    // Hang-up is clicked if its pop-up is open, otherwise Decline, so one expression covers both
    // kinds of call.
    await inPage(agent, `(${byId('sipHangUp')}.closest('.overlay').hidden ? ${byId('sipDecline')} : ${byId('sipHangUp')}).click()`);
    await peers.baresip.command('hangup').catch(() => undefined);
    await settle(1_000);
  });

  test('the agent registers through the gateway, the watchdog shows it, and Ready is allowed', async () => {
    // Assigns to the suite's variables rather than declaring new ones; the outer parentheses are
    // needed because a statement can't begin with a destructuring brace.
    ({ page: agent, consoleLines: agentConsole } = await signIn(PASSCODE));
    // The whole line is compared: the part after "as" appears only with a registration, and the
    // number is the external one from the login, not the extension 5001.
    await waitFor('the registered status line', async () => (await statusLine(agent)) === `Connected to ${peers.host} as 5551234`, 12_000);
    assert.equal(await goToReady(agent), 'sent');
    assert.deepEqual((await posts(agent, 'changeUserState')).at(-1), { state: 'READY', code: '0' });
  });

  test('a call from baresip rings, is answered in the page, and audio goes both ways until baresip hangs up', async () => {
    await ringAgent();
    assert.equal(await textOf(agent, 'sipInText'), `Incoming call from sip:${PHONE.user}@${peers.host}`);
    await agent.click('#sipAnswer');
    await peers.baresip.nextEvent('CALL_ESTABLISHED');
    await waitFor('the remote audio element', () => hasRemoteAudio(agent), 10_000);
    // Measured before the hang-up, since the remote audio element goes away with the call.
    assertHearsPhone(await inPage(agent, HEARD_IN_PAGE));
    await peers.baresip.command('hangup');
    await peers.baresip.nextEvent('CALL_CLOSED');
    // baresip has closed its side by now, but the page learns of it through the gateway, so its
    // media may last a little longer.
    await waitFor('the remote audio element to go', async () => !(await hasRemoteAudio(agent)), 10_000);
    // Checked after CALL_CLOSED, when baresip is no longer adding to this call's recording.
    assertPhoneHears(peers);
    assert.deepEqual(await posts(agent, 'saveCall'), [], 'an incoming call leaves no softphone record');
  });

  test('a tel: link dials baresip with its number only; baresip answers, audio goes both ways, the agent hangs up and the call is recorded', async () => {
    // The gateway may still be closing the call before.
    await settle(1_000);
    // Without this, the CALL_ESTABLISHED awaited below could be one from an earlier call.
    peers.baresip.dropEvents();
    // Neither the link's host nor its parameters reach the SIP address.
    await deliver(agent, 'telNumber', 'tarvello,tel:45-04@evil.example;transport=tcp');
    await waitFor('the click-to-call pop-up', () => shown(agent, 'clickTellModal'));
    await agent.click('#clickTellCall');
    const established = await peers.baresip.nextEvent('CALL_ESTABLISHED');
    // The direction is baresip's view: the agent's outgoing call comes in there.
    assert.equal(established.direction, 'incoming');
    assert.equal(established.peeruri, `sip:ab.c@${peers.host}`, 'baresip is rung by the agent');
    await waitFor('the outgoing call pop-up', () => shown(agent, 'sipOutModal'), 10_000);
    // The link said `45-04@…`, and the page shows 4504: the dash is dropped along with the host
    // and the parameters.
    assert.equal(await textOf(agent, 'sipOutText'), 'Outgoing call to 4504');
    await waitFor('the remote audio element', () => hasRemoteAudio(agent), 10_000);
    assertHearsPhone(await inPage(agent, HEARD_IN_PAGE));
    // At least one whole tick of the talk timer.
    await agent.waitForTimeout(1_100);
    await agent.click('#sipHangUp');
    await peers.baresip.nextEvent('CALL_CLOSED');
    // While the list is empty the callback returns false and the wait goes on; then it hands over
    // the list itself. Everything after the first entry lands in `more`, which must be empty, so a
    // call recorded twice fails.
    const [record, ...more] = (await waitFor('the call record', async () => {
      const saved = await posts(agent, 'saveCall');
      return saved.length > 0 && saved;
    }, 10_000)) as Record<string, unknown>[];
    assert.equal(more.length, 0);
    assert.equal(record!.fromTo, 'To ');
    assert.equal(record!.otherNumber, 'To 4504');
    assert.equal(record!.abandoned, false);
    assert.equal(record!.callVariables, null);
    // The time is in milliseconds and moves in steps of a second. After the 1,100 ms pause above,
    // 1,000 or 2,000 passes, while a directly measured 1,100 would fail.
    assert.ok(Number(record!.callTimer) >= 1_000 && Number(record!.callTimer) % 1_000 === 0, `talk time in whole ticks: ${record!.callTimer}`);
    // Only the shape is checked, since the moment of the call differs from run to run.
    assert.match(String(record!.callStartTime), /^[A-Z][a-z]+ \d{1,2}(st|nd|rd|th) \d{4}, \d{2}:\d{2}:\d{2} [AP]M$/);
    assertPhoneHears(peers);
  });

  test('a call from the dial box that baresip hangs up ends the call in the page too', async () => {
    peers.baresip.dropEvents();
    await agent.fill('#dialBox', '4504');
    await agent.click('#callButton');
    await peers.baresip.nextEvent('CALL_ESTABLISHED');
    await waitFor('the outgoing call pop-up', () => shown(agent, 'sipOutModal'), 10_000);
    await peers.baresip.command('hangup');
    await waitFor('the outgoing call pop-up to close', async () => !(await shown(agent, 'sipOutModal')), 10_000);
    const saved = (await posts(agent, 'saveCall')) as Record<string, unknown>[];
    // This page has now recorded two calls, the one from the `tel:` link and this one, so the test
    // depends on the one before it.
    assert.equal(saved.length, 2);
    assert.equal(saved[1]!.otherNumber, 'To 4504');
  });

  test('the ring plays while a call rings; a call answered from the call window talks; a declined call ends at baresip', async () => {
    const ringing = () => inPage<boolean>(agent, `!${byId('ringSound')}.paused`);
    await ringAgent();
    await waitFor('the ring sound', ringing);
    // The answer arrives as a message from the main process, as when the agent answers in another
    // window, and not through the pop-up's own button.
    await deliver(agent, 'answerSipCall', {});
    await peers.baresip.nextEvent('CALL_ESTABLISHED');
    assert.equal(await shown(agent, 'sipInModal'), false, 'the relayed answer closes the pop-up');
    assert.equal(await ringing(), false);
    // Pausing alone would let the next call's ring go on from the middle of the sound.
    assert.equal(await inPage(agent, `${byId('ringSound')}.currentTime`), 0, 'the ring is rewound');
    await peers.baresip.command('hangup');
    await peers.baresip.nextEvent('CALL_CLOSED');

    // The second call needs `ringAgent`'s retries, because it follows directly on the one just
    // closed.
    await ringAgent();
    await agent.click('#sipDecline');
    // The gateway declines with its own default, 486 Busy Here.
    const closed = await peers.baresip.nextEvent('CALL_CLOSED');
    assert.match(String(closed.param), /^486/, `baresip is declined: ${String(closed.param)}`);
    assert.equal(await ringing(), false);
    assert.equal(await shown(agent, 'sipInModal'), false);
    // Still the two outgoing calls from the earlier tests; neither the answered nor the declined
    // call added one.
    assert.equal((await posts(agent, 'saveCall')).length, 2, 'incoming calls leave no record');
  });

  test('with a wrong passcode the softphone never registers, Ready is refused, and the passcode is never printed', async () => {
    // A page of its own, so the registered agent's page stays as it is for the tests that follow.
    const { page, consoleLines } = await signIn('wrong-passcode-42');
    // Compared exactly: the line without "as …" means that the gateway was reached but the
    // registration didn't succeed. A prefix test would also accept a registered softphone.
    await waitFor('the connected but unregistered status line', async () => (await statusLine(page)) === `Connected to ${peers.host}`, 12_000);
    assert.equal(await goToReady(page), 'refused');
    // The refusal has to happen in the page, so no state request may have reached the main process
    // at all.
    assert.deepEqual(await posts(page, 'changeUserState'), []);
    // The agent's lines are searched too, because that page signed in with the right passcode and
    // has already gone through several calls.
    for (const line of [...consoleLines, ...agentConsole]) {
      assert.ok(!line.includes('wrong-passcode-42') && !line.includes(PASSCODE), `a console line holds a passcode: ${line}`);
    }
    await page.context().close();
  });

  test('when the gateway goes away during a call the microphone, pop-up and media go, the call is recorded, and the softphone registers again once the gateway is back', async () => {
    peers.baresip.dropEvents();
    await agent.fill('#dialBox', '4504');
    await agent.click('#callButton');
    await peers.baresip.nextEvent('CALL_ESTABLISHED');
    await waitFor('the outgoing call pop-up', () => shown(agent, 'sipOutModal'), 10_000);
    await waitFor('the remote audio element', () => hasRemoteAudio(agent), 10_000);
    assert.ok((await liveTracks(agent)) > 0, 'the microphone is in use');
    // Counted before the gateway stops, so that the check below finds exactly one more record,
    // however many the earlier tests left.
    const saved = (await posts(agent, 'saveCall')).length;
    await peers.stopJanus();
    // The gateway can't announce its own end, so the page has to notice the loss itself; hence the
    // long limit.
    await waitFor('the lost status line', async () => (await statusLine(agent)) === englishTexts.notConnectedWebRTC, 30_000);
    await waitFor('the microphone to be released', async () => (await liveTracks(agent)) === 0, 30_000);
    // No waiting here: the pop-up and the audio element must already be gone by the time the
    // microphone is released.
    assert.equal(await shown(agent, 'sipOutModal'), false);
    assert.equal(await hasRemoteAudio(agent), false);
    const records = (await posts(agent, 'saveCall')) as Record<string, unknown>[];
    assert.equal(records.length, saved + 1, 'the cut call is recorded');
    assert.equal(records.at(-1)!.otherNumber, 'To 4504');
    // baresip may still hold its side of the cut call, which would get in the way of the next one.
    await peers.baresip.command('hangup').catch(() => undefined);
    await peers.startJanus();
    // The page is neither reloaded nor signed in again, so the registration has to come back by
    // itself.
    await waitFor('the registered status line again', async () => (await statusLine(agent)) === `Connected to ${peers.host} as 5551234`, 20_000);
    assert.equal(await goToReady(agent), 'sent');
  });

  test('signing out during a call ends it at baresip, releases the microphone, leaves no media or pop-up, and records the call', async () => {
    peers.baresip.dropEvents();
    await agent.fill('#dialBox', '4504');
    await agent.click('#callButton');
    await peers.baresip.nextEvent('CALL_ESTABLISHED');
    await waitFor('the remote audio element', () => hasRemoteAudio(agent), 10_000);
    // Read while the call is up, so `slice(saved)` below yields only what the sign-out adds.
    const saved = (await posts(agent, 'saveCall')).length;
    assert.ok((await liveTracks(agent)) > 0, 'the microphone is in use');
    // The sign-out reaches the page as the main process's message, without a hang-up first, so
    // ending the call is left to the page.
    await deliver(agent, 'signoutUserAnswer', {});
    await peers.baresip.nextEvent('CALL_CLOSED');
    await waitFor('the microphone to be released', async () => (await liveTracks(agent)) === 0, 5_000);
    assert.equal(await hasRemoteAudio(agent), false);
    assert.equal(await shown(agent, 'sipOutModal'), false);
    // A pause rather than a wait for a condition: a second record that comes late, for instance
    // once the gateway reports the end of the call, gets time to show up.
    await agent.waitForTimeout(6_000);
    const records = (await posts(agent, 'saveCall')) as Record<string, unknown>[];
    assert.deepEqual(records.slice(saved).map((r) => r.otherNumber), ['To 4504'], 'a call cut by the sign-out is recorded once');
    assert.equal(await inPage(agent, "document.querySelectorAll('#localMedia audio, #remoteMedia audio').length"), 0);
  });

  test('without a usable microphone Answer declines the caller with 480 and Call places nothing, and the agent is told why', async () => {
    // Each agent of its own: a closed page's registration still rings at the proxy.
    const cases = [
      { machine: 'no input device', agentID: 'no.mic1', args: [], permissions: ['microphone'], why: englishTexts.noMicrophoneFound },
      { machine: 'the microphone refused', agentID: 'no.mic2', args: ['--use-fake-device-for-media-stream'], permissions: [], why: englishTexts.microphoneRefused },
    ];
    // The two cases fail in different places. The first grants the permission but offers no
    // device; the second has a fake device but no permission, and leaves out the flag that would
    // accept the prompt automatically.
    for (const { machine, agentID, args, permissions, why } of cases) {
      // Held in the suite's variable so that `after` can close it if an assertion below throws.
      noMicrophoneBrowser = await chromium.launch({
        env: { ...process.env, TMPDIR: join(folder, 'tmp') },
        executablePath: peers.browserLauncher(CHROMIUM),
        headless: true,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run', '--disable-background-networking', peers.trustFlag, ...args],
      });
      const { page, consoleLines } = await signIn(PASSCODE, { on: noMicrophoneBrowser, agentID, permissions });
      await waitFor('the registered status line', async () => (await statusLine(page)) === `Connected to ${peers.host} as 5551234`, 12_000);
      // The caller dials the SIP user, so the agent ID loses its dot as in the registration:
      // `no.mic1` is rung as `nomic1`.
      await ringAgent(page, agentID.replace('.', ''));
      await page.click('#sipAnswer');
      const closed = await peers.baresip.nextEvent('CALL_CLOSED');
      // 480 tells this case apart from the Decline button, which gives the caller 486.
      assert.match(String(closed.param), /^480/, `${machine}: baresip is declined: ${String(closed.param)}`);
      await waitFor('the message box', () => shown(page, 'messageBox'), 5_000);
      assert.equal(await textOf(page, 'messageText'), `${englishTexts.callNotAnswered}: ${why}`, machine);
      await page.click('#messageClose');
      // The page must be finished with the first call before the next step, otherwise Call could
      // be refused for that reason and not for the microphone.
      await waitFor('the declined call to end', () => consoleLines.some((line) => line.startsWith('Call ended:')), 10_000);

      peers.baresip.dropEvents();
      await page.fill('#dialBox', '4504');
      await page.click('#callButton');
      // The earlier message was closed above, so a visible box now belongs to the Call button.
      await waitFor('the message box', () => shown(page, 'messageBox'), 5_000);
      assert.equal(await textOf(page, 'messageText'), `${englishTexts.callNotPlaced}: ${why}`, machine);
      await page.click('#messageClose');
      assert.equal(await shown(page, 'sipOutModal'), false);
      assert.deepEqual(await posts(page, 'saveCall'), [], `${machine}: no call, no record`);
      await noMicrophoneBrowser.close();
      // Cleared after a normal close, so that `after` doesn't close the same browser again.
      noMicrophoneBrowser = undefined;
    }
  });
});

describe('the program as a WebRTC agent against the test contact centre and the softphone peers', { skip: missing ?? false, timeout: 180_000 }, () => {
  let peers: SoftphonePeers;
  let sandbox: SandboxCentre;
  let run: RunningProgram;
  let removeFolder: (() => void) | undefined;
  let forgetSignals: (() => void) | undefined;

  before(async () => {
    forgetSignals = exitOnSignal();
    // Only one agent is needed, and its ID has no dot, so login name and SIP user are the same.
    peers = await startSoftphonePeers({ agents: ['agent1'], passcode: PASSCODE, phone: PHONE, toneHz: PHONE_HZ });
    const folder = mkdtempSync(join(tmpdir(), 'softphone-program-'));
    // Keeps the function that removes the folder, so that `after` can call it once the program no
    // longer needs the microphone file.
    removeFolder = temporaryFolder(folder);
    const microphone = join(folder, 'microphone.wav');
    writeFileSync(microphone, toneWav(MIC_HZ));
    // The program's browser in the peers' namespace; it trusts the gateway's test certificate as a company's machine trusts its own.
    const browserPath = peers.browserLauncher(CHROMIUM, [peers.trustFlag, ...mediaFlags(microphone)]);
    // The program gets the gateway, the proxy and the passcode from the contact centre's company
    // settings, where the suite above puts them straight into the page's answers.
    sandbox = await startSandboxCentre({ company: { webrtc1: peers.host, sipproxy1: peers.host, webrtcpasscode: PASSCODE }, browserPath });
    // Node reads this variable only when a process starts, so it has to be set before the program
    // is run; it changes nothing for this process.
    process.env.NODE_EXTRA_CA_CERTS = sandbox.centre.certificates.caCertPath;
    run = await runProgram(sandbox);
    await run.waitUntil('main', "document.body.dataset.ready === 'true' && document.body.dataset.screen === 'login'", 'the login screen');
  });

  // Stopped in the reverse order of starting, so the program is gone before the servers it talks
  // to. The optional calls cover a `before` that failed on the way.
  after(async () => {
    await run?.stop();
    await sandbox?.stop();
    await peers?.stop();
    removeFolder?.();
    forgetSignals?.();
  });

  test('signs in with the remote phone, registers the softphone and goes Ready', async () => {
    await run.type('main', '#agentID', 'agent1');
    await run.type('main', '#password', 'agent1pass');
    await run.type('main', '#extension', '1001');
    // Set before the login click, because the choice of the remote phone is part of the login.
    await run.evaluate('main', "document.getElementById('remotePhone').checked = true");
    await run.click('main', '#loginButton');
    await run.waitUntil('main', "document.body.dataset.screen === 'main'", 'the main screen');
    await run.waitUntil('main', `document.getElementById('statusLine').textContent.startsWith('Connected to ${peers.host} as')`, 'the registered softphone', 15_000);
    // Unlike in `goToReady` above, the button isn't forced: the program has to enable it by
    // itself.
    await run.waitUntil('main', "!document.getElementById('goToReady').disabled", 'Go to Ready');
    await run.click('main', '#goToReady');
    // Asks the contact centre's own record of the agent, so the request must have travelled
    // through the real main process and not just changed the page.
    await waitFor('the agent to be Ready on Finesse', () => sandbox.centre.primary.agents.get('agent1')?.state === 'READY', 10_000);
  });

  test('answers a call from baresip with audio both ways and places one that the agent hangs up', async () => {
    const shownIn = (id: string) => run.evaluate('main', `!document.getElementById(${JSON.stringify(id)}).hidden`);
    peers.baresip.dropEvents();
    // Dialled once without retries: no earlier call in this suite could still be closing at the
    // gateway.
    await peers.baresip.command('dial', `sip:agent1@${peers.host}`);
    await run.waitUntil('main', "!document.getElementById('sipInModal').hidden", 'the incoming call pop-up', 10_000);
    await run.click('main', '#sipAnswer');
    await peers.baresip.nextEvent('CALL_ESTABLISHED');
    await run.waitUntil('main', "!!document.querySelector('#remoteMedia audio')", 'the remote audio element', 10_000);
    // The same measuring script as above, run in the program's own window; the cast is needed
    // because `evaluate` doesn't know the result's type.
    assertHearsPhone((await run.evaluate('main', HEARD_IN_PAGE)) as { peakHz: number; level: number });
    await peers.baresip.command('hangup');
    await peers.baresip.nextEvent('CALL_CLOSED');
    assertPhoneHears(peers);
    // Until the gateway's hangup reaches the page, the call is still up there and a second one is refused.
    await run.waitUntil('main', "!document.querySelector('#remoteMedia audio')", 'the call to end in the page', 10_000);

    // Clears the first call's events, so that both waits below can be met only by the second call.
    peers.baresip.dropEvents();
    await run.type('main', '#dialBox', '4504');
    await run.click('main', '#callButton');
    await peers.baresip.nextEvent('CALL_ESTABLISHED');
    await run.waitUntil('main', "!document.getElementById('sipOutModal').hidden", 'the outgoing call pop-up', 10_000);
    await run.click('main', '#sipHangUp');
    await peers.baresip.nextEvent('CALL_CLOSED');
    // Asserted at once: the agent hung up, so the pop-up must not outlast the call at baresip.
    assert.equal(await shownIn('sipOutModal'), false);
  });
});
