// Where each wallboard request goes: scheme, port and path on a wallboard host.
import { serverUrl } from './server-url.js';

/** The ports the wallboard server listens on. */
export type WallboardPort = 3000 | 8080 | 8087 | 8285 | 8447 | 2779;

/** The port each wallboard port is reached on at a host; tests map them to free ports. */
export type WallboardPortMap = (host: string) => Readonly<Record<WallboardPort, number>>;

export const standardWallboardPorts: WallboardPortMap = () => ({
  3000: 3000,
  8080: 8080,
  8087: 8087,
  8285: 8285,
  8447: 8447,
  2779: 2779,
});

interface Endpoint {
  scheme: 'http' | 'https';
  port: WallboardPort;
  path: string;
}

const plain = (port: WallboardPort, path: string): Endpoint => ({ scheme: 'http', port, path });

export const wallboardEndpoints = {
  getTeamAlerts: plain(3000, '/alerts/allalerts/'),
  wbGetTeamQueues: plain(8080, '/teamcsqmap/allteams'),
  getWBTeamStates: plain(8080, '/agentstate/allagents'),
  getJtapi: plain(8087, '/phones/all'),
  makeCallRemotePhone: plain(8285, '/calls/makecall'),
  makeTransferRemotePhone: plain(8285, '/calls/remotetransfer'),
  makeConferenceRemotePhone: plain(8285, '/calls/conference'),
  /** Followed by the agent ID. */
  wbGetExtension: { scheme: 'https', port: 2779, path: '/agentextensions/' },
  getActiveCalls: plain(3000, '/calls/active/'),
  getCalls: plain(8080, '/slcalls2/allcalls'),
  getOutbounds: plain(8080, '/agentextsp/allagents/'),
  getManuelRouting: plain(3000, '/incomingq/allcalls'),
  updateManuelRouting: plain(3000, '/incomingq/rowupdate'),
  wbGetAllAgents: plain(8080, '/agentlist/allagents'),
  wbGetAllSkills: plain(8080, '/skilllist/allskills'),
  /** Followed by the agent's login id. */
  wbGetAgent: plain(3000, '/skills/agent/'),
  /** Followed by the agent's login id. */
  updateSkilling: plain(3000, '/skills/agent/'),
} as const satisfies Record<string, Endpoint>;

export type WallboardEndpoint = keyof typeof wallboardEndpoints;

const remotePhoneEndpoints: ReadonlySet<WallboardEndpoint> = new Set([
  'makeCallRemotePhone',
  'makeTransferRemotePhone',
  'makeConferenceRemotePhone',
]);

export interface WallboardUrlOptions {
  /** The settings' `isHttps`: the remote-phone requests then go over TLS to port 8447. */
  isHttps?: boolean;
  /** An agent ID or login id that ends the path; it stays one path segment. */
  suffix?: string;
  ports?: WallboardPortMap;
}

/** The full address of one wallboard request on `host`; throws for a host setting that is not a bare host. */
export function wallboardUrl(host: string, endpoint: WallboardEndpoint, options: WallboardUrlOptions = {}): string {
  const target: Endpoint =
    options.isHttps && remotePhoneEndpoints.has(endpoint)
      ? { ...wallboardEndpoints[endpoint], scheme: 'https', port: 8447 }
      : wallboardEndpoints[endpoint];
  const port = (options.ports ?? standardWallboardPorts)(host)[target.port];
  const suffix = options.suffix === undefined ? '' : encodeURIComponent(options.suffix);
  return serverUrl(target.scheme, host, port, target.path + suffix);
}
