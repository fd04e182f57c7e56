/*
 * The inputs of the exam list's bloc. The page adds the start event, while the bloc itself adds
 * the received event from its subscription. Both hand their fields to Equatable through props.
 */
import type { Either } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { Equatable } from "../../../../core/value/equatable";
import type { Exams } from "../../domain/entities/exams";

export abstract class ExamsWatcherEvent extends Equatable {}

/** The exam tab was shown: (re)subscribe to the exam list. */
export class ExamsWatchAllStarted extends ExamsWatcherEvent {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return "ExamsWatcherEvent.watchAllStarted()";
  }
}

/** One value of the repository's watch stream. */
export class ExamsReceived extends ExamsWatcherEvent {
  constructor(readonly failureOrExams: Either<Failure, Exams>) {
    super();
  }
  get props(): readonly unknown[] {
    // A field added to this event belongs in props too, or Equatable will not see it.
    return [this.failureOrExams];
  }
  override toString(): string {
    return `ExamsWatcherEvent.examReceived(failureOrExams: ${this.failureOrExams})`;
  }
}
