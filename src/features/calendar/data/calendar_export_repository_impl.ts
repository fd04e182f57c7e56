/*
 * Gathers what a calendar export is made from and keeps the event revisions between exports. Reads
 * and writes answer with an `Either`, so a caller checks for a left instead of catching.
 */
import { type Either, left, right, type Unit, unit } from "../../../core/error/either";
import { CacheFailure, type Failure } from "../../../core/error/failures";
import { NoParams } from "../../../core/usecase/usecase";
import type { ExamRepository } from "../../exams/domain/repositories/exam_repository";
import type { HomeworkRepository } from "../../homework/domain/repositories/homework_repository";
import type { GetCachedSemester } from "../../timetable/domain/usecases/get_cached_semester";
import type { EventRevision } from "../domain/entities/calendar_event";
import type { CalendarSource } from "../domain/entities/calendar_source";
import { CalendarExportRepository } from "../domain/repositories/calendar_export_repository";
import type { CalendarRevisionStore } from "./calendar_revision_store";

/**
 * Reads an export's source through the timetable's, the exams' and the homework's own
 * operations, all from the device: the semester tables of the cache and the cloud store's
 * offline copy. The three reads run at once; the first failure is the answer.
 */
export class CalendarExportRepositoryImpl extends CalendarExportRepository {
  constructor(
    private readonly getCachedSemester: GetCachedSemester,
    private readonly exams: ExamRepository,
    private readonly homework: HomeworkRepository,
    private readonly revisionStore: CalendarRevisionStore,
    private readonly domain: string,
  ) {
    super();
  }

  async getSource(): Promise<Either<Failure, CalendarSource>> {
    // A left does not reject, so all three reads finish before one is examined; a read that throws
    // rejects `getSource` itself.
    const [semester, exams, homework] = await Promise.all([
      this.getCachedSemester.call(new NoParams()),
      this.exams.getStoredExams(),
      this.homework.getStoredHomework(),
    ]);
    // The checks set the precedence, not the finishing time: if semester and homework both fail,
    // the semester's failure is returned.
    if (semester.isLeft()) return left(semester.value);
    if (exams.isLeft()) return left(exams.value);
    if (homework.isLeft()) return left(homework.value);
    return right({ semester: semester.value, exams: exams.value, homework: homework.value });
  }

  async getRevisions(): Promise<Either<Failure, ReadonlyMap<string, EventRevision>>> {
    // Missing or damaged stored text parses to fewer records or an empty map, so neither becomes a
    // left.
    return right(this.revisionStore.read());
  }

  async saveRevisions(
    revisions: ReadonlyMap<string, EventRevision>,
  ): Promise<Either<Failure, Unit>> {
    try {
      // The await keeps a rejected write inside this try; returning the promise unawaited would
      // let the rejection pass the catch.
      await this.revisionStore.write(revisions);
      return right(unit);
    } catch {
      // The cause is dropped here.
      return left(new CacheFailure());
    }
  }

  uidDomain(): string {
    return this.domain;
  }
}
