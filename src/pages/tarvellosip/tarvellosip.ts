// The WebRTC softphone of the main window: one gateway session with a handle
// on the SIP plugin, the agent's SIP registration, and the calls over it.
import type { callRecord } from '../../shared/records/local-database.js';
import type { LoginRecord } from '../../shared/records/session.js';
import type { SettingsRecord } from '../../shared/records/settings.js';
import type { LocalizationRecord } from '../../shared/records/texts.js';
import { text } from '../common/records.js';
import { formatCallStartTime } from '../common/time.js';
import type { Timers } from '../common/jobs.js';
import type { GatewaySession } from '../mainWindow/softphone.js';
import type { Gateway, Jsep, Media, Session, SipHandle, SipMessage } from './gateway.js';
import {
  addCountryCode,
  callFailureText,
  calleeUri,
  dialledNumber,
  gatewayServer,
  iceServers,
  mediaFailure,
  outgoingCallRecord,
  redact,
  sipUser,
  wantedMedia,
} from './rules.js';

export const SIP_PLUGIN = 'janus.plugin.sip';
export const TALK_TIMER_MS = 1_000;

/** What the softphone uses of the page it runs in. */
export interface SoftphoneHost {
  loggedInSettings(): SettingsRecord | null;
  login(): LoginRecord | null;
  showSipModalPopup(message: string): void;
  showSipOutModalPopup(message: string): void;
  closeCallPopUps(): void;
  /** The message box, for what the agent asked that could not be done. */
  showModalPopup(message: string): void;
  texts: LocalizationRecord;
  playRing(): void;
  stopRing(): void;
  saveCall(record: callRecord): void;
  /** The hidden media block and its local and remote panels. */
  media: { block: HTMLElement; local: HTMLElement; remote: HTMLElement };
  timers: Timers;
  now(): number;
  console: Pick<Console, 'log' | 'error'>;
}

/** Where the softphone's one call stands: none, ringing for an answer, or placed or answered. */
type CallPhase = 'idle' | 'ringing' | 'busy';

export class TarvelloSip {
  server = '';
  /** The session as the host sees it; its destroy ends the session for the softphone as well. */
  janus: GatewaySession | null = null;
  private session: Session | null = null;
  /** Whether the gateway confirmed the current session: only then has it handles and media to end. */
  private sessionConfirmed = false;
  sipcall: SipHandle | null = null;
  opaqueId = '';
  registered = false;
  sipserver = '';
  username = '';
  password = '';
  currentMsg: SipMessage | null = null;
  currentJsep: Jsep | null = null;
  /** The offer of the ringing call, kept when it arrives: Answer and Decline use it, whatever came since. */
  incomingJsep: Jsep | null = null;

  webRtcOutgoingNumber: string | null = null;
  callStartTime: string | null = null;
  callTimer = 0;
  shouldTimerJobRun = false;
  callTimerJobId: unknown = null;
  private phase: CallPhase = 'idle';
  /** A refused refresh during a call: the registration counts as lost once the call has ended. */
  private registrationLost = false;

  /** Counts the starts; callbacks of an earlier session find it changed and do nothing. */
  private generation = 0;
  private readonly mediaElements = new Map<string, HTMLMediaElement>();

  constructor(
    private readonly host: SoftphoneHost,
    private readonly gateway: Gateway,
  ) {}

  /** Resets the softphone and builds a new session, plugin handle and registration. */
  startSip(): void {
    this.nullVariablesSip();
    const generation = this.generation;
    const live = () => generation === this.generation;
    this.gateway.init(
      { warn: (...parts) => this.log('warn', ...parts), error: (...parts) => this.log('error', ...parts) },
      () => {
        if (live()) this.createSession(live);
      },
    );
  }

  nullVariablesSip(): void {
    this.endSession();
    this.currentMsg = null;
    this.currentJsep = null;
    this.incomingJsep = null;
    const settings = this.host.loggedInSettings();
    const proxy = text(settings?.sipproxy1);
    this.server = gatewayServer(text(settings?.webrtc1));
    this.opaqueId = `siptest-${this.gateway.randomString(12)}`;
    this.sipserver = `sip:${proxy}`;
    this.username = `sip:${sipUser(text(this.host.login()?.agentID))}@${proxy}`;
    this.password = text(settings?.webrtcpasscode);
    this.registered = false;
    this.registrationLost = false;
    this.callStartTime = null;
    this.callTimer = 0;
    this.shouldTimerJobRun = false;
    this.webRtcOutgoingNumber = null;
    if (this.callTimerJobId !== null) this.host.timers.clearInterval(this.callTimerJobId);
    this.callTimerJobId = this.callTimerJob();
  }

  /** The talk timer: 1,000 ms more talk time at each tick while a call talks. */
  callTimerJob(): unknown {
    return this.host.timers.setInterval(() => {
      if (this.shouldTimerJobRun) this.callTimer += TALK_TIMER_MS;
    }, TALK_TIMER_MS);
  }

  private destroySession(session: Session): void {
    try {
      session.destroy();
    } catch (error) {
      this.log('error', error);
    }
  }

  /**
   * Ends the current session, whatever ends it (a restart, the sign-out, the
   * gateway gone): no later callback of it counts (one still being confirmed is
   * destroyed when it is), its handle, connection and microphone close even when
   * the gateway is gone, and the call of the moment ends as at a "hangup".
   */
  private endSession(): void {
    this.generation += 1;
    const session = this.session;
    const confirmed = this.sessionConfirmed;
    this.session = null;
    this.sessionConfirmed = false;
    this.janus = null;
    this.sipcall = null;
    this.registered = false;
    this.registrationLost = false;
    if (session && confirmed) this.destroySession(session);
    this.cleanUpMedia();
    this.cutCall();
  }

  /** The call of an ended session: counted, recorded and closed as one that the other side hung up. */
  private cutCall(): void {
    const inCall = this.phase !== 'idle' || this.webRtcOutgoingNumber !== null;
    this.shouldTimerJobRun = false;
    if (this.webRtcOutgoingNumber !== null) this.saveCallLogWebrtc();
    this.webRtcOutgoingNumber = null;
    this.callStartTime = null;
    this.incomingJsep = null;
    this.phase = 'idle';
    if (!inCall) return;
    this.host.closeCallPopUps();
    this.host.stopRing();
  }

  private createSession(live: () => boolean): void {
    const session = this.gateway.createSession(this.server, iceServers(this.host.loggedInSettings()?.iceServers), {
      success: () => {
        // A session confirmed after a restart replaced it is not left running.
        if (!live()) {
          session.destroy();
          return;
        }
        this.sessionConfirmed = true;
        this.attach(session, live);
      },
      error: (reason) => {
        if (!live()) return;
        this.log('error', 'WebRTC gateway session:', reason);
        // The gateway is gone: the watchdog finds no session and starts again.
        if (this.sessionConfirmed) this.endSession();
      },
      destroyed: () => {},
    });
    this.session = session;
    this.janus = {
      isConnected: () => session.isConnected(),
      destroy: () => {
        if (live()) this.endSession();
      },
    };
  }

  private attach(session: Session, live: () => boolean): void {
    session.attach(SIP_PLUGIN, this.opaqueId, {
      success: (handle) => {
        if (!live()) return;
        this.sipcall = handle;
        handle.send({
          request: 'register',
          username: this.username,
          force_udp: true,
          force_tcp: false,
          authuser: sipUser(text(this.host.login()?.agentID)),
          secret: this.password,
          proxy: this.sipserver,
        });
      },
      error: (reason) => {
        if (live()) this.log('error', 'SIP plugin attach:', reason);
      },
      onmessage: (message, jsep) => {
        if (live()) this.onMessage(message, jsep);
      },
      onlocaltrack: (track, on) => {
        if (live()) this.onTrack(this.host.media.local, track, on, true);
      },
      onremotetrack: (track, on) => {
        if (live()) this.onTrack(this.host.media.remote, track, on, false);
      },
      oncleanup: () => {
        if (live()) this.cleanUpMedia();
      },
      onstate: (what, value) => {
        if (live()) this.log('log', what, value);
      },
    });
  }

  private onMessage(message: SipMessage, jsep: Jsep | null): void {
    this.currentMsg = message;
    this.currentJsep = jsep;
    if (message.error !== undefined && message.error !== null) {
      if (this.registered) this.sipcall?.hangup();
      // A call that failed before "calling" leaves no record behind.
      if (this.callStartTime === null) this.webRtcOutgoingNumber = null;
      // The handle's hang-up ended the media of any call: the softphone is free for the next one.
      this.phase = 'idle';
      this.log('error', 'SIP plugin:', message.error);
      return;
    }
    const result = message.result ?? {};
    switch (text(result.event)) {
      case 'registration_failed':
        this.log('warn', 'Registration failed:', result.code, result.reason);
        // Also a refused refresh: the proxy no longer knows the agent, so Ready is refused and the watchdog
        // registers again; a call in progress is left to end first, as the restart would cut it.
        if (this.phase === 'idle') this.registered = false;
        else this.registrationLost = this.registered;
        break;
      case 'registered':
        if (!this.registered) this.log('log', 'Registered as', result.username);
        this.registered = true;
        this.registrationLost = false;
        break;
      case 'calling':
        this.callStartTime = formatCallStartTime(new Date(this.host.now()));
        this.host.showSipOutModalPopup(`Outgoing call to ${this.webRtcOutgoingNumber ?? ''}`);
        break;
      case 'incomingcall':
        this.phase = 'ringing';
        this.incomingJsep = jsep;
        this.host.showSipModalPopup(`Incoming call from ${text(result.username)}`);
        this.host.playRing();
        break;
      case 'progress':
        if (jsep) this.applyRemote(jsep);
        break;
      case 'accepted':
        this.shouldTimerJobRun = true;
        if (jsep) this.applyRemote(jsep);
        break;
      case 'updatingcall':
        if (jsep) this.answerUpdate(jsep);
        break;
      case 'message':
      case 'info':
        this.log('log', text(result.event), result.displayname ?? result.sender, result.content);
        break;
      case 'notify':
        this.log('log', 'notify', result.notify, result.content);
        break;
      case 'hangup':
        this.callEnded(result.code, result.reason);
        break;
      default:
        break;
    }
  }

  /** Answers (false) or declines (true) the ringing call with its own offer; once per call, and nothing while no call rings. */
  acceptRejectSipCall(isReject: boolean): boolean {
    this.host.stopRing();
    const handle = this.sipcall;
    if (!handle || this.phase !== 'ringing') return false;
    this.phase = 'busy';
    const offer = this.incomingJsep;
    const done = (jsep: Jsep) => handle.send({ request: isReject ? 'decline' : 'accept' }, jsep);
    const failed = (reason: unknown) => {
      this.log('error', 'No local media for the call:', reason);
      handle.send({ request: 'decline', code: 480 });
      if (!isReject) this.host.showModalPopup(callFailureText(this.host.texts, 'answer', mediaFailure(reason)));
    };
    if (offer?.sdp) handle.createAnswer(offer, wantedMedia(offer.sdp), done, failed);
    else handle.createOffer({ audio: true, video: false }, done, failed);
    return true;
  }

  /** Places an audio-only call to the number; the host has refused an empty number and the agent's own extension. */
  webRtcDoCall(number: string, _referId?: string | null): void {
    const handle = this.sipcall;
    if (!handle) return;
    if (this.phase !== 'idle') {
      this.log('log', 'No second call while one is in progress');
      this.host.showModalPopup(callFailureText(this.host.texts, 'call', 'busy'));
      return;
    }
    const typed = dialledNumber(number);
    if ('refused' in typed) {
      this.host.showModalPopup(callFailureText(this.host.texts, 'call', typed.refused));
      return;
    }
    const dialled = addCountryCode(typed.number);
    this.phase = 'busy';
    this.webRtcOutgoingNumber = dialled;
    this.callTimer = 0;
    const uri = calleeUri(dialled, text(this.host.loggedInSettings()?.sipproxy1));
    handle.createOffer(
      { audio: true, video: false },
      (jsep) => handle.send({ request: 'call', uri }, jsep),
      (reason) => {
        this.webRtcOutgoingNumber = null;
        this.phase = 'idle';
        this.log('error', 'No offer for the call:', reason);
        this.host.showModalPopup(callFailureText(this.host.texts, 'call', mediaFailure(reason)));
      },
    );
  }

  /** Ends the current call. */
  hangUp(): void {
    this.sipcall?.send({ request: 'hangup' });
    this.sipcall?.hangup();
  }

  private doHangup(): void {
    this.log('log', 'Hang up received');
    this.hangUp();
  }

  private applyRemote(jsep: Jsep): void {
    this.sipcall?.handleRemoteJsep(jsep, (reason) => {
      this.log('error', 'Remote description refused:', reason);
      this.doHangup();
    });
  }

  private answerUpdate(offer: Jsep): void {
    const handle = this.sipcall;
    if (!handle) return;
    const media: Media = wantedMedia(text(offer.sdp));
    handle.createAnswer(
      offer,
      media,
      (jsep) => handle.send({ request: 'update' }, jsep),
      (reason) => this.log('error', 'No answer to the re-INVITE:', reason),
    );
  }

  private callEnded(code: unknown, reason: unknown): void {
    this.shouldTimerJobRun = false;
    this.phase = 'idle';
    if (this.registrationLost) this.registered = false;
    this.registrationLost = false;
    if (this.webRtcOutgoingNumber !== null) this.saveCallLogWebrtc();
    this.webRtcOutgoingNumber = null;
    this.callStartTime = null;
    this.incomingJsep = null;
    this.log('log', 'Call ended:', code, reason);
    this.sipcall?.hangup();
    this.host.closeCallPopUps();
    this.host.stopRing();
  }

  /** Sends the record of the outgoing call that ended to the local database. */
  saveCallLogWebrtc(): void {
    this.host.saveCall(outgoingCallRecord(this.webRtcOutgoingNumber ?? '', this.callTimer, this.callStartTime));
  }

  private onTrack(panel: HTMLElement, track: MediaStreamTrack, on: boolean, local: boolean): void {
    const key = `${local ? 'local' : 'remote'}:${track.id}`;
    const existing = this.mediaElements.get(key);
    if (!on) {
      existing?.remove();
      this.mediaElements.delete(key);
      return;
    }
    if (existing || track.kind !== 'audio') return;
    const element = panel.ownerDocument.createElement('audio');
    element.autoplay = true;
    element.muted = local;
    panel.append(element);
    this.gateway.attachMediaStream(element, new MediaStream([track]));
    this.mediaElements.set(key, element);
  }

  private cleanUpMedia(): void {
    for (const element of this.mediaElements.values()) element.remove();
    this.mediaElements.clear();
    this.host.media.block.hidden = true;
  }

  /** Console lines of the softphone and the library, never with the SIP secret in them. */
  private log(level: 'log' | 'warn' | 'error', ...parts: unknown[]): void {
    const line = redact(parts, this.password);
    if (level === 'log') this.host.console.log(...line);
    else this.host.console.error(...line);
  }
}
