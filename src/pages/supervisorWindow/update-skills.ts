// The Update Skills tab (UCCE): one skill group's members edited by moving
// agents between "Selected Agents" and "Available Agents"; every move is
// written at once and the skill groups are read again, as they are each time
// the tab is shown, so that an edit starts from the server's change stamp.
import type { Timers } from '../common/jobs.js';
import { element, setDisabled } from '../common/dom.js';
import type { ConfigAgent, ConfigUpdateAnswer } from '../../shared/records/ucce-config.js';
import type { TeamEntry } from '../common/teams.js';
import { fillSelect, type TabContext, type TabModule } from './tab-module.js';
import {
  agentsOf,
  canRemoveAgent,
  isUnreachable,
  newMembers,
  skillGroupsOf,
  skillsBody,
  splitAgents,
  unreachableMessage,
  updateMessage,
  type ListEntry,
  type SkillGroupEntry,
} from './update-skills-rules.js';

/** How long an unusable skill-group answer waits before it is asked again. */
export const SKILL_GROUPS_RETRY_MS = 1_000;

/**
 * Marks "no group chosen" in the select; chosenGroup tests it before searching, so a group whose
 * printCode equalled it could not be chosen.
 */
const PLACEHOLDER = '';

/**
 * Keeps the last usable groups and agents and redraws both lists from them. The busy flag lets one
 * load or update run at a time, so a single pendingEdit is enough.
 */
export class UpdateSkills implements TabModule {
  readonly key = 'updateSkillsTab' as const;
  skillGroupsGlobal: SkillGroupEntry[] | null = null;
  agentsGlobal: ConfigAgent[] | null = null;
  /**
   * True once the group select holds the loaded groups; later reloads then leave its options, and
   * so the agent's choice, alone.
   */
  updateSkillsInited = false;
  private retry: unknown = null;
  private busy = true;
  /** The group of the update under way, with its members as they were before the edit. */
  private pendingEdit: { group: SkillGroupEntry; before: SkillGroupEntry['agents'] } | null = null;
  private readonly el: (id: string) => HTMLElement;

  constructor(
    private readonly ctx: TabContext,
    private readonly showModalPopup: (text: string) => void,
    private readonly timers: Timers,
  ) {
    this.el = (id) => element(ctx.document, id);
  }

  private get skillSelect(): HTMLSelectElement {
    return this.el('usSkill') as HTMLSelectElement;
  }
  private get selectedList(): HTMLSelectElement {
    return this.el('usSelectedAgents') as HTMLSelectElement;
  }
  private get availableList(): HTMLSelectElement {
    return this.el('usAvailableAgents') as HTMLSelectElement;
  }

  /**
   * Call once per instance: nothing removes these listeners, so a second call would handle each
   * answer twice.
   */
  setUp(): void {
    const { bridge } = this.ctx;
    this.skillSelect.addEventListener('change', () => this.skillChosen());
    this.selectedList.addEventListener('change', () => this.removeAgents());
    this.availableList.addEventListener('change', () => this.addAgents());
    bridge.on('supervisorSkillGroupsAnswer', (answer) => this.skillGroupsAnswer(answer));
    bridge.on('supervisorAgentsAnswer', (answer) => this.agentsAnswer(answer));
    bridge.on('supervisorUpdateSkillGroupsAnswer', (answer) => this.updateAnswer(answer));
    this.clearControls();
  }

  /**
   * On another server type nothing is requested and the controls stay disabled, as clearControls
   * left them.
   */
  start(_teams: readonly TeamEntry[]): void {
    if (this.ctx.store.serverType === 'UCCE') this.initUpdateSkills();
  }

  /** The groups and agents are read again, unless a load or an update is under way. */
  onShow(): void {
    // Busy also covers the wait for a retry, so showing the tab then does not start a second load
    // beside it.
    if (!this.live() || this.busy) return;
    this.setBusy(true);
    this.ctx.bridge.send('supervisorSkillGroups');
    this.ctx.bridge.send('supervisorAgents');
  }

  /**
   * Stops a waiting retry and drops the kept state. The tab stays busy afterwards, so onShow sends
   * nothing until a start has loaded the groups.
   */
  reset(): void {
    this.timers.clearTimeout(this.retry);
    this.retry = null;
    this.pendingEdit = null;
    this.skillGroupsGlobal = null;
    this.agentsGlobal = null;
    this.updateSkillsInited = false;
    this.clearControls();
  }

  /**
   * Expects updateSkillsInited to be false, as reset leaves it: clearControls empties the group
   * select, and only an answer that finds the flag false fills it again.
   */
  initUpdateSkills(): void {
    this.clearControls();
    this.ctx.bridge.send('supervisorSkillGroups');
    this.ctx.bridge.send('supervisorAgents');
  }

  skillGroupsAnswer(answer: unknown): void {
    if (!this.live()) return;
    if (isUnreachable(answer)) {
      this.showModalPopup(unreachableMessage(this.ctx.texts));
      // The groups kept from an earlier load are shown again, and the controls are released so
      // that the next onShow can ask anew.
      this.fillusSkills();
      return;
    }
    const groups = skillGroupsOf(answer);
    if (groups === null) {
      // At most one retry waits at a time. The controls stay disabled meanwhile, and unusable
      // answers repeat the request after each pause until a usable one comes or the tab is no
      // longer live.
      this.timers.clearTimeout(this.retry);
      this.retry = this.timers.setTimeout(() => {
        this.retry = null;
        if (this.live()) this.ctx.bridge.send('supervisorSkillGroups');
      }, SKILL_GROUPS_RETRY_MS);
      return;
    }
    this.skillGroupsGlobal = groups;
    if (!this.updateSkillsInited) {
      fillSelect(this.skillSelect, [this.placeholder(), ...groups.map((group) => ({ text: group.printName, value: group.printCode }))]);
      this.updateSkillsInited = true;
    }
    this.fillusSkills();
  }

  agentsAnswer(answer: unknown): void {
    if (!this.live()) return;
    if (isUnreachable(answer)) return this.showModalPopup(unreachableMessage(this.ctx.texts));
    const agents = agentsOf(answer);
    // An unusable answer keeps the earlier agents. The lists are not redrawn here; the next
    // fillusSkills picks the new agents up.
    if (agents !== null) this.agentsGlobal = agents;
  }

  /** The server's state is read again; with no server reached, the lists go back to the members as they were. */
  updateAnswer(answer: ConfigUpdateAnswer | null | undefined): void {
    if (!this.live()) return;
    const pending = this.pendingEdit;
    // Cleared on every outcome, so that a later answer cannot put back members from an older edit.
    this.pendingEdit = null;
    const message = updateMessage(answer, this.ctx.texts);
    if (message !== '') this.showModalPopup(message);
    if (isUnreachable(answer)) {
      // Must come before fillusSkills, which draws the lists from this record.
      if (pending) pending.group.agents = pending.before;
      this.fillusSkills();
      return;
    }
    // Also after an update the server refused: the reload replaces the provisional members. The
    // controls stay disabled until skillGroupsAnswer has redrawn the lists.
    this.ctx.bridge.send('supervisorSkillGroups');
  }

  /** Both lists from the kept answers for the chosen group; the controls enabled. */
  fillusSkills(): void {
    // Until both answers are there the lists are empty, but the controls are still released below.
    const { selected, available } = this.agentsGlobal && this.skillGroupsGlobal ? splitAgents(this.chosenGroup(), this.agentsGlobal) : { selected: [], available: [] };
    fillSelect(this.selectedList, selected);
    fillSelect(this.availableList, available);
    this.setBusy(false);
  }

  private skillChosen(): void {
    fillSelect(this.selectedList, []);
    fillSelect(this.availableList, []);
    if (this.skillSelect.value !== PLACEHOLDER) this.fillusSkills();
  }

  private removeAgents(): void {
    // Copied into an array because selectedOptions is live: moveTo deselects each option, which
    // would shrink the collection during the loop.
    const chosen = [...this.selectedList.selectedOptions];
    if (chosen.length === 0) return;
    const group = this.chosenGroup();
    // One agent who may not be removed refuses the whole selection: with three chosen and one
    // barred, none moves. Refilling the lists also drops the selection.
    if (chosen.some((option) => !canRemoveAgent(group, option.value))) {
      this.fillusSkills();
      this.showModalPopup(this.ctx.texts.skillNoPermission);
      return;
    }
    for (const option of chosen) this.moveTo(option, this.availableList);
    this.updateSkills(chosen.map((option) => option.value), []);
  }

  private addAgents(): void {
    const chosen = [...this.availableList.selectedOptions];
    if (chosen.length === 0) return;
    for (const option of chosen) this.moveTo(option, this.selectedList);
    this.updateSkills([], chosen.map((option) => option.value));
  }

  /** Writes the chosen group with the agents moved; its kept record shows the edit until the reload. */
  private updateSkills(removed: string[], added: string[]): void {
    this.setBusy(true);
    const group = this.chosenGroup();
    if (!group) {
      this.setBusy(false);
      return;
    }
    const members = newMembers(group, this.agentsGlobal ?? [], removed, added);
    // Keeps the old members object before the next line replaces it. It is replaced and not
    // changed in place, so updateAnswer can restore it by reference.
    this.pendingEdit = { group, before: group.agents };
    // Each member is copied, so the kept record and the list passed to skillsBody share no member
    // objects.
    group.agents = { agent: members.map((m) => ({ ...m })) };
    this.ctx.bridge.send('supervisorUpdateSkillGroups', { data: skillsBody(group, members), code: group.printCode });
  }

  private chosenGroup(): SkillGroupEntry | undefined {
    const value = this.skillSelect.value;
    return value === PLACEHOLDER ? undefined : this.skillGroupsGlobal?.find((group) => group.printCode === value);
  }

  private moveTo(option: HTMLOptionElement, list: HTMLSelectElement): void {
    // Deselected first, or the option would arrive selected and be taken along with the next
    // choice in the other list. appendChild then takes it out of its old list.
    option.selected = false;
    list.appendChild(option);
  }

  private placeholder(): ListEntry {
    return { text: this.ctx.texts.selectSkill, value: PLACEHOLDER };
  }

  private clearControls(): void {
    fillSelect(this.skillSelect, [this.placeholder()]);
    fillSelect(this.selectedList, []);
    fillSelect(this.availableList, []);
    this.setBusy(true);
  }

  /**
   * The flag and the disabled controls change together; onShow reads the flag, and the tab element
   * carries it as "true" or "false".
   */
  private setBusy(busy: boolean): void {
    this.busy = busy;
    for (const control of [this.skillSelect, this.selectedList, this.availableList]) setDisabled(control, busy);
    this.el('tab-updateSkillsTab').dataset.busy = String(busy);
  }

  /**
   * Checked at each answer and retry, since the bridge listeners outlast a reset and an answer may
   * arrive when the store is no longer active.
   */
  private live(): boolean {
    return this.ctx.store.active && this.ctx.store.serverType === 'UCCE';
  }
}
