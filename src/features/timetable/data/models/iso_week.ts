/** ISO weekday of a local date: 1 Monday … 7 Sunday. */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** Whole calendar days between two local dates, counted in UTC so a clock change adds none. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

function weeksInYear(year: number): number {
  // A year has 53 weeks when it starts or ends on a Thursday.
  const thursday = (d: Date) => d.getDay() === 4;
  return thursday(new Date(year, 0, 1)) || thursday(new Date(year, 11, 31)) ? 53 : 52;
}

/** The ISO-8601 week number (1 … 53) of a local date; the year is not part of it. */
export function isoWeekNumber(date: Date): number {
  const ordinal = calendarDaysBetween(new Date(date.getFullYear(), 0, 1), date) + 1;
  const week = Math.floor((ordinal - isoWeekday(date) + 10) / 7);
  if (week < 1) return weeksInYear(date.getFullYear() - 1);
  if (week > weeksInYear(date.getFullYear())) return 1;
  return week;
}
