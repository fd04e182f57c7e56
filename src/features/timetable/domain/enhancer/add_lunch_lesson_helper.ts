import type { Day } from "../entities/day";
import { LessonTime } from "../entities/lesson_time";
import {
  type GetDifferenceBetweenLessons,
  GetDifferenceBetweenLessonsParams,
} from "./get_difference_between_lessons";

export const minuteMs = 60_000;
// A lunch lesson is a 10-minute break followed by a 45-minute slot.
export const breakMinutes = 10;
export const slotMinutes = 55;

export class AddLunchLessonHelper {
  constructor(private readonly getDifferenceBetweenLessons: GetDifferenceBetweenLessons) {}

  /** How many lunch lessons fit between the lesson at `index` and the next one. */
  getNumberOfLunchLessons(day: Day, index: number): number {
    if (this._isLastLesson(day, index)) return 0;
    const gap = this.getDifferenceBetweenLessons.call(
      new GetDifferenceBetweenLessonsParams(day.lessons[index], day.lessons[index + 1]),
    );
    // Math.round takes positive halves away from zero; negative gaps add nothing anyway.
    return Math.max(0, Math.round((gap - breakMinutes) / slotMinutes));
  }

  /** The `k`-th (from 1) lunch lesson after the lesson at `index`. */
  getTimeOfLunchLesson(day: Day, index: number, k: number): LessonTime {
    const end = day.lessons[index].lessonTime.end.getTime();
    return LessonTime.fromEpochMillis(
      end + (slotMinutes * k - (slotMinutes - breakMinutes)) * minuteMs,
      end + slotMinutes * k * minuteMs,
    );
  }

  /** Lunch takes place only when some lesson before it and some lesson after it do. */
  getLunchLessonTakesPlace(day: Day, index: number): boolean {
    const lessons = day.lessons;
    return (
      lessons.slice(0, index + 1).some((l) => l.takesPlace) &&
      lessons.slice(index + 1).some((l) => l.takesPlace)
    );
  }

  private _isLastLesson(day: Day, index: number): boolean {
    return index + 1 >= day.lessons.length;
  }
}
