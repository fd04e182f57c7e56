/*
 * Defines what the exam actor can report, from its initial state through work in progress to the
 * result of a refresh or a deletion. Each state lists in props the data it carries, and states
 * without data inherit an empty list from a shared base. Refresh results carry a numeric code,
 * whereas a failed deletion carries the Failure.
 */
import { ErrorCode } from "../../../../core/error/error_codes";
import type { Failure } from "../../../../core/error/failures";
import { Equatable } from "../../../../core/value/equatable";

export abstract class ExamsActorState extends Equatable {}

/**
 * With empty props, only the class tells these states apart, so a state that gains a field must
 * list it in props itself.
 */
abstract class PlainActorState extends ExamsActorState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class ExamsActorInitial extends PlainActorState {
  override toString(): string {
    return "ExamsActorState.initial()";
  }
}

export class ExamsActionInProgress extends PlainActorState {
  override toString(): string {
    return "ExamsActorState.actionInProgress()";
  }
}

export class ExamsActionSuccess extends PlainActorState {
  override toString(): string {
    return "ExamsActorState.actionSuccess()";
  }
}

export class ExamsActionFailure extends ExamsActorState {
  constructor(readonly failure: Failure) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.failure];
  }
  override toString(): string {
    return `ExamsActorState.actionFailure(failure: ${this.failure})`;
  }
}

/** The intranet's exams are copied; `message` is always 800. */
export class GetFreshExternalExamSuccess extends ExamsActorState {
  readonly message: number = ErrorCode.refreshedSuccessfully;
  get props(): readonly unknown[] {
    return [this.message];
  }
  override toString(): string {
    return `ExamsActorState.getFreshExternalExamSuccess(message: ${this.message})`;
  }
}

/** Copying failed; `message` is the error code the message bar shows. */
export class GetFreshExternalExamFailure extends ExamsActorState {
  /**
   * The number is already mapped when it gets here, for example 300 when offline or 700 when the
   * cache cannot be read.
   */
  constructor(readonly message: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.message];
  }
  override toString(): string {
    return `ExamsActorState.getFreshExternalExamFailure(message: ${this.message})`;
  }
}
