import { Observable, type Subscriber, type Subscription, skip } from "rxjs";
import { SerialQueue, type SqlDriver, type SqlRow } from "../../platform/sql_driver";
import {
  type CloudAuth,
  type CloudQuerySnapshot,
  CloudStore,
  CloudStoreError,
  type CloudUser,
  type DocumentData,
  type WriteErrorHandler,
} from "../cloud_backend";
import { collectionSegments, splitDocumentPath } from "../cloud_paths";
import { type AccessOperation, isCreateOnly, isValidDocument, mayAccess } from "./access_rules";
import type { ChangeChannel } from "./change_channel";
import { applyUpdate, decodeDocument, encodeDocument } from "./document_codec";

interface Listener {
  readonly collectionPath: string;
  refresh(): void;
  userChanged(user: CloudUser | null): void;
  end(): void;
}

function denied(): CloudStoreError {
  return new CloudStoreError("permission-denied", "Missing or insufficient permissions.");
}

// The cloud store refuses a document over 1 MiB; the stored text stands in for its size.
const MAX_DOCUMENT_BYTES = 1024 * 1024;
const utf8 = new TextEncoder();

function sized(text: string): string {
  if (text.length * 3 > MAX_DOCUMENT_BYTES && utf8.encode(text).length > MAX_DOCUMENT_BYTES)
    throw new CloudStoreError("invalid-argument", "document too large");
  return text;
}

function asStoreError(error: unknown): CloudStoreError {
  if (error instanceof CloudStoreError) return error;
  return new CloudStoreError("internal", error instanceof Error ? error.message : String(error));
}

function toSnapshot(rows: readonly SqlRow[]): CloudQuerySnapshot {
  return {
    docs: rows.map((row) => ({ id: String(row.id), data: decodeDocument(String(row.data)) })),
    fromCache: false,
  };
}

/**
 * Documents kept in a SQLite file on the device. There is no server: a write is committed
 * before any later read or listener runs, and the "server" and "cache" reads are the same.
 * The access rules are those of the cloud: own per-user collections only, support inboxes
 * write-only.
 */
export class LocalCloudStore extends CloudStore {
  private readonly queue = new SerialQueue();
  private readonly listeners = new Set<Listener>();
  private onWriteError: WriteErrorHandler = () => {};
  private readonly stopChannel: () => void;
  private readonly authSubscription: Subscription;

  constructor(
    private readonly driver: SqlDriver,
    private readonly auth: CloudAuth,
    private readonly channel: ChangeChannel,
  ) {
    super();
    this.stopChannel = channel.listen((message) => {
      if (message.kind === "documents") this.refreshListeners(message.collectionPath);
    });
    // A listener that loses its access ends with an error, as it would against the cloud.
    this.authSubscription = auth
      .authStateChanges()
      .pipe(skip(1))
      .subscribe((user) => {
        for (const listener of [...this.listeners]) listener.userChanged(user);
      });
  }

  snapshots(collectionPath: string): Observable<CloudQuerySnapshot> {
    return new Observable<CloudQuerySnapshot>((subscriber) => {
      try {
        this.checkAccess("read", collectionPath);
      } catch (error) {
        subscriber.error(error);
        return;
      }
      const listener = this.listen(collectionPath, subscriber);
      this.listeners.add(listener);
      listener.refresh();
      return () => this.listeners.delete(listener);
    });
  }

  async get(
    collectionPath: string,
    _options: { source: "server" | "cache" },
  ): Promise<CloudQuerySnapshot> {
    this.checkAccess("read", collectionPath);
    return toSnapshot(await this.queue.run(() => this.readRows(collectionPath)));
  }

  set(documentPath: string, data: DocumentData): Promise<void> {
    const { collectionPath, id } = splitDocumentPath(documentPath);
    this.checkAccess("set", collectionPath);
    const text = sized(encodeDocument(data));
    if (!isValidDocument(collectionPath, id, data, this.auth.currentUser)) throw denied();
    const createOnly = isCreateOnly(collectionPath);
    return this.write(collectionPath, () =>
      this.driver.transaction(async (tx) => {
        if (createOnly) {
          const existing = await tx.query(
            "SELECT 1 FROM documents WHERE collection = ? AND id = ?",
            [collectionPath, id],
          );
          // The cloud rules allow the inboxes only new documents, never a replacement.
          if (existing.length > 0) throw denied();
        }
        await tx.execute(
          "INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)",
          [collectionPath, id, text],
        );
      }),
    );
  }

  update(documentPath: string, data: DocumentData): Promise<void> {
    const { collectionPath, id } = splitDocumentPath(documentPath);
    this.checkAccess("update", collectionPath);
    applyUpdate({}, data);
    return this.write(collectionPath, () =>
      this.driver.transaction(async (tx) => {
        const [row] = await tx.query("SELECT data FROM documents WHERE collection = ? AND id = ?", [
          collectionPath,
          id,
        ]);
        if (!row) throw new CloudStoreError("not-found", "No document to update.");
        const next = applyUpdate(decodeDocument(String(row.data)), data);
        // As in the cloud, the rules judge the document the update would leave behind.
        if (!isValidDocument(collectionPath, id, next, this.auth.currentUser)) throw denied();
        await tx.execute("UPDATE documents SET data = ? WHERE collection = ? AND id = ?", [
          sized(encodeDocument(next)),
          collectionPath,
          id,
        ]);
      }),
    );
  }

  delete(documentPath: string): Promise<void> {
    const { collectionPath, id } = splitDocumentPath(documentPath);
    this.checkAccess("delete", collectionPath);
    return this.write(collectionPath, () =>
      this.driver.execute("DELETE FROM documents WHERE collection = ? AND id = ?", [
        collectionPath,
        id,
      ]),
    );
  }

  setWriteErrorHandler(handler: WriteErrorHandler): void {
    this.onWriteError = handler;
  }

  /** Waits for queued work, then ends every open stream. */
  async close(): Promise<void> {
    await this.queue.run(() => undefined);
    this.stopChannel();
    this.authSubscription.unsubscribe();
    for (const listener of [...this.listeners]) listener.end();
    this.listeners.clear();
  }

  private checkAccess(operation: AccessOperation, collectionPath: string): void {
    collectionSegments(collectionPath);
    if (!mayAccess(operation, collectionPath, this.auth.currentUser)) throw denied();
  }

  private write(collectionPath: string, work: () => Promise<void>): Promise<void> {
    const done = this.queue
      .run(async () => {
        await work();
        this.refreshListeners(collectionPath);
        this.channel.post({ kind: "documents", collectionPath });
      })
      .catch((error: unknown) => {
        throw asStoreError(error);
      });
    // Callers issue writes without awaiting them; a failure still has somewhere to go.
    done.catch((error: CloudStoreError) => this.onWriteError(error));
    return done;
  }

  private readRows(collectionPath: string): Promise<SqlRow[]> {
    return this.driver.query("SELECT id, data FROM documents WHERE collection = ? ORDER BY id", [
      collectionPath,
    ]);
  }

  private refreshListeners(collectionPath: string): void {
    for (const listener of this.listeners)
      if (listener.collectionPath === collectionPath) listener.refresh();
  }

  private listen(collectionPath: string, subscriber: Subscriber<CloudQuerySnapshot>): Listener {
    let last: string | undefined;
    const fail = (error: unknown) => {
      this.listeners.delete(listener);
      subscriber.error(asStoreError(error));
    };
    const listener: Listener = {
      collectionPath,
      refresh: () => {
        this.queue
          .run(() => this.readRows(collectionPath))
          .then((rows) => {
            if (subscriber.closed) return;
            // A write that changed nothing is not a new snapshot.
            const key = JSON.stringify(rows.map((row) => [row.id, row.data]));
            if (key === last) return;
            last = key;
            subscriber.next(toSnapshot(rows));
          }, fail)
          .catch(fail);
      },
      userChanged: (user) => {
        if (!mayAccess("read", collectionPath, user)) fail(denied());
      },
      end: () => subscriber.complete(),
    };
    return listener;
  }
}
