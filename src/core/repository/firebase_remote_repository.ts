import type { Observable } from "rxjs";
import type { Either, Unit } from "../error/either";
import type { Failure } from "../error/failures";

/**
 * The cloud data source of one per-user collection and its record type `T`. Writes report
 * success as soon as they are issued; the store's offline queue delivers them later.
 */
export abstract class FirebaseRemoteRepository<T> {
  /** One result per snapshot of the collection: all records in document order, or a failure. */
  abstract getStream(): Observable<Either<Failure, T[]>>;
  /** All records, read once from the server (`fromServer`) or from the device cache. */
  abstract get(fromServer: boolean): Promise<Either<Failure, T[]>>;
  /** Creates or replaces the document named by the record's id. */
  abstract create(record: T): Promise<Either<Failure, Unit>>;
  /** Changes the existing document named by the record's id. */
  abstract update(record: T): Promise<Either<Failure, Unit>>;
  /** Removes the document named by the record's id. */
  abstract delete(record: T): Promise<Either<Failure, Unit>>;
}
