import { describe, expect, it } from "vitest";
import { CurrentIndex } from "../domain/entities/current_index";
import { Day } from "../domain/entities/day";
import { Lesson } from "../domain/entities/lesson";
import { LessonTime } from "../domain/entities/lesson_time";
import { Room } from "../domain/entities/room";
import { Subject } from "../domain/entities/subject";
import { Teacher } from "../domain/entities/teacher";
import { Timeslot } from "../domain/entities/timeslot";
import { Week } from "../domain/entities/week";
import {
  WEEK_SNAPSHOT_KEY,
  WeekSnapshotStore,
  weekFromSnapshotText,
  weekSnapshotText,
} from "./week_snapshot";

/**
 * Local midnight of Monday, 21 December 2026, since months count from zero. The reader compares
 * this number exactly, so writing and reading must use the same value.
 */
const monday = new Date(2026, 11, 21).getTime();

/**
 * `day` counts from that Monday: `lesson(1, 10, "-")` runs on the 22nd from 10:00 to 10:45. A
 * `lessonTime` in `extra` has no effect.
 */
function lesson(day: number, hour: number, name: string, extra: Partial<Lesson> = {}): Lesson {
  const start = new Date(2026, 11, 21 + day, hour, 0);
  return new Lesson(
    extra.subject ?? new Subject(name, name.slice(0, 2)),
    extra.teacher ?? new Teacher("Ada", "Muster"),
    new LessonTime(start, new Date(start.getTime() + 45 * 60_000)),
    extra.room ?? new Room("m012"),
    extra.hasExam ?? false,
    extra.takesPlace ?? true,
    extra.message,
  );
}

/** A week as the enhancer hands it out: plain, half-class, cancelled, exam, unknown, free. */
function shownWeek(): Week {
  const german = lesson(0, 8, "Deutsch", { hasExam: true });
  const physicsA = lesson(0, 9, "Physik");
  const chemistryB = lesson(0, 9, "Chemie", { teacher: Teacher.empty(), room: Room.empty() });
  const cancelled = lesson(1, 8, "Sport", { takesPlace: false, message: "Halle gesperrt" });
  const unknown = lesson(1, 10, "-", { subject: Subject.unknown() });
  const lunch = Lesson.createLunchLesson(
    true,
    new LessonTime(lesson(1, 12, "x").lessonTime.start, lesson(1, 13, "x").lessonTime.start),
  );
  // Five days, because the reader refuses any other number. Slots reuse the lesson objects of
  // their day's list: the writer finds places by identity, so the half-class slot is stored as
  // places 1 and 2, while an equal copy would be appended as an extra lesson.
  return new Week([
    new Day(
      [german, physicsA, chemistryB],
      [
        new Timeslot([german], CurrentIndex.normal),
        new Timeslot([physicsA, chemistryB], CurrentIndex.halfClassB),
      ],
    ),
    new Day(
      [cancelled, unknown, lunch],
      [
        new Timeslot([cancelled], CurrentIndex.normal),
        new Timeslot([unknown], CurrentIndex.normal),
        new Timeslot([lunch], CurrentIndex.normal),
      ],
    ),
    Day.free(),
    Day.free(),
    Day.empty(),
  ]);
}

const marks = (week: Week) => week.days.map((d) => d.timeslots.map((t) => t.currentIndex));

describe("the kept picture of the last week", () => {
  it("reads back the tiles' faces of the week it was written from, marks and timeslot-only lessons included", () => {
    const week = shownWeek();
    const text = weekSnapshotText(week, monday);
    const back = weekFromSnapshotText(text, monday);
    // Leaves out teacher and message, which the writer replaces with nulls, so comparing whole
    // lessons would fail.
    const face = (w: Week) =>
      w.days.map((d) =>
        d.lessons.map((l) => [
          l.subject.name,
          l.subject.isUnknown,
          l.lessonTime.start.getTime(),
          l.room.room,
          l.hasExam,
          l.takesPlace,
        ]),
      );
    expect(face(back!)).toEqual(face(week));
    expect(marks(back!)).toEqual(marks(week));
    // Each timeslot holds lessons of its day's list, as the enhancer's output does.
    const first = back!.days[0]!;
    // Identity, not equality: the reader builds each lesson once and both lists pick from that
    // array.
    expect(first.timeslots[1]!.lessons[0]).toBe(first.lessons[1]);
    expect(back!.days[1]!.lessons[1]!.subject.isUnknown).toBe(true);
    // What only a pop-up shows is never written down.
    for (const kept of ["Ada", "Muster", "Halle gesperrt"]) expect(text).not.toContain(kept);
  });

  // The cases made with `replace` rely on the exact JSON text. If the searched piece no longer
  // occurs, the text stays valid, is read as a week and the case fails.
  it.each([
    ["another week", weekSnapshotText(shownWeek(), monday - 7 * 86_400_000)],
    ["nothing kept", null],
    ["not JSON", "{"],
    ["another format", weekSnapshotText(shownWeek(), monday).replace('"v":1', '"v":2')],
    ["four days", JSON.stringify({ v: 1, week: monday, days: [{}, {}, {}, {}] })],
    [
      "a timeslot pointing past its lessons",
      JSON.stringify({
        v: 1,
        week: monday,
        days: Array.from({ length: 5 }, () => ({ l: [], n: 0, t: [["normal", [0]]] })),
      }),
    ],
    [
      "a lesson of another shape",
      weekSnapshotText(shownWeek(), monday).replace('"Deutsch","De",false', '"Deutsch",7,false'),
    ],
    [
      "an unknown half-class mark",
      weekSnapshotText(shownWeek(), monday).replace('"halfClassB"', '"halfClassC"'),
    ],
  ])("is not painted for %s", (_case, text) => {
    expect(weekFromSnapshotText(text, monday)).toBeUndefined();
  });

  it("is kept only for a week with lessons, cleared at sign-out, and never raises", () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
    const store = new WeekSnapshotStore(storage);
    store.write(shownWeek(), monday);
    expect(store.read(monday)?.days.map((d) => d.lessons.length)).toEqual(
      shownWeek().days.map((d) => d.lessons.length),
    );
    // Nothing known yet (days without timeslots) is no picture worth painting.
    store.write(Week.empty(), monday);
    // Looks at the storage itself, since `read` would also give undefined for a text that is still
    // there but unreadable.
    expect(items.has(WEEK_SNAPSHOT_KEY)).toBe(false);
    store.write(shownWeek(), monday);
    store.clear();
    expect(store.read(monday)).toBeUndefined();

    // Every call throws, so a failed `write` goes on to `clear`, whose own failure must be
    // swallowed too.
    const refusing = new WeekSnapshotStore({
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: () => {
        throw new Error("denied");
      },
    });
    expect(() => refusing.write(shownWeek(), monday)).not.toThrow();
    expect(refusing.read(monday)).toBeUndefined();
  });
});
