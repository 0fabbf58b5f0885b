/** One read in progress, and whether a cancel has reached it. */
export interface ReadInProgress {
  readonly cancelled: boolean;
}

/**
 * The reads in progress of one reader. A cancel marks each of them, and each read keeps its own
 * mark: a read that starts while a cancelled one still waits leaves that one cancelled.
 */
export class ReadsInProgress {
  private readonly inProgress = new Set<{ cancelled: boolean }>();

  async run<T>(read: (state: ReadInProgress) => Promise<T>): Promise<T> {
    const state = { cancelled: false };
    this.inProgress.add(state);
    try {
      return await read(state);
    } finally {
      this.inProgress.delete(state);
    }
  }

  /** Marks every read in progress; one that starts later is not affected. */
  cancel(): Promise<void> {
    for (const state of this.inProgress) state.cancelled = true;
    return Promise.resolve();
  }
}
