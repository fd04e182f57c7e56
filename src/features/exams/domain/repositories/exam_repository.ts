import type { Observable } from "rxjs";
import type { Either, Unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import type { Exam } from "../entities/exam";
import type { Exams } from "../entities/exams";

/** The exam screens' one entry point; every operation answers with a result, never throws. */
export abstract class ExamRepository {
  /**
   * The student's upcoming exams with a fresh timetable context, one value per change of
   * either; failures arrive as values and the stream goes on.
   */
  abstract watchExams(): Observable<Either<Failure, Exams>>;
  /**
   * The student's exams as this device holds them (the cloud store's offline copy), past ones
   * included, in document order; read once, nothing is fetched. Works offline.
   */
  abstract getStoredExams(): Promise<Either<Failure, Exam[]>>;
  /**
   * Asks the intranet for its exams (for the intranet account: the semester fetch with the
   * exam list page) and copies the exam lessons of the cached semester into the cloud list.
   */
  abstract getExternalExams(): Promise<Either<Failure, Unit>>;
  /** Creates or replaces the exam's cloud document. */
  abstract create(exam: Exam): Promise<Either<Failure, Unit>>;
  /** Changes the exam's cloud document; copied exams are left alone. */
  abstract update(exam: Exam): Promise<Either<Failure, Unit>>;
  /** Removes the exam's cloud document; copied exams are left alone (and it succeeds). */
  abstract delete(exam: Exam): Promise<Either<Failure, Unit>>;
}
