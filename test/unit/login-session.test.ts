/*
 * Drives the login session through the requests its windows send, from sign-in and extension
 * look-up through the user poll to sign-out and the reopening of the notification connection. The
 * services are fakes that record their calls, so nothing finishes by itself: a test makes a
 * request, takes the recorded callback, calls it with an error or a result, and then compares what
 * reached the windows. Time is manual as well, since the poll runs on a timer tick and the
 * reopening tries wait for a pause to be released. Tests build their own services and share only
 * constants, and order matters within a test because the helpers answer the latest recorded call.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FinesseConnection, type UserPollCallback } from '../../src/connection/finesse-connection.js';
import { HttpClient } from '../../src/connection/http.js';
import { Context } from '../../src/context/context.js';
import { CryptoDecrypt } from '../../src/custom_modules/crypto-decrypt.js';
import { getLocalization } from '../../src/custom_modules/localization.js';
import { FakeWindow } from '../fakes/desktop.js';
import { FILE_PASSWORD, loginServices, supervisor, type LoginServices } from '../fakes/login-services.js';
import { settle, waitFor } from '../helpers/wait.js';
import { LogRecorder, SettingsStub } from '../peers/finesse-client.js';

/**
 * Uses the password the fakes export for the login file, so the tests can decrypt what the session
 * wrote and plant files it can read.
 */
const crypto = new CryptoDecrypt(FILE_PASSWORD);
/**
 * A complete record with its own extension, so a login with it goes straight to Finesse without a
 * wallboard look-up. With rememberMe false, the stored copy has an empty password.
 */
const form = { agentID: '1001', password: 'secret', extension: '1001001', mobileAgent: false, mode: 'CALL_BY_CALL', externalNumber: '', rememberMe: false };
/**
 * What readLogin answers when there is no file, when the stored record was not to be remembered,
 * or when the file cannot be read.
 */
const fresh = { agentID: '', password: '', extension: '', mobileAgent: false, mode: 'CALL_BY_CALL', externalNumber: '', rememberMe: false };

/**
 * The callback handed to connect and singoutUser. A null error means success, and the event is the
 * window recorded with the call, which the tests pass back unchanged.
 */
type Chain = (error: Error | null, event: unknown) => void;

/**
 * Gives undefined when no file was written, so a comparison with an expected record fails plainly
 * instead of the decryption throwing on a missing text.
 */
function storedFile(services: LoginServices): unknown {
  const text = services.files.files.get('login/login.txt');
  return text === undefined ? undefined : JSON.parse(crypto.decrypt(text));
}

/** Ends the last login chain the controller started. */
function endChain(services: LoginServices, error: Error | null = null): void {
  // The callback is the first recorded argument and the event the second. Taking the last call
  // matters after a repeated login or reconnect, where earlier chains are recorded too.
  const [callback, event] = services.finesse.last('connect') as [Chain, unknown];
  callback(error, event);
}

/**
 * Brings the services to the state just after a successful login: the poll job is running, and the
 * records are emptied so that a test sees only what it causes itself. A caller can pass services
 * with other settings or with a replaced getUser.
 */
async function signedIn(services = loginServices()) {
  // A null answer means the login was accepted and is under way. Its result comes later as
  // loginUserAnswer, once the chain ends.
  assert.equal(await services.request('loginUser', form), null);
  endChain(services);
  // The connect call is a fake, so the test puts the signed-in user into the context itself. The
  // state of this user later decides how a refused sign-out is taken.
  services.context.setUser(supervisor);
  // Drops the setLoginModel and connect calls of the login, so later assertions can expect exact
  // call lists, such as a single setLoginModel after one reconnect.
  services.finesse.clear();
  services.clearSent();
  return services;
}

/**
 * The first three arguments are passed as undefined throughout these tests; only the error and the
 * user count.
 */
type Poll = (c: undefined, e: undefined, i: undefined, error: Error | null, user?: unknown) => void;

/** Runs one tick of the poll and answers it. */
function poll(services: LoginServices, error: Error | null, user: unknown = { loginId: '1001', state: 'READY' }): void {
  // The tick has to come first, because it makes the getUser call whose callback the next line
  // picks up. Without a running job there would be no new call to answer.
  services.timers.tick();
  const [callback] = services.finesse.last('getUser') as [Poll];
  callback(undefined, undefined, undefined, error, error ? undefined : user);
}

describe('login', () => {
  test('refusals come in the immediate answer and start nothing; the file is written first', async () => {
    // Each case holds a label, the record sent, the settings and the expected text. Settings of
    // undefined mean the defaults of the fakes, while null means that no settings have been read.
    const cases: [string, Record<string, unknown>, Record<string, unknown> | null | undefined, string][] = [
      ['empty password', { ...form, password: '' }, undefined, 'Please fill all the fields in the form'],
      ['no agent ID', { ...form, agentID: '' }, undefined, 'Please fill all the fields in the form'],
      ['a mobile agent without a number', { ...form, mobileAgent: true }, undefined, 'Please fill all the fields in the form'],
      ['no record at all', null as never, undefined, 'Please fill all the fields in the form'],
      ['no first Finesse host', form, { wallboard1: 'wb1' }, 'Please configure your settings'],
      ['no settings read yet', form, null, 'Please configure your settings'],
      ['no extension and no first wallboard host', { ...form, extension: '' }, { finesseServer1: 'fin1', wallboard2: 'wb2' }, 'No extension available on the server'],
    ];
    for (const [label, record, settings, text] of cases) {
      const services = settings === undefined ? loginServices() : loginServices(settings);
      assert.deepEqual(await services.request('loginUser', record), { error: 1, errorMessage: text }, label);
      assert.deepEqual(services.finesse.calls, [], label);
      assert.deepEqual(services.wallboard.calls, [], label);
      assert.deepEqual(services.sent(), [], label);
      // The file is written even for a refused login, with the password blanked. For the null
      // record the spread adds nothing, so the expected file is just a record with an empty
      // password.
      assert.deepEqual(storedFile(services), { ...(record ?? {}), password: '' }, label);
    }
  });

  test('a non-mobile agent without an extension is not refused: the wallboard is asked', async () => {
    const services = loginServices();
    // Only a missing extension differs from the complete form, so the null answer shows that the
    // check of required fields lets it pass. The login then waits for the wallboard.
    assert.equal(await services.request('loginUser', { ...form, extension: '' }), null);
    assert.equal(services.wallboard.named('wbGetExtension').length, 1);
  });

  test('the login file keeps the password only when the agent asked to be remembered', async () => {
    const services = loginServices();
    await services.request('loginUser', form);
    assert.deepEqual(storedFile(services), { ...form, password: '' });
    // The second login overwrites the first file: the same form with rememberMe true now keeps its
    // password, where the first write left it empty.
    await services.request('loginUser', { ...form, rememberMe: true });
    assert.deepEqual(storedFile(services), { ...form, rememberMe: true });
    // The remembered password can be recovered by decrypting, as the line above shows, but it must
    // not be readable in the stored text.
    assert.doesNotMatch(services.files.files.get('login/login.txt')!, /secret/);
  });

  test('with an extension: the record to Finesse and the chain from the first host; no wallboard request', async () => {
    const services = loginServices();
    assert.equal(await services.request('loginUser', { ...form, mobileAgent: true, mode: 'NAILED_CONNECTION', externalNumber: '5550100' }), null);
    // The record has to be handed over before connect, and the exact list also shows that a login
    // with an extension makes no other Finesse call.
    assert.deepEqual(services.finesse.calls.map((c) => c.name), ['setLoginModel', 'connect']);
    // Strict deepEqual compares prototypes as well, so the model is spread into a plain object
    // before it is compared with a literal. The password is still in it, unlike in the file.
    assert.deepEqual({ ...(services.finesse.last('setLoginModel')[0] as object) }, { ...form, mobileAgent: true, mode: 'NAILED_CONNECTION', externalNumber: '5550100' });
    assert.equal(services.finesse.last('connect')[1], services.windows.main);
    assert.deepEqual(services.wallboard.calls, []);
    assert.deepEqual(services.sent(), [], 'the result comes only when the chain ends');
  });

  test('a successful result: the answer to main, then the call and supervisor windows start, and one poll job', async () => {
    const services = loginServices();
    await services.request('loginUser', form);
    endChain(services);
    // The timeline records messages across windows in order. The main window must have its answer
    // before the other two are told to start.
    assert.deepEqual(services.timeline, ['main loginUserAnswer', 'call initCallPage', 'supervisor supervisorPageInit']);
    // An empty record is the success form of an answer; a failure carries error and errorMessage
    // instead.
    assert.deepEqual(services.windows.main.sentAs('loginUserAnswer'), [{}]);
    assert.equal(services.timers.jobs.size, 1);
  });

  test('a failed result carries the failure and its text, and starts nothing', async () => {
    const services = loginServices();
    await services.request('loginUser', form);
    endChain(services, new Error('Incorrect username or password, try again'));
    // The error crosses to the window as a plain record with its message, and the same text is
    // repeated in errorMessage. The call and supervisor windows are told nothing about a failed
    // login.
    assert.deepEqual(services.sent(), [
      ['main', 'loginUserAnswer', { error: { message: 'Incorrect username or password, try again' }, errorMessage: 'Incorrect username or password, try again' }],
    ]);
    assert.equal(services.timers.jobs.size, 0);
  });

  test('debug mode opens the three developer consoles at every attempt, refused ones too', async () => {
    const services = loginServices({ finesseServer1: 'fin1', enableDebugMode: true });
    await services.request('loginUser', { ...form, password: '' });
    await services.request('loginUser', form);
    // Two attempts give two openDevTools calls on each window. The first attempt is refused for
    // its empty password, so the consoles are opened before or regardless of that check.
    for (const window of Object.values(services.windows)) assert.deepEqual(window.calls, ['openDevTools', 'openDevTools']);
  });

  test('a second login while signed in runs its own chain with its own result; one poll job remains', async () => {
    const services = await signedIn();
    // The different extension shows that the second login passes on its own record and does not
    // reuse that of the session already running.
    assert.equal(await services.request('loginUser', { ...form, extension: '1001002' }), null);
    assert.equal((services.finesse.last('setLoginModel')[0] as { extension: string }).extension, '1001002');
    endChain(services);
    assert.deepEqual(services.windows.main.sentAs('loginUserAnswer'), [{}]);
    // The job of the first login and the one started by the second success must not add up, or
    // every interval would read the user twice and count failures twice as fast.
    assert.equal(services.timers.jobs.size, 1);
  });
});

describe('the WebRTC-extension look-up', () => {
  // The recorded arguments of wbGetExtension. The callback gets the host number and the event back
  // as its last two arguments, with host 1 for the first wallboard and 2 for the second.
  type Lookup = [url: string, done: (error: Error | null, body: string | null, host: number, event: unknown) => void, host: number, event: unknown, token: unknown];

  // The empty extension is what makes the login ask the wallboard. The null answer confirms that
  // the look-up is pending, so a test can answer it next.
  async function lookUp(settings: Record<string, unknown> = { finesseServer1: 'fin1', wallboard1: 'wb1', token: 't0ken' }, agentID = '1001') {
    const services = loginServices(settings);
    assert.equal(await services.request('loginUser', { ...form, agentID, extension: '' }), null);
    return services;
  }
  const lastLookup = (services: LoginServices) => services.wallboard.last('wbGetExtension') as Lookup;
  // Passes back the host number and event of the request being answered, so a reply to the second
  // request arrives as host 2 and not as another reply from host 1.
  const answerLookup = (services: LoginServices, error: Error | null, body: string | null) => {
    const [, done, host, event] = lastLookup(services);
    done(error, body, host, event);
  };

  test('asks the first host on 2779 with the token for the agent, as one path segment', async () => {
    const services = await lookUp(undefined, 'ann/lee');
    const [url, , host, event, token] = lastLookup(services);
    // The slash in ann/lee becomes %2F, so the agent ID stays one path segment and cannot turn
    // into two. The undefined passed above selects the default settings of the helper.
    assert.deepEqual([url, host, event, token], ['https://wb1:2779/agentextensions/ann%2Flee', 1, services.windows.main, 't0ken']);
    assert.deepEqual(services.finesse.calls, []);
  });

  test('an extension in the reply signs in with it and stays for the run, also on a record not remembered', async () => {
    const services = await lookUp();
    answerLookup(services, null, '{"webrtcExtension":"7001"}');
    assert.deepEqual(services.finesse.calls.map((c) => c.name), ['setLoginModel', 'connect']);
    assert.equal((services.finesse.last('setLoginModel')[0] as { extension: string }).extension, '7001');
    assert.equal(services.login.extension, '7001');
    // The form was sent with rememberMe false, so everything else is back to the fresh record.
    // Only the extension found by the look-up, 7001, is kept and filled in.
    assert.deepEqual(await services.request('readLogin'), { ...fresh, extension: '7001' });
    assert.equal((await services.request('readLoginInfo', null, 'call') as { extension: string }).extension, '7001');
  });

  test('replies without an extension end the login with a failure', async () => {
    // The request itself succeeds in each case, so what counts is the body. A message takes
    // precedence even when an extension stands beside it; a body that yields neither gives the
    // general text.
    const cases: [string, string | null, string][] = [
      ['a message', '{"message":"No free extension"}', 'No free extension'],
      ['a message beside an extension', '{"message":"Locked","webrtcExtension":"7001"}', 'Locked'],
      ['neither field', '{}', 'No extension available on the server'],
      ['an empty extension', '{"webrtcExtension":""}', 'No extension available on the server'],
      ['an empty body', '', 'No extension available on the server'],
      ['text that is not JSON', '<html>Bad Gateway</html>', 'No extension available on the server'],
      ['JSON that is not a record', '["7001"]', 'No extension available on the server'],
    ];
    for (const [label, body, text] of cases) {
      const services = await lookUp();
      answerLookup(services, null, body);
      assert.deepEqual(services.sent(), [['main', 'loginUserAnswer', { error: { message: text }, errorMessage: text }]], label);
      // With no extension there is nothing to sign in with, so neither setLoginModel nor connect
      // may be called.
      assert.deepEqual(services.finesse.calls, [], label);
    }
  });

  test('a transport failure on the first host tries the second once; a failure there is the result', async () => {
    const services = await lookUp({ finesseServer1: 'fin1', wallboard1: 'wb1', wallboard2: 'wb2', token: 't0ken' });
    answerLookup(services, new Error('connect ECONNREFUSED'), null);
    // The failure on host 1 has already caused a new request, so the last look-up is now the one
    // to wb2, carrying host number 2.
    const [url, , host] = lastLookup(services);
    assert.deepEqual([url, host], ['https://wb2:2779/agentextensions/1001', 2]);
    answerLookup(services, new Error('timed out after 3000 ms'), null);
    // Two requests in all: the failure on the second host neither goes back to the first nor
    // repeats the second.
    assert.equal(services.wallboard.named('wbGetExtension').length, 2);
    assert.deepEqual(services.windows.main.sentAs('loginUserAnswer'), [{ error: { message: 'timed out after 3000 ms' }, errorMessage: 'timed out after 3000 ms' }]);
  });

  test('with no second host, the first host’s failure is the result; a first host that is no host name fails as transport', async () => {
    const services = await lookUp();
    answerLookup(services, new Error('connect ECONNREFUSED'), null);
    assert.deepEqual(services.windows.main.sentAs('loginUserAnswer'), [{ error: { message: 'connect ECONNREFUSED' }, errorMessage: 'connect ECONNREFUSED' }]);

    // An empty first host is not the same as a missing one. A missing wallboard1 refuses the login
    // at once, while an empty string is accepted, fails as a transport error and moves on to wb2.
    const empty = await lookUp({ finesseServer1: 'fin1', wallboard1: '', wallboard2: 'wb2' });
    assert.deepEqual(lastLookup(empty).slice(0, 1), ['https://wb2:2779/agentextensions/1001']);
  });
});

describe('the login file', () => {
  test('readLogin gives the stored record only when remembered; readLoginInfo the session’s record, never the password', async () => {
    const services = loginServices();
    assert.deepEqual(await services.request('readLogin'), fresh, 'no file yet');
    assert.deepEqual(await services.request('readLoginInfo'), fresh);
    // The additional remotePhone field shows that fields the session does not need itself are
    // still kept in the record.
    await services.request('loginUser', { ...form, remotePhone: true });
    // The two reads part here: the file exists but was not to be remembered, so readLogin gives a
    // fresh record, while readLoginInfo still knows the record of the running session.
    assert.deepEqual(await services.request('readLogin'), fresh);
    assert.deepEqual(await services.request('readLoginInfo', null, 'call'), { ...form, remotePhone: true, password: '' });
    await services.request('loginUser', { ...form, rememberMe: true });
    // This is the one read that returns the password, so that a remembered login can be filled in
    // again. The next line reads the same record with the password blanked.
    assert.deepEqual(await services.request('readLogin'), { ...form, rememberMe: true });
    assert.deepEqual(await services.request('readLoginInfo'), { ...form, rememberMe: true, password: '' });
    // A missing file is an ordinary start and must not be logged as an error.
    assert.deepEqual(services.files.errors, []);
  });

  test('at the start of a run readLoginInfo reads the stored file', async () => {
    const earlier = loginServices();
    await earlier.request('loginUser', { ...form, rememberMe: true });
    // New services stand for a new run: they have no login in memory, only the file copied from
    // the earlier ones. Asking readLoginInfo first shows that it reads the file without an earlier
    // readLogin.
    const services = loginServices();
    services.files.files.set('login/login.txt', earlier.files.files.get('login/login.txt')!);
    assert.deepEqual(await services.request('readLoginInfo'), { ...form, rememberMe: true, password: '' });
    assert.deepEqual(await services.request('readLogin'), { ...form, rememberMe: true });
  });

  test('a file that cannot be read gives a fresh record and is logged under readLogin', async () => {
    // The four texts fail at different points: one cannot be decoded, one decrypts to something
    // that is not JSON, one is JSON but not a record, and one was encrypted under another
    // password.
    for (const text of ['not hexadecimal', crypto.encrypt('not json'), crypto.encrypt('"a text"'), new CryptoDecrypt('Other999').encrypt(JSON.stringify(form))]) {
      const services = loginServices();
      services.files.files.set('login/login.txt', text);
      assert.deepEqual(await services.request('readLogin'), fresh, text);
      assert.deepEqual(services.files.errors.map((e) => [e.script, e.method]), [['login-functions', 'readLogin']], text);
    }
  });
});

describe('the user poll', () => {
  test('every 6,000 ms a user read; the third failure in a row sends one disconnected, and only a success re-arms it', async () => {
    const services = await signedIn();
    poll(services, new Error('timed out'));
    poll(services, new Error('timed out'));
    // Two failures stay silent. The third below sends the message, and the fourth sends nothing
    // more, so the page is told once per outage.
    assert.deepEqual(services.sent(), []);
    poll(services, new Error('timed out'));
    poll(services, new Error('timed out'));
    assert.deepEqual(services.sent(), [['main', 'disconnected', undefined]]);
    assert.equal(services.timers.jobs.size, 1, 'the job keeps running');

    // One success stores the user that was read and ends the outage. The three failures that
    // follow therefore count from zero and send the second disconnected.
    poll(services, null, { loginId: '1001', state: 'NOT_READY' });
    assert.deepEqual(services.context.user, { loginId: '1001', state: 'NOT_READY' });
    assert.equal(services.timers.jobs.size, 1, 'restarted, once');
    for (let i = 0; i < 3; i++) poll(services, new Error('timed out'));
    assert.deepEqual(services.windows.main.sentAs('disconnected'), [undefined, undefined]);
  });

  // Four failures in all, but never more than two in a row, which stays below the limit of three.
  test('a success resets the count, so failures are counted afresh', async () => {
    const services = await signedIn();
    poll(services, new Error('x'));
    poll(services, new Error('x'));
    poll(services, null);
    poll(services, new Error('x'));
    poll(services, new Error('x'));
    assert.deepEqual(services.sent(), []);
  });

  test('a poll with no server connected gives no answer and changes no count', async () => {
    // Every request is refused, so the real connection below never reaches a network and any
    // request it does make ends as a failure.
    const refused = new (class extends HttpClient {
      override async request(): Promise<never> {
        throw new Error('connect ECONNREFUSED');
      }
    })();
    const finesse = new FinesseConnection(new SettingsStub({ finesseServer1: 'fin1' }), new LogRecorder(), getLocalization('en'), new Context(), { http: refused });
    // Only getUser is passed to a real FinesseConnection; the rest of the session keeps its fakes.
    // The calls are still recorded, which lets the test count five of them below.
    const services = await signedIn(loginServices(undefined, { getUser: (callback) => finesse.getUser(callback as UserPollCallback) }));
    for (let i = 0; i < 5; i++) services.timers.tick();
    // An answer that must not come cannot be waited for, so the test allows some time for a late
    // one before it checks the count.
    await settle(100);
    assert.equal(services.finesse.named('getUser').length, 5);
    assert.equal(services.login.userJobErrorCount, 0);
    assert.deepEqual(services.sent(), []);

    // Connected, the same poll's failure is counted.
    finesse.setLoginModel(services.login.loginModel);
    // With a connected server the poll has somewhere to send its request, so the refusal now comes
    // back as an error and raises the count from 0 to 1.
    finesse.connectedServer = finesse.server!.servers[0];
    services.timers.tick();
    await waitFor('the failed poll to be counted', () => services.login.userJobErrorCount === 1);
  });

  test('cancelUserJob stops it; a success after a sign-out stops it for good', async () => {
    const services = await signedIn();
    await services.request('cancelUserJob');
    assert.equal(services.timers.jobs.size, 0);

    const other = await signedIn();
    // The sign-out is left unanswered, so the job is still there for one more tick. The successful
    // poll then ends it, where it would otherwise keep the job running.
    await other.request('signoutUser');
    poll(other, null);
    assert.equal(other.timers.jobs.size, 0);
  });

  test('after a reconnect only one poll job runs; the reconnect result goes to main', async () => {
    const services = await signedIn();
    // Three failures put the session into the disconnected state, which is where a page would
    // begin to reconnect.
    for (let i = 0; i < 3; i++) poll(services, new Error('x'));
    await services.request('signoutUser');
    await services.request('reconnectUser');
    // A reconnect reuses the record of the session instead of taking one from the page. One entry
    // is expected because signedIn emptied the earlier calls.
    assert.deepEqual(services.finesse.named('setLoginModel').map((c) => c.args[0]), [services.login.loginModel]);
    endChain(services, new Error('Error Connecting to Server'));
    await services.request('reconnectUser');
    endChain(services);
    assert.deepEqual(services.windows.main.sentAs('reconnectUserAnswer'), [
      { error: { message: 'Error Connecting to Server' }, errorMessage: 'Error Connecting to Server' },
      {},
    ]);
    assert.equal(services.timers.jobs.size, 1);
    assert.equal(services.login.isDisconnected, true, 'only a successful poll clears it');
    assert.equal(services.files.files.size, 1, 'no file write at reconnect');
    // The record already has its extension, so reconnecting needs no look-up.
    assert.deepEqual(services.wallboard.calls, []);
  });
});

describe('sign-out', () => {
  // Adds one open window and one that is already destroyed but still listed. The sign-out has to
  // get past the destroyed one and finish its work.
  function externalWindows(services: LoginServices) {
    const open = new FakeWindow('external');
    const gone = new FakeWindow('external');
    gone.destroy();
    services.miscMethods.externalWindows.push(open, gone);
    return { open, gone };
  }

  test('with a reason code: LOGOUT with the code; external windows closed; call and supervisor told to close and hidden', async () => {
    const services = await signedIn();
    const { open } = externalWindows(services);
    await services.request('signoutUser', '21');
    const [, event, code] = services.finesse.last('singoutUser');
    assert.deepEqual([event, code], [services.windows.main, '21']);
    assert.equal(open.destroyed, true);
    // Finesse has not answered yet at this point: the windows are told to close and are hidden as
    // soon as the sign-out is requested.
    assert.deepEqual(services.timeline, ['call closeWindow', 'call hide', 'supervisor closeWindow', 'supervisor hide']);

    const [callback] = services.finesse.last('singoutUser') as [Chain];
    callback(null, services.windows.main);
    // The list also holds the closeWindow messages, so it is filtered down to the answers. They go
    // to the main and call windows, not to the supervisor window.
    assert.deepEqual(services.sent().filter(([, name]) => name === 'signoutUserAnswer'), [
      ['main', 'signoutUserAnswer', {}],
      ['call', 'signoutUserAnswer', {}],
    ]);
    assert.equal(services.finesse.named('disconnect').length, 1);
  });

  test('without a code, and with a record that does not skip, LOGOUT carries none', async () => {
    // Only a string counts as a reason code here; null and a record both lead to a sign-out whose
    // code is undefined.
    for (const argument of [null, { skipSignout: false }]) {
      const services = await signedIn();
      await services.request('signoutUser', argument);
      assert.equal(services.finesse.last('singoutUser')[2], undefined);
    }
  });

  test('a failed sign-out answers the failure, keeps the notification connection, and still hides the windows', async () => {
    const services = await signedIn();
    await services.request('signoutUser');
    const [callback, event] = services.finesse.last('singoutUser') as [Chain, unknown];
    callback(new Error('timed out : https://fin1:8445/finesse/api/User/1001'), event);
    const failure = { error: { message: 'timed out : https://fin1:8445/finesse/api/User/1001' }, errorMessage: 'timed out : https://fin1:8445/finesse/api/User/1001' };
    assert.deepEqual(services.windows.main.sentAs('signoutUserAnswer'), [failure]);
    assert.deepEqual(services.windows.call.sentAs('signoutUserAnswer'), [failure]);
    // The agent may still be signed in after a failure, so the notification connection has to stay
    // open.
    assert.equal(services.finesse.named('disconnect').length, 0);
    assert.deepEqual(services.timeline.filter((line) => line.endsWith('hide')), ['call hide', 'supervisor hide']);
  });

  test('a local-only sign-out asks nothing of Finesse, answers before the windows hide, and closes the notification connection', async () => {
    const services = await signedIn();
    await services.request('signoutUser', { skipSignout: true });
    // There is no singoutUser call and so no answer to wait for. This is why the answers come
    // before the windows hide, the reverse of a sign-out that goes through Finesse.
    assert.deepEqual(services.finesse.calls.map((c) => c.name), ['disconnect', 'forgetLogin']);
    assert.deepEqual(services.timeline, [
      'main signoutUserAnswer',
      'call signoutUserAnswer',
      'call closeWindow',
      'call hide',
      'supervisor closeWindow',
      'supervisor hide',
    ]);
  });

  test('a window that fails does not keep the next one from closing', async () => {
    const services = await signedIn();
    // The call window is handled before the supervisor window, so an error thrown here would leave
    // the second one open if it were not contained.
    services.windows.call.hide = () => {
      throw new Error('gone');
    };
    await services.request('signoutUser', { skipSignout: true });
    assert.deepEqual(services.windows.supervisor.sentAs('closeWindow'), [undefined]);
    assert.equal(services.windows.supervisor.calls.at(-1), 'hide');
  });
});

describe('the end of a session', () => {
  /** Sends the sign-out the page sends and returns its pending answer. */
  async function signOut(services: LoginServices, argument: unknown = null) {
    await services.request('signoutUser', argument);
    const [callback, event] = services.finesse.last('singoutUser') as [Chain, unknown];
    return (error: Error | null) => callback(error, event);
  }

  /** What a session that is over still sends: late poll answers, a poll outage, a lost notification connection. */
  function afterTheEnd(services: LoginServices, late: Poll[]): void {
    services.clearSent();
    // Three failures are what a live session needs to send disconnected, so the late answers would
    // show up if the ended session still counted them.
    for (const answer of late) answer(undefined, undefined, undefined, new Error('timed out'));
    for (let i = 0; i < 3; i++) services.timers.tick();
    services.loseNotifications();
  }

  test('Finesse refusing the sign-out of an agent it reports signed out ends the session; nothing brings it back', async () => {
    const services = await signedIn();
    // The poll read LOGOUT (the server signed the agent out), and the page asks for the sign-out.
    services.context.setUser({ ...supervisor, state: 'LOGOUT' });
    const answer = await signOut(services);
    const late: Poll[] = [];
    // The three polls are sent while the sign-out is pending and stay unanswered, so their
    // failures can arrive after the session has ended.
    for (let i = 0; i < 3; i++) {
      services.timers.tick();
      late.push(services.finesse.last('getUser')[0] as Poll);
    }
    answer(new Error('Invalid State : https://fin1:8445/finesse/api/User/1001'));
    assert.deepEqual(services.windows.main.sentAs('signoutUserAnswer'), [{}], 'the agent is signed out, as asked');
    assert.deepEqual(services.windows.call.sentAs('signoutUserAnswer'), [{}]);
    assert.equal(services.timers.jobs.size, 0, 'the poll stopped');
    assert.equal(services.finesse.named('disconnect').length, 1, 'the notification connection closed');

    afterTheEnd(services, late);
    assert.deepEqual(services.sent(), [], 'no disconnected, so the page starts no reconnect');
    assert.equal(services.login.isDisconnected, false);
    assert.deepEqual(services.finesse.named('connect'), []);
  });

  test('a sign-out that succeeds stops the poll at once: an outage afterwards sends no disconnected', async () => {
    for (const argument of ['21', { skipSignout: true }]) {
      const services = await signedIn();
      services.timers.tick();
      const late = services.finesse.last('getUser')[0] as Poll;
      // A reason code goes to Finesse and has to be answered before the sign-out succeeds, while
      // the local-only form is complete when the request returns.
      if (typeof argument === 'string') (await signOut(services, argument))(null);
      else await services.request('signoutUser', argument);
      assert.equal(services.timers.jobs.size, 0, String(argument));
      // The one unanswered poll is failed three times, enough to reach the limit if its answers
      // still counted.
      afterTheEnd(services, [late, late, late]);
      assert.deepEqual(services.sent(), [], String(argument));
    }
  });

  test('a refused sign-out of an agent Finesse still has signed in keeps the poll, which goes on counting failures', async () => {
    const services = await signedIn();
    (await signOut(services, '21'))(new Error('Invalid State : https://fin1:8445/finesse/api/User/1001'));
    assert.deepEqual(services.windows.main.sentAs('signoutUserAnswer'), [
      { error: { message: 'Invalid State : https://fin1:8445/finesse/api/User/1001' }, errorMessage: 'Invalid State : https://fin1:8445/finesse/api/User/1001' },
    ]);
    assert.equal(services.timers.jobs.size, 1);
    // The refused sign-out must leave the session as it was, so three failures in a row again lead
    // to one disconnected.
    for (let i = 0; i < 3; i++) poll(services, new Error('timed out'));
    assert.deepEqual(services.windows.main.sentAs('disconnected'), [undefined]);
  });
});

describe('the notification connection', () => {
  type Reopened = (error: Error | null) => void;
  type DialogsRead = (error: Error | null, dialogs: unknown) => void;
  const ringing = { id: '7', state: 'ALERTING' };

  test('lost while signed in and Finesse answers, it is opened again by itself: told to the main window, no sign-out, the dialogs handed on once back', async () => {
    const services = await signedIn();
    services.loseNotifications();
    assert.deepEqual(services.sent(), [['main', 'notificationsRestoring', true]]);
    assert.equal(services.login.isDisconnected, false);
    // Each try waits for a pause first. Releasing it lets the reopening call happen, and only then
    // is there a callback to answer.
    services.pauses.release();
    (services.finesse.last('reopenNotifications')[0] as Reopened)(new Error('closed before online'));
    // The failed try asks for a second, longer pause: 1,000 before the first try and 2,000 before
    // the next.
    assert.deepEqual(services.pauses.asked, [1_000, 2_000]);
    services.pauses.release();
    // Marks the connection as up before the successful answer is given, so the session finds both
    // in agreement.
    services.notifications.lost = false;
    (services.finesse.last('reopenNotifications')[0] as Reopened)(null);
    (services.finesse.last('getDialogs')[0] as DialogsRead)(null, ringing);
    assert.deepEqual(services.sent(), [
      ['main', 'notificationsRestoring', true],
      ['main', 'notificationsRestoring', false],
      ['call', 'dialogUpdate', ringing],
    ]);
    // User reads may come in between and are left out. What remains shows two tries and a single
    // read of the dialogs, with no connect and no sign-out.
    assert.deepEqual(services.finesse.calls.map(({ name }) => name).filter((name) => name !== 'getUser'), ['reopenNotifications', 'reopenNotifications', 'getDialogs']);
  });

  test('after a login the dialogs are read once; lost while the chain ran, it is opened again once the login has succeeded', async () => {
    const services = loginServices();
    await services.request('loginUser', form);
    endChain(services);
    (services.finesse.last('getDialogs')[0] as DialogsRead)(null, [ringing]);
    assert.deepEqual(services.windows.call.sentAs('dialogUpdate'), [[ringing]]);

    const lost = loginServices();
    await lost.request('loginUser', form);
    lost.loseNotifications();
    // The loss falls in the middle of the login, so nothing is sent until the chain has ended. The
    // reopening then starts after the messages that open the session.
    assert.deepEqual(lost.sent(), []);
    endChain(lost);
    assert.deepEqual(lost.timeline, ['main loginUserAnswer', 'call initCallPage', 'supervisor supervisorPageInit', 'main notificationsRestoring']);
    assert.equal(lost.pauses.held, true);
  });

  test('closed by the agent’s own sign-out, it is no loss; a sign-out Finesse refuses meanwhile takes it up', async () => {
    // The first case lets the sign-out succeed, so the loss is never mentioned. In the second it
    // is refused, the agent stays signed in, and the loss noted earlier is now acted upon.
    for (const [error, told] of [[null, []], [new Error('Invalid State'), [true]]] as const) {
      const services = await signedIn();
      await services.request('signoutUser', '21');
      const [callback, event] = services.finesse.last('singoutUser') as [Chain, unknown];
      services.loseNotifications();
      assert.deepEqual(services.windows.main.sentAs('notificationsRestoring'), [], 'not while the sign-out runs');
      callback(error, event);
      assert.deepEqual(services.windows.main.sentAs('notificationsRestoring'), told, error ? 'still signed in' : 'signed out');
      assert.deepEqual(services.windows.main.sentAs('disconnected'), []);
    }
  });

  test('lost while the user poll fails as well: the third failure starts the lost-server flow and the tries stop', async () => {
    const services = await signedIn();
    services.loseNotifications();
    for (let i = 0; i < 3; i++) poll(services, new Error('timed out'));
    assert.deepEqual(services.windows.main.sentAs('disconnected'), [undefined]);
    // The final false takes back the restoring notice, since from here the reconnect flow is in
    // charge. No pause may be left waiting, or a reopening try could run beside it.
    assert.deepEqual(services.windows.main.sentAs('notificationsRestoring'), [true, false]);
    assert.equal(services.pauses.held, false);
  });

  test('Cancel while a reconnect runs: its late success starts nothing and closes the notification connection it opened', async () => {
    const services = await signedIn();
    await services.request('reconnectUser');
    await services.request('cancelUserJob');
    services.clearSent();
    endChain(services);
    // The page still gets the answer to its reconnect, but the call and supervisor windows are not
    // started and the poll stays off.
    assert.deepEqual(services.sent(), [['main', 'reconnectUserAnswer', {}]]);
    assert.equal(services.timers.jobs.size, 0);
    // The first disconnect belongs to Cancel. The second closes the connection the late chain
    // opened, which would otherwise stay open with no session to use it.
    assert.deepEqual(services.finesse.calls.map(({ name }) => name).filter((name) => name === 'disconnect'), ['disconnect', 'disconnect']);
  });

  test('lost with nobody signed in, or after Cancel stopped the poll, it sends nothing', async () => {
    const services = loginServices();
    services.loseNotifications();
    const cancelled = await signedIn();
    await cancelled.request('cancelUserJob');
    assert.deepEqual(cancelled.finesse.calls.map(({ name }) => name), ['disconnect'], 'Cancel closes the notification connection');
    cancelled.loseNotifications();
    // Covers both services at once: the one that never signed in and the one that was cancelled
    // must each stay silent.
    assert.deepEqual([...services.sent(), ...cancelled.sent()], []);
  });
});
