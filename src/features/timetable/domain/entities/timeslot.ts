import { Equatable } from "../../../../core/value/equatable";
import { CurrentIndex } from "./current_index";
import { Lesson } from "./lesson";

// Set only while `adopting` constructs.
let adopting = false;

/** The lessons of one day that share one lesson time. */
export class Timeslot extends Equatable {
  readonly lessons: readonly Lesson[];

  constructor(
    lessons: readonly Lesson[],
    readonly currentIndex: CurrentIndex,
  ) {
    super();
    // `ownList` written out: the enhancer makes one timeslot per lesson of a semester.
    this.lessons = adopting
      ? lessons
      : Array.isArray(lessons) && Object.isFrozen(lessons)
        ? lessons
        : Object.freeze([...lessons]);
  }

  get props(): readonly unknown[] {
    return [this.lessons];
  }

  /**
   * A timeslot that keeps `lessons` as it is, for a caller that made the list and never
   * touches it again (the enhancer, which makes one per lesson of a semester): neither a copy
   * nor freezing it is needed to keep the value from changing.
   */
  static adopting(lessons: Lesson[], currentIndex: CurrentIndex): Timeslot {
    adopting = true;
    try {
      return new Timeslot(lessons, currentIndex);
    } finally {
      adopting = false;
    }
  }

  static free(): Timeslot {
    return new Timeslot([Lesson.createFreeLesson()], CurrentIndex.normal);
  }
}
