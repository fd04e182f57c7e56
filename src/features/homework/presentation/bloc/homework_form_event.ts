/*
 * Describes what can happen to the homework form as small read-only objects, one subclass for each
 * kind of input. Callers build them through the static factories on the base class and add them to
 * the form bloc. The bloc registers its handlers by class, so the concrete type picks the handler
 * and the fields bring the new value. Each subclass hands its payload to Equatable through props,
 * and toString names the factory that made it.
 */
import type { FormScreen } from "../../../../core/ui/kit/entry_form";
import { Equatable } from "../../../../core/value/equatable";
import type { DueDate } from "../../domain/entities/due_date";
import type { SelectableSubject } from "../../domain/entities/selectable_subject";
import type { TimetableContext } from "../../domain/entities/timetable_context";

/** What a save needs of the screen the form runs in. */
export type FormScreenContext = FormScreen;

/**
 * The factories name subclasses declared further down, which works because those names are looked
 * up only when a factory is called, after the module has loaded. None of them uses this, so
 * homeworkEntry can hand them on as bare function references.
 */
export abstract class HomeworkFormEvent extends Equatable {
  static titleChanged(titleStr: string): HomeworkFormEvent {
    return new TitleChanged(titleStr);
  }
  static descriptionChanged(descriptionStr: string): HomeworkFormEvent {
    return new DescriptionChanged(descriptionStr);
  }
  static dueDateChanged(dueDate: DueDate): HomeworkFormEvent {
    return new DueDateChanged(dueDate);
  }
  static subjectChanged(subject: SelectableSubject): HomeworkFormEvent {
    return new SubjectChanged(subject);
  }
  static editStarted(): HomeworkFormEvent {
    return new EditStarted();
  }
  static saved(context: FormScreenContext): HomeworkFormEvent {
    return new Saved(context);
  }
  static timetableContextChanged(timetableContext: TimetableContext): HomeworkFormEvent {
    return new TimetableContextChanged(timetableContext);
  }
}

/**
 * Carries the field's raw text. The bloc wraps it in a HomeworkTitle, and whether the entry may be
 * stored is decided at save time by canSave.
 */
export class TitleChanged extends HomeworkFormEvent {
  constructor(readonly titleStr: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.titleStr];
  }
  override toString(): string {
    return `HomeworkFormEvent.titleChanged(titleStr: ${this.titleStr})`;
  }
}

export class DescriptionChanged extends HomeworkFormEvent {
  constructor(readonly descriptionStr: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.descriptionStr];
  }
  override toString(): string {
    return `HomeworkFormEvent.descriptionChanged(descriptionStr: ${this.descriptionStr})`;
  }
}

/**
 * Counts as the student's choice: from here on a newer timetable context leaves the subject and
 * due dates of the entry alone.
 */
export class DueDateChanged extends HomeworkFormEvent {
  constructor(readonly dueDate: DueDate) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.dueDate];
  }
  override toString(): string {
    return `HomeworkFormEvent.dueDateChanged(dueDate: ${this.dueDate})`;
  }
}

/**
 * Changes more than the subject: the bloc also replaces the due dates with those the timetable
 * context gives for it, so a date picked before is not carried over.
 */
export class SubjectChanged extends HomeworkFormEvent {
  constructor(readonly subject: SelectableSubject) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.subject];
  }
  override toString(): string {
    return `HomeworkFormEvent.subjectChanged(subject: ${this.subject})`;
  }
}

export class EditStarted extends HomeworkFormEvent {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return "HomeworkFormEvent.editStarted()";
  }
}

export class Saved extends HomeworkFormEvent {
  /**
   * The bloc closes this screen before it awaits the repository and needs it again afterwards if
   * the save failed, so the event has to carry it.
   */
  constructor(readonly context: FormScreenContext) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.context];
  }
  /**
   * Leaves the screen out of the text, unlike the other events that carry a value.
   */
  override toString(): string {
    return "HomeworkFormEvent.saved()";
  }
}

/** A newer context from the watch stream, which keeps re-reading the cache after the form opened. */
export class TimetableContextChanged extends HomeworkFormEvent {
  /**
   * The handler drops a context equal to the one in the state, so re-reading an unchanged cache
   * emits nothing.
   */
  constructor(readonly timetableContext: TimetableContext) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.timetableContext];
  }
  override toString(): string {
    return `HomeworkFormEvent.timetableContextChanged(timetableContext: ${this.timetableContext})`;
  }
}
