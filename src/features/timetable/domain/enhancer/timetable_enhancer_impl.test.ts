/*
 * Exercises the enhancer through whole weeks: lunch lessons in gaps, free days, grouping into
 * timeslots and the half-class mark. Most cases build a Monday from short time spans, leave the
 * other four days empty, run the enhancer with a stubbed preference and look at the first day. The
 * last group rebuilds the result stage by stage and demands that the single pass gives strictly
 * the same week, over seeded random weeks and one long unordered day. A rule changed in the single
 * pass must therefore change in the separate stages as well, or these comparisons fail.
 */
import { describe, expect, it } from "vitest";
import { type Either, left, right, type Unit } from "../../../../core/error/either";
import { CacheFailure, type Failure } from "../../../../core/error/failures";
import type { Preferences } from "../../../settings/domain/entities/preferences";
import { SettingsRepository } from "../../../settings/domain/repositories/settings_repository";
import { CurrentIndex } from "../entities/current_index";
import { Day } from "../entities/day";
import { Lesson } from "../entities/lesson";
import { LessonTime } from "../entities/lesson_time";
import { Room } from "../entities/room";
import { Subject } from "../entities/subject";
import { Teacher } from "../entities/teacher";
import { Timeslot } from "../entities/timeslot";
import { Week } from "../entities/week";
import { AddLunchLessonHelper } from "./add_lunch_lesson_helper";
import { AddLunchLessons } from "./add_lunch_lessons";
import { Enhancer } from "./enhancer";
import { EnhancerParams } from "./enhancer_params";
import { GetDifferenceBetweenLessons } from "./get_difference_between_lessons";
import { HandleHolidays } from "./handle_holidays";
import { RemoveDashLessons } from "./remove_dash_lessons";
import { TimetableEnhancerImpl } from "./timetable_enhancer_impl";

/** Answers the half-class question with a fixed result; the rest is never asked. */
class HalfclassAnswer extends SettingsRepository {
  /**
   * Counts the reads, so a test can prove that the preference was not asked for at all.
   */
  reads = 0;
  constructor(private readonly answer: Either<Failure, boolean>) {
    super();
  }
  getIsHalfclassA(): Either<Failure, boolean> {
    this.reads += 1;
    return this.answer;
  }
  /**
   * Throwing makes a test fail at once if the enhancer starts to depend on another setting.
   */
  getPreferences(): Either<Failure, Preferences> {
    throw new Error("not used by the enhancer");
  }
  setPreferences(): Either<Failure, Unit> {
    throw new Error("not used by the enhancer");
  }
}

// Monday 2024-03-04; a lesson is "H:MM-H:MM" on that day.
function lesson(
  span: string,
  opts: { name?: string; takesPlace?: boolean; subject?: Subject } = {},
): Lesson {
  // "8:00-8:45" becomes [[8, 0], [8, 45]]. Months count from zero in Date, so the 2 below is
  // March.
  const [from, to] = span.split("-").map((t) => t.split(":").map(Number));
  return new Lesson(
    opts.subject ?? new Subject(opts.name ?? "Mathematik", "M"),
    new Teacher("Ada", "Muster"),
    new LessonTime(new Date(2024, 2, 4, from[0], from[1]), new Date(2024, 2, 4, to[0], to[1])),
    new Room("m012"),
    false,
    opts.takesPlace ?? true,
  );
}

const day = (...lessons: Lesson[]) => new Day(lessons, []);
/**
 * The four empty days come out as free days, so tests that look at Monday can ignore them.
 */
const weekOf = (monday: Day) =>
  new Week([monday, Day.empty(), Day.empty(), Day.empty(), Day.empty()]);
const spans = (d: Day) => d.lessons.map((l) => l.lessonTime.formatedTimeStartAndEndTime);

/**
 * One instance serves the tests because a call keeps its half-class mark in a local variable;
 * nothing carries over to the next week.
 */
const enhancer = new TimetableEnhancerImpl(
  new AddLunchLessons(new AddLunchLessonHelper(new GetDifferenceBetweenLessons())),
  new HandleHolidays(),
  new RemoveDashLessons(),
);
const enhance = (week: Week, answer: Either<Failure, boolean> = right(true)) =>
  enhancer.call(new EnhancerParams(week, new HalfclassAnswer(answer)));

describe("lunch lessons", () => {
  const helper = new AddLunchLessonHelper(new GetDifferenceBetweenLessons());

  // The count is (gap - 10) / 55, rounded, so the step from none to one lies between 37 and 38
  // minutes: 27 / 55 is 0.49 and gives 0, 28 / 55 is 0.51 and gives 1. A gap of 120 gives exactly
  // 2, and the 5-minute gap turns negative and is held at 0.
  it.each([
    ["9:50-10:35", 65, 1],
    ["10:45-11:30", 120, 2],
    ["9:22-10:00", 37, 0],
    ["9:23-10:00", 38, 1],
    ["8:55-9:40", 10, 0],
    ["8:50-9:35", 5, 0],
  ])("a next lesson at %s (gap %i) adds %i", (next, _gap, count) => {
    const d = day(lesson("8:00-8:45"), lesson(next));
    expect(helper.getNumberOfLunchLessons(d, 0)).toBe(count);
    // The last lesson has no next one, so no gap is measured after it.
    expect(helper.getNumberOfLunchLessons(d, 1)).toBe(0);
    // The single pass writes the counting rule out itself, so the same gap is checked there as
    // well as in the helper.
    expect(enhance(weekOf(d)).days[0].lessons).toHaveLength(2 + count);
  });

  it("places each lunch lesson after a 10-minute break, 45 minutes long", () => {
    const one = enhance(weekOf(day(lesson("8:00-8:45"), lesson("9:50-10:35")))).days[0];
    // The first lunch starts 55 - 45 = 10 minutes after 8:45 and ends 55 minutes after it, at
    // 9:40.
    expect(spans(one)).toEqual(["8:00-8:45", "8:55-9:40", "9:50-10:35"]);
    expect([one.lessons[1].subject.name, one.lessons[1].subject.shortName]).toEqual([
      "Mittag",
      "Mi",
    ]);
    expect(one.lessons[1].teacher.equals(Teacher.empty())).toBe(true);

    const two = enhance(weekOf(day(lesson("8:00-8:45"), lesson("10:45-11:30")))).days[0];
    // The second lunch is counted from the same 8:45: it starts 110 - 45 = 65 minutes later, at
    // 9:50, and ends 110 minutes later, at 10:35.
    expect(spans(two)).toEqual(["8:00-8:45", "8:55-9:40", "9:50-10:35", "10:45-11:30"]);
  });

  it("takes place only when a lesson before and a lesson after it take place", () => {
    const cases: Array<[boolean[], boolean]> = [
      [[true, true, true], true],
      [[true, true, false], false],
      [[false, false, true], false],
      [[false, true, true], true],
    ];
    for (const [flags, takesPlace] of cases) {
      // The first gap is 10 minutes and gets no lunch; the second, from 12:30 to 13:35, is 65
      // minutes and gets one. That puts lunch at index 2, with two lessons before it and one
      // after.
      const d = day(
        lesson("10:50-11:35", { takesPlace: flags[0] }),
        lesson("11:45-12:30", { takesPlace: flags[1] }),
        lesson("13:35-14:20", { takesPlace: flags[2] }),
      );
      const lunch = enhance(weekOf(d)).days[0].lessons[2];
      expect(lunch.subject.name).toBe("Mittag");
      expect(lunch.takesPlace, flags.join()).toBe(takesPlace);
    }
  });

  it("measures gaps after placeholder lessons are gone and by time of day only", () => {
    // With the placeholder still in place the gaps would be 5 and 15 minutes, too short for lunch.
    // Once it is gone, 8:45 to 9:50 is 65 minutes and one lunch fits, so the order of the stages
    // shows in the result.
    const d = day(lesson("8:00-8:45"), lesson("8:50-9:35", { name: "-" }), lesson("9:50-10:35"));
    expect(spans(enhance(weekOf(d)).days[0])).toEqual(["8:00-8:45", "8:55-9:40", "9:50-10:35"]);

    const nextDay = lesson("9:50-10:35");
    // The same clock times one day later. Measured between full dates the gap would be 1505
    // minutes and give 27 lunch lessons; by time of day it stays 65 minutes and gives one.
    const shifted = new Lesson(
      nextDay.subject,
      nextDay.teacher,
      new LessonTime(new Date(2024, 2, 5, 9, 50), new Date(2024, 2, 5, 10, 35)),
      nextDay.room,
      false,
      true,
    );
    expect(
      new AddLunchLessonHelper(new GetDifferenceBetweenLessons()).getNumberOfLunchLessons(
        day(lesson("8:00-8:45"), shifted),
        0,
      ),
    ).toBe(1);
  });
});

describe("free days", () => {
  // Free days are decided after the placeholders are dropped, so a day that held nothing else
  // counts as empty.
  it("turns a dash-only day into a free day with one normal timeslot", () => {
    const result = enhance(weekOf(day(lesson("8:00-8:45", { name: "-" }))));
    const monday = result.days[0];
    expect(monday.lessons).toHaveLength(1);
    expect(monday.lessons[0].equals(Lesson.createFreeLesson())).toBe(true);
    expect(monday.timeslots.map((t) => t.currentIndex)).toEqual([CurrentIndex.normal]);
  });

  it("keeps a lesson of a course the intranet did not list, although it reads -", () => {
    // The name alone does not tell the two apart: an unknown subject also reads as a dash, and its
    // isUnknown flag is what keeps the lesson.
    const result = enhance(weekOf(day(lesson("8:00-8:45", { subject: Subject.unknown() }))));
    expect(result.days[0].lessons.map((l) => [l.subject.name, l.subject.isUnknown])).toEqual([
      ["-", true],
    ]);
  });

  it("turns an empty week into five free days", () => {
    const result = enhance(Week.empty());
    expect(result.days).toHaveLength(5);
    for (const d of result.days) {
      expect(d.lessons).toEqual([Lesson.createFreeLesson()]);
      expect(d.timeslots).toHaveLength(1);
      // The mark needs its own check, because the equality with Week.free() at the end does not
      // compare it.
      expect(d.timeslots[0].currentIndex).toBe(CurrentIndex.normal);
      expect(d.timeslots[0].lessons[0].equals(Lesson.createFreeLesson())).toBe(true);
    }
    expect(result.equals(Week.free())).toBe(true);
  });
});

describe("timeslots and half classes", () => {
  // A function rather than a constant, so each call builds a separate but equal day. The pair at
  // 8:00 is followed by a 65-minute gap, which adds one lunch.
  const split = () =>
    day(
      lesson("8:00-8:45", { name: "Physik" }),
      lesson("8:00-8:45", { name: "Chemie" }),
      lesson("9:50-10:35"),
    );

  it.each([
    ["half class A", right<boolean, Failure>(true), CurrentIndex.halfClassA],
    ["half class B", right<boolean, Failure>(false), CurrentIndex.halfClassB],
    [
      "an unreadable preference",
      left<Failure, boolean>(new CacheFailure()),
      CurrentIndex.halfClassA,
    ],
  ])("marks two parallel lessons for %s", (_name, answer, marker) => {
    const monday = enhance(weekOf(split()), answer).days[0];
    // The slots are the parallel pair, the lunch and the last lesson. Only the group of exactly
    // two takes the half-class mark.
    expect(monday.timeslots.map((t) => [t.lessons.length, t.currentIndex])).toEqual([
      [2, marker],
      [1, CurrentIndex.normal],
      [1, CurrentIndex.normal],
    ]);
    expect(monday.timeslots[0].lessons.map((l) => l.subject.name)).toEqual(["Physik", "Chemie"]);
    // No lunch between the parallel pair, one after the second of them.
    expect(monday.lessons.map((l) => l.subject.name)).toEqual([
      "Physik",
      "Chemie",
      "Mittag",
      "Mathematik",
    ]);
  });

  // The preference is looked up lazily, when a group of exactly two is met. A group of three is
  // marked normal before that point, which the zero reads confirm.
  it("marks three parallel lessons normal without asking for the half class", () => {
    const settings = new HalfclassAnswer(right(false));
    const d = day(lesson("8:00-8:45"), lesson("8:00-8:45"), lesson("8:00-8:45"));
    const monday = enhancer.call(new EnhancerParams(weekOf(d), settings)).days[0];
    expect(monday.timeslots.map((t) => [t.lessons.length, t.currentIndex])).toEqual([
      [3, CurrentIndex.normal],
    ]);
    expect(settings.reads).toBe(0);
  });

  // Groups are not sorted by time: the 9:00 group stays ahead of the 8:00 one because its first
  // lesson came first. The third lesson joins it although another group lies between, and the one
  // ending at 9:50 stands apart despite the equal start.
  it("groups by equal start and end in order of first appearance", () => {
    const d = day(
      lesson("9:00-9:45"),
      lesson("8:00-8:45"),
      lesson("9:00-9:45"),
      lesson("9:00-9:50"),
    );
    const monday = enhance(weekOf(d)).days[0];
    expect(
      monday.timeslots.map((t) => t.lessons.map((l) => l.lessonTime.formatedTimeStartAndEndTime)),
    ).toEqual([["9:00-9:45", "9:00-9:45"], ["8:00-8:45"], ["9:00-9:50"]]);
  });

  it("leaves the input week as it was", () => {
    const input = weekOf(split());
    // Built separately, since comparing the input with itself would hide a change made in place.
    const copy = weekOf(split());
    enhance(input);
    expect(input.equals(copy)).toBe(true);
    expect(input.days[0].timeslots).toEqual([]);
  });
});

describe("Enhancer.forEveryLesson", () => {
  it("hands each call the input day and concatenates the results in order", () => {
    const d = day(lesson("8:00-8:45"), lesson("9:00-9:45"));
    const seen: number[] = [];
    const result = Enhancer.forEveryLesson(weekOf(d), (input, index) => {
      // Holds for the whole week because the other days have no lessons, so the callback is not
      // called for them.
      expect(input).toBe(d);
      seen.push(input.lessons.length);
      return index === 0 ? [] : [input.lessons[index], input.lessons[index]];
    });
    // The first call drops its lesson, yet the second still sees two, so an index stays valid
    // whatever earlier calls returned.
    expect(seen).toEqual([2, 2]);
    expect(spans(result.days[0])).toEqual(["9:00-9:45", "9:00-9:45"]);
    expect(
      result.days.slice(1).every((x) => x.lessons.length === 0 && x.timeslots.length === 0),
    ).toBe(true);
  });
});

describe("the one-pass enhancer", () => {
  // The stages one after the other, each through its own `call`, and the grouping written
  // plainly: what the enhancer's single pass over each day must give.
  function byStages(week: Week, isHalfclassA: boolean): Week {
    const settings = new HalfclassAnswer(right(isHalfclassA));
    const helper = new AddLunchLessonHelper(new GetDifferenceBetweenLessons());
    const params = (w: Week) => new EnhancerParams(w, settings);
    // The order matters: lunch gaps need the placeholders gone, and a day can be judged empty only
    // after that.
    const withoutDashes = new RemoveDashLessons().call(params(week));
    const withLunch = new AddLunchLessons(helper).call(params(withoutDashes));
    const withHolidays = new HandleHolidays().call(params(withLunch));
    return new Week(
      withHolidays.days.map((d) => {
        // A Map keeps its keys in insertion order, which gives the order of first appearance. An
        // unreadable time turns into the text "NaN" in the key, so two such lessons with equal
        // ends share a group, as they must in the single pass, where NaN is not equal to itself.
        const groups = new Map<string, Lesson[]>();
        for (const l of d.lessons) {
          const key = `${l.lessonTime.start.getTime()}/${l.lessonTime.end.getTime()}`;
          groups.set(key, [...(groups.get(key) ?? []), l]);
        }
        const mark = (g: Lesson[]) =>
          g.length === 2
            ? isHalfclassA
              ? CurrentIndex.halfClassA
              : CurrentIndex.halfClassB
            : CurrentIndex.normal;
        return new Day(
          d.lessons,
          [...groups.values()].map((g) => new Timeslot(g, mark(g))),
        );
      }),
    );
  }

  // A small deterministic generator, so a failure names its seed.
  function randomWeek(seed: number): Week {
    // Each draw advances the state, so adding, removing or reordering draws changes the weeks that
    // the seeds stand for. The shift drops the lowest bits, which repeat in short cycles in this
    // kind of generator.
    let state = seed;
    const next = (n: number) => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return (state >>> 8) % n;
    };
    const days = Array.from({ length: 5 }, (_, d) => {
      // About a quarter of the days get 0 to 2 lessons, which covers empty days; the others get 2
      // to 23, enough for some to pass the 16 groups above which the enhancer may index them by
      // start.
      const count = next(4) === 0 ? next(3) : 2 + next(22);
      const lessons: Lesson[] = [];
      for (let i = 0; i < count; i++) {
        // One roll picks at most one oddity per lesson: 0 moves it to the next date, 1 makes its
        // start unreadable, 2 lengthens it to 50 minutes, 3 makes it a placeholder and 4 gives it
        // an unknown subject.
        const roll = next(20);
        const base = new Date(2024, 2, 25 + d + (roll === 0 ? 1 : 0), 7 + next(11), next(12) * 5);
        const start = roll === 1 ? new Date(Number.NaN) : base;
        const end = new Date(base.getTime() + (roll === 2 ? 50 : 45) * 60_000);
        // Undefined for the first lesson of a day, when the list is still empty; the lower limit
        // of 1 keeps the draw from taking a remainder by zero.
        const previous = lessons[next(Math.max(1, lessons.length))];
        // Parallel lessons: the same times as an earlier lesson, next to it or not.
        const time =
          previous && next(3) === 0
            ? new LessonTime(previous.lessonTime.start, previous.lessonTime.end)
            : new LessonTime(start, end);
        const subject =
          roll === 3
            ? new Subject("-", "-")
            : roll === 4
              ? Subject.unknown()
              : new Subject(`Fach ${next(5)}`, "F");
        lessons.push(
          new Lesson(subject, Teacher.empty(), time, new Room("b12"), false, next(4) !== 0),
        );
      }
      // About half of the days are put in order of start, so both the quick path for ordered
      // lessons and the search for an earlier group are used.
      if (next(2) === 0) {
        lessons.sort((a, b) => a.lessonTime.start.getTime() - b.lessonTime.start.getTime());
      }
      return new Day(lessons, []);
    });
    return new Week(days);
  }

  it("gives the week the stages give one after the other", () => {
    for (let seed = 1; seed <= 300; seed++) {
      const week = randomWeek(seed);
      for (const isHalfclassA of [true, false]) {
        const expected = byStages(week, isHalfclassA);
        // Both answers are run for each week, so a swapped or ignored half-class mark shows up
        // wherever a pair occurs.
        const actual = enhance(week, right(isHalfclassA));
        // Strict equality also compares the half-class marks, which value equality ignores.
        expect(actual, `seed ${seed}`).toStrictEqual(expected);
      }
    }
  });

  it("groups a long day whose lessons come out of order", () => {
    // The hour jumps by 7 modulo 13 while the minutes cycle through quarters, so lessons 0, 1 and
    // 2 start at 7:00, 14:15 and 8:30. The pattern repeats only after 52 steps, which makes the 40
    // starts distinct.
    const at = (i: number) => {
      const start = new Date(2024, 2, 4, 7 + ((i * 7) % 13), (i % 4) * 15);
      return lesson(`${start.getHours()}:${start.getMinutes()}-${start.getHours()}:59`);
    };
    const lessons = Array.from({ length: 40 }, (_, i) => at(i));
    // The first 20 lessons come again in reverse, so each has to find a group made long before it.
    const week = weekOf(day(...lessons, ...lessons.slice(0, 20).reverse()));
    const monday = enhance(week).days[0];
    // Guards the test itself: with 16 groups or fewer, the lookup by start would not be reached
    // and the comparison below would prove less.
    expect(monday.timeslots.length).toBeGreaterThan(20);
    expect(enhance(week)).toStrictEqual(byStages(week, true));
  });
});
