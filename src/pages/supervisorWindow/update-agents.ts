// The Update Agents tab (UCCE): an agent of a supervised Finesse team, and in
// four sub-tabs its skill groups, default skill group, attributes and
// password, each edit written at once and the agent then read again, as it is
// each time the tab is shown.
import { element, setDisabled, setShown } from '../common/dom.js';
import { asList, member, text } from '../common/records.js';
import type { ConfigAgent, ConfigAttribute, ConfigRef, ConfigSkillGroup, ConfigUpdateAnswer } from '../../shared/records/ucce-config.js';
import type { TeamEntry } from '../common/teams.js';
import { rootRecord } from './rules.js';
import { fillSelect, type TabContext, type TabModule } from './tab-module.js';
import {
  agentAttributes,
  agentSkillGroups,
  attributesBody,
  defaultSkillGroupBody,
  findAgent,
  newAttributes,
  passwordAcceptable,
  passwordBody,
  splitByCode,
  uaMembers,
  uaSkillGroupBody,
  UA_TABS,
  withIds,
  type UaTab,
  type WithId,
} from './update-agents-rules.js';
import { agentsOf, codeOf, isUnreachable, listAt, unreachableMessage, updateMessage, updateSucceeded, type ListEntry } from './update-skills-rules.js';

const PLACEHOLDER = '';

export class UpdateAgents implements TabModule {
  readonly key = 'updateAgentsTab' as const;
  selectedUaTab: UaTab | null = null;
  updateAgentsSelectedAgent: ConfigAgent | null = null;
  updateAgentSkillGroups: WithId<ConfigRef>[] = [];
  updateAgentSkillGroupsAll: WithId<ConfigSkillGroup>[] | null = null;
  updateAgentAttributes: ConfigAttribute[] | null = null;
  private teams: readonly TeamEntry[] = [];
  private busy = false;
  /** The updates of one edit still unanswered, and the answers that came. */
  private pending: { left: number; answers: (ConfigUpdateAnswer | null | undefined)[] } | null = null;
  private readonly el: (id: string) => HTMLElement;

  constructor(
    private readonly ctx: TabContext,
    private readonly showModalPopup: (text: string) => void,
  ) {
    this.el = (id) => element(ctx.document, id);
  }

  private select(id: string): HTMLSelectElement {
    return this.el(id) as HTMLSelectElement;
  }
  private input(id: string): HTMLInputElement {
    return this.el(id) as HTMLInputElement;
  }

  setUp(): void {
    const { bridge, texts } = this.ctx;
    this.input('uaNewPassword').placeholder = texts.newPassword;
    this.input('uaRePassword').placeholder = texts.reenterPassword;
    this.select('uaTeam').addEventListener('change', () => this.teamChosen());
    this.select('uaAgent').addEventListener('change', () => this.agentChosen());
    for (const tab of UA_TABS) this.el(`uaTabButton-${tab}`).addEventListener('click', () => this.uaTab(tab));
    this.select('uaSelectedSkills').addEventListener('change', () => this.editSkillGroups('uaSelectedSkills', false));
    this.select('uaAvailableSkills').addEventListener('change', () => this.editSkillGroups('uaAvailableSkills', true));
    this.select('uaDefaultSkill').addEventListener('change', () => this.defaultChosen());
    this.select('uaSelectedAttributes').addEventListener('change', () => this.editAttributes('uaSelectedAttributes', false));
    this.select('uaAvailableAttributes').addEventListener('change', () => this.editAttributes('uaAvailableAttributes', true));
    this.el('uaUpdatePassword').addEventListener('click', () => this.changePassword());
    bridge.on('getTeamSuperUaAnswer', (team) => this.teamAnswer(team));
    bridge.on('supervisorAgentsUaAnswer', (answer) => this.agentsAnswer(answer));
    bridge.on('supervisorSkillGroupsUaAnswer', (answer) => this.skillGroupsAnswer(answer));
    bridge.on('supervisorAttributesAnswer', (answer) => this.attributesAnswer(answer));
    bridge.on('supervisorUpdateSkillGroupsUaAnswer', (answer) => this.updateAnswer('SkillGroups', answer));
    bridge.on('supervisorUpdateDefualtSkillGroupUaAnswer', (answer) => this.updateAnswer('DefaultSkillGroup', answer));
    bridge.on('supervisorUpdateAttributesUaAnswer', (answer) => this.updateAnswer('Attribute', answer));
    bridge.on('supervisorUpdatePasswordUaAnswer', (answer) => this.updateAnswer('Password', answer));
    this.reset();
  }

  start(teams: readonly TeamEntry[]): void {
    this.teams = teams;
    if (this.ctx.store.serverType === 'UCCE') this.initUpdateAgents();
  }

  /** The chosen agent's sub-tab is read again, unless a load or an update is under way. */
  onShow(): void {
    if (this.live() && !this.busy && this.selectedUaTab !== null) this.uaTab(this.selectedUaTab);
  }

  reset(): void {
    this.pending = null;
    this.selectedUaTab = null;
    this.updateAgentsSelectedAgent = null;
    this.updateAgentSkillGroups = [];
    this.updateAgentSkillGroupsAll = null;
    this.updateAgentAttributes = null;
    fillSelect(this.select('uaTeam'), [this.entry('selectTeam')]);
    fillSelect(this.select('uaAgent'), [this.entry('selectAgent')]);
    this.showPanel(null);
    this.setBusy(false);
  }

  initUpdateAgents(): void {
    this.setUaTeamSelector();
    fillSelect(this.select('uaAgent'), [this.entry('selectAgent')]);
    this.uaTab('SkillGroups');
  }

  setUaTeamSelector(): void {
    fillSelect(this.select('uaTeam'), [this.entry('selectTeam'), ...this.teams.map((team) => ({ text: team.name, value: team.id }))]);
  }

  /** Shows a sub-tab emptied and reads the agent list again; with no agent chosen, "Please select an agent". */
  uaTab(tab: UaTab): void {
    if (this.select('uaAgent').value === PLACEHOLDER) {
      this.showPanel(null);
      this.setBusy(false);
      return;
    }
    this.selectedUaTab = tab;
    this.showPanel(tab);
    if (tab === 'SkillGroups') this.fillLists('uaSelectedSkills', 'uaAvailableSkills', { selected: [], available: [] });
    if (tab === 'DefaultSkillGroup') fillSelect(this.select('uaDefaultSkill'), [this.entry('selectSkill')]);
    if (tab === 'Attribute') this.fillLists('uaSelectedAttributes', 'uaAvailableAttributes', { selected: [], available: [] });
    if (tab === 'Password') {
      this.input('uaNewPassword').value = '';
      this.input('uaRePassword').value = '';
    }
    this.setBusy(true);
    this.ctx.bridge.send('supervisorAgentsUa');
  }

  teamAnswer(team: unknown): void {
    if (!this.live()) return;
    const users = asList(member(member(rootRecord(team, 'Team'), 'users'), 'User') as unknown[] | undefined);
    const entries = users
      .filter((user) => user !== null && typeof user === 'object')
      .map((user) => ({ text: `${text(member(user, 'firstName'))} ${text(member(user, 'lastName'))}`, value: text(member(user, 'loginId')) }));
    fillSelect(this.select('uaAgent'), [this.entry('selectAgent'), ...entries]);
    this.uaTab('SkillGroups');
    this.setBusy(false);
  }

  agentsAnswer(answer: unknown): void {
    if (!this.live()) return;
    if (answer === null || answer === undefined || isUnreachable(answer)) {
      if (isUnreachable(answer)) this.showModalPopup(unreachableMessage(this.ctx.texts));
      this.setBusy(false);
      return;
    }
    const agents = agentsOf(answer);
    this.updateAgentsSelectedAgent = agents ? findAgent(agents, this.select('uaAgent').value) : null;
    this.updateAgentSkillGroups = agentSkillGroups(this.updateAgentsSelectedAgent);
    switch (this.selectedUaTab) {
      case 'SkillGroups':
        this.ctx.bridge.send('supervisorSkillGroupsUa');
        return;
      case 'Attribute':
        this.ctx.bridge.send('supervisorAttributes');
        return;
      case 'DefaultSkillGroup':
        this.drawDefaultSkillGroup();
        break;
      default:
        break;
    }
    this.setBusy(false);
  }

  skillGroupsAnswer(answer: unknown): void {
    if (!this.live()) return;
    if (isUnreachable(answer)) this.showModalPopup(unreachableMessage(this.ctx.texts));
    const groups = listAt<ConfigSkillGroup>(answer, 'results', 'skillGroups', 'skillGroup');
    if (groups !== null && this.selectedUaTab === 'SkillGroups') {
      this.updateAgentSkillGroupsAll = withIds(groups);
      this.fillLists('uaSelectedSkills', 'uaAvailableSkills', splitByCode(groups, this.updateAgentSkillGroups));
    }
    this.setBusy(false);
  }

  attributesAnswer(answer: unknown): void {
    if (!this.live()) return;
    if (isUnreachable(answer)) this.showModalPopup(unreachableMessage(this.ctx.texts));
    const attributes = listAt<ConfigAttribute>(answer, 'results', 'attributes', 'attribute');
    if (attributes !== null && this.selectedUaTab === 'Attribute') {
      this.updateAgentAttributes = attributes;
      this.fillLists('uaSelectedAttributes', 'uaAvailableAttributes', splitByCode(attributes, agentAttributes(this.updateAgentsSelectedAgent)));
    }
    this.setBusy(false);
  }

  /**
   * Once every update of the edit has answered: their texts, then the sub-tab
   * read again; with no server reached, it is drawn again from what was read.
   */
  updateAnswer(tab: UaTab, answer: ConfigUpdateAnswer | null | undefined): void {
    if (!this.live()) return;
    const pending = this.pending ?? { left: 1, answers: [] };
    pending.answers.push(answer);
    pending.left -= 1;
    this.pending = pending.left > 0 ? pending : null;
    if (pending.left > 0) return;
    const texts = pending.answers.map((one) => (tab === 'Password' && updateSucceeded(one) ? this.ctx.texts.updated : updateMessage(one, this.ctx.texts)));
    const message = [...new Set(texts.filter((one) => one !== ''))].join('\n');
    if (message !== '') this.showModalPopup(message);
    if (pending.answers.some(isUnreachable)) return this.redraw(tab);
    // A refused password stays typed, so that only a success empties the fields.
    const typed = tab === 'Password' && !pending.answers.every(updateSucceeded) ? [this.input('uaNewPassword').value, this.input('uaRePassword').value] : null;
    this.uaTab(tab);
    if (typed) [this.input('uaNewPassword').value, this.input('uaRePassword').value] = typed;
  }

  /** The sub-tab from the records last read, the controls enabled. */
  private redraw(tab: UaTab): void {
    const agent = this.updateAgentsSelectedAgent;
    if (tab === 'SkillGroups' && this.updateAgentSkillGroupsAll) {
      this.fillLists('uaSelectedSkills', 'uaAvailableSkills', splitByCode(this.updateAgentSkillGroupsAll, this.updateAgentSkillGroups));
    }
    if (tab === 'Attribute' && this.updateAgentAttributes) {
      this.fillLists('uaSelectedAttributes', 'uaAvailableAttributes', splitByCode(this.updateAgentAttributes, agentAttributes(agent)));
    }
    if (tab === 'DefaultSkillGroup') this.drawDefaultSkillGroup();
    this.setBusy(false);
  }

  /** The agent's own skill groups, its current default chosen. */
  private drawDefaultSkillGroup(): void {
    const select = this.select('uaDefaultSkill');
    fillSelect(select, [this.entry('selectSkill'), ...this.updateAgentSkillGroups.map((group) => ({ text: text(group.name), value: group.id }))]);
    const current = this.updateAgentsSelectedAgent?.defaultSkillGroup;
    if (current) select.value = codeOf(current.refURL);
    if (select.selectedIndex < 0) select.selectedIndex = 0;
  }

  private teamChosen(): void {
    this.setBusy(true);
    fillSelect(this.select('uaAgent'), [this.entry('selectAgent')]);
    const team = this.select('uaTeam').value;
    if (team === PLACEHOLDER) {
      this.uaTab('SkillGroups');
      this.setBusy(false);
      return;
    }
    this.ctx.bridge.send('getTeamSuperUa', team);
  }

  private agentChosen(): void {
    this.setBusy(true);
    this.uaTab('SkillGroups');
  }

  /**
   * The chosen groups are written without or with the agent, only when every
   * one of them may be changed; otherwise nothing is sent and the lists are read again.
   */
  private editSkillGroups(from: 'uaSelectedSkills' | 'uaAvailableSkills', adding: boolean): void {
    const to = adding ? 'uaSelectedSkills' : 'uaAvailableSkills';
    const chosen = [...this.select(from).selectedOptions];
    if (chosen.length === 0) return;
    this.setBusy(true);
    const agent = this.updateAgentsSelectedAgent;
    const updates: { data: { skillGroup: Record<string, unknown> }; code: string }[] = [];
    for (const option of chosen) {
      const group = this.updateAgentSkillGroupsAll?.find((entry) => entry.id === option.value);
      if (!group || !agent) return this.uaTab('SkillGroups');
      const members = uaMembers(group, agent, adding);
      if (members === null) {
        this.showModalPopup(this.ctx.texts.skillNoPermission);
        return this.uaTab('SkillGroups');
      }
      updates.push({ data: uaSkillGroupBody(group, members), code: group.id });
    }
    for (const option of chosen) this.moveTo(option, this.select(to));
    this.pending = { left: updates.length, answers: [] };
    for (const update of updates) this.ctx.bridge.send('supervisorUpdateSkillGroupsUa', update);
  }

  private defaultChosen(): void {
    this.setBusy(true);
    const select = this.select('uaDefaultSkill');
    const chosenText = select.selectedOptions[0]?.textContent ?? '';
    const group = select.value === PLACEHOLDER ? undefined : this.updateAgentSkillGroups.find((entry) => text(entry.name) === chosenText);
    const agent = this.updateAgentsSelectedAgent;
    if (!group || !agent) {
      this.setBusy(false);
      return;
    }
    this.ctx.bridge.send('supervisorUpdateDefualtSkillGroupUa', { data: defaultSkillGroupBody(agent, group), code: codeOf(agent.refURL) });
  }

  /** The chosen attributes move to the other list; the agent is written with its new attribute list. */
  private editAttributes(from: 'uaSelectedAttributes' | 'uaAvailableAttributes', adding: boolean): void {
    const to = adding ? 'uaSelectedAttributes' : 'uaAvailableAttributes';
    const chosen = [...this.select(from).selectedOptions];
    if (chosen.length === 0) return;
    this.setBusy(true);
    for (const option of chosen) this.moveTo(option, this.select(to));
    const all = this.updateAgentAttributes;
    const agent = this.updateAgentsSelectedAgent;
    if (!all || !agent) {
      this.setBusy(false);
      return;
    }
    let attributes = agentAttributes(agent).map((attribute) => ({ name: text(attribute.name), refURL: text(attribute.refURL) }));
    for (const option of chosen) {
      const next = newAttributes({ ...agent, agentAttributes: { agentAttribute: { attribute: attributes } } }, all, option.value, adding);
      if (next !== null) attributes = next;
    }
    this.ctx.bridge.send('supervisorUpdateAttributesUa', { data: attributesBody(agent, attributes), code: codeOf(agent.refURL) });
  }

  /** "Update" keeps its look while a load or update is under way, but a second press then sends nothing. */
  private changePassword(): void {
    if (this.busy) return;
    this.setBusy(true);
    const password = this.input('uaNewPassword').value;
    const repeated = this.input('uaRePassword').value;
    const agent = this.updateAgentsSelectedAgent;
    if (!passwordAcceptable(password, repeated)) {
      this.showModalPopup(this.ctx.texts.passwordError);
      this.setBusy(false);
      return;
    }
    if (!agent) {
      this.setBusy(false);
      return;
    }
    this.ctx.bridge.send('supervisorUpdatePasswordUa', { data: passwordBody(agent, password), code: codeOf(agent.refURL) });
  }

  private fillLists(selectedId: string, availableId: string, split: { selected: ListEntry[]; available: ListEntry[] }): void {
    fillSelect(this.select(selectedId), split.selected);
    fillSelect(this.select(availableId), split.available);
  }

  private showPanel(tab: UaTab | null): void {
    for (const other of UA_TABS) {
      setShown(this.el(`uaPanel-${other}`), other === tab);
      this.el(`uaTabButton-${other}`).classList.toggle('selected', other === tab);
    }
    setShown(this.el('uaPanel-none'), tab === null);
    this.el('tab-updateAgentsTab').dataset.uaTab = tab ?? '';
  }

  private moveTo(option: HTMLOptionElement, list: HTMLSelectElement): void {
    option.selected = false;
    list.appendChild(option);
  }

  private entry(key: 'selectTeam' | 'selectAgent' | 'selectSkill'): ListEntry {
    return { text: this.ctx.texts[key], value: PLACEHOLDER };
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    const controls = ['uaTeam', 'uaAgent', ...UA_TABS.map((tab) => `uaTabButton-${tab}`), 'uaSelectedSkills', 'uaAvailableSkills', 'uaDefaultSkill', 'uaSelectedAttributes', 'uaAvailableAttributes', 'uaNewPassword', 'uaRePassword'];
    for (const id of controls) setDisabled(this.el(id), busy);
    this.el('tab-updateAgentsTab').dataset.busy = String(busy);
  }

  private live(): boolean {
    return this.ctx.store.active && this.ctx.store.serverType === 'UCCE';
  }
}
