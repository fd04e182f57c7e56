/*
 * Runs UserCollectionDatasource against a local cloud backend on a temporary directory, with a
 * user signed in before each test. Two small subclasses supply the record mapping and the hooks
 * under test: one keeps the default error mapping, the other replaces it. Streams are collected
 * into arrays, and because writes return before their snapshot need have arrived, the tests poll
 * those arrays until the expected state shows. Only the last test swaps in a stub store, to make a
 * query itself fail.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Observable, Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type CloudDocument,
  type CloudQuerySnapshot,
  CloudStore,
  CloudStoreError,
  type DocumentData,
  NotSignedInError,
} from "../cloud/cloud_backend";
import { userCollectionPath, userDocumentPath } from "../cloud/cloud_paths";
import { LocalCloudBackend } from "../cloud/local/local_cloud_backend";
import { type Either, unit } from "../error/either";
import { type Failure, FirebaseFailure, UnexpectedFailure } from "../error/failures";
import { BetterSqliteDriverFactory } from "../platform/node/better_sqlite_driver";
import { UserCollectionDatasource } from "./user_collection_datasource";

interface Note {
  id: string;
  title: string;
  isEditable: boolean;
}

// The rest of a homework document, which the cloud rules require whole.
const HOMEWORK_REST = {
  description: "",
  done: false,
  dueDates: [{ dueDate: "2025-03-07T08:00:00.000", label: "7.3.2025", isSelected: true }],
  subjects: [{ name: "Mathematik", shortName: "M", isSelected: true }],
};

/**
 * A data source over notes with one special title: "unstorable" maps to a document holding
 * undefined, which the store refuses. That gives the tests a write that passes the mapping and
 * fails only when issued.
 */
class NoteDatasource extends UserCollectionDatasource<Note> {
  protected readonly collection = "homework";
  protected idOf(note: Note): string {
    return note.id;
  }
  protected toDocument(note: Note): DocumentData {
    if (note.title === "unstorable") return { title: undefined } as unknown as DocumentData;
    return { ...HOMEWORK_REST, title: note.title, isEditable: note.isEditable, issuer: "" };
  }
  protected override documentForCreate(note: Note, uid: string): DocumentData {
    return { ...this.toDocument(note), issuer: uid };
  }
  protected fromDocument(document: CloudDocument): Note {
    const { title, isEditable, subjects } = document.data;
    if (typeof title !== "string" || typeof isEditable !== "boolean") throw new TypeError("bad");
    // An empty `subjects` list is accepted by the store but not here, which is how a test gets a
    // stored yet unreadable document.
    if (!Array.isArray(subjects) || subjects.length === 0) throw new TypeError("no subject");
    return { id: document.id, title, isEditable };
  }
  protected override skipsDelete(note: Note): boolean {
    return !note.isEditable;
  }
}

/**
 * Wraps even store errors in UnexpectedFailure, to show that the hook decides the failure type and
 * the base class does not.
 */
class GradeLikeDatasource extends NoteDatasource {
  protected override mapError(error: unknown): Failure {
    return new UnexpectedFailure(error);
  }
}

const PASSWORD = "pw-123456";
let dir: string;
let backend: LocalCloudBackend;
let uid: string;
const subscriptions: Subscription[] = [];

/**
 * Values emitted during `subscribe` are already in the array on return; later ones are appended to
 * the same array. The subscription is recorded so that teardown can end it.
 */
function collect<T>(stream: Observable<T>): T[] {
  const values: T[] = [];
  subscriptions.push(stream.subscribe((v) => values.push(v)));
  return values;
}

/**
 * Repeats the check about every 10 ms and returns on the first pass. Once 3000 ms have gone by,
 * the next failing check's own error is thrown, so the report shows the real mismatch and not a
 * bare timeout.
 */
async function eventually(check: () => void): Promise<void> {
  const until = Date.now() + 3000;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

const rightOf = <T>(result: Either<Failure, T>): T =>
  result.fold(
    (f) => {
      throw new Error(`unexpected ${f}`);
    },
    (v) => v,
  );
/**
 * The opposite of `rightOf`: a success throws, so a test expecting a failure cannot pass by
 * accident.
 */
const failureOf = <T>(result: Either<Failure, T>): Failure =>
  result.fold(
    (f) => f,
    () => {
      throw new Error("expected a failure");
    },
  );

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "datasource-"));
  backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: 100_000,
  });
  uid = (await backend.auth.createUserWithEmailAndPassword("a@kzo.ch", PASSWORD)).uid;
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing out its items, so the next test starts with
  // none. Streams end before the backend closes, and the backend closes before its directory is
  // removed.
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("UserCollectionDatasource", () => {
  it("writes to c/<uid>/c/<id> without waiting and streams every snapshot as records", async () => {
    const notes = new NoteDatasource(backend.auth, backend.store);
    const stream = collect(notes.getStream());
    // Waiting for the initial empty snapshot makes sure the stream is live before the first write.
    await eventually(() => expect(stream).toHaveLength(1));
    expect(rightOf(stream[0])).toEqual([]);

    const own: Note = { id: "n1", title: "Own", isEditable: true };
    const copied: Note = { id: "4711", title: "Copied", isEditable: false };
    expect(await notes.create(own)).toEqual(await notes.create(copied));
    // Document order is by id, not by creation: "4711" comes before "n1", although `own` was
    // created first.
    expect(rightOf(await notes.get(false))).toEqual([copied, own]);
    const stored = await backend.store.get(userCollectionPath("homework", uid), {
      source: "server",
    });
    expect(stored.docs.map((d) => d.data.issuer)).toEqual([uid, uid]);

    expect(rightOf(await notes.update({ ...own, title: "Changed" }))).toBe(unit);
    expect(rightOf(await notes.get(false))).toEqual([copied, { ...own, title: "Changed" }]);
    // Not editable: reported as done, nothing removed.
    expect(rightOf(await notes.delete(copied))).toBe(unit);
    expect(rightOf(await notes.delete(own))).toBe(unit);
    // Looks at the latest snapshot instead of a fixed index, since this test does not pin how many
    // snapshots the writes cause.
    await eventually(() => expect(rightOf(stream[stream.length - 1])).toEqual([copied]));
  });

  it("issues many writes as one batch, each with its own fate, one snapshot for all", async () => {
    const notes = new NoteDatasource(backend.auth, backend.store);
    const stream = collect(notes.getStream());
    await eventually(() => expect(stream).toHaveLength(1));
    const copied: Note = { id: "4711", title: "Copied", isEditable: false };
    await notes.create(copied);
    // The snapshot of this single create must arrive first, so that the batch below accounts for
    // exactly the third one.
    await eventually(() => expect(stream).toHaveLength(2));

    const many = Array.from({ length: 50 }, (_, i) => ({
      id: `n${i}`,
      title: "New",
      isEditable: true,
    }));
    // Of these 53 record writes, the delete is dropped as null while being prepared and "x" is
    // refused by the store. The 50 creates and the one update remain.
    const result = await notes.writeAll([
      ...many.map((record) => ({ kind: "create" as const, record })),
      { kind: "create", record: { id: "x", title: "unstorable", isEditable: true } },
      { kind: "update", record: { ...copied, title: "Changed" } },
      // Not editable: left out, as `delete` leaves it.
      { kind: "delete", record: copied },
    ]);
    // The record the store refuses is the outcome; the others are written all the same.
    expect(failureOf(result)).toBeInstanceOf(FirebaseFailure);
    await eventually(() => expect(stream).toHaveLength(3));
    const records = rightOf(stream[2]);
    // 50 new notes plus the copied one, which was updated and not deleted.
    expect(records).toHaveLength(51);
    expect(records.find((n) => n.id === "4711")).toEqual({ ...copied, title: "Changed" });

    // Without a user nothing is prepared, and that is the failure.
    for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
    // `uid()` runs when each write is prepared, so signing out now makes the preparation throw.
    // The batch stays empty and the store is not called.
    await backend.auth.signOut();
    expect(failureOf(await notes.writeAll([{ kind: "create", record: copied }]))).toBeInstanceOf(
      UnexpectedFailure,
    );
  });

  it("turns a snapshot it cannot read into UnexpectedFailure and keeps streaming", async () => {
    const notes = new NoteDatasource(backend.auth, backend.store);
    const stream = collect(notes.getStream());
    await eventually(() => expect(stream).toHaveLength(1));
    // Well-formed for the store, but not a record this source can read.
    await backend.store.set(userDocumentPath("homework", uid, "bad"), {
      ...HOMEWORK_REST,
      subjects: [],
      title: "no subject",
      isEditable: true,
      issuer: "",
    });
    await eventually(() => expect(stream).toHaveLength(2));
    // The mapping error is caught per snapshot and becomes a value. As an error event it would
    // have ended the stream, and the third snapshot below would not arrive.
    expect(failureOf(stream[1])).toBeInstanceOf(UnexpectedFailure);
    expect(failureOf(await notes.get(true))).toBeInstanceOf(UnexpectedFailure);
    void backend.store.delete(userDocumentPath("homework", uid, "bad"));
    await eventually(() => expect(stream).toHaveLength(3));
    expect(rightOf(stream[2])).toEqual([]);
  });

  it("fails without a signed-in user, and maps store errors by the source's rule", async () => {
    const notes = new NoteDatasource(backend.auth, backend.store);
    const unstorable: Note = { id: "x", title: "unstorable", isEditable: true };
    const refused = failureOf(await notes.create(unstorable));
    expect(refused).toBeInstanceOf(FirebaseFailure);
    expect((refused as FirebaseFailure).message).not.toBe("");
    const gradeLike = new GradeLikeDatasource(backend.auth, backend.store);
    const wrapped = failureOf(await gradeLike.create(unstorable));
    // The original store error stays reachable inside the wrapper, so its cause is not lost.
    expect((wrapped as UnexpectedFailure).error).toBeInstanceOf(CloudStoreError);

    await backend.auth.signOut();
    // Editable on purpose: `delete` checks `skipsDelete` before the uid, so a note that is not
    // editable would report success even when signed out.
    const note: Note = { id: "n", title: "t", isEditable: true };
    const results: Either<Failure, unknown>[] = [
      await notes.create(note),
      await notes.update(note),
      await notes.delete(note),
      await notes.get(true),
    ];
    for (const result of results) {
      const failure = failureOf(result);
      expect(failure).toBeInstanceOf(UnexpectedFailure);
      expect((failure as UnexpectedFailure).error).toBeInstanceOf(NotSignedInError);
    }
    const stream = collect(notes.getStream());
    // No polling is needed: without a user the stream is a single failure emitted during
    // `subscribe`, after which it completes.
    expect(stream.map((r) => failureOf(r).constructor)).toEqual([UnexpectedFailure]);
  });

  it("lets an error of the running query reach the caller", async () => {
    // A store whose query rejects. `get` guards only the path building and the mapping, so this
    // rejection passes through as it is instead of becoming a Failure.
    class Unreachable extends CloudStore {
      snapshots(): Observable<CloudQuerySnapshot> {
        throw new Error("unused");
      }
      get(): Promise<CloudQuerySnapshot> {
        return Promise.reject(new CloudStoreError("unavailable", "offline"));
      }
      set = () => Promise.resolve();
      update = () => Promise.resolve();
      delete = () => Promise.resolve();
      writeBatch = () => Promise.resolve();
      setWriteErrorHandler(): void {}
    }
    const notes = new NoteDatasource(backend.auth, new Unreachable());
    await expect(notes.get(true)).rejects.toMatchObject({ code: "unavailable" });
  });
});
