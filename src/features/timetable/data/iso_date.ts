import { UnexpectedAnswerError } from "./unexpected_answer_error";

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Milliseconds since the epoch of an ISO-8601 date or date-time. Without a zone the value is
 * local time; a bare date is local midnight (`Date.parse` would read it as UTC midnight).
 */
export function parseIsoDate(text: string): number {
  const m = ISO.exec(text.trim());
  if (!m) throw new UnexpectedAnswerError(`${JSON.stringify(text)} is no ISO-8601 date`);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const millis = Math.floor(Number(`0.${m[7] ?? "0"}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    throw new UnexpectedAnswerError(`${JSON.stringify(text)} is no valid date`);
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    if (local.getDate() !== day) throw new UnexpectedAnswerError(`${text} is no calendar date`);
    return local.getTime();
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (new Date(utc).getUTCDate() !== day)
    throw new UnexpectedAnswerError(`${text} is no calendar date`);
  if (zone === "Z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return utc - sign * offset * 60_000;
}
