// Wall-clock time in Europe/Zurich worked out by the zone's rule, not by the device's own zone:
// the file must say 8:15 for a lesson at 8:15 in Zurich whatever zone the phone is set to,
// and asking Intl once per date of a semester costs more than the whole file. Since 1996 the
// zone follows the EU rule: summer time (UTC+2) from the last Sunday of March, 01:00 UTC, to
// the last Sunday of October, 01:00 UTC; UTC+1 otherwise. The VTIMEZONE below states the same
// rule, and a test holds both to the platform's time-zone database.

export const ZURICH_TZID = "Europe/Zurich";

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** 01:00 UTC of the last Sunday of `month` (0-based) of `year`. */
function lastSundayOneUtc(year: number, month: number): number {
  const lastDay = Date.UTC(year, month + 1, 0);
  return lastDay - new Date(lastDay).getUTCDay() * DAY_MS + HOUR_MS;
}

// One year's two changes, kept for the next call: a file's dates lie in one or two years.
let yearFrom = 0;
let yearUntil = -1;
let summerFrom = 0;
let summerUntil = 0;

/** Milliseconds Zurich's clocks are ahead of UTC at the instant `ms`. */
export function zurichOffsetMs(ms: number): number {
  // The year of the UTC date decides; both changes lie far from a year's end.
  if (ms < yearFrom || ms >= yearUntil) {
    const year = new Date(ms).getUTCFullYear();
    yearFrom = Date.UTC(year, 0, 1);
    yearUntil = Date.UTC(year + 1, 0, 1);
    summerFrom = lastSundayOneUtc(year, 2);
    summerUntil = lastSundayOneUtc(year, 9);
  }
  return ms >= summerFrom && ms < summerUntil ? 2 * HOUR_MS : HOUR_MS;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

function yearText(year: number): string {
  return String(year).padStart(4, "0");
}

// A semester's dates fall on some hundred days and a dozen times of day, so each text is
// worked out once and looked up after that.
const dayTexts = new Map<number, string>();
const timeTexts = new Map<number, string>();

function dayTextOf(dayNumber: number): string {
  let text = dayTexts.get(dayNumber);
  if (text === undefined) {
    const d = new Date(dayNumber * DAY_MS);
    text = yearText(d.getUTCFullYear()) + pad2(d.getUTCMonth() + 1) + pad2(d.getUTCDate());
    dayTexts.set(dayNumber, text);
  }
  return text;
}

function timeTextOf(secondOfDay: number): string {
  let text = timeTexts.get(secondOfDay);
  if (text === undefined) {
    const hours = Math.floor(secondOfDay / 3600);
    const minutes = Math.floor(secondOfDay / 60) % 60;
    text = pad2(hours) + pad2(minutes) + pad2(secondOfDay % 60);
    timeTexts.set(secondOfDay, text);
  }
  return text;
}

/** "YYYYMMDDTHHMMSS" of an instant shifted by `offsetMs`, to whole seconds. */
function wallText(ms: number, offsetMs: number): string {
  const local = Math.floor((ms + offsetMs) / 1000);
  const dayNumber = Math.floor(local / 86_400);
  return `${dayTextOf(dayNumber)}T${timeTextOf(local - dayNumber * 86_400)}`;
}

/** "YYYYMMDDTHHMMSS": the instant as Zurich's clocks show it (a DATE-TIME with TZID). */
export function zurichDateTime(ms: number): string {
  return wallText(ms, zurichOffsetMs(ms));
}

/** "YYYYMMDD" of the calendar day a local date falls on (a DATE value). */
export function dateText(year: number, month: number, day: number): string {
  return yearText(year) + pad2(month) + pad2(day);
}

/** "YYYYMMDDTHHMMSSZ": the instant in UTC, as DTSTAMP must be written. */
export function utcDateTime(ms: number): string {
  return `${wallText(ms, 0)}Z`;
}

/**
 * The zone's definition for the file. Both changes are written as local times of the clock
 * before the change (02:00 winter time in March, 03:00 summer time in October), as RFC 5545
 * wants DTSTART of an observance.
 */
export const ZURICH_VTIMEZONE: readonly string[] = [
  "BEGIN:VTIMEZONE",
  `TZID:${ZURICH_TZID}`,
  `X-LIC-LOCATION:${ZURICH_TZID}`,
  "BEGIN:DAYLIGHT",
  "TZOFFSETFROM:+0100",
  "TZOFFSETTO:+0200",
  "TZNAME:CEST",
  "DTSTART:19960331T020000",
  "RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU",
  "END:DAYLIGHT",
  "BEGIN:STANDARD",
  "TZOFFSETFROM:+0200",
  "TZOFFSETTO:+0100",
  "TZNAME:CET",
  "DTSTART:19961027T030000",
  "RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU",
  "END:STANDARD",
  "END:VTIMEZONE",
];
