import type { Either, Unit } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import type { EventRevision } from "../entities/calendar_event";
import type { CalendarSource } from "../entities/calendar_source";

/** Everything an export reads and keeps; nothing here reaches the network. */
export abstract class CalendarExportRepository {
  /**
   * The cached semester (enhanced with the student's half class), exams and homework as the
   * device holds them; the failure of the first read that failed.
   */
  abstract getSource(): Promise<Either<Failure, CalendarSource>>;
  /** The revisions of the events of earlier exports from this device, by UID. */
  abstract getRevisions(): Promise<Either<Failure, ReadonlyMap<string, EventRevision>>>;
  /** Replaces the remembered revisions; a failed write keeps the ones before. */
  abstract saveRevisions(
    revisions: ReadonlyMap<string, EventRevision>,
  ): Promise<Either<Failure, Unit>>;
  /** The domain part of every UID, the deployment's own. */
  abstract uidDomain(): string;
}
