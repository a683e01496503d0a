// What several tabs of the supervisor window read: the session of the set-up,
// the supervisor's queues, the chosen team's CSQs and the active calls. The
// shell writes the session; Team Queues writes the CSQs, Calls In Queue the
// active calls; the others read.
import type { User } from '../../shared/records/finesse.js';
import type { ActiveCall } from '../../shared/records/supervisor.js';
import type { ServerType } from './rules.js';

export interface SupervisorReads {
  /** Between a set-up and the close: answers that come outside it change nothing. */
  readonly active: boolean;
  readonly serverType: ServerType;
  readonly user: User | null;
  /** The supervisor's own Finesse queues, read at set-up. */
  readonly queues: readonly unknown[] | null;
  /** The CSQ ids of the team chosen on Team Queues. */
  readonly teamQueuesWb: readonly unknown[];
  readonly activeCalls: readonly ActiveCall[] | null;
}

export class SupervisorStore implements SupervisorReads {
  active = false;
  serverType: ServerType = 'UCCX';
  user: User | null = null;
  queues: readonly unknown[] | null = null;
  teamQueuesWb: readonly unknown[] = [];
  activeCalls: readonly ActiveCall[] | null = null;

  reset(): void {
    this.active = false;
    this.serverType = 'UCCX';
    this.user = null;
    this.queues = null;
    this.teamQueuesWb = [];
    this.activeCalls = null;
  }
}
