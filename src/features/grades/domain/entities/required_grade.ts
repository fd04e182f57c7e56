import { parseDecimal, twoDecimals } from "./grade_numbers";

/** The range a grade can take; a required grade outside it cannot be written. */
const LOWEST_GRADE = 1;
const HIGHEST_GRADE = 6;

/**
 * The grade still needed for a desired subject average: (D × (W + w) − A × W) ÷ w with two
 * decimals, A the current average and W the weight sum of the grades that average counts.
 * "-" when either text is not a number (no decimal comma here), the coming weight is 0, or
 * the result is not finite. A result that no grade from 1 to 6 meets (above 6: the wish is
 * too high; below 1: even a 1 ends above it) gives `outOfReachText` rather than a grade
 * nobody can get; the bounds are judged on the two-decimal value shown.
 */
export function _calculateRequiredGrade(
  desiredAverage: string,
  weight: string,
  currentAverage: number,
  currentWeightSum: number,
  outOfReachText: string,
): string {
  const desired = parseDecimal(desiredAverage);
  const w = parseDecimal(weight);
  if (desired === null || w === null || w === 0) return "-";
  const required = (desired * (currentWeightSum + w) - currentAverage * currentWeightSum) / w;
  if (!Number.isFinite(required)) return "-";
  const shown = twoDecimals(required);
  const value = Number(shown);
  return value > HIGHEST_GRADE || value < LOWEST_GRADE ? outOfReachText : shown;
}
