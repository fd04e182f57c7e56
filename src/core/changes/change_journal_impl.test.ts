/*
 * Tests how change marks get from a database write to the journals of two tabs, and how
 * overlapping refreshes are grouped into rounds. The journal test runs on SQLite in a fresh
 * temporary directory that two database helpers open side by side, while a pair of fake channels
 * carries the news between the tabs. Delivery takes time there, so what a journal must first hear
 * of is polled with `vi.waitFor`. The rounds test steps fake timers through the 1000 ms pause
 * instead.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BetterSqliteDriverFactory } from "../platform/node/better_sqlite_driver";
import { DatabaseHelperImpl } from "../util/database_helper_impl";
import { ChangeJournalImpl, type MarksChannel } from "./change_journal_impl";
import { RefreshRounds } from "./refresh_rounds";

/** Two tabs' channels: what one posts, the other hears, as BroadcastChannel delivers it. */
function channelPair(): [MarksChannel, MarksChannel] {
  const ends = [new Set<() => void>(), new Set<() => void>()];
  const end = (own: number): MarksChannel => ({
    postMessage: () => {
      // `1 - own` picks the opposite end, so a tab does not hear its own posts; the timer lets the
      // poster carry on before the other tab hears.
      for (const listener of ends[1 - own]!) setTimeout(listener, 0);
    },
    addEventListener: (_type, listener) => void ends[own]!.add(listener),
  });
  return [end(0), end(1)];
}

let dir: string;
let db: DatabaseHelperImpl;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "change-journal-"));
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
});
afterEach(async () => {
  // Closed before the directory is removed, since some systems refuse to delete open files.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const exam = (id: string) => ({ Kind: "exam" as const, ItemID: id, Title: `Prüfung ${id}` });

describe("ChangeJournalImpl", () => {
  it("follows every write of marks, in this tab and in another, and forgets at sign-out", async () => {
    const [here, there] = channelPair();
    const journal = new ChangeJournalImpl(db, here);
    // The other tab has a helper of its own; only the channel tells it of this tab's writes.
    const otherDb = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
    const otherTab = new ChangeJournalImpl(otherDb, there);
    const heard = vi.fn();
    journal.subscribe(heard);
    otherTab.subscribe(() => undefined);
    const ids = (j: ChangeJournalImpl) => j.marks.map((m) => `${m.kind} ${m.itemId}`);

    // The first fetch only sets what later ones are compared with: exam 1 gets no mark, and the
    // next list yields marks for 2 and 3 alone.
    await db.noteNewItems("exam", [exam("1")]);
    await db.noteNewItems("exam", [exam("1"), exam("2"), exam("3")]);
    await vi.waitFor(() => expect(ids(journal)).toEqual(["exam 2", "exam 3"]));
    await vi.waitFor(() => expect(ids(otherTab)).toEqual(["exam 2", "exam 3"]));
    expect(heard).toHaveBeenCalled();

    // Seen in one tab: gone there at once, and in the other once it heard.
    const seen = journal.seen([journal.marks[0]!]);
    // Checked before `seen` is awaited: the mark has to leave the list synchronously.
    expect(ids(journal)).toEqual(["exam 3"]);
    await seen;
    await vi.waitFor(() => expect(ids(otherTab)).toEqual(["exam 3"]));

    await journal.notified(journal.marks);
    await vi.waitFor(() => expect(otherTab.marks[0]?.notified).toBe(true));

    await journal.forget();
    expect(journal.marks).toEqual([]);
    await vi.waitFor(() => expect(otherTab.marks).toEqual([]));
    // Forgotten means the next fetch only learns again.
    await db.noteNewItems("exam", [exam("9")]);
    // Reads the marks explicitly, so the empty list below is not just that of a journal yet to
    // hear of the write.
    await journal.reload();
    expect(journal.marks).toEqual([]);
    // `afterEach` closes only `db`, so the second helper has to be closed here.
    await otherDb.close();
  });
});

describe("RefreshRounds", () => {
  afterEach(() => vi.useRealTimers());

  it("ends a round once, a moment after the last of its overlapping refreshes", async () => {
    vi.useFakeTimers();
    const rounds = new RefreshRounds(1000);
    const ended = vi.fn();
    rounds.onRoundEnded(ended);
    let finishWeek!: () => void;
    // Stays pending until `finishWeek` is called, so the exams refresh starts and ends inside this
    // one.
    const week = rounds.track(() => new Promise<void>((r) => (finishWeek = r)));
    const exams = rounds.track(async () => "exams");
    expect(await exams).toBe("exams");
    finishWeek();
    await week;
    await vi.advanceTimersByTimeAsync(500);
    // A refresh that follows on the heels of the others still belongs to the round.
    const grades = rounds.track(async () => undefined);
    await grades;
    // The grades refresh restarted the pause: 999 ms after it, and 1499 ms after the week ended,
    // the round is still open. One more millisecond ends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(ended).not.toHaveBeenCalled();
    // Requested while the round is still open, so it settles with this round's end.
    const end = rounds.nextRoundEnd();
    await vi.advanceTimersByTimeAsync(1);
    await end;
    expect(ended).toHaveBeenCalledTimes(1);
    expect(rounds.isActive).toBe(false);

    // A failed refresh ends its round too.
    await expect(rounds.track(() => Promise.reject(new Error("offline")))).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(1000);
    // The first round was over, so the failed refresh opened a second one, which ended after the
    // same pause.
    expect(ended).toHaveBeenCalledTimes(2);
  });
});
