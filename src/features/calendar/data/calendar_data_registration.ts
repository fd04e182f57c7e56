import { deploymentConfig } from "../../../core/config/deployment_config";
import type { RegistrationRow } from "../../../core/init_datasources/registration_row";
import { PreferencesStore } from "../../../core/platform/preferences_store";
import type { ServiceLocator } from "../../../core/registry/service_locator";
import { ExamRepository } from "../../exams/domain/repositories/exam_repository";
import { HomeworkRepository } from "../../homework/domain/repositories/homework_repository";
import { SettingsRepository } from "../../settings/domain/repositories/settings_repository";
import { TimetableRepository } from "../../timetable/domain/repositories/timetable_repository";
import { GetCachedStudentLessons } from "../../timetable/domain/usecases/get_cached_student_lessons";
import { CalendarBuilder } from "../domain/calendar_builder";
import { CalendarExportRepository } from "../domain/repositories/calendar_export_repository";
import { CalendarExportRepositoryImpl } from "./calendar_export_repository_impl";
import { CalendarRevisionStore } from "./calendar_revision_store";
import { WorkerCalendarBuilder } from "./worker_calendar_builder";

// One builder for the page, whichever account is signed in: it keeps nothing of an account
// (every request carries all it needs), and a worker made per sign-in would live on idle
// after a sign-out, since nothing ends it.
let shared: WorkerCalendarBuilder | undefined;
function pageBuilder(): WorkerCalendarBuilder {
  shared ??= new WorkerCalendarBuilder();
  return shared;
}

/**
 * The repository and builder rows, the same for both account kinds: the repository reads
 * through their entries; the builder uses a worker of the page where there is one.
 */
export function calendarDataRows(): RegistrationRow[] {
  return [
    {
      token: CalendarBuilder,
      lifetime: "lazy",
      create: () => pageBuilder(),
    },
    {
      token: CalendarExportRepository,
      lifetime: "lazy",
      create: (sl: ServiceLocator) =>
        new CalendarExportRepositoryImpl(
          new GetCachedStudentLessons(sl.get(TimetableRepository), sl.get(SettingsRepository)),
          sl.get(ExamRepository),
          sl.get(HomeworkRepository),
          new CalendarRevisionStore(sl.get(PreferencesStore)),
          deploymentConfig().makersMailDomain,
        ),
    },
  ];
}
