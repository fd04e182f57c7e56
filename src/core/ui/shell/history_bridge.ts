/** The part of `window` the bridge needs; tests may hand in their own window. */
export interface HistoryHost {
  readonly history: Pick<History, "state" | "pushState" | "back">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

const stateKey = "quilloryRoute";

function sequenceOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const value = (state as Record<string, unknown>)[stateKey];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

interface Entry {
  readonly seq: number;
  readonly onPopped: () => void;
}

/**
 * Mirrors the app's pushed pages and pop-ups in the browser history, so that the platform's
 * back gesture (or button) closes the newest one. Every push adds one history entry carrying
 * a rising number; a popstate removes every entry newer than the one the browser landed on.
 */
export class HistoryBridge {
  private readonly entries: Entry[] = [];
  private nextSeq: number;

  constructor(private readonly host: HistoryHost) {
    // A reload may land on one of our old entries; numbers keep rising past it.
    this.nextSeq = sequenceOf(host.history.state) + 1;
    host.addEventListener("popstate", this.onPopState);
  }

  /** Adds a history entry; `onPopped` runs once when the entry is left backwards. */
  push(onPopped: () => void): number {
    const seq = this.nextSeq++;
    const previous = this.host.history.state;
    const base = typeof previous === "object" && previous !== null ? previous : {};
    this.host.history.pushState({ ...base, [stateKey]: seq }, "");
    this.entries.push({ seq, onPopped });
    return seq;
  }

  /**
   * Leaves the entry. The newest one goes through history.back so the browser's stack stays
   * in step; an older one (its page was closed under a newer one) is dropped directly.
   */
  pop(seq: number): void {
    const index = this.entries.findIndex((e) => e.seq === seq);
    if (index < 0) return;
    if (index === this.entries.length - 1) {
      this.host.history.back();
      return;
    }
    const [entry] = this.entries.splice(index, 1);
    entry?.onPopped();
  }

  /** Whether the entry is still open. */
  isOpen(seq: number): boolean {
    return this.entries.some((e) => e.seq === seq);
  }

  dispose(): void {
    this.host.removeEventListener("popstate", this.onPopState);
    this.entries.length = 0;
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const landed = sequenceOf(event.state);
    while (this.entries.length > 0) {
      const newest = this.entries[this.entries.length - 1]!;
      if (newest.seq <= landed) break;
      this.entries.pop();
      newest.onPopped();
    }
  };
}

let shared: HistoryBridge | null = null;

/** The one bridge of this window. */
export function sharedHistoryBridge(): HistoryBridge {
  shared ??= new HistoryBridge(window);
  return shared;
}
