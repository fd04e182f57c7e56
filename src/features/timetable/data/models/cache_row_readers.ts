import type { CacheRow } from "../../../../core/util/database_helper";

// Cache rows come from our own tables, so a wrong type means a broken cache or a schema
// mismatch; failing loudly beats showing lessons made of nulls.

export function rowInt(row: CacheRow, column: string): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new TypeError(`cache column ${column} holds no integer`);
  return value;
}

export function rowText(row: CacheRow, column: string): string {
  const value = row[column];
  if (typeof value !== "string") throw new TypeError(`cache column ${column} holds no text`);
  return value;
}

export function rowOptionalText(row: CacheRow, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "string") throw new TypeError(`cache column ${column} holds no text`);
  return value;
}

/** The cache's 0/1 flags, read through their text form: only "1" and "true" are true. */
export function convertToBool(value: unknown): boolean {
  switch (String(value)) {
    case "1":
    case "true":
      return true;
    default:
      return false;
  }
}
