import type { CacheRow } from "../../../../core/util/database_helper";
import type { StudentLesson } from "../../domain/entities/student_lesson";
import { convertToBool, rowInt, rowOptionalText, rowText } from "./cache_row_readers";

/**
 * The lessons of a student-lessons read, checked as every cache row is (a column of the wrong
 * kind throws a TypeError rather than giving a lesson made of nulls), weekend lessons left
 * out as the week view leaves them out. The rows come by start, so the weekday is worked out
 * once per day rather than once per lesson.
 */
export function studentLessonsFromRows(rows: readonly CacheRow[]): StudentLesson[] {
  const lessons: StudentLesson[] = [];
  let dayStart = 0;
  let dayEnd = Number.NEGATIVE_INFINITY;
  let weekend = false;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const start = rowInt(row, "LessonStart");
    if (start < dayStart || start >= dayEnd) {
      const at = new Date(start);
      dayStart = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
      dayEnd = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime();
      weekend = at.getDay() === 0 || at.getDay() === 6;
    }
    if (weekend) continue;
    const takesPlace = row.TakesPlace;
    lessons.push({
      id: rowInt(row, "TimetableID"),
      start,
      end: rowInt(row, "LessonEnd"),
      subject: rowText(row, "SubjectName"),
      room: rowOptionalText(row, "Room"),
      teacherFirstName: rowOptionalText(row, "TeacherFirstName"),
      teacherLastName: rowOptionalText(row, "TeacherLastName"),
      // The flag is an integer in every row this app writes; the text forms are read too.
      takesPlace: takesPlace === 1 || (takesPlace !== 0 && convertToBool(takesPlace)),
      message: rowOptionalText(row, "Message"),
    });
  }
  return lessons;
}
