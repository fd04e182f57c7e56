import type { SandboxState } from "./sandbox_state";
import { SeededRandom } from "./seeded_random";
import type { SandboxStudent } from "./students";
import {
  dayNumber,
  dayOfLessonId,
  lessonsBetween,
  type SandboxLesson,
  sandboxClass,
} from "./timetable_data";

// What teachers posted in the class book, generated per student, day and course: both
// lessons of a double lesson carry the same homework, as teachers post it on each.

/** One lesson's answer: nothing posted (status 0), a post (status 1), or an empty body. */
export type PostedHomework =
  | { kind: "none" }
  | { kind: "posted"; title: string; description: string }
  | { kind: "empty-body" }
  /** A fixed body, for answers of a shape the intranet does not give. */
  | { kind: "raw"; body: string };

const TASKS = [
  "Arbeitsblatt fertig lösen",
  "Kapitel lesen",
  "Aufgaben im Heft",
  "Vokabeln lernen",
  "Zusammenfassung schreiben",
];

/** The homework the sandbox posts for `lesson`, before any knob. */
export function postedHomework(student: SandboxStudent, lesson: SandboxLesson): PostedHomework {
  const dice = SeededRandom.derive(
    student.seed,
    `homework-${dayNumber(lesson.start)}-${lesson.course.courseId}`,
  );
  const roll = dice.next();
  const title = `${dice.pick(TASKS)} ${lesson.course.subject}`;
  const description = `Seite ${dice.int(10, 90)} bis ${dice.int(91, 120)}`;
  if (roll < 0.5) return { kind: "none" };
  if (roll < 0.72) return { kind: "posted", title, description };
  if (roll < 0.8) return { kind: "posted", title, description: "" };
  if (roll < 0.86) return { kind: "posted", title: "", description };
  if (roll < 0.93) return { kind: "posted", title: "", description: "" };
  return { kind: "empty-body" };
}

export interface HomeworkSandboxSettings {
  /** Appended to every non-empty posted description: the teacher edited the post. */
  descriptionChange: string | null;
  /** Fixed answers by class-book number, ahead of the generated ones. */
  overrides: Map<number, PostedHomework>;
}

const settings = new WeakMap<SandboxState, HomeworkSandboxSettings>();

export function homeworkSettings(state: SandboxState): HomeworkSandboxSettings {
  let current = settings.get(state);
  if (!current) {
    current = { descriptionChange: null, overrides: new Map() };
    settings.set(state, current);
  }
  return current;
}

export function resetHomeworkSettings(state: SandboxState): void {
  const current = homeworkSettings(state);
  current.descriptionChange = null;
  current.overrides.clear();
}

/** The student's lesson with this class-book number, read back from the number's layout. */
export function lessonOfClassBook(
  student: SandboxStudent,
  classBookId: number,
): SandboxLesson | undefined {
  const id = classBookId - 500_000;
  if (!Number.isSafeInteger(id) || id < 0) return undefined;
  const day = dayOfLessonId(id);
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  return lessonsBetween(student, sandboxClass(student), day.getTime(), next.getTime()).find(
    (l) => l.classBookId === classBookId,
  );
}

/** What the sandbox answers for this class-book number right now. */
export function currentHomework(
  state: SandboxState,
  student: SandboxStudent,
  classBookId: number,
): PostedHomework {
  const { overrides, descriptionChange } = homeworkSettings(state);
  const fixed = overrides.get(classBookId);
  const lesson = lessonOfClassBook(student, classBookId);
  const answer = fixed ?? (lesson ? postedHomework(student, lesson) : { kind: "none" });
  if (answer.kind === "posted" && descriptionChange !== null && answer.description !== "")
    return { ...answer, description: answer.description + descriptionChange };
  return answer;
}
