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

  static empty(): Timetable {
    return new Timetable([Week.empty()]);
  }

  /** The first week, or a free week when there is none. */
  getFirstWeek(): Week {
    return this.weeks[0] ?? Week.free();
  }
}
