import { Equatable } from "../../../../core/value/equatable";

/** Where a new own grade goes: the semester and subject the add/edit form was opened in. */
export class GradeContext extends Equatable {
  constructor(
    readonly semesterId: string,
    readonly subjectId: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.semesterId, this.subjectId];
  }
}
