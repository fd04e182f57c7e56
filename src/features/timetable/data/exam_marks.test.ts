/*
 * Checks how exam marks are merged into timetable rows by lesson id, including marks that match no
 * lesson and several marks for one lesson.
 */
import { describe, expect, it } from "vitest";
import { withExamMarks } from "./exam_marks";
import type { TimetableRow } from "./models/timetable_rows";

const lesson = (id: number, hasExam = 0): TimetableRow => ({
  TimetableID: id,
  SubjectID: 1,
  TeacherID: 1,
  LessonStart: 0,
  LessonEnd: 1,
  Room: "m012",
  HasExam: hasExam,
  TakesPlace: 1,
  Message: null,
  HomeworkID: 0,
});
/**
 * The id is `unknown` so that a case can pass digits as text.
 */
const mark = (id: unknown, title: string) => ({
  TimetableID: id,
  ExamTitle: title,
  ExamDescription: `${title} Stoff`,
  HasExam: 1,
});

describe("withExamMarks", () => {
  it("writes each mark into the lesson of its id, as the cache's integer column compares", () => {
    const rows = [lesson(101), lesson(102, 1), lesson(205)];
    // The text "205" finds lesson 205, while 999 has no lesson and "abc" is no number, so both are
    // dropped. Lesson 102 has no mark and keeps its own flag of 1.
    const marked = withExamMarks(rows, [
      mark(101, "Test"),
      mark("205", "Probe"),
      mark(999, "x"),
      mark("abc", "y"),
    ]);
    expect(marked.map((r) => [r.TimetableID, r.HasExam, r.ExamTitle ?? null])).toEqual([
      [101, 1, "Test"],
      [102, 1, null],
      [205, 1, "Probe"],
    ]);
    expect(marked[2].ExamDescription).toBe("Probe Stoff");
    // The input row must stay as it was, since marked rows are copies.
    expect(rows[0].ExamTitle).toBeUndefined();
  });

  it("lets the last mark of an id win and changes nothing without marks", () => {
    const rows = [lesson(101)];
    expect(withExamMarks(rows, [mark(101, "alt"), mark(101, "neu")])[0].ExamTitle).toBe("neu");
    expect(withExamMarks(rows, [])).toEqual(rows);
  });
});
