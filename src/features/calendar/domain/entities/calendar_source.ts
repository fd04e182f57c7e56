import type { Exam } from "../../../exams/domain/entities/exam";
import type { Homework } from "../../../homework/domain/entities/homework";
import type {
  CachedStudentLessons,
  StudentLessonRows,
} from "../../../timetable/domain/entities/student_lesson";

/** What an export is made of, all read from the device: nothing is fetched for it. */
export interface CalendarSource {
  /** The cached semester's lessons the student sits in from the export's day on. */
  readonly lessons: CachedStudentLessons;
  /** Every exam the device holds, past ones included. */
  readonly exams: readonly Exam[];
  /** Every homework entry the device holds, done ones included. */
  readonly homework: readonly Homework[];
}

/** An exam as a file is built from it: plain values, so that another thread can take it. */
export interface ExamEntry {
  readonly id: string;
  /** Empty when the exam has none. */
  readonly title: string;
  readonly subject: string;
  readonly description: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** An open homework entry as a file is built from it. */
export interface HomeworkEntry {
  readonly id: string;
  readonly title: string;
  readonly subject: string;
  readonly description: string;
  /** The selected due date, milliseconds since the epoch. */
  readonly due: number;
}

/** A source as plain values: everything a file is built from, none of it an entity. */
export interface CalendarInput {
  /** As the cache answered them: only the builder reads them. */
  readonly lessons: StudentLessonRows;
  readonly exams: readonly ExamEntry[];
  /** The open entries only: done homework is never exported. */
  readonly homework: readonly HomeworkEntry[];
  /** The cached period's name; absent when no cached period holds the lessons. */
  readonly semesterName: string | undefined;
}

/** The words of the exported events, in the app's language. */
export interface CalendarTexts {
  readonly calendarName: string;
  readonly exam: string;
  readonly homework: string;
  readonly teacher: string;
  readonly cancelled: string;
}
