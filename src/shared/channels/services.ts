// Texts, settings and preferences, the cached reads of the session and the
// window services; and the answer of the supervisor window's service-level
// list, which the call-log request `getCalls` also runs. The agent windows'
// wallboard services are in ./wallboard.ts.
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
import type { SmallIconRequest, WindowErrorReport } from '../records/services.js';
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
} as const;

export const servicesMessages = {
  readSettingsOneWayAnswer: message<SettingsRecord | null>('main'),
  getCompanySettingsAnswer: message<SettingsAnswer>('main'),

  /** The supervisor window's service-level list (the reply text), or null when both hosts failed. */
  getServiceLevelCallsAnswer: message<string | null>('supervisor'),
} as const;
