import type { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { Bloc } from "../../../../core/bloc/bloc";
import type { Either, Unit } from "../../../../core/error/either";
import { ErrorCode } from "../../../../core/error/error_codes";
import type { Failure } from "../../../../core/error/failures";
import { FormActionButtonState } from "../../../../core/ui/kit/form_action_button";
import { DateValue } from "../../../../core/value/date_value";
import type { TimetableContext } from "../../../homework/domain/entities/timetable_context";
import type { Exam } from "../../domain/entities/exam";
import { ExamDescription } from "../../domain/entities/exam_description";
import { ExamTitle } from "../../domain/entities/exam_title";
import { getInitialExam } from "../../domain/entities/initial_exam";
import type { ExamRepository } from "../../domain/repositories/exam_repository";
import {
  ExamsDescriptionChanged,
  ExamsDueDateChanged,
  ExamsEditStarted,
  type ExamsFormEvent,
  ExamsSaved,
  ExamsSubjectChanged,
  ExamsTimetableContextChanged,
  ExamsTitleChanged,
} from "./exams_form_event";
import { ExamsFormState } from "./exams_form_state";

/**
 * Holds the exam of one open form. A save closes the form at once and writes afterwards; it
 * only starts with a title and a selected subject, so what the student typed is never closed
 * away into a write that cannot succeed, and a write that fails after closing is reported
 * through the screen.
 */
export class ExamsFormBloc extends Bloc<ExamsFormEvent, ExamsFormState> {
  constructor(
    private readonly repository: ExamRepository,
    private readonly analytics: AnalyticsService,
    exam: Exam | null,
    timetableContext: TimetableContext,
  ) {
    super(ExamsFormState.initial(exam, timetableContext));

    const edit = (change: (exam: Exam) => Exam) =>
      this.state.copyWith({
        exam: change(this.state.exam),
        isEdting: false,
        saveFailureOrSuccessOption: null,
      });

    this.on(ExamsTitleChanged, (event, emit) => {
      emit(edit((e) => e.copyWith({ title: new ExamTitle(event.titleStr) })));
    });
    this.on(ExamsDescriptionChanged, (event, emit) => {
      emit(edit((e) => e.copyWith({ description: new ExamDescription(event.descriptionStr) })));
    });
    this.on(ExamsDueDateChanged, (event, emit) => {
      emit(edit((e) => e.copyWith({ examDate: new DateValue(event.date) })));
    });
    // The student picked a subject, or the exam is a stored one: newer contexts move nothing.
    let chosen = exam !== null;
    this.on(ExamsSubjectChanged, (event, emit) => {
      chosen = true;
      emit(edit((e) => e.copyWith({ subjects: e.subjects.changeSelection(event.subject) })));
    });
    // Until the student picks a subject, the offered subjects follow the newest cache read: a
    // form opened before the timetable was cached fills in when it arrives. A chosen subject,
    // an exam opened to edit and the date (which no context sets) are never moved.
    this.on(ExamsTimetableContextChanged, (event, emit) => {
      const context = event.timetableContext;
      if (context.equals(this.state.timetableContext)) return;
      const exam = chosen
        ? this.state.exam
        : this.state.exam.copyWith({ subjects: getInitialExam(context).subjects });
      emit(this.state.copyWith({ timetableContext: context, exam }));
    });
    this.on(ExamsEditStarted, (_event, emit) => {
      emit(
        this.state.copyWith({
          formActionButtonState: FormActionButtonState.editing,
          isEdting: false,
        }),
      );
    });

    this.on(ExamsSaved, async (event, emit) => {
      emit(
        this.state.copyWith({ isSaving: true, isEdting: false, saveFailureOrSuccessOption: null }),
      );
      let result: Either<Failure, Unit> | null = null;
      if (this.state.canSave) {
        const toSave = this.state.exam;
        event.context.close();
        this.analytics.logEvent("saved_added_exam");
        result = await this.repository.create(toSave);
        if (result.isLeft()) {
          this.analytics.logError("failed_to_save_exam");
          event.context.showError(ErrorCode.somethingWentWrong);
        }
      }
      emit(
        this.state.copyWith({
          showErrorMessages: true,
          isEdting: false,
          isSaving: false,
          formActionButtonState: FormActionButtonState.editing,
          saveFailureOrSuccessOption: result,
        }),
      );
    });
  }
}
