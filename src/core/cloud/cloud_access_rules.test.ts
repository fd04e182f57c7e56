/*
 * Checks who may read, listen to, write and delete which cloud documents, by running one table of
 * cases against two backends. A case names a user, an operation, a path and perhaps data, and says
 * whether the operation must pass. Builders derive the cases from one valid document per
 * collection, changing one thing at a time so that a refusal can be traced to it. For each case
 * `runTable` puts the seed documents back, asks the target for the store as that user sees it, and
 * compares the result of `outcome` with the expectation. The two targets differ only in how they
 * sign users in, seed and shut down.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { initializeTestEnvironment, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import Database from "better-sqlite3";
import { doc, type Firestore, setDoc, setLogLevel } from "firebase/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFirestoreEmulator } from "../../../tools/firestore_emulator";
import { BetterSqliteDriverFactory } from "../platform/node/better_sqlite_driver";
import { type CloudStore, CloudStoreError, type DocumentData } from "./cloud_backend";
import {
  FEEDBACK_PATH,
  NOT_SUPPORTED_PATH,
  SUPPORT_CASES_PATH,
  splitDocumentPath,
  userCollectionPath,
  userDocumentPath,
} from "./cloud_paths";
import { FirebaseCloudStore } from "./firebase/firebase_cloud_store";
import { encodeDocument } from "./local/document_codec";
import { LocalCloudBackend } from "./local/local_cloud_backend";

// One table of allowed and refused operations, run against the cloud rules on the Firestore
// emulator and against the embedded backend's rules, so the two cannot drift apart.

type Who = "owner" | "other" | "nobody";
/**
 * The user ids differ between targets: the embedded backend hands them out when the accounts are
 * created, the emulator takes fixed ones. Paths are therefore functions of them.
 */
interface Uids {
  owner: string;
  other: string;
}
type Op = "read" | "listen" | "set" | "update" | "delete";
type Path = (u: Uids) => string;

/**
 * `data` matters for "set" and "update" only; `outcome` sends an empty document where it is
 * absent.
 */
interface Case {
  name: string;
  who: Who;
  op: Op;
  path: Path;
  data?: DocumentData;
  allowed: boolean;
}

/**
 * The short name is the first character, so "Mathematik" gives "M".
 */
const choice = (name: string, isSelected = false) => ({ name, shortName: name[0], isSelected });
/**
 * The day is padded to two digits for the ISO text but not for the label: 7 gives
 * "2025-03-07T08:00:00.000" and "7.3.2025".
 */
const dueDate = (n: number, isSelected = false) => ({
  dueDate: `2025-03-${String(n).padStart(2, "0")}T08:00:00.000`,
  label: `${n}.3.2025`,
  isSelected,
});
/**
 * Indexes start at 0, which is why callers making due dates add 1 to get a day of the month.
 */
const times = <T>(n: number, make: (i: number) => T): T[] =>
  Array.from({ length: n }, (_, i) => make(i));

/**
 * Documents the owner may store exactly as they stand; the refused cases are built by altering
 * them. The order of the fields counts, since `perCollection` takes the first one as the field to
 * leave out or set to null. A field added to a collection's rules has to be added here too, or the
 * accepted cases fail.
 */
const VALID: Record<string, DocumentData> = {
  grades: {
    subjectId: "4711",
    semesterId: "91",
    gradeWeight: 1,
    grade: 5.5,
    gradeDate: 1_742_812_800_000,
    gradeName: "Algebra",
    isEditable: true,
    isCancelled: false,
    isStroked: false,
    issuer: "someone",
  },
  semesters: {
    semesterName: "Frühlingssemester 2025",
    semesterShortName: "FS25",
    semesterStart: 1_739_142_000_000,
    semesterEnd: 1_752_789_600_000,
  },
  subjects: {
    subjectName: "Mathematik",
    subjectShortName: "M",
    subjectWeight: 1.5,
    isCustom: false,
    semesterId: "91",
  },
  homework: {
    title: "Aufgaben 1–4",
    description: "Seite 12 😀",
    done: false,
    dueDates: [dueDate(7, true), dueDate(10)],
    subjects: [choice("Mathematik", true), choice("Deutsch")],
    issuer: " ",
    isEditable: true,
  },
  exams: {
    title: "Test",
    description: "",
    subjects: [choice("Mathematik", true)],
    examDate: "2025-03-07T08:00:00.000",
    isEditable: false,
  },
};
/** A change each collection's documents accept. */
const CHANGE: Record<string, DocumentData> = {
  grades: { grade: 4 },
  semesters: { semesterEnd: 1_752_789_600_001 },
  subjects: { subjectWeight: 2 },
  homework: { done: true },
  exams: { title: "Test 2" },
};

/**
 * `changes` is spread last and so overrides the defaults. The date is a `Date`, unlike the exams'
 * text and the grades' milliseconds; a case further down expects a date given as text to be
 * refused.
 */
const message = (email: string, changes: Record<string, unknown> = {}): DocumentData => ({
  email,
  password: "Y2lwaGVy",
  feedback: "Ich brauche Hilfe mit dem Login.",
  resolved: false,
  date: new Date(Date.UTC(2025, 2, 7, 8)),
  ...(changes as DocumentData),
});

/**
 * The seeds have fixed ids, so cases can aim at a document known to exist. They differ from the id
 * in `fresh`, which has to be free.
 */
const SEED_CASE = `${SUPPORT_CASES_PATH}/11111111-1111-4111-8111-111111111111`;
const SEED_FEEDBACK = `${FEEDBACK_PATH}/22222222-2222-4222-8222-222222222222`;
/**
 * A school request has the sender's address as its id, not a random one, so there is one place per
 * address.
 */
const SEED_REQUEST = `${NOT_SUPPORTED_PATH}/lea@new.ch`;

/** What every case starts from: one document in each collection. */
function seeds(u: Uids): Array<[string, DocumentData]> {
  // Only the owner has documents of their own. The other user and nobody are tested against the
  // owner's paths, so their refusals do not come from an empty collection.
  return [
    ...Object.keys(VALID).map(
      (c) => [userDocumentPath(c, u.owner, "seed"), VALID[c]] as [string, DocumentData],
    ),
    [SEED_CASE, message("lea@kzo.ch")],
    [SEED_FEEDBACK, message("lea@kzo.ch")],
    [SEED_REQUEST, message("lea@new.ch", { feedback: "new.ch" })],
  ];
}

/**
 * "fresh" is not among the seeds, so a set there creates a document; with the id "seed" it
 * replaces one.
 */
const own =
  (c: string, id = "fresh"): Path =>
  (u) =>
    userDocumentPath(c, u.owner, id);
const ownCollection =
  (c: string): Path =>
  (u) =>
    userCollectionPath(c, u.owner);
/**
 * Copies the document without the field and leaves the shared original whole for the cases that
 * follow.
 */
const without = (data: DocumentData, field: string): DocumentData => {
  const { [field]: _, ...rest } = data;
  return rest;
};
/**
 * Starts from the valid document, so a refusal can only come from the changed or added fields.
 */
const withField = (c: string, changes: Record<string, unknown>): DocumentData => ({
  ...VALID[c],
  ...(changes as DocumentData),
});

/**
 * Eighteen cases for each of the five collections, 90 in all: ten for the owner, five for another
 * user and three for nobody. A collection added to `VALID` and `CHANGE` gets the same set without
 * further work.
 */
const perCollection: Case[] = Object.keys(VALID).flatMap((c): Case[] => {
  // For grades this is `subjectId`, for homework `title`. It is removed in one case and set to
  // null in another, so it must be a field the rules require and never accept as null.
  const first = Object.keys(VALID[c])[0];
  return [
    { name: `${c}: owner reads`, who: "owner", op: "read", path: ownCollection(c), allowed: true },
    {
      name: `${c}: owner listens`,
      who: "owner",
      op: "listen",
      path: ownCollection(c),
      allowed: true,
    },
    {
      name: `${c}: owner creates`,
      who: "owner",
      op: "set",
      path: own(c),
      data: VALID[c],
      allowed: true,
    },
    {
      name: `${c}: owner replaces`,
      who: "owner",
      op: "set",
      path: own(c, "seed"),
      data: VALID[c],
      allowed: true,
    },
    {
      name: `${c}: owner updates`,
      who: "owner",
      op: "update",
      path: own(c, "seed"),
      data: CHANGE[c],
      allowed: true,
    },
    {
      name: `${c}: owner deletes`,
      who: "owner",
      op: "delete",
      path: own(c, "seed"),
      allowed: true,
    },
    {
      name: `${c}: a field missing`,
      who: "owner",
      op: "set",
      path: own(c),
      data: without(VALID[c], first),
      allowed: false,
    },
    {
      name: `${c}: a field too many`,
      who: "owner",
      op: "set",
      path: own(c),
      data: withField(c, { extra: "x" }),
      allowed: false,
    },
    {
      name: `${c}: an update adding a field`,
      who: "owner",
      op: "update",
      path: own(c, "seed"),
      data: { extra: 1 },
      allowed: false,
    },
    {
      name: `${c}: an update with a wrong type`,
      who: "owner",
      op: "update",
      path: own(c, "seed"),
      data: { [first]: null },
      allowed: false,
    },
    {
      name: `${c}: another user reads`,
      who: "other",
      op: "read",
      path: ownCollection(c),
      allowed: false,
    },
    {
      name: `${c}: another user listens`,
      who: "other",
      op: "listen",
      path: ownCollection(c),
      allowed: false,
    },
    {
      name: `${c}: another user creates`,
      who: "other",
      op: "set",
      path: own(c),
      data: VALID[c],
      allowed: false,
    },
    {
      name: `${c}: another user updates`,
      who: "other",
      op: "update",
      path: own(c, "seed"),
      data: CHANGE[c],
      allowed: false,
    },
    {
      name: `${c}: another user deletes`,
      who: "other",
      op: "delete",
      path: own(c, "seed"),
      allowed: false,
    },
    {
      name: `${c}: nobody reads`,
      who: "nobody",
      op: "read",
      path: ownCollection(c),
      allowed: false,
    },
    {
      name: `${c}: nobody creates`,
      who: "nobody",
      op: "set",
      path: own(c),
      data: VALID[c],
      allowed: false,
    },
    {
      name: `${c}: nobody deletes`,
      who: "nobody",
      op: "delete",
      path: own(c, "seed"),
      allowed: false,
    },
  ];
});

/**
 * One set by the owner on a free id, where only the fields in `changes` depart from the valid
 * document.
 */
const ownerSets = (
  name: string,
  c: string,
  changes: Record<string, unknown>,
  allowed: boolean,
): Case => ({
  name,
  who: "owner",
  op: "set",
  path: own(c),
  data: withField(c, changes),
  allowed,
});

/**
 * Limits are tested on both sides where they matter most: grades 0 and 6 pass while -0.5 and 6.25
 * do not, and a title of 500 units passes while 501 does not. Lengths count UTF-16 units, as
 * JavaScript strings do, and an emoji such as 😀 takes two: 250 of them make exactly 500, and 251
 * make 502. Both backends have to count the same way for these cases to agree.
 */
const fieldRules: Case[] = [
  ownerSets("grades: an integer weight is a number", "grades", { gradeWeight: 2, grade: 6 }, true),
  ownerSets("grades: a fractional date is refused", "grades", { gradeDate: 1.5 }, false),
  ownerSets("grades: a grade as text is refused", "grades", { grade: "5" }, false),
  ...(
    [
      [0, true],
      [6, true],
      [6.25, false],
      [-0.5, false],
      [Number.NaN, false],
      [Number.POSITIVE_INFINITY, false],
      [Number.NEGATIVE_INFINITY, false],
      [-1e308, false],
    ] as const
  ).map(([grade, allowed]) =>
    ownerSets(
      `grades: the value ${grade} is ${allowed ? "taken" : "refused"}`,
      "grades",
      { grade },
      allowed,
    ),
  ),
  ownerSets("grades: a timestamp date is refused", "grades", { gradeDate: new Date(0) }, false),
  ownerSets("grades: a title of 500 units", "grades", { gradeName: "a".repeat(500) }, true),
  ownerSets("grades: a title of 501 units", "grades", { gradeName: "a".repeat(501) }, false),
  ownerSets("grades: 250 emoji are 500 units", "grades", { gradeName: "😀".repeat(250) }, true),
  ownerSets("grades: 251 emoji are 502 units", "grades", { gradeName: "😀".repeat(251) }, false),
  ownerSets(
    "semesters: a timestamp start is refused",
    "semesters",
    { semesterStart: new Date(0) },
    false,
  ),
  ownerSets("subjects: a flag as text is refused", "subjects", { isCustom: "no" }, false),
  {
    name: "subjects: a course's document in one semester (course id, _, period id)",
    who: "owner",
    op: "set",
    path: own("subjects", "4711_91"),
    data: VALID.subjects,
    allowed: true,
  },
  ownerSets("subjects: a name of 201 units", "subjects", { subjectName: "M".repeat(201) }, false),
  ownerSets(
    "homework: a description of 10,000 units",
    "homework",
    { description: "d".repeat(10_000) },
    true,
  ),
  ownerSets(
    "homework: a description of 10,001 units",
    "homework",
    { description: "d".repeat(10_001) },
    false,
  ),
  ownerSets(
    "homework: 40 subjects and 20 due dates",
    "homework",
    {
      subjects: times(40, (i) => choice(`S${i}`, i === 0)),
      dueDates: times(20, (i) => dueDate(i + 1, i === 0)),
    },
    true,
  ),
  ownerSets(
    "homework: 41 subjects",
    "homework",
    { subjects: times(41, (i) => choice(`S${i}`)) },
    false,
  ),
  ownerSets(
    "homework: 21 due dates",
    "homework",
    { dueDates: times(21, (i) => dueDate(i + 1)) },
    false,
  ),
  ownerSets("exams: 40 subjects", "exams", { subjects: times(40, (i) => choice(`S${i}`)) }, true),
  ownerSets("homework: no due dates", "homework", { dueDates: [] }, true),
  ownerSets(
    "homework: subjects as a map",
    "homework",
    { subjects: { a: choice("M", true) } },
    false,
  ),
  ownerSets("exams: an exam has no done flag", "exams", { done: false }, false),
  ownerSets("exams: a timestamp date is refused", "exams", { examDate: new Date(0) }, false),
];

/**
 * Paths outside the known layout. Most cases send data that would be valid elsewhere, so that the
 * path is what gets refused.
 */
const otherPaths: Case[] = [
  {
    name: "a collection of its own name",
    who: "owner",
    op: "set",
    path: (u) => `zzz/${u.owner}/zzz/x`,
    data: { a: 1 },
    allowed: false,
  },
  {
    name: "an unknown collection read",
    who: "owner",
    op: "read",
    // Three segments name a collection, which a read needs; the four of the case above name a
    // document.
    path: (u) => `zzz/${u.owner}/zzz`,
    allowed: false,
  },
  {
    name: "mismatched sub-collection",
    who: "owner",
    op: "set",
    // The document is a valid exam under the owner's own id. It is refused because the outer and
    // inner collection names must be the same.
    path: (u) => `grades/${u.owner}/exams/x`,
    data: VALID.exams,
    allowed: false,
  },
  {
    name: "a top-level document",
    who: "owner",
    op: "set",
    path: (u) => `grades/${u.owner}`,
    data: VALID.grades,
    allowed: false,
  },
  {
    name: "a deeper document",
    who: "owner",
    op: "set",
    // The owner's right to a document does not reach down to collections nested below it.
    path: (u) => `${userDocumentPath("grades", u.owner, "g")}/more/x`,
    data: VALID.grades,
    allowed: false,
  },
  {
    name: "a support collection of another name",
    who: "nobody",
    op: "set",
    path: () => "support/other/users/x",
    data: message("a@kzo.ch"),
    allowed: false,
  },
  {
    name: "the support document itself",
    who: "owner",
    op: "set",
    path: () => "support/support_cases",
    data: message("a@kzo.ch"),
    allowed: false,
  },
];

/**
 * One fixed id is enough for every case, because the seeds are put back before each and nothing
 * stays under it.
 */
const fresh = (path: string) => () => `${path}/33333333-3333-4333-8333-333333333333`;
/**
 * The part before the @ must equal the name in `Who`, since the embedded target signs in with an
 * address built from that name.
 */
const OWNER_EMAIL = "owner@kzo.ch";
const OTHER_EMAIL = "other@kzo.ch";

/** A message as the signed-in owner would file it, with its own address. */
const ownMessage = (changes: Record<string, unknown> = {}) => message(OWNER_EMAIL, changes);

/**
 * One message filed by the signed-in owner under a free id, as a support case unless another
 * collection is given. The address in `data` is compared with the one the owner signed in with, so
 * cases about other fields start from `ownMessage`.
 */
const ownerFiles = (
  name: string,
  data: DocumentData,
  allowed: boolean,
  path = SUPPORT_CASES_PATH,
): Case => ({
  name,
  who: "owner",
  op: "set",
  path: fresh(path),
  data,
  allowed,
});

const supportRules: Case[] = [
  // Before any sign-in, messages go by way of the server, which budgets them.
  {
    name: "support case from nobody (goes by way of the server)",
    who: "nobody",
    op: "set",
    path: fresh(SUPPORT_CASES_PATH),
    data: message("lea@kzo.ch"),
    allowed: false,
  },
  ownerFiles("support case from a student", ownMessage(), true),
  ownerFiles("support case under the address in another case", message("Owner@KZO.ch"), true),
  ownerFiles("support case under another student's address", message("lea@kzo.ch"), false),
  {
    name: "support case replacing another",
    who: "owner",
    op: "set",
    // The message itself would be accepted under a free id, so the refusal comes from the document
    // already there.
    path: () => SEED_CASE,
    data: ownMessage(),
    allowed: false,
  },
  {
    name: "support case marked resolved",
    who: "owner",
    op: "update",
    path: () => SEED_CASE,
    data: { resolved: true },
    allowed: false,
  },
  {
    name: "support case removed",
    who: "owner",
    op: "delete",
    path: () => SEED_CASE,
    allowed: false,
  },
  {
    name: "support cases read",
    who: "owner",
    op: "read",
    path: () => SUPPORT_CASES_PATH,
    allowed: false,
  },
  {
    name: "support cases listened to",
    who: "nobody",
    op: "listen",
    path: () => SUPPORT_CASES_PATH,
    allowed: false,
  },
  ownerFiles("support case resolved at once", ownMessage({ resolved: true }), false),
  ownerFiles("support case with a field too many", ownMessage({ uid: "x" }), false),
  ownerFiles("support case without a date", without(ownMessage(), "date"), false),
  ownerFiles("support case dated by text", ownMessage({ date: "today" }), false),
  ownerFiles("support case of 10,000 units", ownMessage({ feedback: "f".repeat(10_000) }), true),
  ownerFiles("support case of 10,001 units", ownMessage({ feedback: "f".repeat(10_001) }), false),
  ownerFiles(
    "support case with an oversized password",
    ownMessage({ password: "p".repeat(2049) }),
    false,
  ),
  ownerFiles("feedback from a student", ownMessage({ password: "_" }), true, FEEDBACK_PATH),
  ownerFiles(
    "feedback under another student's address",
    message(OTHER_EMAIL, { password: "_" }),
    false,
    FEEDBACK_PATH,
  ),
  {
    name: "feedback from nobody",
    who: "nobody",
    op: "set",
    path: fresh(FEEDBACK_PATH),
    data: message("lea@kzo.ch", { password: "_" }),
    allowed: false,
  },
  {
    name: "feedback replacing another",
    who: "owner",
    op: "set",
    path: () => SEED_FEEDBACK,
    data: ownMessage(),
    allowed: false,
  },
  { name: "feedback read", who: "owner", op: "read", path: () => FEEDBACK_PATH, allowed: false },
  // School requests are filed by the server only, so nobody can block a student's own by
  // filing one under the student's address first.
  {
    name: "school request from nobody (goes by way of the server)",
    who: "nobody",
    op: "set",
    // This address has no seed, so the case creates a request instead of replacing one.
    path: () => `${NOT_SUPPORTED_PATH}/max@new.ch`,
    data: message("max@new.ch"),
    allowed: false,
  },
  {
    name: "school request from a student",
    who: "owner",
    op: "set",
    // Even the student's own address with an otherwise acceptable message is refused here, unlike
    // in the other two collections.
    path: () => `${NOT_SUPPORTED_PATH}/${OWNER_EMAIL}`,
    data: ownMessage(),
    allowed: false,
  },
  {
    name: "school request changed",
    who: "nobody",
    op: "update",
    path: () => SEED_REQUEST,
    data: { password: "mine" },
    allowed: false,
  },
  {
    name: "school request removed",
    who: "owner",
    op: "delete",
    path: () => SEED_REQUEST,
    allowed: false,
  },
  {
    name: "school requests read",
    who: "nobody",
    op: "read",
    path: () => NOT_SUPPORTED_PATH,
    allowed: false,
  },
];

/**
 * The sort by this order is stable, so cases of one user keep the order in which they are written
 * above.
 */
const WHO_ORDER: Who[] = ["owner", "other", "nobody"];
// Grouped by who, so a target switches its signed-in user rarely.
const TABLE: Case[] = [...perCollection, ...fieldRules, ...otherPaths, ...supportRules].sort(
  (a, b) => WHO_ORDER.indexOf(a.who) - WHO_ORDER.indexOf(b.who),
);

/** One backend the table runs against. */
interface Target {
  /**
   * Fixed for the life of the target; the seeds and each case's path are built from the same
   * values.
   */
  uids: Uids;
  /** The store as seen by `who`. */
  as(who: Who): Promise<CloudStore>;
  /** Back to the seed documents, rules aside. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The first snapshot the server confirms, or its refusal. The cloud SDK may first answer
 * from its device cache and then stay silent when the server agrees with it, so a cached
 * answer counts once no refusal has followed it for a moment.
 */
function listened(store: CloudStore, path: string): Promise<void> {
  // Settles once. A refusal that arrives while a cached answer is waiting wins, because the timer
  // is cleared before it can fire.
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const subscription = store.snapshots(path).subscribe({
      next: (snapshot) => {
        // Only the first cached snapshot starts the wait: with one at 0 ms and another at 400 ms
        // the listening still ends at 1000 ms. A confirmed snapshot ends it at once.
        if (!snapshot.fromCache) finish();
        else timer ??= setTimeout(finish, 1000);
      },
      error: (error) => {
        clearTimeout(timer);
        reject(error);
      },
    });
    // Unsubscribing before resolving keeps a listener from living on into the next case, where the
    // reset would reach it.
    function finish() {
      clearTimeout(timer);
      subscription.unsubscribe();
      resolve();
    }
  });
}

/**
 * Turns one operation into a word to compare: "allowed", or the store's error code. A code such as
 * "not-found" therefore fails a refused case too, because only "permission-denied" counts as a
 * refusal.
 */
async function outcome(store: CloudStore, c: Case, uids: Uids): Promise<string> {
  const path = c.path(uids);
  try {
    switch (c.op) {
      case "read":
        // Asks the server itself, since an answer from the device cache would not pass through the
        // rules.
        await store.get(path, { source: "server" });
        break;
      case "listen":
        await listened(store, path);
        break;
      case "set":
        await store.set(path, c.data ?? {});
        break;
      case "update":
        await store.update(path, c.data ?? {});
        break;
      case "delete":
        await store.delete(path);
        break;
    }
    return "allowed";
  } catch (error) {
    if (error instanceof CloudStoreError) {
      return error.code;
    }
    // Anything that is not a store error is a broken test or backend, not a refusal, and must fail
    // the case with its own message.
    throw error;
  }
}

/**
 * Registers the whole table for one backend. The target is opened in `beforeAll`, not here, so a
 * skipped suite opens nothing; the minute's limit there leaves room for a slow start.
 */
function runTable(name: string, open: () => Promise<Target>, enabled = true, retry = 0): void {
  describe.skipIf(!enabled)(`access rules: ${name}`, { retry }, () => {
    let target: Target;
    beforeAll(async () => {
      target = await open();
    }, 60_000);
    afterAll(async () => {
      // When opening failed there is no target, and the optional call keeps that first error from
      // being joined by a second one.
      await target?.close();
    });

    it.each(TABLE)("$name", async (c) => {
      // Cases write and delete, so each one starts from the seeds again and does not depend on
      // those before it. A retry repeats this step as well.
      await target.reset();
      const store = await target.as(c.who);
      expect(await outcome(store, c, target.uids)).toBe(
        c.allowed ? "allowed" : "permission-denied",
      );
    });
  });
}

/**
 * The embedded backend in a temporary directory with two real accounts. It has one signed-in user
 * at a time, so `as` switches the session and returns the same store object for everyone; a store
 * obtained earlier follows the switch.
 */
async function localTarget(): Promise<Target> {
  const dir = mkdtempSync(join(tmpdir(), "rules-"));
  const backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: 100_000,
  });
  const password = "Rules-Table-1!";
  const other = await backend.auth.createUserWithEmailAndPassword(OTHER_EMAIL, password);
  await backend.auth.signOut();
  const owner = await backend.auth.createUserWithEmailAndPassword(OWNER_EMAIL, password);
  const uids = { owner: owner.uid, other: other.uid };
  // The owner's account is created last and is still signed in, so the first cases need no switch.
  let current: Who = "owner";
  // A second connection to the backend's own file. Seeding through it goes past the store and its
  // rules, which would refuse some of the seeds, but ties this target to the file name and the
  // `documents` table.
  const db = new Database(join(dir, "cloud.db"));
  return {
    uids,
    async as(who) {
      if (who !== current) {
        // "nobody" is simply the state after signing out, so only the other two sign in again.
        await backend.auth.signOut();
        if (who !== "nobody")
          await backend.auth.signInWithEmailAndPassword(`${who}@kzo.ch`, password);
        current = who;
      }
      return backend.store;
    },
    async reset() {
      const insert = db.prepare("INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)");
      // Emptying and refilling happen in one transaction, so the backend never sees a half-filled
      // table.
      db.transaction(() => {
        db.prepare("DELETE FROM documents").run();
        for (const [path, data] of seeds(uids)) {
          const { collectionPath, id } = splitDocumentPath(path);
          // Encoded with the backend's own codec, so that it can read the seeds back, dates
          // included.
          insert.run(collectionPath, id, encodeDocument(data));
        }
      })();
    },
    async close() {
      // Both connections are closed before the directory is removed, since they have files open in
      // it.
      db.close();
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Awaited while the file loads, because the skip decision in the last call below is made when the
 * suites are registered. It is null when there is no emulator to use.
 */
const emulator = await startFirestoreEmulator("the access rules on the Firestore emulator");

async function emulatorTarget(): Promise<Target> {
  if (!emulator) throw new Error("no emulator");
  setLogLevel("silent");
  // The project's real rules file is loaded, so an edit to it is tested by the next run without a
  // copy to keep in step.
  const env: RulesTestEnvironment = await initializeTestEnvironment({
    projectId: "demo-quillory-rules",
    firestore: {
      host: emulator.host,
      port: emulator.port,
      rules: readFileSync(join(import.meta.dirname, "../../../firestore.rules"), "utf8"),
    },
  });
  const uids = { owner: "owner-uid", other: "other-uid" };
  // The rules-testing library hands out its own Firestore instances; the adapter takes them.
  const asStore = (db: unknown) => new FirebaseCloudStore(db as Firestore);
  // Each user gets a store once, and all three exist side by side, so nothing has to be switched.
  // The address goes into the sign-in token, where the rules on messages find it to compare with
  // the document's own.
  const stores: Record<Who, CloudStore> = {
    owner: asStore(env.authenticatedContext(uids.owner, { email: OWNER_EMAIL }).firestore()),
    other: asStore(env.authenticatedContext(uids.other, { email: OTHER_EMAIL }).firestore()),
    nobody: asStore(env.unauthenticatedContext().firestore()),
  };
  return {
    uids,
    as: async (who) => stores[who],
    async reset() {
      await env.clearFirestore();
      // The seeds include messages from an address that belongs to neither user, which the rules
      // would refuse, so they are written with the rules switched off.
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore() as unknown as Firestore;
        await Promise.all(seeds(uids).map(([path, data]) => setDoc(doc(db, path), data)));
      });
    },
    // The test environment is released first, while the emulator it talks to still runs.
    async close() {
      await env.cleanup();
      await emulator.stop();
    },
  };
}

// Needs nothing beyond the disk, so it runs everywhere and without retries: a failure here is a
// real difference from the table.
runTable("embedded backend", localTarget);
// The emulator's gRPC face stumbles now and then (see firebase_cloud_backend.test.ts).
runTable("Firestore emulator", emulatorTarget, emulator !== null, 2);
