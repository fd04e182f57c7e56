import { Day } from "../../domain/entities/day";
import type { Lesson } from "../../domain/entities/lesson";
import { Week } from "../../domain/entities/week";
import { isoWeekday } from "./iso_week";

/** A week built from cached lessons; timeslots are left to the enhancer. */
export class WeekModel extends Week {
  /** Monday to Friday, each lesson on the weekday of its start; weekend lessons are dropped. */
  static fromLessonsPerWeek(lessons: readonly Lesson[]): WeekModel {
    const days: Lesson[][] = [[], [], [], [], []];
    for (const lesson of lessons) {
      const weekday = isoWeekday(lesson.lessonTime.start);
      if (weekday <= 5) days[weekday - 1].push(lesson);
    }
    return new WeekModel(days.map((dayLessons) => new Day(dayLessons, [])));
  }
}
