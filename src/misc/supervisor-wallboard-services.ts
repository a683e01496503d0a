// The supervisor window's wallboard services: active calls, outbound figures,
// the agent and skill lists, an agent's skills and their update, and the
// supervisor's copy of the team-to-queue map. Each is served only while the
// signed-in user has the Supervisor role, takes its host from the settings
// record of the moment, applies the host rule and answers the supervisor
// window. Every answer step drops its own failures, unlogged.
import { wallboardUrl, type WallboardEndpoint, type WallboardPortMap } from '../connection/wallboard-addresses.js';
import type { WallboardConnection } from '../connection/wallboard-connection.js';
import { sendByHostRule, type Exchange, type HostNumber, type HostRuleOutcome, type WallboardSettings } from '../connection/wallboard-hosts.js';
import { hasSupervisorRole } from '../custom_modules/login-rules.js';
import type { AppWindow, RequestRegistry } from '../platform/types.js';
import type { MessageName, PayloadOf } from '../shared/channels.js';
import type { User } from '../shared/records/finesse.js';
import type { AgentCompetency, SkillingAnswer, SkillingRequest, SkillingUpdate, WallboardAgents, WallboardSkill } from '../shared/records/supervisor.js';
import type { TeamCsqMap } from '../shared/records/wallboard.js';

export interface SupervisorWallboardServicesOptions {
  wallboard: () => WallboardConnection | null;
  settings: () => (WallboardSettings & { token?: unknown }) | null | undefined;
  /** The supervisor window at the moment of answering, or null. */
  window: () => AppWindow | null;
  /** The signed-in user, whose roles decide whether a request is served. */
  user: () => User | null | undefined;
  ports?: WallboardPortMap;
}

/** The longest login id a request may carry. */
export const MAX_LOGIN_ID_LENGTH = 64;
/** The most skills one update may list. */
export const MAX_SKILLS = 1_000;

type Send = (wallboard: WallboardConnection, url: string, done: (error: Error | null, body: string | null, status?: number) => void, hostNumber: HostNumber) => Promise<void>;

export class SupervisorWallboardServices {
  constructor(private readonly options: SupervisorWallboardServicesOptions) {}

  register(registry: RequestRegistry): void {
    registry.on('getActiveCalls', () => void this.getActiveCalls());
    registry.on('getOutbounds', () => void this.getOutbounds());
    registry.on('wbGetAllAgents', () => void this.getAllAgents());
    registry.on('wbGetAllSkills', () => void this.getAllSkills());
    registry.on('wbGetAgent', (loginId) => void this.getAgent(loginId));
    registry.on('updateSkilling', (request) => void this.sendSkilling(request));
    registry.on('wbGetTeamQueuesSuper', () => void this.getTeamQueues());
  }

  /** The active calls' text; the Bearer token is read from the settings at each attempt. */
  getActiveCalls(): Promise<void> {
    return this.read(
      'getActiveCalls',
      (wallboard, url, done, hostNumber) => wallboard.getActiveCalls(url, done, hostNumber, this.options.settings()?.token),
      (outcome) => this.activeCallsCallback(outcome),
    );
  }

  getOutbounds(): Promise<void> {
    return this.read('getOutbounds', (w, url, done, n) => w.getOutbounds(url, done, n), (outcome) => this.getOutboundCallback(outcome));
  }

  getAllAgents(): Promise<void> {
    return this.read('wbGetAllAgents', (w, url, done, n) => w.wbGetAllAgents(url, done, n), (outcome) => this.wbGetAllAgents(outcome));
  }

  getAllSkills(): Promise<void> {
    return this.read('wbGetAllSkills', (w, url, done, n) => w.wbGetAllSkills(url, done, n), (outcome) => this.wbGetAllSkills(outcome));
  }

  /** An agent's skills; a login id that is not a short text or number is not sent. */
  getAgent(loginId: unknown): Promise<void> {
    const id = loginIdOf(loginId);
    if (id === null) return Promise.resolve();
    return this.read(
      'wbGetAgent',
      (w, url, done, n) => w.wbGetAgent(url, done, n, id),
      (outcome) => this.wbGetAgent(outcome),
      id,
    );
  }

  /** Writes an agent's whole skill set; a request that is not a valid update is not sent. */
  sendSkilling(request: unknown): Promise<void> {
    const id = loginIdOf((request as Partial<SkillingRequest> | null)?.agent);
    const body = skillingUpdate((request as Partial<SkillingRequest> | null)?.data);
    if (id === null || body === null) return Promise.resolve();
    return this.read(
      'updateSkilling',
      (w, url, done, n) => w.updateSkilling(url, (error, reply, _n, _id, _body, status) => done(error, reply, status), n, id, body),
      (outcome) => this.updateSkilling(outcome),
      id,
    );
  }

  getTeamQueues(): Promise<void> {
    return this.read('wbGetTeamQueues', (w, url, done, n) => w.wbGetTeamQueues(url, done, n), (outcome) => this.getTeamQueuesSuper(outcome));
  }

  activeCallsCallback(outcome: HostRuleOutcome): void {
    this.answerText('getActiveCallsAnswer', outcome);
  }

  getOutboundCallback(outcome: HostRuleOutcome): void {
    this.answerText('getOutboundsAnswer', outcome);
  }

  wbGetAllAgents(outcome: HostRuleOutcome): void {
    this.answerJson<'wbGetAllAgentsAnswer', WallboardAgents>('wbGetAllAgentsAnswer', outcome);
  }

  wbGetAllSkills(outcome: HostRuleOutcome): void {
    this.answerJson<'wbGetAllSkillsAnswer', WallboardSkill[]>('wbGetAllSkillsAnswer', outcome);
  }

  wbGetAgent(outcome: HostRuleOutcome): void {
    this.answerJson<'wbGetAgentAnswer', AgentCompetency>('wbGetAgentAnswer', outcome);
  }

  /** Every reply is answered, with its status; null when nothing was sent or both hosts failed. */
  updateSkilling(outcome: HostRuleOutcome): void {
    if (outcome.kind === 'answer') this.answer('updateSkillingAnswer', skillingAnswer(outcome.body, outcome.status ?? 0));
    else if (outcome.kind === 'notSent' || outcome.hostNumber === 2) this.answer('updateSkillingAnswer', null);
  }

  getTeamQueuesSuper(outcome: HostRuleOutcome): void {
    this.answerJson<'wbGetTeamQueuesSuperAnswer', TeamCsqMap>('wbGetTeamQueuesSuperAnswer', outcome);
  }

  /** The reply text as it came; nothing when nothing was sent or host 1 failed without a host 2. */
  private answerText(name: 'getActiveCallsAnswer' | 'getOutboundsAnswer', outcome: HostRuleOutcome): void {
    if (outcome.kind === 'answer') this.answer(name, outcome.body);
    else if (outcome.kind === 'failed' && outcome.hostNumber === 2) this.answer(name, null);
  }

  /** The reply read as JSON (one that is not JSON is not answered); null at once when nothing was sent. */
  private answerJson<N extends MessageName, T extends PayloadOf<N>>(name: N, outcome: HostRuleOutcome): void {
    if (outcome.kind === 'answer') this.answer(name, JSON.parse(outcome.body) as T);
    else if (outcome.kind === 'notSent' || outcome.hostNumber === 2) this.answer(name, null as PayloadOf<N>);
  }

  private async read(endpoint: WallboardEndpoint, send: Send, then: (outcome: HostRuleOutcome) => void, suffix?: string): Promise<void> {
    try {
      if (!hasSupervisorRole(this.options.user())) return;
      const wallboard = this.options.wallboard();
      const settings = this.options.settings();
      const outcome: HostRuleOutcome = wallboard
        ? await sendByHostRule(settings, (host, hostNumber) =>
            new Promise<Exchange>((resolve, reject) => {
              const url = wallboardUrl(host, endpoint, { ports: this.options.ports, ...(suffix !== undefined && { suffix }) });
              send(
                wallboard,
                url,
                (error, body, status) => resolve(error ? { error, body: null } : { error: null, body: body ?? '', ...(status !== undefined && { status }) }),
                hostNumber,
              ).catch(reject);
            }),
          )
        : { kind: 'notSent' };
      then(outcome);
    } catch {
      // The request ends without an answer.
    }
  }

  private answer<N extends MessageName>(name: N, payload: PayloadOf<N>): void {
    try {
      const window = this.options.window();
      if (window && !window.isDestroyed()) window.send(name, payload);
    } catch {
      // Dropped.
    }
  }
}

/** The longest reply message passed on to the window. */
export const MAX_MESSAGE_LENGTH = 500;

/** A reskilling reply: its status, and the `message` of a JSON body that has one (bounded). */
export function skillingAnswer(body: string, status: number): SkillingAnswer {
  let message: unknown;
  try {
    message = (JSON.parse(body) as { message?: unknown } | null)?.message;
  } catch {
    message = undefined;
  }
  return typeof message === 'string' && message !== '' ? { status, message: message.slice(0, MAX_MESSAGE_LENGTH) } : { status };
}

/** A login id as text: a non-empty text or a whole number, at most `MAX_LOGIN_ID_LENGTH` long; else null. */
export function loginIdOf(value: unknown): string | null {
  const id = typeof value === 'string' ? value : typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : null;
  return id !== null && id !== '' && id.length <= MAX_LOGIN_ID_LENGTH ? id : null;
}

/**
 * The body of a reskilling, made afresh in its order (`competenceLevel`
 * first): a level from 1 to 10 and at most `MAX_SKILLS` whole skill ids, given
 * as numbers or digit texts; null for anything else.
 */
export function skillingUpdate(value: unknown): SkillingUpdate | null {
  if (value === null || typeof value !== 'object') return null;
  const { competenceLevel, skills } = value as Partial<Record<keyof SkillingUpdate, unknown>>;
  const level = wholeNumber(competenceLevel);
  if (level === null || level < 1 || level > 10) return null;
  if (!Array.isArray(skills) || skills.length > MAX_SKILLS) return null;
  const ids = skills.map(wholeNumber);
  if (ids.some((id) => id === null)) return null;
  return { competenceLevel: level, skills: ids as number[] };
}

function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(number) ? number : null;
}
