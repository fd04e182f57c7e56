/*
 * Runs the exam actions that need no form and reports each through states: in progress first, then
 * one success or failure. Events select the handler by class, and the repository does the work and
 * returns an Either, so a failure arrives as a value to emit. A refresh and a deletion have
 * separate result states, but they share the in-progress state.
 */
import type { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { Bloc, type Emitter } from "../../../../core/bloc/bloc";
import type { Either, Unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { mapFailureToErrorCode } from "../../../../core/error/map_failure_to_error_code";
import type { ExamRepository } from "../../domain/repositories/exam_repository";
import { type ExamsActorEvent, ExamsDeleted, GetFreshExternalExam } from "./exams_actor_event";
import {
  ExamsActionFailure,
  ExamsActionInProgress,
  ExamsActionSuccess,
  ExamsActorInitial,
  type ExamsActorState,
  GetFreshExternalExamFailure,
  GetFreshExternalExamSuccess,
} from "./exams_actor_state";

/** One-shot exam actions: copy the intranet's exams, delete an exam. */
export class ExamsActorBloc extends Bloc<ExamsActorEvent, ExamsActorState> {
  constructor(
    private readonly repository: ExamRepository,
    private readonly analytics: AnalyticsService,
  ) {
    super(new ExamsActorInitial());

    this.on(GetFreshExternalExam, async (_event, emit) => {
      emit(new ExamsActionInProgress());
      const result = await this.repository.getExternalExams();
      emit(
        result.isRight()
          ? new GetFreshExternalExamSuccess()
          : new GetFreshExternalExamFailure(this._mapFailureToErrorCode(result.value)),
      );
    });

    this.on(ExamsDeleted, (event, emit) =>
      this._performActionOnHomeworks(emit, () => this.repository.delete(event.homework)),
    );
  }

  private async _performActionOnHomeworks(
    emit: Emitter<ExamsActorState>,
    operation: () => Promise<Either<Failure, Unit>>,
  ): Promise<void> {
    emit(new ExamsActionInProgress());
    const result = await operation();
    // The Failure itself goes into the state here, while a failed refresh is reduced to a number
    // first.
    emit(result.isRight() ? new ExamsActionSuccess() : new ExamsActionFailure(result.value));
  }

  /**
   * Handing over the analytics service lets the mapping log the failure as well: offline gives 300
   * and an event named OfflineFailure.
   */
  private _mapFailureToErrorCode(failure: Failure): number {
    return mapFailureToErrorCode(failure, this.analytics);
  }
}

/** The actor as the tab bar makes it: the intranet's exams are asked for as soon as it exists. */
export function withFreshExternalExam(actor: ExamsActorBloc): ExamsActorBloc {
  // The promise is not awaited, so the caller gets the actor back while the copy may still be
  // running, and the outcome shows only in the actor's states.
  void actor.add(new GetFreshExternalExam());
  return actor;
}
