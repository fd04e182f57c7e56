import type { Either } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { type NoParams, UseCase } from "../../../../core/usecase/usecase";
import type { SettingsRepository } from "../../../settings/domain/repositories/settings_repository";
import type { TimetableEnhancer } from "../enhancer/timetable_enhancer";
import { CachedSemester } from "../entities/cached_semester";
import type { TimetableRepository } from "../repositories/timetable_repository";
import { enhanceTimetable } from "./enhance_timetable";

/**
 * The cached semester as the screens would show it, without asking the intranet: placeholders
 * gone, lunch and free days added, each half-class pair marked with the student's half as the
 * preference says now.
 */
export class GetCachedSemester extends UseCase<CachedSemester, NoParams> {
  constructor(
    private readonly repository: TimetableRepository,
    private readonly enhancer: TimetableEnhancer,
    private readonly settingsRepository: SettingsRepository,
  ) {
    super();
  }

  async call(_params: NoParams): Promise<Either<Failure, CachedSemester>> {
    const result = await this.repository.getCachedSemester();
    return result.map(
      (cached) =>
        new CachedSemester(
          enhanceTimetable(cached.timetable, this.enhancer, this.settingsRepository),
          cached.semester,
        ),
    );
  }
}
