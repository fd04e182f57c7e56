import type { SandboxState } from "./sandbox_state";
import type { SandboxLesson } from "./timetable_data";

/**
 * What the school changes in the timetable between two fetches, by lesson id, as a test asks
 * for it; a sandbox without changes serves the generated timetable untouched.
 */
export interface TimetableChanges {
  /** The lesson moves to this room. */
  rooms: Map<number, string>;
  /** The lesson is cancelled, with this reason. */
  cancellations: Map<number, string>;
  /** A stand-in teaches the lesson: the teacher's person id (one of the class's teachers). */
  teachers: Map<number, number>;
  /** The lesson becomes an exam: flagged in the timetable and listed on the exam page. */
  exams: Map<number, { title: string; description: string }>;
}

const settings = new WeakMap<SandboxState, TimetableChanges>();

/** The timetable changes of one running sandbox. */
export function timetableChanges(state: SandboxState): TimetableChanges {
  let current = settings.get(state);
  if (!current) {
    current = { rooms: new Map(), cancellations: new Map(), teachers: new Map(), exams: new Map() };
    settings.set(state, current);
  }
  return current;
}

/** Back to the generated timetable. */
export function resetTimetableChanges(state: SandboxState): void {
  const current = timetableChanges(state);
  current.rooms.clear();
  current.cancellations.clear();
  current.teachers.clear();
  current.exams.clear();
}

/** The lesson with the changes a test made to it. */
export function withTimetableChanges(state: SandboxState, lesson: SandboxLesson): SandboxLesson {
  const changes = settings.get(state);
  if (!changes) return lesson;
  let changed = lesson;
  const room = changes.rooms.get(lesson.id);
  if (room !== undefined) changed = { ...changed, room };
  const reason = changes.cancellations.get(lesson.id);
  if (reason !== undefined) changed = { ...changed, cancelled: true, message: reason };
  const teacher = changes.teachers.get(lesson.id);
  if (teacher !== undefined)
    changed = { ...changed, course: { ...changed.course, teacherId: teacher } };
  const exam = changes.exams.get(lesson.id);
  if (exam !== undefined) changed = { ...changed, isExamLesson: true, cancelled: false, exam };
  return changed;
}
