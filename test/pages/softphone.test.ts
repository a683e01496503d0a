// The softphone: its pure rules as tables, and its session, registration and
// call handling over a scripted gateway with a clock the test moves.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Window } from 'happy-dom';
import type { callRecord } from '../../src/shared/records/local-database.js';
import type { LoginRecord } from '../../src/shared/records/session.js';
import type { SettingsRecord } from '../../src/shared/records/settings.js';
import type { Gateway, HandleCallbacks, Jsep, Media, Session, SessionCallbacks, SipHandle } from '../../src/pages/tarvellosip/gateway.js';
import {
  addCountryCode,
  callFailureText,
  calleeUri,
  dialledNumber,
  iceServers,
  mediaFailure,
  outgoingCallRecord,
  redact,
  sipUser,
  wantedMedia,
} from '../../src/pages/tarvellosip/rules.js';
import { TarvelloSip } from '../../src/pages/tarvellosip/tarvellosip.js';
import { englishTexts } from '../../src/shared/records/texts.js';
import { ManualClock } from './main-window-harness.js';

// Feeds typed numbers, browser errors, settings and log values to plain functions row by row, then
// drives a whole TarvelloSip through a played gateway. There startSip() creates a ScriptedSession,
// confirm() reports the connection and hands over the plugin handle, and event() delivers what the
// SIP plugin would say. The handle records each request and each media negotiation, so a test
// reads the softphone's reactions from there and from the counters and lists in host. The order
// startSip(), confirm(), "registered" event matters, because events reach the softphone through
// the callbacks it hands over when it attaches.
describe('softphone rules', () => {
  // Further full stops stay: "a.b.c" becomes "ab.c", not "abc". The later tests sign in as "a.b.c"
  // and therefore expect "ab.c" in the register request.
  test('the SIP user is the agent ID without its first full stop', () => {
    const cases: [string, string][] = [
      ['a.b.c', 'ab.c'],
      ['agent1', 'agent1'],
      ['.lead', 'lead'],
      ['trail.', 'trail'],
      ['', ''],
    ];
    for (const [agentID, user] of cases) assert.equal(sipUser(agentID), user, agentID);
  });

  // Each row goes through dialledNumber, then addCountryCode, then calleeUri. The order shows in
  // "0 0 12": the spaces go first, which leaves "0012", and only then does the "00" rule make it
  // "9012".
  test('the dialled number: parameters and host cut off, letters as on a keypad, then digits, "+", "*" and "#"; the "00" rule; the address escaped', () => {
    // The second column is the number after the "00" rule, or the name of the refusal. The third
    // is the full address and may be left out, as in the 64-character row, which marks the longest
    // number accepted; 65 characters are refused.
    const cases: [string, string | 'noNumber' | 'tooLong', string?][] = [
      ['4504', '4504', 'sip:+4504@P'],
      ['0012', '9012', 'sip:+9012@P'],
      ['00', '00', 'sip:+00@P'],
      ['001', '901', 'sip:+901@P'],
      ['0 0 12', '9012', 'sip:+9012@P'],
      ['+90 212 555', '+90212555', 'sip:+90212555@P'],
      ['++44', '++44', 'sip:+44@P'],
      ['*86#', '*86#', 'sip:+*86%23@P'],
      ['tel:+1-201-555-0123;ext=1234', '+12015550123', 'sip:+12015550123@P'],
      ['+1 (201) 555-0123;ext=1234', '+12015550123', 'sip:+12015550123@P'],
      ['4504@10.0.0.1', '4504', 'sip:+4504@P'],
      ['4504@evil.example;transport=tcp', '4504', 'sip:+4504@P'],
      ['<SIP:4504@10.0.0.1>', '4504', 'sip:+4504@P'],
      ['1-800-FLOWERS', '18003569377', 'sip:+18003569377@P'],
      ['Via: SIP/2.0/UDP 10.0.0.1:5060;branch=z9hG4bK776asdhds', 'noNumber'],
      ['45 04>\r\nVia: x', 'noNumber'],
      ['sip:', 'noNumber'],
      ['(-)', 'noNumber'],
      ['', 'noNumber'],
      ['1'.repeat(64), '1'.repeat(64)],
      ['1'.repeat(65), 'tooLong'],
      [`+${'1'.repeat(100_000)}`, 'tooLong'],
    ];
    for (const [typed, dialled, uri] of cases) {
      const result = dialledNumber(typed);
      if (dialled === 'noNumber' || dialled === 'tooLong') {
        // The whole result is compared, so a refusal may not carry a number beside its reason.
        assert.deepEqual(result, { refused: dialled }, typed);
        continue;
      }
      // Fails the row with its typed text if the number was refused, and narrows the union type so
      // that result.number compiles below.
      assert.ok('number' in result, typed);
      assert.equal(addCountryCode(result.number), dialled, typed);
      // "P" takes the place of the SIP proxy. The address has exactly one "+" in front: "4504"
      // gains one, "+90212555" keeps its own, and "++44" is reduced to "+44" although the dialled
      // number keeps both. "#" turns into "%23" while "*" stays as it is.
      if (uri) assert.equal(calleeUri(addCountryCode(result.number), 'P'), uri, typed);
    }
  });

  // The error's name selects the text, not its message. A reason that is no DOMException, such as
  // the plain string in the last row, gets the same general microphone text as NotReadableError.
  test('what failed and why, for the message box', () => {
    const cases: [unknown, 'answer' | 'call', string][] = [
      [new DOMException('Requested device not found', 'NotFoundError'), 'answer', 'The call could not be answered: no microphone was found'],
      [new DOMException('Permission denied', 'NotAllowedError'), 'call', 'The call could not be placed: access to the microphone was refused'],
      [new DOMException('Could not start audio source', 'NotReadableError'), 'call', 'The call could not be placed: the microphone could not be used'],
      ['Tracks must be an array', 'answer', 'The call could not be answered: the microphone could not be used'],
    ];
    for (const [reason, what, message] of cases) assert.equal(callFailureText(englishTexts, what, mediaFailure(reason)), message, message);
    // A refused number goes through the same function as a media failure, with the refusal's own
    // name as the reason.
    assert.equal(callFailureText(englishTexts, 'call', 'tooLong'), 'The call could not be placed: the number is too long');
  });

  // Only the first two characters are exchanged, so "000" becomes "900". "00" alone is too short
  // for the rule, and in "+0012" the zeros do not lead.
  test('addCountryCode replaces a leading "00" of 3 characters or more by "90", nothing else', () => {
    const cases: [string, string][] = [
      ['0012', '9012'],
      ['00', '00'],
      ['0', '0'],
      ['', ''],
      ['000', '900'],
      ['0100', '0100'],
      ['4504', '4504'],
      ['+0012', '+0012'],
    ];
    for (const [number, result] of cases) assert.equal(addCountryCode(number), result, number);
  });

  test('the record of an outgoing call', () => {
    const start = 'December 3rd 2026, 05:46:15 PM';
    // The talk time is in milliseconds: 61,000 gives "01:01", and hours appear only once there is
    // one, as 3,600,000 gives "01:00:00". A talk time of 0 makes the call abandoned. A missing
    // start time is passed on as null.
    const cases: [number, string | null, string, boolean][] = [
      [0, start, '00:00', true],
      [61_000, start, '01:01', false],
      [3_600_000, null, '01:00:00', false],
    ];
    for (const [callTimer, callStartTime, callTimerText, abandoned] of cases) {
      assert.deepEqual(outgoingCallRecord('9012', callTimer, callStartTime), {
        fromTo: 'To ',
        otherNumber: 'To 9012',
        callTimer,
        callTimerText,
        abandoned,
        callVariables: null,
        callStartTime,
      });
    }
  });

  // A value that is no array yields an empty list and does not throw, so unset or malformed
  // settings still let a session start.
  test('ICE servers are the company\'s from the settings, else none', () => {
    assert.deepEqual(iceServers(undefined), []);
    assert.deepEqual(iceServers('stun:stun.example'), []);
    // Filtering works on two levels. Within an entry the http address is dropped and the stun one
    // kept; an entry left without a usable address goes altogether, as do null and the bare
    // string. A single address comes back wrapped in an array.
    assert.deepEqual(
      iceServers([
        { urls: 'turn:turn.corp.example:3478', username: 'u', credential: 'c' },
        { urls: ['stun:stun.corp.example', 'http://not-ice.example'] },
        { urls: 'https://not-ice.example' },
        null,
        'stun:loose.example',
      ]),
      [{ urls: ['turn:turn.corp.example:3478'], username: 'u', credential: 'c' }, { urls: ['stun:stun.corp.example'] }],
    );
  });

  test('the media an offer asks for, and log lines without the secret', () => {
    assert.deepEqual(wantedMedia('v=0\r\nm=audio 9 RTP/AVP 0\r\n'), { audio: true, video: false });
    assert.deepEqual(wantedMedia('m=audio 1 x\r\nm=video 2 x\r\n'), { audio: true, video: true });
    // The media name must match as a whole word, so "audiox" does not count as audio.
    assert.deepEqual(wantedMedia('m=audiox'), { audio: false, video: false });
    // The secret sits in a plain string, in a nested object and in an error's message, the shapes
    // a console call may receive. The number 7 checks that other values pass through unchanged.
    const lines = redact(['secret s3cr3t', { body: { secret: 's3cr3t' } }, new Error('bad s3cr3t'), 7], 's3cr3t');
    assert.ok(!JSON.stringify(lines).includes('s3cr3t'));
    assert.equal(lines[3], 7);
    assert.deepEqual(redact(['x'], ''), ['x']);
  });
});

/** A gateway played by the test: each session and handle keeps what the softphone sent. */
class ScriptedGateway implements Gateway {
  /**
   * In order of creation. Replaced sessions stay in the list, so a test can count how many were
   * opened.
   */
  readonly sessions: ScriptedSession[] = [];
  /** Whether local descriptions can be made, else the name of the browser's error. */
  media: true | string = true;
  private counter = 0;

  /**
   * Calls back at once, so the session already exists when startSip() returns and the tests can
   * read it from last without waiting.
   */
  init(_log: unknown, ready: () => void): void {
    ready();
  }
  /**
   * The session gets the gateway itself, not the present value of media, so a test may change
   * media after the session was created and the next offer or answer follows it.
   */
  createSession(server: string, iceServers: RTCIceServer[], callbacks: SessionCallbacks): Session {
    const session = new ScriptedSession(server, iceServers, callbacks, this);
    this.sessions.push(session);
    return session;
  }
  randomString(length: number): string {
    this.counter += 1;
    // Counting makes each string different yet repeatable: the first for length 12 is eleven "r"
    // and a "1". The restart test relies on the difference when it compares two opaque ids.
    return String(this.counter).padStart(length, 'r');
  }
  attachMediaStream(): void {}
  /**
   * Needs at least one session; before the first startSip() the result is undefined despite the
   * type.
   */
  get last(): ScriptedSession {
    return this.sessions.at(-1)!;
  }
}

class ScriptedSession implements Session {
  /**
   * Set by confirm() alone. A test puts it back to false to play a connection that was lost
   * without the session being destroyed.
   */
  connected = false;
  destroyed = false;
  /**
   * Stays null until the softphone attaches, which it does in response to the success callback. A
   * session that was dropped before its confirmation is recognised by this null.
   */
  attached: { plugin: string; opaqueId: string; callbacks: HandleCallbacks } | null = null;
  readonly handle: ScriptedHandle;
  constructor(
    readonly server: string,
    readonly iceServers: RTCIceServer[],
    readonly callbacks: SessionCallbacks,
    gateway: ScriptedGateway,
  ) {
    // The handle exists from the start, before it is handed over, so a test can check that nothing
    // was sent on a session that never attached.
    this.handle = new ScriptedHandle(gateway);
  }
  /** The tracks that the session's handle handed out. */
  readonly tracks: FakeTrack[] = [];
  isConnected(): boolean {
    return this.connected && !this.destroyed;
  }
  /** As the library's: the handles are cleaned up, which ends their tracks, also when the gateway is gone. */
  destroy(): void {
    this.destroyed = true;
    for (const track of this.tracks) track.stop();
  }
  attach(plugin: string, opaqueId: string, callbacks: HandleCallbacks): void {
    // Only stores the callbacks. Success is reported later by confirm(), which leaves a test free
    // to act between the two.
    this.attached = { plugin, opaqueId, callbacks };
  }
  /** The gateway confirms the session and the attach. */
  confirm(): void {
    // Comes before the callback, so that isConnected() is already true when the softphone reacts
    // to it.
    this.connected = true;
    this.callbacks.success();
    // The softphone must have attached during the callback above. For a session it has already
    // given up that does not happen, so the tests call callbacks.success() directly there instead
    // of confirm().
    this.attached!.callbacks.success(this.handle);
  }
  /**
   * Does not look at destroyed or connected: the tests use it on ended sessions too, to prove that
   * late events have no effect.
   */
  event(result: Record<string, unknown>, jsep: Jsep | null = null): void {
    this.attached!.callbacks.onmessage({ sip: 'event', result }, jsep);
  }
}

class ScriptedHandle implements SipHandle {
  readonly sent: { body: Record<string, unknown>; jsep?: Jsep }[] = [];
  readonly made: { kind: 'offer' | 'answer'; media: Media; offer?: Jsep }[] = [];
  hangups = 0;
  /**
   * Remote descriptions count as accepted unless a test calls the stored error callback, which
   * plays a browser that refuses one.
   */
  remote: { jsep: Jsep; error: (reason: unknown) => void }[] = [];
  constructor(private readonly gateway: ScriptedGateway) {}
  send(body: Record<string, unknown>, jsep?: Jsep): void {
    // The jsep key is left out when there is none, because the strict deepEqual treats a key
    // holding undefined as different from a missing key.
    this.sent.push(jsep ? { body, jsep } : { body });
  }
  createOffer(media: Media, success: (jsep: Jsep) => void, error: (reason: unknown) => void): void {
    // Recorded before the outcome is known, so made also holds attempts that fail for want of a
    // microphone.
    this.made.push({ kind: 'offer', media });
    // Answers synchronously, so the request that carries this description is already in sent when
    // the softphone's method returns.
    if (this.gateway.media === true) success({ type: 'offer', sdp: 'local offer' });
    else error(new DOMException('no microphone', this.gateway.media));
  }
  createAnswer(offer: Jsep, media: Media, success: (jsep: Jsep) => void, error: (reason: unknown) => void): void {
    // Keeps the offer being answered, which lets a test prove that Answer used the ringing call's
    // own offer.
    this.made.push({ kind: 'answer', media, offer });
    if (this.gateway.media === true) success({ type: 'answer', sdp: 'local answer' });
    else error(new DOMException('no microphone', this.gateway.media));
  }
  handleRemoteJsep(jsep: Jsep, error: (reason: unknown) => void): void {
    this.remote.push({ jsep, error });
  }
  hangup(): void {
    this.hangups += 1;
  }
  /**
   * The request names in the order sent. Each call builds a new array, so a result kept by a test
   * does not grow with later requests.
   */
  requests(): string[] {
    return this.sent.map(({ body }) => String(body.request));
  }
}

/**
 * Carries just what the tests look at. Once stopped it does not become live again, so "ended"
 * proves that stop() was called on it.
 */
class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  readonly kind = 'audio';
  constructor(readonly id: string) {}
  stop(): void {
    this.readyState = 'ended';
  }
}

/** The gateway hands the softphone an audio track: the microphone's (local) or the other party's. */
function track(session: ScriptedSession, id: string, side: 'local' | 'remote' = 'remote'): FakeTrack {
  const global = globalThis as { MediaStream?: unknown };
  const before = global.MediaStream;
  // Node has no MediaStream, so an empty class takes its place while the softphone handles the
  // track. The finally block puts the former value back even if the callback throws, which keeps
  // other tests unaffected.
  global.MediaStream = class {};
  const made = new FakeTrack(id);
  // Listed before the hand-over, so that destroying the session ends this track as well.
  session.tracks.push(made);
  try {
    session.attached!.callbacks[side === 'local' ? 'onlocaltrack' : 'onremotetrack'](made as unknown as MediaStreamTrack, true);
  } finally {
    global.MediaStream = before;
  }
  return made;
}
const remoteTrack = (session: ScriptedSession, id: string) => track(session, id, 'remote');

/**
 * Has an audio line and no video line, so an answer to it is expected to ask for audio: true and
 * video: false.
 */
const OFFER: Jsep = { type: 'offer', sdp: 'v=0\r\nm=audio 4000 RTP/AVP 0 8\r\n' };

/**
 * Builds an unstarted softphone with a window, clock and gateway of its own, so no state passes
 * between tests. Settings given by a test override the defaults one by one.
 */
function softphone(settings: Partial<SettingsRecord> = {}) {
  const window = new Window();
  const document = window.document as unknown as Document;
  const panel = () => document.body.appendChild(document.createElement('div'));
  const clock = new ManualClock();
  const gateway = new ScriptedGateway();
  // Everything the softphone asks of its page ends up here: pop-ups, messages, ring counts, saved
  // records and console lines. The object is mutable, and tests change it in mid-run.
  const host = {
    settings: { webrtc1: 'rtc.corp.example', sipproxy1: 'sip.corp.example', webrtcpasscode: 'company-passcode', ...settings } as SettingsRecord,
    login: { agentID: 'a.b.c', remotePhone: true } as LoginRecord,
    popUps: [] as string[],
    messages: [] as string[],
    closed: 0,
    rings: 0,
    ringStops: 0,
    saved: [] as callRecord[],
    lines: [] as string[],
  };
  const media = { block: panel(), local: panel(), remote: panel() };
  const phone = new TarvelloSip(
    {
      // Read through host at each call, so a test that replaces host.settings sees the new values
      // at the next startSip().
      loggedInSettings: () => host.settings,
      login: () => host.login,
      // Incoming and outgoing pop-ups share one list; their texts tell them apart.
      showSipModalPopup: (message) => host.popUps.push(message),
      showSipOutModalPopup: (message) => host.popUps.push(message),
      closeCallPopUps: () => (host.closed += 1),
      showModalPopup: (message) => host.messages.push(message),
      texts: englishTexts,
      playRing: () => (host.rings += 1),
      stopRing: () => (host.ringStops += 1),
      saveCall: (record) => host.saved.push(record),
      media,
      timers: clock,
      // The wall clock runs along with the manual clock. Month 11 is December, and building the
      // date from local parts makes the expected text "December 3rd 2026, 05:46:15 PM" independent
      // of the machine's time zone.
      now: () => new Date(2026, 11, 3, 17, 46, 15).getTime() + clock.now,
      console: { log: (...parts: unknown[]) => host.lines.push(parts.map(String).join(' ')), error: (...parts: unknown[]) => host.lines.push(parts.map(String).join(' ')) },
    },
    gateway,
  );
  return { phone, gateway, host, clock, media };
}

/** A softphone whose registration went through. */
function registered(settings: Partial<SettingsRecord> = {}) {
  const made = softphone(settings);
  made.phone.startSip();
  made.gateway.last.confirm();
  made.gateway.last.event({ event: 'registered', username: 'sip:ab.c@sip.corp.example' });
  return { ...made, session: made.gateway.last, handle: made.gateway.last.handle };
}

describe('the softphone over a scripted gateway', () => {
  test('start: one session on the gateway, the SIP plugin with a fresh opaque id, and the register request', () => {
    const { phone, gateway } = softphone({ iceServers: [{ urls: 'stun:stun.corp.example' }] });
    phone.startSip();
    const session = gateway.last;
    assert.equal(session.server, 'https://rtc.corp.example:8089/janus');
    assert.deepEqual(session.iceServers, [{ urls: ['stun:stun.corp.example'] }]);
    // Opening a session is not enough; the flag turns true only with the plugin's "registered"
    // event further down.
    assert.equal(phone.registered, false);
    session.confirm();
    assert.equal(session.attached!.plugin, 'janus.plugin.sip');
    assert.match(session.attached!.opaqueId, /^siptest-.{12}$/);
    assert.deepEqual(session.handle.sent, [
      {
        body: {
          request: 'register',
          username: 'sip:ab.c@sip.corp.example',
          force_udp: true,
          force_tcp: false,
          authuser: 'ab.c',
          secret: 'company-passcode',
          proxy: 'sip:sip.corp.example',
        },
      },
    ]);
    session.event({ event: 'registered', username: 'sip:ab.c@sip.corp.example' });
    // The event is repeated on purpose: a second confirmation must neither undo the registration
    // nor open another session.
    session.event({ event: 'registered', username: 'sip:ab.c@sip.corp.example' });
    assert.equal(phone.registered, true);
    assert.equal(gateway.sessions.length, 1);
  });

  test('a restart destroys the live session first, and the old session\'s late callbacks change nothing', () => {
    const { phone, gateway, host } = registered();
    const old = gateway.last;
    const oldOpaque = old.attached!.opaqueId;
    // The changed server name shows whether the restart uses current settings or ones kept from
    // the first start.
    host.settings = { ...host.settings, webrtc1: 'rtc2.corp.example' };
    phone.startSip();
    assert.equal(old.destroyed, true);
    assert.equal(phone.registered, false);
    assert.equal(gateway.last.server, 'https://rtc2.corp.example:8089/janus', 'settings are read afresh');
    // The old session can still call back after it was destroyed. Were these events taken, the
    // softphone would seem registered before the new session is, and a call would ring that it
    // cannot answer.
    old.event({ event: 'registered' });
    old.event({ event: 'incomingcall', username: 'sip:late@x' }, OFFER);
    assert.equal(phone.registered, false);
    assert.deepEqual(host.popUps, []);
    gateway.last.confirm();
    assert.notEqual(gateway.last.attached!.opaqueId, oldOpaque);
    assert.equal(phone.janus?.isConnected(), true, 'the new session is the current one');

    const confirmed = gateway.last;
    phone.startSip();
    assert.equal(confirmed.destroyed, true);
    // This session is left unconfirmed before the next start replaces it, so its confirmation
    // comes too late. Unless it were destroyed at that moment, two sessions would stay open for
    // one agent.
    const slow = gateway.last;
    phone.startSip();
    assert.equal(slow.destroyed, false, 'a session not yet confirmed is not alive');
    slow.callbacks.success();
    assert.equal(slow.destroyed, true, 'confirmed after it was replaced, it is destroyed at once');
    assert.equal(slow.handle.sent.length, 0);
  });

  test('a failed registration leaves it unregistered and the passcode out of every console line', () => {
    // Starts from an unregistered softphone, so that the refusal can come first and a success
    // after it; then a refusal follows the success.
    const { phone, gateway, host } = softphone();
    phone.startSip();
    gateway.last.confirm();
    // The passcode is planted in the reason, and below in the error text, because both come from
    // outside and may end up in the console.
    gateway.last.event({ event: 'registration_failed', code: 403, reason: 'Forbidden company-passcode' });
    gateway.last.event({ event: 'registered', username: 'sip:ab.c@sip.corp.example' });
    assert.equal(phone.registered, true, 'a failure before does not keep a later registration out');
    gateway.last.event({ event: 'registration_failed', code: 403, reason: 'Forbidden company-passcode' });
    assert.equal(phone.registered, false, 'a failure after a registration ends it');
    gateway.last.callbacks.error('refused: company-passcode');
    // every() is true for an empty list, so this makes sure that there were lines to check at all.
    assert.ok(host.lines.length >= 2);
    assert.ok(host.lines.every((line) => !line.includes('company-passcode')), host.lines.join('\n'));
  });

  test('Answer uses the incoming call\'s own offer, whatever came since; Decline prepares media too; no media gives 480', () => {
    const { phone, session, handle, host } = registered();
    session.event({ event: 'incomingcall', username: 'sip:4504@sip.corp.example' }, OFFER);
    assert.deepEqual(host.popUps, ['Incoming call from sip:4504@sip.corp.example']);
    assert.equal(host.rings, 1);
    // Another event arrives while the call rings, without an offer of its own. The answer must
    // still be built from the offer that came with the ringing call.
    session.event({ event: 'missed_call', caller: 'sip:other@x' });
    phone.acceptRejectSipCall(false);
    assert.equal(host.ringStops, 1);
    assert.deepEqual(handle.made.at(-1), { kind: 'answer', media: { audio: true, video: false }, offer: OFFER });
    assert.deepEqual(handle.sent.at(-1), { body: { request: 'accept' }, jsep: { type: 'answer', sdp: 'local answer' } });

    // Ends the first call, so that the next "incomingcall" counts as a new one that can be
    // answered.
    session.event({ event: 'hangup', code: 200, reason: 'BYE' });
    session.event({ event: 'incomingcall', username: 'sip:4504@x' }, OFFER);
    phone.acceptRejectSipCall(true);
    assert.deepEqual(handle.sent.at(-1), { body: { request: 'decline' }, jsep: { type: 'answer', sdp: 'local answer' } });

    session.event({ event: 'hangup', code: 486, reason: 'Busy' });
    // The caller sent no offer. The softphone then makes the offer itself and sends it with the
    // accept; with no remote offer to go by, it asks for audio only.
    session.event({ event: 'incomingcall', username: 'sip:4504@x' }, null);
    phone.acceptRejectSipCall(false);
    assert.deepEqual(handle.made.at(-1), { kind: 'offer', media: { audio: true, video: false } }, 'an offerless call is answered with an offer');
    assert.deepEqual(handle.sent.at(-1), { body: { request: 'accept' }, jsep: { type: 'offer', sdp: 'local offer' } });

  });

  test('without a usable microphone the caller is declined with 480 and the agent is told why; a call is not placed and the agent is told why', () => {
    const cases: { media: string; act: 'answer' | 'decline' | 'call'; message: string | null }[] = [
      { media: 'NotFoundError', act: 'answer', message: 'The call could not be answered: no microphone was found' },
      { media: 'NotAllowedError', act: 'answer', message: 'The call could not be answered: access to the microphone was refused' },
      { media: 'NotFoundError', act: 'decline', message: null },
      { media: 'NotFoundError', act: 'call', message: 'The call could not be placed: no microphone was found' },
      { media: 'NotAllowedError', act: 'call', message: 'The call could not be placed: access to the microphone was refused' },
    ];
    for (const { media, act, message } of cases) {
      const { phone, gateway, session, handle, host } = registered();
      // Set after the registration, which needs no media, so the failure strikes exactly at the
      // offer or answer.
      gateway.media = media;
      if (act === 'call') {
        phone.webRtcDoCall('4504');
        assert.deepEqual(handle.requests(), ['register'], `${act} ${media}: no call`);
        assert.equal(phone.webRtcOutgoingNumber, null);
      } else {
        session.event({ event: 'incomingcall', username: 'sip:4504@x' }, OFFER);
        // Both buttons end in a decline with code 480 here, because neither can make a local
        // description. The agent is told only after Answer: someone who declined got what they
        // asked for, hence the null message in that row.
        phone.acceptRejectSipCall(act === 'decline');
        assert.deepEqual(handle.sent.at(-1), { body: { request: 'decline', code: 480 } }, `${act} ${media}`);
      }
      assert.deepEqual(host.messages, message ? [message] : [], `${act} ${media}`);
    }
  });

  test('an outgoing call: the address, the pop-up at "calling", talk time by ticks, and its record at "hangup"', async () => {
    const { phone, session, handle, host, clock } = registered();
    // The host part is cut off and the hyphen dropped, which leaves "0012", and the "00" rule
    // makes it "9012". The same number must appear in the address, in the pop-up and in the saved
    // record.
    phone.webRtcDoCall('00-12@evil.example', null);
    assert.deepEqual(handle.sent.at(-1), { body: { request: 'call', uri: 'sip:+9012@sip.corp.example' }, jsep: { type: 'offer', sdp: 'local offer' } });
    assert.deepEqual(handle.made.at(-1), { kind: 'offer', media: { audio: true, video: false } });
    session.event({ event: 'calling' });
    assert.deepEqual(host.popUps, ['Outgoing call to 9012']);
    session.event({ event: 'progress' }, { type: 'answer', sdp: 'early' });
    // Ringing time. These 3 seconds must not count: talk time starts with "accepted", so the
    // record shows 61,000 ms and not 64,000, while its start time is still the moment of dialling.
    await clock.advance(3_000);
    session.event({ event: 'accepted' });
    await clock.advance(61_000);
    session.event({ event: 'hangup', code: 200, reason: 'BYE' });
    // Time after the hang-up must not count either; the talk time stays at 61,000.
    await clock.advance(5_000);
    assert.deepEqual(host.saved, [
      { fromTo: 'To ', otherNumber: 'To 9012', callTimer: 61_000, callTimerText: '01:01', abandoned: false, callVariables: null, callStartTime: 'December 3rd 2026, 05:46:15 PM' },
    ]);
    assert.equal(phone.webRtcOutgoingNumber, null);
    assert.equal(host.closed, 1);
    assert.ok(handle.hangups >= 1);
    assert.equal(phone.callTimer, 61_000, 'the talk time stays after the call');
  });

  test('a number that holds none or is too long places no call and says so; one with "#" goes escaped into the address', () => {
    const { phone, handle, host } = registered();
    phone.webRtcDoCall('Via: SIP/2.0/UDP 10.0.0.1:5060;branch=z9hG4bK776');
    phone.webRtcDoCall('1'.repeat(65));
    // Only the registration was sent: both numbers are refused before any call request goes out.
    assert.deepEqual(handle.requests(), ['register']);
    assert.deepEqual(host.messages, ['The call could not be placed: there is no number to call', 'The call could not be placed: the number is too long']);
    assert.equal(phone.webRtcOutgoingNumber, null);
    phone.webRtcDoCall('tel:*86#;phone-context=x');
    assert.deepEqual(handle.sent.at(-1)!.body, { request: 'call', uri: 'sip:+*86%23@sip.corp.example' });
    // The kept number is the readable one; the escaping exists only in the address.
    assert.equal(phone.webRtcOutgoingNumber, '*86#');
  });

  test('a refused remote description hangs up; a plugin error while registered hangs up the handle and a failed call leaves no record', () => {
    const { phone, session, handle, host } = registered();
    phone.webRtcDoCall('4504');
    session.event({ event: 'calling' });
    session.event({ event: 'accepted' }, { type: 'answer', sdp: 'bad' });
    // Plays the browser refusing the answer that came with "accepted". The softphone has to end
    // the call on the gateway too, hence the "hangup" request.
    handle.remote.at(-1)!.error(new Error('bad SDP'));
    assert.deepEqual(handle.requests().slice(-1), ['hangup']);
    assert.ok(host.lines.some((line) => line.includes('Hang up received')));
    session.event({ event: 'hangup', code: 200, reason: 'BYE' });
    assert.equal(host.saved.length, 1);
    // The clock was not moved between "accepted" and the hang-up, so the talk time is 0 and the
    // record counts as abandoned although the call had been accepted.
    assert.equal(host.saved[0]!.abandoned, true);

    const hangups = handle.hangups;
    phone.webRtcDoCall('4505');
    // A plugin error carries error_code and no result, so it bypasses event(). It fails the call
    // attempt but leaves the registration standing.
    session.attached!.callbacks.onmessage({ sip: 'event', error_code: 440, error: 'Wrong state' }, null);
    assert.equal(handle.hangups, hangups + 1);
    assert.equal(phone.registered, true);
    // If the failed attempt left its number 4505 behind, the end of this incoming call would be
    // recorded as an outgoing one.
    session.event({ event: 'incomingcall', username: 'sip:4504@x' }, OFFER);
    session.event({ event: 'hangup', code: 487, reason: 'Cancelled' });
    assert.equal(host.saved.length, 1, 'neither the failed attempt nor the incoming call is recorded');
  });

  test('one answer per ringing call: a second click or relayed answer, or one with no call ringing, leaves the call as it is', () => {
    const { phone, session, handle } = registered();
    session.event({ event: 'incomingcall', username: 'sip:4504@x' }, OFFER);
    // The return value tells the caller whether the answer took effect: true for the first, false
    // for the second.
    assert.deepEqual([phone.acceptRejectSipCall(false), phone.acceptRejectSipCall(false)], [true, false], 'only the first answer acts');
    session.event({ event: 'accepted' });
    phone.acceptRejectSipCall(false);
    phone.acceptRejectSipCall(true);
    assert.deepEqual(handle.requests(), ['register', 'accept']);
    assert.equal(handle.made.length, 1, 'the talking call\'s media is not negotiated again');
    // The hang-up clears the call, so an answer after it finds nothing ringing. The next
    // "incomingcall" makes answering possible again.
    session.event({ event: 'hangup', code: 200, reason: 'BYE' });
    phone.acceptRejectSipCall(false);
    assert.deepEqual(handle.requests(), ['register', 'accept'], 'an answer after the caller hung up sends nothing');
    session.event({ event: 'incomingcall', username: 'sip:4505@x' }, OFFER);
    phone.acceptRejectSipCall(true);
    assert.deepEqual(handle.requests(), ['register', 'accept', 'decline'], 'the next call rings and is answered as ever');
  });

  test('dialling while a call is up places no second call, and the call in progress keeps its own record', async () => {
    const ring = (s: ScriptedSession) => s.event({ event: 'incomingcall', username: 'sip:4504@x' }, OFFER);
    // The three ways a line can be busy. talks says whether the call is accepted before the second
    // number is dialled, and saved is what must be recorded: only the outgoing call, with its own
    // number and 5 seconds of talk.
    const cases = [
      { name: 'an outgoing call', start: (s: ScriptedSession, p: TarvelloSip) => (p.webRtcDoCall('4504'), s.event({ event: 'calling' })), talks: true, saved: [['To 4504', 5_000]] },
      { name: 'an answered call', start: (s: ScriptedSession, p: TarvelloSip) => (ring(s), p.acceptRejectSipCall(false)), talks: true, saved: [] },
      { name: 'a ringing call', start: ring, talks: false, saved: [] },
    ];
    for (const c of cases) {
      const { phone, session, handle, host, clock } = registered();
      c.start(session, phone);
      if (c.talks) session.event({ event: 'accepted' });
      await clock.advance(5_000);
      // Both values are taken before the second dialling, so the comparison shows that it added
      // neither a request nor an offer.
      const sent = handle.requests();
      const made = handle.made.length;
      phone.webRtcDoCall('4599');
      assert.deepEqual(handle.requests(), sent, c.name);
      assert.equal(handle.made.length, made, `${c.name}: no offer disturbs the call's media`);
      assert.deepEqual(host.messages, ['The call could not be placed: a call is already in progress'], c.name);
      session.event({ event: 'hangup', code: 200, reason: 'BYE' });
      // A dialling attempt that overwrote the current number would record "To 4599" here, or
      // record a call that was incoming.
      assert.deepEqual(host.saved.map((r) => [r.otherNumber, r.callTimer]), c.saved, c.name);
      phone.webRtcDoCall('4599');
      assert.equal(handle.requests().at(-1), 'call', `${c.name}: after the call ends, dialling works again`);
    }
  });

  test('a registration refused later unregisters the softphone, after the call of the moment has ended', () => {
    const { phone, session } = registered();
    session.event({ event: 'registration_failed', code: 403, reason: 'Forbidden' });
    assert.equal(phone.registered, false, 'Ready is refused and the watchdog registers again');

    const talking = registered();
    talking.session.event({ event: 'incomingcall', username: 'sip:4504@x' }, OFFER);
    talking.phone.acceptRejectSipCall(false);
    talking.session.event({ event: 'accepted' });
    // The refusal arrives in mid-call. Unregistering at once would invite a restart, which
    // destroys the session and the call with it, so the change waits for the hang-up.
    talking.session.event({ event: 'registration_failed', code: 408, reason: 'Request Timeout' });
    assert.equal(talking.phone.registered, true, 'no restart cuts the call');
    talking.session.event({ event: 'hangup', code: 200, reason: 'BYE' });
    assert.equal(talking.phone.registered, false);
  });

  test('sign-out ends the session for good (nothing registers later, late events change nothing, no pop-up, ring or media stays); a restart leaves no media', () => {
    const early = softphone();
    early.phone.startSip();
    // Kept in a variable, so that its confirmation can still be delivered after the sign-out.
    const pending = early.gateway.last;
    // Sign-out consists of these two steps, destroying the session and then clearing the flag; the
    // tests below repeat them in the same order.
    early.phone.janus!.destroy();
    early.phone.registered = false;
    pending.callbacks.success();
    assert.equal(pending.destroyed, true, 'a session confirmed after the sign-out is destroyed at once');
    assert.equal(pending.attached, null, 'and never registers the agent');
    assert.equal(early.phone.registered, false);

    const { phone, session, handle, host, media } = registered();
    const audio = () => media.remote.querySelectorAll('audio').length;
    session.event({ event: 'incomingcall', username: 'sip:4504@x' }, OFFER);
    remoteTrack(session, 't1');
    assert.equal(audio(), 1);
    // Copies of the counters. The call may already have raised them, so what matters is that they
    // grow through the sign-out.
    const { closed, ringStops } = host;
    phone.janus!.destroy();
    phone.registered = false;
    assert.equal(session.destroyed, true);
    assert.equal(audio(), 0, 'the call\'s audio element goes');
    assert.ok(host.closed > closed && host.ringStops > ringStops, 'the ringing pop-up and the ring go');
    session.event({ event: 'registered' });
    session.event({ event: 'incomingcall', username: 'sip:late@x' }, OFFER);
    assert.equal(phone.registered, false);
    assert.equal(host.popUps.filter((p) => p.includes('late')).length, 0);
    phone.acceptRejectSipCall(false);
    assert.deepEqual(handle.requests(), ['register'], 'the pop-up\'s Answer after sign-out sends nothing');

    const restarted = registered();
    const tracks = [track(restarted.session, 'm2', 'local'), remoteTrack(restarted.session, 't2')];
    // The connection is lost without a destroy, so isConnected() is false when the restart begins.
    // The old call's media must go all the same, or the microphone would stay open.
    restarted.session.connected = false;
    restarted.phone.startSip();
    assert.equal(restarted.media.remote.querySelectorAll('audio').length, 0, 'the lost session\'s audio element goes with the restart');
    assert.deepEqual(tracks.map((t) => t.readyState), ['ended', 'ended'], 'and so do its microphone and the call\'s audio');
  });

  test('whatever ends the session during a call ends the call: its tracks, pop-ups and ring go, and an outgoing call is recorded', async () => {
    // Three ways for a session to end, each combined with both kinds of call below, which gives
    // six runs. In the gateway's case the connection drops before the error callback, so the
    // softphone sees a dead session when it reacts.
    const ends: Record<string, (phone: TarvelloSip, session: ScriptedSession) => void> = {
      'the watchdog\'s restart after the gateway was lost': (phone, session) => {
        session.connected = false;
        phone.startSip();
      },
      'the gateway gone': (_phone, session) => {
        session.connected = false;
        session.callbacks.error('Lost connection to the server (is it down?)');
      },
      'the sign-out': (phone) => {
        phone.janus!.destroy();
        phone.registered = false;
      },
    };
    const calls = {
      ringing: { start: (s: ScriptedSession) => s.event({ event: 'incomingcall', username: 'sip:4504@x' }, OFFER), saved: [] },
      talking: {
        // Needs "calling" as well as "accepted": the outgoing call must be under way and talking
        // for 5 seconds to yield the record expected next to it.
        start: (s: ScriptedSession, p: TarvelloSip) => (p.webRtcDoCall('4504'), s.event({ event: 'calling' }), s.event({ event: 'accepted' })),
        saved: [['To 4504', 5_000, false]],
      },
    };
    for (const [way, end] of Object.entries(ends)) {
      for (const [kind, call] of Object.entries(calls)) {
        const name = `${kind}, ${way}`;
        const { phone, session, handle, host, media, clock } = registered();
        call.start(session, phone);
        const tracks = [track(session, 'mic', 'local'), remoteTrack(session, 'far')];
        await clock.advance(5_000);
        const { closed, ringStops } = host;
        end(phone, session);
        assert.deepEqual(tracks.map((t) => t.readyState), ['ended', 'ended'], `${name}: no live track`);
        assert.equal(media.local.querySelectorAll('audio').length + media.remote.querySelectorAll('audio').length, 0, name);
        assert.ok(host.closed > closed && host.ringStops > ringStops, `${name}: the pop-ups and the ring go`);
        assert.deepEqual(host.saved.map((r) => [r.otherNumber, r.callTimer, r.abandoned]), call.saved, name);
        // Either there is no session or it is not connected; after a restart the new one is still
        // unconfirmed. Both count as not running.
        assert.equal(phone.janus?.isConnected() ?? false, false, `${name}: the watchdog starts again`);
        const sent = handle.requests().length;
        phone.acceptRejectSipCall(false);
        assert.equal(handle.requests().length, sent, `${name}: Answer sends nothing on the ended session`);
        // More time passes to show that the ended call is not saved a second time.
        await clock.advance(5_000);
        assert.equal(host.saved.length, call.saved.length, `${name}: recorded once`);
      }
    }
  });

  test('no call before the plugin handle exists, and the talk timer runs once however often the softphone starts', async () => {
    const { phone, gateway, clock } = softphone();
    phone.startSip();
    // The session is not confirmed yet, so there is no handle to send a call on; the attempt must
    // leave no number behind either.
    phone.webRtcDoCall('4504');
    assert.equal(phone.webRtcOutgoingNumber, null);
    for (let i = 0; i < 3; i += 1) phone.startSip();
    gateway.last.confirm();
    gateway.last.event({ event: 'registered' });
    gateway.last.event({ event: 'accepted' });
    await clock.advance(4_000);
    // startSip() ran four times. If each run had added a timer of its own, 4 seconds would count
    // several times over instead of giving 4,000.
    assert.equal(phone.callTimer, 4_000);
  });
});
