/*
 * Holds a teacher's optional names, compares by both, and joins them for display.
 */
import { Equatable } from "../../../../core/value/equatable";

export class Teacher extends Equatable {
  constructor(
    readonly firstName?: string,
    readonly lastName?: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.firstName, this.lastName];
  }

  static empty(): Teacher {
    return new Teacher(undefined, undefined);
  }

  /** "First Last", or "-" when the intranet named nobody. */
  get formatedTeacher(): string {
    // Both must be absent for the dash; one missing name becomes empty text beside the space.
    if (this.firstName === undefined && this.lastName === undefined) return "-";
    return `${this.firstName ?? ""} ${this.lastName ?? ""}`;
  }
}
