import type { RefreshRounds } from "../../../../core/changes/refresh_rounds";
import type { Either } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { UseCase } from "../../../../core/usecase/usecase";
import type { SettingsRepository } from "../../../settings/domain/repositories/settings_repository";
import type { TimetableEnhancer } from "../enhancer/timetable_enhancer";
import type { Timetable } from "../entities/timetable";
import type { TimetableRepository } from "../repositories/timetable_repository";
import { enhanceTimetable } from "./enhance_timetable";

/** The week timetable as the screens show it: `fresh` fetches it first, otherwise the cache. */
export class GetTimetable extends UseCase<Timetable, boolean> {
  constructor(
    private readonly repository: TimetableRepository,
    private readonly enhancer: TimetableEnhancer,
    private readonly settingsRepository: SettingsRepository,
    /** A fetch is part of the refresh round whose news is told at its end. */
    private readonly rounds?: RefreshRounds,
  ) {
    super();
  }

  async call(fresh: boolean): Promise<Either<Failure, Timetable>> {
    const fetch = () => this.repository.getFreshTimetable();
    const result = fresh
      ? await (this.rounds ? this.rounds.track(fetch) : fetch())
      : await this.repository.getCachedTimetable();
    return result.map((timetable) =>
      enhanceTimetable(timetable, this.enhancer, this.settingsRepository),
    );
  }
}
