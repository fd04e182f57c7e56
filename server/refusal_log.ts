import { createHmac, randomBytes } from "node:crypto";

// A flood of refused requests must not become a flood of log lines: the log would drown what
// matters, fill the disk, and cost more than refusing. The first refusal of an address in a
// minute is logged as its own line; the rest of that minute become one summary line per
// address, with counts by status and reason. Addresses are never logged; a summary names its
// caller by a keyed digest that changes with every start, enough to tell one flood from many.

const MINUTE_MS = 60_000;
/** Addresses tracked per minute; past it the rest share one summary. */
const MAX_CALLERS = 10_000;
const OTHERS = "others";

interface Tally {
  count: number;
  statuses: Map<number, number>;
  reasons: Map<string, number>;
}

export interface RefusalLine {
  status: number;
  reason: string | undefined;
}

export interface LogSink {
  info(fields: Record<string, unknown>, message: string): void;
}

function bump<K>(map: Map<K, number>, key: K): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

export class RefusalLog {
  private minute = -1;
  private tallies = new Map<string, Tally>();
  private readonly key = randomBytes(16);
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly sink: LogSink,
    /** Connections closed to make room since the last call (the connection gate's count). */
    private readonly takeShed: () => number = () => 0,
    private readonly now: () => number = Date.now,
  ) {
    // A quiet minute after a flood still gets its summary.
    this.timer = setInterval(() => this.roll(), MINUTE_MS / 4);
    this.timer.unref();
  }

  /** True when this refusal should get a line of its own (the caller's first this minute). */
  note(address: string, line: RefusalLine): boolean {
    this.roll();
    let caller = address;
    if (!this.tallies.has(caller) && this.tallies.size >= MAX_CALLERS) caller = OTHERS;
    const tally = this.tallies.get(caller) ?? {
      count: 0,
      statuses: new Map<number, number>(),
      reasons: new Map<string, number>(),
    };
    this.tallies.set(caller, tally);
    tally.count += 1;
    if (tally.count === 1) return true;
    bump(tally.statuses, line.status);
    bump(tally.reasons, line.reason ?? "none");
    return false;
  }

  private flush(): void {
    for (const [caller, tally] of this.tallies) {
      if (tally.count < 2) continue;
      this.sink.info(
        {
          minute: new Date(this.minute * MINUTE_MS).toISOString(),
          caller: caller === OTHERS ? OTHERS : this.label(caller),
          // The first of the minute had its own line.
          more: tally.count - 1,
          statuses: Object.fromEntries(tally.statuses),
          reasons: Object.fromEntries(tally.reasons),
        },
        "refused requests",
      );
    }
    const shed = this.takeShed();
    if (shed > 0) this.sink.info({ count: shed }, "connections closed to make room");
    this.tallies = new Map();
  }

  /** Stops the timer and writes what the minute holds. */
  close(): void {
    clearInterval(this.timer);
    this.flush();
  }

  private roll(): void {
    const minute = Math.floor(this.now() / MINUTE_MS);
    if (minute === this.minute) return;
    if (this.minute !== -1) this.flush();
    this.minute = minute;
  }

  private label(address: string): string {
    return createHmac("sha256", this.key).update(address).digest("hex").slice(0, 10);
  }
}
