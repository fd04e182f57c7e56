/*
 * Models the loading of the homework list as separate classes, so the list exists only on success
 * and the failure only after an error. The watcher bloc builds them through the static factories,
 * and the widgets tell them apart with instanceof.
 */
import type { Failure } from "../../../../core/error/failures";
import { Equatable } from "../../../../core/value/equatable";
import type { Homeworks } from "../../domain/entities/homeworks";

export abstract class HomeworkWatcherState extends Equatable {
  static initial(): HomeworkWatcherState {
    return new WatcherInitial();
  }
  static loadInProgress(): HomeworkWatcherState {
    return new WatcherLoadInProgress();
  }
  static loadSuccess(homeworks: Homeworks): HomeworkWatcherState {
    return new WatcherLoadSuccess(homeworks);
  }
  static loadFailure(failure: Failure): HomeworkWatcherState {
    return new WatcherLoadFailure(failure);
  }
}

/**
 * Also the sign that nobody has asked for the list yet: the badge sends its delayed start event
 * only while the watcher is still in this state.
 */
export class WatcherInitial extends HomeworkWatcherState {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return "HomeworkWatcherState.initial()";
  }
}

/**
 * Emitted on a repeated start too, so a list already on show gives way to an empty, loading page
 * until the next result.
 */
export class WatcherLoadInProgress extends HomeworkWatcherState {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return "HomeworkWatcherState.loadInProgress()";
  }
}

export class WatcherLoadSuccess extends HomeworkWatcherState {
  constructor(readonly homeworks: Homeworks) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.homeworks];
  }
  override toString(): string {
    return `HomeworkWatcherState.loadSuccess(homeworks: ${this.homeworks})`;
  }
}

/**
 * The page shows an empty list for this state, while the badge keeps its last number, since it
 * sets a count only on success.
 */
export class WatcherLoadFailure extends HomeworkWatcherState {
  constructor(readonly failure: Failure) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.failure];
  }
  override toString(): string {
    return `HomeworkWatcherState.loadFailure(failure: ${this.failure})`;
  }
}
