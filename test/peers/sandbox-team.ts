// The sandbox's busy teams: a dozen agents of team Sales and three of team
// billing moving through their states, calls arriving in their queues (also
// by a transfer to a queue's pilot number), waiting, being taken and ending, and
// the figures of it all, kept consistent in the fake Finesse (the team, the
// queues and the real-time statistics) and the fake wallboard (team-to-queue
// map, active calls, service levels, outbound figures, agents and skills).
// The agents' statistics count what happens to each of them, the signed-in
// sandbox agents too; now and then a rush of calls fills a queue past its
// thresholds. Every second one step; a test can move an agent or queue calls.
import { AgentDays } from './agent-day.js';
import type { ContactCentre } from './contact-centre.js';
import type { FakeAgent, FakeFinesse } from './fake-finesse.js';
import type { FakeWallboard } from './fake-wallboard.js';

/** The team the sandbox's agents and supervisor are in. */
export const TEAM = { id: '1', name: 'Sales' } as const;
/** The other team with members; its name is lower-case as its administrator typed it. */
export const BILLING_TEAM = { id: '2', name: 'billing' } as const;
/** A team the supervisor has that nobody is in. */
export const EMPTY_TEAM = { id: '4', name: '' } as const;
const TEAMS = [TEAM, BILLING_TEAM];
/** CSQs: the first two are mapped to the team, the third to team billing; a call transferred to the pilot waits in the CSQ. */
export const CSQS = [
  { id: 7, name: 'Sales_CSQ', team: TEAM.id, pilot: '5007' },
  { id: 8, name: 'Support_CSQ', team: TEAM.id, pilot: '5008' },
  { id: 9, name: 'Billing_CSQ', team: BILLING_TEAM.id, pilot: '5009' },
] as const;

/** The simulated members, their team and the state their day starts in (`NOT_READY:12`: Not Ready with reason code 12). */
const MEMBERS: [id: string, first: string, last: string, team: typeof TEAMS[number], start: string][] = [
  ['team01', 'Alice', 'Archer', TEAM, 'READY'],
  ['team02', 'Bruno', 'Baker', TEAM, 'READY'],
  ['team03', 'Chiara', 'Costa', TEAM, 'NOT_READY:12'],
  ['team04', 'Dmitri', 'Dorn', TEAM, 'TALKING'],
  ['team05', 'Elif', 'Ersoy', TEAM, 'WORK_READY'],
  ['team06', 'Farah', 'Fox', TEAM, 'NOT_READY:13'],
  ['team07', 'Gustav', 'Grün', TEAM, 'HOLD'],
  ['team08', 'Hana', 'Hoshino', TEAM, 'RESERVED'],
  ['team09', 'Ivo', 'Ilić', TEAM, 'WORK'],
  ['team10', 'Jonas', 'Jensen', TEAM, 'WORK_NOT_READY'],
  ['team11', 'Kemal', 'Kaya', TEAM, 'LOGOUT'],
  ['team12', 'Lena', '<b>Lang</b>', TEAM, 'READY'],
  ['team13', 'Mona', 'Meyer', BILLING_TEAM, 'WORK_NOT_READY'],
  ['team14', 'Nils', 'Nagel', BILLING_TEAM, 'HOLD'],
  ['team15', 'Olga', 'Orlova', BILLING_TEAM, 'TALKING'],
];

const STEP_MS = 1_000;
/** The least time an agent stays in a state before the simulation moves it. */
const DWELL_MS = 8_000;
/** A member who signed out stays out at least this long. */
const LOGGED_OUT_MS = 180_000;
/** A test's move holds the agent there this long. */
const PIN_MS = 60_000;
const ABANDON_AFTER_MS = 150_000;
/** A call waits at least this long, and up to a minute more, before an agent takes it. */
const WAIT_MS = 20_000;
/** Every so often a rush: calls that no agent may take for a while. */
const RUSH_EVERY_MS = 240_000;
const RUSH_CALLS = 6;
const RUSH_HOLD_MS = 130_000;

interface Call {
  id: number;
  caller: string;
  csq: number;
  began: number;
  /** When an agent may take it. */
  takeable: number;
  agent: string | null;
  variables: Record<string, string>;
}

interface Figures {
  outbound: number;
  outboundTalk: number;
}

interface CsqFigures {
  total: number;
  handled: number;
  abandoned: number;
  dequeued: number;
  met: number;
}

const STRING_STATE: Record<string, string> = {
  READY: 'Ready',
  NOT_READY: 'Not Ready',
  TALKING: 'Talking',
  HOLD: 'Talking',
  RESERVED: 'Reserved',
  WORK: 'Work',
  WORK_READY: 'Work',
  WORK_NOT_READY: 'Work',
  LOGOUT: 'Logged Off',
};

export class SandboxTeam {
  private readonly calls: Call[] = [];
  private readonly figures = new Map<string, Figures>();
  private readonly csqFigures = new Map<number, CsqFigures>();
  private readonly pinned = new Map<string, number>();
  /** CSQs that take no call by themselves (no arrival, no rush) until the time held. */
  private readonly calmUntil = new Map<number, number>();
  private readonly callOf = new Map<string, Call>();
  private readonly days = new AgentDays();
  private nextRush: number;
  private nextCall = 1;
  private seed = 20260301;
  private timer: NodeJS.Timeout | null = null;

  private constructor(
    private readonly finesse: FakeFinesse[],
    private readonly wallboard: FakeWallboard,
    private readonly now: () => number,
  ) {
    this.nextRush = now() + RUSH_EVERY_MS;
    this.primary.stateListeners.push((agent, from, to, at) => this.days.changed(agent.id, from, to, at));
  }

  /** Adds the team's members to every Finesse host and starts the steps. */
  static start(centre: ContactCentre, wallboard: FakeWallboard, options: { now?: () => number; autoStep?: boolean } = {}): SandboxTeam {
    const team = new SandboxTeam([...centre.finesse.values()], wallboard, options.now ?? Date.now);
    team.populate();
    if (options.autoStep !== false) {
      team.timer = setInterval(() => team.step(), STEP_MS);
      team.timer.unref();
    }
    return team;
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** The members of a team, or of both teams, as the first Finesse host holds them (the signed-in sandbox agents too). */
  members(teamId?: string): FakeAgent[] {
    return [...this.primary.agents.values()].filter((agent) => (teamId === undefined ? TEAMS.some((team) => team.id === agent.teamId) : agent.teamId === teamId));
  }

  /** Moves a member of either team to a state now and keeps it there for a minute. */
  move(id: string, state: string, reasonCodeId = '-1'): void {
    for (const fake of this.finesse) {
      const agent = fake.agents.get(id);
      if (agent) this.setState(agent, state, reasonCodeId);
    }
    this.pinned.set(id, this.now() + PIN_MS);
    if (state !== 'TALKING' && state !== 'HOLD') this.endCallOf(id);
    this.publish();
  }

  /** Queues a waiting call in a CSQ; returns its id. */
  queueCall(csq: number, caller: string, variables: Record<string, string> = {}): number {
    const call: Call = { id: this.nextCall++, caller, csq, began: this.now(), takeable: this.now() + WAIT_MS + Math.floor(this.random() * 60_000), agent: null, variables };
    this.calls.push(call);
    this.csq(csq).total += 1;
    this.publish();
    return call.id;
  }

  /** Queues calls in a CSQ that no agent may take before `holdMs` have passed. */
  rush(csq: number, count: number, holdMs = RUSH_HOLD_MS): void {
    for (let i = 0; i < count; i += 1) {
      const id = this.queueCall(csq, `555${String(2000 + this.nextCall)}`, { callVariable1: `Order ${4700 + this.nextCall}` });
      const call = this.calls.find((c) => c.id === id)!;
      call.takeable = this.now() + holdMs;
    }
  }

  /**
   * Empties CSQs of their waiting calls (the callers hang up) and keeps the
   * day's own arrivals and rushes out of them for `ms`, so that a test fills
   * them from a known level. Calls a test queues still go in.
   */
  calm(csqs: readonly number[], ms: number): void {
    for (const csq of csqs) this.calmUntil.set(csq, this.now() + ms);
    for (const call of [...this.calls]) {
      if (call.agent !== null || !csqs.includes(call.csq)) continue;
      this.csq(call.csq).abandoned += 1;
      this.calls.splice(this.calls.indexOf(call), 1);
    }
    this.publish();
  }

  private isCalm(csq: number): boolean {
    return (this.calmUntil.get(csq) ?? 0) > this.now();
  }

  /** One step of the day: calls arrive, wait, are taken and end; agents move on. */
  step(): void {
    const now = this.now();
    if (now >= this.nextRush) {
      this.nextRush = now + RUSH_EVERY_MS;
      if (!this.isCalm(CSQS[0].id)) this.rush(CSQS[0].id, RUSH_CALLS);
    }
    if (this.random() < 0.12) {
      const csq = CSQS[Math.floor(this.random() * CSQS.length)]!;
      if (!this.isCalm(csq.id)) this.queueCall(csq.id, `555${String(1000 + Math.floor(this.random() * 9000))}`, { callVariable1: `Order ${4700 + this.nextCall}`, callVariable3: this.random() < 0.5 ? 'Gold' : 'Silver' });
    }
    for (const call of [...this.calls]) {
      if (call.agent === null && now - call.began > ABANDON_AFTER_MS) {
        this.csq(call.csq).abandoned += 1;
        this.calls.splice(this.calls.indexOf(call), 1);
      }
    }
    for (const agent of this.simulated()) {
      if ((this.pinned.get(agent.id) ?? 0) > now) continue;
      if (now - Date.parse(agent.stateChangeTime) < (agent.state === 'LOGOUT' ? LOGGED_OUT_MS : DWELL_MS)) continue;
      if (this.random() < 0.5) continue;
      this.advance(agent);
    }
    this.publish();
  }

  private get primary(): FakeFinesse {
    return this.finesse[0]!;
  }

  private simulated(): FakeAgent[] {
    return MEMBERS.map(([id]) => this.primary.agents.get(id)).filter((agent): agent is FakeAgent => agent !== undefined);
  }

  private populate(): void {
    MEMBERS.forEach(([id, firstName, lastName, team], index) => {
      for (const fake of this.finesse) {
        const agent = fake.addAgent({ id, password: `${id}pass`, firstName, lastName, extension: String(1101 + index), teamId: team.id, teamName: team.name });
        agent.loginExtension = agent.extension;
      }
      this.figures.set(id, { outbound: index % 4, outboundTalk: (index % 4) * 75 });
    });
    for (const csq of CSQS) this.csqFigures.set(csq.id, { total: 20 + csq.id, handled: 15 + csq.id, abandoned: 2, dequeued: 1, met: 15 + csq.id });
    this.simulated().forEach((agent, index) => {
      const [state = '', reasonCodeId = '-1'] = MEMBERS[index]![4].split(':');
      // The one signed out has just left, so that the day starts with one member out.
      this.setState(agent, state, reasonCodeId, state === 'LOGOUT' ? this.now() : this.now() - (index + 1) * 37_000);
      if (state === 'TALKING' || state === 'HOLD') this.takenCall(agent, `555${String(3001 + index)}`);
    });
    this.queueCall(7, '5550101', { callVariable1: 'Order 4701', callVariable3: 'Gold' });
    this.calls.at(-1)!.began = this.now() - 45_000;
    this.calls.at(-1)!.takeable = this.now() + 30_000;
    this.queueCall(8, '5550202', { callVariable1: 'Order 4702' });
    for (const fake of this.finesse) {
      for (const csq of CSQS) {
        fake.routePoints.set(csq.pilot, (caller, callVariables) => {
          this.queueCall(csq.id, caller, Object.fromEntries(callVariables.map((variable) => [variable.name, variable.value])));
        });
      }
    }
    this.wallboard.data.teams = CSQS.map((csq) => ({ teamid: csq.team, csqid: csq.id }));
    this.wallboard.data.allSkills = CSQS.map((csq) => ({ skillid: csq.id, skillname: csq.name.replace('_CSQ', '') }));
    this.publish();
  }

  /** A call of the member's team's first CSQ that the member is already on. */
  private takenCall(agent: FakeAgent, caller: string): void {
    const csq = CSQS.find((entry) => entry.team === agent.teamId)!;
    const call: Call = { id: this.nextCall++, caller, csq: csq.id, began: Date.parse(agent.stateChangeTime), takeable: Date.parse(agent.stateChangeTime), agent: agent.id, variables: { callVariable1: `Order ${4700 + this.nextCall}` } };
    this.calls.push(call);
    this.callOf.set(agent.id, call);
    this.csq(csq.id).total += 1;
  }

  /** The next state of a member, the way a working day goes. */
  private advance(agent: FakeAgent): void {
    switch (agent.state) {
      case 'READY': {
        const waiting = this.calls.find(
          (call) => call.agent === null && call.takeable <= this.now() && CSQS.some((csq) => csq.id === call.csq && csq.team === agent.teamId),
        );
        if (waiting) {
          waiting.agent = agent.id;
          this.callOf.set(agent.id, waiting);
          this.setState(agent, 'RESERVED');
        } else if (this.random() < 0.15) {
          this.setState(agent, 'NOT_READY', this.random() < 0.5 ? '12' : '13');
        }
        break;
      }
      case 'RESERVED':
        if (this.callOf.has(agent.id)) this.setState(agent, 'TALKING');
        else this.setState(agent, 'READY');
        break;
      case 'TALKING':
      case 'HOLD': {
        if (agent.state === 'HOLD' && this.random() < 0.5) {
          this.setState(agent, 'TALKING');
          break;
        }
        if (agent.state === 'TALKING' && this.random() < 0.25) {
          this.setState(agent, 'HOLD');
          break;
        }
        const call = this.callOf.get(agent.id);
        if (call) {
          const csq = this.csq(call.csq);
          csq.handled += 1;
          if (this.now() - call.began < 60_000) csq.met += 1;
        }
        this.endCallOf(agent.id);
        const wrapUp = this.random();
        this.setState(agent, wrapUp < 0.3 ? 'WORK_READY' : wrapUp < 0.5 ? 'WORK_NOT_READY' : wrapUp < 0.6 ? 'WORK' : 'READY');
        break;
      }
      case 'WORK':
      case 'WORK_READY':
        this.setState(agent, 'READY');
        break;
      case 'WORK_NOT_READY':
        this.setState(agent, 'NOT_READY', this.random() < 0.5 ? '12' : '13');
        break;
      case 'NOT_READY': {
        const noneOut = this.simulated().every((member) => member.state !== 'LOGOUT');
        this.setState(agent, noneOut && this.random() < 0.05 ? 'LOGOUT' : 'READY');
        break;
      }
      case 'LOGOUT':
        this.setState(agent, 'NOT_READY', this.random() < 0.5 ? '12' : '13');
        break;
      default:
        break;
    }
  }

  private endCallOf(agentId: string): void {
    const call = this.callOf.get(agentId);
    if (!call) return;
    this.callOf.delete(agentId);
    const index = this.calls.indexOf(call);
    if (index >= 0) this.calls.splice(index, 1);
  }

  private setState(agent: FakeAgent, state: string, reasonCodeId = '-1', at = this.now()): void {
    const primary = this.primary.agents.get(agent.id);
    if (primary) this.days.changed(agent.id, primary.state, state, at);
    for (const fake of this.finesse) {
      const copy = fake.agents.get(agent.id);
      if (!copy) continue;
      copy.state = state;
      copy.reasonCodeId = reasonCodeId;
      if (state === 'LOGOUT') copy.loginExtension = '';
      else if (copy.loginExtension === '') copy.loginExtension = copy.extension;
      copy.stateChangeTime = new Date(at).toISOString();
    }
  }

  private csq(id: number): CsqFigures {
    let figures = this.csqFigures.get(id);
    if (!figures) {
      figures = { total: 0, handled: 0, abandoned: 0, dequeued: 0, met: 0 };
      this.csqFigures.set(id, figures);
    }
    return figures;
  }

  /** Writes the day as it stands into every Finesse host and the wallboard. */
  private publish(): void {
    const now = this.now();
    const members = this.members();
    const signedIn = members.filter((agent) => agent.state !== 'LOGOUT');
    const waiting = (csq: number) => this.calls.filter((call) => call.csq === csq && call.agent === null);
    const oldest = (csq: number) => Math.min(...waiting(csq).map((call) => call.began));
    const reason = (agent: FakeAgent) => this.primary.reasonCodes.find((code) => code.id === agent.reasonCodeId)?.label ?? '';

    const resource = members.map((agent) => ({
      id: agent.id,
      operation: 'UPDATE',
      ResourceIAQStats: {
        resourceId: agent.id,
        resourceName: `${agent.firstName} ${agent.lastName}`,
        strResourceState: STRING_STATE[agent.state] ?? agent.state,
        rsrcCurrentStateReason: agent.state === 'NOT_READY' ? reason(agent) : '',
        durationInStateMillis: now - Date.parse(agent.stateChangeTime),
        ...this.days.figures(agent.id, agent.state, now),
      },
    }));
    const voice = CSQS.map((csq) => {
      const figures = this.csq(csq.id);
      const count = waiting(csq.id).length;
      return {
        id: String(csq.id),
        operation: 'UPDATE',
        VoiceIAQStats: {
          esdId: csq.id,
          esdName: csq.name,
          nTotalContacts: figures.total,
          nHandledContacts: figures.handled,
          nAbandonedContacts: figures.abandoned,
          nDequeuedContacts: figures.dequeued,
          nWaitingContacts: count,
          longestCurrentlyWaitingCallStartTime: count > 0 ? oldest(csq.id) : 0,
          longestCurrentlyWaitingDuration: count > 0 ? now - oldest(csq.id) : 0,
        },
      };
    });
    const agentCsq = CSQS.map((csq) => ({
      id: String(csq.id),
      operation: 'UPDATE',
      AgentCSQStats: {
        csqName: csq.name,
        currentWaitingCalls: waiting(csq.id).length,
        currentOldest: waiting(csq.id).length > 0 ? oldest(csq.id) : 0,
        AgentIds: signedIn.filter((agent) => agent.teamId === csq.team).map((agent) => ({ agentId: agent.id })),
      },
    }));
    const details = signedIn.map((agent) => ({
      id: agent.id,
      operation: 'UPDATE',
      VoiceCSQDetailsStats: { agentId: agent.id, agentName: `${agent.firstName} ${agent.lastName}`, agentState: STRING_STATE[agent.state] ?? agent.state, reason: reason(agent) },
    }));
    for (const fake of this.finesse) {
      fake.realTime = { ResourceIAQStats: resource, AgentCSQStats: agentCsq, VoiceIAQStats: voice, VoiceCSQDetailsStats: details };
      fake.queues = CSQS.filter((csq) => csq.team === TEAM.id).map((csq) => {
        const inState = (...states: string[]) => signedIn.filter((agent) => agent.teamId === csq.team && states.includes(agent.state)).length;
        return {
          id: String(csq.id),
          name: csq.name,
          callsInQueue: waiting(csq.id).length,
          startTimeOfLongestCallInQueue: waiting(csq.id).length > 0 ? oldest(csq.id) : 0,
          agentsReady: inState('READY'),
          agentsNotReady: inState('NOT_READY'),
        };
      });
    }

    const data = this.wallboard.data;
    const activeCalls: Record<string, unknown>[] = this.calls.map((call) => ({
      callingDeviceId: call.caller,
      calledDeviceId: '8005551000',
      csqid: call.csq,
      callBeginDate: call.began,
      ...call.variables,
      ...(call.agent !== null && {
        calledAgent: call.agent,
        calledAgentId: call.agent,
        calledDeviceId: this.primary.agents.get(call.agent)?.extension ?? '',
      }),
    }));
    for (const dialog of this.primary.dialogs.values()) {
      const owner = members.find((agent) => dialog.owners.has(agent.id));
      if (!owner || dialog.state === 'DROPPED') continue;
      const outgoing = dialog.participants[0]?.agentId === owner.id;
      activeCalls.push({
        callingDeviceId: dialog.fromAddress,
        calledDeviceId: dialog.toAddress,
        ...(outgoing ? { callingAgentId: owner.id } : { calledAgent: owner.id, calledAgentId: owner.id }),
        csqid: CSQS.find((csq) => csq.team === owner.teamId)!.id,
        callBeginDate: now,
      });
    }
    data.activeCalls = activeCalls;
    data.serviceLevels = {
      calls: CSQS.map((csq) => {
        const figures = this.csq(csq.id);
        return { csq_name: csq.name, p_service_level_met: figures.handled > 0 ? Math.round((100 * figures.met) / figures.handled) : 0 };
      }),
    };
    data.outbounds = {
      agents: members.map((agent) => {
        const figures = this.figures.get(agent.id);
        return { agentid: agent.id, agentname: `${agent.firstName} ${agent.lastName}`, totalobipcc: figures?.outbound ?? 0, avgobipcc: figures?.outboundTalk ?? 0 };
      }),
    };
    data.allAgents = { agents: members.map((agent) => ({ agentname: `${agent.firstName} ${agent.lastName}`, agentloginid: agent.id })) };
  }

  /** A repeatable sequence in [0, 1). */
  private random(): number {
    this.seed = (this.seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return this.seed / 2_147_483_648;
  }
}
