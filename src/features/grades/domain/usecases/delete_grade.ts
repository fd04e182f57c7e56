import { type Either, left } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { UseCase } from "../../../../core/usecase/usecase";
import type { GradeValidated } from "../entities/grade_validated";
import type { Grades } from "../entities/grades";
import type { GradeRepositoryFirebase } from "../repositories/grade_repository_firebase";

/**
 * Deletes an own grade and answers the grades as they are now. A failed deletion answers its
 * failure: reloading the unchanged grades would tell the student it worked.
 */
export class DeleteGrade extends UseCase<Grades, GradeValidated> {
  constructor(private readonly repository: GradeRepositoryFirebase) {
    super();
  }

  async call(grade: GradeValidated): Promise<Either<Failure, Grades>> {
    const deleted = await this.repository.deleteGrade(grade);
    if (deleted.isLeft()) return left(deleted.value);
    return this.repository.getCachedGrades();
  }
}
