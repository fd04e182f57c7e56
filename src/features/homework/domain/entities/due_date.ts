import { Equatable } from "../../../../core/value/equatable";
import { dateText } from "./calendar_days";

/** The keywords a due date may carry as label; the screens translate them. */
export const dueDateLabels = {
  nextLesson: "NEXT_LESSON",
  lessonAfterNext: "LESSON_AFTER_NEXT",
  tomorrow: "TOMORROW",
  dayAfterTomorrow: "DAY_AFTER_TOMORROW",
} as const;

/** One possible due date: a lesson start or a date the student picked. */
export class DueDate extends Equatable {
  readonly dueDate: Date;

  constructor(
    dueDate: Date,
    /** A keyword of `dueDateLabels` or a date text such as 7.3.2024, shown unchanged. */
    readonly label: string,
    readonly isSelected: boolean,
  ) {
    super();
    this.dueDate = new Date(dueDate.getTime());
  }

  get props(): readonly unknown[] {
    return [this.dueDate, this.label, this.isSelected];
  }

  /** A picked date: selected, labelled with its own date text. */
  static custom(dateTime: Date): DueDate {
    return new DueDate(dateTime, dateText(dateTime), true);
  }

  copyWith(fields: { dueDate?: Date; label?: string; isSelected?: boolean }): DueDate {
    return new DueDate(
      fields.dueDate ?? this.dueDate,
      fields.label ?? this.label,
      fields.isSelected ?? this.isSelected,
    );
  }

  override toString(): string {
    return `DueDate(dueDate: ${this.dueDate.toISOString()}, label: ${this.label}, isSelected: ${this.isSelected})`;
  }
}
