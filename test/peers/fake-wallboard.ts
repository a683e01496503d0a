// A fake wallboard server: one host with its six ports (plain HTTP on 3000,
// 8080, 8087 and 8285; HTTPS on 8447 and 2779), each bound to a free port of
// its own and listed in `ports`. It answers JSON on the server's paths, logs
// every request, and has modes: slow (answers after `slowMs`), down (resets
// every connection), garbage (a body that is not JSON). `stop()` leaves its
// ports refusing connections.
import { createServer as createHttpServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { WallboardPort } from '../../src/connection/wallboard-addresses.js';

/**
 * `down` takes effect when a socket opens; the other modes are looked at once a request body has
 * ended.
 */
export type FakeWallboardMode = 'up' | 'slow' | 'down' | 'garbage';

/**
 * One logged request. `port` is the wallboard's own number, such as 8080, not the free port it is
 * bound to; `path` is the raw URL with its query, and `body` is the text as received, not parsed.
 */
export interface FakeWallboardRequest {
  port: WallboardPort;
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What the fake serves; tests change it freely. */
export interface FakeWallboardData {
  alerts: unknown[];
  teams: unknown;
  agents: unknown[];
  phones: unknown[];
  /** WebRTC extensions by agent ID; an agent without one is refused. */
  extensions: Record<string, string>;
  /**
   * Two routes compare this with the Authorization header: the agent extensions on 2779 and the
   * active calls on 3000.
   */
  token: string;
  /** `ActiveCall` records. */
  activeCalls: unknown[];
  /** The service-level reply: a record with `calls`. */
  serviceLevels: unknown;
  /** The outbound reply: a record with `agents`. */
  outbounds: unknown;
  incomingCalls: unknown[];
  /** The agent-list reply: a record with `agents`. */
  allAgents: unknown;
  allSkills: unknown[];
  /** Competencies by login id. */
  competencies: Record<string, unknown>;
}

/**
 * Builds a new object on each call, so a test may change its data without touching another fake's.
 * The records belong together: agent `jdoe` is in the agent states, an active call, the agent list
 * and the competencies. The two active calls give the same begin time, once as ISO text and once
 * as epoch milliseconds, so both forms get exercised.
 */
export function sampleWallboardData(): FakeWallboardData {
  return {
    alerts: [
      { content: 'Meeting at 3', priority: 1, expiry: '2099-03-01T18:00:00Z' },
      { content: '<b>not markup</b>', priority: 3, expiry: '2099-03-01T18:00:00Z' },
    ],
    teams: [{ teamid: '3', csqid: '7' }, { teamid: '3', csqid: '8' }],
    agents: [{ loginname: 'jdoe', state: 'Not Ready', reason: 'Lunch' }],
    phones: [{ name: '2001', status: 'Available' }, { name: '2005', status: 'Unregistered' }],
    extensions: { '1001': '7001' },
    token: 'wallboard-token',
    activeCalls: [
      { callingDeviceId: '5551234', calledDeviceId: '5000', csqid: '7', callVariable1: 'Order 4711', callBeginDate: '2026-03-01T09:00:00Z' },
      { callingDeviceId: '5559876', calledDeviceId: '1001', calledAgent: 'jdoe', calledAgentId: 'jdoe', csqid: '7', callBeginDate: 1772355600000 },
    ],
    serviceLevels: { calls: [{ csq_name: 'Sales_CSQ', p_service_level_met: 90 }] },
    outbounds: { agents: [{ agentid: 'jdoe', agentname: 'John Doe', totalobipcc: 4, avgobipcc: 90 }] },
    incomingCalls: [{ uid: 'c1', called: '5000', caller: '5551234', queue: 'Sales', destination: '' }],
    allAgents: { agents: [{ agentname: 'John Doe', agentloginid: 'jdoe' }] },
    allSkills: [{ skillid: 1, skillname: 'English' }],
    competencies: { jdoe: { competency: [{ skillId: 1, competencelevel: 5 }] } },
  };
}

/**
 * A string body is sent exactly as it stands; other bodies go through `JSON.stringify`.
 */
type Reply = [status: number, body: unknown];

/**
 * `start` binds these one by one. `bound` is typed as a full record, so a port added to
 * `WallboardPort` has to be added here too.
 */
const ports: WallboardPort[] = [3000, 8080, 8087, 8285, 8447, 2779];
const securePorts = new Set<WallboardPort>([8447, 2779]);

export class FakeWallboard {
  mode: FakeWallboardMode = 'up';
  slowMs = 5000;
  data = sampleWallboardData();
  /**
   * Filled before the reply is chosen, so requests that get a slow or garbage answer are in it as
   * well.
   */
  readonly requests: FakeWallboardRequest[] = [];
  /** Scripted replies by path, served before the data (in `up` mode). */
  readonly scripted = new Map<string, Reply>();
  /**
   * Slow replies still waiting. A timer removes itself when it fires, and `stop` clears the rest.
   */
  private readonly timers = new Set<NodeJS.Timeout>();

  /**
   * Private because an instance needs servers that already listen and the port numbers they got;
   * `start` collects both first.
   */
  private constructor(
    private readonly servers: Server[],
    readonly ports: Readonly<Record<WallboardPort, number>>,
  ) {}

  /** `realPorts`: listen on the wallboard's own ports rather than free ones (one such fake per address). */
  static async start(options: { certificates: { cert: string; key: string }; address?: string; realPorts?: boolean }): Promise<FakeWallboard> {
    // The handlers need the instance and the instance needs the bound ports, so they close over
    // this variable, which is set after the last port listens.
    let fake: FakeWallboard | null = null;
    const servers: Server[] = [];
    const bound = {} as Record<WallboardPort, number>;
    for (const port of ports) {
      const handler = (req: IncomingMessage, res: ServerResponse) => fake?.handle(port, req, res);
      const server = securePorts.has(port)
        ? createHttpsServer({ cert: options.certificates.cert, key: options.certificates.key }, handler)
        : createHttpServer(handler);
      // On the HTTPS ports this event comes with the raw TCP socket, before the TLS handshake, so
      // `down` cuts the client off there too.
      server.on('connection', (socket) => {
        if (fake?.mode === 'down') socket.destroy();
      });
      // The error listener is in place before `listen`, so an occupied port rejects `start`
      // instead of raising an unhandled event.
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        // Port 0 lets the system pick a free port; the number it chose can be read from
        // `address()` only once the server listens.
        server.listen(options.realPorts ? port : 0, options.address ?? '127.0.0.1', resolve);
      });
      bound[port] = (server.address() as AddressInfo).port;
      servers.push(server);
    }
    fake = new FakeWallboard(servers, bound);
    return fake;
  }

  /** Requests to one path, in order. */
  requestsTo(path: string): FakeWallboardRequest[] {
    // Exact comparison with the raw URL: a missing trailing slash or an added query string makes
    // it a different path.
    return this.requests.filter((r) => r.path === path);
  }

  /**
   * Pending replies are cancelled first, so none is written to a closed connection. Open
   * connections are then cut because `close` calls back only when they have all ended, and a
   * kept-alive one could hold it up.
   */
  async stop(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    await Promise.all(
      this.servers.map((server) => {
        server.closeAllConnections();
        return new Promise<void>((resolve) => server.close(() => resolve()));
      }),
    );
  }

  /**
   * Reads the whole body, logs the request, then answers at once or after `slowMs`.
   */
  private handle(port: WallboardPort, req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const path = req.url ?? '/';
      this.requests.push({ port, method: req.method ?? 'GET', path, headers: req.headers, body });
      // Mode, scripted replies and data are read when this runs, so in slow mode a change made
      // during the delay shows in the answer.
      const respond = () => {
        if (this.mode === 'garbage') {
          res.writeHead(200, { 'Content-Type': 'text/html' });
          res.end('<html><body>Service Unavailable</body></html>');
          return;
        }
        // A scripted reply is matched by path alone, whatever the method or port, and stays in the
        // map for later requests.
        const [status, reply] = this.scripted.get(path) ?? this.route(port, req, path, body);
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(typeof reply === 'string' ? reply : JSON.stringify(reply));
      };
      if (this.mode !== 'slow') return respond();
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        respond();
      }, this.slowMs);
      this.timers.add(timer);
    });
  }

  /** An agent of the agent list: the reskilling requests know it even before it holds a skill. */
  private knowsAgent(id: string): boolean {
    // IDs are compared as text, so a numeric 1001 in the list matches '1001' from the path. A list
    // that a test replaced with something else counts as holding nobody.
    const agents = (this.data.allAgents as { agents?: { agentloginid?: unknown }[] } | null)?.agents;
    return Array.isArray(agents) && agents.some((agent) => String(agent?.agentloginid) === id);
  }

  /**
   * Picks the reply by method, port and path from the current data. A known path on the wrong port
   * or with the wrong method falls through to 404.
   */
  private route(port: WallboardPort, req: IncomingMessage, path: string, body: string): Reply {
    // The HTTPS port 8447 shares the routes of 8285, and an ID in the path becomes `:id`. GET
    // /skills/agent/jdoe on 3000 gives 'GET 3000 /skills/agent/:id', with `id` 'jdoe' taken from
    // the last segment.
    const key = `${req.method} ${port === 8447 ? 8285 : port} ${path.replace(/^(\/skills\/agent\/|\/agentextensions\/).+$/, '$1:id')}`;
    const id = decodeURIComponent(path.split('/').pop() ?? '');
    const bearer = req.headers.authorization === `Bearer ${this.data.token}`;
    // Parses on demand and gives null for an empty or malformed body. The cast checks nothing, so
    // each route tests the fields it uses.
    const posted = () => {
      try {
        return JSON.parse(body) as Record<string, unknown>;
      } catch {
        return null;
      }
    };
    switch (key) {
      case 'GET 3000 /alerts/allalerts/': return [200, { data: this.data.alerts }];
      case 'GET 8080 /teamcsqmap/allteams': return [200, { teams: this.data.teams }];
      case 'GET 8080 /agentstate/allagents': return [200, { agents: this.data.agents }];
      case 'GET 8087 /phones/all': return [200, this.data.phones];
      case 'POST 8285 /calls/makecall': {
        const call = posted();
        // A missing, empty or zero field is refused alike.
        if (!call?.userExtension || !call.numberToCall) return [400, { accepted: false, message: 'Bad request' }];
        return [200, { accepted: true, message: `Calling ${String(call.numberToCall)}`, makeCallNumber: call.userExtension }];
      }
      case 'POST 8285 /calls/remotetransfer': {
        const call = posted();
        if (!call?.remotePhone || !call.numberToCall) return [400, { accepted: false, message: 'Bad request' }];
        return [200, { accepted: true, message: `Transferred to ${String(call.numberToCall)}` }];
      }
      case 'POST 8285 /calls/conference': {
        const call = posted();
        if (!call?.numberToCall || !call.userExtension || !call.thirdUserAddress) {
          return [400, { accepted: false, message: 'Bad request' }];
        }
        return [200, { accepted: true, message: 'ok', phoneNames: [call.thirdUserAddress, call.numberToCall] }];
      }
      case 'GET 2779 /agentextensions/:id': {
        if (!bearer) return [401, { message: 'Unauthorized' }];
        const extension = this.data.extensions[id];
        // An agent without an extension still gets status 200; only the missing `webrtcExtension`
        // shows the refusal. In the sample data '1001' gets '7001'.
        return [200, extension ? { webrtcExtension: extension } : { message: 'No free extension' }];
      }
      case 'GET 3000 /calls/active/': return bearer ? [200, this.data.activeCalls] : [401, { message: 'Unauthorized' }];
      case 'GET 8080 /slcalls2/allcalls': return [200, this.data.serviceLevels];
      case 'GET 8080 /agentextsp/allagents/': return [200, this.data.outbounds];
      case 'GET 3000 /incomingq/allcalls': return [200, this.data.incomingCalls];
      // Only checks that the body parses to a truthy value; `incomingCalls` stays as it was.
      case 'POST 3000 /incomingq/rowupdate': return posted() ? [200, { result: 'ok' }] : [400, { result: 'bad request' }];
      case 'GET 8080 /agentlist/allagents': return [200, this.data.allAgents];
      case 'GET 8080 /skilllist/allskills': return [200, this.data.allSkills];
      case 'GET 3000 /skills/agent/:id': {
        // An agent who is in the agent list but has no record gets an empty competency list; an ID
        // found in neither place gets 404.
        const competency = this.data.competencies[id] ?? (this.knowsAgent(id) ? { competency: [] } : undefined);
        return competency ? [200, competency] : [404, { message: 'No such agent' }];
      }
      case 'POST 3000 /skills/agent/:id': {
        const update = posted();
        if (!this.data.competencies[id] && !this.knowsAgent(id)) return [404, { message: 'No such agent' }];
        if (!update || !Array.isArray(update.skills) || typeof update.competenceLevel !== 'number') return [400, { message: 'Bad request' }];
        // Replaces the agent's whole record, giving every skill the same level: skills [1, 2] with
        // level 7 become two entries of level 7, which the next GET returns. An empty `skills`
        // list leaves the agent with none.
        this.data.competencies[id] = { competency: update.skills.map((skillId: unknown) => ({ skillId, competencelevel: update.competenceLevel })) };
        return [200, { result: 'ok' }];
      }
      default: return [404, { message: 'Not found' }];
    }
  }
}
