// The session, the agent's state and calls, figures, teams, queues, the
// directory, the local database and the relays between windows: every request
// the login controller routes, and the messages it answers with. Each form of a
// request that several window jobs use is an entry of its own, so that every
// job receives only its own answers.
import { message, oneWay, sync } from '../catalogue.js';
import type { DirectoryAnswer } from '../records/directory.js';
import type { Dialog } from '../records/finesse.js';
import type { CallLogRow, LocalContact, ModelRealTimeInfoLocalData, callRecord } from '../records/local-database.js';
import type { DTOData, LoginRecord, SignoutArgument } from '../records/session.js';
import type { PdfRequest } from '../records/pdf.js';
import type { XmlRecord } from '../records/xml.js';

/** A `Dialog` as the call window sends it back, with the number it consults or transfers to. */
export type DialogRequest = Dialog & { consultToAddress?: string };

export interface DirectorySearch {
  name: string;
  lastName: string;
  department: string;
  phoneNumber?: string;
  /** "main" answers the main window; anything else the call window. */
  window: string;
  /** The window's number of this search, given back with its answer. */
  search?: number;
}

export type { PdfRequest } from '../records/pdf.js';

export const sessionRequests = {
  loginUser: sync<LoginRecord, DTOData | null>('main'),
  readLogin: sync<void, LoginRecord>('main'),
  readLoginInfo: sync<void, LoginRecord>('main', 'call'),
  reconnectUser: oneWay('main', ['reconnectUserAnswer']),
  signoutUser: oneWay<SignoutArgument>('main', ['signoutUserAnswer']),
  cancelUserJob: oneWay('main'),

  changeUserState: oneWay<{ state: string; code?: string | null }>('main', ['changeUserStateAnswer']),
  changeStateSupervisor: oneWay<{ state: string; agentId: string }>('main'),
  silentMonitor: oneWay<string>('main'),
  makeCall: oneWay<string>(['main', 'call']),
  answerCall: oneWay<DialogRequest>('call'),
  holdCall: oneWay<DialogRequest>('call'),
  resumeCall: oneWay<DialogRequest>('call'),
  endCall: oneWay<DialogRequest>('call'),
  consultCall: oneWay<DialogRequest>('call'),
  directTransferCall: oneWay<DialogRequest>('call'),
  transferCall: oneWay<DialogRequest>('call'),
  conferenceCall: oneWay<DialogRequest>('call'),
  bargeCall: oneWay<DialogRequest>('call'),
  sendDtmf: oneWay<{ dialog: DialogRequest; key: string }>('call'),
  updateCallData: oneWay<DialogRequest>('call', ['updateCallDataAnswer']),

  ResourceIAQStats: oneWay('main', ['ResourceIAQStatsAnswer']),
  AgentCSQStats: oneWay('main', ['AgentCSQStatsAnswer']),
  VoiceIAQStats: oneWay('main', ['VoiceIAQStatsAnswer']),
  VoiceCSQDetailsStats: oneWay('main'),
  getResourceIAQStats: sync<void, unknown>('supervisor'),
  getAgentCSQStats: sync<void, unknown>('supervisor'),
  getVoiceIAQStats: sync<void, unknown>('supervisor'),
  getVoiceCSQDetailsStats: sync<void, unknown>('supervisor'),

  getQueues: oneWay('main', ['getQueuesAnswer']),
  getQueuesSupervisor: oneWay('supervisor', ['getQueuesSupervisorAnswer']),
  getQueuesSupervisorUcce: oneWay('supervisor', ['getQueuesSupervisorUcceAnswer']),
  getTeamTs: oneWay<string>('main', ['getTeamTsAnswer']),
  getTeamTq: oneWay<string>('main', ['getTeamTqAnswer']),
  getTeamSuper: oneWay<string>('supervisor', ['getTeamSuperAnswer']),
  getTeamSuperQ: oneWay<string>('supervisor', ['getTeamSuperQAnswer']),
  getTeamSuperO: oneWay<string>('supervisor', ['getTeamSuperOAnswer']),
  getTeamSuperCiq: oneWay<string>('supervisor', ['getTeamSuperCiqAnswer']),
  getTeamSuperUa: oneWay<string>('supervisor', ['getTeamSuperUaAnswer']),

  getCucmResults: oneWay<DirectorySearch>(['main', 'call'], ['getCucmResultsAnswer', 'getCucmResultsCallAnswer']),

  updateBreakDurationTime: oneWay<number>('main'),
  getBreakDurationTime: oneWay('main', ['getBreakDurationTimeAnswer']),
  saveCall: oneWay<callRecord>(['main', 'call']),
  /**
   * Today's call log, and the same request is the supervisor window's
   * service-level list: either window's request runs both handlers.
   */
  getCalls: oneWay(['main', 'supervisor'], ['getCallsAnswer', 'getServiceLevelCallsAnswer'], 2),
  savePhone: oneWay<LocalContact>('main', ['savePhoneAnswer']),
  editPhone: oneWay<LocalContact>('main', ['editPhoneAnswer']),
  deletePhone: oneWay<LocalContact>('main', ['deletePhoneAnswer']),
  getPhones: oneWay('main', ['getPhonesAnswer']),
  getPhonesCall: oneWay('call', ['getPhonesCallAnswer']),
  checkPhone: sync<LocalContact, boolean>('main', 'call'),
  getRealtime: oneWay('main', ['getRealtimeAnswer']),
  updateRealtime: oneWay<ModelRealTimeInfoLocalData>('main'),

  answerSipCall: oneWay<Dialog>('call', ['answerSipCall']),
  transferActiveCall: oneWay<string>('main', ['transferActiveCall']),
  transferActiveCallAnswer: oneWay<null>('call', ['transferActiveCallAnswer']),

  openSupervisorPage: oneWay('main'),
  openDeveloperToolsMain: oneWay('main'),
  openDeveloperToolsCall: oneWay('call'),
  openDeveloperToolsSupervisor: oneWay('supervisor'),
  /** The file's path comes from the main process's save dialog; only a failure is answered. */
  create: oneWay<PdfRequest>('supervisor', ['createAnswer']),
} as const;

export const sessionMessages = {
  /** The login result. */
  loginUserAnswer: message<DTOData>('main'),
  reconnectUserAnswer: message<DTOData>('main'),
  /** The sign-out result, to the asking window and to the call window. */
  signoutUserAnswer: message<DTOData>('main', 'call'),
  changeUserStateAnswer: message<DTOData>('main'),
  updateCallDataAnswer: message<{ message: string } | null>('call'),
  initCallPage: message('call'),
  supervisorPageInit: message('supervisor'),
  closeWindow: message('call', 'supervisor'),
  /** Three user polls failed in a row. */
  disconnected: message('main'),
  consoleLogError: message<unknown>('main'),

  ResourceIAQStatsAnswer: message<string | null>('main'),
  AgentCSQStatsAnswer: message<{ AgentCSQStats: string } | null>('main'),
  VoiceIAQStatsAnswer: message<{ VoiceIAQStats: string } | null>('main'),

  getQueuesAnswer: message<XmlRecord | null>('main'),
  getQueuesSupervisorAnswer: message<XmlRecord | null>('supervisor'),
  getQueuesSupervisorUcceAnswer: message<XmlRecord | null>('supervisor'),
  getTeamTsAnswer: message<XmlRecord | null>('main'),
  getTeamTqAnswer: message<XmlRecord | null>('main'),
  getTeamSuperAnswer: message<XmlRecord | null>('supervisor'),
  getTeamSuperQAnswer: message<XmlRecord | null>('supervisor'),
  getTeamSuperOAnswer: message<XmlRecord | null>('supervisor'),
  getTeamSuperCiqAnswer: message<XmlRecord | null>('supervisor'),
  getTeamSuperUaAnswer: message<XmlRecord | null>('supervisor'),

  getCucmResultsAnswer: message<DirectoryAnswer>('main'),
  getCucmResultsCallAnswer: message<DirectoryAnswer>('call'),

  getBreakDurationTimeAnswer: message<number>('main'),
  getCallsAnswer: message<CallLogRow[]>('main'),
  savePhoneAnswer: message<{ message: string } | null>('main'),
  editPhoneAnswer: message<{ message: string } | null>('main'),
  deletePhoneAnswer: message<{ message: string } | null>('main'),
  getPhonesAnswer: message<LocalContact[] | null>('main'),
  getPhonesCallAnswer: message<LocalContact[] | null>('call'),
  getRealtimeAnswer: message<ModelRealTimeInfoLocalData>('main'),

  /** Relayed to the main window: answer the ringing softphone call. */
  answerSipCall: message<Dialog>('main'),
  /** Relayed to the call window: transfer the active call to this pilot number. */
  transferActiveCall: message<string>('call'),
  /** Relayed back to the main window: no call could be transferred. */
  transferActiveCallAnswer: message<null>('main'),
  /** Why the PDF export failed. */
  createAnswer: message<{ message: string }>('supervisor'),
} as const;
