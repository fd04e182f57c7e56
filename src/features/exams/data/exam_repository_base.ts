import { combineLatest, concatMap, from, map, type Observable, take, timer } from "rxjs";
import { type Either, left, right, type Unit } from "../../../core/error/either";
import { TimetableNotFetchedException } from "../../../core/error/exceptions";
import { cacheReadFailure } from "../../../core/error/failure_from_exception";
import { type Failure, NotReadyFailure, UnexpectedFailure } from "../../../core/error/failures";
import type { FirebaseRemoteRepository } from "../../../core/repository/firebase_remote_repository";
import type { RecordWrite } from "../../../core/repository/staged_writes";
import type { TimetableContext } from "../../homework/domain/entities/timetable_context";
import type { Exam } from "../domain/entities/exam";
import { Exams } from "../domain/entities/exams";
import { ExamRepository } from "../domain/repositories/exam_repository";
import type { ExamLocalDataSource } from "./exam_local_data_source";

/** How often the watch stream reads the timetable context, and how far apart. */
export const CONTEXT_READS = 20;
export const CONTEXT_INTERVAL_MS = 2000;

export interface ExamRepositoryOptions {
  /** Spacing of the context re-reads; tests shorten it. */
  contextIntervalMs?: number;
  now?: () => Date;
}

/**
 * What both account kinds share: the watch stream (the cloud list combined with a context
 * that is re-read for a while, so a timetable cached after the screen opened still reaches
 * its form), the pass-through writes, and the merge that copies intranet exams into the
 * cloud list. The merge only ever creates: an exam already in the cloud keeps what it was
 * created with, because copied exams are not editable and the data source ignores their
 * update.
 */
export abstract class ExamRepositoryBase extends ExamRepository {
  protected readonly contextIntervalMs: number;
  protected readonly now: () => Date;

  constructor(
    protected readonly cloud: FirebaseRemoteRepository<Exam>,
    protected readonly local: ExamLocalDataSource,
    options: ExamRepositoryOptions = {},
  ) {
    super();
    this.contextIntervalMs = options.contextIntervalMs ?? CONTEXT_INTERVAL_MS;
    this.now = options.now ?? (() => new Date());
  }

  watchExams(): Observable<Either<Failure, Exams>> {
    return combineLatest([
      this.cloud.getStream(),
      this.getContextStream(this.contextIntervalMs),
    ]).pipe(
      map(([cloud, context]) => {
        if (cloud.isLeft()) return left<Failure, Exams>(cloud.value);
        if (context.isLeft()) return left<Failure, Exams>(context.value);
        return right<Exams, Failure>(
          new Exams(cloud.value, context.value).getSortedUpcomingExams(this.now()),
        );
      }),
    );
  }

  /** The context now and after every interval, `CONTEXT_READS` reads in all, then the end. */
  getContextStream(intervalMs: number): Observable<Either<Failure, TimetableContext>> {
    return timer(0, intervalMs).pipe(
      take(CONTEXT_READS),
      concatMap(() => from(this.getTimetableContext())),
    );
  }

  async getTimetableContext(): Promise<Either<Failure, TimetableContext>> {
    try {
      return right(await this.local.getExamContext());
    } catch (error) {
      // Unlike the plain cache read, a timetable not fetched yet means the form is not ready.
      if (error instanceof TimetableNotFetchedException) return left(new NotReadyFailure());
      return left(cacheReadFailure(error));
    }
  }

  getStoredExams(): Promise<Either<Failure, Exam[]>> {
    return this.cloud.get(false);
  }

  create(exam: Exam): Promise<Either<Failure, Unit>> {
    return this.cloud.create(exam);
  }
  update(exam: Exam): Promise<Either<Failure, Unit>> {
    return this.cloud.update(exam);
  }
  delete(exam: Exam): Promise<Either<Failure, Unit>> {
    return this.cloud.delete(exam);
  }

  /**
   * Copies every intranet exam that is not in the cloud yet and not past; for one already
   * there whose texts differ the update is sent (and ignored for copied exams). The writes go
   * as one batch, each with its own fate: one exam the cloud refuses must not keep the rest
   * from the student. The first failure is the outcome.
   */
  protected async mergeFirebaseAndLocalDatabase(
    intranet: readonly Exam[],
    cloud: readonly Exam[],
  ): Promise<Either<Failure, Unit>> {
    const now = this.now().getTime();
    const byId = new Map<string, Exam[]>();
    for (const stored of cloud) {
      const id = stored.id.getOrCrash();
      const same = byId.get(id);
      if (same) same.push(stored);
      else byId.set(id, [stored]);
    }
    const writes: RecordWrite<Exam>[] = [];
    for (const exam of intranet) {
      const same = byId.get(exam.id.getOrCrash()) ?? [];
      for (const stored of same) {
        if (stored.title.equals(exam.title) && stored.description.equals(exam.description))
          continue;
        writes.push({
          kind: "update",
          record: stored.copyWith({ title: exam.title, description: exam.description }),
        });
      }
      if (same.length === 0 && exam.examDate.getOrCrash().getTime() >= now)
        writes.push({ kind: "create", record: exam });
    }
    try {
      return await this.cloud.writeAll(writes);
    } catch (error) {
      return left(new UnexpectedFailure(error));
    }
  }

  /** The cloud list read once from the server; a failed read counts as an empty list. */
  protected async cloudListOrEmpty(): Promise<readonly Exam[]> {
    const result = await this.cloud.get(true);
    return result.getOrElse(() => []);
  }
}
