import {
  catchError,
  combineLatest,
  concatMap,
  from,
  map,
  type Observable,
  of,
  take,
  timer,
} from "rxjs";
import { type Either, left, right, type Unit, unit } from "../../../../core/error/either";
import { OfflineException } from "../../../../core/error/exceptions";
import type { Failure } from "../../../../core/error/failures";
import type { NetworkInfo } from "../../../../core/network/network_info";
import type { RequestParams } from "../../../../core/network/request_params";
import type { Clock } from "../../../../core/platform/clock";
import { SystemClock } from "../../../../core/platform/clock";
import type { FirebaseRemoteRepository } from "../../../../core/repository/firebase_remote_repository";
import type { Homework } from "../../domain/entities/homework";
import { Homeworks } from "../../domain/entities/homeworks";
import type { TimetableContext } from "../../domain/entities/timetable_context";
import { HomeworkRepository } from "../../domain/repositories/homework_repository";
import {
  contextFailure,
  RefreshStopped,
  refreshFailure,
  streamFailure,
} from "../homework_failures";
import type { HomeworkLocalDatasource } from "../homework_local_datasource";
import {
  _filterHomeworks,
  combineIntranetHomework,
  mergeFirebaseAndLocalDatabase,
} from "../homework_merge";
import type { HomeworkRemoteDatasource } from "../homework_remote_datasource";
import type { RequestParamsSource } from "../request_params_source";

/** Context reads after the screen starts watching, and their spacing. */
export const CONTEXT_READS = 20;
export const CONTEXT_INTERVAL_MS = 2_000;
/** Lesson requests of one refresh in flight at once. */
export const HOMEWORK_REQUESTS_IN_FLIGHT = 3;

export interface HomeworkRepositoryOptions {
  contextIntervalMs?: number;
  clock?: Clock;
}

/**
 * Reads every lesson's post in full, and the cloud list from the server, before it writes
 * anything: a refresh that fails on the way leaves the cloud list (and the student's done
 * flags) exactly as they were.
 */
export class HomeworkRepositoryImpl extends HomeworkRepository {
  private readonly contextIntervalMs: number;
  private readonly clock: Clock;

  constructor(
    private readonly local: HomeworkLocalDatasource,
    private readonly remote: HomeworkRemoteDatasource,
    private readonly auth: RequestParamsSource,
    private readonly networkInfo: NetworkInfo,
    private readonly cloud: FirebaseRemoteRepository<Homework>,
    options: HomeworkRepositoryOptions = {},
  ) {
    super();
    this.contextIntervalMs = options.contextIntervalMs ?? CONTEXT_INTERVAL_MS;
    this.clock = options.clock ?? new SystemClock();
  }

  watchHomework(): Observable<Either<Failure, Homeworks>> {
    // A store error ends the snapshot stream; it reaches the screen as a failure, not a throw.
    const cloud = this.cloud
      .getStream()
      .pipe(catchError((error: unknown) => of(left<Failure, Homework[]>(streamFailure(error)))));
    return combineLatest([cloud, this.getContextStream(this.contextIntervalMs)]).pipe(
      map(([homeworks, context]) => combineHomeworks(homeworks, context)),
    );
  }

  async getExternalHomeworks(): Promise<Either<Failure, Unit>> {
    try {
      if (!(await this.networkInfo.isConnected())) throw new OfflineException("no connection");
      const params = await this.auth.getRequestParams();
      const cached = await this.local.getCachedHomework();
      const answers = await this.requestAll(cached, params);
      const intranet = _filterHomeworks(combineIntranetHomework(cached, answers));
      const stored = await this.cloud.get(true);
      // Going on without the cloud list would re-create copied entries and reset their done
      // flags, so an unreadable list ends the refresh here.
      if (stored.isLeft()) throw new RefreshStopped(stored.value);
      // One batch: the list's listeners hear of a refresh once, however many entries it copies.
      const writes = mergeFirebaseAndLocalDatabase(
        intranet,
        stored.value,
        this.clock.now().getTime(),
      );
      await this.cloud.writeAll(writes.map((w) => ({ kind: w.kind, record: w.homework })));
      return right(unit);
    } catch (error) {
      return left(refreshFailure(error));
    }
  }

  getStoredHomework(): Promise<Either<Failure, Homework[]>> {
    return this.cloud.get(false);
  }

  create(homework: Homework): Promise<Either<Failure, Unit>> {
    return this.cloud.create(homework);
  }

  update(homework: Homework): Promise<Either<Failure, Unit>> {
    return this.cloud.update(homework);
  }

  delete(homework: Homework): Promise<Either<Failure, Unit>> {
    return this.cloud.delete(homework);
  }

  /** The context at once and then every interval, 20 reads in all. */
  getContextStream(intervalMs: number): Observable<Either<Failure, TimetableContext>> {
    return timer(0, intervalMs).pipe(
      take(CONTEXT_READS),
      concatMap(() => from(this.getHomeworkContext())),
    );
  }

  async getHomeworkContext(): Promise<Either<Failure, TimetableContext>> {
    try {
      return right(await this.local.getHomeworkContext());
    } catch (error) {
      return left(contextFailure(error));
    }
  }

  /**
   * Every lesson's answer in cached order, a few requests at a time. The first failure stops
   * new requests; the ones in flight are let finish and their answers dropped.
   */
  private async requestAll(
    cached: readonly Homework[],
    params: RequestParams,
  ): Promise<Record<string, unknown>[]> {
    const answers: Record<string, unknown>[] = new Array(cached.length);
    let next = 0;
    let failed: { error: unknown } | undefined;
    const worker = async () => {
      while (!failed && next < cached.length) {
        const i = next++;
        try {
          answers[i] = await this.remote.requestHomework(cached[i]!, params);
        } catch (error) {
          failed ??= { error };
        }
      }
    };
    await Promise.all(
      Array.from({ length: Math.min(HOMEWORK_REQUESTS_IN_FLIGHT, cached.length) }, worker),
    );
    if (failed) throw failed.error;
    return answers;
  }
}

/** Both sides read: the sorted list; otherwise the cloud's failure before the context's. */
export function combineHomeworks(
  homeworks: Either<Failure, Homework[]>,
  context: Either<Failure, TimetableContext>,
): Either<Failure, Homeworks> {
  if (homeworks.isLeft()) return left(homeworks.value);
  if (context.isLeft()) return left(context.value);
  return right(new Homeworks(homeworks.value, context.value).getSortedHomeworks());
}
