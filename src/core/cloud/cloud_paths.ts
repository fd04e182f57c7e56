import { CloudStoreError } from "./cloud_backend";

/** The top collection of the makers' shared inboxes. */
export const SUPPORT_COLLECTION = "support";
/** Support cases, one document per case (random UUID). */
export const SUPPORT_CASES_PATH = "support/support_cases/users";
/** Feedback, one document per message (random UUID). */
export const FEEDBACK_PATH = "support/feedback/feedback";
/** Requests for unsupported schools, one document per e-mail address. */
export const NOT_SUPPORTED_PATH = "support/not_supported/users";

export const SUPPORT_PATHS: readonly string[] = [
  SUPPORT_CASES_PATH,
  FEEDBACK_PATH,
  NOT_SUPPORTED_PATH,
];

const MAX_SEGMENT_BYTES = 1500;
const encoder = new TextEncoder();

/**
 * Refuses a segment that would change the path's shape or that the store reserves; ids come
 * from records and e-mail addresses, so they are outside input.
 */
export function checkSegment(segment: string): string {
  if (
    segment.length === 0 ||
    segment.includes("/") ||
    segment === "." ||
    segment === ".." ||
    /^__.*__$/.test(segment) ||
    // A UTF-16 code unit takes at most 3 bytes of UTF-8, so only a long segment needs counting.
    (segment.length * 3 > MAX_SEGMENT_BYTES && encoder.encode(segment).length > MAX_SEGMENT_BYTES)
  ) {
    throw new CloudStoreError("invalid-argument", "invalid path segment");
  }
  return segment;
}

/** The segments of a path, each checked; throws "invalid-argument" for a malformed path. */
export function pathSegments(path: string): string[] {
  return path.split("/").map(checkSegment);
}

// Collection paths already found sound: a refresh writes hundreds of documents into the same
// two or three collections, and each write's path is checked more than once on its way.
const soundCollections = new Map<string, readonly string[]>();
const SOUND_COLLECTIONS_KEPT = 64;

/** A collection path split into its segments; refuses a document path. */
export function collectionSegments(path: string): string[] {
  const known = soundCollections.get(path);
  if (known) return [...known];
  const segments = pathSegments(path);
  if (segments.length % 2 !== 1)
    throw new CloudStoreError("invalid-argument", "not a collection path");
  if (soundCollections.size >= SOUND_COLLECTIONS_KEPT) soundCollections.clear();
  soundCollections.set(path, segments);
  return [...segments];
}

/** A document path split into its parent collection path and its id. */
export function splitDocumentPath(path: string): { collectionPath: string; id: string } {
  const cut = path.lastIndexOf("/");
  const collectionPath = path.slice(0, Math.max(cut, 0));
  if (cut < 0 || !soundCollections.has(collectionPath)) {
    const segments = pathSegments(path);
    if (segments.length % 2 !== 0)
      throw new CloudStoreError("invalid-argument", "not a document path");
  }
  return { collectionPath, id: checkSegment(path.slice(cut + 1)) };
}

/** `<collection>/<id>`, with the id checked. */
export function documentPath(collectionPath: string, id: string): string {
  collectionSegments(collectionPath);
  return `${collectionPath}/${checkSegment(id)}`;
}

/** The per-user collection `c/<uid>/c`. */
export function userCollectionPath(collection: string, uid: string): string {
  return `${checkSegment(collection)}/${checkSegment(uid)}/${collection}`;
}

/** The per-user document `c/<uid>/c/<id>`. */
export function userDocumentPath(collection: string, uid: string, id: string): string {
  return documentPath(userCollectionPath(collection, uid), id);
}
