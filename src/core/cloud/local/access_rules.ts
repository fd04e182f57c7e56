import type { CloudUser, DocumentData } from "../cloud_backend";
import {
  collectionSegments,
  NOT_SUPPORTED_PATH,
  SUPPORT_COLLECTION,
  SUPPORT_PATHS,
} from "../cloud_paths";

export type AccessOperation = "read" | "set" | "update" | "delete";

// The same rules as firestore.rules, so a fault that the cloud would refuse shows up on the
// device too.

/** Whether `user` may run `operation` on a document (or, for "read", all documents) of the collection. */
export function mayAccess(
  operation: AccessOperation,
  collectionPath: string,
  user: CloudUser | null,
): boolean {
  const segments = collectionSegments(collectionPath);
  if (SUPPORT_PATHS.includes(collectionPath)) {
    if (operation !== "set") return false;
    // A school request is sent while nobody is signed in: the school is unsupported, so
    // there is no intranet login and no cloud account yet.
    return user !== null || collectionPath === NOT_SUPPORTED_PATH;
  }
  if (segments.length !== 3) return false;
  const [collection, uid, subCollection] = segments;
  return (
    user !== null &&
    collection !== SUPPORT_COLLECTION &&
    subCollection === collection &&
    uid === user.uid
  );
}

const SUPPORT_FIELDS = ["email", "password", "feedback", "resolved", "date"];

/**
 * A support document holds exactly the fields of a support message, unresolved; a school
 * request is filed under its own e-mail address.
 */
export function isValidSupportDocument(
  collectionPath: string,
  id: string,
  data: DocumentData,
): boolean {
  const keys = Object.keys(data);
  return (
    keys.length === SUPPORT_FIELDS.length &&
    SUPPORT_FIELDS.every((key) => Object.hasOwn(data, key)) &&
    typeof data.email === "string" &&
    typeof data.password === "string" &&
    typeof data.feedback === "string" &&
    data.resolved === false &&
    data.date instanceof Date &&
    (collectionPath !== NOT_SUPPORTED_PATH || data.email === id)
  );
}
