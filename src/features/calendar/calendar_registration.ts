import { AnalyticsService } from "../../core/analytics/analytics_service";
import type { AccountKind, RegistrationRow } from "../../core/init_datasources/registration_row";
import { tr } from "../../core/localization/localization";
import { Clock } from "../../core/platform/clock";
import type { FileHandoff } from "../../core/platform/file_handoff";
import type { ServiceLocator, Token } from "../../core/registry/service_locator";
import { calendarDataRows } from "./data/calendar_data_registration";
import type { CalendarTexts } from "./domain/entities/calendar_source";
import { CalendarExportRepository } from "./domain/repositories/calendar_export_repository";
import { ExportCalendar } from "./domain/usecases/export_calendar";
import { CalendarExportBloc } from "./presentation/bloc/calendar_export_bloc";

/** What the export takes from outside the feature graph. */
export interface CalendarExternals {
  /** The platform's share sheet or download. */
  fileHandoff(sl: ServiceLocator): FileHandoff;
}

/** The events' words, looked up at the moment of the export. */
export function calendarTexts(): CalendarTexts {
  return {
    calendarName: tr("app.calendar.calendar_name"),
    exam: tr("exam"),
    homework: tr("homework"),
    teacher: tr("teacher"),
    cancelled: tr("app.calendar.cancelled"),
  };
}

/**
 * The export's entries, the same for both account kinds: the test account exports its canned
 * week through the same reads.
 */
export function calendarRows(_kind: AccountKind, externals: CalendarExternals): RegistrationRow[] {
  return [
    {
      token: CalendarExportBloc,
      lifetime: "factory",
      create: (sl) =>
        new CalendarExportBloc(
          sl.get(ExportCalendar),
          externals.fileHandoff(sl),
          sl.get(AnalyticsService),
          sl.get(Clock),
          calendarTexts,
        ),
    },
    {
      token: ExportCalendar,
      lifetime: "lazy",
      create: (sl) => new ExportCalendar(sl.get(CalendarExportRepository)),
    },
    ...calendarDataRows(),
  ];
}

/** The order in which logout removes the export's entries. */
export const CALENDAR_REMOVAL_ORDER: readonly Token<unknown>[] = [
  CalendarExportBloc,
  ExportCalendar,
  CalendarExportRepository,
];
