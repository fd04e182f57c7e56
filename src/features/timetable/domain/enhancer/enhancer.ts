import { Day } from "../entities/day";
import type { Lesson } from "../entities/lesson";
import { Week } from "../entities/week";
import type { EnhancerParams } from "./enhancer_params";

/** One step of the enhancer that rewrites each lesson of a week into zero or more lessons. */
export abstract class Enhancer {
  call(params: EnhancerParams): Week {
    return Enhancer.forEveryLesson(params.week, (day, index) => this.enhanceLesson(day, index));
  }

  /**
   * The lessons that replace the lesson at `index` of `day`: none removes it, the lesson
   * alone keeps it, further lessons are inserted after it.
   */
  abstract enhanceLesson(day: Day, index: number): readonly Lesson[];

  /**
   * A new week whose days are rebuilt lesson by lesson; `fn` always sees the input day as it
   * was before the step, and every new day starts without timeslots.
   */
  static forEveryLesson(week: Week, fn: (day: Day, index: number) => readonly Lesson[]): Week {
    return new Week(
      week.days.map((day) => {
        const lessons: Lesson[] = [];
        for (let index = 0; index < day.lessons.length; index++) {
          for (const lesson of fn(day, index)) lessons.push(lesson);
        }
        return new Day(lessons, []);
      }),
    );
  }
}
