import type { GradeValue } from "./grade_value";

// Upper bounds (exclusive), tested top down; 2.5 to 3 repeats the row above on purpose.
const ROWS: ReadonlyArray<readonly [number, string]> = [
  [1.5, "\u{1F636}\u{200D}\u{1F32B}\u{FE0F}"],
  [2, "\u{1FAE0}"],
  [2.5, "\u{1F635}"],
  [3, "\u{1F635}"],
  [3.5, "\u{1F610}"],
  [4, "\u{1F615}"],
  [4.25, "\u{1F62E}\u{200D}\u{1F4A8}"],
  [4.75, "\u{1F62F}"],
  [5, "\u{1F604}"],
  [5.5, "\u{1F60E}"],
  [6, "\u{1F929}"],
];
const TOP = "\u{1F973}";

/** The emoji of a grade; "" for an invalid value. */
export function emojiFromGrade(grade: GradeValue): string {
  if (!grade.isValid()) return "";
  const x = grade.getOrCrash();
  for (const [bound, emoji] of ROWS) if (x < bound) return emoji;
  return TOP;
}
