import type { DatabaseHelper } from "../util/database_helper";
import { ChangeJournal } from "./change_journal";
import { ChangeMark } from "./change_mark";

/** The part of `BroadcastChannel` the journal needs; absent where the platform has none. */
export interface MarksChannel {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: () => void): void;
}

const CHANNEL_NAME = "quillory-change-marks";

const keyText = (mark: ChangeMark) => `${mark.kind}\u0000${mark.itemId}`;

function browserChannel(): MarksChannel | undefined {
  return typeof BroadcastChannel === "undefined" ? undefined : new BroadcastChannel(CHANNEL_NAME);
}

/**
 * The journal over the cache database. Every write of marks (a refresh of this tab, a mark
 * seen) reads them again and tells the other tabs, which read them too; reads that overlap are
 * joined, and a read that began before a write is followed by another one.
 */
export class ChangeJournalImpl extends ChangeJournal {
  private current: readonly ChangeMark[] = [];
  private readonly listeners = new Set<() => void>();
  private reading: Promise<void> | undefined;
  private again = false;
  private started = false;

  constructor(
    private readonly db: DatabaseHelper,
    private readonly channel: MarksChannel | undefined = browserChannel(),
  ) {
    super();
    db.onChangeMarksWritten(() => {
      void this.reload();
      this.channel?.postMessage("changed");
    });
    this.channel?.addEventListener("message", () => void this.reload());
  }

  get marks(): readonly ChangeMark[] {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (!this.started) {
      this.started = true;
      void this.reload();
    }
    return () => this.listeners.delete(listener);
  }

  reload(): Promise<void> {
    if (this.reading) {
      this.again = true;
      return this.reading;
    }
    this.reading = (async () => {
      try {
        do {
          this.again = false;
          const rows = await this.db.queryChangeMarks();
          this.publish(rows.map((row) => ChangeMark.fromRow(row)));
        } while (this.again);
      } catch {
        // A cache that cannot be read shows no marks; the next write tries again.
      } finally {
        this.reading = undefined;
      }
    })();
    return this.reading;
  }

  async seen(marks: readonly ChangeMark[]): Promise<void> {
    if (marks.length === 0) return;
    const gone = new Set(marks.map(keyText));
    this.publish(this.current.filter((mark) => !gone.has(keyText(mark))));
    await this.db.deleteChangeMarks(marks.map((mark) => mark.key));
  }

  async notified(marks: readonly ChangeMark[]): Promise<void> {
    if (marks.length === 0) return;
    await this.db.setChangeMarksNotified(marks.map((mark) => mark.key));
  }

  async forget(): Promise<void> {
    this.publish([]);
    await this.db.clearChangeMarks();
  }

  private publish(marks: readonly ChangeMark[]): void {
    this.current = marks;
    for (const listener of [...this.listeners]) listener();
  }
}
