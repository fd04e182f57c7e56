import type { Either } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { UseCase } from "../../../../core/usecase/usecase";
import type { Grades } from "../entities/grades";
import type { GradeRepositoryFirebase } from "../repositories/grade_repository_firebase";

/** The grades: `fresh` fetches the intranet's into the cloud first, otherwise the device copy. */
export class GetAllGrades extends UseCase<Grades, boolean> {
  constructor(private readonly repository: GradeRepositoryFirebase) {
    super();
  }

  call(fresh: boolean): Promise<Either<Failure, Grades>> {
    return fresh
      ? this.repository.fetchGradesFromIntranetAndStoreOnline()
      : this.repository.getCachedGrades();
  }
}
