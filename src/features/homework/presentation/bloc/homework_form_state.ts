import type { Either, Unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import type { FormActionButtonState } from "../../../../core/ui/kit/form_action_button";
import { Equatable } from "../../../../core/value/equatable";
import type { Homework } from "../../domain/entities/homework";
import type { TimetableContext } from "../../domain/entities/timetable_context";

interface FormFields {
  homework: Homework;
  timetableContext: TimetableContext;
  showErrorMessages: boolean;
  isEdting: boolean;
  isSaving: boolean;
  formActionButtonState: FormActionButtonState;
  saveFailureOrSuccessOption: Either<Failure, Unit> | undefined;
}

export class HomeworkFormState extends Equatable {
  constructor(
    readonly homework: Homework,
    readonly timetableContext: TimetableContext,
    /** True once a save was attempted: the fields show their hints. */
    readonly showErrorMessages: boolean,
    readonly isEdting: boolean,
    readonly isSaving: boolean,
    readonly formActionButtonState: FormActionButtonState,
    /** Absent until a save ran; absent again when the entry could not be saved. */
    readonly saveFailureOrSuccessOption: Either<Failure, Unit> | undefined,
  ) {
    super();
  }

  /** A new entry starts editing with the context's initial entry; an existing one is viewed. */
  static initial(timetableContext: TimetableContext, homework?: Homework): HomeworkFormState {
    return new HomeworkFormState(
      homework ?? timetableContext.getInitialHomework(),
      timetableContext,
      false,
      false,
      false,
      homework ? "viewing" : "editing",
      undefined,
    );
  }

  get props(): readonly unknown[] {
    return [
      this.homework,
      this.timetableContext,
      this.showErrorMessages,
      this.isEdting,
      this.isSaving,
      this.formActionButtonState,
      this.saveFailureOrSuccessOption,
    ];
  }

  /**
   * A title, one selected subject and one selected due date: without the last two the entry
   * could not be stored, and the student would lose what was typed.
   */
  get canSave(): boolean {
    const h = this.homework;
    return h.failureOption === undefined && h.subjects.isValid() && h.dueDates.isValid();
  }

  copyWith(fields: Partial<FormFields>): HomeworkFormState {
    const pick = <K extends keyof FormFields>(key: K): FormFields[K] =>
      (key in fields ? fields[key] : this[key]) as FormFields[K];
    return new HomeworkFormState(
      pick("homework"),
      pick("timetableContext"),
      pick("showErrorMessages"),
      pick("isEdting"),
      pick("isSaving"),
      pick("formActionButtonState"),
      pick("saveFailureOrSuccessOption"),
    );
  }

  override toString(): string {
    return (
      `HomeworkFormState(homework: ${this.homework}, timetableContext: ${this.timetableContext}, ` +
      `showErrorMessages: ${this.showErrorMessages}, isEdting: ${this.isEdting}, ` +
      `isSaving: ${this.isSaving}, formActionButtonState: ${this.formActionButtonState}, ` +
      `saveFailureOrSuccessOption: ${this.saveFailureOrSuccessOption ?? "none"})`
    );
  }
}
