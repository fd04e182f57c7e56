import type { Either, Unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { FormActionButtonState } from "../../../../core/ui/kit/form_action_button";
import { Equatable } from "../../../../core/value/equatable";
import type { TimetableContext } from "../../../homework/domain/entities/timetable_context";
import type { Exam } from "../../domain/entities/exam";
import { getInitialExam } from "../../domain/entities/initial_exam";

interface ExamsFormFields {
  exam: Exam;
  timetableContext: TimetableContext;
  showErrorMessages: boolean;
  isEdting: boolean;
  isSaving: boolean;
  formActionButtonState: FormActionButtonState;
  saveFailureOrSuccessOption: Either<Failure, Unit> | null;
}

/** The exam being added or edited, and what the form around it shows. */
export class ExamsFormState extends Equatable {
  constructor(
    readonly exam: Exam,
    readonly timetableContext: TimetableContext,
    /** True once a save was attempted: invalid fields show why. */
    readonly showErrorMessages: boolean,
    readonly isEdting: boolean,
    readonly isSaving: boolean,
    readonly formActionButtonState: FormActionButtonState,
    /** Null until a save ran; then its result (null again when the entry was invalid). */
    readonly saveFailureOrSuccessOption: Either<Failure, Unit> | null,
  ) {
    super();
  }

  /** A new exam (none given) starts editable from the context's initial exam; an existing one is viewed. */
  static initial(exam: Exam | null, timetableContext: TimetableContext): ExamsFormState {
    return new ExamsFormState(
      exam ?? getInitialExam(timetableContext),
      timetableContext,
      false,
      false,
      false,
      exam ? FormActionButtonState.viewing : FormActionButtonState.editing,
      null,
    );
  }

  get props(): readonly unknown[] {
    return [
      this.exam,
      this.timetableContext,
      this.showErrorMessages,
      this.isEdting,
      this.isSaving,
      this.formActionButtonState,
      this.saveFailureOrSuccessOption,
    ];
  }

  /** A save may go ahead: a title and exactly one selected subject. */
  get canSave(): boolean {
    return this.exam.failureOption === null && this.exam.subjects.isValid();
  }

  copyWith(changes: Partial<ExamsFormFields>): ExamsFormState {
    const has = (key: keyof ExamsFormFields) => Object.hasOwn(changes, key);
    return new ExamsFormState(
      changes.exam ?? this.exam,
      changes.timetableContext ?? this.timetableContext,
      changes.showErrorMessages ?? this.showErrorMessages,
      changes.isEdting ?? this.isEdting,
      changes.isSaving ?? this.isSaving,
      changes.formActionButtonState ?? this.formActionButtonState,
      has("saveFailureOrSuccessOption")
        ? (changes.saveFailureOrSuccessOption ?? null)
        : this.saveFailureOrSuccessOption,
    );
  }

  override toString(): string {
    return (
      `ExamsFormState(exam: ${this.exam}, timetableContext: ${this.timetableContext}, ` +
      `showErrorMessages: ${this.showErrorMessages}, isEdting: ${this.isEdting}, ` +
      `isSaving: ${this.isSaving}, formActionButtonState: ${this.formActionButtonState}, ` +
      `saveFailureOrSuccessOption: ${this.saveFailureOrSuccessOption ?? "None"})`
    );
  }
}
