/** The part of `window` the bridge needs; tests may hand in their own window. */
export interface HistoryHost {
  readonly history: Pick<History, "state" | "pushState" | "back">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

const stateKey = "quilloryRoute";
/**
 * A `history.back()` whose popstate never comes (a host that ignores it) must not hold the
 * next pushes back for good.
 */
const backAnswerLimitMs = 3000;

function sequenceOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const value = (state as Record<string, unknown>)[stateKey];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

interface Entry {
  readonly seq: number;
  readonly onPopped: () => void;
  /** Whether the browser's history holds it yet. */
  pushed: boolean;
}

/**
 * Mirrors the app's pushed pages and pop-ups in the browser history, so that the platform's
 * back gesture (or button) closes the newest one. Every push adds one history entry carrying
 * a rising number; a popstate removes every entry newer than the one the browser landed on.
 *
 * The app never waits for the browser: a close takes effect at once and the matching
 * `history.back()` follows, and a push made while that back is still under way reaches the
 * history only after it (a `pushState` before the back has landed would be undone by it).
 */
export class HistoryBridge {
  private readonly entries: Entry[] = [];
  private nextSeq: number;
  private pendingBacks = 0;
  private backTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: HistoryHost) {
    // A reload may land on one of our old entries; numbers keep rising past it.
    this.nextSeq = sequenceOf(host.history.state) + 1;
    host.addEventListener("popstate", this.onPopState);
  }

  /** Adds a history entry; `onPopped` runs once when the entry is left backwards. */
  push(onPopped: () => void): number {
    const seq = this.nextSeq++;
    this.entries.push({ seq, onPopped, pushed: false });
    this.flush();
    return seq;
  }

  /**
   * Leaves the entry now (its `onPopped` runs before this returns). The newest entry of the
   * browser's history is also left there, through history.back, so the stacks stay in step;
   * an older one (its page was closed under a newer one) is dropped directly. Leaving an entry
   * already left does nothing, so a second tap during a closing flight cannot go back twice.
   */
  pop(seq: number): void {
    const index = this.entries.findIndex((e) => e.seq === seq);
    if (index < 0) return;
    const entry = this.entries[index]!;
    const newestInHistory = entry.pushed && !this.entries.slice(index + 1).some((e) => e.pushed);
    this.entries.splice(index, 1);
    if (newestInHistory) {
      this.pendingBacks += 1;
      this.armBackTimer();
      this.host.history.back();
    }
    entry.onPopped();
  }

  /** Whether the entry is still open. */
  isOpen(seq: number): boolean {
    return this.entries.some((e) => e.seq === seq);
  }

  dispose(): void {
    this.host.removeEventListener("popstate", this.onPopState);
    this.entries.length = 0;
    if (this.backTimer !== null) clearTimeout(this.backTimer);
  }

  private flush(): void {
    if (this.pendingBacks > 0) return;
    for (const entry of this.entries) {
      if (entry.pushed) continue;
      const previous = this.host.history.state;
      const base = typeof previous === "object" && previous !== null ? previous : {};
      this.host.history.pushState({ ...base, [stateKey]: entry.seq }, "");
      entry.pushed = true;
    }
  }

  private armBackTimer(): void {
    if (this.backTimer !== null) clearTimeout(this.backTimer);
    this.backTimer = setTimeout(() => {
      this.backTimer = null;
      this.pendingBacks = 0;
      this.flush();
    }, backAnswerLimitMs);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.pendingBacks > 0) {
      this.pendingBacks -= 1;
      if (this.pendingBacks === 0 && this.backTimer !== null) {
        clearTimeout(this.backTimer);
        this.backTimer = null;
      }
    }
    // Whoever went back, the browser's state says where it stands: every entry it holds that
    // is newer than that is closed. Entries not yet in the history are the newest of all and
    // stay open.
    const landed = sequenceOf(event.state);
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      if (!entry.pushed || entry.seq <= landed) continue;
      this.entries.splice(i, 1);
      entry.onPopped();
    }
    this.flush();
  };
}

let shared: HistoryBridge | null = null;

/** The one bridge of this window. */
export function sharedHistoryBridge(): HistoryBridge {
  shared ??= new HistoryBridge(window);
  return shared;
}
