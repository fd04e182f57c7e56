import type { Day } from "../../domain/entities/day";
import { LessonTime } from "../../domain/entities/lesson_time";
import type { Week } from "../../domain/entities/week";

/** One 55-minute period (lesson and break) is one tile row: tile 60, margins 2 × 3, gap 3. */
export const periodMinutes = 55;
export const rowHeight = 69;
/** The gap above every timeslot after a day's first. */
export const timeslotGap = 3;

const minuteOfDay = (date: Date) => date.getHours() * 60 + date.getMinutes();

/** Halves go away from zero, as a timetable reader expects "two and a half rows" to be three. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * How far a day's first timeslot sits below the top of the week view: whole periods between
 * the reference instant's time of day and the slot's start, never above the top.
 */
export function firstTimeslotOffset(slotStart: Date, reference: Date): number {
  const periods = roundHalfAwayFromZero(
    (minuteOfDay(slotStart) - minuteOfDay(reference)) / periodMinutes,
  );
  return periods > 0 ? periods * rowHeight : 0;
}

/** The vertical offset above each of the day's timeslots, in order. */
export function timeslotOffsets(day: Day, reference: Date): number[] {
  return day.timeslots.map((slot, i) => {
    if (i > 0) return timeslotGap;
    const start = slot.lessons[0]?.lessonTime.start;
    return start === undefined ? 0 : firstTimeslotOffset(start, reference);
  });
}

const wholeDay = LessonTime.wholeDay();

/**
 * The top of the week view's time grid: the earliest time of day at which any day's first
 * lesson starts. Whole-day entries (free days) have no time of day and do not count; a week
 * with no timed lesson falls back to the week's own reference (the current time when empty).
 *
 * The week's `earliestLessonTime()` holds the latest-dated first start instead, usually
 * Friday's; when Friday starts later than another day, that day would be drawn rows too high.
 */
export function weekReferenceInstant(week: Week): Date {
  let earliest: Date | undefined;
  for (const day of week.days) {
    const first = day.timeslots[0]?.lessons[0]?.lessonTime;
    if (first === undefined || first.equals(wholeDay)) continue;
    if (earliest === undefined || minuteOfDay(first.start) < minuteOfDay(earliest)) {
      earliest = first.start;
    }
  }
  return earliest === undefined ? week.earliestLessonTime() : new Date(earliest.getTime());
}
