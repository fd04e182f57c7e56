import { Equatable } from "../value/equatable";

/** One intranet session: the three values every later intranet request needs. */
export class SessionTokenAndID extends Equatable {
  constructor(
    readonly sturmsession: string,
    readonly csrfToken: string,
    readonly studentId: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.sturmsession, this.csrfToken, this.studentId];
  }
}
