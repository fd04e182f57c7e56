import type { CloudValue, DocumentData } from "../../../../core/cloud/cloud_backend";

// A cloud document may have been written by an older or foreign client; a missing key or a
// wrong type fails the mapping of its snapshot instead of showing a half-read entry.

export function docText(data: DocumentData, key: string): string {
  const value = data[key];
  if (typeof value !== "string") throw new TypeError(`document field ${key} holds no text`);
  return value;
}

export function docBool(data: DocumentData, key: string): boolean {
  const value = data[key];
  if (typeof value !== "boolean") throw new TypeError(`document field ${key} holds no truth value`);
  return value;
}

export function docMaps(data: DocumentData, key: string): DocumentData[] {
  const value = data[key];
  if (!Array.isArray(value)) throw new TypeError(`document field ${key} holds no list`);
  return (value as readonly CloudValue[]).map((item) => {
    if (typeof item !== "object" || item === null || Array.isArray(item) || item instanceof Date)
      throw new TypeError(`document field ${key} holds a list entry that is no map`);
    return item as DocumentData;
  });
}
