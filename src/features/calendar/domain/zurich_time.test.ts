import { describe, expect, it } from "vitest";
import { zurichDateTime, zurichOffsetMs } from "./zurich_time";

// The zone rule against the platform's time-zone database, every quarter hour around every
// change from 1996 to 2040 and every hour of two whole years: a wrong change date or hour
// would give another wall-clock time somewhere here.

const parts = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Europe/Zurich",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

function platformText(ms: number): string {
  const p = Object.fromEntries(parts.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}${p.month}${p.day}T${p.hour}${p.minute}${p.second}`;
}

const HOUR = 3_600_000;

describe("Zurich wall-clock time", () => {
  it("agrees with the time-zone database around every clock change and through whole years", () => {
    const instants: number[] = [];
    for (let year = 1996; year <= 2040; year++)
      for (const month of [2, 9]) {
        // The whole last week of the month, where the change falls, in quarter hours.
        const from = Date.UTC(year, month, 24);
        for (let t = from; t < Date.UTC(year, month + 1, 1); t += HOUR / 4) instants.push(t);
      }
    for (const year of [2026, 2027])
      for (let t = Date.UTC(year, 0, 1); t < Date.UTC(year + 1, 0, 1); t += HOUR) instants.push(t);
    const wrong = instants.filter((t) => zurichDateTime(t) !== platformText(t));
    expect(wrong.map((t) => new Date(t).toISOString())).toEqual([]);
  });

  it.each([
    [
      "the last winter instant of March 2026",
      Date.UTC(2026, 2, 29, 0, 59),
      HOUR,
      "20260329T015900",
    ],
    ["summer time from 01:00 UTC", Date.UTC(2026, 2, 29, 1, 0), 2 * HOUR, "20260329T030000"],
    [
      "the last summer instant of October 2026",
      Date.UTC(2026, 9, 25, 0, 59),
      2 * HOUR,
      "20261025T025900",
    ],
    ["the repeated hour, second time", Date.UTC(2026, 9, 25, 1, 30), HOUR, "20261025T023000"],
  ])("%s", (_name, ms, offset, text) => {
    expect(zurichOffsetMs(ms)).toBe(offset);
    expect(zurichDateTime(ms)).toBe(text);
  });
});
