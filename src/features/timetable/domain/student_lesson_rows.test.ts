/*
 * Feeds readStudentLessons hand-made cache rows, serialised to JSON as the reader expects them,
 * and checks the lessons it gives back and the errors it throws. The base row is a valid Monday
 * lesson, and each case overrides single values of it.
 */
import { describe, expect, it } from "vitest";
import { readStudentLessons } from "./student_lesson_rows";

const COLUMNS = [
  "TimetableID",
  "LessonStart",
  "LessonEnd",
  "SubjectName",
  "Room",
  "TeacherFirstName",
  "TeacherLastName",
  "TakesPlace",
  "Message",
];
const MONDAY = new Date(2026, 2, 9, 8, 0).getTime();
const SATURDAY = new Date(2026, 2, 14, 8, 0).getTime();
/**
 * The keys of the overrides are positions in COLUMNS, so { 7: 0 } sets TakesPlace to 0. The base
 * lesson lasts 2,700,000 ms, which is 45 minutes.
 */
const row = (overrides: Record<number, unknown>) =>
  Object.assign(
    [7, MONDAY, MONDAY + 2_700_000, "Mathematik", "m012", "Anna", "Muster", 1, null],
    overrides,
  );
const read = (rows: unknown[][], columns = COLUMNS) =>
  readStudentLessons({ columns, values: JSON.stringify(rows) });

describe("readStudentLessons", () => {
  it("reads lessons in order, weekend ones left out, flags in their text forms too", () => {
    const lessons = read([
      row({}),
      row({ 0: 8, 4: null, 5: null, 6: null, 7: 0, 8: "Krank" }),
      row({ 0: 9, 1: SATURDAY, 2: SATURDAY + 1 }),
      row({ 0: 10, 1: MONDAY + 1, 7: "true" }),
      row({ 0: 11, 1: MONDAY + 2, 7: "0" }),
    ]);
    // Id 9 starts on a Saturday and is gone. Id 10 is back on Monday, before the day last worked
    // out, so the reader has to find the weekday anew instead of keeping the weekend answer.
    expect(lessons.map((l) => [l.id, l.takesPlace])).toEqual([
      [7, true],
      [8, false],
      [10, true],
      [11, false],
    ]);
    expect(lessons[1]).toMatchObject({
      room: undefined,
      teacherLastName: undefined,
      message: "Krank",
    });
    // Without rows the reader returns before it looks up a column, so the empty column list does
    // not throw.
    expect(read([], [])).toEqual([]);
  });

  it.each([
    [{ 0: "7" }, /TimetableID holds no integer/],
    [{ 1: 1.5 }, /LessonStart holds no integer/],
    [{ 3: null }, /SubjectName holds no text/],
    [{ 4: 12 }, /Room holds no text/],
  ])("refuses a row with a column of the wrong kind (%j)", (overrides, message) => {
    expect(() => read([row(overrides)])).toThrow(message);
  });

  it("refuses rows without a column it needs", () => {
    expect(() => read([row({})], COLUMNS.slice(1))).toThrow(/TimetableID is missing/);
  });
});
