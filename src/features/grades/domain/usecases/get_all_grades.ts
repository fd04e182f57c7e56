import type { RefreshRounds } from "../../../../core/changes/refresh_rounds";
import type { Either } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { UseCase } from "../../../../core/usecase/usecase";
import type { Grades } from "../entities/grades";
import type { GradeRepositoryFirebase } from "../repositories/grade_repository_firebase";

/** The grades: `fresh` fetches the intranet's into the cloud first, otherwise the device copy. */
export class GetAllGrades extends UseCase<Grades, boolean> {
  constructor(
    private readonly repository: GradeRepositoryFirebase,
    /** A fetch is part of the refresh round whose news is told at its end. */
    private readonly rounds?: RefreshRounds,
  ) {
    super();
  }

  call(fresh: boolean): Promise<Either<Failure, Grades>> {
    if (!fresh) return this.repository.getCachedGrades();
    const fetch = () => this.repository.fetchGradesFromIntranetAndStoreOnline();
    return this.rounds ? this.rounds.track(fetch) : fetch();
  }
}
