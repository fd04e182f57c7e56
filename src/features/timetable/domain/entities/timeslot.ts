import { Equatable } from "../../../../core/value/equatable";
import { CurrentIndex } from "./current_index";
import { Lesson } from "./lesson";

/** The lessons of one day that share one lesson time. */
export class Timeslot extends Equatable {
  readonly lessons: readonly Lesson[];

  constructor(
    lessons: readonly Lesson[],
    readonly currentIndex: CurrentIndex,
  ) {
    super();
    // `ownList` written out: the enhancer makes one timeslot per lesson of a semester.
    this.lessons =
      Array.isArray(lessons) && Object.isFrozen(lessons) ? lessons : Object.freeze([...lessons]);
  }

  get props(): readonly unknown[] {
    return [this.lessons];
  }

  static free(): Timeslot {
    return new Timeslot([Lesson.createFreeLesson()], CurrentIndex.normal);
  }
}
