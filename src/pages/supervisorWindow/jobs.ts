// The monitoring tabs' one-second jobs: every tick asks whether the window is
// visible, and the tab's requests follow only while it is and the tab is the
// one shown. A job does not wait for the answers of its requests.
import type { JobRegistry, Live } from '../common/jobs.js';
import type { MonitoringTab } from './rules.js';

export const JOB_PERIOD_MS = 1_000;

export type MonitoringJobName = 'teamAgentsJob' | 'teamQueuesJob' | 'outboundJob' | 'activeCallsJob';

export interface MonitoringJob {
  name: MonitoringJobName;
  /** The tabs whose showing lets the job ask. */
  tabs: readonly MonitoringTab[];
  ask(): void;
}

export interface JobGate {
  /** The synchronous visibility question of the main process. */
  isShowing(): Promise<boolean>;
  selectedTab(): string;
}

/** Starts each job under its name, in place of any job of that name still running. */
export function startMonitoringJobs(registry: JobRegistry, gate: JobGate, jobs: readonly MonitoringJob[]): void {
  for (const job of jobs) registry.start(job.name, (live) => void monitoringTick(live, gate, job), JOB_PERIOD_MS);
}

export async function monitoringTick(live: Live, gate: JobGate, job: MonitoringJob): Promise<void> {
  let showing = false;
  try {
    showing = (await gate.isShowing()) === true;
  } catch {
    return;
  }
  if (!showing || !live() || !job.tabs.includes(gate.selectedTab() as MonitoringTab)) return;
  job.ask();
}
