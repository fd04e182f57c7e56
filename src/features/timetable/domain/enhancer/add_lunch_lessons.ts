import type { Day } from "../entities/day";
import { Lesson } from "../entities/lesson";
import { LessonTime } from "../entities/lesson_time";
import {
  type AddLunchLessonHelper,
  breakMinutes,
  minuteMs,
  slotMinutes,
} from "./add_lunch_lesson_helper";
import { Enhancer } from "./enhancer";

/** Fills each gap between two consecutive lessons with as many lunch lessons as fit. */
export class AddLunchLessons extends Enhancer {
  constructor(private readonly helper: AddLunchLessonHelper) {
    super();
  }

  enhanceLesson(day: Day, index: number): readonly Lesson[] {
    const lesson = day.lessons[index];
    const count = this.helper.getNumberOfLunchLessons(day, index);
    if (count === 0) return [lesson];
    const takesPlace = this.helper.getLunchLessonTakesPlace(day, index);
    const result = [lesson];
    for (let k = 1; k <= count; k++) {
      result.push(
        Lesson.createLunchLesson(takesPlace, this.helper.getTimeOfLunchLesson(day, index, k)),
      );
    }
    return result;
  }

  /**
   * The whole step over one day's lessons in a single pass, the same lessons `enhanceLesson`
   * gives lesson by lesson; the same list when no gap holds a lunch lesson. Knowing where the
   * first and the last lesson that takes place sit answers every gap's "does lunch take
   * place" without rescanning the day.
   */
  withLunchLessons(lessons: readonly Lesson[]): readonly Lesson[] {
    const n = lessons.length;
    let result: Lesson[] | undefined;
    let firstTaking = -1;
    let lastTaking = -1;
    for (let i = 0; i < n; i++) {
      if (lessons[i].takesPlace) {
        if (firstTaking < 0) firstTaking = i;
        lastTaking = i;
      }
    }
    for (let i = 0; i + 1 < n; i++) {
      const lesson = lessons[i];
      // The rules of `GetDifferenceBetweenLessons` and `AddLunchLessonHelper`, written out:
      // this loop runs for every lesson of a semester, and in cold code each call costs more
      // than the arithmetic.
      const end = lesson.lessonTime.end;
      const next = lessons[i + 1].lessonTime.start;
      const gap =
        next.getHours() * 60 + next.getMinutes() - (end.getHours() * 60 + end.getMinutes());
      const slots = (gap - breakMinutes) / slotMinutes;
      // Below one half no slot fits (negative gaps included); an unreadable time stays NaN.
      const count = slots < 0.5 ? 0 : Math.round(slots);
      if (count === 0) {
        result?.push(lesson);
        continue;
      }
      result ??= lessons.slice(0, i);
      result.push(lesson);
      const takesPlace = firstTaking >= 0 && firstTaking <= i && lastTaking > i;
      const endMs = end.getTime();
      for (let k = 1; k <= count; k++) {
        const time = LessonTime.fromEpochMillis(
          endMs + (slotMinutes * k - (slotMinutes - breakMinutes)) * minuteMs,
          endMs + slotMinutes * k * minuteMs,
        );
        result.push(Lesson.createLunchLesson(takesPlace, time));
      }
    }
    if (result === undefined) return lessons;
    if (n > 0) result.push(lessons[n - 1]);
    return result;
  }
}
