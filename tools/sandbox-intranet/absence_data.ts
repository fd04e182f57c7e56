import { SeededRandom } from "./seeded_random";
import type { SandboxStudent } from "./students";
import { lessonsBetween, sandboxClass } from "./timetable_data";

// The absences behind the sandbox's absence list page, generated from the student's seed and
// the date alone: the same student gets the same list on every run.

/** One row of the absence list page, keyed as the intranet's grid data is. */
export interface SandboxAbsence {
  AbsenceEventID: number;
  Absenztype: "Absenz" | "Verspätung";
  /** "05.03.2023" */
  Datum: string;
  /** The lesson's start, "07:45". */
  Zeit_Anzahl_Lekt: string;
  /** "Mathematik, 4b"; school events and the class hour come without a comma. */
  Kurs_Anlass: string;
  /** "Last, First", names with blanks and hyphens included. */
  Lehrperson: string;
  Status: string;
  Bemerkung: string;
  /** The instant the app should read, for tests; not part of the page. */
  start: Date;
}

/** Status words of absences and of late arrivals, as the intranet writes them. */
const ABSENCE_WORDS = ["Offen", "Entschuldigt", "Entschuldigt", "Abwesend", "Unentschuldigt"];
const DELAY_WORDS = ["Verspätet", "Verspätet entschuldigt"];
/** A word the intranet uses for some students that the app has no tab for. */
export const UNKNOWN_STATUS_WORD = "Dispensiert";
/** The words of the statuses the app shows on its three tabs (open, excused, delay). */
const TABBED_WORDS = new Set(["Offen", "Abwesend", "Entschuldigt", ...DELAY_WORDS]);

/** Whether the app files this absence on one of its three tabs. */
export function hasTabbedStatus(absence: Pick<SandboxAbsence, "Status">): boolean {
  return TABBED_WORDS.has(absence.Status);
}
/** Stand-ins the intranet sometimes names instead of the course teacher. */
const STAND_INS = ["von Gunten, Hans Peter", "Keller-Brunner, Eva Maria", "Da Silva Costa, Ana"];
const REMARKS = ["", "", "Arzttermin", "Zug verspätet", "nachgereicht"];

const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, "0");

export const absenceDate = (d: Date) =>
  `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
export const absenceTime = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** Whether the student's list holds a status word outside the app's table. */
export function hasUnknownStatus(student: SandboxStudent): boolean {
  return SeededRandom.derive(student.seed, "absence-kind").next() >= 0.5;
}

/**
 * The student's absences of the 120 days before `now`, oldest first: a dozen or so missed
 * lessons and late arrivals, at least one of them unexcused, one school event without a
 * course taken as a joker day, and for some students one status word the app does not know.
 */
export function sandboxAbsences(student: SandboxStudent, now: Date): SandboxAbsence[] {
  const random = SeededRandom.derive(student.seed, "absences");
  const klass = sandboxClass(student);
  const teachers = new Map(klass.teachers.map((t) => [t.personId, t.name.split(" (")[0]]));
  const held = lessonsBetween(student, klass, now.getTime() - 120 * DAY_MS, now.getTime()).filter(
    (l) => l.start.getDay() !== 0 && l.start.getDay() !== 6 && !l.cancelled,
  );
  const picked = held.filter(() => random.next() < 0.04);
  // One lesson of a half-class group, whose course shares its subject name with the other's.
  const halfClass = held.findLast((l) => l.course.course.includes("Halbklasse"));
  const lessons =
    halfClass && !picked.includes(halfClass)
      ? [...picked, halfClass].sort((a, b) => a.start.getTime() - b.start.getTime())
      : picked;
  const rows: SandboxAbsence[] = lessons.map((lesson, i) => {
    const late = random.next() < 0.3;
    const subject = lesson.course.subject;
    return {
      AbsenceEventID: 3_000_000 + lesson.id,
      Absenztype: late ? "Verspätung" : "Absenz",
      Datum: absenceDate(lesson.start),
      Zeit_Anzahl_Lekt: absenceTime(lesson.start),
      Kurs_Anlass: subject === "Klassenstunde" ? subject : lesson.course.course,
      Lehrperson:
        i % 4 === 1
          ? STAND_INS[i % STAND_INS.length]
          : (teachers.get(lesson.course.teacherId) ?? "-, -"),
      Status: random.pick(late ? DELAY_WORDS : ABSENCE_WORDS),
      Bemerkung: random.pick(REMARKS),
      start: lesson.start,
    };
  });
  const event = rows[Math.floor(rows.length / 2)];
  if (event) {
    const day = new Date(
      event.start.getFullYear(),
      event.start.getMonth(),
      event.start.getDate() - 1,
      8,
      0,
    );
    rows.push({
      ...event,
      AbsenceEventID: 4_000_000 + Math.round(day.getTime() / DAY_MS),
      Absenztype: "Absenz",
      Datum: absenceDate(day),
      Zeit_Anzahl_Lekt: absenceTime(day),
      Kurs_Anlass: "Exkursion",
      Status: "Jokertag",
      start: day,
    });
  }
  // Every list that has missed lessons has an unexcused one, as the joker day above.
  if (!rows.some((row) => row.Status === "Unentschuldigt")) {
    const missed = rows.findLastIndex(
      (row) => row.Absenztype === "Absenz" && row.Status !== "Jokertag",
    );
    if (missed >= 0) rows[missed] = { ...rows[missed]!, Status: "Unentschuldigt" };
  }
  if (hasUnknownStatus(student) && rows[0]) rows[0] = { ...rows[0], Status: UNKNOWN_STATUS_WORD };
  return rows.sort((a, b) => a.start.getTime() - b.start.getTime());
}
