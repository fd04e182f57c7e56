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

function roomOf(lesson: Lesson): string | undefined {
  return lesson.room.room ? lesson.room.roomWithBuilding : undefined;
}

function teacherOf(lesson: Lesson, texts: CalendarTexts): string | undefined {
  const teacher = lesson.teacher.formatedTeacher;
  return teacher === "-" ? undefined : `${texts.teacher}: ${teacher}`;
}

function lessonEvent(lesson: Lesson, texts: CalendarTexts, domain: string): CalendarEvent {
  const cancelled = !lesson.takesPlace;
  const reason = lesson.message?.trim();
  return {
    uid: uid("lesson", String(lesson.id), domain),
    kind: "lesson",
    time: spanOf(lesson),
    summary: lesson.subject.name,
    location: roomOf(lesson),
    description: lines(
      cancelled ? (reason ? `${texts.cancelled}: ${reason}` : texts.cancelled) : undefined,
      teacherOf(lesson, texts),
    ),
    categories: [],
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
 * same moment.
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
  const events: CalendarEvent[] = lessons.map((l) => lessonEvent(l, texts, uidDomain));

  for (const exam of source.exams) {
    const date = exam.examDate.getOrCrash();
    if (date.getTime() <= now.getTime()) continue;
    const id = textOf(exam.id);
    const subject = exam.selectedSubjectName;
    const lesson = finder.withId(id) ?? finder.of(subject, date);
    const title = textOf(exam.title) || subject;
    events.push({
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
    events.push({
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

  const startOf = (e: CalendarEvent) =>
    e.time.kind === "span"
      ? e.time.start
      : new Date(e.time.year, e.time.month - 1, e.time.day).getTime();
  const rank = { lesson: 0, exam: 1, homework: 2 } as const;
  return events
    .map((event, index) => ({ event, index, start: startOf(event) }))
    .sort(
      (a, b) => a.start - b.start || rank[a.event.kind] - rank[b.event.kind] || a.index - b.index,
    )
    .map((e) => e.event);
}
