/*
 * Moves timetable data between the app's models and the local database, holding no rows of its
 * own. Writes hand rows to the database helper, either as a whole set of tables or one table at a
 * time. Reads first check that the helper gave a result and then build models from it, except for
 * the student's lessons, which are passed on as they come. Week and semester are kept in separate
 * tables.
 */
import { CacheException } from "../../../../core/error/exceptions";
import type { CacheRow, DatabaseHelper, LessonTables } from "../../../../core/util/database_helper";
import type { StudentLessonRows } from "../../domain/entities/student_lesson";
import type { Timetable } from "../../domain/entities/timetable";
import { SemesterModel } from "../models/semester_model";
import { TimetableModel } from "../models/timetable_model";
import type {
  PeriodRecord,
  SubjectRow,
  TeacherRow,
  TimetableRow,
  TimetableTables,
} from "../models/timetable_rows";
import { type LessonSummary, TimetableLocalDataSource } from "../timetable_local_data_source";
import { examItems, weekChangeDetector } from "../week_changes";

/** Rows of a cache read; `CacheException` when the read yields no result at all. */
export function cachedRows(rows: CacheRow[] | null | undefined): CacheRow[] {
  if (!Array.isArray(rows)) throw new CacheException("cache read gave no result");
  return rows;
}

export class TimetableLocalDataSourceImpl extends TimetableLocalDataSource {
  constructor(protected readonly db: DatabaseHelper) {
    super();
  }

  /** The tables the semester reads go to. */
  protected readonly semesterTables: LessonTables = "semester";

  /**
   * Without `weekStart` the tables are simply replaced. With it, the helper also gets a detector
   * built from the new tables, to note what changed in that week.
   */
  cacheWeekTables(tables: TimetableTables, weekStart?: number): Promise<void> {
    const replacement = {
      subjects: tables.subjects,
      teachers: tables.teachers,
      timetable: tables.timetable,
    };
    // Compared with `undefined`, so a `weekStart` of 0 still counts as given.
    if (weekStart === undefined) return this.db.replaceAll(replacement);
    return this.db.replaceWeekNotingChanges(replacement, weekStart, weekChangeDetector(tables));
  }

  async cacheSemesterTables(tables: TimetableTables, examsFrom?: number): Promise<void> {
    await this.db.replaceAll({
      fullSubjects: tables.subjects,
      fullTeachers: tables.teachers,
      fullTimetable: tables.timetable,
    });
    // Runs only once the replacement has succeeded. If noting the exams fails, the promise rejects
    // although the new tables are already in place.
    if (examsFrom !== undefined) await this.db.noteNewItems("exam", examItems(tables), examsFrom);
  }

  /**
   * This and the next five methods replace a single table each. Between two such calls new lessons
   * can stand beside old subjects, which the combined writes above avoid.
   */
  cacheTimetable(rows: readonly TimetableRow[]): Promise<void> {
    return this.db.replaceTimetable(rows);
  }
  cacheSubjects(rows: readonly SubjectRow[]): Promise<void> {
    return this.db.replaceSubjects(rows);
  }
  cacheTeachers(rows: readonly TeacherRow[]): Promise<void> {
    return this.db.replaceTeachers(rows);
  }
  cacheFullTimetable(rows: readonly TimetableRow[]): Promise<void> {
    return this.db.replaceFullTimetable(rows);
  }
  cacheFullSubjects(rows: readonly SubjectRow[]): Promise<void> {
    return this.db.replaceFullSubjects(rows);
  }
  cacheFullTeachers(rows: readonly TeacherRow[]): Promise<void> {
    return this.db.replaceFullTeachers(rows);
  }
  cacheSemesters(records: readonly PeriodRecord[]): Promise<void> {
    return this.db.replaceSemester(records);
  }

  async getCachedTimetable(): Promise<Timetable> {
    return TimetableModel.fromLocalJson(cachedRows(await this.db.queryTimetable()));
  }

  async getCachedFullTimetable(): Promise<Timetable> {
    return TimetableModel.fromLocalJson(cachedRows(await this.db.queryFullTimetable()));
  }

  async getCachedStudentLessons(from: number, halfClassA: boolean): Promise<StudentLessonRows> {
    // A subclass that overrides `semesterTables` redirects this read and the summary, but not
    // `getCachedFullTimetable`, which has its own query.
    const rows = await this.db.queryStudentLessons(this.semesterTables, from, halfClassA);
    if (typeof rows?.values !== "string" || !Array.isArray(rows.columns))
      throw new CacheException("cache read gave no result");
    return rows;
  }

  async getCachedLessonSummary(): Promise<LessonSummary> {
    // A result without rows leaves `row` undefined, which ends as 0 lessons and no first start.
    const [row] = cachedRows(await this.db.queryLessonSummary(this.semesterTables));
    const lessons = row?.Lessons ?? 0;
    const first = row?.FirstStart ?? null;
    // A null first start is valid and means there is no lesson; other values that are not numbers
    // are refused.
    if (typeof lessons !== "number" || (first !== null && typeof first !== "number"))
      throw new TypeError("cache lesson summary holds no numbers");
    return { lessons, firstStart: first ?? undefined };
  }

  async getSemester(): Promise<SemesterModel[]> {
    return cachedRows(await this.db.querySemester()).map((row) => SemesterModel.fromLocalJson(row));
  }
}
