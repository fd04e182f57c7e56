/*
 * Checks the text of the next-lesson line against one fixed Wednesday, changing only the moment
 * asked about. `nextLessonText` takes that moment as an argument, so no clock has to be faked. The
 * helpers build lessons, wrap them in timeslots and put those into a week, which all the cases
 * share.
 */
import { describe, expect, it } from "vitest";
import { CurrentIndex } from "../../domain/entities/current_index";
import { Day } from "../../domain/entities/day";
import { Lesson } from "../../domain/entities/lesson";
import { LessonTime } from "../../domain/entities/lesson_time";
import { Room } from "../../domain/entities/room";
import { Subject } from "../../domain/entities/subject";
import { Teacher } from "../../domain/entities/teacher";
import { Timeslot } from "../../domain/entities/timeslot";
import { Week } from "../../domain/entities/week";
import { nextLessonText } from "./next_lesson_line";

// Wednesday 12 March 2025.
const at = (hour: number, minute: number, second = 0) =>
  new Date(2025, 2, 12, hour, minute, second);

function lesson(
  name: string,
  room: string | undefined,
  hour: number,
  minute: number,
  takesPlace = true,
) {
  return new Lesson(
    new Subject(name, name.slice(0, 2)),
    new Teacher(undefined, undefined),
    new LessonTime(at(hour, minute), at(hour, minute + 45)),
    new Room(room),
    false,
    takesPlace,
  );
}

/** Wednesday's timeslots in the middle of an otherwise empty week. */
function wednesday(...slots: Timeslot[]): Week {
  // Slot 2 is Wednesday, counting from Monday. The lookup goes by the lessons' own dates, though,
  // so it is `at` that makes them Wednesday's.
  const days = [0, 1, 2, 3, 4].map(() => Day.empty());
  days[2] = new Day(
    slots.flatMap((s) => s.lessons),
    slots,
  );
  return new Week(days);
}

const one = (l: Lesson) => new Timeslot([l], CurrentIndex.normal);

describe("nextLessonText", () => {
  // Chemie drops out because it does not take place, lunch because of its subject, and of the
  // split slot only the second lesson counts.
  const week = wednesday(
    one(lesson("Deutsch", "m012", 7, 45)),
    one(lesson("Chemie", "c3", 8, 35, false)),
    one(Lesson.createLunchLesson(true, new LessonTime(at(12, 0), at(13, 0)))),
    new Timeslot(
      [lesson("Französisch", "m104", 13, 45), lesson("Italienisch", "m207", 13, 45)],
      CurrentIndex.halfClassB,
    ),
    one(lesson("Sport", undefined, 14, 35)),
  );

  // Minutes are rounded up: at 7:44:01 there are 59 seconds left, which reads as 1. From 8:40 to
  // 13:45 is 305 minutes, over the limit of 60, so the start time is shown instead. At 15:20 Sport
  // has just ended, and a lesson must end later than now to count.
  it.each<[string, Date, string]>([
    ["a start within the hour counts down", at(7, 33), "Deutsch · 12 · in 12 min"],
    ["down to the last minute", at(7, 44, 1), "Deutsch · 12 · in 1 min"],
    ["a running lesson says until when", at(8, 0), "Deutsch · 12 · bis 8:30"],
    [
      "a cancelled lesson and lunch are skipped; later starts give the time",
      at(8, 40),
      "Italienisch · 207 · um 13:45",
    ],
    ["the student's half of a split class", at(13, 0), "Italienisch · 207 · in 45 min"],
    ["no room, no room part", at(14, 40), "Sport · bis 15:20"],
    ["nothing after the last lesson", at(15, 20), ""],
    ["nothing on another day", new Date(2025, 2, 13, 7, 0), ""],
  ])("%s", (_name, now, text) => {
    expect(nextLessonText(week, now)).toBe(text);
  });
});
