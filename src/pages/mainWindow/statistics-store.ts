// The main window's statistics, in one store: the three UCCX statistics lists
// of the latest replies and the agent's Finesse queues. The Home figures write
// them; the team views read them.
import type { XmlRecord } from '../../shared/records/xml.js';

/** What the readers of the statistics see. */
export interface StatisticsView {
  /** The parsed `ResourceIAQStats` list of the latest reply, or none. */
  readonly ResourceIAQStatsObj: readonly unknown[] | null;
  readonly AgentCSQStatsObj: readonly unknown[] | null;
  readonly VoiceIAQStatsObj: readonly unknown[] | null;
  /** The `Queue` member of the latest `Queues` reply (one record or a list), or none. */
  readonly tqQueues: XmlRecord | XmlRecord[] | null;
}

export type StatisticsName = keyof StatisticsView;

export class StatisticsStore implements StatisticsView {
  private readonly values: { -readonly [K in StatisticsName]: StatisticsView[K] } = {
    ResourceIAQStatsObj: null,
    AgentCSQStatsObj: null,
    VoiceIAQStatsObj: null,
    tqQueues: null,
  };

  get ResourceIAQStatsObj(): readonly unknown[] | null {
    return this.values.ResourceIAQStatsObj;
  }
  get AgentCSQStatsObj(): readonly unknown[] | null {
    return this.values.AgentCSQStatsObj;
  }
  get VoiceIAQStatsObj(): readonly unknown[] | null {
    return this.values.VoiceIAQStatsObj;
  }
  get tqQueues(): XmlRecord | XmlRecord[] | null {
    return this.values.tqQueues;
  }

  /** A writer of one entry: each module gets the writers of its own entries only. */
  writer<K extends StatisticsName>(name: K): (value: StatisticsView[K]) => void {
    return (value) => {
      this.values[name] = value;
    };
  }

  reset(): void {
    for (const name of Object.keys(this.values) as StatisticsName[]) this.values[name] = null;
  }
}
