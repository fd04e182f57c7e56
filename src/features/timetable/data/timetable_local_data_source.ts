import type { StudentLessonRows } from "../domain/entities/student_lesson";
import type { Timetable } from "../domain/entities/timetable";
import type { SemesterModel } from "./models/semester_model";
import type {
  PeriodRecord,
  SubjectRow,
  TeacherRow,
  TimetableRow,
  TimetableTables,
} from "./models/timetable_rows";

/**
 * The timetable's side of the cache. Every write replaces the table's whole content in one
 * transaction: when it fails, the table keeps what it held. Database errors pass unchanged.
 */
export abstract class TimetableLocalDataSource {
  /**
   * Replaces the week's lessons, subjects and teachers together, in one transaction. Given the
   * week's Monday (`weekStart`), the same transaction marks what changed since the same week
   * was last cached.
   */
  abstract cacheWeekTables(tables: TimetableTables, weekStart?: number): Promise<void>;
  /**
   * Replaces the semester's lessons, subjects and teachers together, in one transaction. Given
   * `examsFrom`, the exam lessons are noted afterwards and those not known before, from that
   * instant on, are marked as new.
   */
  abstract cacheSemesterTables(tables: TimetableTables, examsFrom?: number): Promise<void>;

  abstract cacheTimetable(rows: readonly TimetableRow[]): Promise<void>;
  abstract cacheSubjects(rows: readonly SubjectRow[]): Promise<void>;
  abstract cacheTeachers(rows: readonly TeacherRow[]): Promise<void>;
  abstract cacheFullTimetable(rows: readonly TimetableRow[]): Promise<void>;
  abstract cacheFullSubjects(rows: readonly SubjectRow[]): Promise<void>;
  abstract cacheFullTeachers(rows: readonly TeacherRow[]): Promise<void>;
  abstract cacheSemesters(records: readonly PeriodRecord[]): Promise<void>;

  /** The cached week; lessons without a cached subject or teacher are left out. */
  abstract getCachedTimetable(): Promise<Timetable>;
  /** The cached semester, read the same way. */
  abstract getCachedFullTimetable(): Promise<Timetable>;
  /**
   * The semester's lessons a student of the half class sits in from `from` on, as the week
   * view picks them, by start; packed as the cache answered them (`readStudentLessons`).
   */
  abstract getCachedStudentLessons(from: number, halfClassA: boolean): Promise<StudentLessonRows>;
  /** How many lessons the semester tables hold, placeholders aside, and the first one's start. */
  abstract getCachedLessonSummary(): Promise<LessonSummary>;
  /** The cached periods in table order. */
  abstract getSemester(): Promise<SemesterModel[]>;
}

export interface LessonSummary {
  readonly lessons: number;
  /** Absent without lessons. */
  readonly firstStart: number | undefined;
}
