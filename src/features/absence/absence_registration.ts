/*
 * Describes how the absence feature is put into the service registry, from the bloc down to the
 * data sources, and how it is taken out again. Each row's `create` resolves its dependencies by
 * token, so the account kind matters only to the data rows appended at the end. The removal list
 * must name the same tokens in the same order as the rows; a new row needs an entry there too.
 */
import { AnalyticsService } from "../../core/analytics/analytics_service";
import type { AccountKind, RegistrationRow } from "../../core/init_datasources/registration_row";
import type { Token } from "../../core/registry/service_locator";
import { AuthRepository } from "../auth/domain/repositories/auth_repository";
import { type AbsenceExternals, absenceDataRows } from "./data/absence_data_registration";
import { AbsenceLocalDataSource } from "./data/absence_local_data_source";
import { AbsenceRemoteDataSource } from "./data/absence_remote_data_source";
import { AbsenceRepository } from "./domain/repositories/absence_repository";
import { AbsencesSupported } from "./domain/usecases/absences_supported";
import { GetAbsences } from "./domain/usecases/get_absences";
import { AbsenceBloc } from "./presentation/bloc/absence_bloc";

export type { AbsenceExternals };

/** The absences' entries for one account kind, in registration order. */
export function absenceRows(kind: AccountKind, externals: AbsenceExternals): RegistrationRow[] {
  return [
    {
      token: AbsenceBloc,
      lifetime: "factory",
      // Each lookup gets its own bloc, while the use cases and the analytics service handed to it
      // come from the registry.
      create: (sl) =>
        new AbsenceBloc(sl.get(GetAbsences), sl.get(AnalyticsService), sl.get(AbsencesSupported)),
    },
    {
      token: GetAbsences,
      lifetime: "lazy",
      // The repository's row stands further down; that works because the lookup waits until
      // `create` runs.
      create: (sl) => new GetAbsences(sl.get(AbsenceRepository)),
    },
    {
      token: AbsencesSupported,
      lifetime: "lazy",
      create: (sl) => new AbsencesSupported(sl.get(AuthRepository)),
    },
    ...absenceDataRows(kind, externals),
  ];
}

/** The order in which logout removes the absences' entries. */
export const ABSENCE_REMOVAL_ORDER: readonly Token<unknown>[] = [
  AbsenceBloc,
  GetAbsences,
  AbsencesSupported,
  AbsenceRepository,
  AbsenceLocalDataSource,
  AbsenceRemoteDataSource,
];
