/*
 * Feeds the grades pages by turning events into use case calls and their results into states.
 * Opening shows the device copy and then fetches, a pull only fetches, and reloads, deletions and
 * weight changes all end in `settleChange`. Failed fetches keep a specific error code, while
 * failed changes share one. Each state carries the grades to show, which lets an error appear
 * without emptying the page.
 */
import type { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { Bloc, type Emitter } from "../../../../core/bloc/bloc";
import type { Either } from "../../../../core/error/either";
import { ErrorCode } from "../../../../core/error/error_codes";
import type { Failure } from "../../../../core/error/failures";
import { mapFailureToErrorCode } from "../../../../core/error/map_failure_to_error_code";
import { NoParams } from "../../../../core/usecase/usecase";
import type { Grades } from "../../domain/entities/grades";
import type { DeleteGrade } from "../../domain/usecases/delete_grade";
import type { GetAllCustomGrades } from "../../domain/usecases/get_all_custom_grades";
import type { GetAllGrades } from "../../domain/usecases/get_all_grades";
import type { UpdateGradeSubject } from "../../domain/usecases/update_grade_subject";
import {
  ChangeSubjectWeight,
  changedGradesCode,
  DeleteGradeEvent,
  GetCustomGradesEvent,
  GetFreshGrades,
  type GradesEvent,
  InitGrades,
} from "./grades_event";
import {
  extractGradeData,
  GradesCached,
  GradesCacheError,
  GradesInitial,
  GradesOperationSuccess,
  GradesRefreshError,
  GradesRefreshed,
  GradesRefreshing,
  type GradesState,
} from "./grades_state";

/**
 * This text is the event's name in analytics, so altering it would start a separate event there.
 */
export const freshGradesSuccessEvent = "GetFreshGradesSucess";

/**
 * The grades of the grades page and its subject pages, one machine per sign-in. Handlers may
 * overlap; each emits its own states in order and the last one wins. A refresh failure keeps
 * the grades it started with; a failed change keeps the grades shown when it failed.
 */
export class GradesBloc extends Bloc<GradesEvent, GradesState> {
  constructor(
    private readonly getAllGrades: GetAllGrades,
    private readonly getAllCustomGrades: GetAllCustomGrades,
    private readonly deleteGrade: DeleteGrade,
    private readonly updateGradeSubject: UpdateGradeSubject,
    private readonly analytics: AnalyticsService,
  ) {
    super(new GradesInitial());

    this.on(InitGrades, async (event, emit) => {
      this.analytics.logEvent(event);
      // `false` reads the device copy without touching the intranet. If even that fails there is
      // nothing to show during a refresh, so the handler stops at the cache error.
      const cached = await this.getAllGrades.call(false);
      if (cached.isLeft()) {
        this.analytics.logEvent(cached.value);
        emit(new GradesCacheError());
        return;
      }
      await this.refresh(cached.value, emit);
    });

    this.on(GetFreshGrades, async (event, emit) => {
      this.analytics.logEvent(event);
      // The event brings the grades already on screen, so no `GradesCached` state is emitted; the
      // same grades are shown again if the fetch fails.
      await this.refresh(event.grades, emit, false);
    });

    this.on(GetCustomGradesEvent, async (event, emit) => {
      this.analytics.logEvent(event);
      // A plain reload reports the code its event carries, while the two changes below report
      // `changedGradesCode`.
      this.settleChange(await this.getAllCustomGrades.call(new NoParams()), event.code, emit);
    });

    this.on(DeleteGradeEvent, async (event, emit) => {
      this.analytics.logEvent(event);
      this.settleChange(await this.deleteGrade.call(event.grade), changedGradesCode, emit);
    });

    this.on(ChangeSubjectWeight, async (event, emit) => {
      this.analytics.logEvent(event);
      this.settleChange(await this.updateGradeSubject.call(event.subject), changedGradesCode, emit);
    });
  }

  /**
   * Emits `GradesCached` only when `shown` was just read from the device, then `GradesRefreshing`
   * before the slow fetch. `shown` is passed in and not read from the state, so a failure returns
   * exactly to the grades this refresh began with.
   */
  private async refresh(shown: Grades, emit: Emitter<GradesState>, fromCache = true) {
    if (fromCache) emit(new GradesCached(shown));
    emit(new GradesRefreshing(shown));
    const fresh = await this.getAllGrades.call(true);
    if (fresh.isLeft()) {
      // The mapping keeps the kind of failure visible: having no connection becomes 300, for
      // example. It is also given the analytics service, so this branch logs nothing itself.
      emit(new GradesRefreshError(shown, mapFailureToErrorCode(fresh.value, this.analytics)));
      return;
    }
    this.analytics.logEvent(freshGradesSuccessEvent);
    emit(new GradesRefreshed(fresh.value));
  }

  /** Every failed change or reload reads as a server error, whatever its kind. */
  private settleChange(result: Either<Failure, Grades>, code: number, emit: Emitter<GradesState>) {
    if (result.isLeft()) {
      this.analytics.logEvent(result.value);
      // Reads the state after the use case has finished, so grades that arrived while the change
      // was running are kept.
      emit(new GradesRefreshError(extractGradeData(this.state), ErrorCode.server));
      return;
    }
    emit(new GradesOperationSuccess(result.value, code));
  }
}
