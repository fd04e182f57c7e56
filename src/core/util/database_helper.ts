import type { SqlRow } from "../platform/sql_driver";

/** A row read from the cache: every column of the joined tables, by column name. */
export type CacheRow = SqlRow;

/**
 * A row handed to the cache: column name to text, number, bytes or null (an `undefined`
 * value counts as null). Keys must be columns of the target table.
 */
export type CacheInputRow = Readonly<Record<string, unknown>>;

/** Rows for tables replaced together in one transaction; an absent table is left alone. */
export interface CacheReplacement {
  timetable?: readonly CacheInputRow[];
  subjects?: readonly CacheInputRow[];
  teachers?: readonly CacheInputRow[];
  semester?: readonly CacheInputRow[];
  absences?: readonly CacheInputRow[];
  fullTimetable?: readonly CacheInputRow[];
  fullSubjects?: readonly CacheInputRow[];
  fullTeachers?: readonly CacheInputRow[];
}

/** The cache's tables, by name. */
export type CacheTable =
  | "Teacher"
  | "Subjects"
  | "Timetable"
  | "Absence"
  | "SemesterInfo"
  | "FullTeacher"
  | "FullSubjects"
  | "FullTimetable";

/** A row the cache refuses before any SQL runs: unknown column or a value of no SQL type. */
export class InvalidRowError extends Error {
  override name = "InvalidRowError";
}

/**
 * The one owner of the SQLite cache of intranet data. Reads return every matching row in the
 * order the database yields them (an empty table gives an empty list); database errors reach
 * the caller unchanged. Every write is all or nothing.
 */
export abstract class DatabaseHelper {
  /** Week lessons left-joined with their subject and teacher; `SubjectUnknown` marks a course missing from the cache. */
  abstract queryTimetable(): Promise<CacheRow[]>;
  /** Semester lessons left-joined with their subject and teacher. */
  abstract queryFullTimetable(): Promise<CacheRow[]>;
  /** Semester lessons with `HasExam` = 1, left-joined with their subject and teacher. */
  abstract queryExams(): Promise<CacheRow[]>;
  /** Week lessons left-joined with their subject; a lesson without one keeps its row. */
  abstract queryHomeworkIds(): Promise<CacheRow[]>;
  /** Absences left-joined with the week subject of the same name; unmatched keep their row. */
  abstract queryAbsences(): Promise<CacheRow[]>;
  /** Every cached school period. */
  abstract querySemester(): Promise<CacheRow[]>;
  /** Every cached week subject. */
  abstract querySubjects(): Promise<CacheRow[]>;
  /**
   * A text that stays the same while none of `tables` changes and differs after any write to
   * one of them, whichever tab made it: what was built from reading them may be kept until
   * it changes.
   */
  abstract changeStamp(tables: readonly CacheTable[]): Promise<string>;

  /** Inserts the rows in one transaction; a failing row (duplicate id, …) keeps none. */
  abstract insertTimetable(rows: readonly CacheInputRow[]): Promise<void>;
  abstract insertSubjects(rows: readonly CacheInputRow[]): Promise<void>;
  abstract insertTeachers(rows: readonly CacheInputRow[]): Promise<void>;
  abstract insertSemester(rows: readonly CacheInputRow[]): Promise<void>;
  abstract insertAbsences(rows: readonly CacheInputRow[]): Promise<void>;
  abstract insertFullTimetable(rows: readonly CacheInputRow[]): Promise<void>;
  abstract insertFullSubjects(rows: readonly CacheInputRow[]): Promise<void>;
  abstract insertFullTeachers(rows: readonly CacheInputRow[]): Promise<void>;

  /** Deletes every row of the table. */
  abstract clearTimetable(): Promise<void>;
  abstract clearSubjects(): Promise<void>;
  abstract clearTeachers(): Promise<void>;
  abstract clearSemester(): Promise<void>;
  abstract clearAbsences(): Promise<void>;
  abstract clearFullTimetable(): Promise<void>;
  abstract clearFullSubjects(): Promise<void>;
  abstract clearFullTeachers(): Promise<void>;

  /**
   * Replaces the table's rows with `rows` in one transaction: when any row fails, the table
   * keeps exactly the rows it had before.
   */
  abstract replaceTimetable(rows: readonly CacheInputRow[]): Promise<void>;
  abstract replaceSubjects(rows: readonly CacheInputRow[]): Promise<void>;
  abstract replaceTeachers(rows: readonly CacheInputRow[]): Promise<void>;
  abstract replaceSemester(rows: readonly CacheInputRow[]): Promise<void>;
  abstract replaceAbsences(rows: readonly CacheInputRow[]): Promise<void>;
  abstract replaceFullTimetable(rows: readonly CacheInputRow[]): Promise<void>;
  abstract replaceFullSubjects(rows: readonly CacheInputRow[]): Promise<void>;
  abstract replaceFullTeachers(rows: readonly CacheInputRow[]): Promise<void>;
  /**
   * Replaces every table named in `replacement` in one transaction, so lessons, subjects and
   * teachers of one refresh are kept or dropped together.
   */
  abstract replaceAll(replacement: CacheReplacement): Promise<void>;

  /**
   * Sets `HasExam`, `ExamTitle` and `ExamDescription` of the `FullTimetable` row whose
   * `TimetableID` matches each record's, all records in one transaction; a record matching no
   * row changes nothing.
   */
  abstract insertExamsInTimetable(rows: readonly CacheInputRow[]): Promise<void>;
}
