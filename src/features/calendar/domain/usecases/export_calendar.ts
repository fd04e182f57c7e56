import { type Either, left, right } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { UseCase } from "../../../../core/usecase/usecase";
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
  private builder: Promise<typeof import("../calendar_file_builder")> | undefined;

  constructor(private readonly repository: CalendarExportRepository) {
    super();
  }

  /**
   * Starts loading the code that builds the file, so that a tap does not wait for it (the
   * entry calls this when it is shown). A failed load is tried again by the next export.
   */
  preload(): Promise<typeof import("../calendar_file_builder")> {
    if (this.builder === undefined) {
      const loading = import("../calendar_file_builder");
      this.builder = loading;
      loading.catch(() => {
        if (this.builder === loading) this.builder = undefined;
      });
    }
    return this.builder;
  }

  async call(params: ExportCalendarParams): Promise<Either<Failure, CalendarExport>> {
    const { now } = params;
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const [source, previous, builder] = await Promise.all([
      this.repository.getSource(today),
      this.repository.getRevisions(),
      this.preload(),
    ]);
    if (source.isLeft()) return left(source.value);
    if (previous.isLeft()) return left(previous.value);
    if (!source.value.lessons.anyCached) return right({ kind: "nothingCached" });
    const built = builder.buildCalendarFile(
      source.value,
      previous.value,
      params.texts,
      params.now,
      this.repository.uidDomain(),
    );
    if (built.file === undefined) return right({ kind: "nothingAhead" });
    const saved = await this.repository.saveRevisions(built.revisions);
    if (saved.isLeft()) return left(saved.value);
    return right({ kind: "file", file: built.file });
  }
}
