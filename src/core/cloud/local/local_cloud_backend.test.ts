/*
 * Runs the device-side cloud backend through its public auth and store objects, against real
 * SQLite files in a temporary directory that is made anew for each test. A test opens one or more
 * backends on that directory, issues writes, and compares what reads and streams deliver. Streams
 * and messages between backends arrive in their own time, so recorded values are polled until they
 * match or a deadline passes. Claims about what lies on disk are checked from outside, by scanning
 * the files' bytes or opening the database with a separate connection. Opened backends and
 * subscriptions are kept in shared lists, which the cleanup empties before it deletes the
 * directory.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { firstValueFrom, type Observable, type Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BetterSqliteDriverFactory } from "../../platform/node/better_sqlite_driver";
import {
  CloudAuthError,
  type CloudQuerySnapshot,
  CloudStoreError,
  type CloudUser,
  type DocumentData,
} from "../cloud_backend";
import {
  NOT_SUPPORTED_PATH,
  SUPPORT_CASES_PATH,
  userCollectionPath,
  userDocumentPath,
} from "../cloud_paths";
import { decodeDocument, encodeDocument } from "./document_codec";
import { LocalCloudBackend } from "./local_cloud_backend";

/**
 * One test searches the database files for these bytes, so the text has to be one that would not
 * turn up there by chance.
 */
const PASSWORD = "Zebra-Quartz-913!";
let dir: string;
/**
 * Backends the cleanup still has to close. A test that closes its backend itself, to play a
 * restart, empties this list afterwards so that the backend is not closed a second time.
 */
const open: LocalCloudBackend[] = [];
const subscriptions: Subscription[] = [];

/**
 * Opens on the current test's directory, so a second call meets the same files: a restart if the
 * earlier backend was closed, another tab if it is still open.
 */
async function backend(): Promise<LocalCloudBackend> {
  // Signing up and signing in both derive from the password with this count, so it sits at the
  // lower limit to keep the tests quick.
  const b = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: 100_000,
  });
  open.push(b);
  return b;
}

/**
 * Retries the check every 10 ms and, past the deadline, throws the check's own last error, so a
 * failure shows the mismatch and not a bare timeout. A length check has to match exactly: if a
 * stream jumps from one value to three between two polls, waiting for two fails.
 */
async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/**
 * The returned arrays are live: they go on filling while the test runs. Errors are recorded as
 * data, since RxJS would otherwise raise a stream error without a handler as an uncaught
 * exception.
 */
function collect<T>(observable: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  subscriptions.push(
    observable.subscribe({
      next: (v) => values.push(v),
      error: (e) => errors.push(e),
    }),
  );
  return { values, errors };
}

/**
 * Keeps the snapshot's order, so comparing the result checks the sorting as well as which
 * documents are there.
 */
const ids = (s: CloudQuerySnapshot) => s.docs.map((d) => d.id);

/**
 * A promise that resolves gives "no error", which makes an expected refusal that did not happen
 * fail the comparison. Errors of other classes are thrown on, so a programming mistake cannot pass
 * for a refusal.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CloudAuthError || error instanceof CloudStoreError) return error.code;
    throw error;
  }
  return "no error";
}

/**
 * Sees just the refusals thrown while the write is being issued. A write that is accepted and
 * fails later still gives "no error" here.
 */
function syncCodeOf(write: () => unknown): string {
  try {
    const result = write();
    // The later outcome is not this helper's concern, but a rejection nobody handles would make
    // the test run fail.
    if (result instanceof Promise) result.catch(() => undefined);
  } catch (error) {
    if (error instanceof CloudStoreError) return error.code;
    throw error;
  }
  return "no error";
}

const homework = (title: string): DocumentData => ({
  title,
  description: "",
  done: false,
  dueDates: [{ dueDate: "2025-03-07T08:00:00.000", label: "7.3.2025", isSelected: true }],
  subjects: [{ name: "Mathematik", shortName: "M", isSelected: true }],
  issuer: "",
  isEditable: true,
});

/**
 * The store checks a document's shape, so the fields are filled in completely. The value has to be
 * a number: tests below put the text "6" in its place to provoke a refusal.
 */
const grade = (value: number, gradeDate = 0): DocumentData => ({
  subjectId: "4711",
  semesterId: "91",
  gradeWeight: 1,
  grade: value,
  gradeDate,
  gradeName: "Algebra",
  isEditable: true,
  isCancelled: false,
  isStroked: false,
  issuer: "",
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "cloud-"));
});

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none. Streams end before their backends close, and the directory goes last because open
  // database files may resist deletion.
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
  for (const b of open.splice(0).reverse()) await b.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("local accounts", () => {
  it("creates, refuses a taken address, checks the password, signs out", async () => {
    const b = await backend();
    const states = collect(b.auth.authStateChanges());
    expect(b.auth.currentUser).toBeNull();

    const user = await b.auth.createUserWithEmailAndPassword("Anna.Muster@kzo.ch", PASSWORD);
    expect(user.email).toBe("anna.muster@kzo.ch");
    expect(b.auth.currentUser).toEqual(user);

    // Collides with the account above although the spelling differs in case, because both are
    // reduced to the same lower-case address before the lookup.
    expect(await codeOf(b.auth.createUserWithEmailAndPassword("anna.muster@kzo.ch", "x"))).toBe(
      "email-already-in-use",
    );
    await b.auth.signOut();
    expect(b.auth.currentUser).toBeNull();
    expect(await codeOf(b.auth.signInWithEmailAndPassword("anna.muster@kzo.ch", "wrong"))).toBe(
      "error-wrong-password",
    );
    expect(b.auth.currentUser).toBeNull();
    expect(await codeOf(b.auth.signInWithEmailAndPassword("nobody@kzo.ch", PASSWORD))).toBe(
      "user-not-found",
    );
    // The form of the address is checked before the account is looked up, so this gives
    // "invalid-email" and not "user-not-found".
    expect(await codeOf(b.auth.signInWithEmailAndPassword("no-address", PASSWORD))).toBe(
      "invalid-email",
    );

    const again = await b.auth.signInWithEmailAndPassword("anna.muster@kzo.ch", PASSWORD);
    // The uid has to be the same as before the sign-out, not a new one: the paths of the user's
    // collections contain it.
    expect(again).toEqual(user);
    // Failed attempts change nothing, so they deliver nothing.
    expect(states.values).toEqual([null, user, null, user]);
  });

  it("remembers the sign-in for a new backend on the same files, and forgets it after sign-out", async () => {
    const first = await backend();
    const user = await first.auth.createUserWithEmailAndPassword("a@kzo.ch", PASSWORD);
    await first.close();
    open.splice(0);

    const second = await backend();
    expect(second.auth.currentUser).toEqual(user);
    // A late subscriber gets the current user at once, without a new sign-in having to happen
    // first.
    expect(await firstValueFrom(second.auth.authStateChanges())).toEqual(user);
    await second.auth.signOut();
    await second.close();
    open.splice(0);

    // A third start shows that the sign-out removed the remembered session from the database, not
    // just from the memory of the backend that ran it.
    const third = await backend();
    expect(third.auth.currentUser).toBeNull();
  });

  it("never stores the password, only a salted hash", async () => {
    const b = await backend();
    await b.auth.createUserWithEmailAndPassword("a@kzo.ch", PASSWORD);
    await b.auth.createUserWithEmailAndPassword("b@kzo.ch", PASSWORD);
    await b.close();
    open.splice(0);

    // SQLite can hold text as UTF-8 or UTF-16, so the password is searched for in both forms.
    const needles = [Buffer.from(PASSWORD, "utf8"), Buffer.from(PASSWORD, "utf16le")];
    const files = readdirSync(dir);
    // With an empty directory the loop below would pass without having looked at anything.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const bytes = readFileSync(join(dir, file));
      for (const needle of needles) expect(bytes.includes(needle)).toBe(false);
    }
    const db = new Database(join(dir, "cloud.db"), { readonly: true });
    const rows = db.prepare("SELECT salt, hash, iterations FROM accounts").all() as {
      salt: string;
      hash: string;
      iterations: number;
    }[];
    db.close();
    expect(rows).toHaveLength(2);
    // Both accounts use the same password, so equal hashes would mean that the salt does not enter
    // them.
    expect(rows[0].salt).not.toBe(rows[1].salt);
    expect(rows[0].hash).not.toBe(rows[1].hash);
    expect(Buffer.from(rows[0].salt, "base64")).toHaveLength(16);
    expect(rows[0].iterations).toBeGreaterThanOrEqual(100_000);
  });

  it("seals an account's documents at sign-out: the files hold none of their text until the account signs in again", async () => {
    const b = await backend();
    const lea = await b.auth.createUserWithEmailAndPassword("lea@kzo.ch", PASSWORD);
    // The scan looks for the last word alone, so a fragment of the title left in a file would be
    // found too.
    const secret = "Vokabeln Kapitel sieben, Geheimwort Zitronenfalter";
    const homeworkOf = (uid: string) => userCollectionPath("homework", uid);
    await b.store.set(userDocumentPath("homework", lea.uid, "h1"), homework(secret));
    await b.store.set(userDocumentPath("grades", lea.uid, "g1"), grade(5.5));
    await b.auth.signOut();

    // Reads the files afresh on each call. Latin-1 turns every byte into one character, so binary
    // content can be searched as text; the words looked for are plain ASCII and have the same
    // bytes in UTF-8.
    const fileText = () =>
      readdirSync(dir)
        .map((file) => readFileSync(join(dir, file)).toString("latin1"))
        .join("\n");
    // The backend is still open here, so this holds as soon as the sign-out resolves and does not
    // wait for a close. The second word is the name every grade carries, which covers the other
    // collection.
    expect(fileText()).not.toContain("Zitronenfalter");
    expect(fileText()).not.toContain("Algebra");

    // The next student at the device: an account of their own, with nothing of Lea's in it.
    const max = await b.auth.createUserWithEmailAndPassword("max@kzo.ch", "Max-Passwort-1");
    expect((await b.store.get(homeworkOf(max.uid), { source: "cache" })).docs).toEqual([]);
    await b.store.set(userDocumentPath("homework", max.uid, "m1"), homework("Maxens Aufgabe"));
    await b.auth.signOut();

    // A wrong password opens nothing; the right one brings everything back, also to a new start.
    expect(await codeOf(b.auth.signInWithEmailAndPassword("lea@kzo.ch", "falsch"))).toBe(
      "error-wrong-password",
    );
    await b.close();
    open.splice(0);
    // Opening the documents from a new start shows that the sealed text and the wrapped key come
    // from the database, and that the password is all that has to be supplied.
    const again = await backend();
    await again.auth.signInWithEmailAndPassword("lea@kzo.ch", PASSWORD);
    const back = await again.store.get(homeworkOf(lea.uid), { source: "cache" });
    expect(back.docs.map((d) => [d.id, d.data.title])).toEqual([["h1", secret]]);
    expect(
      (await again.store.get(userCollectionPath("grades", lea.uid), { source: "cache" })).docs,
    ).toHaveLength(1);
    // A sign-in opens the sealed rows of its own uid, so the other account's homework stays
    // unreadable while this one is in use.
    expect(fileText()).not.toContain("Maxens Aufgabe");
    // Signing out and in again seals and opens again, nothing doubled.
    await again.auth.signOut();
    await again.auth.signInWithEmailAndPassword("lea@kzo.ch", PASSWORD);
    // Still one document: a sign-in deletes the sealed rows in the transaction that restores them,
    // and the insert skips a document that is already there.
    expect((await again.store.get(homeworkOf(lea.uid), { source: "cache" })).docs).toHaveLength(1);
  });

  it("gives an account made before keys existed its keys at the next sign-in", async () => {
    const b = await backend();
    const lea = await b.auth.createUserWithEmailAndPassword("lea@kzo.ch", PASSWORD);
    await b.store.set(userDocumentPath("homework", lea.uid, "h1"), homework("Zitronenfalter"));
    await b.close();
    open.splice(0);
    // As such an account is found in an older file, still signed in: it has no keys yet.
    const db = new Database(join(dir, "cloud.db"));
    // An account counts as having keys when all three columns hold text, so clearing them is
    // enough; the iteration count left behind is then not looked at.
    db.exec("UPDATE accounts SET public_key = NULL, wrapped_key = NULL, key_salt = NULL");
    db.close();

    const again = await backend();
    // With no public key there is nothing to seal to, so this sign-out leaves "h1" as plain text.
    // The sign-in that follows creates the keys, and the second sign-out then seals "h1" together
    // with "h2".
    await again.auth.signOut();
    await again.auth.signInWithEmailAndPassword("lea@kzo.ch", PASSWORD);
    await again.store.set(userDocumentPath("homework", lea.uid, "h2"), homework("Schmetterling"));
    await again.auth.signOut();
    const text = readFileSync(join(dir, "cloud.db")).toString("latin1");
    for (const title of ["Zitronenfalter", "Schmetterling"]) expect(text).not.toContain(title);
    await again.auth.signInWithEmailAndPassword("lea@kzo.ch", PASSWORD);
    const back = await again.store.get(userCollectionPath("homework", lea.uid), {
      source: "cache",
    });
    expect(back.docs.map((d) => d.id)).toEqual(["h1", "h2"]);
  });

  it("refuses fewer than 100,000 iterations", async () => {
    await expect(
      LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), { passwordIterations: 1000 }),
    ).rejects.toThrow(RangeError);
  });
});

describe("local documents", () => {
  let b: LocalCloudBackend;
  let user: CloudUser;
  // Runs after the outer hook, so the directory already exists. The account is needed because the
  // collections below belong to a signed-in user.
  beforeEach(async () => {
    b = await backend();
    user = await b.auth.createUserWithEmailAndPassword("a@kzo.ch", PASSWORD);
  });

  it("applies writes at once: a read right after an unawaited write sees it", async () => {
    const grades = userCollectionPath("grades", user.uid);
    // "g2" is written before "g1" so that the expected order can come from the ids alone. The
    // update of "g1" depends on the set issued just before it and would otherwise end in
    // "not-found".
    void b.store.set(userDocumentPath("grades", user.uid, "g2"), grade(5.5, 86_400_000));
    void b.store.set(userDocumentPath("grades", user.uid, "g1"), grade(4));
    void b.store.update(userDocumentPath("grades", user.uid, "g1"), { grade: 4.5 });
    const snapshot = await b.store.get(grades, { source: "cache" });
    expect(ids(snapshot)).toEqual(["g1", "g2"]);
    expect(snapshot.docs[0].data).toEqual(grade(4.5));
    expect(snapshot.docs[1].data.gradeDate).toBe(86_400_000);

    void b.store.delete(userDocumentPath("grades", user.uid, "g2"));
    // Asks for "server" where the read above asked for "cache"; the unawaited delete shows in this
    // one just the same.
    expect(ids(await b.store.get(grades, { source: "server" }))).toEqual(["g1"]);
  });

  it("delivers a snapshot at once and after every change, not after a write that changed nothing", async () => {
    const path = userCollectionPath("homework", user.uid);
    const seen = collect(b.store.snapshots(path));
    await eventually(() => expect(seen.values).toHaveLength(1));
    expect(ids(seen.values[0])).toEqual([]);

    await b.store.set(userDocumentPath("homework", user.uid, "h1"), homework("A"));
    await eventually(() => expect(seen.values).toHaveLength(2));
    // Stores exactly the text already held, so no snapshot follows. If one did, it would take
    // third place with the title "A", and the check for "B" would fail.
    await b.store.set(userDocumentPath("homework", user.uid, "h1"), homework("A"));
    await b.store.update(userDocumentPath("homework", user.uid, "h1"), { title: "B" });
    await eventually(() => expect(seen.values).toHaveLength(3));
    expect(seen.values[2].docs[0].data).toEqual(homework("B"));
    // Another collection's change is not this stream's business.
    await b.store.set(userDocumentPath("grades", user.uid, "g1"), grade(6));
    await b.store.delete(userDocumentPath("homework", user.uid, "h1"));
    await eventually(() => expect(seen.values).toHaveLength(4));
    expect(ids(seen.values[3])).toEqual([]);
    expect(seen.errors).toEqual([]);
  });

  it("commits a batch as one: one snapshot per collection, untouched documents kept as they were", async () => {
    const gradesPath = userCollectionPath("grades", user.uid);
    const homeworkPath = userCollectionPath("homework", user.uid);
    // "kept" sorts after every id starting with "g", so it is the sole document of the first
    // snapshot and the last one of the second.
    await b.store.set(`${gradesPath}/kept`, grade(3));
    const grades = collect(b.store.snapshots(gradesPath));
    const homeworks = collect(b.store.snapshots(homeworkPath));
    await eventually(() =>
      expect([grades.values, homeworks.values]).toEqual([[expect.anything()], [expect.anything()]]),
    );

    // Entries take effect in order, so the update and the delete act on documents set earlier in
    // the same batch. Padding to three digits makes text order agree with number order, "g002"
    // before "g010".
    await b.store.writeBatch([
      ...Array.from({ length: 200 }, (_, i) => ({
        kind: "set" as const,
        path: `${gradesPath}/g${String(i).padStart(3, "0")}`,
        data: grade(4),
      })),
      { kind: "update", path: `${gradesPath}/g001`, data: { grade: 5 } },
      { kind: "delete", path: `${gradesPath}/g002` },
      { kind: "set", path: `${homeworkPath}/h1`, data: homework("A") },
    ]);
    await eventually(() => expect(homeworks.values).toHaveLength(2));
    expect(grades.values).toHaveLength(2);
    const [before, after] = grades.values;
    // 200 documents set, less the deleted "g002", plus "kept", makes 200 again.
    expect(after.docs).toHaveLength(200);
    expect(after.docs.slice(0, 3).map((d) => [d.id, d.data.grade])).toEqual([
      ["g000", 4],
      ["g001", 5],
      ["g003", 4],
    ]);
    // The listener was handed the changes, not a fresh read of the whole collection.
    expect(after.docs.at(-1)).toBe(before.docs[0]);
    expect((await b.store.get(gradesPath, { source: "cache" })).docs).toEqual(after.docs);

    // Each write keeps its own fate: one refused later or at issue costs only itself.
    const reported: CloudStoreError[] = [];
    b.store.setWriteErrorHandler((error) => reported.push(error));
    // The failing update does not undo the set beside it: "new" is found stored further down. The
    // batch's promise rejects with the error, and the handler is told as well.
    const failed = b.store.writeBatch([
      { kind: "set", path: `${gradesPath}/new`, data: grade(6) },
      { kind: "update", path: `${gradesPath}/missing`, data: { grade: 1 } },
    ]);
    await expect(failed).rejects.toMatchObject({ code: "not-found" });
    expect(reported.map((e) => e.code)).toEqual(["not-found"]);
    // A malformed value is noticed while the batch is being issued, so the error is thrown at the
    // call, yet "also-new" is still written.
    expect(
      syncCodeOf(() =>
        b.store.writeBatch([
          { kind: "set", path: `${gradesPath}/bad`, data: { ...grade(6), grade: "6" } },
          { kind: "set", path: `${gradesPath}/also-new`, data: grade(6) },
        ]),
      ),
    ).toBe("permission-denied");
    const stored = ids(await b.store.get(gradesPath, { source: "cache" }));
    expect(stored).toEqual(expect.arrayContaining(["new", "also-new"]));
    expect(stored).not.toContain("bad");
    // The four are the first snapshot, the large batch, "new" and "also-new"; the two refused
    // entries add none.
    expect(grades.values).toHaveLength(4);
    expect(grades.errors).toEqual([]);
  });

  it("orders a listener's documents as the database does, odd ids included", async () => {
    const path = userCollectionPath("grades", user.uid);
    const seen = collect(b.store.snapshots(path));
    await eventually(() => expect(seen.values).toHaveLength(1));
    // The emoji starts with the surrogate 0xD83D, which is below 0xE000, so JavaScript's own
    // comparison would put it before U+E000, while its code point 0x1F600 belongs after. Expected
    // is "10", "9", "Z", "a", "ä", U+E000, then the emoji.
    const odd = ["Z", "a", "\uE000", "\u{1F600}", "10", "9", "ä"];
    await b.store.writeBatch(
      odd.map((id) => ({ kind: "set", path: `${path}/${id}`, data: grade(4) })),
    );
    await eventually(() => expect(seen.values).toHaveLength(2));
    expect(ids(seen.values[1])).toEqual(ids(await b.store.get(path, { source: "server" })));
  });

  it("routes errors of issued writes to the handler, not to the caller", async () => {
    const reported: CloudStoreError[] = [];
    b.store.setWriteErrorHandler((error) => reported.push(error));
    const pending = b.store.update(userDocumentPath("grades", user.uid, "missing"), { grade: 1 });
    // A change that would leave a malformed document is refused later, as the cloud does.
    void b.store.set(userDocumentPath("grades", user.uid, "g"), grade(5));
    // Whether an update leaves a well-formed document depends on what is stored, so this refusal
    // comes when the change is applied and not at the call.
    void b.store.update(userDocumentPath("grades", user.uid, "g"), { grade: "6" });
    await eventually(() =>
      expect(reported.map((e) => e.code)).toEqual(["not-found", "permission-denied"]),
    );
    const [stored] = (
      await b.store.get(userCollectionPath("grades", user.uid), { source: "cache" })
    ).docs;
    // The refused update leaves the earlier grade untouched.
    expect(stored.data.grade).toBe(5);
    // The handler does not replace the promise: a caller who waits for the write still gets its
    // error.
    await expect(pending).rejects.toBeInstanceOf(CloudStoreError);
  });

  it("refuses values and ids the cloud would refuse", () => {
    const doc = userDocumentPath("grades", user.uid, "g");
    // Each case trips a different check: a value with no stored form, an array directly inside an
    // array, an object that is not a plain map, an extra path segment, two unusable ids, and
    // "a..b", which splits into "a", "" and "b". All are thrown at the call, so the test needs no
    // await.
    const cases: [string, () => unknown][] = [
      ["undefined field", () => b.store.set(doc, { a: undefined } as unknown as DocumentData)],
      ["nested array", () => b.store.set(doc, { a: [[1]] })],
      ["class instance", () => b.store.set(doc, { a: new Map() } as unknown as DocumentData)],
      ["slash in id", () => b.store.set(`${userCollectionPath("grades", user.uid)}/a/b`, {})],
      ["dot-dot id", () => b.store.delete(`${userCollectionPath("grades", user.uid)}/..`)],
      ["reserved id", () => b.store.delete(`${userCollectionPath("grades", user.uid)}/__x__`)],
      ["empty field path", () => b.store.update(doc, { "a..b": 1 })],
    ];
    // The name stands on both sides so that a failure says which case it was.
    for (const [name, write] of cases)
      expect([name, syncCodeOf(write)]).toEqual([name, "invalid-argument"]);
  });

  it("keeps tagged-looking maps, non-finite numbers and timestamps apart", () => {
    // "literal" has keys starting with "$", so it is stored inside a "$map" wrapper and read back
    // as an ordinary map. NaN travels as {"$num":"NaN"}, since plain JSON would turn it into null,
    // and the date as {"$ts":86400000}.
    const data: DocumentData = {
      literal: { $ts: 5, $map: "x" },
      list: [1, "a", null, true, { k: new Date(86_400_000) }],
      nan: Number.NaN,
      inf: Number.NEGATIVE_INFINITY,
    };
    expect(decodeDocument(encodeDocument(data))).toEqual(data);
  });

  it("refuses a document over the cloud's 1 MiB", () => {
    // 40 names of 30,000 characters make 1,200,000, above the 1,048,576 bytes of 1 MiB, though no
    // single field comes near the limit.
    const big = { ...homework("T"), subjects: Array(40).fill({ name: "x".repeat(30_000) }) };
    expect(syncCodeOf(() => b.store.set(userDocumentPath("homework", user.uid, "h"), big))).toBe(
      "invalid-argument",
    );
  });
});

// Which operation each user may run is the shared table's business (cloud_access_rules.test.ts).
describe("local access rules", () => {
  it("ends a stream when its user signs out, and refuses a message that replaces one", async () => {
    const b = await backend();
    const user = await b.auth.createUserWithEmailAndPassword("a@kzo.ch", PASSWORD);
    const path = userCollectionPath("exams", user.uid);
    const stream = collect(b.store.snapshots(path));
    await eventually(() => expect(stream.values).toHaveLength(1));

    const message = (feedback: string): DocumentData => ({
      email: "A@kzo.ch",
      password: "cipher",
      feedback,
      resolved: false,
      date: new Date(),
    });
    // Both writes below go to this one path, which makes the second a replacement and not a new
    // message.
    const filed = `${SUPPORT_CASES_PATH}/11111111-1111-4111-8111-111111111111`;
    await b.store.set(filed, message("erste"));
    // Refused through the promise, because it takes a look at the stored documents to know that a
    // message is already there. The signed-out write further down is thrown at the call.
    await expect(b.store.set(filed, message("zweite"))).rejects.toMatchObject({
      code: "permission-denied",
    });
    await b.auth.signOut();
    // Checked without polling: the stream has already ended by the time the sign-out resolves.
    expect(stream.errors.map((e) => (e as CloudStoreError).code)).toEqual(["permission-denied"]);
    // Signed out, nothing goes into the inboxes here: such messages go to the server.
    expect(() =>
      b.store.set(`${NOT_SUPPORTED_PATH}/x@new.ch`, { ...message("new.ch"), email: "x@new.ch" }),
    ).toThrow(expect.objectContaining({ code: "permission-denied" }));
    await b.close();
    open.splice(0);

    const db = new Database(join(dir, "cloud.db"), { readonly: true });
    const rows = db.prepare("SELECT id, data FROM documents").all() as {
      id: string;
      data: string;
    }[];
    db.close();
    // Support messages belong to no account, so the sign-out leaves them unsealed and the text can
    // be read here. One row shows that neither the replacement nor the signed-out message was
    // stored.
    expect(rows.map((r) => JSON.parse(r.data).feedback)).toEqual(["erste"]);
  });
});

describe("two tabs on one database", () => {
  it("share the sign-in and see each other's writes in their streams", async () => {
    // A runtime without it fails here with a plain cause, and not further down in a wait that runs
    // out.
    expect(typeof BroadcastChannel).toBe("function");
    const tabA = await backend();
    const tabB = await backend();
    const statesB = collect(tabB.auth.authStateChanges());

    const user = await tabA.auth.createUserWithEmailAndPassword("a@kzo.ch", PASSWORD);
    // The other backend hears that the session changed and then reads the user from the shared
    // database, so its state follows a moment later.
    await eventually(() => expect(tabB.auth.currentUser).toEqual(user));

    const path = userCollectionPath("homework", user.uid);
    const seenB = collect(tabB.store.snapshots(path));
    await eventually(() => expect(seenB.values).toHaveLength(1));
    await tabA.store.set(`${path}/h1`, homework("from A"));
    await eventually(() => expect(seenB.values).toHaveLength(2));
    expect(seenB.values[1].docs[0].data).toEqual(homework("from A"));

    // A batch reaches the other tab as one snapshot, read back by the ids it touched.
    await tabA.store.writeBatch([
      { kind: "set", path: `${path}/h2`, data: homework("second") },
      { kind: "delete", path: `${path}/h1` },
    ]);
    await eventually(() => expect(seenB.values).toHaveLength(3));
    expect(seenB.values[2].docs.map((d) => [d.id, d.data.title])).toEqual([["h2", "second"]]);

    await tabA.auth.signOut();
    await eventually(() => expect(tabB.auth.currentUser).toBeNull());
    // Repeated news of the same uid and address is dropped, so three states remain however many
    // messages arrived.
    expect(statesB.values).toEqual([null, user, null]);
    // The sign-out happened in the first tab, yet the second tab's stream ends with the same error
    // as if it had signed out itself.
    expect(seenB.errors.map((e) => (e as CloudStoreError).code)).toEqual(["permission-denied"]);
  });
});
