/**
 * An intranet answer (or test-account asset) that does not have the shape the filters rely
 * on. One bad entry fails the whole fetch; the repository reports it as an unexpected failure.
 */
export class UnexpectedAnswerError extends Error {
  override name = "UnexpectedAnswerError";
}
