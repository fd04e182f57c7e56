/*
 * The states the exam list moves through: initial until a start event, in progress while the first
 * value is awaited, then success or failure with each value of the stream. Success and failure can
 * follow one another in either order as long as the subscription lives.
 */
import type { Failure } from "../../../../core/error/failures";
import { Equatable } from "../../../../core/value/equatable";
import type { Exams } from "../../domain/entities/exams";

export abstract class ExamsWatcherState extends Equatable {}

export class ExamsWatcherInitial extends ExamsWatcherState {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return "ExamsWatcherState.initial()";
  }
}

export class ExamsLoadInProgress extends ExamsWatcherState {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return "ExamsWatcherState.loadInProgress()";
  }
}

export class ExamsLoadSuccess extends ExamsWatcherState {
  constructor(readonly exams: Exams) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.exams];
  }
  override toString(): string {
    return `ExamsWatcherState.loadSuccess(exams: ${this.exams})`;
  }
}

/**
 * Carries no exams, so the page keeps the last loaded list itself.
 */
export class ExamsLoadFailure extends ExamsWatcherState {
  constructor(readonly failure: Failure) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.failure];
  }
  override toString(): string {
    return `ExamsWatcherState.loadFailure(failure: ${this.failure})`;
  }
}
