import { CacheException } from "../../../../core/error/exceptions";
import type { CacheRow } from "../../../../core/util/database_helper";
import { Semester } from "../../../timetable/domain/entities/semester";
import type { CachedCourse } from "../../domain/entities/subject_validated";

// Rows come from our own tables (or our own assets), so a wrong type means a broken cache;
// failing loudly beats grades filed under a course named "undefined".

function int(row: CacheRow, column: string): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new TypeError(`cache column ${column} holds no integer`);
  return value;
}

function text(row: CacheRow, column: string): string {
  const value = row[column];
  if (typeof value !== "string") throw new TypeError(`cache column ${column} holds no text`);
  return value;
}

function optionalText(row: CacheRow, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new TypeError(`cache column ${column} holds no text`);
  return value;
}

/** The rows of a read; `CacheException` when it yielded no result at all. */
export function cachedRows(rows: unknown): CacheRow[] {
  if (!Array.isArray(rows)) throw new CacheException("cache read gave no result");
  return rows as CacheRow[];
}

/** One "SemesterInfo" row: "periodId", "periodName", "periodShort", "periodStart", "periodEnd". */
export function semesterFromRow(row: CacheRow): Semester {
  return new Semester(
    int(row, "periodId"),
    text(row, "periodName"),
    text(row, "periodShort"),
    new Date(int(row, "periodStart")),
    new Date(int(row, "periodEnd")),
  );
}

/**
 * One "Subjects" row: "SubjectID", "SubjectName", "SubjectShortName" and "CourseName" (null
 * in rows cached before it was kept, and in the test account's canned rows).
 */
export function courseFromRow(row: CacheRow): CachedCourse {
  return {
    subjectID: int(row, "SubjectID"),
    name: text(row, "SubjectName"),
    shortName: text(row, "SubjectShortName"),
    courseName: optionalText(row, "CourseName"),
  };
}
