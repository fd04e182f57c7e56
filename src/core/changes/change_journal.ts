import type { ChangeMark } from "./change_mark";

/**
 * The unseen change marks of the signed-in student, as the cache keeps them. Screens read
 * `marks` synchronously and hear of every change through `subscribe` (made for
 * `useSyncExternalStore`); the list is replaced, never changed in place, so a screen can
 * compare what it derived by identity.
 */
export abstract class ChangeJournal {
  /** The marks as last read; empty until the first read has answered. */
  abstract get marks(): readonly ChangeMark[];
  abstract subscribe(listener: () => void): () => void;
  /** Reads the marks again (another tab or a refresh wrote some). */
  abstract reload(): Promise<void>;
  /** The student has seen these: their marks go at once, and from the cache. */
  abstract seen(marks: readonly ChangeMark[]): Promise<void>;
  /** A notification has told of these. */
  abstract notified(marks: readonly ChangeMark[]): Promise<void>;
  /** Forgets every mark and what fetches are compared with: a sign-out. */
  abstract forget(): Promise<void>;
}
