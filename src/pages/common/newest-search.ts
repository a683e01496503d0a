// Numbers a window's directory searches: each request carries its number and
// its answer gives it back, so an older search answered late is not drawn.

export class NewestSearch {
  private current = 0;

  /** The newest search's number. */
  get number(): number {
    return this.current;
  }

  /** The number a new search sends; answers of every earlier one are dropped from now on. */
  next(): number {
    this.current += 1;
    return this.current;
  }

  /** Drops the answers of every search sent so far. */
  forget(): void {
    this.current += 1;
  }

  /** Whether an answer belongs to the newest search. */
  isNewest<T extends { search: number }>(answer: T | null | undefined): answer is T {
    return answer?.search === this.current;
  }
}
