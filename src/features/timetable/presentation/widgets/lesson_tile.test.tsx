// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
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
import { LessonTimeSlot } from "./lesson_time_slot";

// Wednesday 12 March 2025.
const at = (hour: number, minute: number) => new Date(2025, 2, 12, hour, minute);

/**
 * Builds a 45-minute lesson on the fixed Wednesday. Without options it runs 10:00-10:45 in room
 * m204, takes place, has no exam and carries no message, so a test names only what it depends on.
 */
function lesson(
  name: string,
  options: {
    start?: [number, number];
    room?: string;
    takesPlace?: boolean;
    hasExam?: boolean;
    message?: string;
  } = {},
): Lesson {
  const [hour, minute] = options.start ?? [10, 0];
  return new Lesson(
    new Subject(name, name.slice(0, 2)),
    new Teacher("Andrea", "Ammann"),
    new LessonTime(at(hour, minute), at(hour, minute + 45)),
    new Room(options.room ?? "m204"),
    options.hasExam ?? false,
    options.takesPlace ?? true,
    options.message,
  );
}

/**
 * Nothing in these tests ticks the page clock, so whether a lesson is current is settled while
 * rendering. Set the system time before calling this, or the tile is drawn for the wrong moment.
 */
function showSlot(slot: Timeslot) {
  return render(
    <Navigator>
      <LessonTimeSlot timeslot={slot} />
    </Navigator>,
  );
}

const tiles = (container: HTMLElement) => [...container.querySelectorAll(".q-display-tile")];
/**
 * The class sits on the card inside the tile. The `!` makes a missing card throw, where an
 * optional lookup would pass as "not highlighted".
 */
const isHighlighted = (tile: Element) =>
  tile.querySelector(".q-display-card")!.classList.contains("is-highlighted");
/**
 * Gives undefined when the element is missing and "" when it is there but blank, so expecting ""
 * also checks that the corner exists.
 */
const bottomRight = (tile: Element) => tile.querySelector(".q-text-bottom-right")?.textContent;

beforeEach(() => {
  // Only Date is faked. Real timeouts keep running, so rendering and event handling that wait on
  // them do not stall.
  vi.useFakeTimers({ toFake: ["Date"] });
});
afterEach(() => {
  // Unmounts the tiles of the last test. The `screen` queries search the whole document, and
  // `getByRole` throws when it finds more than one match.
  cleanup();
  vi.useRealTimers();
});

describe("the running lesson", () => {
  // The rows pin both edges of the highlight: it is off at 9:49 but on by 9:55, before the lesson
  // starts, and it ends exactly at 10:45, with 10:44 still lit. The last row has a fitting time of
  // day on the wrong date, so the date must count too.
  it.each([
    // now, highlighted, bottom-right text
    [at(9, 49), false, "10:00"],
    [at(9, 55), true, "204"],
    [at(10, 44), true, "204"],
    [at(10, 45), false, "10:00"],
    [new Date(2025, 2, 13, 10, 10), false, "10:00"],
  ])("at %s a 10:00-10:45 lesson is highlighted: %s, bottom right %s", (now, lit, text) => {
    vi.setSystemTime(now);
    const { container } = showSlot(
      new Timeslot([lesson("Mathematik", { room: "m204" })], CurrentIndex.normal),
    );
    const [tile] = tiles(container);
    expect(isHighlighted(tile!)).toBe(lit);
    expect(bottomRight(tile!)).toBe(text);
  });

  // The two halves share name, teacher and time and differ only in room. Exactly one lit tile
  // therefore needs `Lesson.equals` to compare rooms; if it did not, both would light up.
  it.each([
    [CurrentIndex.halfClassA, [true, false], ["104", "10:00"]],
    [CurrentIndex.halfClassB, [false, true], ["10:00", "207"]],
  ])("of two parallel lessons marked %s only the student's half is lit", (mark, lit, texts) => {
    vi.setSystemTime(at(10, 10));
    const slot = new Timeslot(
      [lesson("Französisch", { room: "m104" }), lesson("Französisch", { room: "m207" })],
      mark,
    );
    const { container } = showSlot(slot);
    const shown = tiles(container);
    expect(shown.map(isHighlighted)).toEqual(lit);
    // Only the student's half shows its room; both take the compact layout.
    expect(shown.map(bottomRight)).toEqual(texts);
    expect(container.querySelectorAll(".q-tile-content.is-small")).toHaveLength(2);
  });
});

describe("lesson tiles", () => {
  it("a free day is one tile Frei with the party emoji and no bottom-right text", () => {
    vi.setSystemTime(at(10, 10));
    const { container } = showSlot(Day.free().timeslots[0]!);
    const [tile] = tiles(container);
    expect(tile!.textContent).toContain("Frei");
    expect(tile!.textContent).toContain("🎉");
    expect(bottomRight(tile!)).toBe("");
    // The button's name is the bare title here, as there is no corner text to follow it; a timed
    // lesson reads "Physik, 10:00".
    expect(screen.getByRole("button").getAttribute("aria-label")).toBe("Frei");
  });

  it("a lesson that takes place opens time, teacher and room; the tag joins its texts", () => {
    // Two hours before the start the lesson is not current, so the corner and the button's name
    // show 10:00 and not the room.
    vi.setSystemTime(at(8, 0));
    const { container } = showSlot(
      new Timeslot([lesson("Biologie", { room: "b12", hasExam: true })], CurrentIndex.normal),
    );
    const [tile] = tiles(container);
    expect(tile!.getAttribute("data-hero-tag")).toBe("Lesson10:00-10:45Andrea AmmannBiotrakt 120");
    expect(tile!.textContent).toContain("🌱");
    fireEvent.click(screen.getByRole("button", { name: "Biologie (!), 10:00" }));
    // The text of a pair runs its label and value together, so "Zeit10:00-10:45" is the label
    // "Zeit" and the time. Comparing whole arrays also fixes the order of the pairs.
    const pairs = [...screen.getByRole("dialog").querySelectorAll(".q-pop-up-pair")].map(
      (pair) => pair.textContent,
    );
    expect(pairs).toEqual(["Zeit10:00-10:45", "LehrpersonAndrea Ammann", "OrtBiotrakt 12"]);
    // The row layout passes `popUpAtBottom`, which the week view's columns set to false.
    expect(screen.getByRole("dialog").querySelector(".q-pop-up-column.is-bottom")).not.toBeNull();
  });

  it.each([
    ["Lehrperson abwesend", "Lehrperson abwesend"],
    [undefined, "-"],
  ])(
    "a cancelled lesson is crossed out with the free emoji; reason %s shows as %s",
    (message, reason) => {
      vi.setSystemTime(at(8, 0));
      const { container } = showSlot(
        new Timeslot([lesson("Physik", { takesPlace: false, message })], CurrentIndex.normal),
      );
      const [tile] = tiles(container);
      expect(tile!.querySelector(".q-display-card.is-crossed-out")).not.toBeNull();
      expect(tile!.querySelector(".q-text-crossed")).not.toBeNull();
      expect(tile!.textContent).toContain("🎉");
      // The free emoji replaces the subject's own, it does not join it.
      expect(tile!.textContent).not.toContain("💡");
      fireEvent.click(screen.getByRole("button", { name: "Physik, 10:00" }));
      const pairs = [...screen.getByRole("dialog").querySelectorAll(".q-pop-up-pair")].map(
        (pair) => pair.textContent,
      );
      // The reason takes the first place and the room is gone, so there are still three pairs.
      expect(pairs).toEqual([`Grund${reason}`, "Zeit10:00-10:45", "LehrpersonAndrea Ammann"]);
    },
  );
});
