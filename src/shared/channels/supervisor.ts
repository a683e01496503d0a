// The supervisor window's wallboard services and the messages they are
// answered with. The service-level list travels as the call-log request
// `getCalls` (./session.ts), answered by `getServiceLevelCallsAnswer`.
import { message, oneWay } from '../catalogue.js';
import type { SkillingAnswer, SkillingRequest, WallboardAgents, WallboardSkill, AgentCompetency } from '../records/supervisor.js';
import type { TeamCsqMap } from '../records/wallboard.js';

export const supervisorRequests = {
  getActiveCalls: oneWay('supervisor', ['getActiveCallsAnswer']),
  getOutbounds: oneWay('supervisor', ['getOutboundsAnswer']),
  wbGetAllAgents: oneWay('supervisor', ['wbGetAllAgentsAnswer']),
  wbGetAllSkills: oneWay('supervisor', ['wbGetAllSkillsAnswer']),
  /** An agent's login id. */
  wbGetAgent: oneWay<string>('supervisor', ['wbGetAgentAnswer']),
  updateSkilling: oneWay<SkillingRequest>('supervisor', ['updateSkillingAnswer']),
  /** The supervisor window's own copy of the team-to-queue map request. */
  wbGetTeamQueuesSuper: oneWay('supervisor', ['wbGetTeamQueuesSuperAnswer']),
} as const;

export const supervisorMessages = {
  /** The reply text (a list of `ActiveCall`), or null when both hosts failed. */
  getActiveCallsAnswer: message<string | null>('supervisor'),
  /** The reply text (an `OutboundAgents`), or null. */
  getOutboundsAnswer: message<string | null>('supervisor'),
  wbGetAllAgentsAnswer: message<WallboardAgents | null>('supervisor'),
  wbGetAllSkillsAnswer: message<WallboardSkill[] | null>('supervisor'),
  wbGetAgentAnswer: message<AgentCompetency | null>('supervisor'),
  /** The wallboard's reply, or null when no host could be reached. */
  updateSkillingAnswer: message<SkillingAnswer | null>('supervisor'),
  wbGetTeamQueuesSuperAnswer: message<TeamCsqMap | null>('supervisor'),
} as const;
