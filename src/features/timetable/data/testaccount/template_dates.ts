import { calendarDaysBetween, isoWeekday } from "../models/iso_week";

/** The Monday the test-account assets are written for (local time). */
export const TEMPLATE_MONDAY = new Date(2024, 0, 8);

/** Monday 00:00 of the week the timetable shows: this week, or the next one at the weekend. */
export function shownMonday(now: Date): Date {
  const weekday = isoWeekday(now);
  const offset = weekday > 5 ? 8 - weekday : 1 - weekday;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

const INSTANT = /\/Date\((\d{13})\)\//g;
const ISO_DATE = /"(\d{4})-(\d{2})-(\d{2})((?:T\d{2}:\d{2}(?::\d{2})?)?)"/g;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/**
 * The asset text with every instant ("/Date(…)/", 13 digits) and every quoted ISO date moved
 * by whole calendar days. The wall-clock time stays, so a lesson at 7:45 in January is at
 * 7:45 in summer time too; everything else of the text is left as it is.
 */
export function shiftTemplateDates(text: string, days: number): string {
  if (days === 0) return text;
  return text
    .replace(INSTANT, (_, digits: string) => {
      const d = new Date(Number(digits));
      const moved = new Date(
        d.getFullYear(),
        d.getMonth(),
        d.getDate() + days,
        d.getHours(),
        d.getMinutes(),
        d.getSeconds(),
        d.getMilliseconds(),
      );
      return `/Date(${moved.getTime()})/`;
    })
    .replace(ISO_DATE, (_, y: string, m: string, d: string, time: string) => {
      const moved = new Date(Number(y), Number(m) - 1, Number(d) + days);
      return `"${pad(moved.getFullYear(), 4)}-${pad(moved.getMonth() + 1)}-${pad(moved.getDate())}${time}"`;
    });
}

/** Days from the template's Monday to the Monday shown at `now`. */
export function templateShift(now: Date): number {
  return calendarDaysBetween(TEMPLATE_MONDAY, shownMonday(now));
}
