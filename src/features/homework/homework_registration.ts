/*
 * Lists the service locator entries of the homework feature for an account kind, and the order in
 * which logout removes them. The entries for the screens are the same for both kinds; the data
 * rows, which get the kind and the externals, follow them. A bloc looks up its repository inside
 * `create`, which runs on lookup, so the repository's row may stand later in the list. The removal
 * order is kept by hand and has to follow every change to the rows.
 */
import { AnalyticsService } from "../../core/analytics/analytics_service";
import type { AccountKind, RegistrationRow } from "../../core/init_datasources/registration_row";
import type { Token } from "../../core/registry/service_locator";
import { CachedWeeks } from "../timetable/domain/cached_weeks";
import {
  type HomeworkExternals,
  homeworkCloudSource,
  homeworkDataRows,
} from "./data/homework_data_registration";
import { HomeworkLocalDatasource } from "./data/homework_local_datasource";
import { HomeworkRemoteDatasource } from "./data/homework_remote_datasource";
import type { Homework } from "./domain/entities/homework";
import type { TimetableContext } from "./domain/entities/timetable_context";
import { HomeworkRepository } from "./domain/repositories/homework_repository";
import { HomeworkSupported } from "./domain/usecases/homework_supported";
import { HomeworkActorBloc } from "./presentation/bloc/homework_actor_bloc";
import { HomeworkFormBloc } from "./presentation/bloc/homework_form_bloc";
import { HomeworkWatcherBloc } from "./presentation/bloc/homework_watcher_bloc";

/**
 * Lets a caller type the second argument of `homeworkRows` without importing from the data folder.
 */
export type { HomeworkExternals };

/** The two values a form machine is made from. */
export interface HomeworkFormParams {
  timetableContext: TimetableContext;
  /**
   * Left out for a new entry, which opens for editing; an existing entry opens for viewing.
   */
  homework?: Homework;
}

/** The homework entries for one account kind, in registration order. */
export function homeworkRows(kind: AccountKind, externals: HomeworkExternals): RegistrationRow[] {
  return [
    {
      token: HomeworkActorBloc,
      lifetime: "factory",
      // The actor subscribes to the cached weeks in its constructor and lets go only in `close`,
      // so whoever looks one up has to close it.
      create: (sl) =>
        new HomeworkActorBloc(
          sl.get(HomeworkRepository),
          sl.get(AnalyticsService),
          sl.get(CachedWeeks).weeks,
        ),
    },
    {
      token: HomeworkWatcherBloc,
      lifetime: "factory",
      create: (sl) => new HomeworkWatcherBloc(sl.get(HomeworkRepository)),
    },
    {
      token: HomeworkFormBloc,
      lifetime: "factoryParam",
      create: (sl, param) => {
        // The cast checks nothing at run time: a lookup without a parameter object throws in this
        // destructuring.
        const { timetableContext, homework } = param as HomeworkFormParams;
        return new HomeworkFormBloc(
          sl.get(HomeworkRepository),
          sl.get(AnalyticsService),
          timetableContext,
          homework,
        );
      },
    },
    { token: HomeworkSupported, lifetime: "lazy", create: () => new HomeworkSupported() },
    ...homeworkDataRows(kind, externals),
  ];
}

/** The order in which logout removes the homework entries. */
export const HOMEWORK_REMOVAL_ORDER: readonly Token<unknown>[] = [
  HomeworkActorBloc,
  HomeworkWatcherBloc,
  HomeworkFormBloc,
  HomeworkSupported,
  HomeworkRepository,
  HomeworkLocalDatasource,
  HomeworkRemoteDatasource,
  homeworkCloudSource,
];
