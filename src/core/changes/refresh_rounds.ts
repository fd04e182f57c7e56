/** How long a round waits, once nothing runs, for a refresh that follows on the heels of another. */
export const ROUND_SETTLE_MS = 1500;

/**
 * The refreshes running now, told apart as rounds: a round ends when the last of its refreshes
 * has ended and none has started for a moment after it. A start or a pull sets off the week,
 * the semester, the exams and maybe the grades at nearly the same time; what they bring is told
 * once, when the round ends, not once per refresh.
 */
export class RefreshRounds {
  private running = 0;
  private settle: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly settleMs: number = ROUND_SETTLE_MS) {}

  /** Runs one refresh as part of the current round (or starts one). */
  async track<T>(work: () => Promise<T>): Promise<T> {
    this.running += 1;
    if (this.settle !== undefined) clearTimeout(this.settle);
    this.settle = undefined;
    try {
      return await work();
    } finally {
      this.running -= 1;
      if (this.running === 0) this.settle = setTimeout(() => this.end(), this.settleMs);
    }
  }

  /** Whether a round is under way (a refresh runs, or one ended moments ago). */
  get isActive(): boolean {
    return this.running > 0 || this.settle !== undefined;
  }

  /** Calls `listener` at the end of every round; returns its removal. */
  onRoundEnded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves when the current round ends, at once when none is under way. */
  nextRoundEnd(): Promise<void> {
    if (!this.isActive) return Promise.resolve();
    return new Promise((resolve) => {
      const off = this.onRoundEnded(() => {
        off();
        resolve();
      });
    });
  }

  private end(): void {
    this.settle = undefined;
    for (const listener of [...this.listeners]) listener();
  }
}
