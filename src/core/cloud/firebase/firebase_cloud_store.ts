import { FirebaseError } from "firebase/app";
import {
  collection,
  type DocumentReference,
  deleteDoc,
  doc,
  type Firestore,
  type DocumentData as FirestoreData,
  getDocsFromCache,
  getDocsFromServer,
  onSnapshot,
  type QuerySnapshot,
  setDoc,
  Timestamp,
  updateDoc,
  type WriteBatch,
  writeBatch,
} from "firebase/firestore";
import { Observable } from "rxjs";
import {
  type CloudQuerySnapshot,
  CloudStore,
  CloudStoreError,
  type CloudValue,
  type CloudWrite,
  type DocumentData,
  type WriteErrorHandler,
} from "../cloud_backend";
import { collectionSegments, splitDocumentPath } from "../cloud_paths";

/** The most writes Firestore takes in one batch commit. */
export const MAX_BATCH_WRITES = 500;

// The SDK's errors are FirebaseError by prototype (FirebaseError resets it), so a Firestore
// error is recognised by that base class, not by FirestoreError.
function toStoreError(error: unknown): unknown {
  if (error instanceof FirebaseError) return new CloudStoreError(error.code, error.message);
  return error;
}

function stageInto(batch: WriteBatch, ref: DocumentReference, write: CloudWrite): void {
  if (write.kind === "set") batch.set(ref, write.data as FirestoreData);
  else if (write.kind === "update") batch.update(ref, write.data as FirestoreData);
  else batch.delete(ref);
}

function fromFirestore(value: unknown): CloudValue {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (
    value !== null &&
    typeof value === "object" &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    const out: { [field: string]: CloudValue } = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromFirestore(item);
    return out;
  }
  return value as CloudValue;
}

function toSnapshot(snapshot: QuerySnapshot): CloudQuerySnapshot {
  return {
    docs: snapshot.docs.map((d) => ({ id: d.id, data: fromFirestore(d.data()) as DocumentData })),
    fromCache: snapshot.metadata.fromCache,
  };
}

/**
 * Cloud Firestore behind the document-store interface. Writes go to the SDK's local cache at
 * once and wait in its queue while offline; the SDK's promise settles only when the server
 * answers, which is why callers do not wait for it.
 */
export class FirebaseCloudStore extends CloudStore {
  private onWriteError: WriteErrorHandler = () => {};

  constructor(private readonly db: Firestore) {
    super();
  }

  snapshots(collectionPath: string): Observable<CloudQuerySnapshot> {
    return new Observable<CloudQuerySnapshot>((subscriber) => {
      try {
        collectionSegments(collectionPath);
        return onSnapshot(
          collection(this.db, collectionPath),
          (snapshot) => subscriber.next(toSnapshot(snapshot)),
          (error) => subscriber.error(toStoreError(error)),
        );
      } catch (error) {
        subscriber.error(toStoreError(error));
        return undefined;
      }
    });
  }

  async get(
    collectionPath: string,
    options: { source: "server" | "cache" },
  ): Promise<CloudQuerySnapshot> {
    try {
      collectionSegments(collectionPath);
      const query = collection(this.db, collectionPath);
      const snapshot =
        options.source === "server"
          ? await getDocsFromServer(query)
          : await getDocsFromCache(query);
      return toSnapshot(snapshot);
    } catch (error) {
      throw toStoreError(error);
    }
  }

  set(documentPath: string, data: DocumentData): Promise<void> {
    return this.write(() => setDoc(this.ref(documentPath), data as FirestoreData));
  }

  update(documentPath: string, data: DocumentData): Promise<void> {
    return this.write(() => updateDoc(this.ref(documentPath), data as FirestoreData));
  }

  delete(documentPath: string): Promise<void> {
    return this.write(() => deleteDoc(this.ref(documentPath)));
  }

  /**
   * Firestore's batched writes, up to 500 in each commit. The rules judge a commit whole, so
   * a refused commit is issued again write by write: one document the rules refuse costs only
   * itself, as it does on the device, and only its refusal reaches the handler.
   */
  writeBatch(writes: readonly CloudWrite[]): Promise<void> {
    let refused: unknown;
    const batches: { batch: WriteBatch; writes: CloudWrite[] }[] = [];
    for (const write of writes) {
      try {
        let last = batches.at(-1);
        if (!last || last.writes.length === MAX_BATCH_WRITES) {
          last = { batch: writeBatch(this.db), writes: [] };
          batches.push(last);
        }
        stageInto(last.batch, this.ref(write.path), write);
        last.writes.push(write);
      } catch (error) {
        refused ??= toStoreError(error);
      }
    }
    const done = this.write(() =>
      Promise.all(batches.map((b) => this.commitOrEach(b.batch, b.writes))).then(() => undefined),
    );
    if (refused !== undefined) throw refused;
    return done;
  }

  /** The commit, or when it is refused with several writes, each of them on its own. */
  private async commitOrEach(batch: WriteBatch, writes: readonly CloudWrite[]): Promise<void> {
    try {
      await batch.commit();
    } catch (error) {
      if (writes.length === 1) throw error;
      const alone = writes.map((write) => {
        const single = writeBatch(this.db);
        stageInto(single, this.ref(write.path), write);
        return single.commit();
      });
      const outcomes = await Promise.allSettled(alone);
      const failed = outcomes.find((o) => o.status === "rejected");
      if (failed) throw failed.reason;
    }
  }

  setWriteErrorHandler(handler: WriteErrorHandler): void {
    this.onWriteError = handler;
  }

  private ref(documentPath: string) {
    splitDocumentPath(documentPath);
    return doc(this.db, documentPath);
  }

  /** Issues the write; a refusal at issue is thrown, a later one goes to the handler. */
  private write(issue: () => Promise<void>): Promise<void> {
    let pending: Promise<void>;
    try {
      pending = issue();
    } catch (error) {
      throw toStoreError(error);
    }
    const done = pending.catch((error: unknown) => {
      throw toStoreError(error);
    });
    done.catch((error: unknown) => {
      if (error instanceof CloudStoreError) this.onWriteError(error);
      else this.onWriteError(new CloudStoreError("unknown", String(error)));
    });
    return done;
  }
}
