/*
 * Runs the local homework datasource against a real SQLite cache in a temporary folder, with the
 * clock fixed so that date labels are predictable. Tests fill tables through `replaceAll`, then
 * check the entries built from week lessons and the timetable context built from the full
 * timetable and subjects. They also pin when a cache counts as never fetched and how long a built
 * context is reused.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TimetableNotFetchedException } from "../../../../core/error/exceptions";
import { FixedClock } from "../../../../core/platform/clock";
import { BetterSqliteDriverFactory } from "../../../../core/platform/node/better_sqlite_driver";
import type { CacheInputRow } from "../../../../core/util/database_helper";
import { DatabaseHelperImpl } from "../../../../core/util/database_helper_impl";
import { TestaccountHomeworkLocalDatasourceImpl } from "../testaccount/testaccount_homework_local_datasource_impl";
import { HomeworkLocalDatasourceImpl } from "./homework_local_datasource_impl";

// Wednesday 12 March 2025, 10:00.
const clock = new FixedClock(new Date(2025, 2, 12, 10, 0));
/**
 * `homeworkId` 0 stands for a lesson without a class-book number, which the datasource leaves out.
 * Start and end are epoch milliseconds, 45 minutes apart.
 */
const lesson = (id: number, start: Date, homeworkId: number, subjectId = 31): CacheInputRow => ({
  TimetableID: id,
  SubjectID: subjectId,
  TeacherID: 17,
  LessonStart: start.getTime(),
  LessonEnd: start.getTime() + 2_700_000,
  Room: "m012",
  HasExam: 0,
  TakesPlace: 1,
  Message: null,
  HomeworkID: homeworkId,
});
/**
 * Subject 0 is filtered out of results, and a cache whose only subject is this row counts as never
 * fetched.
 */
const placeholder = { SubjectID: 0, SubjectName: "-", SubjectShortName: "" };
const math = { SubjectID: 31, SubjectName: "Mathematik", SubjectShortName: "M" };
const german = { SubjectID: 32, SubjectName: "Deutsch", SubjectShortName: "D" };
const teacher = { TeacherID: 17, TeacherFirstName: "Max", TeacherLastName: "Muster" };

let dir: string;
let db: DatabaseHelperImpl;
let local: HomeworkLocalDatasourceImpl;

// A new folder and database per test keep rows, and the context kept by the datasource, from
// leaking into the next one.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "homework-local-"));
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  local = new HomeworkLocalDatasourceImpl(db, clock);
});
afterEach(async () => {
  // The database is closed before its folder is removed, since an open file can block deletion on
  // Windows.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("HomeworkLocalDatasourceImpl.getCachedHomework", () => {
  it("makes one read-only entry per lesson with a class-book number, labelled TOMORROW or by date", async () => {
    // Lesson 1 has number 0 and yields no entry. From 12 March 10:00, 24 hours on is 13 March,
    // hence TOMORROW for lesson 2 and a plain date for lesson 3.
    await db.replaceAll({
      timetable: [
        lesson(1, new Date(2025, 2, 12, 8), 0),
        lesson(2, new Date(2025, 2, 13, 10, 15), 4711),
        lesson(3, new Date(2025, 2, 14, 8), 4712),
      ],
      subjects: [placeholder, math],
      teachers: [teacher],
    });
    const entries = await local.getCachedHomework();
    expect(
      entries.map((h) => [
        h.id.getOrCrash(),
        h.title.getOrCrash(),
        h.description.getOrCrash(),
        h.isEditable,
        h.dueDates.getSelectedDueDate().label,
        h.subjects.getSelectedElement().name,
      ]),
    ).toEqual([
      ["4711", " ", " ", false, "TOMORROW", "Mathematik"],
      ["4712", " ", " ", false, "14.3.2025", "Mathematik"],
    ]);
    expect(entries.every((h) => h.dueDates.isValid() && h.subjects.isValid())).toBe(true);
  });
});

describe("HomeworkLocalDatasourceImpl.getHomeworkContext", () => {
  // Names only the full-timetable tables; the subjects written by the call before it stay in
  // place, which the cases below depend on.
  const full = (rows: CacheInputRow[]) =>
    db.replaceAll({ fullTimetable: rows, fullTeachers: [teacher] });
  // The subject count decides first: exactly one row means not fetched, even with a lesson
  // present. No subject rows at all are accepted as long as there are lessons. The expected pair
  // is the lesson count and the subject names without the placeholder.
  it.each<[string, CacheInputRow[], CacheInputRow[], [number, string[]] | "not fetched"]>([
    ["a fresh cache", [placeholder], [], "not fetched"],
    [
      "one subject row with lessons",
      [placeholder],
      [lesson(1, new Date(2025, 2, 13, 8), 1)],
      "not fetched",
    ],
    ["no lessons, subjects", [placeholder, math, german], [], [0, ["Mathematik", "Deutsch"]]],
    [
      "lessons and subjects",
      [placeholder, math, german],
      [lesson(1, new Date(2025, 2, 13, 8), 1)],
      [1, ["Mathematik", "Deutsch"]],
    ],
    ["lessons without subject rows", [], [lesson(1, new Date(2025, 2, 13, 8), 1)], [1, []]],
    ["neither", [], [], "not fetched"],
  ])("%s", async (_, subjects, lessons, expected) => {
    await db.replaceAll({ subjects, fullSubjects: [placeholder, math] });
    await full(lessons);
    if (expected === "not fetched") {
      await expect(local.getHomeworkContext()).rejects.toBeInstanceOf(TimetableNotFetchedException);
      return;
    }
    const context = await local.getHomeworkContext();
    expect([context.lessons.length, context.subjects.map((s) => s.name)]).toEqual(expected);
  });

  it("hands out the context it built until the cache changes, then reads it anew", async () => {
    await db.replaceAll({ subjects: [placeholder, math], fullSubjects: [placeholder, math] });
    await full([lesson(1, new Date(2025, 2, 13, 8), 1)]);
    const first = await local.getHomeworkContext();
    // `toBe` compares identity, so an equal but rebuilt context would fail here.
    expect(await local.getHomeworkContext()).toBe(first);
    // Writing the full timetable must discard the kept context; otherwise the second read would
    // still show one lesson.
    await full([lesson(1, new Date(2025, 2, 13, 8), 1), lesson(2, new Date(2025, 2, 14, 8), 2)]);
    const second = await local.getHomeworkContext();
    expect(second.lessons).toHaveLength(2);
    // A cache that has become unreadable as a context is not hidden behind what was kept.
    await db.replaceAll({ subjects: [placeholder] });
    // One subject row is left, so `readContext` throws at its count check although two lessons are
    // still cached.
    await expect(local.getHomeworkContext()).rejects.toBeInstanceOf(TimetableNotFetchedException);
  });

  it("the test account builds a context from whatever is cached, even a fresh cache", async () => {
    // Nothing was written to this database, a state in which `HomeworkLocalDatasourceImpl` raises
    // `TimetableNotFetchedException`.
    const context = await new TestaccountHomeworkLocalDatasourceImpl(
      db,
      clock,
    ).getHomeworkContext();
    expect([context.lessons, context.subjects]).toEqual([[], []]);
  });
});
