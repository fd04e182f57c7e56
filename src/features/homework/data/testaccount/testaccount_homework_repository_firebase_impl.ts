/*
 * Serves the homework list from the cloud store and joins it with the timetable context from the
 * local cache. One-off reads and writes go straight to the store and return its result. The watch
 * path reads the context once for each list that arrives and turns failures of either side into
 * left values.
 */
import { catchError, concatMap, from, type Observable, of } from "rxjs";
import { type Either, left, right, type Unit, unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import type { FirebaseRemoteRepository } from "../../../../core/repository/firebase_remote_repository";
import type { Homework } from "../../domain/entities/homework";
import { Homeworks } from "../../domain/entities/homeworks";
import { HomeworkRepository } from "../../domain/repositories/homework_repository";
import { contextFailure, streamFailure } from "../homework_failures";
import type { HomeworkLocalDatasource } from "../homework_local_datasource";

/** The test account: only the student's own entries, no intranet and no network check. */
export class TestaccountHomeworkRepositoryFirebaseImpl extends HomeworkRepository {
  constructor(
    private readonly local: HomeworkLocalDatasource,
    private readonly cloud: FirebaseRemoteRepository<Homework>,
  ) {
    super();
  }

  watchHomework(): Observable<Either<Failure, Homeworks>> {
    // One list's context read finishes before the next list is taken up, so results keep the order
    // of the snapshots. A timetable cached later shows only with the next snapshot, since no timer
    // repeats the read.
    return this.cloud.getStream().pipe(
      concatMap((result) => {
        if (result.isLeft()) return of(left<Failure, Homeworks>(result.value));
        return from(this.withContext(result.value));
      }),
      catchError((error: unknown) => of(left<Failure, Homeworks>(streamFailure(error)))),
    );
  }

  /** Nothing to copy: the teachers of the test account post nothing. */
  async getExternalHomeworks(): Promise<Either<Failure, Unit>> {
    try {
      await this.cloud.get(true);
    } catch {
      // The list is read only to mirror the intranet account; its outcome changes nothing.
    }
    return right(unit);
  }

  getStoredHomework(): Promise<Either<Failure, Homework[]>> {
    return this.cloud.get(false);
  }

  create(homework: Homework): Promise<Either<Failure, Unit>> {
    return this.cloud.create(homework);
  }

  update(homework: Homework): Promise<Either<Failure, Unit>> {
    return this.cloud.update(homework);
  }

  delete(homework: Homework): Promise<Either<Failure, Unit>> {
    return this.cloud.delete(homework);
  }

  private async withContext(list: Homework[]): Promise<Either<Failure, Homeworks>> {
    try {
      return right(new Homeworks(list, await this.local.getHomeworkContext()));
    } catch (error) {
      // Caught here, a failed context read is just one value and the watch goes on. Left to the
      // stream's own handler, it would end the watch after that failure.
      return left(contextFailure(error));
    }
  }
}
