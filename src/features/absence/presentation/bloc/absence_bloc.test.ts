/*
 * Sends events to the bloc and compares the states it emits, by kind, absences and code.
 * `beforeEach` builds a new object graph around an empty cache and subscribes `states` to the
 * bloc's stream. A test then fills the cache through `firstShowing`, flips `network.online` or
 * `school.school`, or holds back a cache read, and looks at what was emitted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsServiceImpl } from "../../../../core/analytics/analytics_service_impl";
import { type Either, left, right, type Unit } from "../../../../core/error/either";
import { CacheFailure, type Failure } from "../../../../core/error/failures";
import { NetworkInfo } from "../../../../core/network/network_info";
import { RequestParams } from "../../../../core/network/request_params";
import { MemorySecureStore } from "../../../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../../../core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../../../core/platform/node/better_sqlite_driver";
import { JsdomHtmlParser } from "../../../../core/platform/node/jsdom_html_parser";
import { NodeAssetReader } from "../../../../core/platform/node/node_asset_reader";
import type { CacheRow } from "../../../../core/util/database_helper";
import { DatabaseHelperImpl } from "../../../../core/util/database_helper_impl";
import { AuthRepository } from "../../../auth/domain/repositories/auth_repository";
import { AbsenceRemoteHtmlToLocalJson } from "../../data/absence_remote_html_to_local_json";
import { AbsenceLocalDataSourceImpl } from "../../data/intranet_zh/absence_local_data_source_impl";
import { AbsenceRepositoryImpl } from "../../data/intranet_zh/absence_repository_impl";
import { TestaccountAbsenceRemoteDataSourceImpl } from "../../data/testaccount/testaccount_absence_remote_data_source_impl";
import { Absences } from "../../domain/entities/absences";
import { AbsencesSupported } from "../../domain/usecases/absences_supported";
import { GetAbsences } from "../../domain/usecases/get_absences";
import { AbsenceBloc, freshAbsencesSuccessEvent } from "./absence_bloc";
import { GetCachedAbsences, GetFreshAbsences } from "./absence_event";
import {
  AbsenceInitial,
  type AbsenceState,
  AbsencesCached,
  AbsencesRefreshError,
  AbsencesRefreshed,
  AbsencesRefreshing,
} from "./absence_state";

// The state machine over the real repository and a real SQLite cache; the list page is the
// test account's canned one, so no intranet is needed. Connectivity and the stored school are
// the test's switches, and the cache can be told to hold back one read.

class SwitchableNetwork extends NetworkInfo {
  /**
   * Read at each `isConnected` call, so a test can go offline after the repository was built.
   */
  online = true;
  async isConnected(): Promise<boolean> {
    return this.online;
  }
}

/** The one answer of the credential store the support check reads: the stored school. */
class StoredSchool extends AuthRepository {
  /**
   * `null` makes the support check fail with a `CacheFailure`; any string counts as a supported
   * school, since `AbsencesSupported` maps every stored one to true.
   */
  school: string | null = "demo";
  async getCachedSchool(): Promise<Either<Failure, string>> {
    return this.school === null ? left(new CacheFailure()) : right(this.school);
  }
  /**
   * This and the methods below throw, so a test fails if the absence code starts to depend on
   * them.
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

/** The real cache, whose next absence read can be held (after reading) until the test lets it go. */
class HoldableDatabase extends DatabaseHelperImpl {
  /**
   * Set by `holdNextAbsenceRead` and consumed by the next `queryAbsences`; while it is undefined,
   * reads run straight through.
   */
  private held: { release: Promise<void>; started: () => void } | undefined;
  /**
   * `started` resolves once the held read has its rows, and `release` lets that read return them.
   * Arming again before a read replaces the earlier hold, whose `started` then never resolves.
   */
  holdNextAbsenceRead(): { started: Promise<void>; release: () => void } {
    // The `!` is sound because a promise runs its executor at once: both functions are assigned
    // before this method returns.
    let release!: () => void;
    let started!: () => void;
    const startedPromise = new Promise<void>((resolve) => {
      started = resolve;
    });
    this.held = {
      release: new Promise((resolve) => {
        release = resolve;
      }),
      started,
    };
    return { started: startedPromise, release };
  }
  override async queryAbsences(): Promise<CacheRow[]> {
    // Taken and cleared before the first await, so exactly one read is held. The read with which a
    // fresh fetch ends can then overtake it.
    const held = this.held;
    this.held = undefined;
    // The rows are read before `started` is signalled, so a write made after that signal cannot
    // change them: the held read answers with the old rows.
    const rows = await super.queryAbsences();
    held?.started();
    await held?.release;
    return rows;
  }
}

let db: HoldableDatabase;
let network: SwitchableNetwork;
let school: StoredSchool;
let sink: RecordingAnalyticsSink;
let bloc: AbsenceBloc;
let states: AbsenceState[];

beforeEach(() => {
  db = new HoldableDatabase(new BetterSqliteDriverFactory(":memory:"));
  network = new SwitchableNetwork();
  school = new StoredSchool();
  sink = new RecordingAnalyticsSink();
  const analytics = new AnalyticsServiceImpl(
    sink,
    new RecordingCrashReporter(),
    new MemorySecureStore(),
  );
  const repository = new AbsenceRepositoryImpl(
    new AbsenceLocalDataSourceImpl(db),
    new TestaccountAbsenceRemoteDataSourceImpl(
      new NodeAssetReader(),
      new AbsenceRemoteHtmlToLocalJson(new JsdomHtmlParser(), analytics),
    ),
    { getRequestParams: async () => RequestParams.empty() },
    network,
  );
  bloc = new AbsenceBloc(new GetAbsences(repository), analytics, new AbsencesSupported(school));
  states = [];
  // The first test expects `AbsenceInitial` as the first entry. No handler emits that state, so it
  // has to come from subscribing.
  bloc.stream.subscribe((s) => states.push(s));
});
afterEach(async () => {
  bloc.close();
  await db.close();
});

const kinds = () => states.map((s) => s.constructor.name);
/** A state as a short text, so a failing comparison prints something readable. */
const summary = (s: AbsenceState) =>
  `${s.constructor.name} ${s.absences.absences.map((a) => a.absenceID).join(",")}${
    s instanceof AbsencesRefreshError ? ` code ${s.errorCode}` : ""
  }`;
/**
 * The same two events in the same order as when the page is first shown, run side by side.
 * Awaiting both lets a test look at the settled state.
 */
const firstShowing = () =>
  Promise.all([
    bloc.add(new GetFreshAbsences(bloc.state.absences)),
    bloc.add(new GetCachedAbsences(bloc.state.absences)),
  ]);

describe("AbsenceBloc", () => {
  // The last state is the fresh list whichever handler finishes first. If the fetch wins,
  // `freshLists` has gone from 0 to 1 while the cache read still remembers 0, so its answer is
  // dropped.
  it("shows the cache, then the fresh list with code 800", async () => {
    await firstShowing();
    const last = bloc.state;
    expect(kinds().at(-1)).toBe(AbsencesRefreshed.name);
    expect((last as AbsencesRefreshed).messageCode).toBe(800);
    // The canned page holds eight absences, one with a status word outside the table.
    expect(last.absences.absences).toHaveLength(8);
    expect(last.absences.hasStatusWithoutTab).toBe(true);
    // `AbsencesCached` is left out of these checks because it is not emitted when the fetch
    // finishes first.
    expect(kinds()[0]).toBe(AbsenceInitial.name);
    expect(kinds()).toContain(AbsencesRefreshing.name);
    expect(sink.eventNames).toEqual(
      expect.arrayContaining(["GetFreshAbsences", "GetCachedAbsences", freshAbsencesSuccessEvent]),
    );
  });

  // `freshLists` is 1 after the first showing, and the held read remembers that 1. The second
  // fetch raises it to 2, so on release the two differ and the empty rows are not emitted.
  it("drops a cache read that answers after the fresh list arrived", async () => {
    await firstShowing();
    const fresh = bloc.state.absences;
    // A cache read that reads the rows from before the next fetch's write and answers last.
    await db.replaceAbsences([]);
    // Emptied in place, since the subscriber keeps pushing to this array; the checks below then
    // see only what follows.
    states.length = 0;
    const hold = db.holdNextAbsenceRead();
    const cached = bloc.add(new GetCachedAbsences(fresh));
    // Without this wait the fetch's own closing cache read could take the hold. The fetch would
    // then wait for a release that comes only after it, and the test would hang.
    await hold.started;
    await bloc.add(new GetFreshAbsences(fresh));
    expect(kinds().at(-1)).toBe(AbsencesRefreshed.name);
    hold.release();
    await cached;
    expect(kinds().at(-1)).toBe(AbsencesRefreshed.name);
    expect(bloc.state.absences.equals(fresh)).toBe(true);
    // The final state alone would miss an empty list that was shown briefly, so the whole run is
    // searched.
    expect(
      states.some((s) => s instanceof AbsencesCached && s.absences.absences.length === 0),
    ).toBe(false);
  });

  // Both handlers stop at the support check, so neither reaches the repository and the cache read,
  // too, ends in `AbsencesRefreshError`. The two logged names come from mapping the failure to its
  // code, as the handlers log no failure themselves on this path.
  it("fails with code 700 when no school is stored", async () => {
    school.school = null;
    await firstShowing();
    expect(summary(bloc.state)).toBe(summary(new AbsencesRefreshError(Absences.empty(), 700)));
    expect(sink.eventNames).toEqual(expect.arrayContaining(["CacheFailure", "UnexpectedFailure"]));
  });

  it("keeps the list on screen when refreshing offline, also right after opening", async () => {
    await firstShowing();
    const shown = bloc.state.absences;
    network.online = false;
    states.length = 0;
    // A single fetch gives exactly two states: `AbsencesRefreshing` with the event's list, then
    // the error with the list on screen.
    await bloc.add(new GetFreshAbsences(shown));
    expect(states.map(summary)).toEqual(
      [new AbsencesRefreshing(shown), new AbsencesRefreshError(shown, 300)].map(summary),
    );

    // Reopened offline: the fetch was sent with nothing on screen, the cache answered first.
    const reopened = new AbsenceBloc(
      new GetAbsences(
        new AbsenceRepositoryImpl(
          new AbsenceLocalDataSourceImpl(db),
          new TestaccountAbsenceRemoteDataSourceImpl(
            new NodeAssetReader(),
            new AbsenceRemoteHtmlToLocalJson(
              new JsdomHtmlParser(),
              new AnalyticsServiceImpl(sink, new RecordingCrashReporter(), new MemorySecureStore()),
            ),
          ),
          { getRequestParams: async () => RequestParams.empty() },
          {
            // The 50 ms let the cache read answer before the fetch fails. If the failure came
            // first, the last state would be `AbsencesCached` instead of the error.
            isConnected: async () => new Promise((resolve) => setTimeout(() => resolve(false), 50)),
          },
        ),
      ),
      new AnalyticsServiceImpl(sink, new RecordingCrashReporter(), new MemorySecureStore()),
      new AbsencesSupported(school),
    );
    await Promise.all([
      reopened.add(new GetFreshAbsences(Absences.empty())),
      reopened.add(new GetCachedAbsences(Absences.empty())),
    ]);
    // The fetch event carried an empty list, yet the error holds the cached one: the bloc takes
    // the absences from its state when the failure arrives, not from the event.
    expect(summary(reopened.state)).toBe(summary(new AbsencesRefreshError(shown, 300)));
    reopened.close();
  });
});
