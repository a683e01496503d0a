// The session of the signed-in agent and the three windows: one record for the
// whole run. Writers replace whole values; nothing here copies or checks.
import type { AppWindow } from '../platform/types.js';
import type {
  FinesseServer,
  MediaPropertiesLayout,
  PhoneBooks,
  ReasonCode,
  User,
  Workflows,
  WrapUpReason,
} from '../shared/records/finesse.js';
import type { XmlRecord } from '../shared/records/xml.js';

/**
 * XmppConnection holds a reference to this object and reads the fields when a stanza arrives, so a
 * window or user set later is picked up without reconnecting. The fields are public: assigning one
 * directly has the same effect as its setter.
 */
export class Context {
  /**
   * Null while no agent's record is set, in which case onPresence still counts the presence but
   * sends nothing. Each user notification puts a new object here, so a reference kept from earlier
   * goes stale.
   */
  user: User | null = null;
  connectedServer: FinesseServer | null = null;
  /**
   * The type keeps null apart from an empty list, so readers of the three code lists must handle
   * both.
   */
  logoutReasonCodes: ReasonCode[] | null = null;
  notReadyReasonCodes: ReasonCode[] | null = null;
  wrapUpReasonCodes: WrapUpReason[] | null = null;
  mediaPropertiesLayout: MediaPropertiesLayout | null = null;
  /**
   * Separate from mediaPropertiesLayout, one letter apart: setting either leaves the other as it
   * was.
   */
  mediaPropertiesLayouts: XmlRecord | null = null;
  phoneBooks: PhoneBooks | null = null;
  workflows: Workflows | null = null;
  /**
   * While a window is null, XmppConnection's optional send skips the message; it is not queued for
   * a window set afterwards.
   */
  mainWindow: AppWindow | null = null;
  callWindow: AppWindow | null = null;
  supervisorWindow: AppWindow | null = null;
  /**
   * The four statistics are unknown, so a reader has to narrow them before use.
   */
  resourceIAQStats: unknown = null;
  agentCSQStats: unknown = null;
  voiceIAQStats: unknown = null;
  voiceCSQDetailsStats: unknown = null;

  /**
   * The getters hand out the stored object itself, so a change made to it is seen by all who hold
   * it.
   */
  getUser() { return this.user; }
  /**
   * Only stores the value: no window is told, so a caller that wants the change shown must send it
   * itself.
   */
  setUser(value: User | null) { this.user = value; }
  getConnectedServer() { return this.connectedServer; }
  setConnectedServer(value: FinesseServer | null) { this.connectedServer = value; }
  getLogoutReasonCodes() { return this.logoutReasonCodes; }
  setLogoutReasonCodes(value: ReasonCode[] | null) { this.logoutReasonCodes = value; }
  getNotReadyReasonCodes() { return this.notReadyReasonCodes; }
  setNotReadyReasonCodes(value: ReasonCode[] | null) { this.notReadyReasonCodes = value; }
  getWrapUpReasonCodes() { return this.wrapUpReasonCodes; }
  setWrapUpReasonCodes(value: WrapUpReason[] | null) { this.wrapUpReasonCodes = value; }
  getMediaPropertiesLayout() { return this.mediaPropertiesLayout; }
  setMediaPropertiesLayout(value: MediaPropertiesLayout | null) { this.mediaPropertiesLayout = value; }
  getMediaPropertiesLayouts() { return this.mediaPropertiesLayouts; }
  setMediaPropertiesLayouts(value: XmlRecord | null) { this.mediaPropertiesLayouts = value; }
  getPhoneBooks() { return this.phoneBooks; }
  setPhoneBooks(value: PhoneBooks | null) { this.phoneBooks = value; }
  getWorkflows() { return this.workflows; }
  setWorkflows(value: Workflows | null) { this.workflows = value; }
  getMainWindow() { return this.mainWindow; }
  setMainWindow(value: AppWindow | null) { this.mainWindow = value; }
  getCallWindow() { return this.callWindow; }
  setCallWindow(value: AppWindow | null) { this.callWindow = value; }
  getSupervisorWindow() { return this.supervisorWindow; }
  setSupervisorWindow(value: AppWindow | null) { this.supervisorWindow = value; }
  getResourceIAQStats() { return this.resourceIAQStats; }
  setResourceIAQStats(value: unknown) { this.resourceIAQStats = value; }
  getAgentCSQStats() { return this.agentCSQStats; }
  setAgentCSQStats(value: unknown) { this.agentCSQStats = value; }
  getVoiceIAQStats() { return this.voiceIAQStats; }
  setVoiceIAQStats(value: unknown) { this.voiceIAQStats = value; }
  getVoiceCSQDetailsStats() { return this.voiceCSQDetailsStats; }
  setVoiceCSQDetailsStats(value: unknown) { this.voiceCSQDetailsStats = value; }
}
