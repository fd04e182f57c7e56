// @vitest-environment jsdom

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Fragment, Profiler, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnalyticsServiceImpl } from "../../../../core/analytics/analytics_service_impl";
import { BlocProvider } from "../../../../core/bloc/bloc_react";
import type { ChangeJournal } from "../../../../core/changes/change_journal";
import { ChangeJournalImpl } from "../../../../core/changes/change_journal_impl";
import { ChangeJournalContext } from "../../../../core/changes/change_marks_react";
import { type Either, left, right, type Unit } from "../../../../core/error/either";
import { CacheFailure, type Failure, OfflineFailure } from "../../../../core/error/failures";
import { MemorySecureStore } from "../../../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../../../core/platform/memory/recording_crash_reporter";
import { RecordingPerformanceTracer } from "../../../../core/platform/memory/recording_performance_tracer";
import { BetterSqliteDriverFactory } from "../../../../core/platform/node/better_sqlite_driver";
import { Navigator, SnackBarHost } from "../../../../core/ui";
import { DatabaseHelperImpl } from "../../../../core/util/database_helper_impl";
import { TimeManagerImpl } from "../../../../core/util/time_manager_impl";
import type { Preferences } from "../../../settings/domain/entities/preferences";
import { SettingsRepository } from "../../../settings/domain/repositories/settings_repository";
import { TimetableModel } from "../../data/models/timetable_model";
import { weekChangeDetector } from "../../data/week_changes";
import { AddLunchLessonHelper } from "../../domain/enhancer/add_lunch_lesson_helper";
import { AddLunchLessons } from "../../domain/enhancer/add_lunch_lessons";
import { GetDifferenceBetweenLessons } from "../../domain/enhancer/get_difference_between_lessons";
import { HandleHolidays } from "../../domain/enhancer/handle_holidays";
import { RemoveDashLessons } from "../../domain/enhancer/remove_dash_lessons";
import { TimetableEnhancerImpl } from "../../domain/enhancer/timetable_enhancer_impl";
import { Day } from "../../domain/entities/day";
import { Lesson } from "../../domain/entities/lesson";
import { LessonTime } from "../../domain/entities/lesson_time";
import { Room } from "../../domain/entities/room";
import { Subject } from "../../domain/entities/subject";
import { Teacher } from "../../domain/entities/teacher";
import { Timetable } from "../../domain/entities/timetable";
import { Week } from "../../domain/entities/week";
import { TimetableRepository } from "../../domain/repositories/timetable_repository";
import { GetFullTimetable } from "../../domain/usecases/get_full_timetable";
import { GetTimetable } from "../../domain/usecases/get_timetable";
import { TimetableBloc } from "../bloc/timetable_bloc";
import { TimetablePage } from "./timetable_page";

// The marks come from the real cache and journal: a week refreshed twice, compared in SQLite.

// The page over the real state machine, use cases and enhancer; only the repository answers
// from a script, so a test decides what the cache holds and when the intranet replies.

type Answer = Either<Failure, Timetable>;

/**
 * Hands out a promise together with its resolver, so a test can hold the intranet's reply back and
 * look at the page before it arrives. The executor runs synchronously, so `resolve` is set before
 * the return, which the `!` relies on. There is no reject, because failures travel as left values.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Answers from fields that a test may change at any moment, even after the page is up, because
 * they are read on each call. The counters record how often the cache and the weekly fetch were
 * asked.
 */
class ScriptedTimetableRepository extends TimetableRepository {
  /**
   * A timetable without weeks, which the bloc shows as empty days until a fetch has succeeded.
   */
  cached: Answer = right(new Timetable([]));
  /**
   * Reads `cached` when called, not when built: a test that sets just the cache gets the same
   * answer from the intranet.
   */
  fresh: () => Promise<Answer> = async () => this.cached;
  cachedReads = 0;
  freshFetches = 0;

  async getCachedTimetable(): Promise<Answer> {
    this.cachedReads += 1;
    return this.cached;
  }
  /**
   * Counts before the reply settles, so a fetch that is still pending already shows in
   * `freshFetches`.
   */
  getFreshTimetable(): Promise<Answer> {
    this.freshFetches += 1;
    return this.fresh();
  }
  /**
   * Resolves to a failure value and leaves `freshFetches` alone, so the counts in the tests cover
   * the weekly fetch and nothing else.
   */
  async getWholeFreshTimetable(): Promise<Answer> {
    return left(new OfflineFailure());
  }
  /**
   * Rejects instead of returning an empty semester, so an unexpected read does not pass for a
   * valid answer.
   */
  async getCachedSemester(): Promise<never> {
    throw new Error("not read by the timetable page");
  }
}

// The week of Monday 10 March 2025; weekday 0 is Monday.
const at = (weekday: number, hour: number, minute: number) =>
  new Date(2025, 2, 10 + weekday, hour, minute);

/**
 * Builds a lesson of 45 minutes. The end minute may exceed 59, and Date carries it over: 7:45
 * becomes 7:90, which is 8:30, and 8:35 becomes 8:80, which is 9:20. The 9:20 in the clock tests
 * below comes from here.
 */
function lesson(name: string, room: string, weekday: number, hour: number, minute: number) {
  return new Lesson(
    new Subject(name, name.slice(0, 2)),
    new Teacher("Claudia", "Christen"),
    new LessonTime(at(weekday, hour, minute), at(weekday, hour, minute + 45)),
    new Room(room),
    false,
    true,
  );
}

/** The week as the cache holds it: lessons only; the enhancer adds timeslots and lunch. */
function cachedWeek(): Timetable {
  // New objects on each call, so a second call gives a copy with the same content. The tests use
  // that to play a refresh that brings nothing new.
  const days = [0, 1, 2, 3, 4].map(
    (d) =>
      new Day([lesson("Deutsch", "m012", d, 7, 45), lesson("Mathematik", "m104", d, 8, 35)], []),
  );
  // Tuesday 8:35: the class is split in two halves.
  days[1] = new Day(
    [
      lesson("Deutsch", "m012", 1, 7, 45),
      lesson("Französisch", "m104", 1, 8, 35),
      lesson("Französisch", "m207", 1, 8, 35),
    ],
    [],
  );
  return new Timetable([new Week(days)]);
}

/** The half-class preference, the one setting the timetable reads. */
class HalfclassPreference extends SettingsRepository {
  /**
   * Read at each call, so a test has to set it before the timetable is loaded for the choice to
   * count from the first week shown.
   */
  isHalfclassA = true;
  getIsHalfclassA(): Either<Failure, boolean> {
    return right(this.isHalfclassA);
  }
  getPreferences(): Either<Failure, Preferences> {
    throw new Error("the timetable reads only the half class");
  }
  setPreferences(): Either<Failure, Unit> {
    throw new Error("the timetable never writes preferences");
  }
}

/**
 * Both are replaced before each test, and `showPage` picks them up when called. Replacing one of
 * them after that would not reach the bloc already built; changing its fields does.
 */
let repository: ScriptedTimetableRepository;
let preference: HalfclassPreference;

/**
 * Commits of the page's tree, told apart by their commit time (development mode may report
 * one commit twice); a commit happens whenever any component in it rendered.
 */
const commitTimes = new Set<number>();

/**
 * Builds a new bloc and tree for each call, so no bloc state passes between tests. The width picks
 * the layout: at 390 the tests find day tabs, at 1024 day columns. Strict mode is left out where
 * commits are counted.
 */
function showPage(width: number, strict = true, journal: ChangeJournal | null = null) {
  const Mode = strict ? StrictMode : Fragment;
  // Set before rendering, so the first render already sees this width. It stays configurable so
  // that the next call can define another one.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  const settings = preference;
  const enhancer = new TimetableEnhancerImpl(
    new AddLunchLessons(new AddLunchLessonHelper(new GetDifferenceBetweenLessons())),
    new HandleHolidays(),
    new RemoveDashLessons(),
  );
  // Both use cases share one repository, enhancer and preference, so a single script decides what
  // either of them gets.
  const bloc = new TimetableBloc(
    new GetFullTimetable(repository, enhancer, settings),
    new GetTimetable(repository, enhancer, settings),
    new AnalyticsServiceImpl(
      new RecordingAnalyticsSink(),
      new RecordingCrashReporter(),
      new MemorySecureStore(),
    ),
    new RecordingPerformanceTracer(),
  );
  // The Profiler encloses the page but not the message bar's host, so a bar coming or going adds
  // nothing to `commitTimes`. The callback's own `at` is React's commit time and hides the date
  // helper of the same name.
  const view = render(
    <Mode>
      <ChangeJournalContext.Provider value={journal}>
        <BlocProvider value={bloc}>
          <Navigator>
            <Profiler
              id="timetable"
              onRender={(_id, _phase, _actual, _base, _start, at) => void commitTimes.add(at)}
            >
              <TimetablePage timeManager={new TimeManagerImpl()} />
            </Profiler>
          </Navigator>
          <SnackBarHost />
        </BlocProvider>
      </ChangeJournalContext.Provider>
    </Mode>,
  );
  return { ...view, bloc };
}

const tileLabels = (root: ParentNode) =>
  [...root.querySelectorAll(".q-tile-hit")].map((b) => b.getAttribute("aria-label"));
/**
 * Returns the labels of the lit tiles, in the same form as `tileLabels`, so the two lists can be
 * compared. It is empty when nothing is lit.
 */
const highlighted = (root: ParentNode) =>
  [...root.querySelectorAll(".q-display-tile")]
    .filter((t) => t.querySelector(".q-display-card.is-highlighted"))
    .map((t) => t.querySelector(".q-tile-hit")!.getAttribute("aria-label"));
/**
 * Undefined means that the line is not in the page at all; a line that is present but blank would
 * give an empty string.
 */
const nextLessonLine = (container: HTMLElement) =>
  container.querySelector(".q-next-lesson")?.textContent ?? undefined;
/**
 * Index 0 is Monday. The list can be shorter than five just after the first render, so tests wait
 * for its length before relying on an index.
 */
const dayTabs = (container: HTMLElement) => [...container.querySelectorAll(".q-grid-tab")];
/**
 * Gives the attribute's text, so tests compare with "true" and "false" as strings.
 */
const loading = (container: HTMLElement) =>
  container.querySelector(".q-app-bar .q-loading-indicator")!.getAttribute("aria-busy");

/**
 * Drags 200 pixels downwards, from 100 to 300, in two moves. The press goes to the element, while
 * the moves and the release go to the window.
 */
function pull(el: Element) {
  fireEvent.mouseDown(el, { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { clientY: 200 });
  fireEvent.mouseMove(window, { clientY: 300 });
  fireEvent.mouseUp(window, { clientY: 300 });
}

beforeEach(() => {
  // Fakes Date alone. Timeouts and promises stay real, so `waitFor` and the short sleeps work,
  // while the date stands still until a test sets it again.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Wednesday 12 March 2025 in ISO week 11.
  vi.setSystemTime(at(2, 12, 0));
  repository = new ScriptedTimetableRepository();
  preference = new HalfclassPreference();
});
/** The message bar's queue outlives a test's tree; let every bar run out before the next. */
function drainMessageBars() {
  // Now the timeouts are faked as well, so the bars' waiting time can be skipped instead of sat
  // through.
  vi.useFakeTimers();
  const host = render(<SnackBarHost />);
  // Stops as soon as no bar is left. The limit of 20 rounds of 3 seconds, one minute of faked
  // time, keeps a bar that never leaves from hanging the run.
  for (let i = 0; i < 20 && host.queryByTestId("snack-bar"); i++) {
    act(() => vi.advanceTimersByTime(3000));
  }
  host.unmount();
}

// The order matters: the page is unmounted first, so the draining host is the one left on screen,
// and real timers return last because draining switches to faked ones.
afterEach(() => {
  cleanup();
  drainMessageBars();
  vi.useRealTimers();
});

describe("TimetablePage", () => {
  it("shows the cached week at once, today's tab first, then reports the refresh in green", async () => {
    repository.cached = right(cachedWeek());
    // Keeps the refresh open, so the cached week can be checked before the reply is let through.
    const reply = deferred<Answer>();
    repository.fresh = () => reply.promise;
    const { container } = showPage(390);

    // Checked straight after the render, before any promise could settle: the title and the tabs
    // do not wait for the cache.
    expect(screen.getByRole("heading").textContent).toBe("Woche 11");
    const labels = screen.getAllByRole("tab").map((t) => t.textContent);
    expect(labels).toEqual(["Montag", "Dienstag", "Mittwoch", "Donnerstag", "Freitag"]);
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("Mittwoch");

    await waitFor(() =>
      expect(tileLabels(dayTabs(container)[2]!)).toEqual(["Deutsch, 7:45", "Mathematik, 8:35"]),
    );
    expect(loading(container)).toBe("true");
    // Tuesday's halves share one row.
    expect(dayTabs(container)[1]!.querySelectorAll(".q-grid-cell")).toHaveLength(2);

    // The async act lets the whole chain behind the reply run, from use case to bloc to page,
    // before the next check.
    await act(async () => reply.resolve(right(cachedWeek())));
    const bar = await screen.findByTestId("snack-bar");
    expect(bar.textContent).toBe("Alles ist up to date.");
    expect(bar.className).toContain("is-success");
    expect(loading(container)).toBe("false");
    // Development mode runs first effects twice; the page still asks for its start once.
    expect(repository.cachedReads).toBe(1);
    expect(repository.freshFetches).toBe(1);
  });

  it("a failed refresh keeps the week on screen and reports offline in red", async () => {
    repository.cached = right(cachedWeek());
    // Fails with a left value, which the bloc turns into a refresh error carrying the week already
    // shown; that is why the tiles below are unchanged.
    repository.fresh = async () => left(new OfflineFailure());
    const { container } = showPage(390);

    const bar = await screen.findByTestId("snack-bar");
    expect(bar.textContent).toBe("Du scheinst offline zu sein.");
    expect(bar.className).toContain("is-error");
    await waitFor(() => expect(dayTabs(container)).toHaveLength(5));
    expect(tileLabels(dayTabs(container)[2]!)).toEqual(["Deutsch, 7:45", "Mathematik, 8:35"]);
  });

  it.each([
    ["narrow", 390, ".q-grid-tab"],
    ["wide", 1024, ".q-day-column"],
  ])("an unreadable cache shows five empty days in the %s layout", async (_name, width, day) => {
    // The bloc answers a failed cache read on start with an empty timetable and returns before it
    // refreshes.
    repository.cached = left(new CacheFailure());
    const { container } = showPage(width);

    await waitFor(() => expect(loading(container)).toBe("false"));
    const days = [...container.querySelectorAll(day)];
    expect(days).toHaveLength(5);
    expect(container.querySelectorAll(".q-display-tile")).toHaveLength(0);
    // No fresh fetch follows a cache error on start.
    expect(repository.freshFetches).toBe(0);
  });

  it("a pull while a refresh runs sends nothing; the next pull after it does", async () => {
    repository.cached = right(cachedWeek());
    const first = deferred<Answer>();
    repository.fresh = () => first.promise;
    const { container } = showPage(390);
    // Makes sure the start's own fetch is under way, so that the pull below falls within it.
    await waitFor(() => expect(repository.freshFetches).toBe(1));
    // The day in view comes first, the other four a frame later.
    await waitFor(() => expect(dayTabs(container)).toHaveLength(5));

    act(() => pull(dayTabs(container)[2]!));
    // A real pause in which a wrongly sent event could reach the repository. `waitFor` would prove
    // nothing here, because the count is already 1 and it would pass at once.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(repository.freshFetches).toBe(1);

    await act(async () => first.resolve(right(cachedWeek())));
    await waitFor(() => expect(loading(container)).toBe("false"));
    // Gives the second fetch its own reply; the repository looks up `fresh` at each call, so the
    // running page sees the change.
    repository.fresh = async () => right(cachedWeek());
    // The first pull's spinner settles before the grid takes the next one.
    await waitFor(() => expect(dayTabs(container)[2]!.className).toContain("is-idle"));
    act(() => pull(dayTabs(container)[2]!));
    await waitFor(() => expect(repository.freshFetches).toBe(2));
  });

  it("with half class B preferred only the second half is lit, and the light follows the clock", async () => {
    preference.isHalfclassA = false;
    // The last minute of the 8:35 lesson, which ends at 9:20.
    vi.setSystemTime(at(1, 9, 19));
    repository.cached = right(cachedWeek());
    const { container } = showPage(1024);
    // A function, so each check looks the column up again instead of holding on to an element that
    // a redraw may have replaced.
    const tuesday = () => container.querySelectorAll(".q-day-column")[1]!;

    // Room m207 belongs to the second half's lesson. Its label names the room where the first
    // half's names the time, which tells the two apart.
    await waitFor(() => expect(highlighted(tuesday())).toEqual(["Französisch, 207"]));
    expect(tileLabels(tuesday())).toEqual([
      "Deutsch, 7:45",
      "Französisch, 8:35",
      "Französisch, 207",
    ]);

    // At 9:20 the lesson is over; the once-a-second redraw takes the light away.
    vi.setSystemTime(at(1, 9, 20));
    // The end itself no longer counts as running. The timeout is raised above the default of one
    // second because the redraw comes once a second and could just miss it.
    await waitFor(() => expect(highlighted(tuesday())).toEqual([]), { timeout: 2000 });
    expect(tileLabels(tuesday())).toContain("Französisch, 8:35");
  });

  it.each([
    ["narrow", 390],
    ["wide", 1024],
  ])(
    "at rest the %s page renders nothing per tick; a lesson's end redraws once",
    async (_n, width) => {
      // Wednesday 9:19:57: the second lesson is lit and ends in three seconds.
      vi.setSystemTime(new Date(2025, 2, 12, 9, 19, 57));
      repository.cached = right(cachedWeek());
      // Never settles, so no refreshed state and no outcome can cause a commit while commits are
      // being counted.
      repository.fresh = () => new Promise(() => undefined);
      // Development checks render and commit twice on purpose; they stay out of the count.
      const { container } = showPage(width, false);
      const wednesday = () =>
        width === 390 ? dayTabs(container)[2]! : container.querySelectorAll(".q-day-column")[2]!;
      await waitFor(() => expect(highlighted(wednesday())).toEqual(["Mathematik, 104"]));
      // The line under the title names the running lesson; it is on while the page rests.
      expect(nextLessonLine(container)).toBe("Mathematik · 104 · bis 9:20");
      // Let the deferred days of the narrow layout arrive, then count.
      await act(() => new Promise((r) => setTimeout(r, 50)));

      // Drops the commits of loading, so the count starts from a page at rest.
      commitTimes.clear();
      // Long enough for two ticks of the one-second redraw. The faked date stays at 9:19:57
      // meanwhile, so neither tick finds anything to change.
      await act(() => new Promise((r) => setTimeout(r, 2100)));
      expect(commitTimes.size).toBe(0);

      vi.setSystemTime(new Date(2025, 2, 12, 9, 20, 1));
      await waitFor(() => expect(highlighted(wednesday())).toEqual([]), { timeout: 2000 });
      expect(tileLabels(wednesday())).toEqual(["Deutsch, 7:45", "Mathematik, 8:35"]);
      // The day is over: the line goes in the same tick as the light.
      expect(nextLessonLine(container)).toBeUndefined();
      // Only the ended lesson's tile and the line changed, in one tick: one commit.
      expect(commitTimes.size).toBe(1);
    },
  );
});

describe("TimetablePage with change marks", () => {
  let dir: string;
  let db: DatabaseHelperImpl;

  beforeEach(() => {
    // A directory of its own for each test, so no database file carries over.
    dir = mkdtempSync(join(tmpdir(), "timetable-marks-"));
    db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  });
  afterEach(async () => {
    // Closed before its directory is deleted, so no file is removed while the database still has
    // it open.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The week's rows as the cache holds them, Wednesday's two lessons with ids 21 and 22. */
  const tables = (room: string, takesPlace: number) => ({
    subjects: [
      { SubjectID: 1, SubjectName: "Deutsch", SubjectShortName: "De", CourseName: "" },
      { SubjectID: 2, SubjectName: "Mathematik", SubjectShortName: "Ma", CourseName: "" },
    ],
    teachers: [{ TeacherID: 3, TeacherFirstName: "Claudia", TeacherLastName: "Christen" }],
    timetable: [
      { id: 21, subject: 1, start: at(2, 7, 45), room: "m012", takesPlace },
      { id: 22, subject: 2, start: at(2, 8, 35), room, takesPlace: 1 },
      { id: 31, subject: 2, start: at(3, 8, 35), room, takesPlace: 1 },
    ].map((l) => ({
      TimetableID: l.id,
      SubjectID: l.subject,
      TeacherID: 3,
      LessonStart: l.start.getTime(),
      LessonEnd: l.start.getTime() + 45 * 60_000,
      Room: l.room,
      TakesPlace: l.takesPlace,
      HasExam: 0,
      Message: null,
      HomeworkID: 0,
    })),
  });

  it("marks and explains what changed until it is seen: by its pop-up, or its day in view", async () => {
    const monday = at(0, 0, 0).getTime();
    // Lays down the week that the next write is compared with. The second write moves lessons 22
    // and 31 from m104 to m210 and cancels lesson 21, which makes three differences.
    await db.replaceWeekNotingChanges(
      tables("m104", 1),
      monday,
      weekChangeDetector(tables("m104", 1)),
    );
    await db.replaceWeekNotingChanges(
      tables("m210", 0),
      monday,
      weekChangeDetector(tables("m210", 0)),
    );
    // Read back from the same database that noted the changes, so the lessons on screen come from
    // the rows that the marks refer to.
    const cached = TimetableModel.fromLocalJson(await db.queryTimetable());
    repository.cached = right(cached);
    repository.fresh = () => new Promise(() => undefined);
    const journal = new ChangeJournalImpl(db, undefined);
    const { container } = showPage(390, true, journal);
    const wednesday = () => dayTabs(container)[2]!;

    await waitFor(() =>
      expect(tileLabels(wednesday())).toEqual([
        "Deutsch, 7:45, Fällt aus",
        "Mathematik, 8:35, Zimmer geändert",
      ]),
    );
    expect(wednesday().querySelectorAll(".q-tile-mark")).toHaveLength(2);

    // The pop-up says what changed, and opening it is seeing it.
    fireEvent.click(
      within(wednesday() as HTMLElement).getByRole("button", {
        name: "Mathematik, 8:35, Zimmer geändert",
      }),
    );
    expect((await screen.findByRole("dialog")).textContent).toContain("Zimmer 104 → 210");
    // Just the opened lesson loses its mark; the cancelled one next to it has not been opened and
    // keeps its own.
    await waitFor(() =>
      expect(tileLabels(wednesday())).toEqual(["Deutsch, 7:45, Fällt aus", "Mathematik, 8:35"]),
    );
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });

    // Wednesday stays in view: a few seconds on, its cancellation counts as seen too; the
    // change of Thursday, not in view, stays.
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    // The pause above moved no date, because Date is faked; this jump supplies the seconds that
    // the day has been in view.
    vi.setSystemTime(new Date(Date.now() + 5000));
    await waitFor(
      () => expect(tileLabels(wednesday())).toEqual(["Deutsch, 7:45", "Mathematik, 8:35"]),
      {
        timeout: 3000,
      },
    );
    // Asks the database, not the screen: the marks of 21 and 22 are gone from storage, and
    // Thursday's room change is left. The row's id 31 comes back as text here.
    expect((await db.queryChangeMarks()).map((m) => [m.Kind, m.ItemID])).toEqual([["room", "31"]]);
  });
});
