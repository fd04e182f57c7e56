import { defer, map, type Observable, of } from "rxjs";
import {
  type CloudAuth,
  type CloudDocument,
  type CloudQuerySnapshot,
  type CloudStore,
  CloudStoreError,
  type CloudWrite,
  type DocumentData,
  NotSignedInError,
} from "../cloud/cloud_backend";
import { userCollectionPath, userDocumentPath } from "../cloud/cloud_paths";
import { type Either, left, right, type Unit, unit } from "../error/either";
import { type Failure, FirebaseFailure, UnexpectedFailure } from "../error/failures";
import { FirebaseRemoteRepository } from "./firebase_remote_repository";
import { type RecordWrite, type StagedWrites, writeTogether } from "./staged_writes";

/**
 * The shared pattern of every per-user collection data source: uid of the signed-in user,
 * path `c/<uid>/c/<id>`, documents mapped in document order, writes issued without waiting
 * for the server. A feature supplies the collection name and the record ↔ document mapping,
 * and overrides the hooks where its rules differ.
 */
export abstract class UserCollectionDatasource<T> extends FirebaseRemoteRepository<T> {
  constructor(
    protected readonly auth: CloudAuth,
    protected readonly store: CloudStore,
  ) {
    super();
  }

  /** The per-user collection name ("grades", "homework", …). */
  protected abstract readonly collection: string;
  /** The document id of a record. */
  protected abstract idOf(record: T): string;
  /** The document a record is stored as; may throw when the record cannot be stored. */
  protected abstract toDocument(record: T): DocumentData;
  /** The record a document holds; may throw when the document is malformed. */
  protected abstract fromDocument(document: CloudDocument): T;

  /** The map `create` writes; override to stamp the writing user's uid. */
  protected documentForCreate(record: T, _uid: string): DocumentData {
    return this.toDocument(record);
  }
  /** True when `update` must leave this record alone and still report success. */
  protected skipsUpdate(_record: T): boolean {
    return false;
  }
  /** True when `delete` must leave this record alone and still report success. */
  protected skipsDelete(_record: T): boolean {
    return false;
  }
  /** The failure an error of preparing or issuing an operation becomes. */
  protected mapError(error: unknown): Failure {
    if (error instanceof CloudStoreError) return new FirebaseFailure(error.message);
    return new UnexpectedFailure(error);
  }

  protected uid(): string {
    const user = this.auth.currentUser;
    if (!user) throw new NotSignedInError();
    return user.uid;
  }

  /** One result per snapshot; an error event of the store's stream passes through unchanged. */
  getStream(): Observable<Either<Failure, T[]>> {
    return defer(() => {
      let path: string;
      try {
        path = userCollectionPath(this.collection, this.uid());
      } catch (error) {
        return of(left<Failure, T[]>(this.mapError(error)));
      }
      return this.store.snapshots(path).pipe(map((snapshot) => this.mapSnapshot(snapshot)));
    });
  }

  /** All records once; an error of the running query itself rejects and is the caller's. */
  async get(fromServer: boolean): Promise<Either<Failure, T[]>> {
    let path: string;
    try {
      path = userCollectionPath(this.collection, this.uid());
    } catch (error) {
      return left(this.mapError(error));
    }
    const snapshot = await this.store.get(path, { source: fromServer ? "server" : "cache" });
    return this.mapSnapshot(snapshot);
  }

  /** Sets the record's document; success once issued. */
  async create(record: T): Promise<Either<Failure, Unit>> {
    return this.issue(() => {
      const write = this.storeWrite({ kind: "create", record }, this.uid());
      if (write?.kind === "set") void this.store.set(write.path, write.data);
    });
  }

  /** Updates the record's existing document, unless `skipsUpdate`; success once issued. */
  async update(record: T): Promise<Either<Failure, Unit>> {
    if (this.skipsUpdate(record)) return right(unit);
    return this.issue(() => {
      const write = this.storeWrite({ kind: "update", record }, this.uid());
      if (write?.kind === "update") void this.store.update(write.path, write.data);
    });
  }

  /** Deletes the record's document, unless `skipsDelete`; success once issued. */
  async delete(record: T): Promise<Either<Failure, Unit>> {
    if (this.skipsDelete(record)) return right(unit);
    return this.issue(() => {
      const write = this.storeWrite({ kind: "delete", record }, this.uid());
      if (write) void this.store.delete(write.path);
    });
  }

  stage(writes: readonly RecordWrite<T>[]): StagedWrites {
    return this.staged(writes.map((write) => (uid) => this.storeWrite(write, uid)));
  }

  async writeAll(writes: readonly RecordWrite<T>[]): Promise<Either<Failure, Unit>> {
    return writeTogether([this.stage(writes)]);
  }

  /** Store writes, each prepared for the signed-in user when the batch is issued. */
  protected staged(writes: ReadonlyArray<(uid: string) => CloudWrite | null>): StagedWrites {
    return {
      store: this.store,
      writes: writes.map((prepare) => () => prepare(this.uid())),
      mapError: (error) => this.mapError(error),
    };
  }

  /** The store write of one record write; null where the operation leaves the record alone. */
  private storeWrite(write: RecordWrite<T>, uid: string): CloudWrite | null {
    const { kind, record } = write;
    if (kind === "update" && this.skipsUpdate(record)) return null;
    if (kind === "delete" && this.skipsDelete(record)) return null;
    const path = userDocumentPath(this.collection, uid, this.idOf(record));
    if (kind === "create") return { kind: "set", path, data: this.documentForCreate(record, uid) };
    if (kind === "update") return { kind: "update", path, data: this.toDocument(record) };
    return { kind: "delete", path };
  }

  private issue(write: () => void): Either<Failure, Unit> {
    try {
      write();
      return right(unit);
    } catch (error) {
      return left(this.mapError(error));
    }
  }

  private mapSnapshot(snapshot: CloudQuerySnapshot): Either<Failure, T[]> {
    try {
      return right(snapshot.docs.map((document) => this.fromDocument(document)));
    } catch (error) {
      return left(new UnexpectedFailure(error));
    }
  }
}
