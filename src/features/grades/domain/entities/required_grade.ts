import { parseDecimal, twoDecimals } from "./grade_numbers";

/**
 * The grade still needed for a desired subject average: (D × (W + w) − A × W) ÷ w with two
 * decimals, A the current average and W the current weight sum. "-" when either text is not
 * a number (no decimal comma here), the coming weight is 0, or the result is not finite.
 * Results above 6 or below 1 are shown as they are: they tell the student the wish is out of
 * reach or already safe.
 */
export function _calculateRequiredGrade(
  desiredAverage: string,
  weight: string,
  currentAverage: number,
  currentWeightSum: number,
): string {
  const desired = parseDecimal(desiredAverage);
  const w = parseDecimal(weight);
  if (desired === null || w === null || w === 0) return "-";
  const required = (desired * (currentWeightSum + w) - currentAverage * currentWeightSum) / w;
  return Number.isFinite(required) ? twoDecimals(required) : "-";
}
