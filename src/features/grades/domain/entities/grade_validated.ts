import type { ValueFailure } from "../../../../core/error/value_failures";
import { DateValue } from "../../../../core/value/date_value";
import { Equatable } from "../../../../core/value/equatable";
import { UniqueId } from "../../../../core/value/unique_id";
import { GradeName } from "./grade_name";
import { parseDecimal } from "./grade_numbers";
import { GradeValue } from "./grade_value";
import { GradeWeight } from "./grade_weight";
import { parseIsoDateTime } from "./iso_date_time";

/** A decoded JSON object of the grade book. */
export type GradeEntryJson = Readonly<Record<string, unknown>>;

/** Raised for a grade-book entry that does not fit; the parse skips such an entry. */
export class GradeEntryError extends Error {
  override name = "GradeEntryError";
}

/** The date the reduced grade-book entries carry, as they have none of their own. */
export function reducedEntryDate(): Date {
  return new Date(1997, 4, 14);
}

interface GradeFields {
  id: UniqueId;
  grade: GradeValue;
  gradeDate: DateValue;
  gradeName: GradeName;
  gradeWeight: GradeWeight;
  subjectId: UniqueId;
  semesterId: UniqueId;
  isEditable: boolean;
  isCancelled: boolean;
  isStroked: boolean;
}

function entryText(entry: GradeEntryJson, key: string): string {
  const value = entry[key];
  if (typeof value !== "string") throw new GradeEntryError(`grade entry "${key}" is not a text`);
  return value;
}

function entryNumber(entry: GradeEntryJson, key: string): number {
  const parsed = parseDecimal(entryText(entry, key));
  if (parsed === null) throw new GradeEntryError(`grade entry "${key}" is not a number`);
  return parsed;
}

/** "0" or absent/null is not struck, any other integer is; a text that is no integer raises. */
function strokeMark(entry: GradeEntryJson): boolean {
  const value = entry.isGradeStroked;
  if (value === undefined || value === null) return false;
  if (typeof value !== "string" || !/^\s*[+-]?\d+\s*$/.test(value))
    throw new GradeEntryError(`grade entry "isGradeStroked" is not an integer`);
  return Number(value) !== 0;
}

/**
 * One grade: the student's own (editable) or a copy of an intranet grade. Equal when every
 * field is equal.
 */
export class GradeValidated extends Equatable {
  constructor(
    /** The record id and cloud document id. */
    readonly id: UniqueId,
    readonly grade: GradeValue,
    /** The day the grade was given, local time; intranet dates are midnight. */
    readonly gradeDate: DateValue,
    readonly gradeName: GradeName,
    /** The weight within its subject. */
    readonly gradeWeight: GradeWeight,
    /** The intranet course id as decimal text. */
    readonly subjectId: UniqueId,
    /** The intranet period id as decimal text. */
    readonly semesterId: UniqueId,
    /** True for the student's own grades, false for copies of intranet grades. */
    readonly isEditable: boolean,
    /** Carried and stored; always false in records this app creates; no calculation reads it. */
    readonly isCancelled: boolean,
    /** Struck out on the intranet; a struck grade does not count in the average. */
    readonly isStroked: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.grade,
      this.gradeDate,
      this.gradeName,
      this.gradeWeight,
      this.subjectId,
      this.semesterId,
      this.isEditable,
      this.isCancelled,
      this.isStroked,
    ];
  }

  /** A new own grade in the given subject: fresh id, dated now, weight 1, value and title blank. */
  static empty(semesterId: UniqueId, subjectId: UniqueId): GradeValidated {
    return new GradeValidated(
      new UniqueId(),
      GradeValue.empty(),
      new DateValue(new globalThis.Date()),
      new GradeName(""),
      GradeWeight.empty(),
      subjectId,
      semesterId,
      true,
      false,
      false,
    );
  }

  /**
   * A full grade-book entry ("title", "value", "gradeWeight", "date", "isGradeStroked") of the
   * course in the period. Every call gives a fresh id. A null value becomes 0; a value or
   * weight above 6 stays as an invalid field. Raises `GradeEntryError` or `RangeError` when a
   * key does not hold what it should.
   */
  static fromRemoteJson(entry: GradeEntryJson, courseId: number, periodId: number): GradeValidated {
    return GradeValidated.fromEntry(
      entry,
      courseId,
      periodId,
      GradeWeight.fromDouble(entryNumber(entry, "gradeWeight")),
      new DateValue(parseIsoDateTime(entryText(entry, "date"))),
    );
  }

  /** A reduced entry ("title", "value", "isGradeStroked"): weight 1, dated 14 May 1997. */
  static fromRemoteReducedJson(
    entry: GradeEntryJson,
    courseId: number,
    periodId: number,
  ): GradeValidated {
    return GradeValidated.fromEntry(
      entry,
      courseId,
      periodId,
      GradeWeight.fromDouble(1),
      new DateValue(reducedEntryDate()),
    );
  }

  private static fromEntry(
    entry: GradeEntryJson,
    courseId: number,
    periodId: number,
    weight: GradeWeight,
    date: DateValue,
  ): GradeValidated {
    const value = entry.value === null ? 0 : entryNumber(entry, "value");
    return new GradeValidated(
      new UniqueId(),
      GradeValue.fromDouble(value),
      date,
      new GradeName(entryText(entry, "title")),
      weight,
      UniqueId.fromUniqueString(String(courseId)),
      UniqueId.fromUniqueString(String(periodId)),
      false,
      false,
      strokeMark(entry),
    );
  }

  copyWith(changes: Partial<GradeFields>): GradeValidated {
    return new GradeValidated(
      changes.id ?? this.id,
      changes.grade ?? this.grade,
      changes.gradeDate ?? this.gradeDate,
      changes.gradeName ?? this.gradeName,
      changes.gradeWeight ?? this.gradeWeight,
      changes.subjectId ?? this.subjectId,
      changes.semesterId ?? this.semesterId,
      changes.isEditable ?? this.isEditable,
      changes.isCancelled ?? this.isCancelled,
      changes.isStroked ?? this.isStroked,
    );
  }

  /**
   * The first refusal among grade, date, title and weight, in that order; null when all four
   * are valid. A grade with a refusal is never saved.
   */
  get failureOption(): ValueFailure<unknown> | null {
    for (const field of [this.grade, this.gradeDate, this.gradeName, this.gradeWeight]) {
      const held = field.value;
      if (held.isLeft()) return held.value;
    }
    return null;
  }
}
