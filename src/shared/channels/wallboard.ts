// The wallboard services of the agent windows: team messages, the team-to-queue
// map, the phone and agent states of the call window's directory, and the
// remote-phone call control; with the messages they are answered with.
import { message, oneWay } from '../catalogue.js';
import type {
  JtapiPhone,
  RemoteCallRequest,
  RemoteConferenceRequest,
  RemoteTransferRequest,
  TeamCsqMap,
} from '../records/wallboard.js';

export const wallboardRequests = {
  getTeamAlerts: oneWay('main', ['getTeamAlertsAnswer']),
  wbGetTeamQueues: oneWay('main', ['wbGetTeamQueuesAnswer']),
  getJtapi: oneWay('call', ['getJtapiAnswer']),
  getWBTeamStates: oneWay('call', ['getWBTeamStatesAnswer']),
  makeCallRemotePhone: oneWay<RemoteCallRequest>('main', ['makeCallRemotePhoneAnswer']),
  makeTransferRemotePhone: oneWay<RemoteTransferRequest>('call', ['makeTransferRemotePhoneAnswer']),
  makeConferenceRemotePhone: oneWay<RemoteConferenceRequest>('call', ['makeConferenceRemotePhoneAnswer']),
} as const;

export const wallboardMessages = {
  /** The reply text (a `TeamAlertsReply`, or whatever the server sent), or null when both hosts failed. */
  getTeamAlertsAnswer: message<string | null>('main'),
  /** The map read as JSON, or null. */
  wbGetTeamQueuesAnswer: message<TeamCsqMap | null>('main'),
  /** The phone list read as JSON, or null. */
  getJtapiAnswer: message<JtapiPhone[] | null>('call'),
  /** The reply text (a `WallboardAgentStates`), or null. */
  getWBTeamStatesAnswer: message<string | null>('call'),
  /** The reply text (a `RemotePhoneReply`), or null; to the call window first, then the main window. */
  makeCallRemotePhoneAnswer: message<string | null>('call', 'main'),
  makeTransferRemotePhoneAnswer: message<string | null>('call'),
  makeConferenceRemotePhoneAnswer: message<string | null>('call'),
} as const;
