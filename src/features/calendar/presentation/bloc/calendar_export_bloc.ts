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
 * How long an export runs before the entry shows it is busy. Most exports end sooner (a
 * semester takes some tens of milliseconds), and a spinner that flashes for a frame or two
 * only flickers; it also costs the page a layout and a frame of animation while the file is
 * being made.
 */
export const BUSY_AFTER_MS = 300;

/**
 * One export per request: while one runs, a second tap is ignored rather than producing a
 * second file. A share sheet the student closes leaves the entry as it was before the tap.
 */
export class CalendarExportBloc extends Bloc<CalendarExportEvent, CalendarExportState> {
  private running = false;

  constructor(
    private readonly exportCalendar: ExportCalendar,
    private readonly handoff: FileHandoff,
    private readonly analytics: AnalyticsService,
    private readonly clock: Clock,
    private readonly texts: () => CalendarTexts,
  ) {
    super(new CalendarExportIdle());
    // The entry is on screen: the code that writes the file gets ready now, not on the tap.
    exportCalendar.preload();

    this.on(ExportCalendarRequested, async (_event, emit) => {
      if (this.running) return;
      this.running = true;
      const before = this.state;
      const busy = setTimeout(() => emit(new CalendarExportRunning()), BUSY_AFTER_MS);
      try {
        emit(await this.export(before));
      } finally {
        clearTimeout(busy);
        this.running = false;
      }
    });
  }

  private async export(before: CalendarExportState): Promise<CalendarExportState> {
    const result = await this.exportCalendar.call({ texts: this.texts(), now: this.clock.now() });
    if (result.isLeft())
      return new CalendarExportFailed(mapFailureToErrorCode(result.value, this.analytics));
    const outcome = result.value;
    if (outcome.kind === "nothingCached") return new CalendarExportNothingCached();
    if (outcome.kind === "nothingAhead") return new CalendarExportNothingAhead();
    const { file } = outcome;
    try {
      const handed = await this.handoff.handOver({
        name: file.fileName,
        mimeType: file.mimeType,
        text: file.text,
        content: file.content,
      });
      if (handed === "dismissed") return before;
      if (handed === "shared") return new CalendarExportShared(file.fileName, file.eventCount);
      return new CalendarExportDownloaded(file.fileName, file.eventCount);
    } catch (error) {
      return new CalendarExportFailed(
        mapFailureToErrorCode(new UnexpectedFailure(error), this.analytics),
      );
    }
  }
}
