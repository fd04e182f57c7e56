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
  constructor(private readonly repository: CalendarExportRepository) {
    super();
  }

  async call(params: ExportCalendarParams): Promise<Either<Failure, CalendarExport>> {
    const [source, previous, builder] = await Promise.all([
      this.repository.getSource(),
      this.repository.getRevisions(),
      import("../calendar_file_builder"),
    ]);
    if (source.isLeft()) return left(source.value);
    if (previous.isLeft()) return left(previous.value);
    const cached = source.value.semester.timetable.weeks.some((week) =>
      week.days.some((day) => day.lessons.some((lesson) => lesson.id !== undefined)),
    );
    if (!cached) return right({ kind: "nothingCached" });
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
