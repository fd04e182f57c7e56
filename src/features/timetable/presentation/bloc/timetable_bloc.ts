import type { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { Bloc, type Emitter } from "../../../../core/bloc/bloc";
import type { Failure } from "../../../../core/error/failures";
import { mapFailureToErrorCode } from "../../../../core/error/map_failure_to_error_code";
import type { PerformanceTracer } from "../../../../core/platform/performance_tracer";
import { NoParams } from "../../../../core/usecase/usecase";
import { Timetable } from "../../domain/entities/timetable";
import type { GetFullTimetable } from "../../domain/usecases/get_full_timetable";
import type { GetTimetable } from "../../domain/usecases/get_timetable";
import {
  GetCachedTimetable,
  GetFreshTimetable,
  InitTimetable,
  type TimetableEvent,
} from "./timetable_event";
import {
  TimetableCached,
  TimetableCacheError,
  TimetableInitial,
  TimetableRefreshError,
  TimetableRefreshed,
  TimetableRefreshing,
  type TimetableState,
} from "./timetable_state";

export const initialTimetableFetchingTrace = "InitialTimetableFetching";
export const refreshTimetableFetchingTrace = "RefreshTimetableFetching";
export const freshTimetableSuccessEvent = "GetFreshTimetableSucess";

/**
 * The timetable screen's state machine: the cache at once, then the intranet, with outcomes
 * as message codes. Every fetch also starts the whole-semester fetch that keeps the semester
 * tables current for the homework and exam forms; nobody waits for it.
 */
export class TimetableBloc extends Bloc<TimetableEvent, TimetableState> {
  /**
   * Whether a fetch has succeeded. Until then a timetable without weeks means nothing is
   * known yet (a first start, a failed first fetch) and is shown as empty days; after it,
   * the intranet has said the week holds no lessons, and it shows as a free week.
   */
  private fetched = false;

  constructor(
    private readonly getFullTimetable: GetFullTimetable,
    private readonly getTimetable: GetTimetable,
    private readonly analytics: AnalyticsService,
    private readonly tracer: PerformanceTracer,
  ) {
    super(new TimetableInitial(Timetable.empty()));

    this.on(InitTimetable, async (event, emit) => {
      this.analytics.logEvent(event);
      const cached = await this.getTimetable.call(false);
      this.fetchWholeSemester();
      if (cached.isLeft()) {
        this.analytics.logEvent(cached.value);
        emit(new TimetableCacheError(Timetable.empty()));
        return;
      }
      const shown = this.fromCache(cached.value);
      emit(new TimetableCached(shown));
      emit(new TimetableRefreshing(shown));
      await this.refresh(shown, initialTimetableFetchingTrace, emit);
    });

    this.on(GetFreshTimetable, async (event, emit) => {
      this.analytics.logEvent(event);
      emit(new TimetableRefreshing(event.timetable));
      this.fetchWholeSemester();
      await this.refresh(event.timetable, refreshTimetableFetchingTrace, emit);
    });

    this.on(GetCachedTimetable, async (event, emit) => {
      this.analytics.logEvent(event);
      const cached = await this.getTimetable.call(false);
      if (cached.isLeft()) {
        this.analytics.logEvent(cached.value);
        emit(new TimetableCacheError(event.timetable));
        return;
      }
      emit(new TimetableCached(this.fromCache(cached.value)));
    });
  }

  private fromCache(cached: Timetable): Timetable {
    return cached.weeks.length === 0 && !this.fetched ? Timetable.empty() : cached;
  }

  private async refresh(
    shown: Timetable,
    traceName: string,
    emit: Emitter<TimetableState>,
  ): Promise<void> {
    const fresh = await this.tracer.trace(traceName, () => this.getTimetable.call(true));
    if (fresh.isLeft()) {
      emit(new TimetableRefreshError(shown, this._mapFailureToErrorCode(fresh.value)));
      return;
    }
    this.fetched = true;
    this.analytics.logEvent(freshTimetableSuccessEvent);
    // Most refreshes bring the week as shown: the same object then keeps every memoised day
    // and tile as it is, where equal copies would redraw hundreds of them in one task.
    emit(new TimetableRefreshed(fresh.value.equals(shown) ? shown : fresh.value));
  }

  // Keeps the semester tables current; its outcome changes nothing here. Failures come back
  // as results and are dropped; only an error thrown past the use case is worth a report.
  private fetchWholeSemester(): void {
    this.getFullTimetable.call(new NoParams()).catch((error: unknown) => {
      this.analytics.logError(error);
    });
  }

  private _mapFailureToErrorCode(failure: Failure): number {
    return mapFailureToErrorCode(failure, this.analytics);
  }
}
