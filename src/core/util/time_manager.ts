/** The calendar questions of the timetable, answered in local time. */
export abstract class TimeManager {
  /** Milliseconds since the epoch of the Monday 00:00 whose week the intranet is asked for. */
  abstract getTimeframe(): number;

  /** The day tab that opens first: 0 Monday … 4 Friday, Monday at the weekend. */
  abstract getTimetableTabIndex(): number;

  /** The ISO week number for the title; at the weekend, that of the coming week. */
  abstract getWeekNumber(): number;
}
