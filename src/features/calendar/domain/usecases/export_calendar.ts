import { type Either, left, right } from "../../../../core/error/either";
import { type Failure, UnexpectedFailure } from "../../../../core/error/failures";
import { UseCase } from "../../../../core/usecase/usecase";
import {
  type BuiltCalendar,
  type CalendarBuilder,
  InlineCalendarBuilder,
} from "../calendar_builder";
import { calendarInput } from "../calendar_input";
import type { CalendarExport } from "../entities/calendar_file";
import type { CalendarTexts } from "../entities/calendar_source";
import type { CalendarExportRepository } from "../repositories/calendar_export_repository";

export interface ExportCalendarParams {
  readonly texts: CalendarTexts;
  readonly now: Date;
}

/**
 * Builds the calendar file of the cached semester, exams and homework from `now` on, and
 * remembers each event's revision before the file is handed out, so that a later export of a
 * changed event always carries a higher sequence than any file already given away.
 */
export class ExportCalendar extends UseCase<CalendarExport, ExportCalendarParams> {
  constructor(
    private readonly repository: CalendarExportRepository,
    private readonly builder: CalendarBuilder = new InlineCalendarBuilder(),
  ) {
    super();
  }

  /** Gets the build ready, so that a tap does not wait for it; the entry calls it when shown. */
  preload(): void {
    this.builder.prepare();
  }

  async call(params: ExportCalendarParams): Promise<Either<Failure, CalendarExport>> {
    const { now } = params;
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const [source, previous] = await Promise.all([
      this.repository.getSource(today),
      this.repository.getRevisions(),
    ]);
    if (source.isLeft()) return left(source.value);
    if (previous.isLeft()) return left(previous.value);
    if (!source.value.lessons.anyCached) return right({ kind: "nothingCached" });
    let built: BuiltCalendar;
    try {
      built = await this.builder.build({
        input: calendarInput(source.value),
        previous: previous.value,
        texts: params.texts,
        now: now.getTime(),
        uidDomain: this.repository.uidDomain(),
      });
    } catch (error) {
      // Its code could not be loaded (offline before it was ever kept), say: a failure to
      // show, not an entry left busy.
      return left(new UnexpectedFailure(error));
    }
    if (built.file === undefined) return right({ kind: "nothingAhead" });
    const saved = await this.repository.saveRevisions(built.revisions);
    if (saved.isLeft()) return left(saved.value);
    return right({ kind: "file", file: built.file });
  }
}
