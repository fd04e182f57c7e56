import type { Clock } from "../../../../core/platform/clock";
import type { CacheRow } from "../../../../core/util/database_helper";
import type { Lesson } from "../../domain/entities/lesson";
import { Timetable } from "../../domain/entities/timetable";
import { isoWeekNumber } from "./iso_week";
import { LessonModel } from "./lesson_model";
import { WeekModel } from "./week_model";

/** A timetable read back from the cache. */
export class TimetableModel extends Timetable {
  /**
   * Groups the rows' lessons by ISO week number, weeks in the order their first lesson
   * appears, lessons in row order. No rows give a timetable without weeks.
   */
  static fromLocalJson(rows: readonly CacheRow[], clock?: Clock): TimetableModel {
    const groups = new Map<number, Lesson[]>();
    for (const row of rows) {
      const lesson = LessonModel.fromLocalJson(row, clock);
      // The week number alone is the key; a semester is shorter than a year, so two of its
      // weeks never share a number.
      const week = isoWeekNumber(lesson.lessonTime.start);
      const group = groups.get(week);
      if (group) group.push(lesson);
      else groups.set(week, [lesson]);
    }
    return new TimetableModel([...groups.values()].map((g) => WeekModel.fromLessonsPerWeek(g)));
  }
}
