import { type Either, left, right } from "../../../../core/error/either";
import { ValueFailure } from "../../../../core/error/value_failures";
import { parseDecimal } from "./grade_numbers";

/** The best grade there is; weights share the ceiling. */
export const MAX_GRADE = 6;

/**
 * A grade or weight typed by the student or read from a record: a decimal comma reads as a
 * point, anything up to 6 is valid (there is no lower bound), and a refusal carries the text
 * as it was given.
 */
export function validateGradeInRangeAndNotNull(
  input: string,
): Either<ValueFailure<string>, number> {
  const parsed = parseDecimal(input.replaceAll(",", "."));
  if (parsed === null || Number.isNaN(parsed) || parsed > MAX_GRADE)
    return left(ValueFailure.invalidGrade(input));
  return right(parsed);
}
