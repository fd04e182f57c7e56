// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../../core/ui";
import { CurrentIndex } from "../../domain/entities/current_index";
import { Day } from "../../domain/entities/day";
import { Lesson } from "../../domain/entities/lesson";
import { LessonTime } from "../../domain/entities/lesson_time";
import { Room } from "../../domain/entities/room";
import { Subject } from "../../domain/entities/subject";
import { Teacher } from "../../domain/entities/teacher";
import { Timeslot } from "../../domain/entities/timeslot";
import { Week } from "../../domain/entities/week";
import { firstTimeslotOffset, weekReferenceInstant } from "./timeslot_offset";
import { WeekDayAppBar } from "./week_day_app_bar";
import { WeekView } from "./week_view";

// The week of Monday 10 March 2025; weekday 0 is Monday.
const at = (weekday: number, hour: number, minute: number) =>
  new Date(2025, 2, 10 + weekday, hour, minute);

function lesson(weekday: number, hour: number, minute: number): Lesson {
  // The lesson runs 45 minutes. The end may pass minute 59, and Date carries it over: a 9:35 start
  // asks for minute 80 of hour 9, which becomes 10:20.
  return new Lesson(
    new Subject("Deutsch", "D"),
    new Teacher("Beat", "Bühler"),
    new LessonTime(at(weekday, hour, minute), at(weekday, hour, minute + 45)),
    new Room("m012"),
    false,
    true,
  );
}

/** A day whose lessons start at the given times, one timeslot each. */
function day(weekday: number, ...starts: Array<[number, number]>): Day {
  const lessons = starts.map(([h, m]) => lesson(weekday, h, m));
  return new Day(
    lessons,
    lessons.map((l) => new Timeslot([l], CurrentIndex.normal)),
  );
}

/**
 * Renders the week and returns one inner list per day column, holding the data-offset of its slots
 * in document order. jsdom does no layout, so the attribute is compared rather than a measured
 * position.
 */
function columnOffsets(week: Week): number[][] {
  const { container } = render(
    <Navigator>
      <WeekView week={week} onRefresh={() => {}} />
    </Navigator>,
  );
  return [...container.querySelectorAll(".q-day-column")].map((column) =>
    [...column.querySelectorAll(".q-day-column-slot")].map((slot) =>
      Number(slot.getAttribute("data-offset")),
    ),
  );
}

beforeEach(() => {
  // Only Date is faked, so timers run as usual. The clock stands still at noon on Wednesday 12
  // March 2025, which the empty-timetable test and the label test below rely on.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at(2, 12, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the week view's time grid", () => {
  it("Monday from 9:35 and Friday from 7:45: Monday starts 138 lower, later slots 3 apart", () => {
    const week = new Week([
      day(0, [9, 35], [10, 25]),
      day(1, [7, 45]),
      day(2, [8, 35]),
      day(3, [7, 45]),
      day(4, [7, 45], [8, 35], [9, 30]),
    ]);
    // The earliest start is 7:45. Monday's 9:35 is 110 minutes later and gives 138; Wednesday's
    // 8:35 is 50 minutes later and gives 69. Friday's later slots get 3 whether the break before
    // them lasts 5 minutes (8:30 to 8:35) or 10 (9:20 to 9:30).
    expect(columnOffsets(week)).toEqual([[138, 3], [0], [69], [0], [0, 3, 3]]);
  });

  it("rows line up from the week's earliest start even when Friday begins later", () => {
    const week = new Week([
      day(0, [7, 45]),
      day(1, [7, 45]),
      day(2, [7, 45]),
      day(3, [7, 45]),
      day(4, [8, 35]),
    ]);
    expect(columnOffsets(week)).toEqual([[0], [0], [0], [0], [69]]);
  });

  it("a free day neither moves the grid nor is moved", () => {
    const week = new Week([day(0, [8, 35]), Day.free(), day(2, [9, 30]), Day.free(), Day.free()]);
    // Monday's 8:35 is the reference, so Wednesday's 9:30 lies 55 minutes after it and sits at 69.
    // A free day still has one slot, at 0.
    expect(columnOffsets(week)).toEqual([[0], [0], [69], [0], [0]]);
  });

  it("an empty timetable shows five empty columns on a grid that starts now", () => {
    expect(columnOffsets(Week.empty())).toEqual([[], [], [], [], []]);
    expect(weekReferenceInstant(Week.empty())).toEqual(at(2, 12, 0));
  });

  // These values fit steps of 69 for every 55 minutes, rounded to the nearest step: 27 minutes is
  // just under half a step, 28 just over. A start before the reference is held at 0 instead of
  // going negative.
  it.each([
    // minutes after the reference, offset
    [0, 0],
    [27, 0],
    [28, 69],
    [55, 69],
    [110, 138],
    [-55, 0],
  ])("a first lesson %i minutes after the reference sits %i lower", (minutes, offset) => {
    expect(firstTimeslotOffset(at(0, 10, minutes), at(0, 10, 0))).toBe(offset);
  });

  it("only today's weekday label is in the primary colour, first two letters each", () => {
    const { container } = render(<WeekDayAppBar />);
    const labels = [...container.querySelectorAll(".q-day-tab-label")];
    expect(labels.map((l) => l.textContent)).toEqual(["Mo", "Di", "Mi", "Do", "Fr"]);
    // Wednesday is weekday 3, which matches the label at index 2.
    expect(labels.map((l) => l.classList.contains("is-today"))).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
  });
});
