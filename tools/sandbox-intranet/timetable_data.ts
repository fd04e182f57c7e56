import { SeededRandom } from "./seeded_random";
import type { SandboxStudent } from "./students";

// The school data behind the sandbox's timetable pages, generated from the student's seed and
// the calendar alone: the same student gets the same week, semester and exams on every run.

export interface SandboxPeriod {
  periodId: number;
  name: string;
  short: string;
  /** Local midnight of the first day and of the day after the last one. */
  start: Date;
  end: Date;
}

export interface SandboxCourse {
  courseId: number;
  /** "Mathematik, 4b": subject, comma, class. */
  course: string;
  courseShort: string;
  subject: string;
  teacherId: number;
}

export interface SandboxTeacher {
  personId: number;
  /** "Last, First (CODE)", as the intranet writes it. */
  name: string;
}

export interface SandboxLesson {
  id: number;
  course: SandboxCourse;
  start: Date;
  end: Date;
  room: string;
  isExamLesson: boolean;
  /** The intranet's title; hand-marked exams carry "(!)". */
  title: string;
  cancelled: boolean;
  message: string | null;
  classBookId: number;
  /** Listed on the exam list page. */
  exam: { title: string; description: string } | null;
}

export interface SandboxClass {
  className: string;
  courses: SandboxCourse[];
  teachers: SandboxTeacher[];
  /**
   * Per weekday (0 Monday … 4 Friday) the courses of each slot; two for a half-class split.
   * A larger student (`sizeFactor`) has several entries per slot, one per copy of the class.
   */
  week: Array<Array<{ slot: number; courses: SandboxCourse[]; copy?: number }>>;
  /** The Saturday course of every fourth week, which clients must drop. */
  saturday: SandboxCourse;
}

/** Lesson slots of a school day: hour and minute of the start, 45 minutes each. */
export const SLOTS: ReadonlyArray<[number, number]> = [
  [7, 45],
  [8, 35],
  [9, 30],
  [10, 25],
  [11, 15],
  [12, 5],
  [13, 45],
  [14, 35],
  [15, 25],
];

const SUBJECTS: ReadonlyArray<[string, string, number]> = [
  // name, short name, lessons a week
  ["Deutsch", "D", 4],
  ["Englisch", "E", 3],
  ["Französisch", "F", 3],
  ["Mathematik", "M", 4],
  ["Biologie", "B", 2],
  ["Chemie", "C", 2],
  ["Physik", "P", 2],
  ["Geschichte", "G", 2],
  ["Geographie", "GG", 2],
  ["Sport", "S", 3],
  ["Musik", "MU", 1],
  ["BG", "BG", 2],
  ["Informatik", "IN", 1],
  ["Wirtschaft", "W", 1],
  ["Klassenstunde", "KS", 1],
];

const TEACHER_FIRST = [
  "Andrea",
  "Beat",
  "Claudia",
  "Daniel",
  "Esther",
  "Felix",
  "Gabriela",
  "Hans",
];
const TEACHER_LAST = [
  "Ammann",
  "Bühler",
  "Christen",
  "Egli",
  "Fankhauser",
  "Hofer",
  "Käser",
  "Lüthi",
];
const ROOMS = ["m012", "m104", "m207", "b12", "c3", "p101", "m015", "m211"];
const REASONS = ["Lehrperson abwesend", "Weiterbildung", "Exkursion der Lehrperson"];

const DAY_MS = 86_400_000;
/** Lesson ids of the class's copies (see `sizeFactor`) lie this far apart. */
const COPY_ID_STRIDE = 10_000_000;

/** Days since 1 Jan 2000 of a local date, counted in UTC so no clock change moves it. */
export function dayNumber(date: Date): number {
  return Math.round(
    (Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - Date.UTC(2000, 0, 1)) / DAY_MS,
  );
}

function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/**
 * Autumn semesters run from 15 August to 31 January, spring semesters from 1 February to
 * 14 August; ids grow by one per semester.
 */
export function periodAt(date: Date): SandboxPeriod {
  const year = date.getFullYear();
  const august15 = new Date(year, 7, 15).getTime();
  const february1 = new Date(year, 1, 1).getTime();
  const t = date.getTime();
  if (t >= february1 && t < august15) {
    return {
      periodId: 2 * (year - 2000),
      name: `FS ${pad(year % 100)}`,
      short: "FS",
      start: new Date(year, 1, 1),
      end: new Date(year, 7, 15),
    };
  }
  const autumnYear = t >= august15 ? year : year - 1;
  const y = autumnYear % 100;
  return {
    periodId: 2 * (autumnYear - 2000) + 1,
    name: `HS ${pad(y)}/${pad((y + 1) % 100)}`,
    short: "HS",
    start: new Date(autumnYear, 7, 15),
    end: new Date(autumnYear + 1, 1, 1),
  };
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The period before, the one at `now` and the one after. */
export function periodsAround(now: Date): SandboxPeriod[] {
  const current = periodAt(now);
  const before = periodAt(new Date(current.start.getTime() - DAY_MS));
  const after = periodAt(new Date(current.end.getTime() + DAY_MS));
  return [before, current, after];
}

/** The student's class: its courses, teachers and weekly plan. */
export function sandboxClass(student: SandboxStudent): SandboxClass {
  const random = SeededRandom.derive(student.seed, "timetable");
  const className = `${random.int(3, 6)}${random.pick(["a", "b", "c", "d"])}`;
  const teachers: SandboxTeacher[] = [];
  const courses: SandboxCourse[] = [];
  const firstCourseId = random.int(20, 80) * 100;
  const firstTeacherId = random.int(100, 900) * 10;
  const newTeacher = () => {
    const first = TEACHER_FIRST[(teachers.length * 3 + random.int(0, 7)) % TEACHER_FIRST.length];
    const last = TEACHER_LAST[(teachers.length * 5 + random.int(0, 7)) % TEACHER_LAST.length];
    const code = `${last.slice(0, 2)}${first.slice(0, 1)}`.toUpperCase();
    const teacher = {
      personId: firstTeacherId + teachers.length,
      name: `${last}, ${first} (${code})`,
    };
    teachers.push(teacher);
    return teacher;
  };
  const addCourse = (subject: string, short: string, suffix = "") => {
    const course: SandboxCourse = {
      courseId: firstCourseId + courses.length,
      course: `${subject}, ${className}${suffix}`,
      courseShort: short,
      subject,
      teacherId: newTeacher().personId,
    };
    courses.push(course);
    return course;
  };
  const bySubject = new Map(SUBJECTS.map(([name, short]) => [name, addCourse(name, short)]));
  // A half-class split: the class is taught in two groups at the same time.
  const halfA = addCourse("Französisch", "F", " Halbklasse A");
  const halfB = addCourse("Französisch", "F", " Halbklasse B");

  // Lessons a week per subject, dealt out to the five days; a double lesson keeps a
  // subject's two lessons side by side.
  const pool: SandboxCourse[] = [];
  for (const [name, , perWeek] of SUBJECTS) {
    if (name === "Französisch") continue;
    for (let i = 0; i < perWeek; i++) pool.push(bySubject.get(name)!);
  }
  for (let i = pool.length - 1; i > 0; i--) {
    const j = random.int(0, i);
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  const week: SandboxClass["week"] = [[], [], [], [], []];
  let next = 0;
  for (let weekday = 0; weekday < 5; weekday++) {
    const first = random.int(0, 1);
    const morning = random.int(4, 5);
    const afternoon = weekday === 2 ? 0 : random.int(1, 3);
    const slots = [
      ...Array.from({ length: morning }, (_, i) => first + i),
      ...Array.from({ length: afternoon }, (_, i) => 6 + i),
    ];
    for (const slot of slots) {
      if (weekday === 1 && slot === first + 1) {
        week[weekday].push({ slot, courses: [halfA, halfB] });
        continue;
      }
      const course = pool[next % pool.length];
      next += 1;
      week[weekday].push({ slot, courses: [course] });
    }
  }
  // Sport as the afternoon's double lesson on Monday.
  const sport = bySubject.get("Sport")!;
  week[0] = week[0].filter((e) => e.slot < 6);
  week[0].push({ slot: 6, courses: [sport] }, { slot: 7, courses: [sport] });

  // A student with `sizeFactor` times the data takes the class's courses that many times,
  // each copy a subject of its own ("Deutsch 2") taught beside the first, so lessons, grade
  // books, homework and absences all grow by that factor. The first copy is the class above.
  const copies = student.sizeFactor ?? 1;
  const firstCopy = courses.slice();
  for (let copy = 1; copy < copies; copy++) {
    const own = new Map(
      firstCopy.map((c) => {
        const suffix = c.course.slice(`${c.subject}, ${className}`.length);
        return [c, addCourse(`${c.subject} ${copy + 1}`, c.courseShort, suffix)] as const;
      }),
    );
    for (let weekday = 0; weekday < 5; weekday++)
      week[weekday] = week[weekday].flatMap((entry) =>
        entry.copy === undefined || entry.copy === 0
          ? [entry, { slot: entry.slot, courses: entry.courses.map((c) => own.get(c)!), copy }]
          : [entry],
      );
  }
  if (copies > 1) for (const day of week) day.sort((a, b) => a.slot - b.slot);
  return { className, courses, teachers, week, saturday: sport };
}

/** The day a lesson id belongs to, whichever copy of the class it is of. */
export function dayOfLessonId(id: number): Date {
  return new Date(2000, 0, 1 + Math.floor((id % COPY_ID_STRIDE) / 100));
}

/** A lesson's own deterministic dice, independent of every other lesson. */
function lessonRandom(student: SandboxStudent, id: number): SeededRandom {
  return SeededRandom.derive(student.seed, `lesson-${id}`);
}

function lessonAt(
  student: SandboxStudent,
  date: Date,
  slot: number,
  group: number,
  course: SandboxCourse,
  copy = 0,
): SandboxLesson {
  const [hour, minute] = SLOTS[slot];
  const id = dayNumber(date) * 100 + slot * 3 + group + copy * COPY_ID_STRIDE;
  const dice = lessonRandom(student, id);
  const examRoll = dice.next();
  const cancelRoll = dice.next();
  const byTitleOnly = dice.next() < 0.3;
  const isExam = examRoll < 0.04 && !["Klassenstunde", "Sport"].includes(course.subject);
  const listedOnly = !isExam && examRoll > 0.995 && course.subject !== "Sport";
  const cancelled = !isExam && cancelRoll < 0.03;
  const reason = REASONS[Math.floor(dice.next() * REASONS.length)];
  const room = ROOMS[(course.courseId + slot) % ROOMS.length];
  return {
    id,
    course,
    start: new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute),
    end: new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute + 45),
    room: course.subject === "Sport" ? "T1" : room,
    isExamLesson: isExam && !byTitleOnly,
    title: isExam && byTitleOnly ? `${course.subject} (!)` : course.subject,
    cancelled,
    message: cancelled ? reason : null,
    classBookId: 500_000 + id,
    exam:
      isExam || listedOnly
        ? {
            title: `Prüfung ${course.subject}`,
            description: `Stoff der Wochen ${1 + (id % 4)} bis ${3 + (id % 4)}`,
          }
        : null,
  };
}

/**
 * Every lesson that starts in [from, to), in time order. Every fourth week brings a Saturday
 * lesson, as the intranet lists special days; clients drop weekends.
 */
export function lessonsBetween(
  student: SandboxStudent,
  klass: SandboxClass,
  from: number,
  to: number,
): SandboxLesson[] {
  const lessons: SandboxLesson[] = [];
  const first = new Date(from);
  for (
    let date = new Date(first.getFullYear(), first.getMonth(), first.getDate());
    date.getTime() < to;
    date = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1)
  ) {
    const weekday = isoWeekday(date);
    if (weekday <= 5) {
      for (const entry of klass.week[weekday - 1])
        entry.courses.forEach((course, group) => {
          lessons.push(lessonAt(student, date, entry.slot, group, course, entry.copy));
        });
    } else if (weekday === 6 && Math.floor(dayNumber(date) / 7) % 4 === 0) {
      lessons.push(lessonAt(student, date, 1, 0, klass.saturday));
    }
  }
  return lessons.filter((l) => l.start.getTime() >= from && l.start.getTime() < to);
}
