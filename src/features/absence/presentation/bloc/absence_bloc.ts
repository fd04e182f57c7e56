import type { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { Bloc, type Emitter } from "../../../../core/bloc/bloc";
import type { Failure } from "../../../../core/error/failures";
import { mapFailureToErrorCode } from "../../../../core/error/map_failure_to_error_code";
import { NoParams } from "../../../../core/usecase/usecase";
import { Absences } from "../../domain/entities/absences";
import type { AbsencesSupported } from "../../domain/usecases/absences_supported";
import type { GetAbsences } from "../../domain/usecases/get_absences";
import { type AbsenceEvent, GetCachedAbsences, GetFreshAbsences } from "./absence_event";
import {
  AbsenceInitial,
  type AbsenceState,
  AbsencesCached,
  AbsencesCacheError,
  AbsencesNotSupported,
  AbsencesRefreshError,
  AbsencesRefreshed,
  AbsencesRefreshing,
} from "./absence_state";

export const freshAbsencesSuccessEvent = "GetFreshAbsencesSucess";

/**
 * The absence page's state machine. The page starts a fresh fetch and a cache read together;
 * whichever answers last decides the final state, except that a cache read overtaken by a
 * successful fetch is dropped, since it may hold the rows from before that fetch's write. A
 * failure keeps the absences on screen at the moment it arrives.
 */
export class AbsenceBloc extends Bloc<AbsenceEvent, AbsenceState> {
  private freshLists = 0;

  constructor(
    private readonly getAbsences: GetAbsences,
    private readonly analytics: AnalyticsService,
    private readonly absencesSupported: AbsencesSupported,
  ) {
    super(new AbsenceInitial(Absences.empty()));

    this.on(GetCachedAbsences, async (event, emit) => {
      this.analytics.logEvent(event);
      const freshBefore = this.freshLists;
      if (!(await this.isSupported(emit))) return;
      const cached = await this.getAbsences.call(false);
      if (this.freshLists !== freshBefore) return;
      if (cached.isLeft()) {
        this.analytics.logEvent(cached.value);
        emit(new AbsencesCacheError(this.shown()));
        return;
      }
      emit(new AbsencesCached(cached.value));
    });

    this.on(GetFreshAbsences, async (event, emit) => {
      this.analytics.logEvent(event);
      emit(new AbsencesRefreshing(event.absences));
      if (!(await this.isSupported(emit))) return;
      const fresh = await this.getAbsences.call(true);
      if (fresh.isLeft()) {
        emit(new AbsencesRefreshError(this.shown(), this._mapFailureToErrorCode(fresh.value)));
        return;
      }
      this.freshLists += 1;
      this.analytics.logEvent(freshAbsencesSuccessEvent);
      emit(new AbsencesRefreshed(fresh.value));
    });
  }

  /** Emits the outcome itself when the school offers no absences or the check failed. */
  private async isSupported(emit: Emitter<AbsenceState>): Promise<boolean> {
    const supported = await this.absencesSupported.call(new NoParams());
    if (supported.isLeft()) {
      emit(new AbsencesRefreshError(this.shown(), this._mapFailureToErrorCode(supported.value)));
      return false;
    }
    if (!supported.value) {
      emit(new AbsencesNotSupported());
      return false;
    }
    return true;
  }

  /** The absences on screen now, which a failure leaves standing. */
  private shown(): Absences {
    return this.state.absences;
  }

  private _mapFailureToErrorCode(failure: Failure): number {
    return mapFailureToErrorCode(failure, this.analytics);
  }
}
