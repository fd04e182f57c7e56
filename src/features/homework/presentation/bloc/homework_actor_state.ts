/*
 * Defines the states `HomeworkActorBloc` emits. After the initial state, an action emits the
 * in-progress state and then its outcome. Refreshes and single-entry actions have separate outcome
 * classes, so a listener can tell them apart: a refresh reports a numeric code, a failed update or
 * deletion the failure itself.
 */
import type { Failure } from "../../../../core/error/failures";
import { Equatable } from "../../../../core/value/equatable";

export abstract class HomeworkActorState extends Equatable {
  static initial(): HomeworkActorState {
    return new ActorInitial();
  }
  static actionInProgress(): HomeworkActorState {
    return new ActionInProgress();
  }
  static actionSuccess(): HomeworkActorState {
    return new ActionSuccess();
  }
  static actionFailure(failure: Failure): HomeworkActorState {
    return new ActionFailure(failure);
  }
  static getFreshExternalHomeworkSuccess(message: number): HomeworkActorState {
    return new GetFreshExternalHomeworkSuccess(message);
  }
  static getFreshExternalHomeworkFailure(message: number): HomeworkActorState {
    return new GetFreshExternalHomeworkFailure(message);
  }
  static waitingForTimetable(): HomeworkActorState {
    return new WaitingForTimetable();
  }
}

/**
 * Base of the states that carry no data. A subclass gives only the name for the text form, so
 * `ActionInProgress` prints as "HomeworkActorState.actionInProgress()". The field is set after the
 * base constructor has run and can't be read there.
 */
abstract class Plain extends HomeworkActorState {
  protected abstract readonly member: string;
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return `HomeworkActorState.${this.member}()`;
  }
}

export class ActorInitial extends Plain {
  protected readonly member = "initial";
}
/**
 * Shared by refreshes, updates and deletions, so it doesn't tell which one runs. A refresh that
 * goes round again for a newly cached week emits it once more.
 */
export class ActionInProgress extends Plain {
  protected readonly member = "actionInProgress";
}
/**
 * Ends an update or a deletion; a refresh has its own success state with a code.
 */
export class ActionSuccess extends Plain {
  protected readonly member = "actionSuccess";
}
/**
 * A fetch the app started by itself found no week in the cache: nothing could be asked, and
 * nothing is reported. The fetch runs as soon as the timetable has cached its week.
 */
export class WaitingForTimetable extends Plain {
  protected readonly member = "waitingForTimetable";
}

/**
 * Ends a failed update or deletion. The failure is kept as it came from the repository and isn't
 * mapped to a code.
 */
export class ActionFailure extends HomeworkActorState {
  constructor(readonly failure: Failure) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.failure];
  }
  override toString(): string {
    return `HomeworkActorState.actionFailure(failure: ${this.failure})`;
  }
}

/** `message` is always 800. */
export class GetFreshExternalHomeworkSuccess extends HomeworkActorState {
  constructor(readonly message: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.message];
  }
  override toString(): string {
    return `HomeworkActorState.getFreshExternalHomeworkSuccess(message: ${this.message})`;
  }
}

/**
 * `message` is the code mapped from the failure, for example 300 when the device is offline. A
 * refresh the app started before a week was cached ends in `WaitingForTimetable` instead.
 */
export class GetFreshExternalHomeworkFailure extends HomeworkActorState {
  constructor(readonly message: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.message];
  }
  override toString(): string {
    return `HomeworkActorState.getFreshExternalHomeworkFailure(message: ${this.message})`;
  }
}
