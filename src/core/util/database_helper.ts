import type { PackedSqlRows, SqlRow } from "../platform/sql_driver";

/** A row read from the cache: every column of the joined tables, by column name. */
export type CacheRow = SqlRow;

/** Rows of a cache read packed for passing on (see `PackedSqlRows`). */
export type PackedCacheRows = PackedSqlRows;

/** Which lesson tables a read goes to: the week's or the semester's. */
export type LessonTables = "week" | "semester";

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

/**
 * What a change mark says changed: a lesson of the week (cancelled, room, teacher, time, added),
 * a new intranet grade, a new exam.
 */
export type ChangeKind = "cancelled" | "room" | "teacher" | "time" | "added" | "grade" | "exam";

/** The kinds a week refresh notes; grades and exams are noted by their own fetches. */
export const LESSON_CHANGE_KINDS: readonly ChangeKind[] = [
  "cancelled",
  "room",
  "teacher",
  "time",
  "added",
];

/** Names one mark: its kind and the item it stands on (a lesson, grade or exam id). */
export interface ChangeMarkKey {
  readonly Kind: ChangeKind;
  readonly ItemID: string;
}

/** A change mark as the cache keeps it until the student has seen it. */
export interface ChangeMarkInput extends ChangeMarkKey {
  /** What the mark is shown on besides its item: the subject of a grade. */
  readonly GroupID?: string | null;
  /** The subject or exam title, for texts that name the item. */
  readonly Title: string;
  readonly Before?: string | null;
  readonly After?: string | null;
  /** When the lesson or exam takes place, in milliseconds since the epoch. */
  readonly LessonStart?: number | null;
  /** A grade's value, for a notification that may show it. */
  readonly Value?: string | null;
}

/** The marks a week refresh writes beside its tables, and those it takes away. */
export interface WeekChangeNotes {
  readonly upserts: readonly ChangeMarkInput[];
  readonly removals: readonly ChangeMarkKey[];
}

/**
 * Works out the week's marks from the week as cached before the refresh (joined rows) and the
 * marks still unseen; runs inside the refresh's transaction, so it sees exactly what is replaced.
 */
export type WeekChangeDetector = (previous: CacheRow[], marks: CacheRow[]) => WeekChangeNotes;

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
  private readonly markListeners = new Set<() => void>();

  /** Calls `listener` after every committed write of change marks; returns its removal. */
  onChangeMarksWritten(listener: () => void): () => void {
    this.markListeners.add(listener);
    return () => this.markListeners.delete(listener);
  }

  protected changeMarksWritten(): void {
    for (const listener of this.markListeners) listener();
  }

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
   * The lessons of the week or the semester tables a student sits in from `from` on, as the
   * week view picks them: placeholders of the "-" course left out, of a half-class pair (two
   * lessons with the same start and end) only the student's half. Columns "TimetableID",
   * "LessonStart", "LessonEnd", "SubjectName", "Room", "TeacherFirstName", "TeacherLastName",
   * "TakesPlace", "Message"; ordered as the week view lists them. Packed: the page hands them
   * on to be read where the file they go into is made.
   */
  abstract queryStudentLessons(
    tables: LessonTables,
    from: number,
    halfClassA: boolean,
  ): Promise<PackedCacheRows>;
  /** One row: "Lessons", how many the tables hold (placeholders aside), and "FirstStart". */
  abstract queryLessonSummary(tables: LessonTables): Promise<CacheRow[]>;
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
   * Empties the cache as a fresh file is (seed rows back) and leaves nothing of the old rows
   * in the file: after a sign-out the next person at the device finds no lesson, teacher or
   * absence of the last student.
   */
  abstract forgetEverything(): Promise<void>;

  /**
   * Sets `HasExam`, `ExamTitle` and `ExamDescription` of the `FullTimetable` row whose
   * `TimetableID` matches each record's, all records in one transaction; a record matching no
   * row changes nothing.
   */
  abstract insertExamsInTimetable(rows: readonly CacheInputRow[]): Promise<void>;

  /**
   * Replaces the week's tables like `replaceAll` and, in the same transaction, notes what
   * changed. The comparison runs only when the cached week is the same week (`weekStart`) and
   * was fetched since the marks were last forgotten (sign-out); otherwise the lesson marks go
   * and this fetch becomes what the next one is compared with.
   */
  abstract replaceWeekNotingChanges(
    replacement: Pick<CacheReplacement, "subjects" | "teachers" | "timetable">,
    weekStart: number,
    detect: WeekChangeDetector,
  ): Promise<void>;

  /**
   * Notes grades or exams (`items`, their marks) as known, in one transaction. The first call
   * after the marks were forgotten only learns them; later calls mark those not known yet,
   * and of these only items from `markFrom` on (an exam already written is no news).
   */
  abstract noteNewItems(
    kind: "grade" | "exam",
    items: readonly ChangeMarkInput[],
    markFrom?: number,
  ): Promise<void>;

  /** Every unseen change mark. */
  abstract queryChangeMarks(): Promise<CacheRow[]>;
  /** Takes the marks away: the student has seen them. */
  abstract deleteChangeMarks(keys: readonly ChangeMarkKey[]): Promise<void>;
  /** Records that a notification has told of these marks. */
  abstract setChangeMarksNotified(keys: readonly ChangeMarkKey[]): Promise<void>;
  /** Forgets every mark, known item and comparison point: the next fetch compares with nothing. */
  abstract clearChangeMarks(): Promise<void>;
}
