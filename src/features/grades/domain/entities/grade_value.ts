import type { Either } from "../../../../core/error/either";
import type { ValueFailure } from "../../../../core/error/value_failures";
import { ValueObject } from "../../../../core/value/value_object";
import { numberText } from "./grade_numbers";
import { validateGradeInRangeAndNotNull } from "./validate_grade";

/** A grade: a real number up to 6, 6 being the best. */
export class GradeValue extends ValueObject<string, number> {
  readonly value: Either<ValueFailure<string>, number>;

  private constructor(input: string) {
    super();
    this.value = validateGradeInRangeAndNotNull(input);
  }

  /** What the student typed; "4,5" reads as 4.5. */
  static fromString(text: string): GradeValue {
    return new GradeValue(text);
  }

  /** A stored or fetched number, validated through its text form (NaN and 7 are refused). */
  static fromDouble(x: number): GradeValue {
    return new GradeValue(numberText(x));
  }

  /** The blank field of a new grade; invalid until the student types one. */
  static empty(): GradeValue {
    return new GradeValue("");
  }
}
