import { Equatable } from "../../../../core/value/equatable";
import { Lesson } from "./lesson";
import { ownList } from "./own_list";
import { Timeslot } from "./timeslot";

export class Day extends Equatable {
  /** The day's lessons in source order. */
  readonly lessons: readonly Lesson[];
  /** Filled by the enhancer; empty in data freshly read from the cache. */
  readonly timeslots: readonly Timeslot[];

  constructor(lessons: readonly Lesson[], timeslots: readonly Timeslot[]) {
    super();
    this.lessons = ownList(lessons);
    this.timeslots = ownList(timeslots);
  }

  get props(): readonly unknown[] {
    return [this.lessons, this.timeslots];
  }

  static empty(): Day {
    return new Day([], []);
  }

  static free(): Day {
    return new Day([Lesson.createFreeLesson()], [Timeslot.free()]);
  }
}
