import { Equatable } from "../../../../core/value/equatable";
import type { Exam } from "../../domain/entities/exam";

export abstract class ExamsActorEvent extends Equatable {}

/** Remove the exam (the field keeps the name the homework twin gives it). */
export class ExamsDeleted extends ExamsActorEvent {
  constructor(readonly homework: Exam) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.homework];
  }
  override toString(): string {
    return `ExamsActorEvent.deleted(homework: ${this.homework})`;
  }
}

/** Copy the intranet's exams into the list. */
export class GetFreshExternalExam extends ExamsActorEvent {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return "ExamsActorEvent.getFreshExternalExam()";
  }
}
