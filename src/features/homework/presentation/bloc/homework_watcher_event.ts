/*
 * Carries the two inputs of the homework watcher: the request to start watching and a result from
 * the repository's stream. The page and the badge send the first, while the watcher bloc sends the
 * second to itself from its subscription.
 */
import type { Either } from "../../../../core/error/either";
import type { Failure } from "../../../../core/error/failures";
import { Equatable } from "../../../../core/value/equatable";
import type { Homeworks } from "../../domain/entities/homeworks";

export abstract class HomeworkWatcherEvent extends Equatable {
  static watchAllstarted(): HomeworkWatcherEvent {
    return new WatchAllStarted();
  }
  static homeworkReceived(failureOrHomeworks: Either<Failure, Homeworks>): HomeworkWatcherEvent {
    return new HomeworkReceived(failureOrHomeworks);
  }
}

/**
 * May be sent again at any time; the bloc then replaces its running subscription with a new one.
 */
export class WatchAllStarted extends HomeworkWatcherEvent {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return "HomeworkWatcherEvent.watchAllstarted()";
  }
}

/**
 * Keeps the Either unopened, so a failure takes the same path as a list and the handler tells them
 * apart.
 */
export class HomeworkReceived extends HomeworkWatcherEvent {
  constructor(readonly failureOrHomeworks: Either<Failure, Homeworks>) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.failureOrHomeworks];
  }
  override toString(): string {
    return `HomeworkWatcherEvent.homeworkReceived(failureOrHomeworks: ${this.failureOrHomeworks})`;
  }
}
