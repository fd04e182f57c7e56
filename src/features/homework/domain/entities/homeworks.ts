/*
 * Holds an immutable list of homework entries with its timetable context; filtering and sorting
 * each return a new instance that carries the same context on, so calls can be chained.
 */
import { Equatable } from "../../../../core/value/equatable";
import type { Homework } from "./homework";
import { TimetableContext } from "./timetable_context";

/** What the list screen shows: the entries, and the context the form is opened with. */
export class Homeworks extends Equatable {
  constructor(
    readonly homeworks: readonly Homework[],
    readonly timetableContext: TimetableContext,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.homeworks, this.timetableContext];
  }

  static empty(): Homeworks {
    return new Homeworks([], TimetableContext.empty());
  }

  getOpenHomeworks(): Homeworks {
    return new Homeworks(
      this.homeworks.filter((h) => !h.done),
      this.timetableContext,
    );
  }

  getCompleteHomeworks(): Homeworks {
    return new Homeworks(
      this.homeworks.filter((h) => h.done),
      this.timetableContext,
    );
  }

  /** Ascending by selected due date. */
  getSortedHomeworks(): Homeworks {
    // Each time is read once, before sorting: an entry without a valid selection answers with the
    // clock's now, which could change between comparisons. Equal times keep their order.
    const keyed = this.homeworks.map((h) => [h.getSelectedDueDate().getTime(), h] as const);
    keyed.sort((a, b) => a[0] - b[0]);
    return new Homeworks(
      keyed.map(([, h]) => h),
      this.timetableContext,
    );
  }
}
