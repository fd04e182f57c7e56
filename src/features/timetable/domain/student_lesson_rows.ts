import type { StudentLesson, StudentLessonRows } from "./entities/student_lesson";

// Cache rows come from our own tables, so a wrong type means a broken cache or a schema
// mismatch; failing loudly beats exporting lessons made of nulls.

function columnOf(rows: StudentLessonRows, column: string): number {
  const at = rows.columns.indexOf(column);
  if (at < 0) throw new TypeError(`cache column ${column} is missing`);
  return at;
}

function int(value: unknown, column: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new TypeError(`cache column ${column} holds no integer`);
  return value;
}

function text(value: unknown, column: string): string {
  if (typeof value !== "string") throw new TypeError(`cache column ${column} holds no text`);
  return value;
}

function optionalText(value: unknown, column: string): string | undefined {
  return value === null || value === undefined ? undefined : text(value, column);
}

/**
 * The lessons of a student-lessons read, checked as every cache row is (a column of the wrong
 * kind throws a TypeError rather than giving a lesson made of nulls), weekend lessons left
 * out as the week view leaves them out. The rows come by start, so the weekday is worked out
 * once per day rather than once per lesson.
 */
export function readStudentLessons(rows: StudentLessonRows): StudentLesson[] {
  const values: unknown = JSON.parse(rows.values);
  if (!Array.isArray(values)) throw new TypeError("cache rows hold no list");
  const lessons: StudentLesson[] = [];
  if (values.length === 0) return lessons;
  const id = columnOf(rows, "TimetableID");
  const startAt = columnOf(rows, "LessonStart");
  const end = columnOf(rows, "LessonEnd");
  const subject = columnOf(rows, "SubjectName");
  const room = columnOf(rows, "Room");
  const firstName = columnOf(rows, "TeacherFirstName");
  const lastName = columnOf(rows, "TeacherLastName");
  const flag = columnOf(rows, "TakesPlace");
  const message = columnOf(rows, "Message");
  let dayStart = 0;
  let dayEnd = Number.NEGATIVE_INFINITY;
  let weekend = false;
  for (let i = 0; i < values.length; i++) {
    const row: unknown = values[i];
    if (!Array.isArray(row)) throw new TypeError("cache row holds no values");
    const start = int(row[startAt], "LessonStart");
    if (start < dayStart || start >= dayEnd) {
      const at = new Date(start);
      dayStart = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
      dayEnd = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime();
      weekend = at.getDay() === 0 || at.getDay() === 6;
    }
    if (weekend) continue;
    const takesPlace: unknown = row[flag];
    lessons.push({
      id: int(row[id], "TimetableID"),
      start,
      end: int(row[end], "LessonEnd"),
      subject: text(row[subject], "SubjectName"),
      room: optionalText(row[room], "Room"),
      teacherFirstName: optionalText(row[firstName], "TeacherFirstName"),
      teacherLastName: optionalText(row[lastName], "TeacherLastName"),
      // The flag is an integer in every row this app writes; the text forms "1" and "true"
      // are read too, as the cache's other flags are.
      takesPlace:
        takesPlace === 1 ||
        (takesPlace !== 0 && (String(takesPlace) === "1" || String(takesPlace) === "true")),
      message: optionalText(row[message], "Message"),
    });
  }
  return lessons;
}
