import { type Either, left, right, type Unit, unit } from "../../../core/error/either";
import { CacheFailure, type Failure } from "../../../core/error/failures";
import type { ExamRepository } from "../../exams/domain/repositories/exam_repository";
import type { HomeworkRepository } from "../../homework/domain/repositories/homework_repository";
import type { GetCachedStudentLessons } from "../../timetable/domain/usecases/get_cached_student_lessons";
import type { EventRevision } from "../domain/entities/calendar_event";
import type { CalendarSource } from "../domain/entities/calendar_source";
import { CalendarExportRepository } from "../domain/repositories/calendar_export_repository";
import type { CalendarRevisionStore } from "./calendar_revision_store";

/**
 * Reads an export's source through the timetable's, the exams' and the homework's own
 * operations, all from the device: the student's lessons of the semester tables (picked by the
 * cache's own query, not built into weeks on the page) and the cloud store's offline copy.
 * The three reads run at once; the first failure is the answer.
 */
export class CalendarExportRepositoryImpl extends CalendarExportRepository {
  constructor(
    private readonly getCachedLessons: GetCachedStudentLessons,
    private readonly exams: ExamRepository,
    private readonly homework: HomeworkRepository,
    private readonly revisionStore: CalendarRevisionStore,
    private readonly domain: string,
  ) {
    super();
  }

  async getSource(from: Date): Promise<Either<Failure, CalendarSource>> {
    const [lessons, exams, homework] = await Promise.all([
      this.getCachedLessons.call({ from }),
      this.exams.getStoredExams(),
      this.homework.getStoredHomework(),
    ]);
    if (lessons.isLeft()) return left(lessons.value);
    if (exams.isLeft()) return left(exams.value);
    if (homework.isLeft()) return left(homework.value);
    return right({ lessons: lessons.value, exams: exams.value, homework: homework.value });
  }

  async getRevisions(): Promise<Either<Failure, ReadonlyMap<string, EventRevision>>> {
    return right(this.revisionStore.readLazily());
  }

  async saveRevisions(
    revisions: ReadonlyMap<string, EventRevision>,
  ): Promise<Either<Failure, Unit>> {
    try {
      await this.revisionStore.write(revisions);
      return right(unit);
    } catch {
      return left(new CacheFailure());
    }
  }

  uidDomain(): string {
    return this.domain;
  }
}
