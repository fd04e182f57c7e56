import type { TimetableRow } from "./models/timetable_rows";
import type { ExamMark } from "./semester_exam_source";

/**
 * The lesson id a mark points at, compared as the cache's integer column compares it: the
 * list page may give the id as a number or as its digits.
 */
function lessonId(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "string" && /^\s*[+-]?[0-9]+\s*$/.test(value)) return Number(value);
  return undefined;
}

/**
 * The rows with each mark's flag, title and description written into the lesson of the same
 * id; the last mark of an id wins and a mark of no lesson changes nothing. Done before the
 * rows are cached, so lessons and marks land in one transaction.
 */
export function withExamMarks(
  rows: readonly TimetableRow[],
  marks: readonly ExamMark[],
): TimetableRow[] {
  const byLesson = new Map<number, ExamMark>();
  for (const mark of marks) {
    const id = lessonId(mark.TimetableID);
    if (id !== undefined) byLesson.set(id, mark);
  }
  if (byLesson.size === 0) return [...rows];
  return rows.map((row) => {
    const mark = byLesson.get(row.TimetableID);
    if (!mark) return row;
    return {
      ...row,
      HasExam: mark.HasExam,
      ExamTitle: mark.ExamTitle,
      ExamDescription: mark.ExamDescription,
    };
  });
}
