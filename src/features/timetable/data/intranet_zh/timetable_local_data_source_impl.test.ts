/*
 * Runs the timetable cache against a real SQLite driver in a temporary directory, so that table
 * separation, refused rows and row order are tested as the database handles them. Small builders
 * make rows, which are written through the data source and read back as timetables. The largest
 * case reads the student's lessons in two ways, once through the enhancer that feeds the week view
 * and once straight from the cache, and expects the same list. The last group covers the test
 * account's variant, which has only the week tables.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Either, right, type Unit } from "../../../../core/error/either";
import { CacheException } from "../../../../core/error/exceptions";
import type { Failure } from "../../../../core/error/failures";
import { BetterSqliteDriverFactory } from "../../../../core/platform/node/better_sqlite_driver";
import { DatabaseHelperImpl } from "../../../../core/util/database_helper_impl";
import type { Preferences } from "../../../settings/domain/entities/preferences";
import { SettingsRepository } from "../../../settings/domain/repositories/settings_repository";
import { AddLunchLessonHelper } from "../../domain/enhancer/add_lunch_lesson_helper";
import { AddLunchLessons } from "../../domain/enhancer/add_lunch_lessons";
import { GetDifferenceBetweenLessons } from "../../domain/enhancer/get_difference_between_lessons";
import { HandleHolidays } from "../../domain/enhancer/handle_holidays";
import { RemoveDashLessons } from "../../domain/enhancer/remove_dash_lessons";
import { TimetableEnhancerImpl } from "../../domain/enhancer/timetable_enhancer_impl";
import { CurrentIndex } from "../../domain/entities/current_index";
import type { Lesson } from "../../domain/entities/lesson";
import type { StudentLesson } from "../../domain/entities/student_lesson";
import type { Timetable } from "../../domain/entities/timetable";
import { readStudentLessons } from "../../domain/student_lesson_rows";
import { enhanceTimetable } from "../../domain/usecases/enhance_timetable";
import type { TimetableRow, TimetableTables } from "../models/timetable_rows";
import {
  TestaccountTimetableLocalDataSourceImpl,
  UnimplementedError,
} from "../testaccount/testaccount_timetable_local_data_source_impl";
import { cachedRows, TimetableLocalDataSourceImpl } from "./timetable_local_data_source_impl";

/**
 * Local time, with months counted from zero: 4 March 2024, 8:00.
 */
const monday = new Date(2024, 2, 4, 8, 0).getTime();
/**
 * The id also sets the time: lesson 1 starts one hour after `monday`, at 9:00, and ends 45 minutes
 * later, at 9:45. `extra` comes last, so it can override any of these values.
 */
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
/**
 * There is just one subject, 31, and one teacher, 17, matching the defaults of `lesson`; any other
 * id therefore stands for a missing entry.
 */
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
/**
 * Flattens the weeks and days in their stored order without sorting, so the expected lists check
 * the order too.
 */
const times = (t: Timetable) =>
  t.weeks.flatMap((w) =>
    w.days.flatMap((d) => d.lessons.map((l) => l.lessonTime.formatedStartTime)),
  );

let dir: string;
let db: DatabaseHelperImpl;
let local: TimetableLocalDataSourceImpl;

// A new directory for each test keeps rows of one test out of the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "timetable-local-"));
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  local = new TimetableLocalDataSourceImpl(db);
});
// The database is closed first, because some platforms refuse to delete a file that is still open.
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
    // Lessons 1 and 2 start at 9:00 and 10:00, lessons 3 and 4 at 11:00 and 12:00. With shared
    // tables the second write would have replaced the first.
    expect(times(await local.getCachedTimetable())).toEqual(["9:00", "10:00"]);
    expect(times(await local.getCachedFullTimetable())).toEqual(["11:00", "12:00"]);
  });

  it("keeps lessons without a teacher or whose course is missing, showing - for them", async () => {
    // Lesson 2 points at no teacher and lesson 3 at a course that is not in the table. A read that
    // demanded a match in both tables would lose them.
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
    // Two rows with the same lesson id make the write fail partway through the replacement, after
    // which the earlier week must still be there in full.
    const duplicate = tables(lesson(5), lesson(5));
    await expect(local.cacheWeekTables(duplicate)).rejects.toThrow();
    expect((await local.getCachedTimetable()).equals(before)).toBe(true);
    // The subjects belong to the same replacement, so this table must be neither emptied nor
    // filled twice by the failed write.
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
    // The repeated id 13 is refused, and periods 11 and 12 from the earlier write have to survive.
    await expect(local.cacheSemesters([period(13), period(13)])).rejects.toThrow();
    const semesters = await local.getSemester();
    expect(semesters.map((s) => s.periodId)).toEqual([11, 12]);
    expect(semesters[0].periodStart).toEqual(new Date(2024, 1, 1));
  });

  it("raises CacheException only when a read yields no result at all", () => {
    // `cachedRows` throws synchronously, so the call is wrapped in a function. An empty list is a
    // valid answer and passes through.
    expect(() => cachedRows(undefined)).toThrow(CacheException);
    expect(cachedRows([])).toEqual([]);
  });
});

/** The half-class preference as the enhancer reads it. */
class HalfclassPreference extends SettingsRepository {
  /**
   * Left writable so that one test can run the same enhancer for both half classes.
   */
  isHalfclassA = true;
  getIsHalfclassA(): Either<Failure, boolean> {
    return right(this.isHalfclassA);
  }
  getPreferences(): Either<Failure, Preferences> {
    throw new Error("not used by the enhancer");
  }
  setPreferences(): Either<Failure, Unit> {
    throw new Error("not used by the enhancer");
  }
}

/** The lessons the week view shows of an enhanced timetable: of a pair only the marked half. */
function shownLessons(timetable: Timetable): Lesson[] {
  // Sorting is stable in JavaScript, so lessons with an equal start keep the order of their slots.
  // The case with 50, 52, 53 and then 51, all starting at 11:15, depends on that.
  const shown: Lesson[] = [];
  for (const week of timetable.weeks)
    for (const day of week.days)
      for (const slot of day.timeslots) {
        // In a pair, the lesson of half class A comes first and that of B second. A normal slot
        // gives all its lessons, and a slot with any other index adds none.
        if (slot.currentIndex === CurrentIndex.halfClassA) shown.push(slot.lessons[0]!);
        else if (slot.currentIndex === CurrentIndex.halfClassB) shown.push(slot.lessons[1]!);
        else if (slot.currentIndex === CurrentIndex.normal) shown.push(...slot.lessons);
      }
  // Lunch and free placeholders carry no id; the shown order by start is the listed one.
  return shown
    .filter((l) => l.id !== undefined)
    .sort((a, b) => a.lessonTime.start.getTime() - b.lessonTime.start.getTime());
}

/**
 * Reduces a lesson entity to the flat shape of the cache read, with times in milliseconds, so that
 * both lists can be compared with `toEqual`.
 */
const plain = (l: Lesson): StudentLesson => ({
  id: l.id!,
  start: l.lessonTime.start.getTime(),
  end: l.lessonTime.end.getTime(),
  subject: l.subject.name,
  room: l.room.room,
  teacherFirstName: l.teacher.firstName,
  teacherLastName: l.teacher.lastName,
  takesPlace: l.takesPlace,
  message: l.message,
});

describe("the student's lessons of the semester", () => {
  const at = (day: number, hour: number, minute = 0) =>
    new Date(2024, 2, day, hour, minute).getTime();
  // Here the start is given instead of following from the id. The lesson lasts 45 minutes unless
  // `extra` sets another end, as row 51 does.
  const row = (id: number, start: number, extra: Partial<TimetableRow> = {}): TimetableRow =>
    lesson(id, { LessonStart: start, LessonEnd: start + 2_700_000, ...extra });
  // Monday 4 to Saturday 9 March 2024, in this cache order.
  const semester: TimetableTables = {
    timetable: [
      row(1, at(4, 8)),
      // Half class A, then B: a pair by start and end, whatever lies between them.
      row(10, at(5, 7, 45), { SubjectID: 41 }),
      row(2, at(5, 10)),
      row(11, at(5, 7, 45), { SubjectID: 42 }),
      // Three at once are no pair: all of them.
      row(20, at(5, 8, 35)),
      row(21, at(5, 8, 35), { SubjectID: 41 }),
      row(22, at(5, 8, 35), { SubjectID: 42 }),
      // The placeholder course goes first, so the lesson beside it is alone.
      row(30, at(6, 9, 30), { SubjectID: 40 }),
      row(31, at(6, 9, 30)),
      // A lesson of an unlisted course is a lesson: it makes a pair.
      row(40, at(6, 10, 25), { SubjectID: 99 }),
      row(41, at(6, 10, 25), { SubjectID: 41 }),
      // The same start with two ends: two slots, in the order of their first lessons, each
      // slot's lessons together.
      row(50, at(7, 11, 15)),
      row(51, at(7, 11, 15), { LessonEnd: at(7, 12, 45) }),
      row(52, at(7, 11, 15), { SubjectID: 41 }),
      row(53, at(7, 11, 15), { SubjectID: 42 }),
      // Out of cache order, cancelled, without room or teacher.
      row(61, at(7, 14), { TakesPlace: 0, Message: "Lehrperson krank" }),
      row(60, at(7, 13), { Room: null, TeacherID: -1 }),
      row(70, at(9, 8)),
    ],
    subjects: [
      ...tables().subjects,
      { SubjectID: 40, SubjectName: "-", SubjectShortName: "-", CourseName: "-" },
      { SubjectID: 41, SubjectName: "Französisch", SubjectShortName: "F", CourseName: "F A" },
      { SubjectID: 42, SubjectName: "Französisch", SubjectShortName: "F", CourseName: "F B" },
    ],
    teachers: tables().teachers,
  };

  it("are the lessons the week view shows, for either half class, from the given day on", async () => {
    await local.cacheSemesterTables(semester);
    const settings = new HalfclassPreference();
    const enhancer = new TimetableEnhancerImpl(
      new AddLunchLessons(new AddLunchLessonHelper(new GetDifferenceBetweenLessons())),
      new HandleHolidays(),
      new RemoveDashLessons(),
    );
    for (const halfClassA of [true, false]) {
      settings.isHalfclassA = halfClassA;
      // The enhancer works on the whole semester, so the days before Tuesday 5 March are cut off
      // afterwards. The cache read takes the same day as its argument, and Monday's lesson 1 is
      // missing from both.
      const shown = shownLessons(
        enhanceTimetable(await local.getCachedFullTimetable(), enhancer, settings),
      ).filter((l) => l.lessonTime.start.getTime() >= at(5, 0));
      const read = readStudentLessons(await local.getCachedStudentLessons(at(5, 0), halfClassA));
      expect(read).toEqual(shown.map(plain));
      // Fixed ids keep the test from passing when both ways agree on a wrong list. Only the two
      // pairs depend on the half class: 10 or 11, and 40 or 41. The placeholder 30 and Saturday's
      // lesson 70 appear in neither list, and lesson 2 follows the earlier slots although it was
      // cached before 11.
      expect(read.map((l) => l.id)).toEqual([
        halfClassA ? 10 : 11,
        20,
        21,
        22,
        2,
        31,
        halfClassA ? 40 : 41,
        50,
        52,
        53,
        51,
        60,
        61,
      ]);
    }
    // The summary takes neither a first day nor a half class. It starts with Monday's lesson and
    // counts 17 of the 18 rows, which is possible only if both lessons of each pair are counted.
    expect(await local.getCachedLessonSummary()).toEqual({ lessons: 17, firstStart: at(4, 8) });
  });

  it("are none, counted none, in a fresh cache", async () => {
    // A start of 0 lies before every lesson, so the empty result comes from the empty cache and
    // not from the date.
    expect(readStudentLessons(await local.getCachedStudentLessons(0, true))).toEqual([]);
    expect(await local.getCachedLessonSummary()).toEqual({ lessons: 0, firstStart: undefined });
  });
});

describe("TestaccountTimetableLocalDataSourceImpl", () => {
  it("has no semester tables: it refuses them and reads the semester from the week", async () => {
    const testaccount = new TestaccountTimetableLocalDataSourceImpl(db);
    await expect(testaccount.cacheFullTimetable([lesson(1)])).rejects.toThrow(UnimplementedError);
    await expect(testaccount.cacheSemesterTables(tables(lesson(1)))).rejects.toThrow(
      UnimplementedError,
    );
    // Only the week tables are filled here, so the lesson found by both semester reads below must
    // come from them.
    await testaccount.cacheWeekTables(tables(lesson(1)));
    expect(times(await testaccount.getCachedFullTimetable())).toEqual(["9:00"]);
    const lessons = readStudentLessons(await testaccount.getCachedStudentLessons(0, true));
    expect(lessons.map((l) => l.id)).toEqual([1]);
  });
});
