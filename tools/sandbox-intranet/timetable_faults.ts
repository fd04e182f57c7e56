import type { SandboxState } from "./sandbox_state";
import type { SandboxLesson } from "./timetable_data";

/** Broken timetable answers a test can ask for; each touches the pages it names. */
export type TimetableFault =
  /** Timetable: the answer is a JSON list, not an object. */
  | "timetable-not-object"
  /** Timetable: one entry lacks "courseId". */
  | "timetable-missing-key"
  /** Timetable: one entry's "start" holds fewer than 13 digits. */
  | "short-time"
  /** Timetable: one entry's "end" holds letters where the digits belong. */
  | "non-numeric-time"
  /** Timetable: one entry's "isExamLesson" is the text "false". */
  | "exam-flag-not-boolean"
  /** Resources: one teacher's name has no comma. */
  | "teacher-without-comma"
  /** Resources: no course at all. */
  | "resources-without-courses"
  /** Resources: one course belongs to the previous period. */
  | "courses-of-several-periods"
  /** Periods: both period lists lie a year and more in the past. */
  | "no-current-semester"
  /** Class book: the current period is listed twice. */
  | "duplicate-period"
  /** Grade book: "status" 0 and no periods. */
  | "periods-status-0"
  /** Exam list: the page comes without its grid data (odd rows: `examSettings`). */
  | "exam-page-without-grid";

/** A change the school makes to one lesson between two fetches. */
export interface LessonEdit {
  /** The lesson moves to this room. */
  room?: string;
  /** The lesson is cancelled, with this reason. */
  cancelledFor?: string;
}

export interface TimetableSandboxSettings {
  faults: Set<TimetableFault>;
  /** Changes by lesson id, applied to every timetable answer that holds the lesson. */
  lessonEdits: Map<number, LessonEdit>;
  /** The date the sandbox's periods are counted from; the real clock unless a test sets one. */
  now: () => Date;
}

const settings = new WeakMap<SandboxState, TimetableSandboxSettings>();

/** The timetable pages' live settings of one running sandbox. */
export function timetableSettings(state: SandboxState): TimetableSandboxSettings {
  let current = settings.get(state);
  if (!current) {
    current = { faults: new Set(), lessonEdits: new Map(), now: () => new Date() };
    settings.set(state, current);
  }
  return current;
}

/** Back to no faults and the real clock. */
export function resetTimetableSettings(state: SandboxState): void {
  const current = timetableSettings(state);
  current.faults.clear();
  current.lessonEdits.clear();
  current.now = () => new Date();
}

/** The lesson as the school has changed it, or unchanged. */
export function editedLesson(state: SandboxState, lesson: SandboxLesson): SandboxLesson {
  const edit = timetableSettings(state).lessonEdits.get(lesson.id);
  if (!edit) return lesson;
  return {
    ...lesson,
    room: edit.room ?? lesson.room,
    cancelled: edit.cancelledFor !== undefined ? true : lesson.cancelled,
    message: edit.cancelledFor ?? lesson.message,
  };
}
