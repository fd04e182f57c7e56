import type { DocumentData } from "../../../../core/cloud/cloud_backend";

// Cloud documents are outside input once read back; a field of the wrong type fails the read
// rather than becoming a grade of "undefined".

export function textField(data: DocumentData, key: string, what: string): string {
  const value = data[key];
  if (typeof value !== "string") throw new TypeError(`${what} document "${key}" is no text`);
  return value;
}

export function numberField(data: DocumentData, key: string, what: string): number {
  const value = data[key];
  if (typeof value !== "number") throw new TypeError(`${what} document "${key}" is no number`);
  return value;
}

export function boolField(data: DocumentData, key: string, what: string): boolean {
  const value = data[key];
  if (typeof value !== "boolean")
    throw new TypeError(`${what} document "${key}" is no truth value`);
  return value;
}

/** Milliseconds since the epoch, rounded towards minus infinity. */
export function millisOf(date: Date): number {
  return Math.floor(date.getTime());
}
