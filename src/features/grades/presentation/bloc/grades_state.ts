import { ErrorCode } from "../../../../core/error/error_codes";
import { Equatable } from "../../../../core/value/equatable";
import { Grades } from "../../domain/entities/grades";

/** What the grade screens show; every state carries its grades. */
export abstract class GradesState extends Equatable {
  constructor(readonly grades: Grades) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.grades];
  }
}

/** Nothing read yet. */
export class GradesInitial extends GradesState {
  constructor() {
    super(Grades.empty());
  }
}

export class GradesCached extends GradesState {}

/** The device copy could not be read; nothing to show. */
export class GradesCacheError extends GradesState {
  constructor() {
    super(Grades.empty());
  }
}

/** A fetch from the intranet runs; `grades` stay on screen meanwhile. */
export class GradesRefreshing extends GradesState {}

export class GradesRefreshed extends GradesState {
  constructor(
    grades: Grades,
    readonly code: number = ErrorCode.refreshedSuccessfully,
  ) {
    super(grades);
  }

  override get props(): readonly unknown[] {
    return [this.grades, this.code];
  }
}

/** A fetch or a change failed; `grades` are those shown before it. */
export class GradesRefreshError extends GradesState {
  constructor(
    grades: Grades,
    readonly code: number,
  ) {
    super(grades);
  }

  override get props(): readonly unknown[] {
    return [this.grades, this.code];
  }
}

/** The reload after a save (900) or after a deletion or weight change (1000). */
export class GradesOperationSuccess extends GradesState {
  constructor(
    grades: Grades,
    readonly code: number,
  ) {
    super(grades);
  }

  override get props(): readonly unknown[] {
    return [this.grades, this.code];
  }
}

/** The grades a state carries; `Grades.empty()` for anything else. */
export function extractGradeData(state: unknown): Grades {
  return state instanceof GradesState ? state.grades : Grades.empty();
}
