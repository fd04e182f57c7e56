/*
 * Describes the timetable's object graph as rows of token, lifetime and creator, and moves those
 * rows into and out of a service locator. The use cases and the bloc are listed here, while the
 * enhancer and data rows are appended from the data registration; the account kind is passed on to
 * the data rows alone. Registration walks the rows and removal walks a separate token list, so the
 * two must name the same tokens. Entries must be removed before another account kind is
 * registered.
 */
import { AnalyticsService } from "../../core/analytics/analytics_service";
import { RefreshRounds } from "../../core/changes/refresh_rounds";
import { PerformanceTracer } from "../../core/platform/performance_tracer";
import type { ServiceLocator, Token } from "../../core/registry/service_locator";
import { DatabaseHelper } from "../../core/util/database_helper";
import { SettingsRepository } from "../settings/domain/repositories/settings_repository";
import {
  type AccountKind,
  type RegistrationRow,
  type TimetableExternals,
  timetableDataRows,
  timetableEnhancerRows,
} from "./data/timetable_data_registration";
import { TimetableLocalDataSource } from "./data/timetable_local_data_source";
import { TimetableRemoteDataSource } from "./data/timetable_remote_data_source";
import { TimetableRemoteToLocalJson } from "./data/timetable_remote_to_local_json";
import { CachedWeeks } from "./domain/cached_weeks";
import { AddLunchLessonHelper } from "./domain/enhancer/add_lunch_lesson_helper";
import { AddLunchLessons } from "./domain/enhancer/add_lunch_lessons";
import { GetDifferenceBetweenLessons } from "./domain/enhancer/get_difference_between_lessons";
import { HandleHalfclasses } from "./domain/enhancer/handle_halfclasses";
import { HandleHalfclassesHelper } from "./domain/enhancer/handle_halfclasses_helper";
import { HandleHolidays } from "./domain/enhancer/handle_holidays";
import { RemoveDashLessons } from "./domain/enhancer/remove_dash_lessons";
import { TimetableEnhancer } from "./domain/enhancer/timetable_enhancer";
import { TimetableRepository } from "./domain/repositories/timetable_repository";
import { GetFullTimetable } from "./domain/usecases/get_full_timetable";
import { GetTimetable } from "./domain/usecases/get_timetable";
import { TimetableBloc } from "./presentation/bloc/timetable_bloc";

export type { AccountKind, RegistrationRow, TimetableExternals };

/** The timetable's entries for one account kind, in registration order. */
export function timetableRows(kind: AccountKind, externals: TimetableExternals): RegistrationRow[] {
  // The order does not limit who may depend on whom: a creator looks up its dependencies only when
  // it runs, so the bloc can stand before the use cases it needs.
  return [
    {
      token: TimetableBloc,
      lifetime: "factory",
      // Runs at every lookup, so each caller gets its own bloc. The two use cases inside are lazy
      // entries and are shared between those blocs.
      create: (sl) =>
        new TimetableBloc(
          sl.get(GetFullTimetable),
          sl.get(GetTimetable),
          sl.get(AnalyticsService),
          sl.get(PerformanceTracer),
        ),
    },
    {
      token: GetFullTimetable,
      lifetime: "lazy",
      // Runs at most once per registration. The repository, enhancer, settings and refresh rounds
      // come from the same locator as those of GetTimetable below.
      create: (sl) =>
        new GetFullTimetable(
          sl.get(TimetableRepository),
          sl.get(TimetableEnhancer),
          sl.get(SettingsRepository),
          sl.get(RefreshRounds),
        ),
    },
    {
      token: GetTimetable,
      lifetime: "lazy",
      create: (sl) =>
        new GetTimetable(
          sl.get(TimetableRepository),
          sl.get(TimetableEnhancer),
          sl.get(SettingsRepository),
          sl.get(RefreshRounds),
        ),
    },
    ...timetableEnhancerRows(),
    ...timetableDataRows(kind, externals),
  ];
}

/** The order in which logout removes the timetable's entries. */
export const TIMETABLE_REMOVAL_ORDER: readonly Token<unknown>[] = [
  TimetableBloc,
  GetFullTimetable,
  GetTimetable,
  TimetableEnhancer,
  AddLunchLessons,
  HandleHolidays,
  HandleHalfclasses,
  RemoveDashLessons,
  AddLunchLessonHelper,
  HandleHalfclassesHelper,
  GetDifferenceBetweenLessons,
  TimetableRepository,
  CachedWeeks,
  TimetableLocalDataSource,
  TimetableRemoteDataSource,
  TimetableRemoteToLocalJson,
  DatabaseHelper,
];

/** Registers the timetable graph of `kind`; nothing is built until it is first looked up. */
export function registerTimetable(
  sl: ServiceLocator,
  kind: AccountKind,
  externals: TimetableExternals,
): void {
  for (const row of timetableRows(kind, externals)) {
    // Binds the row to this locator without calling its creator, which puts off building until the
    // token is looked up.
    const create = () => row.create(sl);
    // Only "lazy" keeps its instance; any other lifetime ends up as a factory.
    if (row.lifetime === "lazy") sl.registerLazySingleton(row.token, create);
    else sl.registerFactory(row.token, create);
  }
}

/** Removes every timetable entry; the cache database itself stays open. */
export function unregisterTimetable(sl: ServiceLocator): void {
  // Takes no account kind because both kinds register the same tokens. A token missing from the
  // list would stay behind with its old instance and get in the way of the next registration.
  for (const token of TIMETABLE_REMOVAL_ORDER) sl.unregister(token);
}
