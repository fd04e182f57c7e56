/** Which lesson of a timeslot is the student's. */
export const CurrentIndex = {
  /** One lesson, and it is the student's. */
  normal: "normal",
  /** Two parallel lessons; the student attends the first. */
  halfClassA: "halfClassA",
  /** Two parallel lessons; the student attends the second. */
  halfClassB: "halfClassB",
  /** No lesson. */
  none: "none",
} as const;

export type CurrentIndex = (typeof CurrentIndex)[keyof typeof CurrentIndex];
