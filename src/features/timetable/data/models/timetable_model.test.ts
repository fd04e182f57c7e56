/*
 * Checks how cache rows become lessons and weeks, and how grade-book periods become semesters. The
 * timetable cases build rows with `row`, run them through the models and compare the day numbers
 * that `days` extracts. Dates are made from local parts, as the week grouping also works on local
 * dates.
 */
import { describe, expect, it } from "vitest";
import type { CacheRow } from "../../../../core/util/database_helper";
import { isoWeekNumber } from "./iso_week";
import { LessonModel } from "./lesson_model";
import { SemesterModel } from "./semester_model";
import { TimetableModel } from "./timetable_model";

/**
 * A complete joined row for a 45-minute lesson. The id is the start in minutes, so lessons with
 * different starts get different ids; `extra` is spread last and can override any column.
 */
const row = (start: Date, extra: Partial<CacheRow> = {}): CacheRow => ({
  TimetableID: start.getTime() / 60_000,
  SubjectID: 31,
  SubjectName: "Mathematik",
  SubjectShortName: "M",
  TeacherID: 17,
  TeacherFirstName: "Max",
  TeacherLastName: "Muster",
  LessonStart: start.getTime(),
  LessonEnd: start.getTime() + 45 * 60_000,
  Room: "m012",
  HasExam: 0,
  TakesPlace: 1,
  Message: null,
  ...extra,
});

/**
 * Reduces a timetable to weeks, then weekdays from Monday, then the day of the month of each
 * lesson.
 */
const days = (t: TimetableModel) =>
  t.weeks.map((w) => w.days.map((d) => d.lessons.map((l) => l.lessonTime.start.getDate())));

describe("LessonModel", () => {
  it("reads a joined row, flags through their text form", () => {
    const lesson = LessonModel.fromLocalJson(
      row(new Date(2024, 2, 4, 8, 0), { HasExam: 1, TakesPlace: 0, Message: "krank", Room: null }),
    );
    expect(lesson).toMatchObject({ hasExam: true, takesPlace: false, message: "krank" });
    expect(lesson.room.room).toBeUndefined();
    expect(lesson.teacher.formatedTeacher).toBe("Max Muster");
    expect(lesson.lessonTime.formatedTimeStartAndEndTime).toBe("8:00-8:45");
  });

  // Flags are compared as text: the number 1 becomes "1", while null becomes "null" and counts as
  // false.
  it.each([
    ["1", true],
    ["true", true],
    [1, true],
    ["0", false],
    ["false", false],
    ["yes", false],
    [null, false],
  ])("reads the flag %j as %s", (value, expected) => {
    expect(
      LessonModel.fromLocalJson(row(new Date(2024, 2, 4, 8), { HasExam: value })).hasExam,
    ).toBe(expected);
  });

  it("refuses a row whose columns do not hold a lesson", () => {
    expect(() =>
      LessonModel.fromLocalJson(row(new Date(2024, 2, 4, 8), { LessonStart: "heute" })),
    ).toThrow(TypeError);
    // The subject id is not part of the lesson, yet the row reader still insists on an integer
    // there.
    expect(() =>
      LessonModel.fromLocalJson(row(new Date(2024, 2, 4, 8), { SubjectID: null })),
    ).toThrow(TypeError);
  });
});

describe("TimetableModel", () => {
  it("groups by ISO week in order of first appearance and drops weekends", () => {
    const timetable = TimetableModel.fromLocalJson([
      row(new Date(2024, 2, 12, 8)), // Tuesday, week 11
      row(new Date(2024, 2, 4, 8)), // Monday, week 10
      row(new Date(2024, 2, 9, 8)), // Saturday, week 10: dropped
      row(new Date(2024, 2, 12, 7)), // Tuesday, week 11, kept after the first
      row(new Date(2024, 2, 8, 15)), // Friday, week 10
    ]);
    // Week 11 leads because its row came first, and its 8:00 lesson stays ahead of the 7:00 one:
    // nothing is sorted by time.
    expect(days(timetable)).toEqual([
      [[], [12, 12], [], [], []],
      [[4], [], [], [], [8]],
    ]);
    for (const day of timetable.weeks.flatMap((w) => w.days)) expect(day.timeslots).toEqual([]);
    expect(TimetableModel.fromLocalJson([]).weeks).toEqual([]);
  });

  it("keeps a week whole across the autumn clock change", () => {
    // Sunday 27 October 2024 the clocks go back; the week before and after stay apart and
    // each lesson keeps its weekday and wall-clock time.
    const timetable = TimetableModel.fromLocalJson([
      row(new Date(2024, 9, 25, 7, 45)),
      row(new Date(2024, 9, 28, 0, 30)),
      row(new Date(2024, 10, 1, 7, 45)),
    ]);
    expect(days(timetable)).toEqual([
      [[], [], [], [], [25]],
      [[28], [], [], [], [1]],
    ]);
    // 0:30 on Monday lies just inside week 44; a slip of one hour back would land on Sunday.
    expect(timetable.weeks[1].days[0].lessons[0].lessonTime.formatedStartTime).toBe("0:30");
  });

  it.each([
    [new Date(2020, 11, 31), 53], // 2020 ends on a Thursday
    [new Date(2021, 0, 3), 53], // week 0 of 2021 is the last of 2020
    [new Date(2019, 11, 30), 1], // no week 53 in 2019
    [new Date(2024, 11, 30), 1],
    [new Date(2024, 2, 31), 13], // the spring clock change
    [new Date(2026, 0, 1), 1],
  ])("numbers %s as week %i", (date, week) => {
    // For 3 January 2021, a Sunday, floor((3 - 7 + 10) / 7) is 0, so the last week of 2020 is
    // used: 53. For 30 December 2019, a Monday, floor((364 - 1 + 10) / 7) is 53, but 2019 has 52
    // weeks, so the result is 1.
    expect(isoWeekNumber(date)).toBe(week);
  });

  it("puts lessons of two years with the same week number into one week", () => {
    const timetable = TimetableModel.fromLocalJson([
      row(new Date(2024, 11, 30, 8)), // Monday, week 1 of 2025
      row(new Date(2025, 0, 2, 8)), // Thursday, the same week
    ]);
    // Both dates give week number 1, the only grouping key, so they share one week although the
    // calendar year differs.
    expect(days(timetable)).toEqual([[[30], [], [], [2], []]]);
  });
});

describe("SemesterModel", () => {
  it("reads the grade book's instant texts and writes the short name as the name", () => {
    const semester = SemesterModel.fromRemoteJson({
      periodId: 12,
      periodName: "FS 24",
      periodShort: "FS",
      periodStart: "/Date(1706742000000)/",
      periodEnd: " 1721080800000 ms",
    });
    // The model keeps the short name it was sent; only `getJson` replaces it with the full name.
    expect(semester.periodShort).toBe("FS");
    expect(semester.getJson()).toEqual({
      periodId: 12,
      periodName: "FS 24",
      periodShort: "FS 24",
      periodStart: 1706742000000,
      periodEnd: 1721080800000,
    });
  });

  it("refuses a period without digits or without an id", () => {
    const entry = {
      periodId: 12,
      periodName: "FS",
      periodShort: "FS",
      periodStart: "x",
      periodEnd: "1",
    };
    expect(() => SemesterModel.fromRemoteJson(entry)).toThrow(/millisecond/);
    // Stripping the non-digits joins the zone to the instant, giving 17210808000000200, which is
    // above the safe integer limit and is refused.
    expect(() =>
      SemesterModel.fromRemoteJson({ ...entry, periodStart: "/Date(1721080800000+0200)/" }),
    ).toThrow(/millisecond/);
    // `periodStart` is made valid here, leaving the text "12" as the only fault: an id is not
    // converted from text.
    expect(() =>
      SemesterModel.fromRemoteJson({ ...entry, periodId: "12", periodStart: "1" }),
    ).toThrow(/integer/);
  });
});
