// The supervisor window's UCCE configuration services and the messages they
// are answered with; each read and update of the Update Agents tab has an
// answer of its own apart from the Update Skills tab's.
import { message, oneWay } from '../catalogue.js';
import type {
  ConfigAgentList,
  ConfigAttributeList,
  ConfigSkillGroupList,
  ConfigUnreachable,
  ConfigUpdateAnswer,
  ConfigUpdateRequest,
} from '../records/ucce-config.js';

export const supervisorConfigRequests = {
  supervisorSkillGroups: oneWay('supervisor', ['supervisorSkillGroupsAnswer']),
  supervisorAgents: oneWay('supervisor', ['supervisorAgentsAnswer']),
  supervisorUpdateSkillGroups: oneWay<ConfigUpdateRequest>('supervisor', ['supervisorUpdateSkillGroupsAnswer']),
  supervisorAgentsUa: oneWay('supervisor', ['supervisorAgentsUaAnswer']),
  supervisorSkillGroupsUa: oneWay('supervisor', ['supervisorSkillGroupsUaAnswer']),
  supervisorAttributes: oneWay('supervisor', ['supervisorAttributesAnswer']),
  supervisorUpdateSkillGroupsUa: oneWay<ConfigUpdateRequest>('supervisor', ['supervisorUpdateSkillGroupsUaAnswer']),
  supervisorUpdateDefualtSkillGroupUa: oneWay<ConfigUpdateRequest>('supervisor', ['supervisorUpdateDefualtSkillGroupUaAnswer']),
  supervisorUpdateAttributesUa: oneWay<ConfigUpdateRequest>('supervisor', ['supervisorUpdateAttributesUaAnswer']),
  supervisorUpdatePasswordUa: oneWay<ConfigUpdateRequest>('supervisor', ['supervisorUpdatePasswordUaAnswer']),
} as const;

export const supervisorConfigMessages = {
  /** The parsed reply, null for a reply that is not XML, or `{ unreachable }` when no host could be reached. */
  supervisorSkillGroupsAnswer: message<ConfigSkillGroupList | ConfigUnreachable | null>('supervisor'),
  supervisorAgentsAnswer: message<ConfigAgentList | ConfigUnreachable | null>('supervisor'),
  supervisorUpdateSkillGroupsAnswer: message<ConfigUpdateAnswer>('supervisor'),
  supervisorAgentsUaAnswer: message<ConfigAgentList | ConfigUnreachable | null>('supervisor'),
  supervisorSkillGroupsUaAnswer: message<ConfigSkillGroupList | ConfigUnreachable | null>('supervisor'),
  supervisorAttributesAnswer: message<ConfigAttributeList | ConfigUnreachable | null>('supervisor'),
  supervisorUpdateSkillGroupsUaAnswer: message<ConfigUpdateAnswer>('supervisor'),
  supervisorUpdateDefualtSkillGroupUaAnswer: message<ConfigUpdateAnswer>('supervisor'),
  supervisorUpdateAttributesUaAnswer: message<ConfigUpdateAnswer>('supervisor'),
  supervisorUpdatePasswordUaAnswer: message<ConfigUpdateAnswer>('supervisor'),
} as const;
