// Records of the wallboard server as the supervisor window reads them. Replies
// are JSON; only the members listed are read.

/** A call the wallboard server sees; the active-call reply is a list of them. */
export interface ActiveCall {
  callingDeviceId?: string;
  calledDeviceId?: string;
  /** Set once the call has reached an agent. */
  calledAgent?: unknown;
  calledAgentId?: string | number;
  callingAgentId?: string | number;
  csqid?: string | number;
  callVariable1?: string;
  callVariable2?: string;
  callVariable3?: string;
  callVariable4?: string;
  callVariable5?: string;
  callVariable6?: string;
  callVariable7?: string;
  callVariable8?: string;
  callVariable9?: string;
  callVariable10?: string;
  /** Epoch milliseconds, as a number or a text, or a date and time text. */
  callBeginDate?: string | number;
}

/** One CSQ's service level. */
export interface CsqServiceLevel {
  csq_name: string;
  p_service_level_met: number | string;
}

/** The service-level reply. */
export interface ServiceLevelCalls {
  calls: CsqServiceLevel[];
}

/** One agent's outbound figures. */
export interface OutboundAgentStats {
  agentid: string | number;
  agentname: string;
  /** Number of outbound calls. */
  totalobipcc: number;
  /** Their average talk time in seconds. */
  avgobipcc: number;
}

/** The outbound reply. */
export interface OutboundAgents {
  agents: OutboundAgentStats[];
}

/** An agent known to the wallboard server. */
export interface WallboardAgent {
  agentname: string;
  agentloginid: string;
}

export interface WallboardAgents {
  agents: WallboardAgent[];
}

/** A skill; the skills reply is a bare list of them. */
export interface WallboardSkill {
  skillid: string | number;
  skillname: string;
}

/** The skills of one agent. */
export interface AgentCompetency {
  competency: { skillId: string | number; competencelevel: string | number }[];
}

/** The body of a reskilling: one level for every skill the agent is to have. */
export interface SkillingUpdate {
  competenceLevel: number;
  skills: number[];
}

/** The supervisor window's reskilling request. */
export interface SkillingRequest {
  /** The agent's login id. */
  agent: string;
  data: SkillingUpdate;
}

/** How the wallboard took a reskilling: the reply's HTTP status, and the reply's `message` where it has one. */
export interface SkillingAnswer {
  status: number;
  message?: string;
}
