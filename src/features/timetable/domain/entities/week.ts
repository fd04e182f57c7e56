import { type Clock, SystemClock } from "../../../../core/platform/clock";
import { Equatable } from "../../../../core/value/equatable";
import { Day } from "./day";
import { ownList } from "./own_list";

const systemClock = new SystemClock();

/** Monday to Friday. */
export class Week extends Equatable {
  readonly days: readonly Day[];

  constructor(days: readonly Day[]) {
    super();
    this.days = ownList(days);
  }

  get props(): readonly unknown[] {
    return [this.days];
  }

  static empty(): Week {
    return new Week([Day.empty(), Day.empty(), Day.empty(), Day.empty(), Day.empty()]);
  }

  static free(): Week {
    return new Week([Day.free(), Day.free(), Day.free(), Day.free(), Day.free()]);
  }

  /**
   * The reference instant of the week view: the latest first-lesson start over the days, or
   * now when Monday has nothing to start from.
   */
  earliestLessonTime(clock: Clock = systemClock): Date {
    const first = (day: Day | undefined) => day?.timeslots[0]?.lessons[0]?.lessonTime.start;
    let held = first(this.days[0]);
    if (held === undefined) return clock.now();
    for (const day of this.days) {
      // A day without timeslots has no start to offer; skipping it beats failing the view.
      const start = first(day);
      if (start !== undefined && start.getTime() > held.getTime()) held = start;
    }
    return new Date(held.getTime());
  }
}
