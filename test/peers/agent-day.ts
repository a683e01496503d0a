// The agents' day as the UCCX real-time statistics count it, from what
// happens to them: time per state (totals, longest, averages per entry),
// calls presented (each reservation), handled (each reservation answered),
// talk and answer times, and the time since sign-in.

interface Day {
  signedInAt: number | null;
  state: string;
  since: number;
  total: Map<string, number>;
  longest: Map<string, number>;
  entries: Map<string, number>;
  presented: number;
  handled: number;
  answerTotal: number;
}

/** The statistics' state families: the work states count as one, as do the reservations. */
function family(state: string): string {
  if (state.startsWith('WORK')) return 'WORK';
  if (state.startsWith('RESERVED')) return 'RESERVED';
  return state;
}

export class AgentDays {
  private readonly days = new Map<string, Day>();

  /** An agent's state changed at `at` (milliseconds). */
  changed(agentId: string, from: string, to: string, at: number): void {
    const day = this.day(agentId, from, at);
    const spent = Math.max(0, at - day.since);
    const left = family(day.state);
    if (day.state !== 'LOGOUT') {
      day.total.set(left, (day.total.get(left) ?? 0) + spent);
      day.longest.set(left, Math.max(day.longest.get(left) ?? 0, spent));
    }
    if (to === 'LOGOUT') day.signedInAt = null;
    else if (day.signedInAt === null) day.signedInAt = at;
    if (family(to) !== left || day.state === 'LOGOUT') day.entries.set(family(to), (day.entries.get(family(to)) ?? 0) + 1);
    if (family(to) === 'RESERVED' && left !== 'RESERVED') day.presented += 1;
    if (left === 'RESERVED' && to === 'TALKING') {
      day.handled += 1;
      day.answerTotal += spent;
    }
    day.state = to;
    day.since = at;
  }

  /** The agent's `ResourceIAQStats` figures at `now`, the running state included. */
  figures(agentId: string, state: string, now: number): Record<string, number> {
    const day = this.day(agentId, state, now);
    const running = day.state === 'LOGOUT' ? 0 : Math.max(0, now - day.since);
    const current = family(day.state);
    const total = (f: string) => (day.total.get(f) ?? 0) + (f === current ? running : 0);
    const longest = (f: string) => Math.max(day.longest.get(f) ?? 0, f === current ? running : 0);
    const average = (f: string) => {
      const entries = day.entries.get(f) ?? 0;
      return entries > 0 ? Math.round(total(f) / entries) : 0;
    };
    const talkEntries = day.entries.get('TALKING') ?? 0;
    return {
      logonDuration: day.signedInAt === null ? 0 : now - day.signedInAt,
      nPresentedContacts: day.presented,
      nHandledContacts: day.handled,
      avgTalkDuration: talkEntries > 0 ? Math.round(total('TALKING') / talkEntries) : 0,
      longestTalkDuration: longest('TALKING'),
      avgSpeedOfAnswer: day.handled > 0 ? Math.round(day.answerTotal / day.handled) : 0,
      totalReservedTime: total('RESERVED'),
      totalWorkTime: total('WORK'),
      totalTalkTime: total('TALKING'),
      totalHoldTime: total('HOLD'),
      totalReadyTime: total('READY'),
      totalNotReadyTime: total('NOT_READY'),
      avgNotReadyTime: average('NOT_READY'),
      avgReadyTime: average('READY'),
      avgWorkDuration: average('WORK'),
      avgHoldDuration: average('HOLD'),
      maxNotReadyTime: longest('NOT_READY'),
      maxReadyTime: longest('READY'),
      maxWorkTime: longest('WORK'),
      longestHoldDuration: longest('HOLD'),
    };
  }

  private day(agentId: string, state: string, at: number): Day {
    let day = this.days.get(agentId);
    if (!day) {
      day = { signedInAt: state === 'LOGOUT' ? null : at, state, since: at, total: new Map(), longest: new Map(), entries: new Map(), presented: 0, handled: 0, answerTotal: 0 };
      if (state !== 'LOGOUT') day.entries.set(family(state), 1);
      this.days.set(agentId, day);
    }
    return day;
  }
}
