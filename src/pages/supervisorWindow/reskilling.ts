// The Reskilling tab (UCCX): an agent of the wallboard server, the skills it
// holds and those it does not, moved between the two lists by selecting them,
// and one competence level written for every assigned skill with "Update".
import type { Timers } from '../common/jobs.js';
import { element } from '../common/dom.js';
import type { WallboardSkill } from '../../shared/records/supervisor.js';
import { agentEntries, agentSkills, COMPETENCE_LEVELS, skillingMessage, skillingUpdate, skillsOf, type ListEntry, type ShownSkills } from './reskilling-rules.js';
import { fillSelect, type TabContext, type TabModule } from './tab-module.js';

/** An agent's skills answer that has not come by then never will (the wallboard gives up sooner). */
export const AGENT_ANSWER_WAIT_MS = 10_000;

export class Reskilling implements TabModule {
  readonly key = 'reskillingTab' as const;
  /** The skills list of the last skills answer (`wbSkills`). */
  wbSkills: WallboardSkill[] | null = null;
  /** The login id whose skills answer is awaited; one is asked at a time. */
  private asked: string | null = null;
  private askedTimer: unknown = null;
  /** Whose skills the lists show; none until the chosen agent's answer has filled them. */
  private shown: ShownSkills | null = null;
  private readonly el: (id: string) => HTMLElement;

  constructor(
    private readonly ctx: TabContext,
    private readonly showModalPopup: (text: string) => void,
    private readonly timers: Timers,
  ) {
    this.el = (id) => element(ctx.document, id);
  }

  private select(id: string): HTMLSelectElement {
    return this.el(id) as HTMLSelectElement;
  }

  setUp(): void {
    const { bridge, texts } = this.ctx;
    this.selectorOptionsCompentency();
    this.resetAgents();
    this.select('rsAgent').addEventListener('change', () => this.agentChosen());
    this.select('rsAssigned').addEventListener('change', () => this.move('rsAssigned', 'rsUnassigned'));
    this.select('rsUnassigned').addEventListener('change', () => this.move('rsUnassigned', 'rsAssigned'));
    this.el('rsUpdate').addEventListener('click', () => this.updateSkilling());
    bridge.on('wbGetAllAgentsAnswer', (answer) => {
      if (!this.ctx.store.active) return;
      this.resetAgents();
      for (const entry of agentEntries(answer)) this.select('rsAgent').appendChild(this.option(entry));
    });
    bridge.on('wbGetAllSkillsAnswer', (answer) => {
      if (this.ctx.store.active) this.wbSkills = skillsOf(answer);
    });
    bridge.on('wbGetAgentAnswer', (answer) => this.agentAnswer(answer));
    bridge.on('updateSkillingAnswer', (answer) => {
      if (!this.ctx.store.active) return;
      if (answer === null || answer === undefined) {
        this.clear();
        this.select('rsAgent').value = '';
        this.showModalPopup(texts.genericApiCallError);
      } else {
        this.showModalPopup(skillingMessage(answer, texts));
      }
    });
  }

  /** Every set-up reads the agents and the skills again. */
  start(): void {
    this.resetAgents();
    this.ctx.bridge.send('wbGetAllAgents');
    this.ctx.bridge.send('wbGetAllSkills');
  }

  onShow(): void {}

  reset(): void {
    this.wbSkills = null;
    this.forget();
    this.resetAgents();
    this.clear();
  }

  /** The competence select: "Compentency", then the ten levels. */
  selectorOptionsCompentency(): void {
    fillSelect(this.select('rsCompetency'), [{ text: this.ctx.texts.compentency, value: '' }, ...COMPETENCE_LEVELS.map((level) => ({ text: level, value: level }))]);
  }

  /** The "Update" button: the whole skill set at the chosen level, once the agent's skills are shown; the answer tells how it went. */
  updateSkilling(): void {
    const agent = this.select('rsAgent').value;
    const assigned = [...this.select('rsAssigned').options].map((option) => option.value);
    const decision = skillingUpdate(agent, this.select('rsCompetency').value, assigned, this.shown);
    if (decision && 'refuse' in decision) this.showModalPopup(decision.refuse);
    else if (decision) this.ctx.bridge.send('updateSkilling', { agent, data: decision.send });
  }

  private agentChosen(): void {
    this.clear();
    const chosen = this.select('rsAgent').value;
    if (chosen !== '' && this.asked === null) this.ask(chosen);
  }

  private ask(loginId: string): void {
    this.asked = loginId;
    this.askedTimer = this.timers.setTimeout(() => {
      this.askedTimer = null;
      this.asked = null;
    }, AGENT_ANSWER_WAIT_MS);
    this.ctx.bridge.send('wbGetAgent', loginId);
  }

  private forget(): void {
    if (this.askedTimer !== null) this.timers.clearTimeout(this.askedTimer);
    this.askedTimer = null;
    this.asked = null;
  }

  /** An answer for an agent no longer chosen is dropped, and the chosen one is asked for. */
  private agentAnswer(answer: unknown): void {
    if (!this.ctx.store.active) return;
    const askedFor = this.asked;
    this.forget();
    const chosen = this.select('rsAgent').value;
    if (chosen === '') return;
    if (askedFor !== chosen) return this.ask(chosen);
    const split = this.wbSkills ? agentSkills(this.wbSkills, answer) : null;
    if (!split) return;
    this.fill('rsAssigned', split.assigned);
    this.fill('rsUnassigned', split.unassigned);
    this.shown = { agent: chosen, loadedAssigned: split.assigned.length };
    this.select('rsCompetency').value = split.level !== null && (COMPETENCE_LEVELS as readonly string[]).includes(split.level) ? split.level : '';
  }

  private move(from: string, to: string): void {
    const target = this.select(to);
    for (const option of [...this.select(from).selectedOptions]) {
      option.selected = false;
      target.appendChild(option);
    }
  }

  private resetAgents(): void {
    fillSelect(this.select('rsAgent'), [{ text: this.ctx.texts.selectAgent, value: '' }]);
  }

  private clear(): void {
    this.shown = null;
    this.fill('rsAssigned', []);
    this.fill('rsUnassigned', []);
    this.select('rsCompetency').value = '';
  }

  private fill(id: string, entries: readonly ListEntry[]): void {
    fillSelect(this.select(id), entries);
  }

  private option(entry: ListEntry): HTMLOptionElement {
    const option = this.ctx.document.createElement('option');
    option.textContent = entry.text;
    option.value = entry.value;
    return option;
  }
}
