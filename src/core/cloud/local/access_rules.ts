import type { CloudUser, CloudValue, DocumentData } from "../cloud_backend";
import { collectionSegments, NOT_SUPPORTED_PATH, SUPPORT_PATHS } from "../cloud_paths";
import { RULE_LIMITS } from "../document_limits";

export type AccessOperation = "read" | "set" | "update" | "delete";

// The same rules as firestore.rules, so a fault that the cloud would refuse shows up on the
// device too. One table of allowed and refused operations runs against both
// (src/core/cloud/cloud_access_rules.test.ts); change them together.

export { RULE_LIMITS };

type FieldCheck = (value: CloudValue | undefined) => boolean;

function textUpTo(max: number): FieldCheck {
  return (value) => typeof value === "string" && value.length <= max;
}

const shortText = textUpTo(RULE_LIMITS.shortText);
const titleText = textUpTo(RULE_LIMITS.titleText);
const longText = textUpTo(RULE_LIMITS.longText);
const isNumber: FieldCheck = (value) => typeof value === "number";
// Finite, from 0 to 6; NaN fails both comparisons, as in the cloud rules.
const isGradeValue: FieldCheck = (value) => typeof value === "number" && value >= 0 && value <= 6;
// The cloud SDK sends safe integers (but not -0) as integers and every other number as a
// double; the rules' `is int` sees only the former.
const isInt: FieldCheck = (value) =>
  typeof value === "number" && Number.isSafeInteger(value) && !Object.is(value, -0);
const isBool: FieldCheck = (value) => typeof value === "boolean";
const isTimestamp: FieldCheck = (value) => value instanceof Date;

function isMap(value: CloudValue | undefined): value is { readonly [field: string]: CloudValue } {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

/** Exactly the listed fields, each passing its check. */
function exactly(fields: Readonly<Record<string, FieldCheck>>): FieldCheck {
  const names = Object.keys(fields);
  return (value) => {
    if (!isMap(value)) return false;
    const keys = Object.keys(value);
    return (
      keys.length === names.length &&
      names.every((name) => Object.hasOwn(value, name) && fields[name](value[name]))
    );
  };
}

// Lists are checked for their number of entries only, as the cloud rules can afford no more
// (no loops, 1000 expressions a request); the entries are the features' own business.
function listUpTo(max: number): FieldCheck {
  return (value) => Array.isArray(value) && value.length <= max;
}

/** The document of each per-user collection; no other collection exists. */
const USER_DOCUMENTS: Readonly<Record<string, FieldCheck>> = {
  grades: exactly({
    subjectId: shortText,
    semesterId: shortText,
    gradeWeight: isNumber,
    grade: isGradeValue,
    gradeDate: isInt,
    gradeName: titleText,
    isEditable: isBool,
    isCancelled: isBool,
    isStroked: isBool,
    issuer: shortText,
  }),
  semesters: exactly({
    semesterName: shortText,
    semesterShortName: shortText,
    semesterStart: isInt,
    semesterEnd: isInt,
  }),
  subjects: exactly({
    subjectName: shortText,
    subjectShortName: shortText,
    subjectWeight: isNumber,
    isCustom: isBool,
    semesterId: shortText,
  }),
  homework: exactly({
    title: titleText,
    description: longText,
    done: isBool,
    dueDates: listUpTo(RULE_LIMITS.dueDates),
    subjects: listUpTo(RULE_LIMITS.choices),
    issuer: shortText,
    isEditable: isBool,
  }),
  exams: exactly({
    title: titleText,
    description: longText,
    subjects: listUpTo(RULE_LIMITS.choices),
    examDate: shortText,
    isEditable: isBool,
  }),
};

const supportMessage = exactly({
  email: textUpTo(RULE_LIMITS.email),
  password: textUpTo(RULE_LIMITS.password),
  feedback: longText,
  resolved: (value) => value === false,
  date: isTimestamp,
});

/** The per-user collection name of `c/<uid>/c`, or null for any other shape or name. */
function userCollectionOf(collectionPath: string): { name: string; uid: string } | null {
  const segments = collectionSegments(collectionPath);
  if (segments.length !== 3) return null;
  const [name, uid, subCollection] = segments;
  if (subCollection !== name || !Object.hasOwn(USER_DOCUMENTS, name)) return null;
  return { name, uid };
}

/**
 * Whether `user` may run `operation` on a document (or, for "read", all documents) of the
 * collection. Document content is judged apart, by `isValidDocument`.
 */
export function mayAccess(
  operation: AccessOperation,
  collectionPath: string,
  user: CloudUser | null,
): boolean {
  if (SUPPORT_PATHS.includes(collectionPath)) {
    // Messages sent before any sign-in go to the server that serves the app, which budgets
    // them; school requests always do. Signed in, a student may file a support case or
    // feedback (under the account's own address, judged with the document).
    return operation === "set" && collectionPath !== NOT_SUPPORTED_PATH && user !== null;
  }
  const owned = userCollectionOf(collectionPath);
  return owned !== null && user !== null && owned.uid === user.uid;
}

/** The support inboxes take new documents only, never a replacement. */
export function isCreateOnly(collectionPath: string): boolean {
  return SUPPORT_PATHS.includes(collectionPath);
}

/**
 * Whether `user` may store `data` as a document of the collection: exactly the
 * collection's fields with their types and ceilings. For an update this is the document as it
 * would be after the change. A message names the signed-in account's own address.
 */
export function isValidDocument(
  collectionPath: string,
  _id: string,
  data: DocumentData,
  user: CloudUser | null,
): boolean {
  if (SUPPORT_PATHS.includes(collectionPath)) {
    return (
      supportMessage(data) &&
      user !== null &&
      typeof data.email === "string" &&
      data.email.toLowerCase() === user.email.toLowerCase()
    );
  }
  const owned = userCollectionOf(collectionPath);
  return owned !== null && USER_DOCUMENTS[owned.name](data);
}
