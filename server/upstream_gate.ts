// Bounds what relayed exchanges may hold at once. Each one in flight keeps a socket to the
// intranet and, while its answer is read and written back, the answer in memory several times
// over (the bytes, the decoded text, its JSON). A count of exchanges bounds the sockets; a
// budget of buffered answer bytes bounds the memory, whatever sizes the answers have.

export interface UpstreamGateLimits {
  /** Exchanges with the intranet at once. */
  maxInFlight: number;
  /** Exchanges waiting for one of those; past it a request is refused at once. */
  maxQueued: number;
  /** Longest wait for a free exchange, within the request's own time limit. */
  maxQueueWaitMs: number;
  /** Answer bytes held by all exchanges together. */
  maxBufferedBytes: number;
}

/** One admitted exchange: its share of the byte budget, and its place until released. */
export interface UpstreamSlot {
  /** Books `bytes` more of answer; false (nothing booked) when the budget has no room. */
  reserve(bytes: number): boolean;
  /** Gives the place and every booked byte back; later calls do nothing. */
  release(): void;
}

interface Waiter {
  admit(slot: UpstreamSlot): void;
  timer: ReturnType<typeof setTimeout>;
}

export class UpstreamGate {
  private inFlight = 0;
  private buffered = 0;
  private peakBuffered = 0;
  private readonly waiting: Waiter[] = [];

  constructor(private readonly limits: UpstreamGateLimits) {}

  /**
   * A place for one exchange, at once or after a wait of at most `maxQueueWaitMs` (and never
   * past `deadline`); null when the queue is full or the wait ran out.
   */
  enter(deadline: number): Promise<UpstreamSlot | null> {
    if (this.inFlight < this.limits.maxInFlight && this.waiting.length === 0)
      return Promise.resolve(this.open());
    if (this.waiting.length >= this.limits.maxQueued) return Promise.resolve(null);
    const waitMs = Math.max(0, Math.min(this.limits.maxQueueWaitMs, deadline - Date.now()));
    return new Promise((resolve) => {
      const waiter: Waiter = {
        admit: resolve,
        timer: setTimeout(() => {
          const at = this.waiting.indexOf(waiter);
          if (at !== -1) this.waiting.splice(at, 1);
          resolve(null);
        }, waitMs),
      };
      this.waiting.push(waiter);
    });
  }

  /** Exchanges under way and waiting, and the answer bytes held (for the bench and the log). */
  get load(): {
    inFlight: number;
    queued: number;
    bufferedBytes: number;
    peakBufferedBytes: number;
  } {
    return {
      inFlight: this.inFlight,
      queued: this.waiting.length,
      bufferedBytes: this.buffered,
      peakBufferedBytes: this.peakBuffered,
    };
  }

  private open(): UpstreamSlot {
    this.inFlight += 1;
    let booked = 0;
    let released = false;
    return {
      reserve: (bytes) => {
        if (released) return false;
        if (this.buffered + bytes > this.limits.maxBufferedBytes) return false;
        this.buffered += bytes;
        this.peakBuffered = Math.max(this.peakBuffered, this.buffered);
        booked += bytes;
        return true;
      },
      release: () => {
        if (released) return;
        released = true;
        this.buffered -= booked;
        this.inFlight -= 1;
        this.next();
      },
    };
  }

  private next(): void {
    while (this.inFlight < this.limits.maxInFlight && this.waiting.length > 0) {
      const waiter = this.waiting.shift() as Waiter;
      clearTimeout(waiter.timer);
      waiter.admit(this.open());
    }
  }
}
