// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsServiceImpl } from "../../../../core/analytics/analytics_service_impl";
import { BlocProvider } from "../../../../core/bloc/bloc_react";
import { type Either, left, right, type Unit } from "../../../../core/error/either";
import { type Failure, OfflineFailure } from "../../../../core/error/failures";
import { MemorySecureStore } from "../../../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../../../core/platform/memory/recording_crash_reporter";
import { Navigator, SnackBarHost } from "../../../../core/ui";
import { AuthRepository } from "../../../auth/domain/repositories/auth_repository";
import { LessonTime } from "../../../timetable/domain/entities/lesson_time";
import { Subject } from "../../../timetable/domain/entities/subject";
import { Teacher } from "../../../timetable/domain/entities/teacher";
import { Absence } from "../../domain/entities/absence";
import { AbsenceStatus } from "../../domain/entities/absence_status";
import { Absences } from "../../domain/entities/absences";
import { AbsenceRepository } from "../../domain/repositories/absence_repository";
import { AbsencesSupported } from "../../domain/usecases/absences_supported";
import { GetAbsences } from "../../domain/usecases/get_absences";
import { AbsenceBloc } from "../bloc/absence_bloc";
import { AbsencesPage } from "./absences_page";

// The page over the real state machine and use cases; the repository below them answers
// from a script, so a test decides what the cache and the intranet hold.

type Answer = Either<Failure, Absences>;

/**
 * Both answers start as an empty list and are read when called, so a test sets them before
 * `renderPage`. A fresh answer is not copied into `cached`; the two stay independent.
 */
class ScriptedAbsenceRepository extends AbsenceRepository {
  cached: Answer = right(Absences.empty());
  fresh: Answer = right(Absences.empty());
  async getCachedAbsences(): Promise<Answer> {
    return this.cached;
  }
  async getFreshAbsences(): Promise<Answer> {
    return this.fresh;
  }
}

/**
 * The school is always stored, so the support check passes and the scripted repository decides
 * what the page shows.
 */
class StoredSchool extends AuthRepository {
  async getCachedSchool(): Promise<Either<Failure, string>> {
    return right("demo");
  }
  /**
   * As in the bloc's test, the methods the absences do not use throw, so a new dependency on them
   * shows up as a failing test.
   */
  isLoggedIn(): Promise<Either<Failure, Unit>> {
    throw new Error("not part of the absences");
  }
  getFreshSessionTokenAndID(): never {
    throw new Error("not part of the absences");
  }
  validateCredentials(): never {
    throw new Error("not part of the absences");
  }
  cacheCredentials(): never {
    throw new Error("not part of the absences");
  }
  firebaseLogin(): never {
    throw new Error("not part of the absences");
  }
  logout(): never {
    throw new Error("not part of the absences");
  }
}

/**
 * The id doubles as the day in March 2025 (month index 2), so a higher id is a newer absence: id 3
 * gives 3.3.2025. Start and end are the same moment, as only the date is checked.
 */
const absence = (id: number, subject: string, status: AbsenceStatus) =>
  new Absence(
    new Subject(subject, subject.slice(0, 1)),
    new Teacher("AnnaMaria", "MusterMeier"),
    new LessonTime(new Date(2025, 2, id, 7, 45), new Date(2025, 2, id, 7, 45)),
    status,
    id,
  );

let repository: ScriptedAbsenceRepository;

/**
 * Rendering already starts the fetch and the cache read, so the repository's answers must be in
 * place before this call. The provider hands the page its bloc, and the snack bar host makes the
 * reported codes visible as text.
 */
function renderPage() {
  const analytics = new AnalyticsServiceImpl(
    new RecordingAnalyticsSink(),
    new RecordingCrashReporter(),
    new MemorySecureStore(),
  );
  const bloc = new AbsenceBloc(
    new GetAbsences(repository),
    analytics,
    new AbsencesSupported(new StoredSchool()),
  );
  render(
    <BlocProvider value={bloc}>
      <Navigator>
        <AbsencesPage />
      </Navigator>
      <SnackBarHost />
    </BlocProvider>,
  );
  return bloc;
}

const tabNames = () => screen.getAllByRole("tab").map((t) => t.textContent);
/**
 * Gives undefined rather than throwing while there is no title element.
 */
const title = () => document.querySelector(".q-app-bar-title")?.textContent;

// A new repository for each test, so that scripted answers do not carry over.
beforeEach(() => {
  repository = new ScriptedAbsenceRepository();
});
// Unmounts the page; the helpers search the whole document and would otherwise find tabs and tiles
// of earlier tests.
afterEach(cleanup);

describe("AbsencesPage", () => {
  // All three texts are found without switching tabs, so the contents of every tab have to be in
  // the document at once.
  it("counts no open absences and says so in the first tab", async () => {
    renderPage();
    await waitFor(() => expect(title()).toBe("Offen 0"));
    expect(tabNames()).toEqual(["Offen", "Entschuldigt", "Verspätungen"]);
    expect(screen.getByText("Yaaay, keine Absenzen offen.")).toBeTruthy();
    expect(screen.getByText("Du scheinst keine entschuldigten Absenzen zu haben.")).toBeTruthy();
    expect(screen.getByText("Nicht schlecht: kein einziges Mal zu spät.")).toBeTruthy();
  });

  it("shows every absence in one tab when a status is unknown; its pop-up reads -", async () => {
    // One absence without a tab is enough to leave the three-tab layout, even though the open one
    // has a tab.
    repository.fresh = right(
      new Absences([
        absence(1, "Deutsch", AbsenceStatus.open),
        absence(2, "Mathematik", AbsenceStatus.none),
        absence(3, "Biologie", AbsenceStatus.unexcused),
      ]),
    );
    renderPage();
    // The page begins with an empty list and therefore three tabs; the single tab appears only
    // once the fresh list has arrived, hence the wait.
    await waitFor(() => expect(tabNames()).toEqual(["Absenzen"]));
    expect(title()).toBe("");
    const tiles = Array.from(document.querySelectorAll(".q-display-tile .q-tile-hit"));
    // The list goes in as 1, 2, 3 and is shown reversed, so the tiles read 3, 2, 1.
    expect(tiles.map((t) => t.getAttribute("aria-label"))).toEqual([
      "Biologie, 3.3.2025",
      "Mathematik, 2.3.2025",
      "Deutsch, 1.3.2025",
    ]);
    // The middle tile is Mathematik, whose status is `none`; reversing three items leaves the
    // middle one in place.
    await act(async () => {
      fireEvent.click(tiles[1]!);
    });
    const popUp = await screen.findByRole("dialog");
    // `textContent` joins label and value without a space, so "Datum" and "2.3.2025" are matched
    // as one string.
    expect(popUp.textContent).toContain("Datum2.3.2025");
    expect(popUp.textContent).toContain("LehrpersonAnnaMaria MusterMeier");
    expect(popUp.textContent).toContain("Status-");
  });

  // The order of the two answers does not matter for the list. A failed fetch leaves `freshLists`
  // alone, so a cache read that answers later is still shown; one that answered earlier is kept by
  // the error state.
  it("keeps the list after a failed refresh and reports the failure", async () => {
    const list = new Absences([absence(1, "Deutsch", AbsenceStatus.open)]);
    repository.cached = right(list);
    repository.fresh = left(new OfflineFailure());
    renderPage();
    // Bars queue behind those of earlier tests, each shown for its 2 seconds.
    await screen.findByText("Du scheinst offline zu sein.", {}, { timeout: 8000 });
    // The title still counts the one open absence from the cache, so the failure replaced neither
    // the list nor the layout.
    expect(title()).toBe("Offen 1");
    expect(document.querySelectorAll(".q-display-tile")).toHaveLength(1);
  });

  // Each row pairs a status that has no tab with the word its pop-up must show.
  it.each([
    [AbsenceStatus.unexcused, "Unentschuldigt"],
    [AbsenceStatus.jokerday, "Jokertag"],
  ])(
    "an absence of status %s alone switches to one tab, and its pop-up names it",
    async (status, word) => {
      // The neighbours are open and excused, which both have tabs, so only the status under test
      // can cause the switch. It sits in the middle to stay at index 1 after reversing.
      repository.fresh = right(
        new Absences([
          absence(1, "Deutsch", AbsenceStatus.open),
          absence(2, "Mathematik", status),
          absence(3, "Biologie", AbsenceStatus.excused),
        ]),
      );
      renderPage();
      await waitFor(() => expect(tabNames()).toEqual(["Absenzen"]));
      const tiles = Array.from(document.querySelectorAll(".q-display-tile .q-tile-hit"));
      expect(tiles).toHaveLength(3);
      await act(async () => {
        fireEvent.click(tiles[1]!);
      });
      const popUp = await screen.findByRole("dialog");
      // Label and word are matched together, so the word has to stand directly behind "Status".
      expect(popUp.textContent).toContain(`Status${word}`);
    },
  );
});
