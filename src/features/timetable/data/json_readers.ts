/*
 * Narrows untyped JSON to the shapes the timetable code needs, throwing `UnexpectedAnswerError` as
 * soon as something does not fit. The `required…` readers first check that the key is present and
 * then the type, and no value is ever converted. `what` names the source of the data and appears
 * only in error messages.
 */
import { UnexpectedAnswerError } from "./unexpected_answer_error";

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  // `typeof` also gives "object" for null and for arrays, so both are ruled out separately.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Decodes an answer body that must be one JSON object. */
export function decodeJsonObject(body: string, what: string): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (error) {
    throw new UnexpectedAnswerError(`${what} is not JSON`, { cause: error });
  }
  // Valid JSON may still be `[]`, `null` or `3`, hence the second check.
  return asObject(decoded, what);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new UnexpectedAnswerError(`${what} is not a JSON object`);
  return value;
}

/** The value under `key`; a missing key is an error, a present null is returned. */
export function required(source: JsonObject, key: string, what: string): unknown {
  // Only own keys count; an inherited name such as "toString" is still reported as lacking.
  if (!Object.hasOwn(source, key)) throw new UnexpectedAnswerError(`${what} lacks "${key}"`);
  return source[key];
}

export function requiredInt(source: JsonObject, key: string, what: string): number {
  const value = required(source, key, what);
  // Refuses "12", 1.5 and integers beyond 2^53 - 1, which a number cannot hold exactly.
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new UnexpectedAnswerError(`${what}: "${key}" is not an integer`);
  return value;
}

export function requiredText(source: JsonObject, key: string, what: string): string {
  const value = required(source, key, what);
  if (typeof value !== "string") throw new UnexpectedAnswerError(`${what}: "${key}" is not a text`);
  return value;
}

export function requiredList(source: JsonObject, key: string, what: string): unknown[] {
  const value = required(source, key, what);
  if (!Array.isArray(value)) throw new UnexpectedAnswerError(`${what}: "${key}" is not a list`);
  return value;
}

export function requiredObject(source: JsonObject, key: string, what: string): JsonObject {
  // The key joins the label, so a bad nested value reads like `answer: "data" is not a JSON
  // object`.
  return asObject(required(source, key, what), `${what}: "${key}"`);
}

/** A text the intranet may leave out or send as null; anything else is an error. */
export function optionalText(source: JsonObject, key: string, what: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new UnexpectedAnswerError(`${what}: "${key}" is not a text`);
  return value;
}
