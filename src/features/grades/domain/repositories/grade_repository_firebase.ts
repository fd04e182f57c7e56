import type { Either, Unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import type { GradeValidated } from "../entities/grade_validated";
import type { Grades } from "../entities/grades";
import type { SubjectValidated } from "../entities/subject_validated";

/**
 * The grade screens' one entry point. All grades come from the cloud store: the student's own
 * and the copies of intranet grades side by side. Every operation answers with a result and
 * never throws.
 */
export abstract class GradeRepositoryFirebase {
  /**
   * Fetches the current semester's grade books from the intranet, adds what is new to the
   * cloud (a copied grade is never changed or removed, own grades and stored subject weights
   * are never touched) and answers the cloud's grades as `getFreshGrades` does.
   * `OfflineFailure` without a connection (nothing is requested), `CacheFailure`,
   * `AuthFailure`, `ServerFailure`, else `UnexpectedFailure` holding the error.
   */
  abstract fetchGradesFromIntranetAndStoreOnline(): Promise<Either<Failure, Grades>>;
  /**
   * The cloud's semesters, subjects and grades read from the server. Only subjects that the
   * timetable has cached are shown. Any error is `UnexpectedFailure`.
   */
  abstract getFreshGrades(): Promise<Either<Failure, Grades>>;
  /** The same from the store's device cache, which already holds writes not yet delivered. */
  abstract getCachedGrades(): Promise<Either<Failure, Grades>>;
  /** Creates or replaces an own grade's document (same id = edit); success once issued. */
  abstract createGrade(grade: GradeValidated): Promise<Either<Failure, Unit>>;
  /** Deletes an own grade; a copied intranet grade stays and the call still succeeds. */
  abstract deleteGrade(grade: GradeValidated): Promise<Either<Failure, Unit>>;
  /** Changes a subject's stored fields (its weight, for one); success once issued. */
  abstract updateSubject(subject: SubjectValidated): Promise<Either<Failure, Unit>>;
}
