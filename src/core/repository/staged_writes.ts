import type { CloudStore, CloudWrite } from "../cloud/cloud_backend";
import { type Either, left, right, type Unit, unit } from "../error/either";
import type { Failure } from "../error/failures";

/** One write of a record: what `create`, `update` or `delete` of it would issue. */
export interface RecordWrite<T> {
  readonly kind: "create" | "update" | "delete";
  readonly record: T;
}

/**
 * Writes of one per-user collection, staged for a batch that may take other collections'
 * writes along (`writeTogether`). Nothing is prepared or issued until then.
 */
export interface StagedWrites {
  readonly store: CloudStore;
  /**
   * One step per record write, giving its store write (null where the operation would write
   * nothing) or throwing what the single operation would fail with.
   */
  readonly writes: ReadonlyArray<() => CloudWrite | null>;
  /** The failure an error of preparing or issuing these writes becomes. */
  mapError(error: unknown): Failure;
}

/**
 * Issues the staged writes of one store as one batch, in order, without waiting for the
 * backend (see `CloudStore.writeBatch`). Each write keeps its own fate: one that cannot be
 * prepared or issued is left out and the others still go. The result is the first such
 * failure (mapped by the part it belongs to; by the first part where the store refused a
 * write as issued), or success.
 */
export function writeTogether(parts: readonly StagedWrites[]): Either<Failure, Unit> {
  const first = parts[0];
  if (!first) return right(unit);
  let failure: Failure | undefined;
  const writes: CloudWrite[] = [];
  for (const part of parts) {
    if (part.store !== first.store) throw new Error("one batch goes to one store");
    for (const prepare of part.writes) {
      try {
        const write = prepare();
        if (write) writes.push(write);
      } catch (error) {
        failure ??= part.mapError(error);
      }
    }
  }
  if (writes.length > 0) {
    try {
      void first.store.writeBatch(writes);
    } catch (error) {
      failure ??= first.mapError(error);
    }
  }
  return failure === undefined ? right(unit) : left(failure);
}
