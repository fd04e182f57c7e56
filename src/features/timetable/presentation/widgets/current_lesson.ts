import { CurrentIndex } from "../../domain/entities/current_index";
import type { Lesson } from "../../domain/entities/lesson";
import type { Timeslot } from "../../domain/entities/timeslot";

/**
 * Whether `lesson` is the one the student sits in right now: the timeslot must be running
 * (judged by its first lesson), and of two parallel lessons only the student's half counts.
 */
export function isCurrentInTimeslot(lesson: Lesson, timeslot: Timeslot): boolean {
  const first = timeslot.lessons[0];
  if (first === undefined || !first.lessonTime.isCurrentLesson) return false;
  switch (timeslot.currentIndex) {
    case CurrentIndex.normal:
      return true;
    case CurrentIndex.halfClassB: {
      const second = timeslot.lessons[1];
      return second !== undefined && lesson.equals(second);
    }
    default:
      return lesson.equals(first);
  }
}
