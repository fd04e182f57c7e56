/*
 * Adapts the Firebase Auth SDK to the app's account interface. Users leave as plain uid and email
 * pairs, and failed account operations are rethrown through one error translation, so callers
 * compare codes without the "auth/" prefix. No user is stored here: the current user and the
 * stream both read the SDK's own state.
 */
import {
  type Auth,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from "firebase/auth";
import { distinctUntilChanged, Observable } from "rxjs";
import { CloudAuth, type CloudUser } from "../cloud_backend";
import { toCloudAuthError } from "./auth_error_codes";

function toCloudUser(user: User | null): CloudUser | null {
  return user ? { uid: user.uid, email: user.email ?? "" } : null;
}

/** Firebase Authentication behind the account interface. */
export class FirebaseCloudAuth extends CloudAuth {
  constructor(private readonly auth: Auth) {
    super();
  }

  authStateChanges(): Observable<CloudUser | null> {
    // The unsubscribe function that onAuthStateChanged returns becomes the teardown, so
    // unsubscribing detaches the SDK listener. Repeats with equal uid and email are dropped; two
    // nulls also count as equal, because both sides compare as undefined.
    return new Observable<CloudUser | null>((subscriber) =>
      onAuthStateChanged(
        this.auth,
        (user) => subscriber.next(toCloudUser(user)),
        (error) => subscriber.error(error),
      ),
    ).pipe(distinctUntilChanged((a, b) => a?.uid === b?.uid && a?.email === b?.email));
  }

  get currentUser(): CloudUser | null {
    return toCloudUser(this.auth.currentUser);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    try {
      const credential = await createUserWithEmailAndPassword(this.auth, email, password);
      // The assertion holds because a resolved credential carries a user, and toCloudUser gives
      // null only for null.
      return toCloudUser(credential.user)!;
    } catch (error) {
      throw toCloudAuthError(error);
    }
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    try {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      return toCloudUser(credential.user)!;
    } catch (error) {
      throw toCloudAuthError(error);
    }
  }

  override get signsInWithServerTokens(): boolean {
    return true;
  }

  override async signInWithCustomToken(token: string): Promise<CloudUser> {
    try {
      const credential = await signInWithCustomToken(this.auth, token);
      return toCloudUser(credential.user)!;
    } catch (error) {
      throw toCloudAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      throw toCloudAuthError(error);
    }
  }
}
