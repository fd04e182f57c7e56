import type { CacheRow } from "../../../../core/util/database_helper";
import { convertToBool, rowInt, rowOptionalText, rowText } from "./cache_row_readers";

/** The fields of one lesson as a joined timetable row holds them. */
export interface LessonRowFields {
  subjectName: string;
  subjectShortName: string;
  /** The lesson's course is not among the cached courses. */
  subjectUnknown: boolean;
  teacherFirstName: string | undefined;
  teacherLastName: string | undefined;
  start: Date;
  end: Date;
  room: string | undefined;
  hasExam: boolean;
  takesPlace: boolean;
  message: string | undefined;
  /** "TimetableID"; absent in rows that do not carry it. */
  id: number | undefined;
}

/** Reads one row of the timetable joined with its subject and teacher. */
export function lessonFieldsFromRow(row: CacheRow): LessonRowFields {
  // The subject id is not kept, but a row without one is not a lesson row.
  rowInt(row, "SubjectID");
  return {
    subjectName: rowText(row, "SubjectName"),
    subjectShortName: rowText(row, "SubjectShortName"),
    subjectUnknown: convertToBool(row.SubjectUnknown),
    teacherFirstName: rowOptionalText(row, "TeacherFirstName"),
    teacherLastName: rowOptionalText(row, "TeacherLastName"),
    start: new Date(rowInt(row, "LessonStart")),
    end: new Date(rowInt(row, "LessonEnd")),
    room: rowOptionalText(row, "Room"),
    hasExam: convertToBool(row.HasExam),
    takesPlace: convertToBool(row.TakesPlace),
    message: rowOptionalText(row, "Message"),
    id: typeof row.TimetableID === "number" ? row.TimetableID : undefined,
  };
}
