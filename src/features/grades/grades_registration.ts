/*
 * Lists what the service locator needs to build the grades feature: the two blocs, the use cases
 * they call and, appended from the data layer, the rows below them. Each `create` function here
 * fetches its dependencies from the locator by token, so blocs and use cases are constructed when
 * asked for, not when the list is made. The account kind reaches only the data rows; everything
 * above them is the same for each kind. `GRADES_REMOVAL_ORDER` repeats the tokens of `gradeRows`
 * in the same order, and the two have to be changed together.
 */
import { AnalyticsService } from "../../core/analytics/analytics_service";
import { RefreshRounds } from "../../core/changes/refresh_rounds";
import type { AccountKind, RegistrationRow } from "../../core/init_datasources/registration_row";
import type { Token } from "../../core/registry/service_locator";
import {
  GRADES_DATA_REMOVAL_ORDER,
  type GradeExternals,
  gradesDataRows,
} from "./data/grades_data_registration";
import type { GradeContext } from "./domain/entities/grade_context";
import type { GradeValidated } from "./domain/entities/grade_validated";
import { GradeRepositoryFirebase } from "./domain/repositories/grade_repository_firebase";
import { DeleteGrade } from "./domain/usecases/delete_grade";
import { GetAllCustomGrades } from "./domain/usecases/get_all_custom_grades";
import { GetAllGrades } from "./domain/usecases/get_all_grades";
import { UpdateGradeSubject } from "./domain/usecases/update_grade_subject";
import { GradeFormBloc } from "./presentation/bloc/grade_form_bloc";
import { GradesBloc } from "./presentation/bloc/grades_bloc";

export type { GradeExternals };

/** What a form's state machine is made from: where the grade goes and the grade (none: new). */
export interface GradeFormParams {
  readonly context: GradeContext;
  readonly grade: GradeValidated | null;
}

/** The grades' entries for one account kind, in registration order. */
export function gradeRows(kind: AccountKind, externals: GradeExternals): RegistrationRow[] {
  return [
    // One per sign-in: the grades page and its subject pages share it, and logout drops it.
    {
      token: GradesBloc,
      lifetime: "lazy",
      create: (sl) =>
        new GradesBloc(
          sl.get(GetAllGrades),
          sl.get(GetAllCustomGrades),
          sl.get(DeleteGrade),
          sl.get(UpdateGradeSubject),
          sl.get(AnalyticsService),
        ),
    },
    {
      token: GradeFormBloc,
      lifetime: "factoryParam",
      // The locator hands the parameter over untyped and the cast checks nothing at run time, so
      // the caller has to pass a `GradeFormParams`.
      create: (sl, param) => {
        const { context, grade } = param as GradeFormParams;
        return new GradeFormBloc(
          sl.get(GradeRepositoryFirebase),
          sl.get(AnalyticsService),
          context,
          grade,
        );
      },
    },
    {
      token: GetAllGrades,
      lifetime: "lazy",
      // Written out because this use case also takes `RefreshRounds`; without it a fetch would run
      // outside the refresh round.
      create: (sl) => new GetAllGrades(sl.get(GradeRepositoryFirebase), sl.get(RefreshRounds)),
    },
    gradeUseCaseRow(GetAllCustomGrades),
    gradeUseCaseRow(DeleteGrade),
    gradeUseCaseRow(UpdateGradeSubject),
    ...gradesDataRows(kind, externals),
  ];
}

/** The order in which logout removes the grades' entries. */
export const GRADES_REMOVAL_ORDER: readonly Token<unknown>[] = [
  GradesBloc,
  GradeFormBloc,
  GetAllGrades,
  GetAllCustomGrades,
  DeleteGrade,
  UpdateGradeSubject,
  ...GRADES_DATA_REMOVAL_ORDER,
];

/**
 * Fits only use cases whose constructor takes the repository alone. The class doubles as the
 * token, so `sl.get(DeleteGrade)` finds its own row.
 */
function gradeUseCaseRow(
  kind: new (repository: GradeRepositoryFirebase) => unknown,
): RegistrationRow {
  return {
    token: kind,
    lifetime: "lazy",
    create: (sl) => new kind(sl.get(GradeRepositoryFirebase)),
  };
}
