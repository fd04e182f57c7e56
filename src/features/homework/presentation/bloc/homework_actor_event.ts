import { Equatable } from "../../../../core/value/equatable";
import type { Homework } from "../../domain/entities/homework";

export abstract class HomeworkActorEvent extends Equatable {
  static deleted(homework: Homework): HomeworkActorEvent {
    return new HomeworkDeleted(homework);
  }
  static getFreshExternalHomework(): HomeworkActorEvent {
    return new GetFreshExternalHomework();
  }
  static updated(homework: Homework): HomeworkActorEvent {
    return new HomeworkUpdated(homework);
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

export class GetFreshExternalHomework extends HomeworkActorEvent {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return "HomeworkActorEvent.getFreshExternalHomework()";
  }
}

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
