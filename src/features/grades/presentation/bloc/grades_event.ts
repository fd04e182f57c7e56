import { Equatable } from "../../../../core/value/equatable";
import type { GradeValidated } from "../../domain/entities/grade_validated";
import type { Grades } from "../../domain/entities/grades";
import type { SubjectValidated } from "../../domain/entities/subject_validated";

/** Events of the grade screens; each is logged to analytics under its kind's name. */
export abstract class GradesEvent extends Equatable {}

/** Shows the device copy, then fetches the intranet's grades. */
export class InitGrades extends GradesEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Pull to refresh; `grades` is what the page shows meanwhile and after a failure. */
export class GetFreshGrades extends GradesEvent {
  constructor(readonly grades: Grades) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.grades];
  }
}

/** Reload after an own grade was saved. */
export class GetCustomGradesEvent extends GradesEvent {
  constructor(readonly code: number = savedGradeCode) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.code];
  }
}

export class DeleteGradeEvent extends GradesEvent {
  constructor(readonly grade: GradeValidated) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.grade];
  }
}

/** `subject` carries its new weight. */
export class ChangeSubjectWeight extends GradesEvent {
  constructor(readonly subject: SubjectValidated) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.subject];
  }
}

/** The code of the reload after a save. */
export const savedGradeCode = 900;
/** The code of the reload after a deletion or a weight change. */
export const changedGradesCode = 1000;
