import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CacheException } from "../../../../core/error/exceptions";
import { BetterSqliteDriverFactory } from "../../../../core/platform/node/better_sqlite_driver";
import { DatabaseHelperImpl } from "../../../../core/util/database_helper_impl";
import type { Timetable } from "../../domain/entities/timetable";
import type { TimetableRow, TimetableTables } from "../models/timetable_rows";
import {
  TestaccountTimetableLocalDataSourceImpl,
  UnimplementedError,
} from "../testaccount/testaccount_timetable_local_data_source_impl";
import { cachedRows, TimetableLocalDataSourceImpl } from "./timetable_local_data_source_impl";

const monday = new Date(2024, 2, 4, 8, 0).getTime();
const lesson = (id: number, extra: Partial<TimetableRow> = {}): TimetableRow => ({
  TimetableID: id,
  SubjectID: 31,
  TeacherID: 17,
  LessonStart: monday + id * 3_600_000,
  LessonEnd: monday + id * 3_600_000 + 2_700_000,
  Room: "m012",
  HasExam: 0,
  TakesPlace: 1,
  Message: null,
  HomeworkID: 900 + id,
  ...extra,
});
const tables = (...lessons: TimetableRow[]): TimetableTables => ({
  timetable: lessons,
  subjects: [
    {
      SubjectID: 31,
      SubjectName: "Mathematik",
      SubjectShortName: "M",
      CourseName: "Mathematik, 4b",
    },
  ],
  teachers: [{ TeacherID: 17, TeacherFirstName: "Max", TeacherLastName: "Muster" }],
});
const times = (t: Timetable) =>
  t.weeks.flatMap((w) =>
    w.days.flatMap((d) => d.lessons.map((l) => l.lessonTime.formatedStartTime)),
  );

let dir: string;
let db: DatabaseHelperImpl;
let local: TimetableLocalDataSourceImpl;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "timetable-local-"));
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  local = new TimetableLocalDataSourceImpl(db);
});
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("TimetableLocalDataSourceImpl", () => {
  it("reads nothing from a fresh cache, although the seed rows exist", async () => {
    expect((await local.getCachedTimetable()).weeks).toEqual([]);
    expect((await local.getCachedFullTimetable()).weeks).toEqual([]);
    expect(await local.getSemester()).toEqual([]);
  });

  it("writes the week and the semester to their own tables and reads them back", async () => {
    await local.cacheWeekTables(tables(lesson(1), lesson(2)));
    await local.cacheSemesterTables(tables(lesson(3), lesson(4)));
    expect(times(await local.getCachedTimetable())).toEqual(["9:00", "10:00"]);
    expect(times(await local.getCachedFullTimetable())).toEqual(["11:00", "12:00"]);
  });

  it("keeps lessons without a teacher or whose course is missing, showing - for them", async () => {
    const week = tables(lesson(1), lesson(2, { TeacherID: -1 }), lesson(3, { SubjectID: 99 }));
    await local.cacheWeekTables(week);
    await local.cacheSemesterTables(week);
    for (const timetable of [
      await local.getCachedTimetable(),
      await local.getCachedFullTimetable(),
    ]) {
      const lessons = timetable.weeks.flatMap((w) => w.days.flatMap((d) => d.lessons));
      expect(
        lessons.map((l) => [
          l.lessonTime.formatedStartTime,
          l.subject.name,
          l.teacher.formatedTeacher,
        ]),
      ).toEqual([
        ["9:00", "Mathematik", "Max Muster"],
        ["10:00", "Mathematik", "-"],
        ["11:00", "-", "Max Muster"],
      ]);
      // Unlike the intranet's own "-" course, it is a lesson the timetable must keep.
      expect(lessons.map((l) => l.subject.isUnknown)).toEqual([false, false, true]);
    }
  });

  it("keeps the week whole when one of its rows is refused", async () => {
    await local.cacheWeekTables(tables(lesson(1), lesson(2)));
    const before = await local.getCachedTimetable();
    const duplicate = tables(lesson(5), lesson(5));
    await expect(local.cacheWeekTables(duplicate)).rejects.toThrow();
    expect((await local.getCachedTimetable()).equals(before)).toBe(true);
    expect(await db.querySubjects()).toHaveLength(1);
  });

  it("replaces the periods and reads them in table order", async () => {
    const period = (periodId: number) => ({
      periodId,
      periodName: `P${periodId}`,
      periodShort: `P${periodId}`,
      periodStart: new Date(2024, 1, 1).getTime(),
      periodEnd: new Date(2024, 6, 14).getTime(),
    });
    await local.cacheSemesters([period(11), period(12)]);
    await expect(local.cacheSemesters([period(13), period(13)])).rejects.toThrow();
    const semesters = await local.getSemester();
    expect(semesters.map((s) => s.periodId)).toEqual([11, 12]);
    expect(semesters[0].periodStart).toEqual(new Date(2024, 1, 1));
  });

  it("raises CacheException only when a read yields no result at all", () => {
    expect(() => cachedRows(undefined)).toThrow(CacheException);
    expect(cachedRows([])).toEqual([]);
  });
});

describe("TestaccountTimetableLocalDataSourceImpl", () => {
  it("has no semester tables: it refuses them and reads the semester from the week", async () => {
    const testaccount = new TestaccountTimetableLocalDataSourceImpl(db);
    await expect(testaccount.cacheFullTimetable([lesson(1)])).rejects.toThrow(UnimplementedError);
    await expect(testaccount.cacheSemesterTables(tables(lesson(1)))).rejects.toThrow(
      UnimplementedError,
    );
    await testaccount.cacheWeekTables(tables(lesson(1)));
    expect(times(await testaccount.getCachedFullTimetable())).toEqual(["9:00"]);
  });
});
