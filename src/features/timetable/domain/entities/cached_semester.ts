import { Equatable } from "../../../../core/value/equatable";
import type { Semester } from "./semester";
import type { Timetable } from "./timetable";

/** The semester as the cache holds it: its lessons and, where the periods name it, its period. */
export class CachedSemester extends Equatable {
  constructor(
    readonly timetable: Timetable,
    /** The cached period the lessons belong to; absent when no cached period holds them. */
    readonly semester: Semester | undefined,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.timetable, this.semester];
  }
}
