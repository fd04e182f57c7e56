import type { Day } from "../entities/day";
import type { Lesson } from "../entities/lesson";
import { Enhancer } from "./enhancer";

/** Drops the intranet's placeholder lessons, whose subject is a bare dash. */
export class RemoveDashLessons extends Enhancer {
  enhanceLesson(day: Day, index: number): readonly Lesson[] {
    const lesson = day.lessons[index];
    return this.isPlaceholder(lesson) ? [] : [lesson];
  }

  /** The day's lessons without placeholders; the same list when there is none to drop. */
  keptLessons(lessons: readonly Lesson[]): readonly Lesson[] {
    let kept: Lesson[] | undefined;
    for (let i = 0; i < lessons.length; i++) {
      const subject = lessons[i].subject;
      if (subject.name === "-" && !subject.isUnknown) kept ??= lessons.slice(0, i);
      else if (kept !== undefined) kept.push(lessons[i]);
    }
    return kept ?? lessons;
  }

  isPlaceholder(lesson: Lesson): boolean {
    return isPlaceholder(lesson);
  }
}

function isPlaceholder(lesson: Lesson): boolean {
  return lesson.subject.name === "-" && !lesson.subject.isUnknown;
}
