import type { Either } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { UseCase } from "../../../../core/usecase/usecase";
import type { SettingsRepository } from "../../../settings/domain/repositories/settings_repository";
import type { CachedStudentLessons } from "../entities/student_lesson";
import type { TimetableRepository } from "../repositories/timetable_repository";

export interface StudentLessonsParams {
  /** The first moment of interest; earlier lessons are left out. */
  readonly from: Date;
}

/**
 * The cached semester's lessons the student sits in from a moment on, as the week view picks
 * them with the half-class preference of now, without asking the intranet. For lists of the
 * whole semester: nothing of the enhanced timetable (weeks, slots, lunch and free days) is
 * built for it.
 */
export class GetCachedStudentLessons extends UseCase<CachedStudentLessons, StudentLessonsParams> {
  constructor(
    private readonly repository: TimetableRepository,
    private readonly settingsRepository: SettingsRepository,
  ) {
    super();
  }

  call(params: StudentLessonsParams): Promise<Either<Failure, CachedStudentLessons>> {
    const answer = this.settingsRepository.getIsHalfclassA();
    // An unreadable preference counts as half class A, as in the week view.
    const halfClassA = answer.isRight() ? answer.value : true;
    return this.repository.getCachedStudentLessons(params.from.getTime(), halfClassA);
  }
}
