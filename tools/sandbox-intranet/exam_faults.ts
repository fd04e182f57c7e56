import type { SandboxState } from "./sandbox_state";
import type { SandboxLesson } from "./timetable_data";

export interface ExamSandboxSettings {
  /** User ids of students whose class writes no exam this semester. */
  studentsWithoutExams: Set<string>;
}

const settings = new WeakMap<SandboxState, ExamSandboxSettings>();

/** The exam pages' live settings of one running sandbox. */
export function examSettings(state: SandboxState): ExamSandboxSettings {
  let current = settings.get(state);
  if (!current) {
    current = { studentsWithoutExams: new Set() };
    settings.set(state, current);
  }
  return current;
}

/**
 * The lesson as the student's timetable and exam list show it: for a class without exams,
 * neither the flag, nor a hand-marked title, nor an entry on the list page.
 */
export function examsOf(state: SandboxState, userId: string, lesson: SandboxLesson): SandboxLesson {
  if (!examSettings(state).studentsWithoutExams.has(userId)) return lesson;
  return { ...lesson, isExamLesson: false, title: lesson.course.subject, exam: null };
}
