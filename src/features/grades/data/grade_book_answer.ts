/** A decoded grade-book answer: "status" (1 when delivered) and "data", the entries. */
export type GradeBookAnswer = Readonly<Record<string, unknown>>;

/** An answer body that is not one JSON object; the fetch fails with it. */
export class GradeBookAnswerError extends Error {
  override name = "GradeBookAnswerError";
}

/** Decodes an answer body that must be one JSON object. */
export function decodeGradeBook(body: string): GradeBookAnswer {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (error) {
    throw new GradeBookAnswerError("grade book is not JSON", { cause: error });
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded))
    throw new GradeBookAnswerError("grade book is not a JSON object");
  return decoded as GradeBookAnswer;
}
