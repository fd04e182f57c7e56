import { Equatable } from "../../../../core/value/equatable";
import { ownList } from "./own_list";
import { Week } from "./week";

export class Timetable extends Equatable {
  readonly weeks: readonly Week[];

  constructor(weeks: readonly Week[]) {
    super();
    this.weeks = ownList(weeks);
  }

  get props(): readonly unknown[] {
    return [this.weeks];
  }

  /**
   * The timetable of the weeks `build` gives, built when the weeks are first read and kept
   * from then on; to every reader (equality and copies included) the same value as
   * `new Timetable(build())`. For results that their caller may never look at.
   */
  static deferred(build: () => readonly Week[]): Timetable {
    const timetable = Object.create(Timetable.prototype) as Timetable;
    Object.defineProperty(timetable, "weeks", {
      configurable: true,
      enumerable: true,
      get: () => {
        const weeks = ownList(build());
        // From now on a plain field, as the constructor makes it.
        Object.defineProperty(timetable, "weeks", {
          value: weeks,
          writable: true,
          enumerable: true,
          configurable: true,
        });
        return weeks;
      },
    });
    return timetable;
  }

  static empty(): Timetable {
    return new Timetable([Week.empty()]);
  }

  /** The first week, or a free week when there is none. */
  getFirstWeek(): Week {
    return this.weeks[0] ?? Week.free();
  }
}
