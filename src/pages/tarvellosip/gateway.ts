// The WebRTC gateway as the softphone uses it: a session, a handle on the SIP
// plugin, messages, offers and answers.

export interface Jsep {
  type?: string;
  sdp?: string;
}

export interface Media {
  audio: boolean;
  video: boolean;
}

export interface SipMessage {
  error?: unknown;
  call_id?: unknown;
  result?: { event?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

export interface HandleCallbacks {
  success(handle: SipHandle): void;
  error(reason: unknown): void;
  onmessage(message: SipMessage, jsep: Jsep | null): void;
  onlocaltrack(track: MediaStreamTrack, on: boolean): void;
  onremotetrack(track: MediaStreamTrack, on: boolean): void;
  oncleanup(): void;
  /** Consent dialog, ICE, media and WebRTC states: logged only. */
  onstate(what: string, value: unknown): void;
}

export interface SipHandle {
  send(body: Record<string, unknown>, jsep?: Jsep): void;
  createOffer(media: Media, success: (jsep: Jsep) => void, error: (reason: unknown) => void): void;
  createAnswer(offer: Jsep, media: Media, success: (jsep: Jsep) => void, error: (reason: unknown) => void): void;
  handleRemoteJsep(jsep: Jsep, error: (reason: unknown) => void): void;
  hangup(): void;
}

export interface SessionCallbacks {
  success(): void;
  error(reason: unknown): void;
  destroyed(): void;
}

export interface Session {
  isConnected(): boolean;
  destroy(): void;
  attach(plugin: string, opaqueId: string, callbacks: HandleCallbacks): void;
}

/** The library's warnings and errors, for the softphone to print. */
export interface GatewayLog {
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface Gateway {
  init(log: GatewayLog, ready: () => void): void;
  createSession(server: string, iceServers: RTCIceServer[], callbacks: SessionCallbacks): Session;
  randomString(length: number): string;
  attachMediaStream(element: HTMLMediaElement, stream: MediaStream): void;
}
