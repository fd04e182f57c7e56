import type { Day } from "../entities/day";
import type { Lesson } from "../entities/lesson";
import { Enhancer } from "./enhancer";

/** Drops the intranet's placeholder lessons, whose subject is a bare dash. */
export class RemoveDashLessons extends Enhancer {
  enhanceLesson(day: Day, index: number): readonly Lesson[] {
    const lesson = day.lessons[index];
    return lesson.subject.name === "-" && !lesson.subject.isUnknown ? [] : [lesson];
  }
}
