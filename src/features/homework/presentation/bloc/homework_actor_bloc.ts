import type { Observable, Subscription } from "rxjs";
import type { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { Bloc, type Emitter } from "../../../../core/bloc/bloc";
import type { Either, Unit } from "../../../../core/error/either";
import { ErrorCode } from "../../../../core/error/error_codes";
import { type Failure, NotReadyFailure } from "../../../../core/error/failures";
import { mapFailureToErrorCode } from "../../../../core/error/map_failure_to_error_code";
import type { Homework } from "../../domain/entities/homework";
import type { HomeworkRepository } from "../../domain/repositories/homework_repository";
import {
  GetFreshExternalHomework,
  type HomeworkActorEvent,
  HomeworkDeleted,
  HomeworkPageShown,
  HomeworkUpdated,
  HomeworkWeekCached,
} from "./homework_actor_event";
import { HomeworkActorState } from "./homework_actor_state";

type Trigger = "pull" | "app";

/**
 * One-shot actions of the list screen: the intranet refresh, ticking off, deleting.
 *
 * The teachers' homework belongs to the lessons of the cached week, so the refresh runs by
 * itself as soon as the timetable has cached a week: the first week after sign-in, and each
 * later week that differs from the one whose homework was fetched. It runs once more when the
 * page is first shown, and on every pull. A refresh the app started that found no week
 * cached reports nothing (the week's arrival starts it again); a pull reports it as failed,
 * never as "up to date". A pull while a refresh runs joins it and hears its outcome: with a
 * request per lesson, a second refresh beside the first would ask the intranet everything
 * twice.
 */
export class HomeworkActorBloc extends Bloc<HomeworkActorEvent, HomeworkActorState> {
  private readonly subscription: Subscription | undefined;
  /** The refresh under way; there is never more than one. */
  private current: Promise<void> | undefined;
  /** A pull joined the refresh under way: its outcome is the pull's. */
  private pulled = false;
  /** The week whose homework was last fetched successfully. */
  private fetchedWeek: number | undefined;
  /** A week cached while a refresh ran, which that refresh must fetch once more for. */
  private wantedWeek: number | undefined;

  constructor(
    private readonly repository: HomeworkRepository,
    private readonly analytics: AnalyticsService,
    cachedWeeks?: Observable<number>,
  ) {
    super(HomeworkActorState.initial());

    this.on(GetFreshExternalHomework, (_event, emit) => {
      if (!this.current) return this.refresh(emit, "pull");
      this.pulled = true;
      return this.current;
    });
    this.on(HomeworkPageShown, (_event, emit) =>
      this.current ? undefined : this.refresh(emit, "app"),
    );
    this.on(HomeworkWeekCached, (event, emit) => {
      if (event.weekStart === this.fetchedWeek) return;
      this.wantedWeek = event.weekStart;
      if (this.current) return;
      return this.refresh(emit, "app");
    });

    this.on(HomeworkUpdated, (event, emit) =>
      this._performActionOnHomeworks(event.homework, (h) => this.repository.update(h), emit),
    );
    this.on(HomeworkDeleted, (event, emit) =>
      this._performActionOnHomeworks(event.homework, (h) => this.repository.delete(h), emit),
    );

    this.subscription = cachedWeeks?.subscribe((weekStart) => {
      void this.add(new HomeworkWeekCached(weekStart));
    });
  }

  override close(): void {
    this.subscription?.unsubscribe();
    super.close();
  }

  private refresh(emit: Emitter<HomeworkActorState>, trigger: Trigger): Promise<void> {
    const run: Promise<void> = this.run(emit, trigger).finally(() => {
      if (this.current === run) this.current = undefined;
    });
    this.current = run;
    return run;
  }

  private async run(emit: Emitter<HomeworkActorState>, trigger: Trigger): Promise<void> {
    let by = trigger;
    for (;;) {
      const week = this.wantedWeek;
      this.wantedWeek = undefined;
      emit(HomeworkActorState.actionInProgress());
      const result = await this.repository.getExternalHomeworks();
      if (result.isRight() && week !== undefined) this.fetchedWeek = week;
      if (this.pulled) {
        this.pulled = false;
        by = "pull";
      }
      emit(this.outcome(result, by));
      // A week cached meanwhile may not have been read by this refresh.
      if (this.wantedWeek === undefined || this.wantedWeek === this.fetchedWeek) return;
      by = "app";
    }
  }

  private outcome(result: Either<Failure, Unit>, trigger: Trigger): HomeworkActorState {
    if (result.isRight())
      return HomeworkActorState.getFreshExternalHomeworkSuccess(ErrorCode.refreshedSuccessfully);
    if (result.value instanceof NotReadyFailure && trigger === "app")
      return HomeworkActorState.waitingForTimetable();
    return HomeworkActorState.getFreshExternalHomeworkFailure(
      mapFailureToErrorCode(result.value, this.analytics),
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
