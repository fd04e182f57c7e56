import type { ValueFailure } from "../../../../core/error/value_failures";
import { type Clock, SystemClock } from "../../../../core/platform/clock";
import { Equatable } from "../../../../core/value/equatable";
import type { UniqueId } from "../../../../core/value/unique_id";
import { startOfDay } from "./calendar_days";
import type { DueDates } from "./due_dates";
import type { HomeworkDescription } from "./homework_description";
import type { HomeworkTitle } from "./homework_title";
import type { SelectableSubjects } from "./selectable_subjects";

const systemClock = new SystemClock();

interface HomeworkFields {
  id: UniqueId;
  title: HomeworkTitle;
  description: HomeworkDescription;
  dueDates: DueDates;
  subjects: SelectableSubjects;
  done: boolean;
  isEditable: boolean;
}

/** One homework entry: written by the student (editable) or copied from the intranet. */
export class Homework extends Equatable {
  constructor(
    /** A v1 UUID for own entries; the lesson's class-book number for intranet ones. */
    readonly id: UniqueId,
    readonly title: HomeworkTitle,
    readonly description: HomeworkDescription,
    readonly dueDates: DueDates,
    readonly subjects: SelectableSubjects,
    readonly done: boolean,
    /** False for intranet entries: they are shown read-only and cannot be deleted. */
    readonly isEditable: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.title,
      this.description,
      this.dueDates,
      this.subjects,
      this.done,
      this.isEditable,
    ];
  }

  copyWith(fields: Partial<HomeworkFields>): Homework {
    return new Homework(
      fields.id ?? this.id,
      fields.title ?? this.title,
      fields.description ?? this.description,
      fields.dueDates ?? this.dueDates,
      fields.subjects ?? this.subjects,
      fields.done ?? this.done,
      fields.isEditable ?? this.isEditable,
    );
  }

  /** The moment of the selected due date (now when none is selected). */
  getSelectedDueDate(clock: Clock = systemClock): Date {
    return this.dueDates.getSelectedDueDate(clock).dueDate;
  }

  /** The local calendar date (midnight) of the selected due date. */
  get HomeworkDay(): Date {
    return startOfDay(this.getSelectedDueDate());
  }

  /** The first failure of title and description; due dates and subjects take no part. */
  get failureOption(): ValueFailure<string> | undefined {
    for (const field of [this.title, this.description]) {
      if (field.value.isLeft()) return field.value.value;
    }
    return undefined;
  }

  /**
   * Of two entries of one double lesson, the one to keep: this one, unless its description is
   * empty and `other` offers a better one.
   */
  checkPreference(other: Homework): Homework {
    const mine = descriptionText(this);
    if (titleText(this) === titleText(other)) {
      return mine === "" && descriptionText(other) !== "" ? other : this;
    }
    return mine === "" ? other : this;
  }

  override toString(): string {
    return (
      `Homework(id: ${this.id}, title: ${this.title}, description: ${this.description}, ` +
      `dueDates: ${this.dueDates}, subjects: ${this.subjects}, done: ${this.done}, ` +
      `isEditable: ${this.isEditable})`
    );
  }
}

function titleText(h: Homework): string {
  // The title is only ever refused for being empty.
  return h.title.value.isRight() ? h.title.value.value : "";
}

function descriptionText(h: Homework): string {
  return h.description.value.isRight() ? h.description.value.value : "";
}
