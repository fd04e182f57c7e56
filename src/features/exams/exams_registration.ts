/*
 * Ties the exam feature to the service locator: examsRows builds the rows to register for an
 * account kind, and EXAMS_REMOVAL_ORDER lists the tokens that logout takes out. The blocs and the
 * use case are the same for each kind, which is only passed on to examsDataRows for the data
 * entries. Both lists must name the same tokens, so an entry added to one belongs in the other
 * too.
 */
import { AnalyticsService } from "../../core/analytics/analytics_service";
import type { AccountKind, RegistrationRow } from "../../core/init_datasources/registration_row";
import type { Token } from "../../core/registry/service_locator";
import type { TimetableContext } from "../homework/domain/entities/timetable_context";
import {
  EXAMS_DATA_REMOVAL_ORDER,
  type ExamExternals,
  examsDataRows,
} from "./data/exams_data_registration";
import type { Exam } from "./domain/entities/exam";
import { ExamRepository } from "./domain/repositories/exam_repository";
import { ExamsSupported } from "./domain/usecases/exams_supported";
import { ExamsActorBloc } from "./presentation/bloc/exams_actor_bloc";
import { ExamsFormBloc } from "./presentation/bloc/exams_form_bloc";
import { ExamsWatcherBloc } from "./presentation/bloc/exams_watcher_bloc";

export type { ExamExternals };

/** What a form's state machine is made from: the page's context and the exam (none: a new one). */
export interface ExamsFormParams {
  readonly timetableContext: TimetableContext;
  readonly exam: Exam | null;
}

/** The exams' entries for one account kind, in registration order. */
export function examsRows(kind: AccountKind, externals: ExamExternals): RegistrationRow[] {
  return [
    {
      token: ExamsActorBloc,
      lifetime: "factory",
      // The lookups run when an actor is created, not when the row is built, so the repository's
      // row may come later in the list.
      create: (sl) => new ExamsActorBloc(sl.get(ExamRepository), sl.get(AnalyticsService)),
    },
    {
      token: ExamsWatcherBloc,
      lifetime: "factory",
      create: (sl) => new ExamsWatcherBloc(sl.get(ExamRepository)),
    },
    {
      token: ExamsFormBloc,
      lifetime: "factoryParam",
      create: (sl, param) => {
        // The cast is not checked at run time: whoever looks the form up must pass an object with
        // both fields, with exam set to null for a new one.
        const { timetableContext, exam } = param as ExamsFormParams;
        return new ExamsFormBloc(
          sl.get(ExamRepository),
          sl.get(AnalyticsService),
          exam,
          timetableContext,
        );
      },
    },
    { token: ExamsSupported, lifetime: "lazy", create: () => new ExamsSupported() },
    ...examsDataRows(kind, externals),
  ];
}

/** The order in which logout removes the exams' entries. */
export const EXAMS_REMOVAL_ORDER: readonly Token<unknown>[] = [
  ExamsWatcherBloc,
  ExamsActorBloc,
  ExamsFormBloc,
  ExamsSupported,
  ...EXAMS_DATA_REMOVAL_ORDER,
];
