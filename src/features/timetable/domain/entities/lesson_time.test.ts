/*
 * Checks how a lesson's start and end become display text, when the lesson counts as current, and
 * what equality ignores. Dates are built in local time around one Monday, and a settable clock
 * stands in for the system's, so "now" can move while the value under test stays the same.
 */
import { describe, expect, it } from "vitest";
import { FixedClock } from "../../../../core/platform/clock";
import { LessonTime } from "./lesson_time";

// Monday 2024-03-04.
const at = (day: number, hour: number, minute: number) => new Date(2024, 2, day, hour, minute);

describe("LessonTime", () => {
  it("formats times without leading hour zeros, midnight as 00:00", () => {
    const cases: Array<[Date, string]> = [
      [at(4, 8, 5), "8:05"],
      [at(4, 0, 0), "00:00"],
      [at(4, 0, 15), "0:15"],
      [at(4, 14, 0), "14:00"],
      [at(4, 13, 30), "13:30"],
    ];
    for (const [date, text] of cases) {
      expect(new LessonTime(date, date).formatedStartTime).toBe(text);
      expect(new LessonTime(date, date).formatedEndTime).toBe(text);
    }
    const time = new LessonTime(at(5, 8, 0), at(5, 8, 45));
    expect(time.formatedTimeStartAndEndTime).toBe("8:00-8:45");
    expect(time.formatedDate).toBe("5.3.2024");
  });

  it("is current from 10 minutes before its start to the minute before its end, same weekday", () => {
    const clock = new FixedClock(at(4, 7, 0));
    // The lower bound is minute 600 - 11 = 589, exclusive, so 9:49 (589) fails and 9:50 (590)
    // passes; the end, minute 645, is exclusive too.
    const time = new LessonTime(at(4, 10, 0), at(4, 10, 45), clock);
    const cases: Array<[Date, boolean]> = [
      [at(4, 9, 49), false],
      [at(4, 9, 50), true],
      [at(4, 10, 44), true],
      [at(4, 10, 45), false],
      [at(5, 10, 0), false], // Tuesday
      [at(11, 10, 0), true], // next Monday: only the weekday counts
    ];
    for (const [now, current] of cases) {
      clock.set(now);
      expect(time.isCurrentLesson, now.toString()).toBe(current);
    }
  });

  it("reads the weekday of now, not of its construction, when deciding the current lesson", () => {
    const clock = new FixedClock(at(4, 23, 0));
    const tuesdayLesson = new LessonTime(at(5, 10, 0), at(5, 10, 45), clock);
    // `today` is fixed at construction, Monday here, and stays 1 after the clock moves; the getter
    // must ask the clock again to find Tuesday.
    expect(tuesdayLesson.today).toBe(1);
    clock.set(at(5, 10, 10));
    expect(tuesdayLesson.isCurrentLesson).toBe(true);
  });

  it("compares start and end only and marks whole days by a fixed pair", () => {
    // The clocks make `today` differ, 1 against 3, which shows that it stays out of `props`.
    const a = new LessonTime(at(4, 8, 0), at(4, 8, 45), new FixedClock(at(4, 0, 0)));
    const b = new LessonTime(at(4, 8, 0), at(4, 8, 45), new FixedClock(at(6, 0, 0)));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new LessonTime(at(4, 8, 0), at(4, 8, 50)))).toBe(false);
    expect(LessonTime.wholeDay().equals(LessonTime.wholeDay())).toBe(true);
    // Months count from zero, so this is 27 February 2012.
    expect(LessonTime.wholeDay().start).toEqual(new Date(2012, 1, 27, 0, 0, 0));
    expect(LessonTime.wholeDay().end).toEqual(new Date(2012, 1, 28, 0, 0, 0));
    expect(String(a)).toBe("LessonTime");
  });

  it("keeps its own copy of the instants it was given", () => {
    const start = at(4, 8, 0);
    const time = new LessonTime(start, at(4, 8, 45));
    // Changes the caller's Date in place; without the constructor's copy the text would become
    // 12:00.
    start.setHours(12);
    expect(time.formatedStartTime).toBe("8:00");
  });
});
