import { type Either, left } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { UseCase } from "../../../../core/usecase/usecase";
import type { Grades } from "../entities/grades";
import type { SubjectValidated } from "../entities/subject_validated";
import type { GradeRepositoryFirebase } from "../repositories/grade_repository_firebase";

/**
 * Stores a subject's changed fields (its weight) and answers the grades as they are now. A
 * refused write answers its failure instead of the old weight dressed up as success.
 */
export class UpdateGradeSubject extends UseCase<Grades, SubjectValidated> {
  constructor(private readonly repository: GradeRepositoryFirebase) {
    super();
  }

  async call(subject: SubjectValidated): Promise<Either<Failure, Grades>> {
    const updated = await this.repository.updateSubject(subject);
    if (updated.isLeft()) return left(updated.value);
    return this.repository.getCachedGrades();
  }
}
