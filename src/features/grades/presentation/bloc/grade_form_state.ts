import type { Either, Unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { FormActionButtonState } from "../../../../core/ui/kit/form_action_button";
import { Equatable } from "../../../../core/value/equatable";
import { UniqueId } from "../../../../core/value/unique_id";
import type { GradeContext } from "../../domain/entities/grade_context";
import { GradeValidated } from "../../domain/entities/grade_validated";

interface GradeFormFields {
  grade: GradeValidated;
  formActionButtonState: FormActionButtonState;
  showErrorMessages: boolean;
  saveFailureOrSuccessOption: Either<Failure, Unit> | null;
}

/** The grade being added or edited, and what the form around it shows. */
export class GradeFormState extends Equatable {
  constructor(
    readonly grade: GradeValidated,
    /** False in every state the form's machine produces. */
    readonly isEditing: boolean,
    readonly formActionButtonState: FormActionButtonState,
    /** True once a save was attempted. */
    readonly showErrorMessages: boolean,
    /** Null until a save finished; then the result of the write. */
    readonly saveFailureOrSuccessOption: Either<Failure, Unit> | null,
  ) {
    super();
  }

  /**
   * An existing grade is viewed first, moved into the form's subject and semester; a new one
   * starts blank and editable.
   */
  static initial(context: GradeContext, grade: GradeValidated | null): GradeFormState {
    const semesterId = UniqueId.fromUniqueString(context.semesterId);
    const subjectId = UniqueId.fromUniqueString(context.subjectId);
    return new GradeFormState(
      grade
        ? grade.copyWith({ semesterId, subjectId })
        : GradeValidated.empty(semesterId, subjectId),
      false,
      grade ? FormActionButtonState.viewing : FormActionButtonState.editing,
      false,
      null,
    );
  }

  get props(): readonly unknown[] {
    return [
      this.grade,
      this.isEditing,
      this.formActionButtonState,
      this.showErrorMessages,
      this.saveFailureOrSuccessOption,
    ];
  }

  copyWith(changes: Partial<GradeFormFields>): GradeFormState {
    return new GradeFormState(
      changes.grade ?? this.grade,
      false,
      changes.formActionButtonState ?? this.formActionButtonState,
      changes.showErrorMessages ?? this.showErrorMessages,
      Object.hasOwn(changes, "saveFailureOrSuccessOption")
        ? (changes.saveFailureOrSuccessOption ?? null)
        : this.saveFailureOrSuccessOption,
    );
  }

  override toString(): string {
    return (
      `GradeFormState(grade: ${this.grade}, isEditing: ${this.isEditing}, ` +
      `formActionButtonState: ${this.formActionButtonState}, ` +
      `showErrorMessages: ${this.showErrorMessages}, ` +
      `saveFailureOrSuccessOption: ${this.saveFailureOrSuccessOption ?? "None"})`
    );
  }
}
