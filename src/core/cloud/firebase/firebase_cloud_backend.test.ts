/*
 * Tests the Firestore adapter and the Firebase sign-in adapter against the real SDK. The first two
 * suites share one backend whose network is cut, so Firestore answers come from the device cache
 * and a sign-up attempt fails to connect. The last suite puts a store over a Firestore emulator
 * that runs the app's rules, so writes are accepted or refused by a server. Snapshot tests either
 * collect emissions in an array that `until` polls, or take one matching snapshot and close the
 * listener. The shared backend keeps its cache between tests, so the offline tests that count
 * documents use separate collections.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { initializeTestEnvironment, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import { FirebaseError } from "firebase/app";
import { inMemoryPersistence } from "firebase/auth";
import { type Firestore, memoryLocalCache, setLogLevel } from "firebase/firestore";
import { firstValueFrom, type Subscription } from "rxjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFirestoreEmulator } from "../../../../tools/firestore_emulator";
import {
  CloudAuthError,
  type CloudQuerySnapshot,
  CloudStoreError,
  type DocumentData,
} from "../cloud_backend";
import { userCollectionPath, userDocumentPath } from "../cloud_paths";
import { toCloudAuthError } from "./auth_error_codes";
import { FirebaseCloudBackend } from "./firebase_cloud_backend";
import { FirebaseCloudStore } from "./firebase_cloud_store";

// No real project and no way out: a made-up project id, both emulators pointed at a loopback
// port nobody listens on, and the store's network switched off before first use.
async function unusedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Closing the server again leaves a number on which
  // connections are refused at once, though nothing reserves it afterwards.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The address must be read before the close, because a closed server reports null.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

let backend: FirebaseCloudBackend;

beforeAll(async () => {
  const port = await unusedPort();
  // `offline` cuts the store only. Sign-in calls still go out and fail because the auth emulator
  // URL points at the dead port. Initialization also waits for the sign-in state, so `currentUser`
  // is settled when the tests start.
  backend = await FirebaseCloudBackend.initialize(
    { apiKey: "fake-api-key", projectId: "demo-quillory-test", appId: "1:1:web:1" },
    {
      appName: "firebase-cloud-backend-test",
      authPersistence: inMemoryPersistence,
      localCache: memoryLocalCache(),
      authEmulatorUrl: `http://127.0.0.1:${port}`,
      firestoreEmulator: { host: "127.0.0.1", port },
      offline: true,
    },
  );
});

afterAll(async () => {
  // The hook also runs when `beforeAll` failed, and `backend` is then still undefined despite its
  // type.
  await backend?.close();
});

/**
 * Searches all snapshots collected so far, oldest first, so one that arrived before the call can
 * match. A check must therefore describe a state that no earlier snapshot had.
 */
async function until(
  values: CloudQuerySnapshot[],
  check: (s: CloudQuerySnapshot) => boolean,
): Promise<CloudQuerySnapshot> {
  // Three seconds is below Vitest's default test timeout of five, so a single stuck wait ends with
  // this function's own error.
  const deadline = Date.now() + 3000;
  for (;;) {
    const found = values.find(check);
    if (found) return found;
    if (Date.now() > deadline) throw new Error("no matching snapshot");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("Firestore adapter, network off", () => {
  const uid = "user-1";
  const path = userCollectionPath("homework", uid);

  it("applies unawaited writes to the device cache and to snapshot listeners", async () => {
    const values: CloudQuerySnapshot[] = [];
    const errors: unknown[] = [];
    // Errors are collected rather than thrown, and the test ends by asserting that there were
    // none.
    const subscription: Subscription = backend.store
      .snapshots(path)
      .subscribe({ next: (s) => values.push(s), error: (e) => errors.push(e) });
    try {
      // Waiting for the empty first snapshot before writing proves that the later ones come from a
      // listener that was already open.
      const first = await until(values, () => true);
      expect(first).toEqual({ docs: [], fromCache: true });

      // Months count from zero, so this is 30 March. The date sits in a map inside a list to
      // exercise the recursive conversion: the SDK stores a Timestamp, and the adapter has to turn
      // it back into a Date at any depth.
      const due = new Date(2025, 2, 30, 10, 15);
      const written: DocumentData = {
        title: "Read",
        done: false,
        dueDates: [{ dueDate: due, selected: true }],
        nested: { a: 1 },
      };
      // The SDK's promises wait for a server that never answers; nobody awaits them.
      void backend.store.set(userDocumentPath("homework", uid, "h2"), written);
      void backend.store.set(userDocumentPath("homework", uid, "h1"), { title: "First" });
      const both = await until(values, (s) => s.docs.length === 2);
      // h2 was written first, yet h1 leads, because a collection read without an explicit order
      // comes back by document id. The `docs[1]` lookups below rely on that.
      expect(both.docs.map((d) => d.id)).toEqual(["h1", "h2"]);
      expect(both.docs[1].data).toEqual(written);
      expect((both.docs[1].data.dueDates as DocumentData[])[0].dueDate).toBeInstanceOf(Date);

      // A dotted key in an update reaches into the map, so `{ a: 1 }` becomes `{ a: 1, b: 2 }`.
      // Passing `nested: { b: 2 }` would replace the map and lose `a`.
      void backend.store.update(userDocumentPath("homework", uid, "h2"), {
        done: true,
        "nested.b": 2,
      });
      const cached = await backend.store.get(path, { source: "cache" });
      expect(cached.fromCache).toBe(true);
      expect(cached.docs[1].data).toMatchObject({ done: true, nested: { a: 1, b: 2 } });

      void backend.store.delete(userDocumentPath("homework", uid, "h1"));
      // The length alone is not enough: the snapshot after the first write may also have held just
      // h2, but with `done` still false.
      await until(values, (s) => s.docs.length === 1 && s.docs[0].data.done === true);
      expect((await backend.store.get(path, { source: "cache" })).docs.map((d) => d.id)).toEqual([
        "h2",
      ]);
      expect(errors).toEqual([]);
    } finally {
      // The backend outlives this test, so the listener has to go even when an expectation fails.
      subscription.unsubscribe();
    }
  });

  it("queues a batch of over 500 writes, and the rest of one when a write is refused at issue", async () => {
    const batchPath = userCollectionPath("grades", uid);
    const values: CloudQuerySnapshot[] = [];
    const subscription = backend.store.snapshots(batchPath).subscribe((s) => values.push(s));
    try {
      await until(values, () => true);
      // Wrapped in a function because `writeBatch` throws synchronously. It stages what it can,
      // skips the write that the SDK refuses, issues the commit and only then throws, which is why
      // "kept" is found in the cache below.
      const refused = () =>
        backend.store.writeBatch([
          { kind: "set", path: `${batchPath}/kept`, data: { a: 1 } },
          { kind: "set", path: `${batchPath}/bad`, data: { a: undefined } as never },
        ]);
      expect(refused).toThrow(expect.objectContaining({ code: "invalid-argument" }));

      // The ids are padded so that text order equals number order; unpadded, g10 would sort before
      // g2.
      const writes = Array.from({ length: 1_100 }, (_, i) => ({
        kind: "set" as const,
        path: `${batchPath}/g${String(i).padStart(4, "0")}`,
        data: { n: i },
      }));
      // 1,102 writes make three commits of 500, 500 and 102. The update and the delete land in the
      // third while their documents are created in the first, so this also shows that commits take
      // effect in order.
      void backend.store.writeBatch([
        ...writes,
        { kind: "update", path: `${batchPath}/g0001`, data: { n: -1 } },
        { kind: "delete", path: `${batchPath}/g0002` },
      ]);
      // 1,100 sets minus one delete plus "kept" from the refused batch gives 1,100. "kept" sorts
      // after the g ids and stays out of the first three.
      const all = await until(values, (s) => s.docs.length === 1_100);
      expect(all.docs.slice(0, 3).map((d) => [d.id, d.data.n])).toEqual([
        ["g0000", 0],
        ["g0001", -1],
        ["g0003", 3],
      ]);
      const cached = await backend.store.get(batchPath, { source: "cache" });
      expect(cached.docs.map((d) => d.id)).toContain("kept");
      expect(cached.docs.map((d) => d.id)).not.toContain("bad");
    } finally {
      subscription.unsubscribe();
    }
  });

  it("fails a server read with the store's own error", async () => {
    // The cache may hold documents for this path, but a read with source "server" fails instead of
    // falling back to them. Catching into a value lets both class and code be checked; a read that
    // succeeded would fail the class check.
    const failure = await backend.store.get(path, { source: "server" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudStoreError);
    expect((failure as CloudStoreError).code).toBe("unavailable");
  });

  it("throws at issue for what the SDK refuses to queue", () => {
    // A document path has an even number of segments and a collection path an odd one. Adding four
    // segments to a collection path therefore still gives no document path.
    const cases: [string, () => unknown][] = [
      ["undefined field", () => backend.store.set(`${path}/x`, { a: undefined } as never)],
      ["collection path", () => backend.store.set(path, { a: 1 })],
      ["slash in id", () => backend.store.delete(`${path}/a/b/c/d`)],
    ];
    for (const [name, write] of cases) {
      let code = "no error";
      try {
        // Nothing is awaited, so only a synchronous throw changes `code`; a rejected promise would
        // leave it at "no error".
        write();
      } catch (error) {
        code = error instanceof CloudStoreError ? error.code : `other ${String(error)}`;
      }
      // Comparing the name along with the code makes a failure show which case broke.
      expect([name, code]).toEqual([name, "invalid-argument"]);
    }
  });
});

describe("Firebase account adapter", () => {
  it("maps the SDK's codes to the ones the sign-in logic compares", () => {
    const cases: [unknown, string][] = [
      [new FirebaseError("auth/email-already-in-use", "taken"), "email-already-in-use"],
      [new FirebaseError("auth/wrong-password", "wrong"), "error-wrong-password"],
      [new FirebaseError("auth/invalid-credential", "wrong"), "error-wrong-password"],
      [new FirebaseError("auth/too-many-requests", "slow down"), "too-many-requests"],
      [new FirebaseError("auth/network-request-failed", "offline"), "network-request-failed"],
    ];
    for (const [error, code] of cases) {
      const mapped = toCloudAuthError(error);
      expect(mapped).toBeInstanceOf(CloudAuthError);
      expect((mapped as CloudAuthError).code).toBe(code);
      expect((mapped as CloudAuthError).message).toBe((error as Error).message);
    }
    const foreign = [new TypeError("boom"), new FirebaseError("permission-denied", "store")];
    // `toBe` checks identity: errors that are not sign-in errors must come back as the same
    // object, not wrapped.
    for (const error of foreign) expect(toCloudAuthError(error)).toBe(error);
  });

  it("starts signed out and passes the SDK's own refusal on with its code", async () => {
    expect(backend.auth.currentUser).toBeNull();
    expect(await firstValueFrom(backend.auth.authStateChanges())).toBeNull();
    const failure = await backend.auth
      .createUserWithEmailAndPassword("a@kzo.ch", "secret-password")
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudAuthError);
    expect((failure as CloudAuthError).code).toBe("network-request-failed");
    expect(backend.auth.currentUser).toBeNull();
  });
});

// The same adapter against the Firestore emulator with the app's rules: real writes, server
// reads, snapshots and refusals.
const emulator = await startFirestoreEmulator("the Firestore adapter on the emulator");

// Now and then the emulator's gRPC face sends a frame the SDK cannot read ("message larger than
// max"), which the SDK takes for a lost connection; a retry on a fresh client rides that out.
describe.skipIf(emulator === null)("Firestore adapter on the emulator", { retry: 3 }, () => {
  const projectId = "demo-quillory-adapter";
  const uid = "student-1";
  let env: RulesTestEnvironment;
  let store: FirebaseCloudStore;

  // Holds exactly the seven fields the rules list for homework. One more or one fewer and the
  // server refuses the document, which the refusal test uses.
  const homework = (title: string, done = false): DocumentData => ({
    title,
    description: "Seite 12",
    done,
    dueDates: [{ dueDate: "2025-03-07T08:00:00.000", label: "TOMORROW", isSelected: true }],
    subjects: [{ name: "Mathematik", shortName: "M", isSelected: true }],
    issuer: uid,
    isEditable: true,
  });

  beforeAll(async () => {
    if (!emulator) return;
    // Refusals are expected here, so the SDK's logging is silenced unless `FS_DEBUG` is set.
    setLogLevel(process.env.FS_DEBUG ? "debug" : "silent");
    env = await initializeTestEnvironment({
      projectId,
      firestore: {
        host: emulator.host,
        port: emulator.port,
        rules: readFileSync(join(import.meta.dirname, "../../../../firestore.rules"), "utf8"),
      },
    });
  }, 60_000);

  // A fresh client and an empty database for every attempt.
  beforeEach(async () => {
    await env.clearFirestore();
    // The adapter over the rules-testing library's client, signed in as the student.
    store = new FirebaseCloudStore(
      env.authenticatedContext(uid).firestore() as unknown as Firestore,
    );
  });

  afterAll(async () => {
    await env?.cleanup();
    await emulator?.stop();
  });

  /** The first snapshot that passes `check`; then the listener goes. */
  function serverSnapshot(path: string, check: (s: CloudQuerySnapshot) => boolean) {
    return new Promise<CloudQuerySnapshot>((resolve, reject) => {
      // `subscription` is used inside its own callback, which works because snapshots arrive after
      // `subscribe` has returned.
      const subscription = store.snapshots(path).subscribe({
        next: (snapshot) => {
          if (!check(snapshot)) return;
          // The listener closes before the promise resolves, so the caller's next write does not
          // overlap with it.
          subscription.unsubscribe();
          resolve(snapshot);
        },
        error: reject,
      });
    });
  }

  // The emulator's listen stream breaks now and then when a write shares its connection
  // while the listener is open ("message larger than max"), which the cloud does not do;
  // so listeners here are opened between writes, not during them.
  it("writes, reads from the server and streams the collection as the server holds it", async () => {
    const path = userCollectionPath("homework", uid);
    // Unlike in the offline suite, these promises are awaited: a server answers, and each step
    // needs the one before it stored.
    await store.set(userDocumentPath("homework", uid, "h2"), homework("Zweites"));
    await store.set(userDocumentPath("homework", uid, "h1"), homework("Erstes"));
    await store.update(userDocumentPath("homework", uid, "h2"), { done: true });
    const fresh = await store.get(path, { source: "server" });
    expect(fresh.fromCache).toBe(false);
    expect(fresh.docs.map((d) => [d.id, d.data])).toEqual([
      ["h1", homework("Erstes")],
      ["h2", homework("Zweites", true)],
    ]);
    const streamed = await serverSnapshot(path, (s) => s.docs.length === 2);
    expect(streamed.docs).toEqual(fresh.docs);

    await store.delete(userDocumentPath("homework", uid, "h1"));
    // What another client of the account sees, asked over the emulator's REST face as its
    // owner.
    const listed = await fetch(
      `http://${emulator?.host}:${emulator?.port}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
      { headers: { Authorization: "Bearer owner" } },
    );
    // An empty collection comes back without `documents`, hence the fallback. Each name is a full
    // resource path whose last segment is the id.
    const body = (await listed.json()) as { documents?: Array<{ name: string }> };
    expect((body.documents ?? []).map((d) => d.name.split("/").at(-1))).toEqual(["h2"]);
    expect((await store.get(path, { source: "server" })).docs.map((d) => d.id)).toEqual(["h2"]);
  });

  it("passes a refusal of the server on: the write's promise, the handler, the stream", async () => {
    const reported: CloudStoreError[] = [];
    // `beforeEach` builds a new store, so this handler does not carry over to other tests or
    // retries.
    store.setWriteErrorHandler((error) => reported.push(error));
    const malformed = store.set(userDocumentPath("homework", uid, "bad"), {
      ...homework("x"),
      extra: 1,
    });
    await expect(malformed).rejects.toMatchObject({ code: "permission-denied" });
    // No extra wait is needed: the store attaches its reporting to the promise before returning
    // it, so the handler has run by the time the caller sees the rejection.
    expect(reported.map((e) => e.code)).toEqual(["permission-denied"]);
    // The refused document does not stay in the device cache.
    const cached = await store.get(userCollectionPath("homework", uid), { source: "cache" });
    expect(cached.docs.map((d) => d.id)).not.toContain("bad");

    // The rules refuse a commit whole; the adapter then issues each write alone, so only the
    // refused one is lost and only its refusal is reported.
    const path = userCollectionPath("homework", uid);
    const batch = store.writeBatch([
      { kind: "set", path: userDocumentPath("homework", uid, "fine"), data: homework("Gut") },
      { kind: "set", path: userDocumentPath("homework", uid, "bad2"), data: { extra: 1 } },
    ]);
    // The promise rejects although "fine" was stored, so a rejected batch does not mean that
    // nothing was written.
    await expect(batch).rejects.toMatchObject({ code: "permission-denied" });
    // The first entry is from the malformed write above, the second from "bad2" issued alone. The
    // refusal of the whole commit adds no entry of its own.
    expect(reported.map((e) => e.code)).toEqual(["permission-denied", "permission-denied"]);
    expect((await store.get(path, { source: "server" })).docs.map((d) => d.id)).toEqual(["fine"]);
    // Cleared so that the next read holds just a and b, in that order.
    await store.delete(userDocumentPath("homework", uid, "fine"));
    await store.writeBatch([
      { kind: "set", path: userDocumentPath("homework", uid, "a"), data: homework("A") },
      { kind: "set", path: userDocumentPath("homework", uid, "b"), data: homework("B") },
      { kind: "update", path: userDocumentPath("homework", uid, "a"), data: { done: true } },
    ]);
    expect((await store.get(path, { source: "server" })).docs.map((d) => d.data.done)).toEqual([
      true,
      false,
    ]);

    const foreign = userCollectionPath("grades", "someone-else");
    await expect(store.get(foreign, { source: "server" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    // The stream's error is taken as the resolved value; if none came, the test would run into its
    // timeout.
    const failure = await new Promise<unknown>((resolve) =>
      store.snapshots(foreign).subscribe({ error: resolve }),
    );
    expect(failure).toBeInstanceOf(CloudStoreError);
    expect((failure as CloudStoreError).code).toBe("permission-denied");
  });
});
