/*
 * Describes a school period by id, names and dates; equality takes id and name, so differing dates
 * alone still compare equal.
 */
import { Equatable } from "../../../../core/value/equatable";

/** One school period of the intranet. */
export class Semester extends Equatable {
  constructor(
    readonly periodId: number,
    readonly periodName: string,
    readonly periodShort: string,
    readonly periodStart: Date,
    readonly periodEnd: Date,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.periodId, this.periodName];
  }
}
