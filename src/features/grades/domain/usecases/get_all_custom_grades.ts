import type { Either } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { type NoParams, UseCase } from "../../../../core/usecase/usecase";
import type { Grades } from "../entities/grades";
import type { GradeRepositoryFirebase } from "../repositories/grade_repository_firebase";

/** The device copy of the grades, which already holds the student's writes not yet delivered. */
export class GetAllCustomGrades extends UseCase<Grades, NoParams> {
  constructor(private readonly repository: GradeRepositoryFirebase) {
    super();
  }

  call(_params: NoParams): Promise<Either<Failure, Grades>> {
    return this.repository.getCachedGrades();
  }
}
