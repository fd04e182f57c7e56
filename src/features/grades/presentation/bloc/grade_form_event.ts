/*
 * Carries what the student does in the grade form to `GradeFormBloc`, which picks a handler by the
 * event's class. Callers create events through the static methods of the base class, and each
 * subclass holds just the raw input. Grade and weight travel as unparsed text; turning them into
 * values, or into a refusal, is left to the bloc.
 */
import { describeDateTime } from "../../../../core/error/value_failures";
import { Equatable } from "../../../../core/value/equatable";

/** The closed set of events of the add/edit form of one grade. */
export abstract class GradeFormEvent extends Equatable {
  /**
   * These methods name classes declared further down, which works because their bodies run only
   * when called, after the module has loaded.
   */
  static titleChanged(titleStr: string): GradeFormEvent {
    return new GradeTitleChanged(titleStr);
  }
  static gradeChanged(grade: string): GradeFormEvent {
    return new GradeValueChanged(grade);
  }
  static weightChanged(weight: string): GradeFormEvent {
    return new GradeWeightChanged(weight);
  }
  static dateChanged(date: Date): GradeFormEvent {
    return new GradeDateChanged(date);
  }
  static editStarted(): GradeFormEvent {
    return new GradeEditStarted();
  }
  static saved(): GradeFormEvent {
    return new GradeSaved();
  }
}

export class GradeTitleChanged extends GradeFormEvent {
  constructor(readonly titleStr: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.titleStr];
  }
  override toString(): string {
    return `GradeFormEvent.titleChanged(titleStr: ${this.titleStr})`;
  }
}

/** The grade as typed. */
export class GradeValueChanged extends GradeFormEvent {
  constructor(readonly grade: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.grade];
  }
  override toString(): string {
    // Printed under the name of the static method, not the class, with the text as typed: "4,5"
    // keeps its comma.
    return `GradeFormEvent.gradeChanged(grade: ${this.grade})`;
  }
}

/** The weight as typed. */
export class GradeWeightChanged extends GradeFormEvent {
  constructor(readonly weight: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.weight];
  }
  override toString(): string {
    return `GradeFormEvent.weightChanged(weight: ${this.weight})`;
  }
}

export class GradeDateChanged extends GradeFormEvent {
  constructor(readonly date: Date) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.date];
  }
  override toString(): string {
    // Formatted explicitly, since a bare `Date` in a template would print its own long text with
    // the device's time zone.
    return `GradeFormEvent.dateChanged(date: ${describeDateTime(this.date)})`;
  }
}

export class GradeEditStarted extends GradeFormEvent {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return "GradeFormEvent.editStarted()";
  }
}

export class GradeSaved extends GradeFormEvent {
  /**
   * Nothing to carry: the grade to save is already in the bloc's state.
   */
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return "GradeFormEvent.saved()";
  }
}
