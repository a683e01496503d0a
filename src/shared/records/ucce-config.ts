// Records of the UCCE configuration interface as the XML reader gives them:
// every leaf a text, an element seen once a record, seen several times a list.
// Only the members listed are read.

/** One element or several. */
export type OneOrMany<T> = T | T[];

export interface ConfigRef {
  refURL?: string;
  name?: string;
}

/** A member of a skill group as the group lists it. */
export interface ConfigMember {
  agentId?: string;
  refURL?: string;
  firstName?: string;
  lastName?: string;
  agentTeam?: ConfigRef;
  /** "true" when the signed-in supervisor may take this agent out of the group. */
  canRemove?: string;
}

export interface ConfigSkillGroup {
  refURL?: string;
  name?: string;
  changeStamp?: string;
  agents?: { agent?: OneOrMany<ConfigMember> } | '';
}

export interface ConfigAgent {
  agentId?: string;
  refURL?: string;
  changeStamp?: string;
  person?: { firstName?: string; lastName?: string; userName?: string };
  agentTeam?: ConfigRef;
  skillGroups?: { skillGroup?: OneOrMany<ConfigRef> } | '';
  defaultSkillGroup?: ConfigRef;
  agentAttributes?: { agentAttribute?: { attribute?: OneOrMany<ConfigRef> } | '' } | '';
}

export type ConfigAttribute = ConfigRef;

/** The reply of a refused request. */
export interface ConfigApiError {
  apiErrors: { apiError?: OneOrMany<{ errorMessage?: string }> };
}

export interface ConfigSkillGroupList {
  results?: { skillGroups?: { skillGroup?: OneOrMany<ConfigSkillGroup> } | '' };
}

export interface ConfigAgentList {
  results?: { agents?: { agent?: OneOrMany<ConfigAgent> } | '' };
}

export interface ConfigAttributeList {
  results?: { attributes?: { attribute?: OneOrMany<ConfigAttribute> } | '' };
}

/** An update of the supervisor window: the body record with its one root member, and the item's code. */
export interface ConfigUpdateRequest {
  data: Record<string, unknown>;
  code: string;
}

/** The answer of a read or update that reached no configuration server (none set, or each failed in transport). */
export interface ConfigUnreachable {
  unreachable: true;
}

/**
 * The answer of an update: true when the server took it without a reply body,
 * the parsed reply (a `ConfigApiError` when it refused), `{ refusedStatus }`
 * when it refused with another status and no error record, `{ unreachable }`
 * when no host could be reached.
 */
export type ConfigUpdateAnswer = true | Record<string, unknown> | { refusedStatus: number } | ConfigUnreachable;
