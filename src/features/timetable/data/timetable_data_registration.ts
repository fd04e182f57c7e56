/*
 * Lists, as plain rows, how the timetable feature's objects are built, so that registry code can
 * register them for the signed-in account. The enhancer rows are the same for both account kinds,
 * while the data rows choose the repository and both data sources by kind. Both kinds use the same
 * tokens, so code that looks up a repository need not know which account it serves. Nothing is
 * built when the rows are made: a row's create function asks the service locator for its
 * dependencies once the object is needed. Whatever belongs to other features comes in through the
 * externals.
 */
import { NetworkInfo } from "../../../core/network/network_info";
import { AssetReader } from "../../../core/platform/asset_reader";
import { Clock } from "../../../core/platform/clock";
import { HtmlParser } from "../../../core/platform/html_parser";
import type { ServiceLocator, Token } from "../../../core/registry/service_locator";
import { DatabaseHelper } from "../../../core/util/database_helper";
import { HttpRequestHelper } from "../../../core/util/http_request_helper";
import { TimeManager } from "../../../core/util/time_manager";
import { CachedWeeks } from "../domain/cached_weeks";
import { AddLunchLessonHelper } from "../domain/enhancer/add_lunch_lesson_helper";
import { AddLunchLessons } from "../domain/enhancer/add_lunch_lessons";
import { GetDifferenceBetweenLessons } from "../domain/enhancer/get_difference_between_lessons";
import { HandleHalfclasses } from "../domain/enhancer/handle_halfclasses";
import { HandleHalfclassesHelper } from "../domain/enhancer/handle_halfclasses_helper";
import { HandleHolidays } from "../domain/enhancer/handle_holidays";
import { RemoveDashLessons } from "../domain/enhancer/remove_dash_lessons";
import { TimetableEnhancer } from "../domain/enhancer/timetable_enhancer";
import { TimetableEnhancerImpl } from "../domain/enhancer/timetable_enhancer_impl";
import { TimetableRepository } from "../domain/repositories/timetable_repository";
import { TimetableLocalDataSourceImpl } from "./intranet_zh/timetable_local_data_source_impl";
import { TimetableRemoteDataSourceImpl } from "./intranet_zh/timetable_remote_data_source_impl";
import { TimetableRepositoryImpl } from "./intranet_zh/timetable_repository_impl";
import type { RequestParamsSource } from "./request_params_source";
import type { SemesterExamSource } from "./semester_exam_source";
import { TestaccountTimetableLocalDataSourceImpl } from "./testaccount/testaccount_timetable_local_data_source_impl";
import { TestaccountTimetableRemoteDataSourceImpl } from "./testaccount/testaccount_timetable_remote_data_source_impl";
import { TestaccountTimetableRepositoryImpl } from "./testaccount/testaccount_timetable_repository_impl";
import { TimetableLocalDataSource } from "./timetable_local_data_source";
import { TimetableRemoteDataSource } from "./timetable_remote_data_source";
import { TimetableRemoteHtmlToLocalJson } from "./timetable_remote_html_to_local_json";
import { TimetableRemoteToLocalJson } from "./timetable_remote_to_local_json";

/** Which object graph a signed-in cloud account gets. */
export type AccountKind = "intranet" | "testaccount";

/** One registry entry: built on first lookup (lazy) or on every lookup (factory). */
export interface RegistrationRow {
  /**
   * The key for lookups. The abstract class serves as token for the repository and the data
   * sources, with the chosen implementation behind it.
   */
  token: Token<unknown>;
  lifetime: "lazy" | "factory";
  /**
   * Gets the locator as an argument, so dependencies are resolved when the object is built and not
   * when the row is registered.
   */
  create(sl: ServiceLocator): unknown;
}

/**
 * What the timetable graph takes from other features, which it may not import: the registry
 * code that knows every feature hands them over, resolved at the moment they are needed.
 */
export interface TimetableExternals {
  /** The credential store (the auth feature's local data source). */
  requestParams(sl: ServiceLocator): RequestParamsSource;
  /** The exam list page (the exam feature's remote data source). */
  examSource(sl: ServiceLocator): SemesterExamSource;
  /** The process-wide cache database helper, which outlives the registry entry. */
  databaseHelper(): DatabaseHelper;
}

/**
 * The token is typed as unknown, so the compiler does not check that create returns what the token
 * promises. Take care to pair them correctly when adding a row.
 */
const lazy = (token: Token<unknown>, create: (sl: ServiceLocator) => unknown): RegistrationRow => ({
  token,
  lifetime: "lazy",
  create,
});

/** The enhancer's rows, the same for both account kinds, in registration order. */
export function timetableEnhancerRows(): RegistrationRow[] {
  // The enhancer stands before the parts it needs. That works because its create function runs
  // only on lookup, by which time the whole list must be registered.
  return [
    lazy(
      TimetableEnhancer,
      (sl) =>
        new TimetableEnhancerImpl(
          sl.get(AddLunchLessons),
          sl.get(HandleHolidays),
          sl.get(RemoveDashLessons),
        ),
    ),
    lazy(AddLunchLessons, (sl) => new AddLunchLessons(sl.get(AddLunchLessonHelper))),
    lazy(HandleHalfclasses, () => new HandleHalfclasses()),
    lazy(HandleHolidays, () => new HandleHolidays()),
    lazy(RemoveDashLessons, () => new RemoveDashLessons()),
    lazy(
      AddLunchLessonHelper,
      (sl) => new AddLunchLessonHelper(sl.get(GetDifferenceBetweenLessons)),
    ),
    lazy(HandleHalfclassesHelper, () => new HandleHalfclassesHelper()),
    lazy(GetDifferenceBetweenLessons, () => new GetDifferenceBetweenLessons()),
  ];
}

/** The repository and data-source rows of one account kind, in registration order. */
export function timetableDataRows(
  kind: AccountKind,
  externals: TimetableExternals,
): RegistrationRow[] {
  // The intranet repository needs credentials, the exam list and a clock on top of what both kinds
  // share. The credential source is resolved once, when the repository is built, but the exam
  // source is passed as a function and looked up anew when called. The test account sends empty
  // request parameters and reads no exam list, so it needs neither. The arguments go by position,
  // and their order differs between the two constructors.
  const repository =
    kind === "intranet"
      ? lazy(
          TimetableRepository,
          (sl) =>
            new TimetableRepositoryImpl(
              sl.get(TimetableLocalDataSource),
              sl.get(TimetableRemoteDataSource),
              sl.get(TimetableRemoteToLocalJson),
              externals.requestParams(sl),
              sl.get(TimeManager),
              sl.get(NetworkInfo),
              () => externals.examSource(sl),
              sl.get(Clock),
              sl.get(CachedWeeks),
            ),
        )
      : lazy(
          TimetableRepository,
          (sl) =>
            new TestaccountTimetableRepositoryImpl(
              sl.get(TimetableLocalDataSource),
              sl.get(TimetableRemoteDataSource),
              sl.get(TimetableRemoteToLocalJson),
              sl.get(TimeManager),
              sl.get(NetworkInfo),
              sl.get(CachedWeeks),
            ),
        );
  // Both kinds work on the same database helper. The test account's version serves semester reads
  // from the week tables and rejects writes to the semester tables, so it has to be paired with
  // the test account's repository, which never makes them.
  const local =
    kind === "intranet"
      ? lazy(
          TimetableLocalDataSource,
          (sl) => new TimetableLocalDataSourceImpl(sl.get(DatabaseHelper)),
        )
      : lazy(
          TimetableLocalDataSource,
          (sl) => new TestaccountTimetableLocalDataSourceImpl(sl.get(DatabaseHelper)),
        );
  // The test account reads assets where the intranet source sends requests, but both get the same
  // class-book page parser. No clock is passed to the test account's source, so it falls back to
  // the system clock to find the shown week; its tests pass a fixed one instead.
  const remote =
    kind === "intranet"
      ? lazy(
          TimetableRemoteDataSource,
          (sl) =>
            new TimetableRemoteDataSourceImpl(
              sl.get(HttpRequestHelper),
              new TimetableRemoteHtmlToLocalJson(sl.get(HtmlParser)),
            ),
        )
      : lazy(
          TimetableRemoteDataSource,
          (sl) =>
            new TestaccountTimetableRemoteDataSourceImpl(
              sl.get(AssetReader),
              new TimetableRemoteHtmlToLocalJson(sl.get(HtmlParser)),
            ),
        );
  // The cached weeks have a lazy row of their own, so the repository shares one instance with
  // whoever else looks them up. The clock, network, time manager, HTTP helper, asset reader and
  // HTML parser have no rows here: the registry must already know those the chosen kind needs when
  // the repository is first looked up.
  return [
    repository,
    lazy(CachedWeeks, () => new CachedWeeks()),
    local,
    remote,
    lazy(TimetableRemoteToLocalJson, () => new TimetableRemoteToLocalJson()),
    // Logout drops only the registry's reference; the cache database stays open.
    lazy(DatabaseHelper, () => externals.databaseHelper()),
  ];
}
