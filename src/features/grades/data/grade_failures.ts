/** The code a fetched grade that cannot be stored is reported under. */
export const UNSTORABLE_GRADE = "grade_not_storable";

/**
 * The crash record of a fetched grade that cannot become a document (empty title, value or
 * weight above 6). It carries the code alone: a title or value would be the student's data.
 */
export class UnstorableGradeError extends Error {
  override name = "UnstorableGradeError";
  readonly code = UNSTORABLE_GRADE;
  constructor() {
    super(UNSTORABLE_GRADE);
  }
}
