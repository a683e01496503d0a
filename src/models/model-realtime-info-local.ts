// The agent's locally counted figures of one day, with the averages worked out
// from them when a stored record is loaded.
import {
  realTimeCountedFields,
  realTimeDerivedFields,
  type ModelRealTimeInfoLocalData,
} from '../shared/records/local-database.js';

/** A quotient whose divisor 0 gives the dividend itself. */
export function divideOrKeep(dividend: number, divisor: number): number {
  // 90 over 3 gives 30, while 90 over 0 gives 90 instead of Infinity and 0 over 0 gives 0 instead
  // of NaN.
  return divisor === 0 ? dividend : dividend / divisor;
}

/**
 * Merges with the class below, giving it typed fields without declaring them there; the
 * constructor has to assign each one.
 */
export interface ModelRealTimeInfoLocal extends ModelRealTimeInfoLocalData {}

export class ModelRealTimeInfoLocal {
  constructor() {
    for (const field of realTimeCountedFields) this[field] = 0;
    this.beforeUserState = null;
    for (const field of realTimeDerivedFields) this[field] = 0;
  }

  /** Copies the counted figures and the previous state from a parsed record, then works out the averages. */
  setFromObject(source: unknown): this {
    // Null or a non-object counts as an empty record, so loading it resets the figures to 0
    // instead of throwing.
    const record = source !== null && typeof source === 'object' ? (source as Record<string, unknown>) : {};
    for (const field of realTimeCountedFields) {
      const value = record[field];
      // Numeric text such as "12" also becomes 0, which keeps the sums below from turning into
      // string joins.
      this[field] = typeof value === 'number' && Number.isFinite(value) ? value : 0;
    }
    this.beforeUserState = record.beforeUserState ?? null;
    // From here on the getters read this object's own fields, so the loop must have finished;
    // averages stored in the source are ignored.
    this.totalTime = this.getTotalTime();
    this.averageTalkDuration = this.getAverageTalkDuration();
    this.averageSpeedOfAnswer = this.getAverageSpeedOfAnswer();
    this.averageWorkDuration = this.getAverageWorkDuration();
    this.averageHoldDuration = this.getAverageHoldDuration();
    this.averageReadyTime = this.getAverageReadyTime();
    this.averageNotReadyTime = this.getAverageNotReadyTime();
    this.averageHandleDuration = this.getAverageHandleDuration();
    this.averageReserveDuration = this.getAverageReservedDuration();
    return this;
  }

  getTotalTime(): number {
    return (
      this.totalReservedTime +
      this.totalWorkTime +
      this.totalTalkTime +
      this.totalHoldTime +
      this.totalReadyTime +
      this.totalNotReadyTime
    );
  }

  getAverageTalkDuration(): number {
    return divideOrKeep(this.totalTalkTime, this.talkCount);
  }

  /**
   * Divides by answered calls, unlike the reserved average: 60 reserved with 4 answered and 5
   * reservations gives 15 here and 12 there.
   */
  getAverageSpeedOfAnswer(): number {
    return divideOrKeep(this.totalReservedTime, this.answeredCalls);
  }

  getAverageWorkDuration(): number {
    return divideOrKeep(this.totalWorkTime, this.workCount);
  }

  getAverageHoldDuration(): number {
    return divideOrKeep(this.totalHoldTime, this.holdCount);
  }

  getAverageReadyTime(): number {
    return divideOrKeep(this.totalReadyTime, this.readyCount);
  }

  getAverageNotReadyTime(): number {
    return divideOrKeep(this.totalNotReadyTime, this.notReadyCount);
  }

  /**
   * Talk 300 plus reserved 60 over 5 reservations gives 72.
   */
  getAverageHandleDuration(): number {
    return divideOrKeep(this.totalTalkTime + this.totalReservedTime, this.reservedCount);
  }

  getAverageReservedDuration(): number {
    return divideOrKeep(this.totalReservedTime, this.reservedCount);
  }
}
