import type { RefreshRounds } from "../../../../core/changes/refresh_rounds";
import type { Either } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { type NoParams, UseCase } from "../../../../core/usecase/usecase";
import type { SettingsRepository } from "../../../settings/domain/repositories/settings_repository";
import type { TimetableEnhancer } from "../enhancer/timetable_enhancer";
import { Timetable } from "../entities/timetable";
import type { TimetableRepository } from "../repositories/timetable_repository";
import { enhanceTimetable } from "./enhance_timetable";

/**
 * Fetches the whole current semester (which also refreshes the semester tables of the cache)
 * and hands it out enhanced; there is no cached variant.
 */
export class GetFullTimetable extends UseCase<Timetable, NoParams> {
  constructor(
    private readonly repository: TimetableRepository,
    private readonly enhancer: TimetableEnhancer,
    private readonly settingsRepository: SettingsRepository,
    /** The fetch is part of the refresh round whose news is told at its end. */
    private readonly rounds?: RefreshRounds,
  ) {
    super();
  }

  /**
   * The semester's weeks are enhanced when they are first read, with the half-class
   * preference of that moment: the timetable screen starts this fetch on every start and pull
   * only to refresh the cache and never reads the result, and enhancing a whole semester each
   * time to throw it away costs the student's phone for nothing.
   */
  async call(_params: NoParams): Promise<Either<Failure, Timetable>> {
    const fetch = () => this.repository.getWholeFreshTimetable();
    const result = await (this.rounds ? this.rounds.track(fetch) : fetch());
    return result.map((timetable) =>
      Timetable.deferred(
        () => enhanceTimetable(timetable, this.enhancer, this.settingsRepository).weeks,
      ),
    );
  }
}
