import { CloudStoreError, type CloudValue, type DocumentData } from "../cloud_backend";

// Documents are kept as JSON text. The few values JSON cannot hold travel as one-key tagged
// objects; a map whose own keys start with "$" is wrapped so it can never pass for a tag.
const TIMESTAMP = "$ts";
const NUMBER = "$num";
const MAP = "$map";

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type MutableMap = { [field: string]: CloudValue };

function invalid(message: string): CloudStoreError {
  return new CloudStoreError("invalid-argument", message);
}

function isPlainMap(value: unknown): value is { readonly [field: string]: unknown } {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function encodeValue(value: unknown, insideArray: boolean): Json {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    return Number.isFinite(value) ? value : { [NUMBER]: String(value) };
  }
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw invalid("invalid date");
    return { [TIMESTAMP]: ms };
  }
  if (Array.isArray(value)) {
    // The cloud store refuses arrays directly inside arrays; refusing them here too keeps a
    // document that works locally from failing once the cloud is switched on.
    if (insideArray) throw invalid("nested arrays are not supported");
    return value.map((item) => encodeValue(item, true));
  }
  if (isPlainMap(value)) {
    const out: { [key: string]: Json } = {};
    let tagLike = false;
    for (const [key, item] of Object.entries(value)) {
      if (key.length === 0) throw invalid("empty field name");
      if (key.startsWith("$")) tagLike = true;
      out[key] = encodeValue(item, false);
    }
    return tagLike ? { [MAP]: out } : out;
  }
  throw invalid(`unsupported field value (${typeof value})`);
}

function decodeValue(value: Json): CloudValue {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value === null || typeof value !== "object") return value;
  const keys = Object.keys(value);
  if (keys.length === 1) {
    const inner = value[keys[0]];
    if (keys[0] === TIMESTAMP && typeof inner === "number") return new Date(inner);
    if (keys[0] === NUMBER && typeof inner === "string") return Number(inner);
    if (keys[0] === MAP && isPlainMap(inner)) return decodeMap(inner as { [key: string]: Json });
  }
  return decodeMap(value);
}

function decodeMap(value: { [key: string]: Json }): MutableMap {
  const out: MutableMap = {};
  for (const [key, item] of Object.entries(value)) out[key] = decodeValue(item);
  return out;
}

/** Checks every field and gives the stored text; throws "invalid-argument" for a bad value. */
export function encodeDocument(data: DocumentData): string {
  if (!isPlainMap(data)) throw invalid("a document is a map of fields");
  return JSON.stringify(encodeValue(data, false));
}

export function decodeDocument(text: string): DocumentData {
  const decoded = decodeValue(JSON.parse(text) as Json);
  if (!isPlainMap(decoded)) throw new CloudStoreError("data-loss", "stored document is not a map");
  return decoded as DocumentData;
}

/**
 * Applies an update: each key names a field, "a.b" a nested one; missing maps on the way are
 * created, a non-map on the way is replaced by a map, as the cloud store does.
 */
export function applyUpdate(current: DocumentData, changes: DocumentData): DocumentData {
  encodeDocument(changes);
  const next = structuredClone(current) as MutableMap;
  for (const [fieldPath, value] of Object.entries(changes)) {
    const parts = fieldPath.split(".");
    if (parts.some((part) => part.length === 0)) throw invalid("invalid field path");
    let target = next;
    for (const part of parts.slice(0, -1)) {
      const child = target[part];
      if (!isPlainMap(child)) target[part] = {};
      target = target[part] as MutableMap;
    }
    target[parts[parts.length - 1]] = structuredClone(value);
  }
  return next;
}
