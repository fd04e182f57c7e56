import { MemoryPreferencesStore } from "../src/core/platform/memory/memory_preferences_store";
import { SettingsLocalDataSourceImpl } from "../src/features/settings/data/datasources/settings_local_data_source_impl";
import { SettingsRepositoryImpl } from "../src/features/settings/data/repositories/settings_repository_impl";
import { AddLunchLessonHelper } from "../src/features/timetable/domain/enhancer/add_lunch_lesson_helper";
import { AddLunchLessons } from "../src/features/timetable/domain/enhancer/add_lunch_lessons";
import { EnhancerParams } from "../src/features/timetable/domain/enhancer/enhancer_params";
import { GetDifferenceBetweenLessons } from "../src/features/timetable/domain/enhancer/get_difference_between_lessons";
import { HandleHolidays } from "../src/features/timetable/domain/enhancer/handle_holidays";
import { RemoveDashLessons } from "../src/features/timetable/domain/enhancer/remove_dash_lessons";
import { TimetableEnhancerImpl } from "../src/features/timetable/domain/enhancer/timetable_enhancer_impl";
import { Day } from "../src/features/timetable/domain/entities/day";
import { Lesson } from "../src/features/timetable/domain/entities/lesson";
import { LessonTime } from "../src/features/timetable/domain/entities/lesson_time";
import { Room } from "../src/features/timetable/domain/entities/room";
import { Subject } from "../src/features/timetable/domain/entities/subject";
import { Teacher } from "../src/features/timetable/domain/entities/teacher";
import { Week } from "../src/features/timetable/domain/entities/week";

// Shared by the Node figures and the page the browser figures run in.

// A school day as the cache hands it out: a morning block, a half-class pair, a placeholder,
// a lunch gap and an afternoon block — about eight lessons.
export const slots: Array<[number, number, string]> = [
  [7, 45, "Deutsch"],
  [8, 35, "Mathematik"],
  [9, 35, "Physik"],
  [9, 35, "Chemie"],
  [10, 25, "-"],
  [11, 15, "Englisch"],
  [13, 30, "Geschichte"],
  [14, 20, "Sport"],
];

export function semesterWeeks(count: number): Week[] {
  const weeks: Week[] = [];
  // Monday 2024-02-19, a spring semester spanning the clock change.
  for (let w = 0; w < count; w++) {
    const days: Day[] = [];
    for (let d = 0; d < 5; d++) {
      const date = 19 + w * 7 + d;
      const lessons = slots.map(
        ([hour, minute, name], i) =>
          new Lesson(
            new Subject(name, name.slice(0, 2)),
            new Teacher("Ada", "Muster"),
            new LessonTime(
              new Date(2024, 1, date, hour, minute),
              new Date(2024, 1, date, hour, minute + 45),
            ),
            new Room(`m${100 + i}`),
            false,
            (w + d + i) % 7 !== 0,
          ),
      );
      days.push(new Day(lessons, []));
    }
    weeks.push(new Week(days));
  }
  return weeks;
}

// The baseline rebuilds the same values without any rule: the least any pass must pay.
export function plainCopy(weeks: readonly Week[]): Week[] {
  return weeks.map(
    (week) =>
      new Week(
        week.days.map(
          (day) =>
            new Day(
              day.lessons.map(
                (l) =>
                  new Lesson(
                    l.subject,
                    l.teacher,
                    new LessonTime(l.lessonTime.start, l.lessonTime.end),
                    l.room,
                    l.hasExam,
                    l.takesPlace,
                    l.message,
                  ),
              ),
              [],
            ),
        ),
      ),
  );
}

/** The enhancer as the registry builds it, over an in-memory preferences store. */
export function buildEnhancer() {
  const settings = new SettingsRepositoryImpl(
    new SettingsLocalDataSourceImpl(new MemoryPreferencesStore()),
  );
  const enhancer = new TimetableEnhancerImpl(
    new AddLunchLessons(new AddLunchLessonHelper(new GetDifferenceBetweenLessons())),
    new HandleHolidays(),
    new RemoveDashLessons(),
  );
  return (weeks: readonly Week[]) =>
    weeks.map((week) => enhancer.call(new EnhancerParams(week, settings)));
}
