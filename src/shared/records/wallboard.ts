// Records of the wallboard server as the agent windows read them. Replies are
// JSON; a member that may hold one entry or several is typed as both.

/** A team message. */
export interface TeamAlert {
  /** The message, shown as plain text. */
  content: string;
  /** 1, 2 or 3; selects the message's colour. */
  priority: number | string;
  /** Date and time after which the message is no longer shown. */
  expiry: string;
}

/** The reply of the team-messages request, passed to the main window as text. */
export interface TeamAlertsReply {
  data: TeamAlert[];
}

/** One team and one of its queues (CSQs). */
export interface TeamCsqMapEntry {
  /** A Finesse team id. */
  teamid: string;
  /** A queue id, matched against `esdId` of the `VoiceIAQStats` report. */
  csqid: string;
}

/** The team-to-queue map; one team arrives as a record. */
export interface TeamCsqMap {
  teams: TeamCsqMapEntry | TeamCsqMapEntry[];
}

/** An agent's state on the wallboard server. */
export interface WallboardAgentState {
  /** Compared, as text, with the `userid` of a directory row. */
  loginname: string;
  /** The state in words ("Not Ready"). */
  state: string;
  /** The not-ready reason; "NONE" in any letter case when there is none. */
  reason: string;
}

/** The reply of the agent-state request, passed to the call window as text. */
export interface WallboardAgentStates {
  agents: WallboardAgentState[];
}

/** A phone's state; the phone-state reply is a list of them. */
export interface JtapiPhone {
  /** The phone's number, compared with the `phonenumber` of a directory row. */
  name: string;
  status: 'Available' | 'Unregistered' | 'Busy' | string;
}

/** Places a call on the agent's remote phone (main window). */
export interface RemoteCallRequest {
  /** The agent's own extension. */
  userExtension: string;
  numberToCall: string;
}

/** Transfers the remote phone's call (call window). */
export interface RemoteTransferRequest {
  /** The agent's own extension. */
  remotePhone: string;
  /** The transfer target. */
  numberToCall: string;
}

/** Adds a party to the remote phone's call (call window). */
export interface RemoteConferenceRequest {
  /** The first participant of the call who is not the agent. */
  numberToCall: string;
  /** The agent's own extension. */
  userExtension: string;
  /** The number to add. */
  thirdUserAddress: string;
}

/** The wallboard's answer to the three remote-phone requests, passed to the windows as text. */
export interface RemotePhoneReply {
  accepted: boolean;
  message?: string;
  /** On an accepted make-call: the address the resulting call comes from. */
  makeCallNumber?: string;
  /** On an accepted conference: the phones in the conference. */
  phoneNames?: string[];
}

/** The answer to the WebRTC-extension look-up at login. */
export type AgentExtensionReply = { webrtcExtension: string } | { message: string };
