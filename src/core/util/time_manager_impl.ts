import { type Clock, SystemClock } from "../platform/clock";
import { TimeManager } from "./time_manager";

/** ISO weekday of a local date: 1 Monday … 7 Sunday. */
function weekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** Local midnight `days` calendar days from `date`'s date. */
function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** ISO 8601 week number of a local date. */
function isoWeekNumber(date: Date): number {
  // The week belongs to the year of its Thursday; counting whole days in UTC keeps a
  // daylight-saving hour out of the division.
  const thursday = addDays(date, 4 - weekday(date));
  const year = thursday.getFullYear();
  const dayOfYear =
    (Date.UTC(year, thursday.getMonth(), thursday.getDate()) - Date.UTC(year, 0, 1)) / 86_400_000;
  return Math.floor(dayOfYear / 7) + 1;
}

// Days are stepped as calendar days, never as 24-hour spans: across a daylight-saving change
// a span lands an hour off midnight, and on the autumn change on the previous day.
export class TimeManagerImpl extends TimeManager {
  constructor(private readonly clock: Clock = new SystemClock()) {
    super();
  }

  getTimeframe(): number {
    const now = this.clock.now();
    const w = weekday(now);
    const monday = w > 5 ? addDays(now, 8 - w) : addDays(now, -(w - 1));
    return monday.getTime();
  }

  getTimetableTabIndex(): number {
    const w = weekday(this.clock.now());
    return w > 5 ? 0 : w - 1;
  }

  getWeekNumber(): number {
    // Two days ahead: Monday to Friday stay in their week, Saturday and Sunday reach the next.
    return isoWeekNumber(addDays(this.clock.now(), 2));
  }
}
