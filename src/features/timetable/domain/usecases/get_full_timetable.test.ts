/*
 * Pins down when GetFullTimetable does its work: the fetch happens in call, the enhancing only
 * once the weeks of the result are read. SemesterAnswer supplies a fixed fetch result,
 * HalfclassPreference a preference that can be switched between call and read, and
 * CountingEnhancer the real enhancer with a counter. The counter shows both that nothing ran too
 * early and that nothing ran twice. The expected value comes from enhanceTimetable applied at once
 * to the same semester.
 */
import { describe, expect, it } from "vitest";
import { type Either, left, right, type Unit } from "../../../../core/error/either";
import { type Failure, OfflineFailure } from "../../../../core/error/failures";
import { NoParams } from "../../../../core/usecase/usecase";
import type { Preferences } from "../../../settings/domain/entities/preferences";
import { SettingsRepository } from "../../../settings/domain/repositories/settings_repository";
import { AddLunchLessonHelper } from "../enhancer/add_lunch_lesson_helper";
import { AddLunchLessons } from "../enhancer/add_lunch_lessons";
import type { EnhancerParams } from "../enhancer/enhancer_params";
import { GetDifferenceBetweenLessons } from "../enhancer/get_difference_between_lessons";
import { HandleHolidays } from "../enhancer/handle_holidays";
import { RemoveDashLessons } from "../enhancer/remove_dash_lessons";
import { TimetableEnhancerImpl } from "../enhancer/timetable_enhancer_impl";
import { CurrentIndex } from "../entities/current_index";
import { Day } from "../entities/day";
import { Lesson } from "../entities/lesson";
import { LessonTime } from "../entities/lesson_time";
import { Room } from "../entities/room";
import { Subject } from "../entities/subject";
import { Teacher } from "../entities/teacher";
import { Timetable } from "../entities/timetable";
import { Week } from "../entities/week";
import { TimetableRepository } from "../repositories/timetable_repository";
import { enhanceTimetable } from "./enhance_timetable";
import { GetFullTimetable } from "./get_full_timetable";

type Answer = Either<Failure, Timetable>;

/** The semester fetch's answer, fixed; the week reads are not part of this use case. */
class SemesterAnswer extends TimetableRepository {
  constructor(private readonly answer: Answer) {
    super();
  }
  /**
   * The reads this use case has no business with throw, so a call to one of them fails the test
   * instead of passing unnoticed.
   */
  async getCachedTimetable(): Promise<Answer> {
    throw new Error("not used by the semester fetch");
  }
  async getFreshTimetable(): Promise<Answer> {
    throw new Error("not used by the semester fetch");
  }
  async getWholeFreshTimetable(): Promise<Answer> {
    return this.answer;
  }
  async getCachedSemester(): Promise<never> {
    throw new Error("not used by the semester fetch");
  }
}

class HalfclassPreference extends SettingsRepository {
  /**
   * Left mutable on purpose: the enhancer asks for it at the moment it runs, so a change after
   * call still counts if the weeks have not been read yet.
   */
  isHalfclassA = true;
  getIsHalfclassA(): Either<Failure, boolean> {
    return right(this.isHalfclassA);
  }
  getPreferences(): Either<Failure, Preferences> {
    throw new Error("not used by the enhancer");
  }
  setPreferences(): Either<Failure, Unit> {
    throw new Error("not used by the enhancer");
  }
}

/** The real enhancer, counting the weeks it was handed. */
class CountingEnhancer extends TimetableEnhancerImpl {
  /**
   * Goes up by one per week, since enhanceTimetable calls the enhancer once for each; three weeks
   * enhanced once give 3, enhanced twice they would give 6.
   */
  weeks = 0;
  constructor() {
    super(
      new AddLunchLessons(new AddLunchLessonHelper(new GetDifferenceBetweenLessons())),
      new HandleHolidays(),
      new RemoveDashLessons(),
    );
  }
  override call(params: EnhancerParams): Week {
    this.weeks += 1;
    return super.call(params);
  }
}

// Weeks from Monday 2024-03-04, each Monday with a half-class pair, a placeholder and a gap.
function semester(weeks: number): Timetable {
  const lesson = (day: number, hour: number, name: string) =>
    new Lesson(
      new Subject(name, name.slice(0, 1)),
      new Teacher("Ada", "Muster"),
      new LessonTime(new Date(2024, 2, day, hour, 0), new Date(2024, 2, day, hour, 45)),
      new Room("m012"),
      false,
      true,
    );
  return new Timetable(
    Array.from({ length: weeks }, (_, w) => {
      // Gives the 4th, 11th and 18th of March for three weeks. Date carries a day beyond the
      // month's end over into the next month, so longer semesters work too.
      const monday = 4 + 7 * w;
      // Two lessons at 8:00 make the half-class pair, the "-" at 9:00 is the placeholder, and its
      // removal leaves a gap from 8:45 to 11:00. The timeslots start out empty because the
      // enhancer fills them.
      const day = new Day(
        [
          lesson(monday, 8, "Physik"),
          lesson(monday, 8, "Chemie"),
          lesson(monday, 9, "-"),
          lesson(monday, 11, "Mathematik"),
        ],
        [],
      );
      return new Week([day, Day.empty(), Day.empty(), Day.empty(), Day.empty()]);
    }),
  );
}

describe("GetFullTimetable", () => {
  it("enhances the semester when its weeks are first read, to the same value as at once", async () => {
    const fetched = semester(3);
    const enhancer = new CountingEnhancer();
    const preference = new HalfclassPreference();
    // No refresh rounds are passed, so the use case runs the fetch directly.
    const useCase = new GetFullTimetable(new SemesterAnswer(right(fetched)), enhancer, preference);

    const result = await useCase.call(new NoParams());
    // The background fetch never reads the result: nothing was enhanced for it.
    expect(result.isRight()).toBe(true);
    expect(enhancer.weeks).toBe(0);

    const timetable = result.value as Timetable;
    // A separate enhancer builds the expected value; with the shared one, its three weeks would be
    // added to the count checked below.
    const expected = enhanceTimetable(fetched, new CountingEnhancer(), preference);
    expect(timetable).toBeInstanceOf(Timetable);
    // The comparison reads the weeks, which is what sets off the deferred enhancing. It is made in
    // both directions because one side is deferred and the other is not.
    expect(timetable.equals(expected)).toBe(true);
    expect(expected.equals(timetable)).toBe(true);
    expect(timetable).toStrictEqual(expected);
    const monday = timetable.getFirstWeek().days[0];
    expect(monday.timeslots[0].currentIndex).toBe(CurrentIndex.halfClassA);
    // The placeholder is gone and two lunch lessons stand in the gap before 11:00. Both halves of
    // the pair stay in the list; the choice between them is only marked, on the timeslot above.
    expect(monday.lessons.map((l) => l.subject.name)).toEqual([
      "Physik",
      "Chemie",
      "Mittag",
      "Mittag",
      "Mathematik",
    ]);
    // Several reads of the weeks have happened by now, yet each of the three weeks went through
    // the enhancer once.
    expect(enhancer.weeks).toBe(3);

    // Built once and kept, like any value.
    expect(timetable.weeks).toBe(timetable.weeks);
    expect(Object.isFrozen(timetable.weeks)).toBe(true);
    expect(enhancer.weeks).toBe(3);
  });

  it("marks the half class that is set when the weeks are first read", async () => {
    const preference = new HalfclassPreference();
    const useCase = new GetFullTimetable(
      new SemesterAnswer(right(semester(1))),
      new CountingEnhancer(),
      preference,
    );
    const result = await useCase.call(new NoParams());
    // Switched after the fetch has ended but before the weeks are read. If the use case took the
    // preference during call, the slot below would be marked for half class A.
    preference.isHalfclassA = false;
    const monday = (result.value as Timetable).getFirstWeek().days[0];
    expect(monday.timeslots[0].currentIndex).toBe(CurrentIndex.halfClassB);
  });

  it("hands a failed fetch back unchanged without enhancing anything", async () => {
    const failure = new OfflineFailure();
    const enhancer = new CountingEnhancer();
    const useCase = new GetFullTimetable(
      new SemesterAnswer(left(failure)),
      enhancer,
      new HalfclassPreference(),
    );
    const result = await useCase.call(new NoParams());
    expect(result.isLeft()).toBe(true);
    // The very same failure object comes through, because mapping the result touches only a
    // success.
    expect(result.value).toBe(failure);
    expect(enhancer.weeks).toBe(0);
  });
});
