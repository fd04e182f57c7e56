import { Equatable } from "../../../../core/value/equatable";
import type { Absence } from "./absence";
import { AbsenceStatus } from "./absence_status";

/** The student's absences in the order the list gave them. */
export class Absences extends Equatable {
  readonly absences: readonly Absence[];

  constructor(absences: readonly Absence[]) {
    super();
    this.absences = [...absences];
  }

  get props(): readonly unknown[] {
    return [this.absences];
  }

  static empty(): Absences {
    return new Absences([]);
  }

  /** The open absences, newest first (the reverse of the list's order). */
  get openAbsences(): Absences {
    return this.reversedOf(AbsenceStatus.open);
  }

  get excusedAbsences(): Absences {
    return this.reversedOf(AbsenceStatus.excused);
  }

  get delayAbsences(): Absences {
    return this.reversedOf(AbsenceStatus.delay);
  }

  get numberOfOpenAbsences(): number {
    return this.openAbsences.absences.length;
  }

  /** Whether the intranet used a status word the app has no tab for. */
  get hasUnknownStatus(): boolean {
    return this.absences.some((absence) => absence.status === AbsenceStatus.none);
  }

  /** Every absence, newest first. */
  get reversed(): Absences {
    return new Absences([...this.absences].reverse());
  }

  private reversedOf(status: AbsenceStatus): Absences {
    return new Absences(this.absences.filter((a) => a.status === status).reverse());
  }
}
