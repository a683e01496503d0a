// The settings record, the settings screen's record, the company-settings
// service's record and the answer of the company-settings download.

/** Whether the company logo is cached, and where. Set on every settings read, never stored. */
export interface LogoState {
  logoDownloaded: boolean;
  URL?: string;
}

/**
 * The settings record as stored and as the windows read it. A stored record has
 * exactly the fields it was written with: any field may be missing.
 */
export interface SettingsRecord {
  ringSoundDevice?: string;
  agentCueMessage?: string;
  agentCueMessageSize?: number;
  /** Read through `isHttpsOn`: a record without it means on. */
  isHttps?: boolean;
  crmBrowser?: boolean;
  enableDebugMode?: boolean;
  layoutType?: string;
  autoupdate?: string;

  /** "uccx" or "ucce". */
  serverType?: string;
  companyCode?: string;
  /** A decimal number as text, such as "11.5". */
  version?: string;
  finesseServer1?: string;
  finesseServer2?: string;
  liveDataServer1?: string;
  liveDataServer2?: string;
  cucmServer1?: string;
  cucmServer2?: string;
  cimServer1?: string;
  cimServer2?: string;
  wallboard1?: string;
  wallboard2?: string;
  team?: string;
  cucmUsername?: string;
  cucmPassword?: string;
  /** Thresholds as the service gives them: a number, or its digits as text. */
  callsInQThreshold1?: number | string;
  callsInQThreshold2?: number | string;
  /** Seconds. */
  oldestInQThreshold1?: number | string;
  oldestInQThreshold2?: number | string;
  audibleAlert?: string;
  audioFileURL?: string;
  audioInterval?: string;
  logoURL?: string;
  backgroundColor?: string;
  fontColor?: string;
  crmURL?: string;
  crmVariableName?: string;
  autoShowCrm?: string;
  configServer1?: string;
  configServer2?: string;
  autoRecord?: boolean;
  recording?: string;
  recording1?: string;
  recording2?: string;
  webrtc1?: string | null;
  webrtc2?: string | null;
  webrtcpasscode?: string | null;
  webrtcprefix?: string | null;
  sipproxy1?: string | null;
  sipproxy2?: string | null;
  /** The company's ICE servers for the softphone; none when absent. */
  iceServers?: unknown;
  token?: string | null;
  logoutcheck?: boolean;

  httpProxy?: string;
  httpProxyUsername?: string;
  httpProxyPassword?: string;
  httpsProxy?: string;
  httpsProxyUsername?: string;
  httpsProxyPassword?: string;
  /** Host, optionally with ":port", of the company-settings service. */
  settingsServerURL?: string;

  logo?: LogoState;
}

/** HTTPS is on unless the settings turn it off: a record without `isHttps` means on. */
export function isHttpsOn(isHttps: unknown): boolean {
  return isHttps !== false && isHttps !== 'false';
}

/** A ring sound device of the settings screen's list. */
export interface AudioOption {
  label: string;
  deviceId: string;
}

/** The settings screen's record: the form's copy of the settings, the code typed, the device list. */
export interface SettingsForm extends SettingsRecord {
  audioOptions?: AudioOption[];
}

/** One record of the company-settings service, under the service's own keys. */
export type CompanySettingsEntry = Record<string, unknown>;

/** The answer of the company-settings download. */
export interface SettingsAnswer {
  /** 0 on success, 1 on failure. */
  isError: 0 | 1;
  /** The text to show, on failure. */
  error?: string;
  /** "Settings Saved", on success. */
  message?: string;
  /** The record just stored (without `logo`), on success. */
  settings?: SettingsRecord;
}
