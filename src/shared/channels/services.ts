// Texts, settings and preferences, the cached reads of the session, the window
// services, and the supervisor window's wallboard and UCCE configuration
// services. The agent windows' wallboard services are in ./wallboard.ts.
import { message, oneWay, sync } from '../catalogue.js';
import type {
  FinesseServer,
  MediaPropertiesLayout,
  PhoneBooks,
  ReasonCode,
  User,
  Workflows,
  WrapUpReason,
} from '../records/finesse.js';
import type { Preferences } from '../records/preferences.js';
import type {
  ConfigUpdate,
  IncomingQueueCall,
  SkillingRequest,
  SmallIconRequest,
  WindowErrorReport,
} from '../records/services.js';
import type { SettingsAnswer, SettingsForm, SettingsRecord } from '../records/settings.js';
import type { LocalizationRecord } from '../records/texts.js';
import type { XmlRecord } from '../records/xml.js';

export const servicesRequests = {
  getLocalization: sync<void, LocalizationRecord>('main', 'call', 'supervisor'),
  /** A modal box on the main window; no window sends it. */
  showMainWindowMessage: sync<string, null>(),

  getCachedUser: sync<void, User | null>('main', 'call', 'supervisor'),
  getCachedWorkflows: sync<void, Workflows | null>('call'),
  getCachedMediaPropertiesLayout: sync<void, MediaPropertiesLayout | null>('call'),
  getCachedMediaPropertiesLayouts: sync<void, XmlRecord | null>('call'),
  getCachedWrapUpReasonCodes: sync<void, WrapUpReason[] | null>('call'),
  getCachedPhoneBooks: sync<void, PhoneBooks | null>('main', 'call'),
  getCachedConnectedServer: sync<void, FinesseServer | null>('main'),
  getCachedLogoutReasonCodes: sync<void, ReasonCode[] | null>('main'),
  getCachedNotReadyReasonCodes: sync<void, ReasonCode[] | null>('main'),

  popUpCallWindow: oneWay('call'),
  popUpMainWindow: oneWay('main'),
  hideCallWindow: oneWay('call'),
  /** An http or https address: an in-app window without bridge, or the system's browser. */
  openExternalUrl: oneWay<string>('call'),
  /** The full path of the small logo recoloured in the font colour, or null. */
  getSmallIconWithColor: sync<SmallIconRequest, string | null>('main'),
  logError: oneWay<WindowErrorReport | null | undefined>(['main', 'call', 'supervisor']),

  /** The settings re-read from their file, once the company logo has been refreshed. */
  readSettings: sync<void, SettingsRecord | null>('main', 'call', 'supervisor'),
  /** The same read, answered to the asking window as a message. */
  readSettingsOneWay: oneWay('main', ['readSettingsOneWayAnswer']),
  /** The download by company code, with the settings screen's whole record; answered to the asking window. */
  getCompanySettings: oneWay<SettingsForm>('main', ['getCompanySettingsAnswer']),
  readPreferences: sync<void, Preferences | null>('main'),
  savePreferences: oneWay<Preferences>('main'),

  // Wallboard services of the supervisor window.
  getActiveCalls: oneWay('supervisor', ['getActiveCallsAnswer']),
  getManuelRouting: oneWay('supervisor', ['getManuelRoutingAnswer']),
  /** One request with the main window's `getCalls`: the service-level list and today's call log. */
  getServiceLevelCalls: oneWay('supervisor', ['getServiceLevelCallsAnswer', 'getCallsAnswer']),
  getOutbounds: oneWay('supervisor', ['getOutboundsAnswer']),
  updateManuelRouting: oneWay<IncomingQueueCall>('supervisor', ['updateManuelRoutingAnswer']),
  wbGetAllAgents: oneWay('supervisor', ['wbGetAllAgentsAnswer']),
  wbGetAllSkills: oneWay('supervisor', ['wbGetAllSkillsAnswer']),
  /** An agent's login id. */
  wbGetAgent: oneWay<string>('supervisor', ['wbGetAgentAnswer']),
  updateSkilling: oneWay<SkillingRequest>('supervisor', ['updateSkillingAnswer']),
  /** The supervisor window's own copy of the team-to-queue map request. */
  wbGetTeamQueuesSupervisor: oneWay('supervisor', ['wbGetTeamQueuesSupervisorAnswer']),

  // UCCE configuration services of the supervisor window.
  supervisorSkillGroups: oneWay('supervisor', ['supervisorSkillGroupsAnswer']),
  supervisorAttributes: oneWay('supervisor', ['supervisorAttributesAnswer']),
  supervisorSkillGroupsUa: oneWay('supervisor', ['supervisorSkillGroupsUaAnswer']),
  supervisorUpdateSkillGroups: oneWay<ConfigUpdate>('supervisor', ['supervisorUpdateSkillGroupsAnswer']),
  supervisorUpdateSkillGroupsUa: oneWay<ConfigUpdate>('supervisor', ['supervisorUpdateSkillGroupsUaAnswer']),
  supervisorUpdateDefualtSkillGroupUa: oneWay<ConfigUpdate>('supervisor', ['supervisorUpdateDefualtSkillGroupUaAnswer']),
  supervisorUpdateAttributesUa: oneWay<ConfigUpdate>('supervisor', ['supervisorUpdateAttributesUaAnswer']),
  supervisorUpdatePasswordUa: oneWay<ConfigUpdate>('supervisor', ['supervisorUpdatePasswordUaAnswer']),
  supervisorAgents: oneWay('supervisor', ['supervisorAgentsAnswer']),
  supervisorAgentsUa: oneWay('supervisor', ['supervisorAgentsUaAnswer']),
} as const;

export const servicesMessages = {
  readSettingsOneWayAnswer: message<SettingsRecord | null>('main'),
  getCompanySettingsAnswer: message<SettingsAnswer>('main'),

  // Answers of the supervisor's wallboard services: the reply text, or the reply read as JSON, or null.
  getActiveCallsAnswer: message<string | null>('supervisor'),
  getManuelRoutingAnswer: message<string | null>('supervisor'),
  getServiceLevelCallsAnswer: message<string | null>('supervisor'),
  getOutboundsAnswer: message<string | null>('supervisor'),
  updateManuelRoutingAnswer: message<unknown>('supervisor'),
  wbGetAllAgentsAnswer: message<unknown>('supervisor'),
  wbGetAllSkillsAnswer: message<unknown>('supervisor'),
  wbGetAgentAnswer: message<unknown>('supervisor'),
  updateSkillingAnswer: message<unknown>('supervisor'),
  wbGetTeamQueuesSupervisorAnswer: message<unknown>('supervisor'),

  // Answers of the UCCE configuration services: the reply record, true for an empty reply, or null.
  supervisorSkillGroupsAnswer: message<XmlRecord | null>('supervisor'),
  supervisorAttributesAnswer: message<XmlRecord | null>('supervisor'),
  supervisorSkillGroupsUaAnswer: message<XmlRecord | null>('supervisor'),
  supervisorUpdateSkillGroupsAnswer: message<XmlRecord | true | null>('supervisor'),
  supervisorUpdateSkillGroupsUaAnswer: message<XmlRecord | true | null>('supervisor'),
  supervisorUpdateDefualtSkillGroupUaAnswer: message<XmlRecord | true | null>('supervisor'),
  supervisorUpdateAttributesUaAnswer: message<XmlRecord | true | null>('supervisor'),
  supervisorUpdatePasswordUaAnswer: message<XmlRecord | true | null>('supervisor'),
  supervisorAgentsAnswer: message<XmlRecord | null>('supervisor'),
  supervisorAgentsUaAnswer: message<XmlRecord | null>('supervisor'),
} as const;
