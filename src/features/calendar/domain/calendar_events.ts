import { Room } from "../../timetable/domain/entities/room";
import type { StudentLesson } from "../../timetable/domain/entities/student_lesson";
import { Teacher } from "../../timetable/domain/entities/teacher";
import { readStudentLessons } from "../../timetable/domain/student_lesson_rows";
import type { CalendarEvent, EventTime } from "./entities/calendar_event";
import type { CalendarInput, CalendarTexts } from "./entities/calendar_source";

// The events of an export, built from what the device holds. Pure: the same input, texts and
// moment always give the same events, in the same order.

function startOfDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

function dayOf(at: Date): EventTime {
  return { kind: "day", year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
}

function spanOf(lesson: StudentLesson): EventTime {
  return { kind: "span", start: lesson.start, end: lesson.end };
}

/** Ids hold whatever their source gives; a UID keeps only what needs no escaping. */
function uid(kind: string, id: string, domain: string): string {
  return `${kind}-${encodeURIComponent(id)}@${domain}`;
}

function lines(...parts: (string | undefined)[]): string | undefined {
  const kept = parts.filter((p): p is string => p !== undefined && p !== "");
  return kept.length > 0 ? kept.join("\n") : undefined;
}

/** The first index of `lessons` (by start) that starts at or after `at`. */
function firstFrom(lessons: readonly StudentLesson[], at: number): number {
  let low = 0;
  let high = lessons.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (lessons[middle]!.start < at) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The lesson an entry of `subject` at `at` belongs to: the one starting then, else the
 * subject's first lesson of that day; none when the subject has no lesson that day. The
 * lessons are in order of start, so a day is found by halving rather than by an index.
 */
class LessonFinder {
  // Made on the first question by id: an export without intranet exams never needs it.
  private byId: Map<number, StudentLesson> | undefined;

  constructor(private readonly lessons: readonly StudentLesson[]) {}

  withId(id: string): StudentLesson | undefined {
    if (!/^\d+$/.test(id)) return undefined;
    if (this.byId === undefined) {
      this.byId = new Map();
      for (let i = 0; i < this.lessons.length; i++)
        this.byId.set(this.lessons[i]!.id, this.lessons[i]!);
    }
    return this.byId.get(Number(id));
  }

  of(subject: string, at: Date): StudentLesson | undefined {
    const t = at.getTime();
    // The day as two instants, so the lessons are compared without a calendar lookup each.
    const dayEnd = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime();
    const lessons = this.lessons;
    let first: StudentLesson | undefined;
    for (
      let i = firstFrom(lessons, new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime());
      i < lessons.length && lessons[i]!.start < dayEnd;
      i++
    ) {
      const lesson = lessons[i]!;
      if (lesson.subject !== subject) continue;
      if (lesson.start === t) return lesson;
      first ??= lesson;
    }
    return first;
  }
}

// A semester repeats a few rooms and teachers hundreds of times; each text is made once.
const roomTexts = new Map<string, string>();

function roomOf(lesson: StudentLesson): string | undefined {
  const code = lesson.room;
  if (!code) return undefined;
  let text = roomTexts.get(code);
  if (text === undefined) {
    text = new Room(code).roomWithBuilding;
    roomTexts.set(code, text);
  }
  return text;
}

// By first name, then last name: a lookup instead of a new text for each of a semester's
// lessons. Kept per export, as the label is the export's language.
type TeacherTexts = Map<string | undefined, Map<string | undefined, string | undefined>>;

function teacherOf(
  lesson: StudentLesson,
  texts: CalendarTexts,
  made: TeacherTexts,
): string | undefined {
  const firstName = lesson.teacherFirstName;
  const lastName = lesson.teacherLastName;
  let byLast = made.get(firstName);
  if (byLast === undefined) {
    byLast = new Map();
    made.set(firstName, byLast);
  }
  if (byLast.has(lastName)) return byLast.get(lastName);
  const text =
    firstName === undefined && lastName === undefined
      ? undefined
      : `${texts.teacher}: ${new Teacher(firstName, lastName).formatedTeacher}`;
  byLast.set(lastName, text);
  return text;
}

const noCategories: readonly string[] = Object.freeze([]);

function lessonEvent(
  lesson: StudentLesson,
  texts: CalendarTexts,
  domain: string,
  teachers: TeacherTexts,
): CalendarEvent {
  const cancelled = !lesson.takesPlace;
  const teacher = teacherOf(lesson, texts, teachers);
  let description = teacher;
  if (cancelled) {
    const reason = lesson.message?.trim();
    const note = reason ? `${texts.cancelled}: ${reason}` : texts.cancelled;
    description = teacher === undefined ? note : `${note}\n${teacher}`;
  }
  return {
    // Lesson ids are integers: nothing in them needs encoding.
    uid: `lesson-${lesson.id}@${domain}`,
    kind: "lesson",
    time: spanOf(lesson),
    summary: lesson.subject,
    location: roomOf(lesson),
    description,
    categories: noCategories,
    cancelled,
    transparent: false,
  };
}

/**
 * The export's events: the student's lessons from today's start on, the exams after `now`,
 * and the open homework due today or later (an entry left open in the past helps nobody in
 * a calendar). Exams and homework sit at the time of their lesson, or on their day without a
 * time when the subject has no lesson then. Ordered by start, lessons before entries of the
 * same moment, exams before homework.
 */
export function calendarEvents(
  input: CalendarInput,
  texts: CalendarTexts,
  now: Date,
  uidDomain: string,
): CalendarEvent[] {
  const today = startOfDay(now).getTime();
  // Read here, by the thread that builds the file, not by the page that passed them on.
  const all = readStudentLessons(input.lessons);
  const from = firstFrom(all, today);
  const lessons = from === 0 ? all : all.slice(from);
  const finder = new LessonFinder(lessons);
  const lessonEvents: CalendarEvent[] = new Array(lessons.length);
  const teachers: TeacherTexts = new Map();
  for (let i = 0; i < lessons.length; i++)
    lessonEvents[i] = lessonEvent(lessons[i], texts, uidDomain, teachers);
  const entries: CalendarEvent[] = [];

  for (const exam of input.exams) {
    if (exam.at <= now.getTime()) continue;
    const date = new Date(exam.at);
    const { id, subject } = exam;
    const lesson = finder.withId(id) ?? finder.of(subject, date);
    const title = exam.title || subject;
    entries.push({
      uid: uid("exam", id, uidDomain),
      kind: "exam",
      time: lesson ? spanOf(lesson) : dayOf(date),
      summary: `${texts.exam}: ${title}`,
      location: lesson ? roomOf(lesson) : undefined,
      description: lines(title === subject ? undefined : subject, exam.description),
      categories: [texts.exam],
      cancelled: false,
      transparent: false,
    });
  }

  for (const homework of input.homework) {
    if (homework.due < today) continue;
    const due = new Date(homework.due);
    const subject = homework.subject;
    const lesson = finder.of(subject, due);
    entries.push({
      uid: uid("homework", homework.id, uidDomain),
      kind: "homework",
      time: lesson ? spanOf(lesson) : dayOf(due),
      summary: `${texts.homework}: ${homework.title || subject}`,
      location: undefined,
      description: lines(subject, homework.description),
      categories: [texts.homework],
      cancelled: false,
      transparent: true,
    });
  }

  return mergeByStart(lessonEvents, entries);
}

function startOf(event: CalendarEvent): number {
  const t = event.time;
  return t.kind === "span" ? t.start : new Date(t.year, t.month - 1, t.day).getTime();
}

function byStart(a: CalendarEvent, b: CalendarEvent): number {
  return startOf(a) - startOf(b);
}

/**
 * The lessons (sorted only when the cache gave them out of order, which it does not) and the
 * few exams and homework entries, merged by start; at equal starts lessons come first, then
 * exams, then homework.
 */
function mergeByStart(lessons: CalendarEvent[], entries: CalendarEvent[]): CalendarEvent[] {
  for (let i = 1; i < lessons.length; i++)
    if (startOf(lessons[i - 1]) > startOf(lessons[i])) {
      lessons.sort(byStart);
      break;
    }
  entries.sort(byStart);
  const out: CalendarEvent[] = [];
  let j = 0;
  for (const lesson of lessons) {
    const at = startOf(lesson);
    while (j < entries.length && startOf(entries[j]) < at) out.push(entries[j++]);
    out.push(lesson);
  }
  while (j < entries.length) out.push(entries[j++]);
  return out;
}
