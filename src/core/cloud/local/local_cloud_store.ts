import { Observable, type Subscriber, type Subscription, skip } from "rxjs";
import { SerialQueue, type SqlDriver, type SqlRow } from "../../platform/sql_driver";
import {
  type CloudAuth,
  type CloudQuerySnapshot,
  CloudStore,
  CloudStoreError,
  type CloudWrite,
  type DocumentData,
  type WriteErrorHandler,
} from "../cloud_backend";
import { collectionSegments, splitDocumentPath } from "../cloud_paths";
import { type AccessOperation, isCreateOnly, isValidDocument, mayAccess } from "./access_rules";
import type { ChangeChannel } from "./change_channel";
import { CollectionView } from "./collection_view";
import { applyUpdate, decodeDocument, encodeDocument } from "./document_codec";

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

/** A write as checked when it was issued, ready to run against the database. */
type PreparedWrite =
  | {
      readonly kind: "set";
      readonly collectionPath: string;
      readonly id: string;
      readonly text: string;
      /** The inboxes take new documents only. */
      readonly createOnly: boolean;
    }
  | {
      readonly kind: "update";
      readonly collectionPath: string;
      readonly id: string;
      readonly changes: DocumentData;
    }
  | { readonly kind: "delete"; readonly collectionPath: string; readonly id: string };

/** What one committed batch changed, collection by collection. */
type BatchChanges = Map<string, Map<string, string | null>>;

const UPSERT = "INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)";
const REMOVE = "DELETE FROM documents WHERE collection = ? AND id = ?";
// Well below SQLite's limit of bound parameters in one statement.
const IDS_PER_READ = 500;

interface Watcher {
  readonly subscriber: Subscriber<CloudQuerySnapshot>;
  /** Set once its first snapshot went out; only then does it hear of changes. */
  started: boolean;
}

/** The listeners of one collection and what they have been shown. */
interface Watch {
  readonly collectionPath: string;
  readonly view: CollectionView;
  readonly watchers: Set<Watcher>;
  loaded: boolean;
}

/**
 * Documents kept in a SQLite file on the device. There is no server: a write is committed
 * before any later read or listener runs, and the "server" and "cache" reads are the same.
 * The access rules are those of the cloud: own per-user collections only, support inboxes
 * write-only.
 */
export class LocalCloudStore extends CloudStore {
  private readonly queue = new SerialQueue();
  private readonly watches = new Map<string, Watch>();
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
      if (message.kind === "documents") this.changedElsewhere(message.collectionPath, message.ids);
    });
    // A listener that loses its access ends with an error, as it would against the cloud.
    this.authSubscription = auth
      .authStateChanges()
      .pipe(skip(1))
      .subscribe((user) => {
        for (const watch of [...this.watches.values()])
          if (!mayAccess("read", watch.collectionPath, user)) this.fail(watch, denied());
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
      let watch = this.watches.get(collectionPath);
      if (!watch) {
        watch = { collectionPath, view: new CollectionView(), watchers: new Set(), loaded: false };
        this.watches.set(collectionPath, watch);
      }
      const watcher: Watcher = { subscriber, started: false };
      const current = watch;
      current.watchers.add(watcher);
      // Queued like a read, so every write issued before the subscription is in its first
      // snapshot.
      this.queue
        .run(async () => {
          if (!current.loaded) {
            current.loaded = true;
            if (current.view.reset(await this.readRows(collectionPath))) this.notify(current);
          }
          if (subscriber.closed || !current.watchers.has(watcher)) return;
          watcher.started = true;
          subscriber.next(current.view.snapshot());
        })
        .catch((error: unknown) => this.fail(current, error));
      return () => {
        current.watchers.delete(watcher);
        if (current.watchers.size === 0 && this.watches.get(collectionPath) === current)
          this.watches.delete(collectionPath);
      };
    });
  }

  async get(
    collectionPath: string,
    _options: { source: "server" | "cache" },
  ): Promise<CloudQuerySnapshot> {
    this.checkAccess("read", collectionPath);
    const rows = await this.queue.run(() => this.readRows(collectionPath));
    return {
      docs: rows.map((row) => ({ id: String(row.id), data: decodeDocument(String(row.data)) })),
      fromCache: false,
    };
  }

  set(documentPath: string, data: DocumentData): Promise<void> {
    return this.commit([this.prepare({ kind: "set", path: documentPath, data })]);
  }

  update(documentPath: string, data: DocumentData): Promise<void> {
    return this.commit([this.prepare({ kind: "update", path: documentPath, data })]);
  }

  delete(documentPath: string): Promise<void> {
    return this.commit([this.prepare({ kind: "delete", path: documentPath })]);
  }

  /** One transaction for the whole batch, and one snapshot per collection it touched. */
  writeBatch(writes: readonly CloudWrite[]): Promise<void> {
    const prepared: PreparedWrite[] = [];
    let refused: unknown;
    // A batch mostly goes to a few collections: each is judged once per operation.
    const allowed = new Set<string>();
    for (const write of writes) {
      try {
        prepared.push(this.prepare(write, allowed));
      } catch (error) {
        refused ??= error;
      }
    }
    const done = this.commit(prepared);
    if (refused !== undefined) throw refused;
    return done;
  }

  setWriteErrorHandler(handler: WriteErrorHandler): void {
    this.onWriteError = handler;
  }

  /** Waits for queued work, then ends every open stream. */
  async close(): Promise<void> {
    await this.queue.run(() => undefined);
    this.stopChannel();
    this.authSubscription.unsubscribe();
    for (const watch of [...this.watches.values()])
      for (const watcher of watch.watchers) watcher.subscriber.complete();
    this.watches.clear();
  }

  private checkAccess(operation: AccessOperation, collectionPath: string): void {
    collectionSegments(collectionPath);
    if (!mayAccess(operation, collectionPath, this.auth.currentUser)) throw denied();
  }

  /** Every check the write can have before it runs; throws what it refuses. */
  private prepare(write: CloudWrite, allowed: Set<string> = new Set()): PreparedWrite {
    const { collectionPath, id } = splitDocumentPath(write.path);
    const check = (operation: AccessOperation) => {
      const key = `${operation} ${collectionPath}`;
      if (allowed.has(key)) return;
      this.checkAccess(operation, collectionPath);
      allowed.add(key);
    };
    switch (write.kind) {
      case "set": {
        check("set");
        const text = sized(encodeDocument(write.data));
        if (!isValidDocument(collectionPath, id, write.data, this.auth.currentUser)) throw denied();
        return { kind: "set", collectionPath, id, text, createOnly: isCreateOnly(collectionPath) };
      }
      case "update":
        check("update");
        applyUpdate({}, write.data);
        return { kind: "update", collectionPath, id, changes: write.data };
      case "delete":
        check("delete");
        return { kind: "delete", collectionPath, id };
    }
  }

  private commit(writes: readonly PreparedWrite[]): Promise<void> {
    if (writes.length === 0) return Promise.resolve();
    const done = this.queue
      .run(async () => {
        const { changes, failure } = await this.runEach(writes);
        for (const [collectionPath, changed] of changes) {
          const watch = this.watches.get(collectionPath);
          if (watch?.loaded && watch.view.apply(changed)) this.notify(watch);
          this.channel.post({ kind: "documents", collectionPath, ids: [...changed.keys()] });
        }
        if (failure !== undefined) throw failure;
      })
      .catch((error: unknown) => {
        throw asStoreError(error);
      });
    // Callers issue writes without awaiting them; a failure still has somewhere to go.
    done.catch((error: CloudStoreError) => this.onWriteError(error));
    return done;
  }

  /**
   * Runs the writes in one transaction; when it fails, each write alone, so that one the
   * rules refuse (an update of a document that has gone, say) costs only itself.
   */
  private async runEach(
    writes: readonly PreparedWrite[],
  ): Promise<{ changes: BatchChanges; failure?: unknown }> {
    try {
      return { changes: await this.run(writes) };
    } catch (error) {
      if (writes.length === 1) return { changes: new Map(), failure: error };
      const changes: BatchChanges = new Map();
      let failure: unknown;
      for (const write of writes) {
        try {
          for (const [collectionPath, changed] of await this.run([write])) {
            const all = changes.get(collectionPath) ?? new Map<string, string | null>();
            for (const [id, text] of changed) all.set(id, text);
            changes.set(collectionPath, all);
          }
        } catch (alone) {
          failure ??= alone;
        }
      }
      return { changes, failure };
    }
  }

  /**
   * Runs the writes in one transaction. Plain replacements and removals go to the database in
   * one round trip; an update (which reads the document it changes) or an inbox write (which
   * must find no document) runs step by step inside the transaction.
   */
  private async run(writes: readonly PreparedWrite[]): Promise<BatchChanges> {
    const changes: BatchChanges = new Map();
    const record = (collectionPath: string, id: string, text: string | null) => {
      let changed = changes.get(collectionPath);
      if (!changed) {
        changed = new Map();
        changes.set(collectionPath, changed);
      }
      changed.set(id, text);
    };
    if (writes.every((w) => w.kind === "delete" || (w.kind === "set" && !w.createOnly))) {
      await this.driver.batch(
        writes.map((w) =>
          w.kind === "set"
            ? { sql: UPSERT, params: [w.collectionPath, w.id, w.text] }
            : { sql: REMOVE, params: [w.collectionPath, w.id] },
        ),
      );
      for (const w of writes) record(w.collectionPath, w.id, w.kind === "set" ? w.text : null);
      return changes;
    }
    await this.driver.transaction(async (tx) => {
      for (const w of writes) {
        if (w.kind === "delete") {
          await tx.execute(REMOVE, [w.collectionPath, w.id]);
          record(w.collectionPath, w.id, null);
          continue;
        }
        const [row] = await tx.query("SELECT data FROM documents WHERE collection = ? AND id = ?", [
          w.collectionPath,
          w.id,
        ]);
        let text: string;
        if (w.kind === "set") {
          // The cloud rules allow the inboxes only new documents, never a replacement.
          if (w.createOnly && row) throw denied();
          text = w.text;
        } else {
          if (!row) throw new CloudStoreError("not-found", "No document to update.");
          const next = applyUpdate(decodeDocument(String(row.data)), w.changes);
          // As in the cloud, the rules judge the document the update would leave behind.
          if (!isValidDocument(w.collectionPath, w.id, next, this.auth.currentUser)) throw denied();
          text = sized(encodeDocument(next));
        }
        await tx.execute(UPSERT, [w.collectionPath, w.id, text]);
        record(w.collectionPath, w.id, text);
      }
    });
    return changes;
  }

  private readRows(collectionPath: string): Promise<SqlRow[]> {
    return this.driver.query("SELECT id, data FROM documents WHERE collection = ? ORDER BY id", [
      collectionPath,
    ]);
  }

  /** Another tab wrote: reads back what it touched (everything when it did not say). */
  private changedElsewhere(collectionPath: string, ids: readonly string[] | undefined): void {
    const watch = this.watches.get(collectionPath);
    if (!watch?.loaded) return;
    this.queue
      .run(async () => {
        if (this.watches.get(collectionPath) !== watch) return;
        if (ids === undefined) {
          if (watch.view.reset(await this.readRows(collectionPath))) this.notify(watch);
          return;
        }
        const changed = new Map<string, string | null>(ids.map((id) => [id, null]));
        for (let i = 0; i < ids.length; i += IDS_PER_READ) {
          const some = ids.slice(i, i + IDS_PER_READ);
          const rows = await this.driver.query(
            `SELECT id, data FROM documents WHERE collection = ? AND id IN (${some.map(() => "?").join(", ")})`,
            [collectionPath, ...some],
          );
          for (const row of rows) changed.set(String(row.id), String(row.data));
        }
        if (watch.view.apply(changed)) this.notify(watch);
      })
      .catch((error: unknown) => this.fail(watch, error));
  }

  private notify(watch: Watch): void {
    const snapshot = watch.view.snapshot();
    for (const watcher of watch.watchers)
      if (watcher.started && !watcher.subscriber.closed) watcher.subscriber.next(snapshot);
  }

  /** Ends every listener of the collection with the error; the next subscription starts anew. */
  private fail(watch: Watch, error: unknown): void {
    if (this.watches.get(watch.collectionPath) === watch) this.watches.delete(watch.collectionPath);
    const storeError = asStoreError(error);
    for (const watcher of [...watch.watchers]) watcher.subscriber.error(storeError);
    watch.watchers.clear();
  }
}
