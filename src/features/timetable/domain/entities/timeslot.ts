import { Equatable } from "../../../../core/value/equatable";
import { CurrentIndex } from "./current_index";
import { Lesson } from "./lesson";
import { ownList } from "./own_list";

/** The lessons of one day that share one lesson time. */
export class Timeslot extends Equatable {
  readonly lessons: readonly Lesson[];

  constructor(
    lessons: readonly Lesson[],
    readonly currentIndex: CurrentIndex,
  ) {
    super();
    this.lessons = ownList(lessons);
  }

  get props(): readonly unknown[] {
    return [this.lessons];
  }

  static free(): Timeslot {
    return new Timeslot([Lesson.createFreeLesson()], CurrentIndex.normal);
  }
}
