import { CurrentIndex } from "../../timetable/domain/entities/current_index";
import type { Lesson } from "../../timetable/domain/entities/lesson";
import type { Timetable } from "../../timetable/domain/entities/timetable";
import type { CalendarEvent, EventTime } from "./entities/calendar_event";
import type { CalendarSource, CalendarTexts } from "./entities/calendar_source";

// The events of an export, built from what the device holds. Pure: the same source, texts and
// moment always give the same events, in the same order.

/** The lessons the student sits in, as the timetable shows them: of a pair only their half. */
export function studentLessons(timetable: Timetable, from = Number.NEGATIVE_INFINITY): Lesson[] {
  const lessons: Lesson[] = [];
  // Index loops: the export runs once and cold, where an iterator per list costs more than
  // the work inside.
  const weeks = timetable.weeks;
  for (let w = 0; w < weeks.length; w++) {
    const days = weeks[w].days;
    for (let d = 0; d < days.length; d++) {
      const slots = days[d].timeslots;
      for (let s = 0; s < slots.length; s++) {
        const slot = slots[s];
        switch (slot.currentIndex) {
          case CurrentIndex.halfClassA:
            pushReal(lessons, slot.lessons[0], from);
            break;
          case CurrentIndex.halfClassB:
            pushReal(lessons, slot.lessons[1], from);
            break;
          case CurrentIndex.normal:
            for (let l = 0; l < slot.lessons.length; l++) pushReal(lessons, slot.lessons[l], from);
            break;
          default:
            break;
        }
      }
    }
  }
  return lessons;
}

// Lunch and free placeholders are the enhancer's own and carry no intranet id.
function pushReal(into: Lesson[], lesson: Lesson | undefined, from: number): void {
  if (lesson !== undefined && lesson.id !== undefined && lesson.lessonTime.start.getTime() >= from)
    into.push(lesson);
}

function startOfDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

function dayOf(at: Date): EventTime {
  return { kind: "day", year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
}

function spanOf(lesson: Lesson): EventTime {
  return {
    kind: "span",
    start: lesson.lessonTime.start.getTime(),
    end: lesson.lessonTime.end.getTime(),
  };
}

/** Ids hold whatever their source gives; a UID keeps only what needs no escaping. */
function uid(kind: string, id: string, domain: string): string {
  return `${kind}-${encodeURIComponent(id)}@${domain}`;
}

function lines(...parts: (string | undefined)[]): string | undefined {
  const kept = parts.filter((p): p is string => p !== undefined && p !== "");
  return kept.length > 0 ? kept.join("\n") : undefined;
}

/**
 * The lesson an entry of `subject` at `at` belongs to: the one starting then, else the
 * subject's first lesson of that day; none when the subject has no lesson that day.
 */
class LessonFinder {
  // Made on the first question: an export without exams and homework never needs them.
  private bySubject: Map<string, Lesson[]> | undefined;
  private byId: Map<number, Lesson> | undefined;

  constructor(private readonly lessons: readonly Lesson[]) {}

  private index(): void {
    const bySubject = new Map<string, Lesson[]>();
    const byId = new Map<number, Lesson>();
    for (let i = 0; i < this.lessons.length; i++) {
      const lesson = this.lessons[i];
      const list = bySubject.get(lesson.subject.name);
      if (list) list.push(lesson);
      else bySubject.set(lesson.subject.name, [lesson]);
      if (lesson.id !== undefined) byId.set(lesson.id, lesson);
    }
    this.bySubject = bySubject;
    this.byId = byId;
  }

  withId(id: string): Lesson | undefined {
    if (!/^\d+$/.test(id)) return undefined;
    if (this.byId === undefined) this.index();
    return this.byId?.get(Number(id));
  }

  of(subject: string, at: Date): Lesson | undefined {
    if (this.bySubject === undefined) this.index();
    const list = this.bySubject?.get(subject);
    if (!list) return undefined;
    const t = at.getTime();
    // The day as two instants, so the lessons are compared without a calendar lookup each.
    const dayStart = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
    const dayEnd = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime();
    let first: Lesson | undefined;
    for (const lesson of list) {
      const start = lesson.lessonTime.start.getTime();
      if (start === t) return lesson;
      if (first === undefined && start >= dayStart && start < dayEnd) first = lesson;
    }
    return first;
  }
}

// A semester repeats a few rooms and teachers hundreds of times; each text is made once.
const roomTexts = new Map<string, string>();

function roomOf(lesson: Lesson): string | undefined {
  const code = lesson.room.room;
  if (!code) return undefined;
  let text = roomTexts.get(code);
  if (text === undefined) {
    text = lesson.room.roomWithBuilding;
    roomTexts.set(code, text);
  }
  return text;
}

// By first name, then last name: a lookup instead of a new text for each of a semester's
// lessons. Kept per export, as the label is the export's language.
type TeacherTexts = Map<string | undefined, Map<string | undefined, string | undefined>>;

function teacherOf(lesson: Lesson, texts: CalendarTexts, made: TeacherTexts): string | undefined {
  const { firstName, lastName } = lesson.teacher;
  let byLast = made.get(firstName);
  if (byLast === undefined) {
    byLast = new Map();
    made.set(firstName, byLast);
  }
  if (byLast.has(lastName)) return byLast.get(lastName);
  const text =
    firstName === undefined && lastName === undefined
      ? undefined
      : `${texts.teacher}: ${lesson.teacher.formatedTeacher}`;
  byLast.set(lastName, text);
  return text;
}

const noCategories: readonly string[] = Object.freeze([]);

function lessonEvent(
  lesson: Lesson,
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
    summary: lesson.subject.name,
    location: roomOf(lesson),
    description,
    categories: noCategories,
    cancelled,
    transparent: false,
  };
}

function textOf(field: { value: { isRight(): boolean; value: unknown } }): string {
  return field.value.isRight() ? String(field.value.value) : "";
}

/**
 * The export's events: the student's lessons from today's start on, the exams after `now`,
 * and the open homework due today or later (an entry left open in the past helps nobody in
 * a calendar). Exams and homework sit at the time of their lesson, or on their day without a
 * time when the subject has no lesson then. Ordered by start, lessons before entries of the
 * same moment, exams before homework.
 */
export function calendarEvents(
  source: CalendarSource,
  texts: CalendarTexts,
  now: Date,
  uidDomain: string,
): CalendarEvent[] {
  const today = startOfDay(now).getTime();
  const lessons = studentLessons(source.semester.timetable, today);
  const finder = new LessonFinder(lessons);
  const lessonEvents: CalendarEvent[] = new Array(lessons.length);
  const teachers: TeacherTexts = new Map();
  for (let i = 0; i < lessons.length; i++)
    lessonEvents[i] = lessonEvent(lessons[i], texts, uidDomain, teachers);
  const entries: CalendarEvent[] = [];

  for (const exam of source.exams) {
    const date = exam.examDate.getOrCrash();
    if (date.getTime() <= now.getTime()) continue;
    const id = textOf(exam.id);
    const subject = exam.selectedSubjectName;
    const lesson = finder.withId(id) ?? finder.of(subject, date);
    const title = textOf(exam.title) || subject;
    entries.push({
      uid: uid("exam", id, uidDomain),
      kind: "exam",
      time: lesson ? spanOf(lesson) : dayOf(date),
      summary: `${texts.exam}: ${title}`,
      location: lesson ? roomOf(lesson) : undefined,
      description: lines(title === subject ? undefined : subject, textOf(exam.description)),
      categories: [texts.exam],
      cancelled: false,
      transparent: false,
    });
  }

  for (const homework of source.homework) {
    if (homework.done) continue;
    const due = homework.getSelectedDueDate();
    if (due.getTime() < today) continue;
    const subject = homework.subjects.getSelectedElement().name;
    const lesson = finder.of(subject, due);
    entries.push({
      uid: uid("homework", textOf(homework.id), uidDomain),
      kind: "homework",
      time: lesson ? spanOf(lesson) : dayOf(due),
      summary: `${texts.homework}: ${textOf(homework.title) || subject}`,
      location: undefined,
      description: lines(subject, textOf(homework.description)),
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
