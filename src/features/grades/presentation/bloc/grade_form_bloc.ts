/*
 * Turns the events of one grade form into states and, on save, hands the grade to the repository.
 * Edit events replace one field of the immutable grade in the state, so that state is the only
 * place the unsaved grade lives. Saving goes through two states, first `saving` and then `editing`
 * with the result, and the write happens between them.
 */
import type { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { Bloc } from "../../../../core/bloc/bloc";
import type { Either, Unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { FormActionButtonState } from "../../../../core/ui/kit/form_action_button";
import { DateValue } from "../../../../core/value/date_value";
import type { GradeContext } from "../../domain/entities/grade_context";
import { GradeName } from "../../domain/entities/grade_name";
import type { GradeValidated } from "../../domain/entities/grade_validated";
import { GradeValue } from "../../domain/entities/grade_value";
import { GradeWeight } from "../../domain/entities/grade_weight";
import type { GradeRepositoryFirebase } from "../../domain/repositories/grade_repository_firebase";
import {
  GradeDateChanged,
  GradeEditStarted,
  type GradeFormEvent,
  GradeSaved,
  GradeTitleChanged,
  GradeValueChanged,
  GradeWeightChanged,
} from "./grade_form_event";
import { GradeFormState } from "./grade_form_state";

/**
 * Holds the grade of one open form. A save writes only a grade without a refusal (a value or
 * weight above 6, an empty title), waits for the write to be issued and leaves the result in
 * the state: the screen closes the form on success and keeps it open on failure.
 */
export class GradeFormBloc extends Bloc<GradeFormEvent, GradeFormState> {
  constructor(
    private readonly repository: GradeRepositoryFirebase,
    private readonly analytics: AnalyticsService,
    context: GradeContext,
    grade: GradeValidated | null,
  ) {
    super(GradeFormState.initial(context, grade));

    // Reads the state when called, so each edit builds on the latest grade. The other state fields
    // stay as they are, including the result of the last save.
    const change = (edit: Parameters<GradeValidated["copyWith"]>[0]) =>
      this.state.copyWith({ grade: this.state.grade.copyWith(edit) });

    this.on(GradeTitleChanged, (event, emit) => {
      // The explicit null clears the last save's result: `copyWith` tells a given null from an
      // absent key, and leaving the key out would keep the result.
      emit(
        this.state.copyWith({
          grade: this.state.grade.copyWith({ gradeName: new GradeName(event.titleStr) }),
          saveFailureOrSuccessOption: null,
        }),
      );
    });
    this.on(GradeValueChanged, (event, emit) => {
      // Text that is refused, such as "7", does not throw; the grade carries the refusal until
      // `GradeSaved` finds it through `failureOption`.
      emit(change({ grade: GradeValue.fromString(event.grade) }));
    });
    this.on(GradeWeightChanged, (event, emit) => {
      emit(change({ gradeWeight: GradeWeight.fromString(event.weight) }));
    });
    this.on(GradeDateChanged, (event, emit) => {
      emit(change({ gradeDate: new DateValue(event.date) }));
    });
    this.on(GradeEditStarted, (_event, emit) => {
      emit(this.state.copyWith({ formActionButtonState: FormActionButtonState.editing }));
    });

    this.on(GradeSaved, async (_event, emit) => {
      emit(
        this.state.copyWith({
          formActionButtonState: FormActionButtonState.saving,
          saveFailureOrSuccessOption: null,
        }),
      );
      let result: Either<Failure, Unit> | null = null;
      // Taken once before the await, so the grade that was checked is the grade that is written,
      // even if another edit arrives meanwhile.
      const grade = this.state.grade;
      // With a refusal nothing is logged or written and `result` stays null, which is neither
      // success nor failure.
      if (grade.failureOption === null) {
        this.analytics.logEvent("saved_added_grade");
        result = await this.repository.createGrade(grade);
        if (result.isLeft()) this.analytics.logError("failed_to_save_grade");
      }
      // Built from the current state, not from `grade`, so edits made during the write survive.
      // Error messages are switched on after every save, successful or not.
      emit(
        this.state.copyWith({
          formActionButtonState: FormActionButtonState.editing,
          showErrorMessages: true,
          saveFailureOrSuccessOption: result,
        }),
      );
    });
  }
}
