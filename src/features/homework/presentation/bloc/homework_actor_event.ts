/*
 * Defines the events that `HomeworkActorBloc` handles. Callers can build them through the static
 * factories of the base class or with `new`; the bloc picks the handler by the event's class and
 * reads the entry or the week from its fields. Each class lists those fields in `props` as its
 * value.
 */
import { Equatable } from "../../../../core/value/equatable";
import type { Homework } from "../../domain/entities/homework";

export abstract class HomeworkActorEvent extends Equatable {
  /**
   * The subclasses stand further down, which works because a method body runs only when called,
   * after the module has loaded.
   */
  static deleted(homework: Homework): HomeworkActorEvent {
    return new HomeworkDeleted(homework);
  }
  static getFreshExternalHomework(): HomeworkActorEvent {
    return new GetFreshExternalHomework();
  }
  static updated(homework: Homework): HomeworkActorEvent {
    return new HomeworkUpdated(homework);
  }
  static weekCached(weekStart: number): HomeworkActorEvent {
    return new HomeworkWeekCached(weekStart);
  }
  static pageShown(): HomeworkActorEvent {
    return new HomeworkPageShown();
  }
}

export class HomeworkDeleted extends HomeworkActorEvent {
  constructor(readonly homework: Homework) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.homework];
  }
  override toString(): string {
    return `HomeworkActorEvent.deleted(homework: ${this.homework})`;
  }
}

/**
 * Counts as a pull: it joins a refresh under way instead of starting another.
 */
export class GetFreshExternalHomework extends HomeworkActorEvent {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return "HomeworkActorEvent.getFreshExternalHomework()";
  }
}

/**
 * Carries the entry as it should become; ticking off sends a copy with `done` changed.
 */
export class HomeworkUpdated extends HomeworkActorEvent {
  constructor(readonly homework: Homework) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.homework];
  }
  override toString(): string {
    return `HomeworkActorEvent.updated(homework: ${this.homework})`;
  }
}

/** The timetable wrote the week starting on that Monday (milliseconds) into the cache. */
export class HomeworkWeekCached extends HomeworkActorEvent {
  /**
   * The bloc compares this number with `===` to the week last fetched, so a week must come with
   * the same number each time or it is fetched again.
   */
  constructor(readonly weekStart: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.weekStart];
  }
  override toString(): string {
    return `HomeworkActorEvent.weekCached(weekStart: ${this.weekStart})`;
  }
}

/** The homework page is shown for the first time. */
export class HomeworkPageShown extends HomeworkActorEvent {
  /**
   * Has no effect while a refresh is running.
   */
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return "HomeworkActorEvent.pageShown()";
  }
}
