/*
 * Exercises the homework cloud source on a LocalCloudBackend that is given a new temporary
 * directory for each test. The first tests write through the source, pause, then read either the
 * raw documents in the store or the entries the source hands back. The later ones leave the source
 * aside and feed HomeworkDto and parseIsoDateTime directly with spoiled or zoned input. Expected
 * dates are built in local time, so the rows with a zone designator hold only where the process
 * runs one hour ahead of UTC in March and two in July.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocumentData } from "../../../core/cloud/cloud_backend";
import { userCollectionPath } from "../../../core/cloud/cloud_paths";
import { LocalCloudBackend } from "../../../core/cloud/local/local_cloud_backend";
import type { Either } from "../../../core/error/either";
import type { Failure } from "../../../core/error/failures";
import { BetterSqliteDriverFactory } from "../../../core/platform/node/better_sqlite_driver";
import { UniqueId } from "../../../core/value/unique_id";
import { DueDate } from "../domain/entities/due_date";
import { DueDates } from "../domain/entities/due_dates";
import { Homework } from "../domain/entities/homework";
import { HomeworkDescription } from "../domain/entities/homework_description";
import { HomeworkTitle } from "../domain/entities/homework_title";
import { SelectableSubject } from "../domain/entities/selectable_subject";
import { SelectableSubjects } from "../domain/entities/selectable_subjects";
import { HomeworkFirebaseRemoteDatasource } from "./homework_firebase_remote_datasource";
import { HomeworkDto } from "./infrastructure/homework_dto";
import { parseIsoDateTime } from "./infrastructure/local_date_time_text";

let dir: string;
let backend: LocalCloudBackend;
let uid: string;
let source: HomeworkFirebaseRemoteDatasource;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "homework-cloud-"));
  backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: 100_000,
  });
  // No separate sign-in follows: creating the account is enough for the source to store entries
  // under this uid, where the first test looks for them.
  uid = (await backend.auth.createUserWithEmailAndPassword("lea@kzo.ch", "pw-123456")).uid;
  source = new HomeworkFirebaseRemoteDatasource(backend.auth, backend.store);
});
afterEach(async () => {
  // Closed before its directory is removed, since some platforms refuse to delete files that are
  // still open.
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A fixed pause of 30 ms between writing and checking; it does not wait for any signal that the
 * write is done.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * Builds an entry with two due dates, of which `due` replaces only the first. Months count from 0,
 * so the defaults are 7 and 11 March 2024 at 08:00 local time.
 */
function entry(id: string, isEditable = true, due = new Date(2024, 2, 7, 8)): Homework {
  return new Homework(
    UniqueId.fromUniqueString(id),
    new HomeworkTitle("Aufgaben"),
    new HomeworkDescription("Seite 4"),
    new DueDates([
      new DueDate(due, "NEXT_LESSON", true),
      new DueDate(new Date(2024, 2, 11, 8), "LESSON_AFTER_NEXT", false),
    ]),
    new SelectableSubjects([new SelectableSubject("Mathematik", "M", true)]),
    false,
    isEditable,
  );
}

/**
 * Unwraps a success and turns a failure into a thrown error that names it, so a failing call ends
 * the test at that call.
 */
const rightOf = <T>(result: Either<Failure, T>): T =>
  result.fold(
    (f) => {
      throw new Error(`unexpected ${f}`);
    },
    (v) => v,
  );

describe("HomeworkFirebaseRemoteDatasource", () => {
  it("stores the seven keys with local date-time text and the issuer, and reads the same entry back", async () => {
    const homework = entry("a1");
    rightOf(await source.create(homework));
    await settle();
    const snapshot = await backend.store.get(userCollectionPath("homework", uid), {
      source: "cache",
    });
    const data = snapshot.docs[0]!.data;
    // The names are sorted first, so their order in the document does not matter, but an extra or
    // missing key fails the test.
    expect(Object.keys(data).sort()).toEqual([
      "description",
      "done",
      "dueDates",
      "isEditable",
      "issuer",
      "subjects",
      "title",
    ]);
    expect(data.issuer).toBe(uid);
    expect((data.dueDates as { dueDate: string }[])[0]!.dueDate).toBe("2024-03-07T08:00:00.000");
    expect(rightOf(await source.get(false))).toEqual([homework]);

    rightOf(await source.update(homework.copyWith({ done: true })));
    await settle();
    const updated = await backend.store.get(userCollectionPath("homework", uid), {
      source: "cache",
    });
    expect(updated.docs[0]!.data.issuer).toBe("");
  });

  it("deletes own entries, keeps intranet ones and still reports success; update writes both", async () => {
    const own = entry("own");
    const copied = entry("4711", false);
    await source.create(own);
    await source.create(copied);
    await settle();
    rightOf(await source.delete(own));
    // Deleting an entry whose isEditable is false must also give a success. The final read then
    // expects this entry alone, with done set by the update.
    rightOf(await source.delete(copied));
    rightOf(await source.update(copied.copyWith({ done: true })));
    await settle();
    expect(rightOf(await source.get(false))).toEqual([copied.copyWith({ done: true })]);
  });

  it.each<[string, (d: Record<string, unknown>) => void]>([
    ["a missing key", (d) => delete d.done],
    ["a number where a text belongs", (d) => (d.title = 5)],
    ["a due-date entry that is no map", (d) => (d.dueDates = ["2024-03-07"])],
    [
      "a due date that is no date-time",
      (d) => ((d.dueDates as { dueDate: string }[])[0]!.dueDate = "7.3.2024"),
    ],
    [
      "a subject without isSelected",
      (d) => delete (d.subjects as { isSelected?: boolean }[])[0]!.isSelected,
    ],
  ])("a document with %s is refused by the mapping", (_, spoil) => {
    // Built anew for each row, so one row's damage cannot reach the next. Every row spoils a
    // single spot in an otherwise valid document, which ties the TypeError to that spot.
    const data = structuredClone(HomeworkDto.fromDomain(entry("x")).toMap()) as Record<
      string,
      unknown
    >;
    spoil(data);
    expect(() => HomeworkDto.fromFirestore({ id: "x", data: data as DocumentData })).toThrow(
      TypeError,
    );
  });

  it("a document whose due date carries a zone designator reads as that instant", () => {
    const data = structuredClone(HomeworkDto.fromDomain(entry("x")).toMap()) as Record<
      string,
      unknown
    >;
    // 07:00 UTC is 08:00 local time here, the first due date entry() sets by default, so the whole
    // entry must compare equal.
    (data.dueDates as { dueDate: string }[])[0]!.dueDate = "2024-03-07T07:00:00Z";
    const read = HomeworkDto.fromFirestore({ id: "x", data: data as DocumentData }).toDomain();
    expect(read).toEqual(entry("x"));
  });

  it.each<[string, Date]>([
    ["2024-03-07T08:00:00.000", new Date(2024, 2, 7, 8)],
    ["2024-03-07T08:00:00.123456", new Date(2024, 2, 7, 8, 0, 0, 123)],
    ["2024-03-07T07:00:00.000Z", new Date(2024, 2, 7, 8)],
    ["2024-07-07T10:00:00+02:00", new Date(2024, 6, 7, 10)],
  ])("reads %s", (text, expected) => {
    // Six fraction digits end up as 123 ms, because a Date holds whole milliseconds.
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  it.each([
    "7.3.2024",
    "2024-00-15T08:00:00",
    "2024-13-01T08:00:00",
    "2024-02-30T08:00:00",
    "2023-02-29T08:00:00Z",
    "2024-03-00T08:00:00",
    "2024-03-07T24:30:00",
    "2024-03-07T08:60:00",
  ])("refuses %j, which names no moment of the calendar", (text) => {
    // The Date constructor would roll such values over, turning 30 February 2024 into 1 March, so
    // the parser has to refuse them itself. Hour 24 is refused with 30 minutes, though 24:00 is
    // allowed below.
    expect(() => parseIsoDateTime(text)).toThrow(TypeError);
  });

  it("reads 24:00 as the end of its day and 29 February of a leap year", () => {
    // The end of 7 March is the same moment as midnight at the start of 8 March.
    expect(parseIsoDateTime("2024-03-07T24:00:00")).toEqual(new Date(2024, 2, 8));
    expect(parseIsoDateTime("2024-02-29T08:00:00")).toEqual(new Date(2024, 1, 29, 8));
  });
});
