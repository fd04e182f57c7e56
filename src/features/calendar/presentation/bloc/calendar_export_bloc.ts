/*
 * Takes a request through the use case and the platform handover and turns each result into a
 * state for the entry. A failure becomes an error code, the two empty outcomes get states of their
 * own, and a built file goes to the handover, whose answer picks the last state. The running state
 * doubles as the lock against a second export, so a path that ended without emitting another state
 * would block later requests.
 */
import type { AnalyticsService } from "../../../../core/analytics/analytics_service";
import { Bloc } from "../../../../core/bloc/bloc";
import { UnexpectedFailure } from "../../../../core/error/failures";
import { mapFailureToErrorCode } from "../../../../core/error/map_failure_to_error_code";
import type { Clock } from "../../../../core/platform/clock";
import type { FileHandoff } from "../../../../core/platform/file_handoff";
import type { CalendarTexts } from "../../domain/entities/calendar_source";
import type { ExportCalendar } from "../../domain/usecases/export_calendar";
import { type CalendarExportEvent, ExportCalendarRequested } from "./calendar_export_event";
import {
  CalendarExportDownloaded,
  CalendarExportFailed,
  CalendarExportIdle,
  CalendarExportNothingAhead,
  CalendarExportNothingCached,
  CalendarExportRunning,
  CalendarExportShared,
  type CalendarExportState,
} from "./calendar_export_state";

/**
 * One export per request: while one runs, a second tap is ignored rather than producing a
 * second file. A share sheet the student closes leaves the entry as it was before the tap.
 */
export class CalendarExportBloc extends Bloc<CalendarExportEvent, CalendarExportState> {
  /**
   * `texts` is a function called on each request, so the file gets the words in force at the tap,
   * not those at construction.
   */
  constructor(
    private readonly exportCalendar: ExportCalendar,
    private readonly handoff: FileHandoff,
    private readonly analytics: AnalyticsService,
    private readonly clock: Clock,
    private readonly texts: () => CalendarTexts,
  ) {
    super(new CalendarExportIdle());

    this.on(ExportCalendarRequested, async (_event, emit) => {
      // No await may come between this check and the emit of the running state, or two requests
      // could both pass.
      if (this.state instanceof CalendarExportRunning) return;
      // Taken before the running state is emitted; read later, a dismissal would bring back the
      // running state and lock the entry.
      const before = this.state;
      emit(new CalendarExportRunning());
      // When a file comes back, its revisions are already saved; a dismissed or failed handover
      // does not undo that.
      const result = await this.exportCalendar.call({ texts: this.texts(), now: this.clock.now() });
      if (result.isLeft()) {
        emit(new CalendarExportFailed(mapFailureToErrorCode(result.value, this.analytics)));
        return;
      }
      const outcome = result.value;
      if (outcome.kind === "nothingCached") return emit(new CalendarExportNothingCached());
      if (outcome.kind === "nothingAhead") return emit(new CalendarExportNothingAhead());
      const { file } = outcome;
      try {
        const handed = await this.handoff.handOver({
          name: file.fileName,
          mimeType: file.mimeType,
          text: file.text,
        });
        if (handed === "dismissed") emit(before);
        else if (handed === "shared")
          emit(new CalendarExportShared(file.fileName, file.eventCount));
        else emit(new CalendarExportDownloaded(file.fileName, file.eventCount));
      } catch (error) {
        // A thrown error is wrapped as a failure so that it gets its code by the same mapping as a
        // failure of the use case.
        emit(
          new CalendarExportFailed(
            mapFailureToErrorCode(new UnexpectedFailure(error), this.analytics),
          ),
        );
      }
    });
  }
}
