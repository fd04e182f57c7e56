import type { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { Bloc } from "../../../../core/bloc/bloc";
import type { Either, Unit } from "../../../../core/error/either";
import { ErrorCode } from "../../../../core/error/error_codes";
import type { Failure } from "../../../../core/error/failures";
import type { Homework } from "../../domain/entities/homework";
import { HomeworkDescription } from "../../domain/entities/homework_description";
import { HomeworkTitle } from "../../domain/entities/homework_title";
import type { TimetableContext } from "../../domain/entities/timetable_context";
import type { HomeworkRepository } from "../../domain/repositories/homework_repository";
import {
  DescriptionChanged,
  DueDateChanged,
  EditStarted,
  type HomeworkFormEvent,
  Saved,
  SubjectChanged,
  TimetableContextChanged,
  TitleChanged,
} from "./homework_form_event";
import { HomeworkFormState } from "./homework_form_state";

export const savedHomeworkEvent = "saved_added_homework";
export const failedToSaveHomework = "failed_to_save_homework";

/** The entry being added or edited in one form pop-up. */
export class HomeworkFormBloc extends Bloc<HomeworkFormEvent, HomeworkFormState> {
  constructor(
    private readonly repository: HomeworkRepository,
    private readonly analytics: AnalyticsService,
    timetableContext: TimetableContext,
    homework?: Homework,
  ) {
    super(HomeworkFormState.initial(timetableContext, homework));

    const edit = (change: (h: Homework) => Homework) =>
      this.state.copyWith({
        homework: change(this.state.homework),
        isEdting: false,
        saveFailureOrSuccessOption: undefined,
      });

    this.on(TitleChanged, (event, emit) =>
      emit(edit((h) => h.copyWith({ title: new HomeworkTitle(event.titleStr) }))),
    );
    this.on(DescriptionChanged, (event, emit) =>
      emit(edit((h) => h.copyWith({ description: new HomeworkDescription(event.descriptionStr) }))),
    );
    // The student picked a choice, or the entry is a stored one: newer contexts move nothing.
    let chosen = homework !== undefined;
    this.on(DueDateChanged, (event, emit) => {
      chosen = true;
      emit(edit((h) => h.copyWith({ dueDates: h.dueDates.changeSelection(event.dueDate) })));
    });
    this.on(SubjectChanged, (event, emit) => {
      chosen = true;
      emit(
        edit((h) =>
          h.copyWith({
            dueDates: this.state.timetableContext.getDueDatesForSubject(event.subject),
            subjects: h.subjects.changeSelection(event.subject),
          }),
        ),
      );
    });
    // Until the student picks a subject or a due date, the offered choices follow the newest
    // cache read: a form opened before the timetable was cached fills in when it arrives, and
    // one opened on the week alone gets the semester's lessons. A choice made, or an entry
    // opened to edit, is never moved; the newer context still serves later subject changes.
    this.on(TimetableContextChanged, (event, emit) => {
      const context = event.timetableContext;
      if (context.equals(this.state.timetableContext)) return;
      const { homework } = this.state;
      const { subjects, dueDates } = chosen ? homework : context.getInitialHomework();
      const copy = homework.copyWith({ subjects, dueDates });
      emit(this.state.copyWith({ timetableContext: context, homework: copy }));
    });
    this.on(EditStarted, (_event, emit) =>
      emit(this.state.copyWith({ formActionButtonState: "editing", isEdting: false })),
    );

    this.on(Saved, async (event, emit) => {
      emit(
        this.state.copyWith({
          isSaving: true,
          isEdting: false,
          saveFailureOrSuccessOption: undefined,
        }),
      );
      let result: Either<Failure, Unit> | undefined;
      if (this.state.canSave) {
        const homework = this.state.homework;
        event.context.close();
        this.analytics.logEvent(savedHomeworkEvent);
        result = await this.repository.create(homework);
        if (result.isLeft()) {
          this.analytics.logError(failedToSaveHomework);
          // The pop-up is gone; the bar is the only place the student can learn of it.
          event.context.showError(ErrorCode.somethingWentWrong);
        }
      }
      emit(
        this.state.copyWith({
          showErrorMessages: true,
          isEdting: false,
          isSaving: false,
          formActionButtonState: "editing",
          saveFailureOrSuccessOption: result,
        }),
      );
    });
  }
}
