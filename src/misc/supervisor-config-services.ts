// The supervisor window's UCCE configuration services: the reads of skill
// groups, agents and attributes, and the updates of a skill group's members
// and of an agent's default skill group, attributes and password. Each is
// served only while the signed-in user has the Supervisor role, goes to
// `configServer1` and, after a transport failure, once to `configServer2`,
// and answers the supervisor window: with `{ unreachable }` when no host is
// set or none could be reached. Nothing here is logged: bodies may carry
// passwords.
import type { ConfigGetCallback, ConfigPutCallback } from '../connection/finesse-connection.js';
import { isHttpsOn } from '../shared/records/settings.js';
import { hasSupervisorRole } from '../custom_modules/login-rules.js';
import type { AppWindow, RequestRegistry } from '../platform/types.js';
import type { MessageName, PayloadOf } from '../shared/channels.js';
import type { User } from '../shared/records/finesse.js';
import type { ConfigUnreachable, ConfigUpdateAnswer } from '../shared/records/ucce-config.js';
import type { XmlRecord } from '../shared/records/xml.js';

export interface ConfigClient {
  configServerGet(url: string, callback: ConfigGetCallback, attempt: number): void;
  configServerPut(url: string, callback: ConfigPutCallback, attempt: number, data: Record<string, unknown>, code: string): void;
}

export interface ConfigSettings {
  configServer1?: unknown;
  configServer2?: unknown;
  isHttps?: unknown;
}

export interface SupervisorConfigServicesOptions {
  client: () => ConfigClient | null;
  settings: () => ConfigSettings | null | undefined;
  /** The supervisor window at the moment of answering, or null. */
  window: () => AppWindow | null;
  /** The signed-in user, whose roles decide whether a request is served. */
  user: () => User | null | undefined;
}

export const CONFIG_BASE = '/unifiedconfig/config';
/** The longest item code a request may carry. */
export const MAX_CODE_LENGTH = 64;
/** The largest update body a request may carry, as JSON text. */
export const MAX_BODY_LENGTH = 1024 * 1024;

const UNREACHABLE: ConfigUnreachable = { unreachable: true };

type ReadName = 'supervisorSkillGroups' | 'supervisorAgents' | 'supervisorAgentsUa' | 'supervisorSkillGroupsUa' | 'supervisorAttributes';
type UpdateName =
  | 'supervisorUpdateSkillGroups'
  | 'supervisorUpdateSkillGroupsUa'
  | 'supervisorUpdateDefualtSkillGroupUa'
  | 'supervisorUpdateAttributesUa'
  | 'supervisorUpdatePasswordUa';

const READS: Record<ReadName, string> = {
  supervisorSkillGroups: '/skillgroup',
  supervisorAgents: '/agent',
  supervisorAgentsUa: '/agent',
  supervisorSkillGroupsUa: '/skillgroup',
  supervisorAttributes: '/attribute',
};

/** Each update's path and the one root member its body must have. */
const UPDATES: Record<UpdateName, { path: string; root: 'skillGroup' | 'agent' }> = {
  supervisorUpdateSkillGroups: { path: '/skillgroup/', root: 'skillGroup' },
  supervisorUpdateSkillGroupsUa: { path: '/skillgroup/', root: 'skillGroup' },
  supervisorUpdateDefualtSkillGroupUa: { path: '/agent/', root: 'agent' },
  supervisorUpdateAttributesUa: { path: '/agent/', root: 'agent' },
  supervisorUpdatePasswordUa: { path: '/agent/', root: 'agent' },
};

export class SupervisorConfigServices {
  constructor(private readonly options: SupervisorConfigServicesOptions) {}

  register(registry: RequestRegistry): void {
    for (const name of Object.keys(READS) as ReadName[]) registry.on(name, () => this.read(name));
    for (const name of Object.keys(UPDATES) as UpdateName[]) registry.on(name, (request) => this.update(name, request));
  }

  /** Sends a read to the attempt's host; nothing when the user is no supervisor; unreachable without that host. */
  read(name: ReadName, attempt: 1 | 2 = 1): void {
    this.guard(() => {
      if (!hasSupervisorRole(this.options.user())) return;
      const client = this.options.client();
      const url = configUrl(this.options.settings(), attempt, READS[name]);
      if (!client || url === null) return this.answer(`${name}Answer`, UNREACHABLE);
      client.configServerGet(url, (error, record, tried) => this[name](error, record, tried), attempt);
    });
  }

  /** Sends an update to the attempt's host; a request without a usable code or body is not sent; unreachable without that host. */
  update(name: UpdateName, request: unknown, attempt: 1 | 2 = 1): void {
    this.guard(() => {
      if (!hasSupervisorRole(this.options.user())) return;
      const { path, root } = UPDATES[name];
      const checked = updateRequest(request, root);
      if (!checked) return;
      const client = this.options.client();
      const url = configUrl(this.options.settings(), attempt, path + encodeURIComponent(checked.code));
      if (!client || url === null) return this.answer(`${name}Answer`, UNREACHABLE);
      client.configServerPut(url, (error, record, tried, data, code, status) => this[name](error, record, tried, data, code, status), attempt, checked.data, checked.code);
    });
  }

  supervisorSkillGroups(error: Error | null, record: XmlRecord | null, attempt: number): void {
    this.readAnswer('supervisorSkillGroups', error, record, attempt);
  }

  supervisorAgents(error: Error | null, record: XmlRecord | null, attempt: number): void {
    this.readAnswer('supervisorAgents', error, record, attempt);
  }

  supervisorAgentsUa(error: Error | null, record: XmlRecord | null, attempt: number): void {
    this.readAnswer('supervisorAgentsUa', error, record, attempt);
  }

  supervisorSkillGroupsUa(error: Error | null, record: XmlRecord | null, attempt: number): void {
    this.readAnswer('supervisorSkillGroupsUa', error, record, attempt);
  }

  supervisorAttributes(error: Error | null, record: XmlRecord | null, attempt: number): void {
    this.readAnswer('supervisorAttributes', error, record, attempt);
  }

  supervisorUpdateSkillGroups(error: Error | null, record: XmlRecord | null, attempt: number, data: Record<string, unknown>, code: string, status: number): void {
    this.updateAnswer('supervisorUpdateSkillGroups', { error, record, attempt, data, code, status });
  }

  supervisorUpdateSkillGroupsUa(error: Error | null, record: XmlRecord | null, attempt: number, data: Record<string, unknown>, code: string, status: number): void {
    this.updateAnswer('supervisorUpdateSkillGroupsUa', { error, record, attempt, data, code, status });
  }

  supervisorUpdateDefualtSkillGroupUa(error: Error | null, record: XmlRecord | null, attempt: number, data: Record<string, unknown>, code: string, status: number): void {
    this.updateAnswer('supervisorUpdateDefualtSkillGroupUa', { error, record, attempt, data, code, status });
  }

  supervisorUpdateAttributesUa(error: Error | null, record: XmlRecord | null, attempt: number, data: Record<string, unknown>, code: string, status: number): void {
    this.updateAnswer('supervisorUpdateAttributesUa', { error, record, attempt, data, code, status });
  }

  supervisorUpdatePasswordUa(error: Error | null, record: XmlRecord | null, attempt: number, data: Record<string, unknown>, code: string, status: number): void {
    this.updateAnswer('supervisorUpdatePasswordUa', { error, record, attempt, data, code, status });
  }

  private readAnswer(name: ReadName, error: Error | null, record: XmlRecord | null, attempt: number): void {
    this.guard(() => {
      if (!error) this.answer(`${name}Answer`, record as PayloadOf<`${ReadName}Answer`>);
      else if (attempt === 1) this.read(name, 2);
      else this.answer(`${name}Answer`, UNREACHABLE);
    });
  }

  private updateAnswer(name: UpdateName, outcome: UpdateOutcome): void {
    this.guard(() => {
      const { error, record, attempt, data, code, status } = outcome;
      if (!error) this.answer(`${name}Answer`, updateReply(record, status));
      else if (attempt === 1) this.update(name, { data, code }, 2);
      else this.answer(`${name}Answer`, UNREACHABLE);
    });
  }

  private answer<N extends MessageName>(name: N, payload: PayloadOf<N>): void {
    const window = this.options.window();
    if (window && !window.isDestroyed()) window.send(name, payload);
  }

  private guard(work: () => void): void {
    try {
      work();
    } catch {
      // The request ends without an answer.
    }
  }
}

interface UpdateOutcome {
  error: Error | null;
  record: XmlRecord | null;
  attempt: number;
  data: Record<string, unknown>;
  code: string;
  status: number;
}

/**
 * What an update's reply means: an error record is passed on whatever the
 * status; a 2xx reply is its record, or true without one; any other status is
 * a refusal.
 */
export function updateReply(record: XmlRecord | null, status: number): ConfigUpdateAnswer {
  if (record !== null && Object.hasOwn(record, 'apiErrors')) return record;
  if (status < 200 || status > 299) return { refusedStatus: status };
  return record ?? true;
}

/** A host setting that is present (an empty text counts, and then fails in transport). */
function configHost(settings: ConfigSettings | null | undefined, attempt: 1 | 2): string | null {
  const value = settings?.[attempt === 1 ? 'configServer1' : 'configServer2'];
  return value === undefined || value === null ? null : String(value);
}

/** The address of a path on the attempt's host, by HTTPS when the settings ask for it; null without a host. */
export function configUrl(settings: ConfigSettings | null | undefined, attempt: 1 | 2, path: string): string | null {
  const host = configHost(settings, attempt);
  if (host === null) return null;
  return `${isHttpsOn(settings?.isHttps) ? 'https' : 'http'}://${host}${CONFIG_BASE}${path}`;
}

/** An update request with a short text code and a body of the one root record expected, bounded; else null. */
export function updateRequest(value: unknown, root: string): { data: Record<string, unknown>; code: string } | null {
  if (value === null || typeof value !== 'object') return null;
  const { data, code } = value as { data?: unknown; code?: unknown };
  const codeText = typeof code === 'number' && Number.isSafeInteger(code) ? String(code) : code;
  if (typeof codeText !== 'string' || codeText === '' || codeText.length > MAX_CODE_LENGTH) return null;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const keys = Object.keys(data);
  const body = (data as Record<string, unknown>)[root];
  if (keys.length !== 1 || keys[0] !== root || body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  if (JSON.stringify(data).length > MAX_BODY_LENGTH) return null;
  return { data: data as Record<string, unknown>, code: codeText };
}
