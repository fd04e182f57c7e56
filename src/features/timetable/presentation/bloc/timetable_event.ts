import { Equatable } from "../../../../core/value/equatable";
import type { Timetable } from "../../domain/entities/timetable";

/** Events of the timetable screen; each is logged to analytics under its kind's name. */
export abstract class TimetableEvent extends Equatable {}

/** The screen was first shown: cache at once, then a fresh fetch. */
export class InitTimetable extends TimetableEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Pull to refresh; `timetable` is what the screen shows meanwhile and after a failure. */
export class GetFreshTimetable extends TimetableEvent {
  constructor(readonly timetable: Timetable) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.timetable];
  }
}

/** Rebuild from the cache (after a half-class change); `timetable` is shown if that fails. */
export class GetCachedTimetable extends TimetableEvent {
  constructor(readonly timetable: Timetable) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.timetable];
  }
}
