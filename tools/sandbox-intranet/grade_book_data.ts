import type { GradeBookEdit } from "./grade_book_settings";
import { SeededRandom } from "./seeded_random";
import type { SandboxStudent } from "./students";
import type { SandboxCourse, SandboxPeriod } from "./timetable_data";

// The grade books behind the sandbox, generated from the student's seed, the course and the
// period alone: the same student sees the same grades on every run until a test edits them.

/** One grade as the intranet lists it; the entry form follows from which keys are set. */
export type GradeBookEntry = Record<string, string | null>;

const TITLES = [
  "Prüfung 1",
  "Prüfung 2",
  "Vocabulary Test",
  "Aufsatz",
  "Lernkontrolle",
  "Mündliche Note",
  "Projektarbeit",
  "Laborbericht",
  "Semesterprüfung",
  "Kurztest",
];
const VALUES = ["6", "5.75", "5.5", "5.25", "5", "4.75", "4.5", "4", "3.75", "3.5", "3", "2.5"];
const WEIGHTS = ["1", "1", "1", "2", "0.5"];

/** The subject without a grade book: the intranet answers "status" 0. */
export const UNGRADED_SUBJECT = "Klassenstunde";
/** The subject with a grade book but no entries yet. */
export const EMPTY_SUBJECT = "Wirtschaft";
/** The subject graded only by reduced entries (no weight, no date). */
export const REDUCED_SUBJECT = "Sport";
/** The subject whose book holds one entry of every broken shape among good ones. */
export const UNTIDY_SUBJECT = "Deutsch";

const pad = (n: number) => String(n).padStart(2, "0");
const localIsoDate = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The day `days` after the period's first day, never after `now`. */
function dayIn(period: SandboxPeriod, days: number, now: Date): Date {
  const day = new Date(
    period.start.getFullYear(),
    period.start.getMonth(),
    period.start.getDate() + days,
  );
  const lastDay = new Date(
    period.end.getFullYear(),
    period.end.getMonth(),
    period.end.getDate() - 1,
  );
  const until = now < lastDay ? now : lastDay;
  return day > until ? new Date(until.getFullYear(), until.getMonth(), until.getDate()) : day;
}

function fullEntry(
  title: string,
  value: string | null,
  weight: string,
  date: string,
  stroked: string | null = "0",
): GradeBookEntry {
  return { title, value, gradeWeight: weight, date, isGradeStroked: stroked };
}

/** The entries of one course in one period, in the intranet's order; null for no grade book. */
export function gradeBookEntries(
  student: SandboxStudent,
  course: SandboxCourse,
  period: SandboxPeriod,
  now: Date,
  edits: ReadonlySet<GradeBookEdit>,
): GradeBookEntry[] | null {
  if (course.subject === UNGRADED_SUBJECT) return null;
  if (course.subject === EMPTY_SUBJECT || period.start > now) return [];
  const random = SeededRandom.derive(student.seed, `grades-${course.courseId}-${period.periodId}`);
  const count = random.int(3, 5);
  const entries: GradeBookEntry[] = [];
  for (let i = 0; i < count; i++) {
    const title = `${random.pick(TITLES)} ${i + 1}`;
    const value = random.pick(VALUES);
    const date = localIsoDate(dayIn(period, 12 + i * 25 + random.int(0, 9), now));
    if (course.subject === REDUCED_SUBJECT) {
      entries.push({ title, value, isGradeStroked: "0" });
    } else {
      entries.push(fullEntry(title, value, random.pick(WEIGHTS), date));
    }
  }
  if (course.subject === "Mathematik") {
    // A test the teacher struck out: listed, but not counted.
    entries.push(fullEntry("Prüfung wiederholt", "2", "1", entries[0].date ?? "", "1"));
  }
  if (course.subject === UNTIDY_SUBJECT) {
    const date = entries[0].date ?? "";
    entries.splice(
      1,
      0,
      fullEntry("Noch nicht bewertet", null, "1", date),
      fullEntry("Komma", "4,5", "1", date),
      { title: "Vier Felder", value: "5", gradeWeight: "1", date },
      fullEntry("Text statt Note", "gut", "1", date),
      fullEntry("Ohne Datum", "5", "1", "gestern"),
      fullEntry("Seltsam gestrichen", "5", "1", date, "x"),
      fullEntry("Ohne Strich", "4.5", "1", date, null),
    );
  }
  applyEdits(course, entries, edits, period, now);
  return entries;
}

function applyEdits(
  course: SandboxCourse,
  entries: GradeBookEntry[],
  edits: ReadonlySet<GradeBookEdit>,
  period: SandboxPeriod,
  now: Date,
): void {
  if (course.subject === "Mathematik") {
    if (edits.has("change-value")) {
      const corrected = Number(entries[0].value) === 6 ? 5.5 : Number(entries[0].value) + 0.25;
      entries[0] = { ...entries[0], value: String(corrected) };
    }
    if (edits.has("add-grade"))
      entries.push(fullEntry("Nachprüfung", "5", "1", localIsoDate(dayIn(period, 60, now))));
  }
  if (course.subject === "Englisch") {
    if (edits.has("strike-grade")) entries[0] = { ...entries[0], isGradeStroked: "1" };
    if (edits.has("change-weight"))
      entries[0] = { ...entries[0], gradeWeight: String(Number(entries[0].gradeWeight) * 2) };
  }
}
