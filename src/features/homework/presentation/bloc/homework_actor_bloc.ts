import type { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { Bloc, type Emitter } from "../../../../core/bloc/bloc";
import type { Either, Unit } from "../../../../core/error/either";
import { ErrorCode } from "../../../../core/error/error_codes";
import type { Failure } from "../../../../core/error/failures";
import { mapFailureToErrorCode } from "../../../../core/error/map_failure_to_error_code";
import type { Homework } from "../../domain/entities/homework";
import type { HomeworkRepository } from "../../domain/repositories/homework_repository";
import {
  GetFreshExternalHomework,
  type HomeworkActorEvent,
  HomeworkDeleted,
  HomeworkUpdated,
} from "./homework_actor_event";
import { HomeworkActorState } from "./homework_actor_state";

/** One-shot actions of the list screen: the intranet refresh, ticking off, deleting. */
export class HomeworkActorBloc extends Bloc<HomeworkActorEvent, HomeworkActorState> {
  constructor(
    private readonly repository: HomeworkRepository,
    private readonly analytics: AnalyticsService,
  ) {
    super(HomeworkActorState.initial());

    this.on(GetFreshExternalHomework, async (_event, emit) => {
      emit(HomeworkActorState.actionInProgress());
      const result = await this.repository.getExternalHomeworks();
      emit(
        result.isLeft()
          ? HomeworkActorState.getFreshExternalHomeworkFailure(
              mapFailureToErrorCode(result.value, this.analytics),
            )
          : HomeworkActorState.getFreshExternalHomeworkSuccess(ErrorCode.refreshedSuccessfully),
      );
    });

    this.on(HomeworkUpdated, (event, emit) =>
      this._performActionOnHomeworks(event.homework, (h) => this.repository.update(h), emit),
    );
    this.on(HomeworkDeleted, (event, emit) =>
      this._performActionOnHomeworks(event.homework, (h) => this.repository.delete(h), emit),
    );
  }

  private async _performActionOnHomeworks(
    homework: Homework,
    operation: (homework: Homework) => Promise<Either<Failure, Unit>>,
    emit: Emitter<HomeworkActorState>,
  ): Promise<void> {
    emit(HomeworkActorState.actionInProgress());
    const result = await operation(homework);
    emit(
      result.isLeft()
        ? HomeworkActorState.actionFailure(result.value)
        : HomeworkActorState.actionSuccess(),
    );
  }
}

/** The tab bar's way of making the actor: the intranet is asked as soon as it exists. */
export function withFreshExternalHomework(actor: HomeworkActorBloc): HomeworkActorBloc {
  void actor.add(new GetFreshExternalHomework());
  return actor;
}
