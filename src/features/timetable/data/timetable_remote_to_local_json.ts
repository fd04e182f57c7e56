import {
  asObject,
  type JsonObject,
  optionalText,
  required,
  requiredInt,
  requiredList,
  requiredObject,
  requiredText,
} from "./json_readers";
import type { SubjectRow, TeacherRow, TimetableRow } from "./models/timetable_rows";
import { UnexpectedAnswerError } from "./unexpected_answer_error";

const MILLIS_DIGITS = 13;

/**
 * Filters decoded intranet answers into cache rows. Every entry is checked; one that does not
 * fit fails the whole answer with `UnexpectedAnswerError`, so nothing half-read is cached.
 */
export class TimetableRemoteToLocalJson {
  /**
   * One row per lesson of the timetable answer's "data", in answer order. A lesson id the
   * answer repeats is kept at its first place only: the cache's key allows no second one, and
   * one repeat must not fail every refresh.
   */
  filterTimetable(answer: JsonObject): TimetableRow[] {
    const seen = new Set<number>();
    return this.timetableRows(answer).filter((row) => {
      if (seen.has(row.TimetableID)) return false;
      seen.add(row.TimetableID);
      return true;
    });
  }

  private timetableRows(answer: JsonObject): TimetableRow[] {
    return requiredList(answer, "data", "timetable answer").map((value, index) => {
      const what = `timetable entry ${index}`;
      const entry = asObject(value, what);
      const teacherIds = requiredList(entry, "teacherId", what);
      return {
        TimetableID: requiredInt(entry, "id", what),
        SubjectID: requiredInt(entry, "courseId", what),
        TeacherID: teacherIds.length === 0 ? -1 : firstTeacherId(teacherIds, what),
        LessonStart: this._formatLessonTime(requiredText(entry, "start", what)),
        LessonEnd: this._formatLessonTime(requiredText(entry, "end", what)),
        Room: optionalText(entry, "roomName", what),
        HasExam: isExam(entry, what) ? 1 : 0,
        TakesPlace: entry.timetableEntryTypeShort === "cancel" ? 0 : 1,
        Message: optionalText(entry, "message", what),
        // 0 is "no class-book entry" downstream; the column takes no null.
        HomeworkID: entry.timetableClassBookId ?? 0,
      };
    });
  }

  /**
   * One row per course of the resources answer; the subject name ends at its first comma,
   * the course name keeps the whole text.
   */
  filterSubjects(resources: JsonObject): SubjectRow[] {
    return courses(resources).map((course, index) => {
      const what = `course ${index}`;
      const name = requiredText(course, "course", what);
      return {
        SubjectID: requiredInt(course, "courseId", what),
        SubjectName: beforeFirstComma(name),
        SubjectShortName: requiredText(course, "courseShort", what),
        CourseName: name,
      };
    });
  }

  /** One row per teacher of the resources answer, the name split into first and last name. */
  filterTeacher(resources: JsonObject): TeacherRow[] {
    const data = requiredObject(resources, "data", "resources answer");
    return requiredList(data, "teachers", "resources answer").map((value, index) => {
      const what = `teacher ${index}`;
      const teacher = asObject(value, what);
      const name = requiredText(teacher, "name", what);
      return {
        TeacherID: requiredInt(teacher, "personId", what),
        TeacherFirstName: this._formatTeacherFirstName(name, what),
        TeacherLastName: beforeFirstComma(name),
      };
    });
  }

  /** The one period all courses belong to, or -1 when they span several. */
  filterSubjectsForPeriodId(resources: JsonObject): number {
    const ids = new Set(
      courses(resources).map((c, i) => requiredInt(c, "periodId", `course ${i}`)),
    );
    return ids.size === 1 ? [...ids][0] : -1;
  }

  /** The intranet wraps a 13-digit millisecond count: "/Date(1706774400000)/". */
  _formatLessonTime(text: string): number {
    const digits = text.split("(")[1]?.slice(0, MILLIS_DIGITS);
    if (digits === undefined || !/^[0-9]{13}$/.test(digits))
      throw new UnexpectedAnswerError(
        `lesson time ${JSON.stringify(text)} holds no millisecond count`,
      );
    return Number(digits);
  }

  /** "Muster, Max (MUM)" gives "Max". */
  _formatTeacherFirstName(name: string, what = "teacher"): string {
    const afterComma = name.split(",")[1];
    if (afterComma === undefined)
      throw new UnexpectedAnswerError(`${what}: name ${JSON.stringify(name)} has no comma`);
    // Trimmed rather than cut by one character on each side: the same for the intranet's
    // "Last, First (CODE)", and a name without the code keeps its last letter.
    return afterComma.split("(")[0].trim();
  }
}

/**
 * The courses of a resources answer. None at all is an error: the lessons would join no
 * subject, and caching them would blank the timetable the student saw.
 */
function courses(resources: JsonObject): JsonObject[] {
  const data = requiredObject(resources, "data", "resources answer");
  const list = requiredList(data, "courses", "resources answer");
  if (list.length === 0) throw new UnexpectedAnswerError("resources answer lists no course");
  return list.map((c, i) => asObject(c, `course ${i}`));
}

function firstTeacherId(ids: readonly unknown[], what: string): number {
  const first = ids[0];
  if (typeof first !== "number" || !Number.isSafeInteger(first))
    throw new UnexpectedAnswerError(`${what}: "teacherId" holds no integer`);
  return first;
}

function isExam(entry: JsonObject, what: string): boolean {
  const flag = required(entry, "isExamLesson", what);
  if (typeof flag !== "boolean")
    throw new UnexpectedAnswerError(`${what}: "isExamLesson" is not a boolean`);
  // The title is read only when the flag is false, so a flagged entry needs no title.
  return flag || requiredText(entry, "title", what).includes("(!)");
}

function beforeFirstComma(text: string): string {
  const comma = text.indexOf(",");
  return comma < 0 ? text : text.slice(0, comma);
}
