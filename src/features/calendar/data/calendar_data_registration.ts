/*
 * Wires the calendar export's data layer into the service locator as a single row, which
 * `calendarRows` appends to its own. The repository draws on the timetable, settings, exam,
 * homework and preferences entries, so these must be resolvable when it is first created. The
 * semester use case and the revision store are constructed in place and handed straight to the
 * repository, rather than getting rows of their own here.
 */
import { deploymentConfig } from "../../../core/config/deployment_config";
import type { RegistrationRow } from "../../../core/init_datasources/registration_row";
import { PreferencesStore } from "../../../core/platform/preferences_store";
import type { ServiceLocator } from "../../../core/registry/service_locator";
import { ExamRepository } from "../../exams/domain/repositories/exam_repository";
import { HomeworkRepository } from "../../homework/domain/repositories/homework_repository";
import { SettingsRepository } from "../../settings/domain/repositories/settings_repository";
import { TimetableEnhancer } from "../../timetable/domain/enhancer/timetable_enhancer";
import { TimetableRepository } from "../../timetable/domain/repositories/timetable_repository";
import { GetCachedSemester } from "../../timetable/domain/usecases/get_cached_semester";
import { CalendarExportRepository } from "../domain/repositories/calendar_export_repository";
import { CalendarExportRepositoryImpl } from "./calendar_export_repository_impl";
import { CalendarRevisionStore } from "./calendar_revision_store";

/** The repository row, the same for both account kinds: it reads through their entries. */
export function calendarDataRows(): RegistrationRow[] {
  return [
    {
      token: CalendarExportRepository,
      lifetime: "lazy",
      // The lookups and the configuration read sit inside the callback, so listing the rows
      // resolves nothing yet.
      create: (sl: ServiceLocator) =>
        new CalendarExportRepositoryImpl(
          new GetCachedSemester(
            sl.get(TimetableRepository),
            sl.get(TimetableEnhancer),
            sl.get(SettingsRepository),
          ),
          sl.get(ExamRepository),
          sl.get(HomeworkRepository),
          new CalendarRevisionStore(sl.get(PreferencesStore)),
          deploymentConfig().makersMailDomain,
        ),
    },
  ];
}
