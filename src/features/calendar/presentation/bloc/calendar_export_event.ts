import { Equatable } from "../../../../core/value/equatable";

export abstract class CalendarExportEvent extends Equatable {}

/** The student asked for the calendar file. */
export class ExportCalendarRequested extends CalendarExportEvent {
  get props(): readonly unknown[] {
    return [];
  }
}
