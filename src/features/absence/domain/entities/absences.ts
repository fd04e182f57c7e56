import { Equatable } from "../../../../core/value/equatable";
import type { Absence } from "./absence";
import { AbsenceStatus } from "./absence_status";

/** The statuses that have a tab of their own. */
const TABBED_STATUSES: ReadonlySet<AbsenceStatus> = new Set([
  AbsenceStatus.open,
  AbsenceStatus.excused,
  AbsenceStatus.delay,
]);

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

  /**
   * Whether an absence would be on none of the three tabs (open, excused, delay): unexcused,
   * a joker day, or a status word the app does not know. An absence is never hidden, so then
   * every absence goes on one tab.
   */
  get hasStatusWithoutTab(): boolean {
    return this.absences.some((absence) => !TABBED_STATUSES.has(absence.status));
  }

  /** Every absence, newest first. */
  get reversed(): Absences {
    return new Absences([...this.absences].reverse());
  }

  private reversedOf(status: AbsenceStatus): Absences {
    return new Absences(this.absences.filter((a) => a.status === status).reverse());
  }
}
