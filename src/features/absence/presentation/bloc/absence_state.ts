import { ErrorCode } from "../../../../core/error/error_codes";
import { Equatable } from "../../../../core/value/equatable";
import { Absences } from "../../domain/entities/absences";

/** What the absence page shows; every state but `AbsencesNotSupported` carries its absences. */
export abstract class AbsenceState extends Equatable {
  constructor(readonly absences: Absences) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.absences];
  }
}

/** Nothing read yet. */
export class AbsenceInitial extends AbsenceState {
  constructor(absences: Absences = Absences.empty()) {
    super(absences);
  }
}

export class AbsencesCached extends AbsenceState {}

/** The cache could not be read; the absences shown before stay. */
export class AbsencesCacheError extends AbsenceState {}

/** A fresh fetch runs; the page keeps showing `absences` meanwhile. */
export class AbsencesRefreshing extends AbsenceState {}

export class AbsencesRefreshed extends AbsenceState {
  constructor(
    absences: Absences,
    readonly messageCode: number = ErrorCode.refreshedSuccessfully,
  ) {
    super(absences);
  }

  override get props(): readonly unknown[] {
    return [this.absences, this.messageCode];
  }
}

/** The support check or the fetch failed; the absences shown before stay. */
export class AbsencesRefreshError extends AbsenceState {
  constructor(
    absences: Absences,
    readonly errorCode: number,
  ) {
    super(absences);
  }

  override get props(): readonly unknown[] {
    return [this.absences, this.errorCode];
  }
}

/** The school offers no absences; nothing to show. */
export class AbsencesNotSupported extends AbsenceState {
  constructor() {
    super(Absences.empty());
  }

  override get props(): readonly unknown[] {
    return [];
  }
}
