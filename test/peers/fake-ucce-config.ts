// A fake UCCE configuration interface on loopback: skill groups with their
// members, agents with their skill groups, default skill group, attributes and
// password, and attributes, all kept across requests. It checks the Basic
// credentials (401 with an HTML page otherwise), each update's `changeStamp`
// and the members a supervisor may not remove, refuses short passwords with
// `apiErrors`, logs every request, and can be scripted to answer a path its
// own way or to leave every request unanswered. HTTPS when given certificates.
import { createServer as createHttpServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { asList, readXml, writeXml } from '../../src/connection/xml.js';
import type { XmlRecord } from '../../src/shared/records/xml.js';
import type { TestCertificates } from './tls.js';

/**
 * Scripted keys and `requestsTo` paths leave this prefix out, while the paths in `requests` keep
 * it.
 */
const BASE = '/unifiedconfig/config';
const MAX_BODY = 1024 * 1024;
export const MIN_PASSWORD_LENGTH = 8;

/**
 * `code` is the map key and the last segment of the group's `refURL`. Membership is stored here
 * alone; an agent's groups are worked out from these lists by `groupsOf`.
 */
export interface FakeUcceSkillGroup {
  code: string;
  name: string;
  /**
   * Starts at 1 and goes up by one with each accepted PUT. An update must send back the current
   * value.
   */
  changeStamp: number;
  /** Member agents by code. */
  members: string[];
  /** Codes of the members that the supervisor may not remove. */
  fixed: string[];
}

export interface FakeUcceAgent {
  /**
   * The key that `refURL`s and `members` use. `agentId` is a separate value, which appears in
   * replies and refusal messages but is never used for lookup.
   */
  code: string;
  agentId: string;
  firstName: string;
  lastName: string;
  userName: string;
  team: { code: string; name: string };
  changeStamp: number;
  /**
   * Null when the agent has none; `agentXml` then leaves the element out.
   */
  defaultSkillGroup: string | null;
  /** Attribute codes. */
  attributes: string[];
  password: string;
}

export interface FakeUcceRequest {
  method: string;
  /**
   * Includes the base path but not the query string.
   */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Without a `contentType` the reply goes out as `application/xml`.
 */
type Scripted = { status: number; body: string; contentType?: string };

export interface FakeUcceOptions {
  certificates?: TestCertificates;
  port?: number;
  /** Login and password of the users allowed in. */
  users: Record<string, string>;
}

/**
 * Each message becomes its own `apiError` in a single document, so one refusal can report several
 * members.
 */
const apiErrors = (...messages: string[]) => writeXml({ apiErrors: { apiError: messages.map((errorMessage) => ({ errorMessage })) } });

/**
 * The maps hold the live state: `reply` reads them for each request, so a test may change them
 * between requests and see the result in the next answer. Such direct changes skip the checks and
 * do not move any `changeStamp`.
 */
export class FakeUcceConfig {
  readonly skillGroups = new Map<string, FakeUcceSkillGroup>();
  readonly agents = new Map<string, FakeUcceAgent>();
  readonly attributes = new Map<string, string>();
  readonly requests: FakeUcceRequest[] = [];
  /** Replies by "METHOD path", served before the state. */
  readonly scripted = new Map<string, Scripted>();
  /** Leaves every request unanswered. */
  hang = false;
  /**
   * Responses left open by `hang`, kept so that `stop` can destroy them.
   */
  private readonly held = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    readonly host: string,
    private readonly users: Record<string, string>,
  ) {}

  static async start(options: FakeUcceOptions): Promise<FakeUcceConfig> {
    const certificates = options.certificates;
    let fake: FakeUcceConfig | null = null;
    // The server needs its handler before the instance can exist, because the instance needs the
    // port that is known only after listening. The closure reads `fake` at call time, which
    // bridges the two.
    const handle = (req: IncomingMessage, res: ServerResponse) => fake?.handle(req, res);
    const server = certificates ? createHttpsServer({ cert: certificates.cert, key: certificates.key }, handle) : createHttpServer(handle);
    await new Promise<void>((resolve, reject) => {
      // Turns a failed listen, such as a port already in use, into a rejection of `start`.
      server.once('error', reject);
      // Port 0 lets the system pick a free port, so several fakes can run side by side.
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    fake = new FakeUcceConfig(server, `127.0.0.1:${port}`, options.users);
    return fake;
  }

  addAttribute(code: string, name: string): void {
    this.attributes.set(code, name);
  }

  addAgent(agent: Omit<FakeUcceAgent, 'changeStamp' | 'defaultSkillGroup' | 'attributes' | 'password'> & Partial<FakeUcceAgent>): FakeUcceAgent {
    // The spread comes last so that given values win over the defaults. The stored object is also
    // the one returned, so a test can read later changes from it, such as a new password.
    const made: FakeUcceAgent = { changeStamp: 1, defaultSkillGroup: null, attributes: [], password: '', ...agent };
    this.agents.set(made.code, made);
    return made;
  }

  addSkillGroup(code: string, name: string, members: string[] = [], fixed: string[] = []): FakeUcceSkillGroup {
    // The lists are copied, so later changes to the caller's arrays do not reach the group. Member
    // codes are not checked against `agents` here.
    const group = { code, name, changeStamp: 1, members: [...members], fixed: [...fixed] };
    this.skillGroups.set(code, group);
    return group;
  }

  /** The codes of the groups an agent belongs to. */
  groupsOf(agentCode: string): string[] {
    // Codes come in the order in which the groups were first added.
    return [...this.skillGroups.values()].filter((group) => group.members.includes(agentCode)).map((group) => group.code);
  }

  requestsTo(method: string, path: string): FakeUcceRequest[] {
    // `requestsTo('PUT', '/agent/5000')` finds requests to `/unifiedconfig/config/agent/5000`,
    // whatever their query string and however they were answered.
    return this.requests.filter((request) => request.method === method && request.path === BASE + path);
  }

  async stop(): Promise<void> {
    // `close` calls back only once every connection has ended, so the held responses and remaining
    // connections must go first or `stop` would wait on them.
    for (const res of this.held) res.destroy();
    this.held.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Counts bytes, not characters; exactly 1 MiB still passes. Past that the request is
      // destroyed, `end` does not follow, and so it is neither logged nor answered.
      if (size > MAX_BODY) req.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      const request = { method: req.method ?? 'GET', path: (req.url ?? '').split('?')[0]!, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      // Logged before the `hang` check and before any credentials are checked, so unanswered and
      // refused requests show up too.
      this.requests.push(request);
      if (this.hang) {
        this.held.add(res);
        return;
      }
      const [status, body, contentType] = this.reply(request);
      // An empty body goes out without a `Content-Type`, so the type in the tuple counts only when
      // there is text to send.
      res.writeHead(status, body === '' ? {} : { 'Content-Type': contentType });
      res.end(body);
    });
  }

  private reply(request: FakeUcceRequest): [number, string, string] {
    // The key has the base path cut off, as in `PUT /agent/5000`. Because this comes before the
    // credentials check, a scripted reply is served even to a request without a login.
    const scripted = this.scripted.get(`${request.method} ${request.path.slice(BASE.length)}`);
    if (scripted) return [scripted.status, scripted.body, scripted.contentType ?? 'application/xml'];
    if (!this.authorised(request.headers.authorization)) {
      return [401, '<html><head><title>401 Unauthorized</title></head><body><h1>HTTP Status 401</h1></body></html>', 'text/html'];
    }
    if (!request.path.startsWith(`${BASE}/`)) return [404, '', 'text/plain'];
    // `/unifiedconfig/config/agent/5000` gives type `agent` and code `5000`;
    // `/unifiedconfig/config/agent` leaves `code` undefined, which selects the list. Splitting
    // before decoding keeps an encoded slash inside its segment.
    const [type, code, ...rest] = request.path.slice(BASE.length + 1).split('/').map(decodeURIComponent);
    try {
      if (request.method === 'GET' && code === undefined) return this.list(type ?? '');
      if (request.method === 'PUT' && code !== undefined && rest.length === 0) {
        const body = readXml(request.body);
        if (type === 'skillgroup') return this.putSkillGroup(code, body);
        if (type === 'agent') return this.putAgent(code, body);
      }
    } catch {
      return [400, apiErrors('The request body is not valid XML.'), 'application/xml'];
    }
    // Reached by other methods, by a GET of a single item and by a PUT to an unknown type or a
    // deeper path.
    return [404, '', 'text/plain'];
  }

  private authorised(header: string | undefined): boolean {
    const match = /^Basic (.+)$/.exec(header ?? '');
    if (!match) return false;
    // Only the first colon separates the two parts: `ann:a:b` is user `ann` with password `a:b`,
    // which is why the rest is joined again.
    const [user, ...password] = Buffer.from(match[1]!, 'base64').toString('utf8').split(':');
    // `hasOwn` keeps names inherited from `Object.prototype` from counting as users.
    return Object.hasOwn(this.users, user!) && this.users[user!] === password.join(':');
  }

  private list(type: string): [number, string, string] {
    const xml = (record: Record<string, unknown>): [number, string, string] => [200, writeXml({ results: record }), 'application/xml'];
    if (type === 'skillgroup') return xml({ skillGroups: { skillGroup: [...this.skillGroups.values()].map((group) => this.groupXml(group)) } });
    if (type === 'agent') return xml({ agents: { agent: [...this.agents.values()].map((agent) => this.agentXml(agent)) } });
    if (type === 'attribute') return xml({ attributes: { attribute: [...this.attributes].map(([code, name]) => ({ refURL: `${BASE}/attribute/${code}`, name })) } });
    return [404, '', 'text/plain'];
  }

  private groupXml(group: FakeUcceSkillGroup): Record<string, unknown> {
    // Codes without a matching agent are dropped from the reply but stay in `group.members`.
    const members = group.members.map((code) => this.agents.get(code)).filter((agent) => agent !== undefined);
    return {
      refURL: `${BASE}/skillgroup/${group.code}`,
      name: group.name,
      changeStamp: String(group.changeStamp),
      agents: {
        agent: members.map((agent) => ({
          agentId: agent.agentId,
          refURL: `${BASE}/agent/${agent.code}`,
          firstName: agent.firstName,
          lastName: agent.lastName,
          agentTeam: { refURL: `${BASE}/agentteam/${agent.team.code}`, name: agent.team.name },
          canRemove: String(!group.fixed.includes(agent.code)),
        })),
      },
    };
  }

  /**
   * The password is left out; a test reads it from `agents` instead. The skill groups are computed
   * on each call, so a PUT to a group shows in its agents at once.
   */
  private agentXml(agent: FakeUcceAgent): Record<string, unknown> {
    const ref = (type: string, code: string) => `${BASE}/${type}/${code}`;
    return {
      agentId: agent.agentId,
      refURL: ref('agent', agent.code),
      changeStamp: String(agent.changeStamp),
      person: { firstName: agent.firstName, lastName: agent.lastName, userName: agent.userName },
      agentTeam: { refURL: ref('agentteam', agent.team.code), name: agent.team.name },
      skillGroups: { skillGroup: this.groupsOf(agent.code).map((code) => ({ refURL: ref('skillgroup', code), name: this.skillGroups.get(code)!.name })) },
      ...(agent.defaultSkillGroup !== null && { defaultSkillGroup: { refURL: ref('skillgroup', agent.defaultSkillGroup) } }),
      agentAttributes: {
        agentAttribute: { attribute: agent.attributes.map((code) => ({ refURL: ref('attribute', code), name: this.attributes.get(code) ?? '' })) },
      },
    };
  }

  /**
   * The sent member list replaces the old one entirely. All checks come before the first write, so
   * a refused update leaves both members and stamp as they were.
   */
  private putSkillGroup(code: string, body: XmlRecord): [number, string, string] {
    const group = this.skillGroups.get(code);
    if (!group) return [404, apiErrors(`No skill group ${code}.`), 'application/xml'];
    const sent = body.skillGroup as XmlRecord | undefined;
    // Also proves that `sent` is a record, which the `sent!` below relies on.
    const stale = this.staleStamp(sent, group.changeStamp);
    if (stale) return stale;
    const wanted: string[] = [];
    // An empty or absent `agents` element means no members, which empties the group unless it has
    // fixed ones.
    for (const member of asList((sent!.agents as XmlRecord | '' | undefined) === '' ? undefined : ((sent!.agents as XmlRecord | undefined)?.agent as XmlRecord[] | XmlRecord | undefined))) {
      const agentCode = lastSegment(member.refURL);
      if (!this.agents.has(agentCode)) return [400, apiErrors(`No agent ${agentCode}.`), 'application/xml'];
      // Duplicates collapse: 5001, 5001, 5002 is stored as 5001, 5002.
      if (!wanted.includes(agentCode)) wanted.push(agentCode);
    }
    // With members 5000 and 5001 and 5001 fixed, sending only 5000 is refused with 403. A code in
    // `fixed` that is not currently a member blocks nothing.
    const refused = group.members.filter((member) => group.fixed.includes(member) && !wanted.includes(member));
    if (refused.length > 0) return [403, apiErrors(...refused.map((member) => `You may not remove agent ${this.agents.get(member)!.agentId} from ${group.name}.`)), 'application/xml'];
    group.members = wanted;
    group.changeStamp += 1;
    // Keeps the rule that `putAgent` enforces: a default skill group is one the agent belongs to.
    // The agent's own `changeStamp` does not move.
    for (const agent of this.agents.values()) {
      if (agent.defaultSkillGroup === code && !wanted.includes(agent.code)) agent.defaultSkillGroup = null;
    }
    return [200, '', 'text/plain'];
  }

  private putAgent(code: string, body: XmlRecord): [number, string, string] {
    const agent = this.agents.get(code);
    if (!agent) return [404, apiErrors(`No agent ${code}.`), 'application/xml'];
    const sent = body.agent as XmlRecord | undefined;
    const stale = this.staleStamp(sent, agent.changeStamp);
    if (stale) return stale;
    // An absent element leaves the default as it is. Membership is read from the groups, so an
    // agent must be put into a group before that group can become the default.
    if (sent!.defaultSkillGroup !== undefined) {
      const group = lastSegment((sent!.defaultSkillGroup as XmlRecord).refURL);
      if (!this.groupsOf(code).includes(group)) return [400, apiErrors('The default skill group must be one of the agent\'s skill groups.'), 'application/xml'];
      agent.defaultSkillGroup = group;
    }
    // Absent keeps the current attributes, while an empty element or holder clears them. Otherwise
    // the sent list replaces the old one, once every code is known.
    if (sent!.agentAttributes !== undefined) {
      const holder = sent!.agentAttributes === '' ? undefined : ((sent!.agentAttributes as XmlRecord).agentAttribute as XmlRecord | '' | undefined);
      const attributes = asList(holder === '' || holder === undefined ? undefined : (holder.attribute as XmlRecord | XmlRecord[] | undefined));
      const codes = attributes.map((attribute) => lastSegment(attribute.refURL));
      const unknown = codes.find((attribute) => !this.attributes.has(attribute));
      if (unknown !== undefined) return [400, apiErrors(`No attribute ${unknown}.`), 'application/xml'];
      agent.attributes = codes;
    }
    // Only the password is taken from `person`; names sent along with it are ignored.
    const person = sent!.person as XmlRecord | undefined;
    if (person?.password !== undefined) {
      const password = String(person.password);
      if (password.length < MIN_PASSWORD_LENGTH) return [400, apiErrors(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`), 'application/xml'];
      agent.password = password;
    }
    // Moves even when no field was sent besides the stamp. After an update sent with 1 the stamp
    // is 2, and sending 1 again gets a 409.
    agent.changeStamp += 1;
    return [200, '', 'text/plain'];
  }

  /**
   * Returns the refusal to send, or null when the update may go on. The stamp is compared as text,
   * so it must match the decimal form exactly.
   */
  private staleStamp(sent: XmlRecord | undefined, current: number): [number, string, string] | null {
    if (!sent || typeof sent !== 'object') return [400, apiErrors('The body has no record.'), 'application/xml'];
    if (sent.changeStamp === undefined) return [400, apiErrors('The changeStamp is missing.'), 'application/xml'];
    if (sent.changeStamp !== String(current)) return [409, apiErrors('The item was changed by someone else; reload it.'), 'application/xml'];
    return null;
  }
}

function lastSegment(refURL: unknown): string {
  // `/unifiedconfig/config/agent/5000` gives `5000`. A missing `refURL` gives an empty string,
  // which the callers then look up like any other code.
  return typeof refURL === 'string' ? (refURL.split('/').pop() ?? '') : '';
}

/** The sandbox's configuration: its Finesse agents in three skill groups, with attributes; team01 may not leave Sales_SG. */
export function seedSandboxUcce(fake: FakeUcceConfig, agents: readonly { id: string; firstName: string; lastName: string; roles?: readonly string[] }[]): void {
  fake.addAttribute('7001', 'Spanish');
  fake.addAttribute('7002', 'Senior');
  fake.addAttribute('7003', 'Night shift');
  const sales: string[] = [];
  const support: string[] = [];
  agents.forEach((agent, index) => {
    // Codes follow the position in the list: the first agent is 5000, the third 5002.
    const code = String(5000 + index);
    // Matches `team07` to `team19` besides `agent2`; `team06` and `team20` go to sales. The same
    // flag picks the member list and the default group, so the two agree.
    const inSupport = agent.id === 'agent2' || /^team(0[7-9]|1\d)$/.test(agent.id);
    (inSupport ? support : sales).push(code);
    fake.addAgent({
      code,
      agentId: agent.id,
      firstName: agent.firstName,
      lastName: agent.lastName,
      userName: agent.id,
      team: { code: '5200', name: 'Sales' },
      defaultSkillGroup: inSupport ? '6002' : '6001',
      attributes: agent.id === 'agent1' ? ['7001'] : [],
    });
  });
  // Needs the agents in place, since the group wants codes and not agent ids. Without a `team01`
  // the list is empty and nobody is fixed.
  const fixed = [...fake.agents.values()].filter((agent) => agent.agentId === 'team01').map((agent) => agent.code);
  fake.addSkillGroup('6001', 'Sales_SG', sales, fixed);
  fake.addSkillGroup('6002', 'Support_SG', support);
  // Starts without members and is no agent's default.
  fake.addSkillGroup('6003', 'Billing_SG');
}
