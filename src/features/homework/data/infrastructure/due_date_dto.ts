/*
 * Carries one due date between its domain object, a map inside a cloud document and a cached
 * lesson row. Cloud text goes through the strict readers and the ISO parser, so a malformed field
 * throws, while a cached start is a millisecond count.
 */
import type { DocumentData } from "../../../../core/cloud/cloud_backend";
import type { CacheRow } from "../../../../core/util/database_helper";
import { dateText, isSameCalendarDay } from "../../domain/entities/calendar_days";
import { DueDate, dueDateLabels } from "../../domain/entities/due_date";
import { docBool, docText } from "./document_readers";
import { parseIsoDateTime, toLocalIsoText } from "./local_date_time_text";

export class DueDateDto {
  constructor(
    readonly dueDate: Date,
    readonly label: string,
    readonly isSelected: boolean,
  ) {}

  /**
   * Passed to `map` as a bare function, so it must not rely on `this`.
   */
  static fromDomain(d: DueDate): DueDateDto {
    return new DueDateDto(d.dueDate, d.label, d.isSelected);
  }

  toDomain(): DueDate {
    return new DueDate(this.dueDate, this.label, this.isSelected);
  }

  static fromMap(data: DocumentData): DueDateDto {
    return new DueDateDto(
      parseIsoDateTime(docText(data, "dueDate")),
      docText(data, "label"),
      docBool(data, "isSelected"),
    );
  }

  toMap(): DocumentData {
    return {
      dueDate: toLocalIsoText(this.dueDate),
      label: this.label,
      isSelected: this.isSelected,
    };
  }

  /** A cached lesson's start, labelled "TOMORROW" when it is 24 hours from now's calendar day. */
  static fromLocalJson(row: CacheRow, now: Date = new Date()): DueDateDto {
    const start = row.LessonStart;
    if (typeof start !== "number" || !Number.isSafeInteger(start))
      throw new TypeError("cache column LessonStart holds no integer");
    const dueDate = new Date(start);
    // At 12 March 10:00 this gives 13 March 10:00, so a lesson on 13 March at 10:15 is labelled as
    // tomorrow and one on 14 March gets its date.
    const inOneDay = new Date(now.getTime() + 86_400_000);
    const label = isSameCalendarDay(dueDate, inOneDay) ? dueDateLabels.tomorrow : dateText(dueDate);
    return new DueDateDto(dueDate, label, false);
  }

  /**
   * `??` lets an explicit false through; only an omitted flag keeps the old value.
   */
  copyWith(fields: { isSelected?: boolean }): DueDateDto {
    return new DueDateDto(this.dueDate, this.label, fields.isSelected ?? this.isSelected);
  }
}
