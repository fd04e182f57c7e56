/*
 * Keeps each lesson and appends the lunch lessons that fit before the next one, leaving count,
 * times and attendance to the helper.
 */
import type { Day } from "../entities/day";
import { Lesson } from "../entities/lesson";
import type { AddLunchLessonHelper } from "./add_lunch_lesson_helper";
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
    // Decided once per gap, so lunch lessons in the same gap share one answer; k then starts at 1,
    // as the helper's time formula expects.
    const takesPlace = this.helper.getLunchLessonTakesPlace(day, index);
    const result = [lesson];
    for (let k = 1; k <= count; k++) {
      result.push(
        Lesson.createLunchLesson(takesPlace, this.helper.getTimeOfLunchLesson(day, index, k)),
      );
    }
    return result;
  }
}
