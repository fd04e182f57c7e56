// Number reading and writing shared by the grade values, their texts and the calculator.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INFINITY = /^[+-]?Infinity$/;

/**
 * A real number in plain decimal notation (an exponent and surrounding white space allowed,
 * "Infinity" too), or null. "NaN", hexadecimal and the empty text give null, unlike
 * `Number()`, which reads "" and "0x10" as numbers.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (DECIMAL.test(trimmed) || INFINITY.test(trimmed)) return Number(trimmed);
  return null;
}

/** The shortest decimal form that reads back as the same number; whole numbers end in ".0". */
export function numberText(x: number): string {
  if (Object.is(x, -0)) return "-0.0";
  const text = String(x);
  return Number.isInteger(x) && !/[e]/.test(text) ? `${text}.0` : text;
}

/** Fixed point with exactly two digits after the point. */
export function twoDecimals(x: number): string {
  return x.toFixed(2);
}

/** Half-way cases go away from zero: 7.5 → 8, -7.5 → -8 (`Math.round` would give -7). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
