import type { CacheRow } from "../../../../core/util/database_helper";
import { type AbsenceStatus, absenceStatusAt } from "../../domain/entities/absence_status";

// Cache rows come from our own table, so a wrong type means a broken cache; failing loudly
// beats showing absences made of nulls.

/** What one row of the absence query holds, read and checked. */
export interface AbsenceFields {
  absenceID: number;
  subjectName: string;
  subjectShortName: string;
  teacherFirstName: string | undefined;
  teacherLastName: string | undefined;
  start: number;
  end: number;
  status: AbsenceStatus;
}

/** Shown for the subject of an absence whose course is not among the cached subjects. */
export const NO_SUBJECT = "-";

function int(row: CacheRow, column: string): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new TypeError(`cache column ${column} holds no integer`);
  return value;
}

function optionalText(row: CacheRow, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "string") throw new TypeError(`cache column ${column} holds no text`);
  return value;
}

/** Reads a row of the absence query; the joined subject's columns are absent without a match. */
export function absenceFieldsFromRow(row: CacheRow): AbsenceFields {
  const position = int(row, "Status");
  const status = absenceStatusAt(position);
  if (status === undefined) throw new TypeError(`cache column Status holds ${position}`);
  return {
    absenceID: int(row, "AbsenceID"),
    subjectName: optionalText(row, "SubjectName") ?? NO_SUBJECT,
    subjectShortName: optionalText(row, "SubjectShortName") ?? NO_SUBJECT,
    teacherFirstName: optionalText(row, "TeacherFirstName"),
    teacherLastName: optionalText(row, "TeacherLastName"),
    start: int(row, "LessonStart"),
    end: int(row, "LessonEnd"),
    status,
  };
}
