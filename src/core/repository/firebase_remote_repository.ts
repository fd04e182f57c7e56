import type { Observable } from "rxjs";
import type { Either, Unit } from "../error/either";
import type { Failure } from "../error/failures";
import type { RecordWrite, StagedWrites } from "./staged_writes";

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
  /**
   * The writes as `create`, `update` and `delete` would issue them (what they would skip is
   * left out), staged for one batch with other collections' writes (`writeTogether`).
   */
  abstract stage(writes: readonly RecordWrite<T>[]): StagedWrites;
  /**
   * Issues the writes as one batch: one notification to the collection's listeners, however
   * many there are. Success once issued; when one cannot be issued, its failure and nothing
   * written.
   */
  abstract writeAll(writes: readonly RecordWrite<T>[]): Promise<Either<Failure, Unit>>;
}
