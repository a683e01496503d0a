/*
 * Runs WallboardServices with a real WallboardConnection against three fake wallboards on loopback
 * addresses and checks which answers reach the main and call windows. setUp builds the services
 * together with one log that both windows write to, so a test sees messages in order across
 * windows. The kinds table says how to make a request and what a good reply turns into; a matrix
 * of host 1 and host 2 states runs over it, and a nested suite covers settings, odd replies and
 * window failures. The fakes are shared, so setUp clears their request lists, and tests that
 * change a mode or script a reply undo it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { HttpClient } from '../../src/connection/http.js';
import type { WallboardPortMap } from '../../src/connection/wallboard-addresses.js';
import { WallboardConnection } from '../../src/connection/wallboard-connection.js';
import type { WallboardSettings } from '../../src/connection/wallboard-hosts.js';
import { WallboardServices } from '../../src/misc/wallboard-services.js';
import { Registry } from '../../src/platform/request-registry.js';
import type { MessageName, PayloadOf } from '../../src/shared/channels.js';
import { FakeWindow } from '../fakes/desktop.js';
import { FakeWallboard } from '../peers/fake-wallboard.js';
import { makeTestCertificates } from '../peers/tls.js';

// Host 1 is up on 127.0.0.1, refuses on 127.0.0.3 (nothing listens there) or
// stays silent on 127.0.0.4; host 2 is up on 127.0.0.2 or refuses on 127.0.0.5.
const UP = '127.0.0.1';
const UP_2 = '127.0.0.2';
const REFUSED = '127.0.0.3';
const SILENT = '127.0.0.4';
const REFUSED_2 = '127.0.0.5';
const DEADLINE_MS = 200;

/**
 * One message that reached a window. Expected answers are written in the same form, so a whole log
 * can be compared with deepEqual, which checks the order and the absence of extra messages as
 * well.
 */
type Answer = [window: 'main' | 'call', name: string, payload: unknown];

/**
 * A FakeWindow that also appends what it sends to a log shared with the other window. The order
 * between main and call shows up in that log, not in the record of a single window.
 */
class RecordingWindow extends FakeWindow {
  constructor(kind: 'main' | 'call', private readonly log: Answer[]) {
    super(kind);
  }
  override send<N extends MessageName>(name: N, payload: PayloadOf<N>): void {
    // The base class goes first: if it throws, the push is skipped, so the log holds just the
    // messages that the fake window accepted.
    super.send(name, payload);
    this.log.push([this.kind as 'main' | 'call', name, payload]);
  }
}

describe('wallboard services of the agent windows', () => {
  const certs = makeTestCertificates();
  const http = new HttpClient({ ca: [certs.caCert] });
  const wallboard = new WallboardConnection({ http, timeoutMs: DEADLINE_MS });
  let first: FakeWallboard;
  let second: FakeWallboard;
  let silent: FakeWallboard;
  let ports: WallboardPortMap;

  before(async () => {
    first = await FakeWallboard.start({ certificates: certs, address: UP });
    second = await FakeWallboard.start({ certificates: certs, address: UP_2 });
    silent = await FakeWallboard.start({ certificates: certs, address: SILENT });
    silent.mode = 'slow';
    // This makes 10 * 200 = 2000 ms, far beyond the client's deadline of 200 ms, so a request to
    // this host ends as a time-out and not as a late reply.
    silent.slowMs = 10 * DEADLINE_MS;
    // Host 2 gets data of its own, so that the content of an answer shows which host it came from.
    second.data.alerts = [{ content: 'from host 2', priority: 2, expiry: '2099-01-01T00:00:00Z' }];
    // A single record in place of a list, which the test of a map with one team relies on.
    second.data.teams = { teamid: '9', csqid: '99' };
    second.data.agents = [{ loginname: 'bsmith', state: 'Ready', reason: 'NONE' }];
    second.data.phones = [{ name: '2006', status: 'Busy' }];
    // The refused addresses have no fake behind them but still need port numbers, so they borrow
    // those of a running one. The connection fails because of the address, not because of the
    // port.
    const byHost: Record<string, FakeWallboard> = { [UP]: first, [UP_2]: second, [SILENT]: silent, [REFUSED]: first, [REFUSED_2]: second };
    ports = (host) => (byHost[host] ?? first).ports;
  });
  after(async () => {
    http.close();
    await Promise.all([first.stop(), second.stop(), silent.stop()]);
  });

  // Builds the services with fresh windows and a fresh log. Leaving client out gives the shared
  // one, while an explicit null stays null, because a default parameter applies to undefined
  // alone; that is how a test plays a client that does not exist yet.
  function setUp(settings: WallboardSettings | null, client: WallboardConnection | null = wallboard) {
    const log: Answer[] = [];
    const windows = { main: new RecordingWindow('main', log), call: new RecordingWindow('call', log) };
    const services = new WallboardServices({
      wallboard: () => client,
      settings: () => settings,
      window: (name) => windows[name],
      user: () => ({ loginId: '1001', state: 'NOT_READY' }),
      ports,
    });
    // Request counts start from zero with each setUp, so a test that calls it repeatedly must read
    // a count before the next call.
    for (const fake of [first, second, silent]) fake.requests.length = 0;
    return { services, log, windows };
  }

  const call = { userExtension: '1001001', numberToCall: '5551234' };
  const transfer = { remotePhone: '1001001', numberToCall: '5000' };
  const conference = { numberToCall: '5551234', userExtension: '1001001', thirdUserAddress: '2001' };

  /** Each request kind: how to ask, and what a host's good reply becomes at the windows. */
  const kinds = {
    getTeamAlerts: {
      ask: (s: WallboardServices) => s.getTeamAlerts(),
      reading: true,
      // Builds the expected log from a fake's data. Given null, the && yields null, so the same
      // function also describes the null answer after a failed request. The alerts stay JSON text
      // on their way to the window.
      answers: (f: FakeWallboard | null): Answer[] => [['main', 'getTeamAlertsAnswer', f && JSON.stringify({ data: f.data.alerts })]],
    },
    wbGetTeamQueues: {
      ask: (s: WallboardServices) => s.wbGetTeamQueues(),
      reading: true,
      // Here the window gets the parsed object, not the reply text that the alerts are passed on
      // as.
      answers: (f: FakeWallboard | null): Answer[] => [['main', 'wbGetTeamQueuesAnswer', f && { teams: f.data.teams }]],
    },
    getJtapi: {
      ask: (s: WallboardServices) => s.getJtapi(),
      reading: true,
      answers: (f: FakeWallboard | null): Answer[] => [['call', 'getJtapiAnswer', f && f.data.phones]],
    },
    getWBTeamStates: {
      ask: (s: WallboardServices) => s.getWBTeamStates(),
      reading: true,
      // The agent states reach the call window as reply text, while the phone states above arrive
      // parsed. The test with a reply that is not JSON depends on this difference.
      answers: (f: FakeWallboard | null): Answer[] => [['call', 'getWBTeamStatesAnswer', f && JSON.stringify({ agents: f.data.agents })]],
    },
    makeCallRemotePhone: {
      // reading is false for the remote-phone kinds: a failure at host 1 is not followed by a
      // request to host 2, where repeating it could place a second call.
      ask: (s: WallboardServices) => s.makeCallRemotePhone(call),
      reading: false,
      answers: (f: FakeWallboard | null): Answer[] => {
        const text = f && JSON.stringify({ accepted: true, message: 'Calling 5551234', makeCallNumber: '1001001' });
        // This is the one kind that answers both windows, and the comparison of logs fixes the
        // order: call first, then main.
        return [['call', 'makeCallRemotePhoneAnswer', text], ['main', 'makeCallRemotePhoneAnswer', text]];
      },
    },
    makeTransferRemotePhone: {
      ask: (s: WallboardServices) => s.makeTransferRemotePhone(transfer),
      reading: false,
      answers: (f: FakeWallboard | null): Answer[] => [
        ['call', 'makeTransferRemotePhoneAnswer', f && JSON.stringify({ accepted: true, message: 'Transferred to 5000' })],
      ],
    },
    makeConferenceRemotePhone: {
      ask: (s: WallboardServices) => s.makeConferenceRemotePhone(conference),
      reading: false,
      answers: (f: FakeWallboard | null): Answer[] => [
        ['call', 'makeConferenceRemotePhoneAnswer', f && JSON.stringify({ accepted: true, message: 'ok', phoneNames: ['2001', '5551234'] })],
      ],
    },
  };
  // Taken from the table itself, so a Record keyed by Kind no longer compiles if a kind is added
  // without its expected outcome.
  type Kind = keyof typeof kinds;

  // What a host 1 failure leaves when there is no host 2 to ask: the phone and
  // agent states answer null so that the call window's directory goes on;
  // the remote-phone requests never have a host 2 and answer null.
  const failedWithoutHost2: Record<Kind, 'none' | 'null'> = {
    getTeamAlerts: 'none',
    wbGetTeamQueues: 'none',
    getJtapi: 'null',
    getWBTeamStates: 'null',
    makeCallRemotePhone: 'null',
    makeTransferRemotePhone: 'null',
    makeConferenceRemotePhone: 'null',
  };

  const host1States = { up: UP, refused: REFUSED, silent: SILENT } as const;
  // unset stands for a host 2 that is not configured: the test then leaves the wallboard2 key out
  // of the settings altogether.
  const host2States = { up: UP_2, refused: REFUSED_2, unset: undefined } as const;

  // Three states of host 1, three of host 2 and seven kinds make 3 * 3 * 7 = 63 tests.
  for (const [host1Name, host1] of Object.entries(host1States)) {
    for (const [host2Name, host2] of Object.entries(host2States)) {
      for (const kind of Object.keys(kinds) as Kind[]) {
        const { ask, reading, answers } = kinds[kind];
        test(`host 1 ${host1Name}, host 2 ${host2Name}: ${kind}`, async () => {
          // The remote-phone requests over plain HTTP: the silent host answers no TLS handshake.
          const settings: WallboardSettings = { wallboard1: host1, ...(host2 !== undefined && { wallboard2: host2 }), isHttps: false };
          const { services, log } = setUp(settings);
          // The log is compared straight after this await, so the promise has to cover the whole
          // chain, including a second host and the messages to the windows.
          await ask(services);

          // The order of the branches matters. With host 1 silent and host 2 refused,
          // getTeamAlerts is a reading kind and expects one null answer. With host 2 unset it
          // falls through to failedWithoutHost2, which says 'none', so the log must stay empty.
          let expected: Answer[];
          if (host1Name === 'up') expected = answers(first);
          else if (reading && host2Name === 'up') expected = answers(second);
          else if (reading && host2Name === 'refused') expected = answers(null);
          else expected = failedWithoutHost2[kind] === 'null' ? answers(null) : [];
          assert.deepEqual(log, expected);

          // A refused host 2 leaves no trace here, because nothing at that address records a
          // request; the count of second stays 0 in that case.
          const host2Asked = host1Name !== 'up' && reading && host2Name === 'up';
          assert.equal(second.requests.length, host2Asked ? 1 : 0, 'requests to host 2');
          // The silent fake records the request although its reply comes too late, so it counts
          // one as well. A refused host 1 has no fake to ask, hence null.
          const host1Fake = host1Name === 'up' ? first : host1Name === 'silent' ? silent : null;
          if (host1Fake) assert.equal(host1Fake.requests.length, 1, 'requests to host 1');
        });
      }
    }
  }

  describe('settings, replies and the window chain', () => {
    const allKinds = Object.keys(kinds) as Kind[];
    // What each kind answers when nothing can be sent.
    const notSent: Record<Kind, Answer[]> = {
      getTeamAlerts: [],
      wbGetTeamQueues: [['main', 'wbGetTeamQueuesAnswer', null]],
      getJtapi: [['call', 'getJtapiAnswer', null]],
      getWBTeamStates: [['call', 'getWBTeamStatesAnswer', null]],
      makeCallRemotePhone: [],
      makeTransferRemotePhone: [],
      makeConferenceRemotePhone: [],
    };
    // The second and third rows set host 2 to show that it does not stand in for a missing host 1:
    // the services turn to it after a failed request, not when there was none to make.
    const cases: [string, WallboardSettings | null, WallboardConnection | null][] = [
      ['no settings record', null, wallboard],
      ['wallboard1 missing, wallboard2 set: host 2 is never asked', { wallboard2: UP_2 }, wallboard],
      ['wallboard1 null', { wallboard1: null, wallboard2: UP_2 }, wallboard],
      ['no wallboard client yet', { wallboard1: UP, wallboard2: UP_2 }, null],
    ];
    for (const [name, settings, client] of cases) {
      test(name, async () => {
        for (const kind of allKinds) {
          const { services, log } = setUp(settings, client);
          await kinds[kind].ask(services);
          assert.deepEqual(log, notSent[kind], kind);
        }
        assert.equal(first.requests.length + second.requests.length, 0);
      });
    }

    test('an empty wallboard1 fails like a transport error and goes on to host 2', async () => {
      for (const kind of allKinds) {
        const { services, log } = setUp({ wallboard1: '', wallboard2: UP_2 });
        await kinds[kind].ask(services);
        // These are the results of an unreachable host 1 in the matrix: the reading kinds show the
        // data of host 2 and the remote-phone kinds answer null. A wallboard1 that is missing or
        // null gives the notSent answers instead.
        assert.deepEqual(log, kinds[kind].reading ? kinds[kind].answers(second) : kinds[kind].answers(null), kind);
      }
    });

    test('an error status from host 1 is the final answer', async () => {
      const body = JSON.stringify({ teams: [], error: 'database offline' });
      first.scripted.set('/teamcsqmap/allteams', [500, body]);
      try {
        const { services, log } = setUp({ wallboard1: UP, wallboard2: UP_2 });
        await services.wbGetTeamQueues();
        // A status of 500 still counts as a reply, so its body is parsed and passed on like a good
        // one. Host 2 is there for transport failures.
        assert.deepEqual(log, [['main', 'wbGetTeamQueuesAnswer', JSON.parse(body)]]);
        assert.equal(second.requests.length, 0);
      } finally {
        // first goes on to serve the later tests, so the scripted reply must not outlive this one,
        // even after a failed assertion.
        first.scripted.clear();
      }
    });

    test('a reply that is not JSON: the map is not answered, the phone states answer null, the texts pass', async () => {
      first.mode = 'garbage';
      try {
        // The outcome depends on whether a kind parses its reply. The two that pass text on hand
        // over the HTML unchanged; the two that parse it differ, as the queues send no message and
        // the phone states send null. The key type lists the four reading kinds, so omitting one
        // does not compile.
        const expected: Record<'getTeamAlerts' | 'wbGetTeamQueues' | 'getJtapi' | 'getWBTeamStates', Answer[]> = {
          getTeamAlerts: [['main', 'getTeamAlertsAnswer', '<html><body>Service Unavailable</body></html>']],
          wbGetTeamQueues: [],
          getJtapi: [['call', 'getJtapiAnswer', null]],
          getWBTeamStates: [['call', 'getWBTeamStatesAnswer', '<html><body>Service Unavailable</body></html>']],
        };
        for (const [kind, answers] of Object.entries(expected)) {
          const { services, log } = setUp({ wallboard1: UP, wallboard2: UP_2 });
          await kinds[kind as Kind].ask(services);
          assert.deepEqual(log, answers, kind);
        }
        assert.equal(second.requests.length, 0);
      } finally {
        first.mode = 'up';
      }
    });

    test('a map of one team arrives as a record', async () => {
      // The fake at UP_2 takes the place of host 1 because its teams value is a single record. The
      // services must pass it on as it is and not wrap it in a list.
      const { services, log } = setUp({ wallboard1: UP_2 });
      await services.wbGetTeamQueues();
      assert.deepEqual(log, [['main', 'wbGetTeamQueuesAnswer', { teams: { teamid: '9', csqid: '99' } }]]);
    });

    test('with isHttps the remote-phone requests go over verified TLS to port 8447', async () => {
      const { services, log } = setUp({ wallboard1: UP, isHttps: true });
      await services.makeTransferRemotePhone(transfer);
      assert.deepEqual(first.requests.map((r) => [r.port, r.path, r.body]), [[8447, '/calls/remotetransfer', JSON.stringify(transfer)]]);
      // answers(first) needs a fake here merely to be other than null: the transfer's expected
      // text is fixed and uses none of its data.
      assert.deepEqual(log, kinds.makeTransferRemotePhone.answers(first));
    });

    test('a record without isHttps means on, as the Finesse code reads it; only false sends the remote-phone requests in the clear', async () => {
      // The recorded port tells the two ways apart: 8447 for TLS and 8285 for plain HTTP. The
      // settings serve as the assertion message, so a failure shows which record caused it.
      const cases: [WallboardSettings, number][] = [
        [{ wallboard1: UP }, 8447],
        [{ wallboard1: UP, isHttps: false }, 8285],
      ];
      for (const [settings, port] of cases) {
        const { services, log } = setUp(settings);
        await services.makeCallRemotePhone(call);
        assert.deepEqual(first.requests.map((r) => [r.port, r.path]), [[port, '/calls/makecall']], JSON.stringify(settings));
        assert.deepEqual(log, kinds.makeCallRemotePhone.answers(first));
      }
    });

    test('a refusal of the wallboard reaches the window as its reply text', async () => {
      const { services, log } = setUp({ wallboard1: UP });
      // The empty userExtension is what the fake turns down here. Its refusal is an ordinary
      // reply, so the window gets the text with accepted set to false, and not the null of a
      // failed request.
      await services.makeConferenceRemotePhone({ numberToCall: '5551234', userExtension: '', thirdUserAddress: '2001' });
      assert.deepEqual(log, [['call', 'makeConferenceRemotePhoneAnswer', JSON.stringify({ accepted: false, message: 'Bad request' })]]);
    });

    test('a window that is gone, or fails to take the answer, does not keep it from the other', async () => {
      // The call window is broken in two ways: destroyed, or given a send that throws.
      // makeCallRemotePhone suits the test because it answers call before main, so an exception
      // that escaped from the first send would cost the main window its answer.
      for (const breakCall of [(w: FakeWindow) => w.destroy(), (w: FakeWindow) => { w.send = () => { throw new Error('page gone'); }; }]) {
        const { services, windows } = setUp({ wallboard1: UP });
        breakCall(windows.call);
        await services.makeCallRemotePhone(call);
        assert.equal(windows.main.sentAs('makeCallRemotePhoneAnswer').length, 1);
      }
    });

    test('registered requests reach the services from the windows and answer the fixed windows', async () => {
      const registry = new Registry();
      const { services, windows, log } = setUp({ wallboard1: UP });
      services.register(registry);
      // Expects one registration per kind, as in ['getJtapi', 1], and no others. Both sides are
      // sorted, since the order of registration does not matter.
      assert.deepEqual(
        [...registry.registrations()].sort(),
        allKinds.map((k) => [k, 1] as [string, number]).sort(),
      );
      // The request comes from the main window, yet the call window must be answered too: the kind
      // of request decides where answers go, not the sender.
      await registry.dispatch('makeCallRemotePhone', call, windows.main);
      await registry.dispatch('getJtapi', undefined, windows.call);
      const deadline = Date.now() + 2000;
      // The test does not count on dispatch waiting for the wallboard, so it looks at the log
      // every 10 ms for up to 2 seconds. Three entries are due: two for the remote call and one
      // for the phone states. If time runs out the loop simply ends, and the comparison below
      // shows what did arrive.
      while (log.length < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      // Sorted because the two requests may be answered in either order.
      assert.deepEqual(
        log.map(([window, name]) => [window, name]).sort(),
        [['call', 'getJtapiAnswer'], ['call', 'makeCallRemotePhoneAnswer'], ['main', 'makeCallRemotePhoneAnswer']],
      );
    });
  });
});
