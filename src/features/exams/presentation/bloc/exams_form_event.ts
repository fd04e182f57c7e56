/*
 * Describes what can happen to an open exam form: a field is edited, editing starts, a newer
 * timetable context arrives or a save is asked for. The events are added to the form bloc, which
 * picks the handler by class and changes its state. They carry the input as it was entered,
 * without checking it; the bloc wraps titles, descriptions and dates in value objects.
 */
import { describeDateTime } from "../../../../core/error/value_failures";
import type { FormScreen } from "../../../../core/ui/kit/entry_form";
import { Equatable } from "../../../../core/value/equatable";
import type { SelectableSubject } from "../../../homework/domain/entities/selectable_subject";
import type { TimetableContext } from "../../../homework/domain/entities/timetable_context";

/** The form's screen, as the state machine needs it when a save is asked for. */
export type ExamFormScreen = FormScreen;

export abstract class ExamsFormEvent extends Equatable {}

export class ExamsTitleChanged extends ExamsFormEvent {
  /**
   * Holds the text as typed, which may be empty; the exam then cannot be saved, but the edit
   * itself is accepted.
   */
  constructor(readonly titleStr: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.titleStr];
  }
  override toString(): string {
    return `ExamsFormEvent.titleChanged(titleStr: ${this.titleStr})`;
  }
}

export class ExamsDescriptionChanged extends ExamsFormEvent {
  constructor(readonly descriptionStr: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.descriptionStr];
  }
  override toString(): string {
    return `ExamsFormEvent.descriptionChanged(descriptionStr: ${this.descriptionStr})`;
  }
}

/** A new date and time for the exam; it replaces both. */
export class ExamsDueDateChanged extends ExamsFormEvent {
  constructor(readonly date: Date) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.date];
  }
  override toString(): string {
    return `ExamsFormEvent.dueDateChanged(date: ${describeDateTime(this.date)})`;
  }
}

/**
 * Besides moving the selection, this event fixes it: after it, newer timetable contexts no longer
 * replace the exam's subjects.
 */
export class ExamsSubjectChanged extends ExamsFormEvent {
  constructor(readonly subject: SelectableSubject) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.subject];
  }
  override toString(): string {
    return `ExamsFormEvent.subjectChanged(subject: ${this.subject})`;
  }
}

export class ExamsEditStarted extends ExamsFormEvent {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return "ExamsFormEvent.editStarted()";
  }
}

export class ExamsSaved extends ExamsFormEvent {
  /**
   * The bloc closes this screen before it writes and calls showError on it if the write fails, so
   * the screen must still be able to report an error after close().
   */
  constructor(readonly context: ExamFormScreen) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.context];
  }
  override toString(): string {
    return "ExamsFormEvent.saved()";
  }
}

/** A newer context from the watch stream, which keeps re-reading the cache after the form opened. */
export class ExamsTimetableContextChanged extends ExamsFormEvent {
  /**
   * A context equal to the one in the form's state changes nothing, so repeated reads of an
   * unchanged cache can be sent without harm.
   */
  constructor(readonly timetableContext: TimetableContext) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.timetableContext];
  }
  override toString(): string {
    return `ExamsFormEvent.timetableContextChanged(timetableContext: ${this.timetableContext})`;
  }
}
