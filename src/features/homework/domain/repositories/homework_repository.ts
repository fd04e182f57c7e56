import type { Observable } from "rxjs";
import type { Either, Unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import type { Homework } from "../entities/homework";
import type { Homeworks } from "../entities/homeworks";

export abstract class HomeworkRepository {
  /**
   * The cloud list with a fresh timetable context, sorted by due date, as long as the caller
   * listens. Failures arrive as values and the stream goes on; it never ends with an error.
   */
  abstract watchHomework(): Observable<Either<Failure, Homeworks>>;
  /**
   * The student's homework as this device holds it (the cloud store's offline copy), done and
   * open, in document order; read once, nothing is fetched. Works offline.
   */
  abstract getStoredHomework(): Promise<Either<Failure, Homework[]>>;
  /**
   * Copies the homework teachers posted for the cached week into the cloud list. Writes
   * nothing unless every intranet answer and the cloud list were read.
   */
  abstract getExternalHomeworks(): Promise<Either<Failure, Unit>>;
  /** Creates or replaces the entry's cloud document. */
  abstract create(homework: Homework): Promise<Either<Failure, Unit>>;
  abstract update(homework: Homework): Promise<Either<Failure, Unit>>;
  /** Intranet entries are left in place and reported as deleted. */
  abstract delete(homework: Homework): Promise<Either<Failure, Unit>>;
}
