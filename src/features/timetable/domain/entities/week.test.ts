/*
 * Checks the timetable's value classes from the outside: what empty and free weeks hold, which
 * instant a week takes as its reference, and which fields count in equality. lessonAt builds a
 * 45-minute lesson in March 2024, and dayStartingAt wraps one in a day, so the reference-instant
 * tests can choose each day's first start. The tests share no state; where now matters, a
 * FixedClock is passed in place of the system clock.
 */
import { describe, expect, it } from "vitest";
import { FixedClock } from "../../../../core/platform/clock";
import { CurrentIndex } from "./current_index";
import { Day } from "./day";
import { Lesson } from "./lesson";
import { LessonTime } from "./lesson_time";
import { Room } from "./room";
import { Semester } from "./semester";
import { Subject } from "./subject";
import { Teacher } from "./teacher";
import { Timeslot } from "./timeslot";
import { Timetable } from "./timetable";
import { Week } from "./week";

// Monday 2024-03-04.
const lessonAt = (day: number, hour: number, minute: number, teacher = Teacher.empty()) =>
  new Lesson(
    new Subject("Mathematik", "M"),
    teacher,
    new LessonTime(new Date(2024, 2, day, hour, minute), new Date(2024, 2, day, hour, minute + 45)),
    new Room("m012"),
    false,
    true,
    undefined,
  );

/**
 * The lesson goes into a timeslot as well as into the day's list, because earliestLessonTime reads
 * the start through the timeslots and would find nothing in a day that had lessons alone.
 */
const dayStartingAt = (day: number, hour: number, minute: number) => {
  const lesson = lessonAt(day, hour, minute);
  return new Day([lesson], [new Timeslot([lesson], CurrentIndex.normal)]);
};

describe("Timetable and Week", () => {
  it("gives an empty first week for the empty timetable and a free one for no weeks", () => {
    const empty = Timetable.empty().getFirstWeek();
    expect(empty.days).toHaveLength(5);
    for (const day of empty.days) expect([day.lessons, day.timeslots]).toEqual([[], []]);

    // A timetable without weeks still hands out a first week, and that one is free: its days carry
    // the free lesson, where the days of the empty timetable carry nothing.
    const free = new Timetable([]).getFirstWeek();
    expect(free.days).toHaveLength(5);
    for (const day of free.days) {
      expect(day.lessons).toEqual([Lesson.createFreeLesson()]);
      expect(day.timeslots).toHaveLength(1);
      expect(day.timeslots[0].currentIndex).toBe(CurrentIndex.normal);
      expect(day.timeslots[0].lessons[0].equals(Lesson.createFreeLesson())).toBe(true);
    }
  });

  it("takes the latest first-lesson start of the week as its reference instant", () => {
    const week = new Week([
      dayStartingAt(4, 9, 35),
      dayStartingAt(5, 8, 0),
      dayStartingAt(6, 10, 0),
      dayStartingAt(7, 8, 0),
      dayStartingAt(8, 7, 45),
    ]);
    // Whole instants are compared, not clock times. Monday's 9:35 gives way to the 5th, then to
    // the 6th, the 7th and at last the 8th, although 7:45 is the earliest hour of the five.
    expect(week.earliestLessonTime()).toEqual(new Date(2024, 2, 8, 7, 45));
  });

  it("falls back to now when Monday has nothing, and skips other days without timeslots", () => {
    const now = new Date(2024, 2, 6, 12, 0);
    const clock = new FixedClock(now);
    expect(Week.empty().earliestLessonTime(clock)).toEqual(now);
    expect(new Week([]).earliestLessonTime(clock)).toEqual(now);
    // A Monday timeslot without lessons counts like no timeslot: the lookup goes on to the slot's
    // first lesson and finds undefined there.
    expect(
      new Week([new Day([], [new Timeslot([], CurrentIndex.none)])]).earliestLessonTime(clock),
    ).toEqual(now);
    const gappy = new Week([
      dayStartingAt(4, 8, 0),
      Day.empty(),
      dayStartingAt(6, 9, 0),
      Day.empty(),
      Day.empty(),
    ]);
    // Monday's 8:00 is held first, the empty Tuesday is passed over, and Wednesday's 9:00 replaces
    // it. The clock's noon plays no part, since Monday has a start.
    expect(gappy.earliestLessonTime(clock)).toEqual(new Date(2024, 2, 6, 9, 0));
  });
});

describe("value semantics", () => {
  it("lessons that differ only in their teacher are equal; other fields count", () => {
    const a = lessonAt(4, 8, 0, new Teacher("Ada", "Muster"));
    const b = lessonAt(4, 8, 0, new Teacher("Bea", "Beispiel"));
    expect(a.equals(b)).toBe(true);
    // Subject, teacher, time and room are taken over from a, so only takesPlace and the message
    // can make the two unequal.
    const cancelled = new Lesson(a.subject, a.teacher, a.lessonTime, a.room, false, false, "krank");
    expect(a.equals(cancelled)).toBe(false);
    expect(String(a)).toBe("Lesson");
  });

  it("timeslots compare by their lessons only", () => {
    const lesson = lessonAt(4, 8, 0);
    expect(
      new Timeslot([lesson], CurrentIndex.halfClassA).equals(
        new Timeslot([lesson], CurrentIndex.normal),
      ),
    ).toBe(true);
  });

  it("weeks and timetables compare structurally and do not share their lists", () => {
    expect(Week.free().equals(Week.free())).toBe(true);
    expect(Timetable.empty().equals(new Timetable([Week.empty()]))).toBe(true);
    expect(Timetable.empty().equals(new Timetable([Week.free()]))).toBe(false);
    const lessons = [lessonAt(4, 8, 0)];
    const day = new Day(lessons, []);
    lessons.push(lessonAt(4, 9, 0));
    // The caller's array has grown to two by now; the day still has one lesson, so it must hold a
    // list of its own.
    expect(day.lessons).toHaveLength(1);
    expect(Object.isFrozen(day.lessons)).toBe(true);
  });

  it("free and lunch lessons carry the fixed fields", () => {
    const free = Lesson.createFreeLesson();
    expect(free.subject.equals(Subject.free())).toBe(true);
    expect(free.lessonTime.equals(LessonTime.wholeDay())).toBe(true);
    expect([free.hasExam, free.takesPlace, free.message, free.room.room]).toEqual([
      false,
      true,
      undefined,
      undefined,
    ]);
    const time = new LessonTime(new Date(2024, 2, 4, 12, 0), new Date(2024, 2, 4, 12, 45));
    const lunch = Lesson.createLunchLesson(false, time);
    expect(lunch.subject.equals(Subject.lunch())).toBe(true);
    // toBe asks for the same object: the lunch lesson keeps the LessonTime it was given.
    expect(lunch.lessonTime).toBe(time);
    expect(lunch.takesPlace).toBe(false);
  });

  it("teachers format as first and last name, or a dash when absent", () => {
    expect(Teacher.empty().formatedTeacher).toBe("-");
    expect(new Teacher("Ada", "Muster").formatedTeacher).toBe("Ada Muster");
  });

  it("semesters compare by id and name", () => {
    const start = new Date(2024, 1, 1);
    const end = new Date(2024, 6, 31);
    // The third argument differs and the two dates are swapped, yet the semesters are equal; the
    // next case changes the id alone, and they are not.
    expect(
      new Semester(7, "FS 24", "FS", start, end).equals(new Semester(7, "FS 24", "X", end, start)),
    ).toBe(true);
    expect(
      new Semester(7, "FS 24", "FS", start, end).equals(new Semester(8, "FS 24", "FS", start, end)),
    ).toBe(false);
  });
});
