import { Equatable } from "../../../../core/value/equatable";
import type { Absences } from "../../domain/entities/absences";

/** Events of the absence page; each is logged to analytics under its kind's name. */
export abstract class AbsenceEvent extends Equatable {
  constructor(readonly absences: Absences) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.absences];
  }
}

/** Read the cache; `absences` is what the page shows meanwhile. */
export class GetCachedAbsences extends AbsenceEvent {}

/** Fetch from the intranet; `absences` is what the page shows meanwhile and after a failure. */
export class GetFreshAbsences extends AbsenceEvent {}
