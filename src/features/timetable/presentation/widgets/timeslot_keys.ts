import type { Lesson } from "../../domain/entities/lesson";
import type { Timeslot } from "../../domain/entities/timeslot";

/** React identity of a lesson within its timeslot: parallel lessons keep their place. */
export function lessonKey(lesson: Lesson, index: number): string {
  return `${index}:${lesson.subject.name}`;
}

/** React identity of a timeslot within its day, which is in time order. */
export function timeslotKey(timeslot: Timeslot, index: number): string {
  return `${index}:${timeslot.lessons[0]?.lessonTime.formatedTimeStartAndEndTime ?? ""}`;
}
