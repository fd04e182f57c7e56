// Due dates are stored as the local wall-clock time without a zone, so an entry keeps its
// lesson's hour on every device; a zone designator written by another client is honoured.

const p = (n: number, width = 2) => String(n).padStart(width, "0");

/** "2024-03-07T08:00:00.000": the local date-time, no zone designator. */
export function toLocalIsoText(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError("invalid date-time");
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}T` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Days of the month (0 January … 11 December) in the proleptic Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month + 1, 0);
  return probe.getUTCDate();
}

/**
 * Reads ISO-8601 date-time text; without a zone it is local time. Throws on anything else,
 * an impossible calendar date (month 00, 30 February) included: the date constructor would
 * roll it into a neighbouring month. 24:00 is the day's end, as the standard allows.
 */
export function parseIsoDateTime(text: string): Date {
  const m = ISO.exec(text.trim());
  if (!m) throw new TypeError(`not an ISO-8601 date-time: ${text}`);
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const ms = Math.floor(Number(`0.${frac || "0"}`) * 1000);
  const fields = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  const [year, month, day, hour, minute, second] = fields;
  const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if (
    month < 0 ||
    month > 11 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    (hour > 23 && !endOfDay) ||
    minute > 59 ||
    second > 59
  )
    throw new TypeError(`not an ISO-8601 date-time: ${text}`);
  if (zone === undefined) return new Date(...fields);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  return new Date(Date.UTC(...fields) - offsetMinutes * 60_000);
}
