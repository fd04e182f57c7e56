import type { Observable } from "rxjs";

/** A signed-in cloud account; its `uid` keys every per-user collection. */
export interface CloudUser {
  readonly uid: string;
  readonly email: string;
}

/**
 * Codes of the account service that the sign-in logic relies on; other codes of the backend
 * ("user-not-found", "invalid-email", "network-request-failed", …) pass through unchanged.
 */
export const EMAIL_ALREADY_IN_USE = "email-already-in-use";
export const WRONG_PASSWORD = "error-wrong-password";

/** A refusal of the account service; `code` is what the sign-in logic compares. */
export class CloudAuthError extends Error {
  override name = "CloudAuthError";
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

/** The cloud account: who is signed in, and the three account operations. */
export abstract class CloudAuth {
  /** Delivers the current user (or null) on subscription, then on every sign-in and sign-out. */
  abstract authStateChanges(): Observable<CloudUser | null>;
  /** The signed-in user, or null when signed out. */
  abstract get currentUser(): CloudUser | null;
  /** Creates the account and signs it in; `CloudAuthError` "email-already-in-use" when taken. */
  abstract createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  /** Signs in; `CloudAuthError` "error-wrong-password" when the password does not match. */
  abstract signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  abstract signOut(): Promise<void>;

  /**
   * True where no client creates or opens an account by password: the server that relays the
   * intranet login mints the sign-in (a custom token) once the intranet has accepted it.
   */
  get signsInWithServerTokens(): boolean {
    return false;
  }

  /**
   * Signs in with a custom token the server minted; a backend whose accounts are not the
   * server's refuses with "operation-not-allowed".
   */
  signInWithCustomToken(_token: string): Promise<CloudUser> {
    return Promise.reject(new CloudAuthError("operation-not-allowed"));
  }
}

/** A field value of a stored document; `Date` stands for the store's timestamp type. */
export type CloudValue =
  | string
  | number
  | boolean
  | null
  | Date
  | readonly CloudValue[]
  | { readonly [field: string]: CloudValue };

/** A document's content: field name → value. */
export type DocumentData = { readonly [field: string]: CloudValue };

export interface CloudDocument {
  /** The document's id, the last segment of its path. */
  readonly id: string;
  readonly data: DocumentData;
}

/** All documents of one collection, ordered by document id. */
export interface CloudQuerySnapshot {
  readonly docs: readonly CloudDocument[];
  /** True when the device cache answered because the server was not asked or not reached. */
  readonly fromCache: boolean;
}

export type CloudReadSource = "server" | "cache";

/**
 * A refusal or fault of the document store. `code` follows the store's vocabulary
 * ("permission-denied", "unavailable", "not-found", "invalid-argument", …); repositories turn
 * this kind into `FirebaseFailure` with its message.
 */
export class CloudStoreError extends Error {
  override name = "CloudStoreError";
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

/** One write of a batch, with the arguments `set`, `update` or `delete` would take. */
export type CloudWrite =
  | { readonly kind: "set"; readonly path: string; readonly data: DocumentData }
  | { readonly kind: "update"; readonly path: string; readonly data: DocumentData }
  | { readonly kind: "delete"; readonly path: string };

/** Receives the errors of writes that were already issued and reported as done. */
export type WriteErrorHandler = (error: CloudStoreError) => void;

/**
 * The cloud document store. Paths are slash-separated: a collection path has an odd number
 * of segments, a document path an even number (build them with `cloud_paths.ts`).
 *
 * Writes are fire-and-forget: `set`, `update` and `delete` throw `CloudStoreError` at once
 * when the write cannot be issued; otherwise the device cache and every listener see it
 * immediately and the returned promise settles when the backend confirms it. Callers need not
 * await it: a rejection nobody awaits is not an unhandled rejection, it goes to the write
 * error handler instead.
 */
export abstract class CloudStore {
  /** Delivers the collection at once and again after every change; errors end the stream. */
  abstract snapshots(collectionPath: string): Observable<CloudQuerySnapshot>;
  /** One read of the whole collection, from the server or from the device cache. */
  abstract get(
    collectionPath: string,
    options: { source: CloudReadSource },
  ): Promise<CloudQuerySnapshot>;
  /** Creates or replaces the document. */
  abstract set(documentPath: string, data: DocumentData): Promise<void>;
  /** Changes the given fields of an existing document ("a.b" names a nested field). */
  abstract update(documentPath: string, data: DocumentData): Promise<void>;
  abstract delete(documentPath: string): Promise<void>;
  /**
   * Issues the writes together, in order, each with the fate it would have alone: the device
   * cache and the listeners see them at once, one new snapshot per collection touched rather
   * than one per write (the embedded store commits them in one transaction, Firestore in
   * batched commits of up to 500). A write that cannot be issued is left out and, once the
   * others are issued, the first such error is thrown. A write the backend refuses later goes
   * to the write error handler and the others stand; the promise settles when the backend has
   * taken them all, rejecting with the first refusal.
   */
  abstract writeBatch(writes: readonly CloudWrite[]): Promise<void>;
  /** Where errors of issued writes go; by default they are dropped. */
  abstract setWriteErrorHandler(handler: WriteErrorHandler): void;
}

/** One cloud backend: its account service and its document store. */
export interface CloudBackend {
  readonly auth: CloudAuth;
  readonly store: CloudStore;
  /** Releases connections and listeners; for tests and tools. */
  close(): Promise<void>;
}

/** Raised by a data source that needs the uid while nobody is signed in. */
export class NotSignedInError extends Error {
  override name = "NotSignedInError";
  constructor() {
    super("no cloud user is signed in");
  }
}
