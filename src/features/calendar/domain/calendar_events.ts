import { CurrentIndex } from "../../timetable/domain/entities/current_index";
import type { Lesson } from "../../timetable/domain/entities/lesson";
import type { Timetable } from "../../timetable/domain/entities/timetable";
import type { CalendarEvent, EventTime } from "./entities/calendar_event";
import type { CalendarSource, CalendarTexts } from "./entities/calendar_source";

// The events of an export, built from what the device holds. Pure: the same source, texts and
// moment always give the same events, in the same order.

/** The lessons the student sits in, as the timetable shows them: of a pair only their half. */
export function studentLessons(timetable: Timetable): Lesson[] {
  const lessons: Lesson[] = [];
  for (const week of timetable.weeks)
    for (const day of week.days)
      for (const slot of day.timeslots) {
        switch (slot.currentIndex) {
          case CurrentIndex.halfClassA:
            pushReal(lessons, slot.lessons[0]);
            break;
          case CurrentIndex.halfClassB:
            pushReal(lessons, slot.lessons[1]);
            break;
          case CurrentIndex.normal:
            for (const lesson of slot.lessons) pushReal(lessons, lesson);
            break;
          default:
            break;
        }
      }
  return lessons;
}

// Lunch and free placeholders are the enhancer's own and carry no intranet id.
function pushReal(into: Lesson[], lesson: Lesson | undefined): void {
  if (lesson !== undefined && lesson.id !== undefined) into.push(lesson);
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

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getDate() === b.getDate() &&
    a.getMonth() === b.getMonth() &&
    a.getFullYear() === b.getFullYear()
  );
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
  private readonly bySubject = new Map<string, Lesson[]>();
  private readonly byId = new Map<number, Lesson>();

  constructor(lessons: readonly Lesson[]) {
    for (const lesson of lessons) {
      const list = this.bySubject.get(lesson.subject.name);
      if (list) list.push(lesson);
      else this.bySubject.set(lesson.subject.name, [lesson]);
      if (lesson.id !== undefined) this.byId.set(lesson.id, lesson);
    }
  }

  withId(id: string): Lesson | undefined {
    return /^\d+$/.test(id) ? this.byId.get(Number(id)) : undefined;
  }

  of(subject: string, at: Date): Lesson | undefined {
    const list = this.bySubject.get(subject);
    if (!list) return undefined;
    const t = at.getTime();
    let first: Lesson | undefined;
    for (const lesson of list) {
      const start = lesson.lessonTime.start;
      if (start.getTime() === t) return lesson;
      if (first === undefined && sameDay(start, at)) first = lesson;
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

function teacherOf(lesson: Lesson, texts: CalendarTexts): string | undefined {
  const { firstName, lastName } = lesson.teacher;
  if (firstName === undefined && lastName === undefined) return undefined;
  return `${texts.teacher}: ${lesson.teacher.formatedTeacher}`;
}

const noCategories: readonly string[] = Object.freeze([]);

function lessonEvent(lesson: Lesson, texts: CalendarTexts, domain: string): CalendarEvent {
  const cancelled = !lesson.takesPlace;
  const teacher = teacherOf(lesson, texts);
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
  const lessons = studentLessons(source.semester.timetable).filter(
    (l) => l.lessonTime.start.getTime() >= today,
  );
  const finder = new LessonFinder(lessons);
  const lessonEvents: CalendarEvent[] = new Array(lessons.length);
  for (let i = 0; i < lessons.length; i++)
    lessonEvents[i] = lessonEvent(lessons[i], texts, uidDomain);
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
