/*
 * Runs the test account's repository from the canned assets through the filters into a real SQLite
 * database in a temporary directory. Only the clock, the connection state and edits to the week
 * answer are under the tests' control. A fresh graph is built before each test, so rows and change
 * marks never carry over. Tests steer it by setting the clock, the network or the edits before
 * they call the repository, then look at the returned timetable or at the database itself. The
 * date helpers that move the assets to the shown week are checked on their own at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Either, right, type Unit } from "../../../../core/error/either";
import { type Failure, OfflineFailure } from "../../../../core/error/failures";
import { NetworkInfo } from "../../../../core/network/network_info";
import { AssetReader } from "../../../../core/platform/asset_reader";
import { FixedClock } from "../../../../core/platform/clock";
import { BetterSqliteDriverFactory } from "../../../../core/platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../../../../core/platform/node/jsdom_html_parser";
import { NodeAssetReader } from "../../../../core/platform/node/node_asset_reader";
import { DatabaseHelperImpl } from "../../../../core/util/database_helper_impl";
import { TimeManagerImpl } from "../../../../core/util/time_manager_impl";
import type { Preferences } from "../../../settings/domain/entities/preferences";
import { SettingsRepository } from "../../../settings/domain/repositories/settings_repository";
import { AddLunchLessonHelper } from "../../domain/enhancer/add_lunch_lesson_helper";
import { AddLunchLessons } from "../../domain/enhancer/add_lunch_lessons";
import { EnhancerParams } from "../../domain/enhancer/enhancer_params";
import { GetDifferenceBetweenLessons } from "../../domain/enhancer/get_difference_between_lessons";
import { HandleHolidays } from "../../domain/enhancer/handle_holidays";
import { RemoveDashLessons } from "../../domain/enhancer/remove_dash_lessons";
import { TimetableEnhancerImpl } from "../../domain/enhancer/timetable_enhancer_impl";
import type { Timetable } from "../../domain/entities/timetable";
import { TimetableRemoteHtmlToLocalJson } from "../timetable_remote_html_to_local_json";
import { TimetableRemoteToLocalJson } from "../timetable_remote_to_local_json";
import { shiftTemplateDates, shownMonday, TEMPLATE_MONDAY } from "./template_dates";
import { TestaccountTimetableLocalDataSourceImpl } from "./testaccount_timetable_local_data_source_impl";
import { TestaccountTimetableRemoteDataSourceImpl } from "./testaccount_timetable_remote_data_source_impl";
import { TestaccountTimetableRepositoryImpl } from "./testaccount_timetable_repository_impl";

/** The student of half class A, the only preference the enhancer reads. */
class HalfclassA extends SettingsRepository {
  /**
   * Throws instead of returning a default, so a test fails as soon as the enhancer starts to
   * depend on the preferences.
   */
  getPreferences(): Either<Failure, Preferences> {
    throw new Error("not read by the enhancer");
  }
  setPreferences(): Either<Failure, Unit> {
    throw new Error("not written by the enhancer");
  }
  getIsHalfclassA(): Either<Failure, boolean> {
    return right(true);
  }
}

/**
 * The canned assets with the test's edits of the week answer applied, as a teacher's changes
 * would arrive between two refreshes: entries by id, merged over the canned ones.
 */
class EditableAssets extends AssetReader {
  /**
   * Reads the real asset files, so the tests break when the assets and the filters no longer fit
   * together.
   */
  private readonly canned = new NodeAssetReader();
  /**
   * Keyed by the numeric entry id. An edit stays in force for later refreshes until a test deletes
   * it.
   */
  weekEdits = new Map<number, Record<string, unknown>>();

  async readText(path: string): Promise<string> {
    const text = await this.canned.readText(path);
    // Only the week answer is edited; the semester, resource and period assets pass through
    // untouched, as does the week answer when there are no edits.
    if (!path.endsWith("requestTimetable.txt") || this.weekEdits.size === 0) return text;
    const answer = JSON.parse(text) as { data: Array<Record<string, unknown>> };
    // The edit is spread last so its fields win. For an entry without one the lookup gives
    // undefined, which spreads to nothing.
    answer.data = answer.data.map((entry) => ({
      ...entry,
      ...this.weekEdits.get(Number(entry.id)),
    }));
    // The remote source shifts the dates only after this text is returned, so edits work on the
    // unshifted week. Stringifying leaves slashes unescaped, and "/Date(…)/" still matches the
    // shift's pattern.
    return JSON.stringify(answer);
  }
}

/**
 * A connection the tests can cut between calls; it starts online.
 */
class SwitchableNetwork extends NetworkInfo {
  online = true;
  async isConnected(): Promise<boolean> {
    return this.online;
  }
}

/**
 * Assigned anew before each test; the helpers and tests below rely on that.
 */
let dir: string;
let db: DatabaseHelperImpl;
let clock: FixedClock;
let network: SwitchableNetwork;
let repository: TestaccountTimetableRepositoryImpl;
let assets: EditableAssets;

beforeEach(() => {
  // The test account must never reach for the network, whatever it does.
  vi.stubGlobal("fetch", () => Promise.reject(new Error("the test account made a request")));
  // A directory of its own gives the test an empty database. Marks come from comparing refreshes,
  // so rows left by another test would falsify them.
  dir = mkdtempSync(join(tmpdir(), "testaccount-"));
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  clock = new FixedClock(new Date(2025, 6, 9, 10, 0)); // Wednesday, summer time
  network = new SwitchableNetwork();
  const parser = new JsdomHtmlParser();
  assets = new EditableAssets();
  // The remote source and the time manager share one clock object, so a single clock.set moves the
  // asset dates and the repository's idea of now together. With separate clocks the fetched week
  // and the asked week could differ.
  repository = new TestaccountTimetableRepositoryImpl(
    new TestaccountTimetableLocalDataSourceImpl(db),
    new TestaccountTimetableRemoteDataSourceImpl(
      assets,
      new TimetableRemoteHtmlToLocalJson(parser),
      clock,
    ),
    new TimetableRemoteToLocalJson(),
    new TimeManagerImpl(clock),
    network,
  );
});
afterEach(async () => {
  vi.unstubAllGlobals();
  // The database is closed before its directory goes, as some systems refuse to delete open files.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Unwraps a success. On a failure the expectation throws with the failure as its message, so the
 * cast below it is reached only with a right value.
 */
const value = (result: { isRight(): boolean; value: unknown }) => {
  expect(result.isRight(), String(result.value)).toBe(true);
  return result.value as Timetable;
};

describe("TestaccountTimetableRepositoryImpl", () => {
  it("shows the canned class in the current week, through the same filters", async () => {
    const week = value(await repository.getFreshTimetable()).getFirstWeek();
    const [monday, tuesday, wednesday, thursday, friday] = week.days;
    // Written for a January week, shown in July at the same wall-clock times.
    expect(monday.lessons[0].lessonTime.start).toEqual(new Date(2025, 6, 7, 7, 45));
    // The week shown on Wednesday 9 July runs from Monday the 7th to Friday the 11th.
    expect(friday.lessons.at(-1)!.lessonTime.start.getDate()).toBe(11);
    expect(thursday.lessons).toEqual([]); // a free day; the Saturday entry is gone too
    expect(week.days.flatMap((d) => d.lessons)).toHaveLength(26);

    // Two lessons share the 8:35 start: the half classes are still side by side, as the repository
    // leaves choosing between them to later steps.
    const halfClass = tuesday.lessons.filter((l) => l.lessonTime.formatedStartTime === "8:35");
    expect(halfClass.map((l) => l.subject.name)).toEqual(["Französisch", "Italienisch"]);
    // A cancelled lesson stays in the timetable with its message and is told apart by takesPlace
    // alone.
    const cancelled = tuesday.lessons.find((l) => !l.takesPlace)!;
    expect([cancelled.subject.name, cancelled.message]).toEqual(["Chemie", "Lehrperson krank"]);
    expect(wednesday.lessons.filter((l) => l.hasExam).map((l) => l.subject.name)).toEqual([
      "Mathematik",
    ]);
    expect(friday.lessons.filter((l) => l.hasExam).map((l) => l.subject.name)).toEqual(["Physik"]);
    expect(monday.lessons[0].teacher.formatedTeacher).toBe("Anna Keller");
    expect(monday.lessons[0].room.roomWithBuilding).toBe("Hauptgebäude 12");
  });

  it("gives the enhancer a double lesson, a lunch gap and a free day to work on", async () => {
    const settings = new HalfclassA();
    const enhancer = new TimetableEnhancerImpl(
      new AddLunchLessons(new AddLunchLessonHelper(new GetDifferenceBetweenLessons())),
      new HandleHolidays(),
      new RemoveDashLessons(),
    );
    // The enhancer works on a freshly fetched week, so this covers the cached form of the lessons
    // as well as the canned content.
    const week = enhancer.call(
      new EnhancerParams(value(await repository.getFreshTimetable()).getFirstWeek(), settings),
    );
    const subjects = week.days.map((d) => d.lessons.map((l) => l.subject.shortName));
    // The whole day is compared in order, so an entry added at the wrong place fails as well as a
    // missing one.
    expect(subjects[0]).toEqual(["D", "M", "M", "E", "G", "Mi", "Mi", "S", "S"]);
    // Thursday came from the repository without lessons; the enhancer gives it a single "-" entry.
    expect(subjects[3]).toEqual(["-"]);
    // Tuesday keeps two timeslots that hold two lessons each, as parallel half-class lessons need.
    expect(week.days[1].timeslots.filter((t) => t.lessons.length === 2)).toHaveLength(2);
  });

  it("opens on the coming week at the weekend", async () => {
    // Saturday the 12th is weekday 6, so the shown Monday lies 8 - 6 = 2 days ahead, on the 14th.
    clock.set(new Date(2025, 6, 12, 9, 0)); // Saturday
    const week = value(await repository.getFreshTimetable()).getFirstWeek();
    expect(week.days[0].lessons[0].lessonTime.start).toEqual(new Date(2025, 6, 14, 7, 45));
  });

  it("fetches its semester into the week tables, starting with the shown week", async () => {
    // Friday before the spring clock change: the semester's weeks run across it.
    clock.set(new Date(2024, 2, 29, 16, 0));
    // The week is fetched first so that the semester fetch has to replace rows already in the week
    // tables.
    await repository.getFreshTimetable();
    const semester = value(await repository.getWholeFreshTimetable());
    expect(semester.weeks).toHaveLength(4);
    expect(semester.weeks[0].days[0].lessons[0].lessonTime.start).toEqual(
      new Date(2024, 2, 25, 7, 45),
    );
    // The second Monday still starts at 7:45 although the clocks may have changed in between;
    // adding fixed 24-hour days would move it by an hour.
    expect(semester.weeks[1].days[0].lessons[0].lessonTime.start).toEqual(
      new Date(2024, 3, 1, 7, 45),
    );
    // Thursday is free in the first week but has five lessons here, so the weeks are not mere
    // copies of one another.
    expect(semester.weeks[1].days[3].lessons).toHaveLength(5);
    expect(
      semester.weeks.flatMap((w) => w.days.flatMap((d) => d.lessons)).filter((l) => l.hasExam),
    ).toHaveLength(6);
    // The semester was written to the week tables, so the ordinary cached read now returns all
    // four weeks.
    expect(value(await repository.getCachedTimetable()).equals(semester)).toBe(true);

    // The fetch stores the periods too. The last one listed is the semester it requests.
    const periods = (await db.querySemester()).map((r) => [r.periodId, r.periodName]);
    expect(periods).toEqual([
      [41, "FS 23"],
      [42, "HS 23/24"],
    ]);
    // The canned semester moved with the week, so it holds today.
    const [, current] = await db.querySemester();
    const now = clock.now().getTime();
    expect(Number(current.periodStart) < now && now < Number(current.periodEnd)).toBe(true);
  });

  it("marks what changed between two refreshes of the week, never the first one", async () => {
    // Reads the marks straight from the database. Missing values become null so that rows compare
    // with plain literals.
    const marks = async () =>
      (await db.queryChangeMarks()).map((m) => [
        m.Kind,
        m.ItemID,
        m.Before ?? null,
        m.After ?? null,
      ]);
    // The first fetch finds no earlier week to compare with, so it must leave no marks.
    await repository.getFreshTimetable();
    expect(await marks()).toEqual([]);

    // Monday: Mathematik moves to another room, Geschichte is cancelled, Deutsch gets a stand-in.
    assets.weekEdits.set(10001, { roomName: "m210" });
    assets.weekEdits.set(10004, { timetableEntryTypeShort: "cancel", message: "Exkursion" });
    // The teacher is replaced through the id list; the new name comes from the resources, so the
    // expectation below asks only for some visible text.
    assets.weekEdits.set(10000, { teacherId: [2109] });
    const week = value(await repository.getFreshTimetable()).getFirstWeek();
    // Item ids are stored as text, while the lessons carry numbers. A cancellation has no before
    // and after values.
    expect(await marks()).toEqual([
      ["teacher", "10000", "Anna Keller", expect.stringMatching(/\S/)],
      ["room", "10001", "m207", "m210"],
      ["cancelled", "10004", null, null],
    ]);
    // The marks name lessons the way the screens hold them.
    const moved = week.days[0].lessons.find((l) => l.id === 10001)!;
    // The mark keeps the raw room name "m210"; the lesson's room splits off the number "210".
    expect([moved.subject.name, moved.room.roomNumber]).toEqual(["Mathematik", "210"]);

    // The room comes back: that change is undone and its mark goes; the others stay unseen.
    assets.weekEdits.delete(10001);
    // Without the edit the asset answers "m207" again, which equals the before value of the room
    // mark.
    await repository.getFreshTimetable();
    expect((await marks()).map(([kind, id]) => `${kind} ${id}`)).toEqual([
      "teacher 10000",
      "cancelled 10004",
    ]);
  });

  it("fails offline without writing anything", async () => {
    // The assets could still be read offline, so the failure comes from the connection check
    // alone.
    network.online = false;
    expect((await repository.getFreshTimetable()).value).toBeInstanceOf(OfflineFailure);
    expect((await repository.getWholeFreshTimetable()).value).toBeInstanceOf(OfflineFailure);
    // Both fetches have run by now, and neither the lessons nor the periods were touched.
    expect(await db.queryTimetable()).toEqual([]);
    expect(await db.querySemester()).toEqual([]);
  });
});

describe("template dates", () => {
  it("moves instants and ISO dates by calendar days, keeping the wall-clock time", () => {
    const winter = new Date(2024, 0, 8, 7, 45).getTime();
    const text = `{"start":"/Date(${winter})/","startDate":"2024-01-08","at":"2024-01-08T07:45:00","n":"2024"}`;
    // 8 January plus 182 days, exactly 26 weeks, is 8 July 2024.
    const moved = JSON.parse(shiftTemplateDates(text, 182));
    expect(moved.start).toBe(`/Date(${new Date(2024, 6, 8, 7, 45).getTime()})/`);
    expect(moved.startDate).toBe("2024-07-08");
    expect(moved.at).toBe("2024-07-08T07:45:00");
    // A quoted year alone is no full date and stays as it is.
    expect(moved.n).toBe("2024");
  });

  it("shows this week's Monday on weekdays and the next one at the weekend", () => {
    // Friday 23:59 still belongs to the running week; two minutes later, on Saturday, the 15th is
    // shown.
    expect(shownMonday(new Date(2024, 0, 12, 23, 59))).toEqual(TEMPLATE_MONDAY);
    expect(shownMonday(new Date(2024, 0, 13, 0, 1))).toEqual(new Date(2024, 0, 15));
    // Sunday 31 March plus one day rolls over into April.
    expect(shownMonday(new Date(2024, 2, 31, 12))).toEqual(new Date(2024, 3, 1));
  });
});
