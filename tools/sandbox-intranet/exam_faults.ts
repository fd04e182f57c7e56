import type { SandboxState } from "./sandbox_state";
import type { SandboxLesson } from "./timetable_data";

/** Odd rows the exam list page can carry, each on an upcoming exam of its own. */
export type OddExamRow =
  /** The row's "TimetableID" is null. */
  | "lesson-id-null"
  /** The row has no "Titel". */
  | "without-title"
  /** The row has no "Beschreibung". */
  | "without-description";

/**
 * Which upcoming listed exam (counted in page order from the sandbox's date, from 0) each odd
 * kind spoils. The first one is left to the over-long description.
 */
export const ODD_ROW_AT: Readonly<Record<OddExamRow, number>> = {
  "lesson-id-null": 1,
  "without-title": 2,
  "without-description": 3,
};

/**
 * The description of the over-long exam: a whole task pasted in, some 12,000 characters, more
 * than the app's cloud keeps of a description (10,000).
 */
export const OVERLONG_DESCRIPTION = `Aufgabe: ${"Lies Kapitel 4 und fasse es zusammen. ".repeat(330)}`;

export interface ExamSandboxSettings {
  /** User ids of students whose class writes no exam this semester. */
  studentsWithoutExams: Set<string>;
  /** Odd rows on the exam list page; none by default. */
  oddRows: Set<OddExamRow>;
  /** The first upcoming listed exam (all its rows) carries `OVERLONG_DESCRIPTION`; off by default. */
  overlongDescription: boolean;
}

const settings = new WeakMap<SandboxState, ExamSandboxSettings>();

/** The exam pages' live settings of one running sandbox. */
export function examSettings(state: SandboxState): ExamSandboxSettings {
  let current = settings.get(state);
  if (!current) {
    current = { studentsWithoutExams: new Set(), oddRows: new Set(), overlongDescription: false };
    settings.set(state, current);
  }
  return current;
}

/** Back to exams for every class and a plain exam list. */
export function resetExamSettings(state: SandboxState): void {
  const current = examSettings(state);
  current.studentsWithoutExams.clear();
  current.oddRows.clear();
  current.overlongDescription = false;
}

/**
 * The lesson as the student's timetable and exam list show it: for a class without exams,
 * neither the flag, nor a hand-marked title, nor an entry on the list page.
 */
export function examsOf(state: SandboxState, userId: string, lesson: SandboxLesson): SandboxLesson {
  if (!examSettings(state).studentsWithoutExams.has(userId)) return lesson;
  return { ...lesson, isExamLesson: false, title: lesson.course.subject, exam: null };
}

/**
 * The list page's rows as the settings spoil them. `rows[i]` lists `listed[i]`; upcoming means
 * starting at `now` or later.
 */
export function spoilExamRows(
  state: SandboxState,
  listed: readonly SandboxLesson[],
  rows: Array<Record<string, unknown>>,
  now: Date,
): void {
  const current = examSettings(state);
  const upcoming = listed.flatMap((lesson, i) => (lesson.start >= now ? [i] : []));
  const row = (n: number) => (upcoming[n] === undefined ? undefined : rows[upcoming[n]]);
  const first = upcoming[0] === undefined ? undefined : listed[upcoming[0]];
  if (current.overlongDescription && first) {
    // Every row of that exam (a double lesson lists it twice), so no copy of it fits the cloud.
    listed.forEach((lesson, i) => {
      if (
        lesson.course === first.course &&
        lesson.start.toDateString() === first.start.toDateString()
      )
        rows[i].Beschreibung = OVERLONG_DESCRIPTION;
    });
  }
  for (const kind of current.oddRows) {
    const odd = row(ODD_ROW_AT[kind]);
    if (!odd) continue;
    if (kind === "lesson-id-null") odd.TimetableID = null;
    if (kind === "without-title") delete odd.Titel;
    if (kind === "without-description") delete odd.Beschreibung;
  }
}
