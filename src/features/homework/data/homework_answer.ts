/** An intranet answer that is not the one JSON object the homework request yields. */
export class HomeworkAnswerError extends Error {
  override name = "HomeworkAnswerError";
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** An empty body is an empty map; anything else must decode to one JSON object. */
export function decodeAnswerObject(body: string): JsonObject {
  if (body.length === 0) return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (error) {
    throw new HomeworkAnswerError("homework answer is not JSON", { cause: error });
  }
  if (!isObject(decoded)) throw new HomeworkAnswerError("homework answer is not a JSON object");
  return decoded;
}

/**
 * Title and description of an answer with status 1; undefined for any other status. An answer
 * that claims a post but lacks "data" → "homeWorkData" is of an unknown shape and raises; an
 * absent or non-text title or description reads as empty.
 */
export function postedTitleAndDescription(
  answer: JsonObject,
): { title: string; description: string } | undefined {
  if (answer.status !== 1) return undefined;
  const data = answer.data;
  const post = isObject(data) ? data.homeWorkData : undefined;
  if (!isObject(post))
    throw new HomeworkAnswerError('homework answer lacks "data" → "homeWorkData"');
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return { title: text(post.title), description: text(post.description) };
}
