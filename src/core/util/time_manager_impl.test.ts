/*
 * Pins down what the manager derives from one fixed instant: the Monday its timeframe starts on,
 * the timetable tab and the week number. Each case builds a manager around a chosen local date and
 * reads the getters. Dates are made from local calendar parts, so the expectations hold in
 * whatever time zone the tests run. The daylight-saving cases only exercise a clock change where
 * the zone has one on those dates.
 */
import { describe, expect, it } from "vitest";
import { FixedClock } from "../platform/clock";
import { TimeManagerImpl } from "./time_manager_impl";

const managerAt = (date: Date) => new TimeManagerImpl(new FixedClock(date));
/**
 * Takes the month counted from 1, while `Date` counts from 0: `localMidnight(2024, 3, 4)` and `new
 * Date(2024, 2, 4)` are both 4 March.
 */
const localMidnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

describe("TimeManagerImpl", () => {
  // 2024-03-04 is a Monday, in ISO week 10.
  it.each([
    ["Monday", 4, localMidnight(2024, 3, 4), 0, 10],
    ["Tuesday", 5, localMidnight(2024, 3, 4), 1, 10],
    ["Wednesday", 6, localMidnight(2024, 3, 4), 2, 10],
    ["Thursday", 7, localMidnight(2024, 3, 4), 3, 10],
    ["Friday", 8, localMidnight(2024, 3, 4), 4, 10],
    ["Saturday", 9, localMidnight(2024, 3, 11), 0, 11],
    ["Sunday", 10, localMidnight(2024, 3, 11), 0, 11],
  ])(
    "on %s asks for the right Monday, opens the right tab and numbers the week",
    (_d, date, monday, tab, week) => {
      // The first and last minute of the day must give the same answers as midday, so the time of
      // day cannot leak into a result.
      for (const [hour, minute] of [
        [0, 0],
        [12, 30],
        [23, 59],
      ]) {
        const manager = managerAt(new Date(2024, 2, date, hour, minute));
        expect(manager.getTimeframe()).toBe(monday);
        expect(manager.getTimetableTabIndex()).toBe(tab);
        expect(manager.getWeekNumber()).toBe(week);
      }
    },
  );

  it("lands on Monday midnight across a daylight-saving change", () => {
    // Clocks go forward on 2024-03-31 and back on 2024-10-27, both Sundays.
    const cases: Array<[Date, number]> = [
      [new Date(2024, 2, 30, 0, 30), localMidnight(2024, 4, 1)],
      [new Date(2024, 2, 31, 23, 0), localMidnight(2024, 4, 1)],
      [new Date(2024, 9, 26, 0, 30), localMidnight(2024, 10, 28)],
      [new Date(2024, 9, 27, 1, 0), localMidnight(2024, 10, 28)],
      [new Date(2024, 3, 3, 8, 0), localMidnight(2024, 4, 1)],
    ];
    for (const [now, monday] of cases) {
      const start = new Date(managerAt(now).getTimeframe());
      expect(start.getTime(), now.toString()).toBe(monday);
      // The local parts are checked as well as the timestamp, so the expectation does not rest on
      // `localMidnight` alone.
      expect([start.getDay(), start.getHours(), start.getMinutes()]).toEqual([1, 0, 0]);
    }
  });

  it("keeps Friday night in its own week when the clocks go forward that weekend", () => {
    // Two calendar days after Friday 29 March is Sunday 31 March, still week 13. Adding 48 hours
    // to 23:30 would cross the lost hour and reach Monday 00:30, in week 14.
    expect(managerAt(new Date(2024, 2, 29, 23, 30)).getWeekNumber()).toBe(13);
    expect(managerAt(new Date(2024, 2, 30, 0, 30)).getWeekNumber()).toBe(14);
    expect(managerAt(new Date(2024, 9, 25, 23, 30)).getWeekNumber()).toBe(43);
  });

  it("numbers weeks by ISO 8601 around the turn of the year", () => {
    const cases: Array<[Date, number]> = [
      [new Date(2025, 0, 6, 9, 0), 2], // Monday; the year began on a Wednesday
      [new Date(2026, 0, 5, 9, 0), 2], // Monday; the year began on a Thursday
      [new Date(2024, 11, 31, 9, 0), 1], // Tuesday already in week 1 of 2025
      [new Date(2021, 0, 1, 9, 0), 53], // Friday still in week 53 of 2020
      [new Date(2020, 11, 26, 9, 0), 53], // Saturday: the coming week is 2020's 53rd
      [new Date(2023, 0, 1, 9, 0), 1], // Sunday: the coming week is 2023's first
      [new Date(2026, 11, 31, 9, 0), 53],
    ];
    // Worked case: 1 January 2021 steps to Sunday the 3rd, whose Thursday is 31 December 2020.
    // That is 365 days after 1 January 2020, and floor(365 / 7) + 1 gives 53.
    for (const [now, week] of cases)
      expect(managerAt(now).getWeekNumber(), now.toString()).toBe(week);
  });

  it("gives a Saturday the week number of the following Monday", () => {
    for (const saturday of [
      new Date(2024, 2, 9, 10, 0),
      new Date(2024, 11, 28, 10, 0),
      new Date(2024, 2, 30, 10, 0),
    ]) {
      // A day past the month's end rolls over: 30 March plus 2 becomes 1 April.
      const monday = new Date(
        saturday.getFullYear(),
        saturday.getMonth(),
        saturday.getDate() + 2,
        10,
        0,
      );
      expect(managerAt(saturday).getWeekNumber()).toBe(managerAt(monday).getWeekNumber());
    }
  });
});
