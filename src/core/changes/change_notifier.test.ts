/*
 * Tests how unseen changes become one notification, first as a plain computation and then through
 * a notifier over real storage. The digest tests hand made-up marks and a fixed Tuesday, 7:00, to
 * `changeDigest`. The notifier tests write a new grade into a SQLite database in a temporary
 * directory, from which the journal reads its marks, and the notifications are recorded instead of
 * shown. Clock, preferences and the platform's access answer are set by the tests before `tell`
 * runs, either directly or at the end of a refresh round.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FixedClock } from "../platform/clock";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import { RecordingLocalNotifications } from "../platform/memory/recording_local_notifications";
import { BetterSqliteDriverFactory } from "../platform/node/better_sqlite_driver";
import { DatabaseHelperImpl } from "../util/database_helper_impl";
import { changeDigest, isQuietHour } from "./change_digest";
import { ChangeJournalImpl } from "./change_journal_impl";
import { ChangeMark } from "./change_mark";
import { ChangeNotifier } from "./change_notifier";
import { NotificationPreferences } from "./notification_preferences";
import { RefreshRounds } from "./refresh_rounds";

// Tuesday 11 March 2025, 7:00.
const NOW = new Date(2025, 2, 11, 7, 0);
/**
 * Milliseconds for a day of March 2025 in local time, like `NOW`, so the digest's "heute" and
 * "morgen" hold in whatever time zone the tests run.
 */
const at = (day: number, hour: number, minute = 0) =>
  new Date(2025, 2, day, hour, minute).getTime();
/**
 * Drops a leading "m" and the zeros after it: "m104" becomes "104", and a missing code becomes
 * "-".
 */
const roomText = (code: string | undefined) => (code ?? "-").replace(/^m0*/, "");

/**
 * Without an `itemId` the id is made of kind and start, so two marks of one kind and start need
 * explicit ids to count as different items.
 */
function mark(kind: ChangeMark["kind"], fields: Partial<ChangeMark> = {}): ChangeMark {
  return new ChangeMark(
    kind,
    fields.itemId ?? `${kind}-${fields.start ?? 0}`,
    fields.groupId,
    fields.title ?? "Mathematik",
    fields.before,
    fields.after,
    fields.start,
    fields.value,
    fields.notified ?? false,
  );
}

describe("changeDigest", () => {
  it("tells of today's and tomorrow's cancelled or moved lessons, new grades and exams", () => {
    const digest = changeDigest(
      [
        mark("cancelled", { start: at(11, 8, 35) }),
        mark("room", { start: at(12, 9, 30), title: "Deutsch", before: "m104", after: "m210" }),
        mark("time", { start: at(11, 13, 45), title: "Physik" }),
        mark("grade", { title: "Englisch", value: "5.5", groupId: "7" }),
        mark("exam", { itemId: "1", title: "Vektoren", start: at(20, 8, 35) }),
        // The double lesson's second half is the same exam.
        mark("exam", { itemId: "2", title: "Vektoren", start: at(20, 9, 30) }),
      ],
      NOW,
      false,
      roomText,
    )!;
    // Six marks give five lines: the two exams share title and day and differ only in their start,
    // 8:35 and 9:30.
    expect(digest.notice).toEqual({
      title: "Neuigkeiten",
      body: [
        "Mathematik heute 8:35 fällt aus",
        "Deutsch morgen 9:30: Zimmer 104 → 210",
        "Physik heute 13:45: Zeit geändert",
        "Neue Note in Englisch",
        "Neue Prüfung: Vektoren, 20.3.",
      ].join("\n"),
      tag: "quillory-changes",
      open: "timetable",
    });
    // Both halves of the double exam count as told. A half left out would stay unnotified and
    // bring the same news again next time.
    expect(digest.told).toHaveLength(6);
  });

  // Columns: name, marks, whether grade values are shown, then the expected title and tab. An
  // undefined title means that no digest comes back at all.
  it.each<[string, ChangeMark[], boolean, string | undefined, string | undefined]>([
    ["nothing new", [], false, undefined, undefined],
    ["told already", [mark("grade", { notified: true })], false, undefined, undefined],
    [
      "a later day, an ended lesson, a stand-in and an added lesson wait in the app",
      [
        mark("cancelled", { start: at(13, 8) }),
        mark("room", { start: at(11, 6, 30) }),
        mark("teacher", { start: at(11, 9) }),
        mark("added", { start: at(11, 10) }),
      ],
      false,
      undefined,
      undefined,
    ],
    [
      "a grade's value only when chosen",
      [mark("grade", { value: "4.5" })],
      true,
      "Neue Note",
      "grades",
    ],
    [
      "exams alone open the exams",
      [mark("exam", { start: at(20, 8) })],
      false,
      "Neue Prüfung",
      "exams",
    ],
    [
      "lessons alone",
      [mark("cancelled", { start: at(12, 8) })],
      false,
      "Stundenplan geändert",
      "timetable",
    ],
  ])("%s", (_name, marks, values, title, open) => {
    const digest = changeDigest(marks, NOW, values, roomText);
    expect(digest?.notice.title).toBe(title);
    expect(digest?.notice.open).toBe(open);
    if (values) expect(digest?.notice.body).toBe("Neue Note in Mathematik: 4.5");
  });

  // The quiet hours run over midnight: 22:00 is the first quiet minute and 6:00 the first one that
  // is not.
  it.each([
    [new Date(2025, 2, 11, 21, 59), false],
    [new Date(2025, 2, 11, 22, 0), true],
    [new Date(2025, 2, 12, 5, 59), true],
    [new Date(2025, 2, 12, 6, 0), false],
  ])("quiet at %s: %s", (now, quiet) => {
    expect(isQuietHour(now)).toBe(quiet);
  });
});

describe("ChangeNotifier", () => {
  let dir: string;
  let db: DatabaseHelperImpl;
  let journal: ChangeJournalImpl;
  let notifications: RecordingLocalNotifications;
  let preferences: NotificationPreferences;
  let clock: FixedClock;
  let notifier: ChangeNotifier;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "change-notifier-"));
    db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
    journal = new ChangeJournalImpl(db, undefined);
    notifications = new RecordingLocalNotifications();
    preferences = new NotificationPreferences(new MemoryPreferencesStore());
    clock = new FixedClock(NOW);
    notifier = new ChangeNotifier(
      journal,
      new RefreshRounds(0),
      notifications,
      preferences,
      clock,
      roomText,
    );
    // Two fetches: the first only learns, the second brings one new grade.
    await db.noteNewItems("grade", [{ Kind: "grade", ItemID: "a", Title: "Deutsch" }]);
    await db.noteNewItems("grade", [
      { Kind: "grade", ItemID: "b", GroupID: "3", Title: "Deutsch" },
    ]);
  });
  // The database is closed before its directory goes, so no open file is left in it.
  afterEach(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each `tell` meets one closed gate: first the preference is off, then it is on but access is
  // denied.
  it("tells nothing until the student turned notifications on and the browser lets it", async () => {
    await notifier.tell();
    await preferences.setEnabled(true);
    notifications.current = "denied";
    await notifier.tell();
    expect(notifications.shown).toEqual([]);
  });

  it("keeps quiet at night and tells after, once", async () => {
    await preferences.setEnabled(true);
    notifications.current = "granted";
    clock.set(new Date(2025, 2, 11, 23, 0));
    await notifier.tell();
    expect(notifications.shown).toEqual([]);

    // The silent attempt at 23:00 left the mark unnotified, so 6:30 still finds it. The second
    // `tell` then reads it as notified and shows nothing more.
    clock.set(new Date(2025, 2, 12, 6, 30));
    await notifier.tell();
    await notifier.tell();
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([
      ["Neue Note", "Neue Note in Deutsch"],
    ]);
    // The mark stays for the app until seen; only the telling is done.
    expect(journal.marks.map((m) => [m.itemId, m.notified])).toEqual([["b", true]]);
  });

  it("tells after each round of refreshes that ended", async () => {
    await preferences.setEnabled(true);
    notifications.current = "granted";
    const rounds = new RefreshRounds(0);
    const listening = new ChangeNotifier(
      journal,
      rounds,
      notifications,
      preferences,
      clock,
      roomText,
    );
    const stop = listening.start();
    // With a settle time of 0 the round ends in the next timer turn after the tracked work.
    await rounds.track(async () => undefined);
    // The notifier subscribed to the round's end first and is called first, so its telling is
    // already queued when this resolves and `idle` waits for the right promise.
    await rounds.nextRoundEnd();
    await listening.idle();
    expect(notifications.shown).toHaveLength(1);
    stop();
  });
});
