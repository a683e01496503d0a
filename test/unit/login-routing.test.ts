/*
 * Sends window requests through the routing with recording fakes in place of the services, and
 * checks which operation each becomes and which window gets the answer. A test awaits the request,
 * takes the callback out of the recorded arguments and calls it as the service would, then
 * compares the messages sent. Context is the shared state: it holds the signed-in user, whose role
 * decides what is served, the windows and the cached statistics. Helpers build a new set of
 * services for each case, so recordings do not mix.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FakeWindow } from '../fakes/desktop.js';
import { agent, loginServices, supervisor, type LoginServices, type Recorder } from '../fakes/login-services.js';

type WindowName = 'main' | 'call' | 'supervisor';
type Service = 'finesse' | 'database' | 'pdf';

/**
 * One line of the routing table. What is left out has a meaning: no arg is sent as null, no from
 * means the main window, and no sent means that no window may receive anything. The last also
 * holds for rows without a reply, so a request that is merely passed on must stay silent.
 */
interface Row {
  request: string;
  arg?: unknown;
  from?: WindowName;
  /** The service operation the request is carried out as, and its arguments. */
  call: [Service, string, ...unknown[]];
  /** Answers through the callbacks the operation was given. */
  reply?: (args: unknown[]) => void;
  /** What the windows are sent, as [window, message, payload]. */
  sent?: [WindowName, string, unknown][];
}

/** Callbacks show as "callback", windows as "window:<kind>", so rows can name them. */
function shown(args: unknown[]): unknown[] {
  // Callbacks are created anew for each request and cannot be compared with an expected value, so
  // a fixed word takes their place. Other arguments stay as they are and are compared in full.
  return args.map((arg) => {
    if (typeof arg === 'function') return 'callback';
    if (arg instanceof FakeWindow) return `window:${arg.kind}`;
    return arg;
  });
}

/**
 * Finds the function at the given position among the functions, skipping other arguments. The
 * index goes down only when a function is met, because && stops before it otherwise: with index 1
 * the first function sees 1 and fails, the second sees 0 and matches. If there is none, the result
 * is undefined and calling it fails the test.
 */
const callback = (args: unknown[], index = 0) => args.find((a) => typeof a === 'function' && index-- === 0) as (...a: unknown[]) => void;

const dialog = { id: '16817164', state: 'ALERTING', consultToAddress: '5000' };
const team = { Team: { id: '3', users: { User: { loginId: '1002' } } } };
const queues = { Queues: { Queue: { name: 'Sales_CSQ' } } };
const contact = { id: 4, name: 'Ann', lastName: 'Lee', number: '5551234' };
const directory = { 'soapenv:Envelope': { 'soapenv:Body': {} } };

/**
 * The order of the rows does not matter, since each runs with its own services. Requests that
 * differ only in name and window are generated from short lists, some with a success row and a
 * failure or empty row per name.
 */
const rows: Row[] = [
  { request: 'changeUserState', arg: { state: 'NOT_READY', code: '12' }, call: ['finesse', 'changeUserState', 'callback', 'window:main', 'NOT_READY', '12'],
    // The service hands back the window it was given as second argument, here args[1]. Success is
    // answered with an empty object rather than null.
    reply: (args) => callback(args)(null, args[1]), sent: [['main', 'changeUserStateAnswer', {}]] },
  { request: 'changeUserState', arg: { state: 'READY', code: '0' }, call: ['finesse', 'changeUserState', 'callback', 'window:main', 'READY', '0'],
    // The Error is turned into a plain object with its message, and the text is repeated as
    // errorMessage.
    reply: (args) => callback(args)(new Error('Invalid State'), args[1]),
    sent: [['main', 'changeUserStateAnswer', { error: { message: 'Invalid State' }, errorMessage: 'Invalid State' }]] },
  { request: 'changeStateSupervisor', arg: { state: 'READY', agentId: '1002' }, call: ['finesse', 'changeStateSupervisor', 'READY', '1002'] },
  { request: 'silentMonitor', arg: '1002001', call: ['finesse', 'silentMonitor', '1002001'] },
  { request: 'makeCall', arg: '5551234', call: ['finesse', 'makeCall', 'callback', '5551234'] },
  ...['answerCall', 'holdCall', 'resumeCall', 'endCall', 'consultCall', 'directTransferCall', 'transferCall', 'conferenceCall', 'bargeCall'].map(
    (name): Row => ({ request: name, arg: dialog, from: 'call', call: ['finesse', name, dialog] }),
  ),
  { request: 'sendDtmf', arg: { dialog, key: '5' }, from: 'call', call: ['finesse', 'sendDtmf', { dialog, key: '5' }] },
  { request: 'updateCallData', arg: dialog, from: 'call', call: ['finesse', 'updateCallData', 'callback', dialog],
    // Success reaches the call window as null, unlike the state change above, which answers with
    // an empty object.
    reply: (args) => callback(args)(null), sent: [['call', 'updateCallDataAnswer', null]] },
  { request: 'updateCallData', arg: dialog, from: 'call', call: ['finesse', 'updateCallData', 'callback', dialog],
    reply: (args) => callback(args)(new Error('HTTP Status 500 : https://fin1/finesse/api/Dialog/1')),
    sent: [['call', 'updateCallDataAnswer', { message: 'HTTP Status 500 : https://fin1/finesse/api/Dialog/1' }]] },

  { request: 'ResourceIAQStats', call: ['finesse', 'ResourceIAQStats', 'callback'], reply: (args) => callback(args)(null, '[1]'), sent: [['main', 'ResourceIAQStatsAnswer', '[1]']] },
  { request: 'AgentCSQStats', call: ['finesse', 'AgentCSQStats', 'callback'], reply: (args) => callback(args)(null, { AgentCSQStats: '[2]' }),
    sent: [['main', 'AgentCSQStatsAnswer', { AgentCSQStats: '[2]' }]] },
  { request: 'VoiceIAQStats', call: ['finesse', 'VoiceIAQStats', 'callback'], reply: (args) => callback(args)(null, { VoiceIAQStats: '[3]' }),
    sent: [['main', 'VoiceIAQStatsAnswer', { VoiceIAQStats: '[3]' }]] },
  { request: 'VoiceCSQDetailsStats', call: ['finesse', 'VoiceCSQDetailsStats', 'callback'], reply: (args) => callback(args)(null, '[4]'), sent: [] },

  ...([
    ['getQueues', 'main', 'main', 'getQueuesAnswer'],
    ['getQueuesSupervisor', 'supervisor', 'supervisor', 'getQueuesSupervisorAnswer'],
    ['getQueuesSupervisorUcce', 'supervisor', 'supervisor', 'getQueuesSupervisorUcceAnswer'],
  ] as const).flatMap(([request, from, to, answer]): Row[] => [
    { request, from, call: ['finesse', 'getQueues', 'callback', '1001'], reply: (args) => callback(args)(null, queues), sent: [[to, answer, queues]] },
    { request, from, call: ['finesse', 'getQueues', 'callback', '1001'], reply: (args) => callback(args)(null, null), sent: [[to, answer, null]] },
  ]),
  ...([
    ['getTeamTs', 'main', 'main', 'getTeamTsAnswer'],
    ['getTeamTq', 'main', 'main', 'getTeamTqAnswer'],
    ['getTeamSuper', 'supervisor', 'supervisor', 'getTeamSuperAnswer'],
    ['getTeamSuperQ', 'supervisor', 'supervisor', 'getTeamSuperQAnswer'],
    ['getTeamSuperO', 'supervisor', 'supervisor', 'getTeamSuperOAnswer'],
    ['getTeamSuperCiq', 'supervisor', 'supervisor', 'getTeamSuperCiqAnswer'],
    ['getTeamSuperUa', 'supervisor', 'supervisor', 'getTeamSuperUaAnswer'],
  ] as const).flatMap(([request, from, to, answer]): Row[] => [
    { request, from, arg: '3', call: ['finesse', 'getTeam', 'callback', '3'], reply: (args) => callback(args)(team, null), sent: [[to, answer, team]] },
    { request, from, arg: '', call: ['finesse', 'getTeam', 'callback', ''], reply: (args) => callback(args)(undefined, new Error('No Id given')), sent: [[to, answer, null]] },
  ]),

  ...([
    ['main', 'main', 7, 'main'],
    ['main', 'main', undefined, 'main'],
    ['call', 'call', 7, 'call'],
    ['main', 'Main', 7, 'call'],
    ['call', undefined, undefined, 'call'],
    ['call', 'call', '7', 'call'],
  ] as const).map(([from, window, search, to]): Row => ({
    request: 'getCucmResults',
    from,
    arg: { name: 'John', lastName: '', department: 'Sales', window, search },
    call: ['finesse', 'getCucmResults', 'John', '', 'Sales', undefined, { window, search }, `window:${from}`, 'callback'],
    // args[4] is the record with window and search, args[5] the asking window; the service returns
    // both with its result. The window field decides where the answer goes: "main" leads to the
    // main window, while "Main" or a missing value leads to the call window, even if the main
    // window asked. A search sent as the text "7" is answered with 0.
    reply: (args) => callback(args)(null, directory, args[4], args[5]),
    // Each window's answer carries its search number (0 for none fit to give back).
    sent: [[to, to === 'main' ? 'getCucmResultsAnswer' : 'getCucmResultsCallAnswer', { search: typeof search === 'number' ? search : 0, reply: directory }]],
  })),
  { request: 'getCucmResults', arg: { name: 'John', lastName: '', department: '', window: 'main', search: 4 },
    call: ['finesse', 'getCucmResults', 'John', '', '', undefined, { window: 'main', search: 4 }, 'window:main', 'callback'],
    // A failed search is still answered, with a null reply under its own number, so the window can
    // match it to the search it started.
    reply: (args) => callback(args)(new Error('Cannot reach CUCM'), null, args[4], args[5]), sent: [['main', 'getCucmResultsAnswer', { search: 4, reply: null }]] },
  { request: 'getCucmResults', from: 'call', arg: { name: 'John', lastName: '', department: '', window: 'call', search: 3 },
    call: ['finesse', 'getCucmResults', 'John', '', '', undefined, { window: 'call', search: 3 }, 'window:call', 'callback'],
    reply: (args) => callback(args)(new Error('Cannot reach CUCM'), null, args[4], args[5]), sent: [['call', 'getCucmResultsCallAnswer', { search: 3, reply: null }]] },

  { request: 'updateBreakDurationTime', arg: 61000, call: ['database', 'updateBreakDurationTime', 61000] },
  { request: 'getBreakDurationTime', call: ['database', 'getBreakDurationTime', 'callback'], reply: (args) => callback(args)(61000),
    sent: [['main', 'getBreakDurationTimeAnswer', 61000]] },
  { request: 'saveCall', arg: { fromTo: 'from' }, from: 'call', call: ['database', 'saveCall', { fromTo: 'from' }] },
  ...(['savePhone', 'editPhone', 'deletePhone'] as const).flatMap((request): Row[] => [
    { request, arg: contact, call: ['database', request, 'callback', contact], reply: (args) => callback(args)(null), sent: [['main', `${request}Answer`, null]] },
    { request, arg: contact, call: ['database', request, 'callback', contact], reply: (args) => callback(args)(new Error('SQLITE_BUSY')),
      sent: [['main', `${request}Answer`, { message: 'SQLITE_BUSY' }]] },
  ]),
  { request: 'getPhones', call: ['database', 'getPhones', 'callback'], reply: (args) => callback(args)(null, [contact]), sent: [['main', 'getPhonesAnswer', [contact]]] },
  { request: 'getPhones', call: ['database', 'getPhones', 'callback'], reply: (args) => callback(args)(new Error('db')), sent: [['main', 'getPhonesAnswer', null]] },
  { request: 'getPhonesCall', from: 'call', call: ['database', 'getPhones', 'callback'], reply: (args) => callback(args)(null, [contact]),
    sent: [['call', 'getPhonesCallAnswer', [contact]]] },
  { request: 'getRealtime', call: ['database', 'getRealtime', '1001', 'callback'], reply: (args) => callback(args)({ answeredCalls: 2 }),
    sent: [['main', 'getRealtimeAnswer', { answeredCalls: 2 }]] },
  { request: 'updateRealtime', arg: { answeredCalls: 3 }, call: ['database', 'updateRealtime', '1001', { answeredCalls: 3 }] },

  { request: 'create', from: 'supervisor', arg: { table: 'outbound', columns: ['Agent'], rows: [], emptyText: 'No data available' },
    call: ['pdf', 'create', { table: 'outbound', columns: ['Agent'], rows: [], emptyText: 'No data available' }, 'window:supervisor'] },
];

/**
 * The recorders have different operation types, so the cast gives the table loop one common type
 * to read calls from.
 */
function recorderOf(services: LoginServices, service: Service): Recorder<unknown> {
  return { finesse: services.finesse, database: services.database, pdf: services.pdf }[service] as Recorder<unknown>;
}

/** Services whose signed-in user is a supervisor with agent ID 1001. */
function signedIn(user = supervisor) {
  // The default user is a supervisor, so the role check does not get in the way of routing tests.
  // The agent ID is set on the login model because requests such as getQueues and getRealtime
  // carry none: the 1001 in their expected calls comes from here. Passing null gives nobody signed
  // in, since a default applies to undefined only.
  const services = loginServices();
  services.context.setUser(user);
  services.login.loginModel.agentID = '1001';
  return services;
}

describe('the routing table', () => {
  test('each request reaches its service operation, and its answer the window named for it', async () => {
    for (const row of rows) {
      const label = `${row.request} ${JSON.stringify(row.arg ?? null)}`;
      // New services for each row, so the recorder holds the calls of this request alone.
      const services = signedIn();
      await services.request(row.request, row.arg ?? null, row.from ?? 'main');
      const [service, operation, ...expected] = row.call;
      const recorder = recorderOf(services, service);
      // Comparing the whole list of names proves that the operation ran exactly once and that no
      // other operation of the same service ran with it.
      assert.deepEqual(recorder.calls.map((c) => c.name), [operation], label);
      const args = recorder.last(operation);
      assert.deepEqual(shown(args), expected, label);
      row.reply?.(args);
      // The messages are read after the reply, because a routed request sends nothing until its
      // service answers. VoiceCSQDetailsStats is answered with "[4]" and still sends no message;
      // its result is only cached.
      assert.deepEqual(services.sent(), row.sent ?? [], label);
    }
  });

  test('a failed make-call shows a message box on the main window, whichever window asked', async () => {
    const services = signedIn();
    await services.request('makeCall', '5551234', 'call');
    callback(services.finesse.last('makeCall'))(new Error('Invalid destination'));
    // Showing the box may take further promise steps after the callback returns. setImmediate runs
    // once the pending promise callbacks are done, so the box list is complete by then.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(services.dialogs.boxes.length, 1);
    const [box] = services.dialogs.boxes;
    assert.equal(box!.parent, services.windows.main);
    assert.deepEqual(box!.options, { title: 'Tarvello Agent', message: 'Invalid destination', type: 'none' });
  });

  test('the relays pass the data on unchanged', async () => {
    const services = signedIn();
    await services.request('answerSipCall', dialog, 'call');
    await services.request('transferActiveCall', '5000', 'main');
    await services.request('transferActiveCallAnswer', null, 'call');
    // The expected list is grouped by window, not by time: transferActiveCall was requested second
    // but stands last because it went to the call window. The order between windows is therefore
    // not tested here.
    assert.deepEqual(services.sent(), [
      ['main', 'answerSipCall', dialog],
      ['main', 'transferActiveCallAnswer', null],
      ['call', 'transferActiveCall', '5000'],
    ]);
  });

  test('windows: the supervisor page shows and takes the focus; each window opens its own developer tools', async () => {
    const services = signedIn();
    await services.request('openSupervisorPage');
    assert.deepEqual(services.windows.supervisor.calls, ['show', 'focus']);
    for (const [request, window] of [['openDeveloperToolsMain', 'main'], ['openDeveloperToolsCall', 'call'], ['openDeveloperToolsSupervisor', 'supervisor']] as const) {
      await services.request(request, null, window);
      // The last call is looked at because the supervisor window already has show and focus in its
      // list.
      assert.equal(services.windows[window].calls.at(-1), 'openDevTools', request);
    }
    // The main window must have nothing but its own developer tools call, so opening the
    // supervisor page left it untouched.
    assert.deepEqual(services.windows.main.calls, ['openDevTools']);
  });

  test('the contact check waits for the database; a database failure answers false', async () => {
    const services = signedIn();
    // This request returns its result to the caller instead of sending an answer message, so the
    // routing must await the database. The three numbers stand for a found contact, an unknown one
    // and a failing query; a caller cannot tell the last two apart.
    assert.equal(await services.request('checkPhone', { id: 1, name: 'a', lastName: 'b', number: '5000' }, 'call'), true);
    assert.equal(await services.request('checkPhone', { id: 1, name: 'a', lastName: 'b', number: '5001' }), false);
    assert.equal(await services.request('checkPhone', { id: 1, name: 'a', lastName: 'b', number: 'fails' }), false);
  });

  test('a service that throws is logged under the request, and the next request is still routed', async () => {
    // The override replaces one operation with a throwing one. The recorder notes the call before
    // it throws, which is why holdCall appears in the list below.
    const services = loginServices(undefined, { holdCall: () => { throw new Error('no dialog'); } });
    services.context.setUser(agent);
    await services.request('holdCall', null, 'call');
    await services.request('resumeCall', dialog, 'call');
    assert.deepEqual(services.finesse.calls.map((c) => c.name), ['holdCall', 'resumeCall']);
    // The error is filed under the request name, which points to the failing route. It does not
    // reach the caller, or the awaited request above would have failed the test.
    assert.deepEqual(services.files.errors.map((e) => [(e.error as Error).message, e.script, e.method]), [['no dialog', 'login-functions', 'holdCall']]);
  });

  test('an answer for a window that is gone is dropped', async () => {
    const services = signedIn();
    // Two ways for a window to be gone: no longer held by Context, and still held but destroyed.
    // Both must be handled when the answer arrives, because a window can close between request and
    // reply.
    services.context.setMainWindow(null);
    services.windows.call.destroy();
    await services.request('getBreakDurationTime');
    callback(services.database.last('getBreakDurationTime'))(1);
    await services.request('updateCallData', dialog, 'call');
    callback(services.finesse.last('updateCallData'))(null);
    assert.deepEqual(services.sent(), []);
    // Dropping these answers is normal and leaves no log entry, whereas a statistics answer for a
    // destroyed main window is logged, as a later test shows.
    assert.deepEqual(services.files.errors, []);
  });
});

describe('supervisor requests', () => {
  // The asking windows are those the routing rows use for the same requests, so a refusal here
  // comes from the user's role and not from the window.
  const supervisorOnly: [string, unknown, WindowName][] = [
    ['changeStateSupervisor', { state: 'READY', agentId: '1002' }, 'main'],
    ['silentMonitor', '1002001', 'main'],
    ['bargeCall', dialog, 'call'],
    ['getQueuesSupervisor', null, 'supervisor'],
    ['getQueuesSupervisorUcce', null, 'supervisor'],
    ['getTeamSuper', '3', 'supervisor'],
    ['getTeamSuperQ', '3', 'supervisor'],
    ['getTeamSuperO', '3', 'supervisor'],
    ['getTeamSuperCiq', '3', 'supervisor'],
    ['getTeamSuperUa', '3', 'supervisor'],
    ['create', { table: 'outbound', columns: [], rows: [], emptyText: '' }, 'supervisor'],
    ['openSupervisorPage', null, 'main'],
  ];

  test('are not served while the signed-in user lacks the Supervisor role, or nobody is signed in (then neither are an agent’s)', async () => {
    // Three ways to lack the role: an agent, nobody signed in, and a user whose role is written
    // "supervisor" in lower case, which does not count as the Supervisor role.
    for (const user of [agent, null, { loginId: '1001', roles: { role: 'supervisor' } }]) {
      const services = signedIn();
      services.context.setUser(user);
      // The cache is filled beforehand, so the null below means that the read was refused and not
      // that there was nothing to read.
      services.context.setResourceIAQStats([{ ResourceIAQStats: { resourceId: '1001' } }]);
      for (const [request, arg, from] of supervisorOnly) await services.request(request, arg, from);
      assert.equal(await services.request('getResourceIAQStats', null, 'supervisor'), null);
      assert.equal(services.finesse.calls.length, 0, JSON.stringify(user));
      assert.equal(services.pdf.calls.length, 0);
      assert.deepEqual(services.windows.supervisor.calls, []);
      // The same services then take two agent requests, which proves that the refusals above did
      // not stop the routing as a whole. With nobody signed in these are refused too.
      await services.request('getTeamTs', '3');
      await services.request('answerCall', dialog, 'call');
      assert.deepEqual(services.finesse.calls.map((c) => c.name), user === null ? [] : ['getTeam', 'answerCall'], 'agents are served');
    }
  });

  test('the cached statistics are read from Context: null until the main window has polled', async () => {
    const services = signedIn();
    const reads = ['getResourceIAQStats', 'getAgentCSQStats', 'getVoiceIAQStats', 'getVoiceCSQDetailsStats'];
    // Null stands for "not polled yet". These reads do not start a request of their own, so a
    // supervisor sees nothing until the main window has asked for the reports.
    for (const read of reads) assert.equal(await services.request(read, null, 'supervisor'), null, read);
    for (const report of ['ResourceIAQStats', 'AgentCSQStats', 'VoiceIAQStats', 'VoiceCSQDetailsStats']) await services.request(report);
    // Replies come in two shapes: plain JSON text for the resource and CSQ-details reports, and an
    // object with the text under the report's name for the other two. Context holds the parsed
    // value in each case.
    callback(services.finesse.last('ResourceIAQStats'))(null, '[{"ResourceIAQStats":{"resourceId":"1001"}}]');
    callback(services.finesse.last('AgentCSQStats'))(null, { AgentCSQStats: '[{"AgentCSQStats":{"csqName":"Sales"}}]' });
    callback(services.finesse.last('VoiceIAQStats'))(null, { VoiceIAQStats: '[{"VoiceIAQStats":{"esdName":"Sales"}}]' });
    callback(services.finesse.last('VoiceCSQDetailsStats'))(null, '[{"VoiceCSQDetailsStats":{"skillGroup":"7"}}]');
    // Promise.all keeps the order of the reads, so the results line up with the expected list.
    assert.deepEqual(
      await Promise.all(reads.map((read) => services.request(read, null, 'supervisor'))),
      [
        [{ ResourceIAQStats: { resourceId: '1001' } }],
        [{ AgentCSQStats: { csqName: 'Sales' } }],
        [{ VoiceIAQStats: { esdName: 'Sales' } }],
        [{ VoiceCSQDetailsStats: { skillGroup: '7' } }],
      ],
    );
  });
});

describe('statistics answers', () => {
  // The order of this list, resource, agent, voice IAQ, CSQ details, is the one the expected
  // arrays below rely on.
  const cached = (services: LoginServices) => [
    services.context.resourceIAQStats,
    services.context.agentCSQStats,
    services.context.voiceIAQStats,
    services.context.voiceCSQDetailsStats,
  ];

  // Requests each report named in data and answers it before the next, so messages and log entries
  // follow the order of the keys. A null value plays a failure: the callback then gets an Error
  // along with the null.
  async function answered(services: LoginServices, data: Record<string, unknown>) {
    for (const report of Object.keys(data)) {
      await services.request(report);
      callback(services.finesse.last(report))(data[report] === null ? new Error('down') : null, data[report]);
    }
  }

  test('a failed request empties the resource and CSQ-details caches and keeps the other two, with nothing logged', async () => {
    const services = signedIn();
    await answered(services, {
      ResourceIAQStats: '[1]',
      AgentCSQStats: { AgentCSQStats: '[2]' },
      VoiceIAQStats: { VoiceIAQStats: '[3]' },
      VoiceCSQDetailsStats: '[4]',
    });
    // The successful round only fills the caches; its messages are cleared so that the next check
    // sees those of the failures alone.
    services.clearSent();
    await answered(services, { ResourceIAQStats: null, AgentCSQStats: null, VoiceIAQStats: null, VoiceCSQDetailsStats: null });
    // The caches react differently: after a failure the first and last are null, while the agent
    // and voice figures keep their older values. A reader of those two cannot tell from the value
    // that the latest poll failed.
    assert.deepEqual(cached(services), [null, [2], [3], null]);
    // Three answers for four failures, because the CSQ-details report sends none to the main
    // window.
    assert.deepEqual(services.sent(), [
      ['main', 'ResourceIAQStatsAnswer', null],
      ['main', 'AgentCSQStatsAnswer', null],
      ['main', 'VoiceIAQStatsAnswer', null],
    ]);
    assert.deepEqual([services.files.errors, services.files.objects], [[], []]);
  });

  test('a reply that is not JSON keeps every cache, is logged with its data, and still goes to the main window', async () => {
    const services = signedIn();
    await answered(services, { ResourceIAQStats: '[1]', AgentCSQStats: { AgentCSQStats: '[2]' }, VoiceCSQDetailsStats: '[4]' });
    services.clearSent();
    const page = '<html>Service Unavailable</html>';
    await answered(services, { ResourceIAQStats: page, AgentCSQStats: { AgentCSQStats: page }, VoiceCSQDetailsStats: page });
    // Parsing fails before a cache is written, so the older values remain. The third entry is null
    // only because VoiceIAQStats was not requested here.
    assert.deepEqual(cached(services), [[1], [2], null, [4]]);
    // The console message comes before the answer, and both carry the reply as it arrived,
    // including its wrapping object for the agent report. The CSQ-details reply leads to the
    // console message alone.
    assert.deepEqual(services.sent(), [
      ['main', 'consoleLogError', page],
      ['main', 'ResourceIAQStatsAnswer', page],
      ['main', 'consoleLogError', { AgentCSQStats: page }],
      ['main', 'AgentCSQStatsAnswer', { AgentCSQStats: page }],
      ['main', 'consoleLogError', page],
    ]);
    assert.deepEqual(services.files.objects.map((o) => o.data), [page, { AgentCSQStats: page }, page]);
  });

  test('an answer the main window cannot take is logged', async () => {
    const services = signedIn();
    services.windows.main.destroy();
    await answered(services, { ResourceIAQStats: '[1]' });
    // The cache is written before the answer is sent, so a destroyed window costs the message but
    // not the data, and the supervisor's reads still find it.
    assert.deepEqual(services.context.resourceIAQStats, [1]);
    assert.deepEqual(services.files.errors.map((e) => e.method), ['ResourceIAQStatsCallback']);
  });
});

describe('the call log and the service-level list: one request', () => {
  // The wallboard host must be in the settings before the request, since the address is built
  // while the request is handled. Both callbacks are left uncalled for the test to answer.
  async function run(from: WindowName, user = supervisor) {
    const services = signedIn(user);
    services.settingsFunctions.settings = { wallboard1: 'wb1' };
    await services.request('getCalls', null, from);
    return services;
  }

  test('from either window, both run: the call log to main, the service levels to supervisor', async () => {
    for (const from of ['main', 'supervisor'] as const) {
      const services = await run(from);
      // This database callback takes the rows as its first argument, with no error in front,
      // unlike the one of getPhones.
      callback(services.database.last('getCalls'))([{ id: 1 }]);
      // The host number goes out with the request and comes back as third argument of the
      // callback, after the error and the body.
      const [url, done, host] = services.wallboard.last('getCalls') as [string, (e: Error | null, b: string | null, h: number) => void, number];
      assert.equal(url, 'http://wb1:8080/slcalls2/allcalls');
      assert.equal(host, 1);
      done(null, '{"calls":[]}', 1);
      await new Promise((resolve) => setImmediate(resolve));
      // Each window gets its own half whichever of the two asked. The service-level body is passed
      // on as text, without being parsed.
      assert.deepEqual(services.sent(), [
        ['main', 'getCallsAnswer', [{ id: 1 }]],
        ['supervisor', 'getServiceLevelCallsAnswer', '{"calls":[]}'],
      ], from);
    }
  });

  test('for an agent without the Supervisor role only the call log runs', async () => {
    const services = await run('main', agent);
    // The wallboard is not contacted at all, so an agent causes no request whose answer would go
    // to the supervisor window. The call log is still read, exactly once.
    assert.deepEqual(services.wallboard.calls, []);
    assert.equal(services.database.named('getCalls').length, 1);
  });
});
