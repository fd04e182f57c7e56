import type { PackedSqlRows } from "../../../../core/platform/sql_driver";
import type { Semester } from "./semester";

/**
 * A cached lesson the student sits in, as plain values: what a list of a whole semester
 * needs, without the week, day and slot the week view builds around each lesson.
 */
export interface StudentLesson {
  /** The intranet's id ("TimetableID"). */
  readonly id: number;
  /** Start and end, milliseconds since the epoch. */
  readonly start: number;
  readonly end: number;
  /** The subject's name; "-" when the lesson's course is not among the cached ones. */
  readonly subject: string;
  /** The room code as the intranet writes it ("m012"); absent when it names none. */
  readonly room: string | undefined;
  /** Both absent when the intranet names no teacher. */
  readonly teacherFirstName: string | undefined;
  readonly teacherLastName: string | undefined;
  /** False when the intranet marks the lesson as cancelled. */
  readonly takesPlace: boolean;
  /** The intranet's remark, the reason of a cancellation. */
  readonly message: string | undefined;
}

/**
 * The student's lessons as the cache answered them, still packed, so that a page passing them
 * to another thread builds no object for them: `readStudentLessons` reads them where they are
 * used.
 */
export type StudentLessonRows = PackedSqlRows;

/** The student's cached lessons from a moment on, with the period the cache belongs to. */
export interface CachedStudentLessons {
  /** By start; lessons of one moment as the week view lists them. */
  readonly lessons: StudentLessonRows;
  /** The cache holds lessons at all, before that moment too. */
  readonly anyCached: boolean;
  /** The cached period that holds the cache's first lesson; absent when none does. */
  readonly semester: Semester | undefined;
}
