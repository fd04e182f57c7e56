import { ErrorCode } from "../../../../core/error/error_codes";
import { Equatable } from "../../../../core/value/equatable";
import { Timetable } from "../../domain/entities/timetable";

/**
 * What the timetable screen shows; every state carries the timetable to display. States also
 * compare by the half-class marks of its timeslots, which timeslot equality leaves out: without
 * them a rebuild for the other half class would equal the state on screen and never be shown.
 */
export abstract class TimetableState extends Equatable {
  constructor(readonly timetable: Timetable) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.timetable, halfClassMarks(this.timetable)];
  }
}

function halfClassMarks(timetable: Timetable): string {
  return timetable.weeks
    .map((week) =>
      week.days.map((day) => day.timeslots.map((slot) => slot.currentIndex).join(",")).join("|"),
    )
    .join("/");
}

/** Nothing read yet. */
export class TimetableInitial extends TimetableState {
  constructor(timetable: Timetable = Timetable.empty()) {
    super(timetable);
  }
}

export class TimetableCached extends TimetableState {}

export class TimetableCacheError extends TimetableState {}

/** A fresh fetch is running; the screen keeps showing `timetable` meanwhile. */
export class TimetableRefreshing extends TimetableState {}

export class TimetableRefreshed extends TimetableState {
  constructor(
    timetable: Timetable,
    readonly messageCode: number = ErrorCode.refreshedSuccessfully,
  ) {
    super(timetable);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.messageCode];
  }
}

/** A fresh fetch failed; `timetable` is the one shown before it. */
export class TimetableRefreshError extends TimetableState {
  constructor(
    timetable: Timetable,
    readonly errorCode: number,
  ) {
    super(timetable);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.errorCode];
  }
}
