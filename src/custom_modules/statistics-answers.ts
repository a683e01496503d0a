// The real-time statistics reports as the main window is answered and as the
// supervisor window's cache holds them.
import type { Context } from '../context/context.js';
import type { MessageName } from '../shared/channels.js';

export const statisticsReports = ['ResourceIAQStats', 'AgentCSQStats', 'VoiceIAQStats', 'VoiceCSQDetailsStats'] as const;
export type StatisticsReport = (typeof statisticsReports)[number];

/** The main window's answer of each report; the service-level details only refresh the cache. */
export const statisticsAnswer = {
  ResourceIAQStats: 'ResourceIAQStatsAnswer',
  AgentCSQStats: 'AgentCSQStatsAnswer',
  VoiceIAQStats: 'VoiceIAQStatsAnswer',
  VoiceCSQDetailsStats: null,
} as const satisfies Record<StatisticsReport, MessageName | null>;

/** Two reports come as a record whose member of the report's name holds the text. */
const wrapped: ReadonlySet<StatisticsReport> = new Set(['AgentCSQStats', 'VoiceIAQStats']);

/** A failed request (no data) of a wrapped report leaves its cache as it was; nothing is read. */
export function keepsCache(report: StatisticsReport, data: unknown): boolean {
  return data === null && wrapped.has(report);
}

/**
 * The record to cache from the data a report was answered with. Throws where
 * it cannot be read (text that is not JSON). A failed request of an unwrapped
 * report gives null, which empties its cache.
 */
export function statisticsRecord(report: StatisticsReport, data: unknown): unknown {
  const text = wrapped.has(report) ? (data as Record<string, unknown>)[report] : data;
  return JSON.parse(text as string);
}

export function cacheStatistics(context: Context, report: StatisticsReport, record: unknown): void {
  switch (report) {
    case 'ResourceIAQStats':
      context.setResourceIAQStats(record);
      break;
    case 'AgentCSQStats':
      context.setAgentCSQStats(record);
      break;
    case 'VoiceIAQStats':
      context.setVoiceIAQStats(record);
      break;
    case 'VoiceCSQDetailsStats':
      context.setVoiceCSQDetailsStats(record);
      break;
  }
}
