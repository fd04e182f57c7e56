import type { Exam } from "../../../exams/domain/entities/exam";
import type { Homework } from "../../../homework/domain/entities/homework";
import type { CachedSemester } from "../../../timetable/domain/entities/cached_semester";

/** What an export is made of, all read from the device: nothing is fetched for it. */
export interface CalendarSource {
  /** The cached semester, enhanced: each half-class pair marked with the student's half. */
  readonly semester: CachedSemester;
  /** Every exam the device holds, past ones included. */
  readonly exams: readonly Exam[];
  /** Every homework entry the device holds, done ones included. */
  readonly homework: readonly Homework[];
}

/** The words of the exported events, in the app's language. */
export interface CalendarTexts {
  readonly calendarName: string;
  readonly exam: string;
  readonly homework: string;
  readonly teacher: string;
  readonly cancelled: string;
}
