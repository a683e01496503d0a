// The two Finesse address records of a login, built from the settings as last saved.
import { ModelFinesseServer } from '../models/model-finesse-server.js';
import type { LoginRecord } from '../shared/records/session.js';
import { isHttpsOn } from '../shared/records/settings.js';

/** What the address builder needs of the settings store. */
export interface SettingsStore {
  /** The record as last read; any field may be missing. */
  readonly settings: unknown;
  /** Re-reads the settings file into `settings`. */
  setSettingsMain(): unknown;
}

/** The port numbers of the address rules, mapped to others (tests run their peers on free ports). */
export type PortMap = Readonly<Record<number, number>>;

/**
 * Each name serves both as a key of `realTimeField` and as the last path segment of its report's
 * address, so changing one changes the URL requested.
 */
export const REAL_TIME_REPORTS = ['ResourceIAQStats', 'AgentCSQStats', 'VoiceCSQDetailsStats', 'VoiceIAQStats'] as const;
export type RealTimeReport = (typeof REAL_TIME_REPORTS)[number];

type RealTimeField =
  | 'finesseRealTimeResourceUrl'
  | 'finesseRealTimeAgentUrl'
  | 'finesseRealTimeVoiceCSQDetailsUrl'
  | 'finesseRealTimeVoiceIAQStatsUrl';

/**
 * Typed as a full `Record`, so a report added to the list above does not compile until it has a
 * field here.
 */
const realTimeField: Record<RealTimeReport, RealTimeField> = {
  ResourceIAQStats: 'finesseRealTimeResourceUrl',
  AgentCSQStats: 'finesseRealTimeAgentUrl',
  VoiceCSQDetailsStats: 'finesseRealTimeVoiceCSQDetailsUrl',
  VoiceIAQStats: 'finesseRealTimeVoiceIAQStatsUrl',
};

export function realTimeUrl(server: ModelFinesseServer, report: RealTimeReport): string {
  return server[realTimeField[report]];
}

/** The leading decimal number of a version text ("11.6(1)" gives 11.6), or null when it starts with none. */
export function readVersion(version: unknown): number | null {
  // Numbers pass through the same text match as strings. Only the leading part counts: "12.5(1)"
  // gives 12.5, while "v12" gives null.
  if (typeof version !== 'string' && typeof version !== 'number') return null;
  const match = /^\s*(\d+(?:\.\d+)?|\.\d+)/.exec(String(version));
  return match ? Number(match[1]) : null;
}

/** A comparison with a version that is no number is false. */
export function versionBelow(version: unknown, limit: number): boolean {
  const value = readVersion(version);
  return value !== null && value < limit;
}

/**
 * Not the negation of `versionBelow`: for an unreadable version both are false, so each caller's
 * fallback branch decides.
 */
export function versionAtLeast(version: unknown, limit: number): boolean {
  const value = readVersion(version);
  return value !== null && value >= limit;
}

export function versionAbove(version: unknown, limit: number): boolean {
  const value = readVersion(version);
  return value !== null && value > limit;
}

export function isUcce(serverType: unknown): boolean {
  return typeof serverType === 'string' && serverType.toUpperCase() === 'UCCE';
}

/**
 * Gives an empty record when the settings are null or not an object, so callers can read fields
 * without a check.
 */
export function settingsRecord(store: SettingsStore): Record<string, unknown> {
  const settings = store.settings;
  return settings !== null && typeof settings === 'object' ? (settings as Record<string, unknown>) : {};
}

export class Server {
  readonly servers: [ModelFinesseServer, ModelFinesseServer];

  constructor(
    readonly settingsFunctions: SettingsStore,
    readonly loginModel: LoginRecord,
    private readonly portMap: PortMap = {},
  ) {
    // The re-read must come first: the hosts below and the version, type and HTTPS flag used in
    // `getServerType` all come from the store's current record.
    settingsFunctions.setSettingsMain();
    const settings = settingsRecord(settingsFunctions);
    this.servers = [this.getServerType(hostText(settings.finesseServer1)), this.getServerType(hostText(settings.finesseServer2))];
  }

  private get settings(): Record<string, unknown> {
    return settingsRecord(this.settingsFunctions);
  }

  /**
   * Rules choose the standard port first and map it last; a port without an entry stays as it is.
   */
  private mapped(port: number): number {
    return this.portMap[port] ?? port;
  }

  getUCCEHttpsPort(): number {
    // A missing or unreadable version takes 8445, as 11 and later do; "10.6" gives 8443.
    return versionBelow(this.settings.version, 11) ? 8443 : 8445;
  }

  getServerType(host: string): ModelFinesseServer {
    const { serverType, version, isHttps } = this.settings;
    const server = new ModelFinesseServer();
    server.finnesseServer = host;
    server.realTimePort = this.mapped(9080);
    let boshPort = 5222;
    if (isUcce(serverType)) {
      server.port = this.mapped(80);
      server.httpsPort = this.mapped(this.getUCCEHttpsPort());
    } else {
      server.port = this.mapped(8082);
      server.httpsPort = this.mapped(8445);
    }
    const secure = isHttpsOn(isHttps);
    const scheme = secure ? 'https://' : 'http://';
    if (secure) {
      server.finesseAPIUrl = `https://${host}:${server.httpsPort}/finesse/api`;
      boshPort = 5223;
    } else {
      server.finesseAPIUrl = `http://${host}:${server.port}/finesse/api`;
    }
    // Must follow the HTTPS branch, since it overrides its result: from version 12 on the port is
    // 5223 even with HTTPS off, before mapping.
    if (versionAtLeast(version, 12)) boshPort = 5223;
    server.boshPort = this.mapped(boshPort);
    // Strictly above 12, unlike the BOSH rule: with HTTPS on and no port map, "12.0" still reads
    // reports over http on 9080, while "12.5" on a non-UCCE server uses https on 8445.
    const realTimeBase = versionAbove(version, 12)
      ? `${scheme}${host}:${server.httpsPort}/realtime/`
      : `http://${host}:${server.realTimePort}/realtime/`;
    for (const report of REAL_TIME_REPORTS) {
      server[realTimeField[report]] = realTimeBase + report;
    }
    return server;
  }
}

/**
 * Keeps a missing host from appearing in an address as the word "undefined".
 */
function hostText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
