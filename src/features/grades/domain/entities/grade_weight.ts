import type { Either } from "../../../../core/error/either";
import type { ValueFailure } from "../../../../core/error/value_failures";
import { ValueObject } from "../../../../core/value/value_object";
import { numberText } from "./grade_numbers";
import { validateGradeInRangeAndNotNull } from "./validate_grade";

/** The weight of a grade in its subject, or of a subject in its semester; at most 6. */
export class GradeWeight extends ValueObject<string, number> {
  readonly value: Either<ValueFailure<string>, number>;

  private constructor(input: string) {
    super();
    this.value = validateGradeInRangeAndNotNull(input);
  }

  static fromString(text: string): GradeWeight {
    return new GradeWeight(text);
  }

  static fromDouble(x: number): GradeWeight {
    return new GradeWeight(numberText(x));
  }

  /** The weight a new grade or subject starts with: 1. */
  static empty(): GradeWeight {
    return GradeWeight.fromDouble(1);
  }
}
