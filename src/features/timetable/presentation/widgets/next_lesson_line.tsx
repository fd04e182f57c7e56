import type { ReactNode } from "react";
import { tr } from "../../../../core/localization/localization";
import { CurrentIndex } from "../../domain/entities/current_index";
import type { Lesson } from "../../domain/entities/lesson";
import { LessonTime } from "../../domain/entities/lesson_time";
import { Subject } from "../../domain/entities/subject";
import type { Week } from "../../domain/entities/week";
import { useTicked } from "./second_ticks";

const wholeDay = LessonTime.wholeDay();
const free = Subject.free();
const lunch = Subject.lunch();
const MINUTE_MS = 60_000;
/** Up to this many minutes ahead a start reads "in 12 min", later "um 13:45". */
const COUNTDOWN_MINUTES = 60;

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** The lesson of a timeslot the student attends: the chosen half of a split class. */
function attended(lessons: readonly Lesson[], index: CurrentIndex): Lesson | undefined {
  return index === CurrentIndex.halfClassB ? (lessons[1] ?? lessons[0]) : lessons[0];
}

/** Today's lessons the student goes to, in time order; none on a day outside the week. */
function todaysLessons(week: Week, now: Date): Lesson[] {
  for (const day of week.days) {
    const lessons: Lesson[] = [];
    for (const slot of day.timeslots) {
      const lesson = attended(slot.lessons, slot.currentIndex);
      if (!lesson || !sameDay(lesson.lessonTime.start, now)) continue;
      if (!lesson.takesPlace || lesson.lessonTime.equals(wholeDay)) continue;
      if (lesson.subject.equals(free) || lesson.subject.equals(lunch)) continue;
      lessons.push(lesson);
    }
    if (lessons.length > 0)
      return lessons.sort((a, b) => +a.lessonTime.start - +b.lessonTime.start);
  }
  return [];
}

/**
 * "Mathematik · 104 · in 12 min": the lesson running now or the next one today, its room and
 * when it starts (or, running, until when); empty when today holds no more lessons. Changes
 * only at whole minutes, as lessons start on them.
 */
export function nextLessonText(week: Week, now: Date): string {
  const t = now.getTime();
  const lesson = todaysLessons(week, now).find((l) => l.lessonTime.end.getTime() > t);
  if (!lesson) return "";
  const time = lesson.lessonTime;
  const start = time.start.getTime();
  let when: string;
  if (start <= t) {
    when = `${tr("app.next_lesson.until")} ${time.formatedEndTime}`;
  } else {
    const minutes = Math.ceil((start - t) / MINUTE_MS);
    when =
      minutes <= COUNTDOWN_MINUTES
        ? `${tr("app.next_lesson.in_1")} ${minutes} ${tr("app.next_lesson.in_2")}`
        : `${tr("app.next_lesson.at")} ${time.formatedStartTime}`;
  }
  const room = lesson.room.room ? lesson.room.roomNumber : undefined;
  return [lesson.subject.name, room, when].filter((part) => part !== undefined).join(" · ");
}

/**
 * The line under the timetable's title. It reads the clock on every tick of the page, and
 * redraws only when its text changes, once a minute at most.
 */
export function NextLessonLine(props: { week: Week }): ReactNode {
  const text = useTicked(() => nextLessonText(props.week, new Date()));
  return text === "" ? null : <span className="q-next-lesson">{text}</span>;
}
