import { FirebaseError } from "firebase/app";
import { CloudAuthError, EMAIL_ALREADY_IN_USE, WRONG_PASSWORD } from "../cloud_backend";

// A project with e-mail enumeration protection answers a wrong password with
// "auth/invalid-credential"; right after "email-already-in-use" it can only mean that.
const CODES: Readonly<Record<string, string>> = {
  "auth/email-already-in-use": EMAIL_ALREADY_IN_USE,
  "auth/wrong-password": WRONG_PASSWORD,
  "auth/invalid-credential": WRONG_PASSWORD,
};

/**
 * The account service's own errors become `CloudAuthError` with the code the sign-in logic
 * compares; other "auth/…" codes keep their name without the prefix. Errors that are not the
 * service's pass unchanged.
 */
export function toCloudAuthError(error: unknown): unknown {
  if (!(error instanceof FirebaseError) || !error.code.startsWith("auth/")) return error;
  return new CloudAuthError(CODES[error.code] ?? error.code.slice("auth/".length), error.message);
}
