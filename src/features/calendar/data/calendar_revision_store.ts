import type { PreferencesStore } from "../../../core/platform/preferences_store";
import type { EventRevision } from "../domain/entities/calendar_event";

/** The preference under which the revisions of exported events are kept. */
export const REVISIONS_KEY = "CALENDAR_EXPORT_REVISIONS";

type StoredRevision = [fingerprint: string, sequence: number, stamp: number, end: number];

function isStoredRevision(value: unknown): value is StoredRevision {
  return (
    Array.isArray(value) &&
    value.length === 4 &&
    typeof value[0] === "string" &&
    value.slice(1).every((n) => typeof n === "number" && Number.isSafeInteger(n) && n >= 0)
  );
}

/**
 * The revisions of exported events, by UID, in the device's preferences store (one JSON text):
 * unlike the cache database, which is rebuilt empty whenever its schema does not fit, nothing
 * here can be fetched again, and losing it would let a later change go out under a sequence a
 * calendar already holds. It outlives a sign-out for the same reason; it holds ids and
 * digests, no content.
 */
export class CalendarRevisionStore {
  constructor(private readonly store: PreferencesStore) {}

  /** The stored revisions; an unreadable or foreign value reads as none, entry by entry. */
  read(): Map<string, EventRevision> {
    const revisions = new Map<string, EventRevision>();
    const stored = this.store.get(REVISIONS_KEY);
    if (typeof stored !== "string") return revisions;
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      return revisions;
    }
    if (typeof parsed !== "object" || parsed === null) return revisions;
    for (const [uid, value] of Object.entries(parsed)) {
      if (!isStoredRevision(value)) continue;
      const [fingerprint, sequence, stamp, end] = value;
      revisions.set(uid, { fingerprint, sequence, stamp, end });
    }
    return revisions;
  }

  /** Replaces the stored revisions; raises what the store raises (a full store, say). */
  async write(revisions: ReadonlyMap<string, EventRevision>): Promise<void> {
    const out: Record<string, StoredRevision> = {};
    for (const [uid, r] of revisions) out[uid] = [r.fingerprint, r.sequence, r.stamp, r.end];
    await this.store.set(REVISIONS_KEY, JSON.stringify(out));
  }
}
