import type { PreferencesStore } from "../../../core/platform/preferences_store";
import type { EventRevision } from "../domain/entities/calendar_event";

/** The preference under which the revisions of exported events are kept. */
export const REVISIONS_KEY = "CALENDAR_EXPORT_REVISIONS";

// One text: "1", then per event its UID, content, sequence, stamp and end, fields apart by
// U+E000 and events by U+E001 (private-use characters, which the export's texts do not hold
// and the store's JSON does not escape; the content's own separators are U+E002 and U+E003). A text of this shape reads and writes several times faster
// than JSON of the same records, and the export runs cold.
const VERSION = "1";
const FIELD = "\ue000";
const RECORD = "\ue001";

function readInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,16}$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The revisions of exported events, by UID, in the device's preferences store: unlike the
 * cache database, which is rebuilt empty whenever its schema does not fit, nothing here can be
 * fetched again, and losing it would let a later change go out under a sequence a calendar
 * already holds. It outlives a sign-out for the same reason. Besides ids it holds each
 * event's last exported texts (what the cache holds too: subjects, rooms, teachers, titles),
 * never a credential.
 */
export class CalendarRevisionStore {
  constructor(private readonly store: PreferencesStore) {}

  /** The stored revisions; an unreadable value reads as none, record by record. */
  read(): Map<string, EventRevision> {
    const revisions = new Map<string, EventRevision>();
    const stored = this.store.get(REVISIONS_KEY);
    if (typeof stored !== "string") return revisions;
    const records = stored.split(RECORD);
    if (records[0] !== VERSION) return revisions;
    for (let i = 1; i < records.length; i++) {
      const [uid, fingerprint, sequenceText, stampText, endText, extra] = records[i]!.split(FIELD);
      const sequence = readInteger(sequenceText);
      const stamp = readInteger(stampText);
      const end = readInteger(endText);
      if (
        !uid ||
        fingerprint === undefined ||
        sequence === undefined ||
        stamp === undefined ||
        end === undefined ||
        extra !== undefined
      )
        continue;
      revisions.set(uid, { fingerprint, sequence, stamp, end });
    }
    return revisions;
  }

  /** Replaces the stored revisions; raises what the store raises (a full store, say). */
  async write(revisions: ReadonlyMap<string, EventRevision>): Promise<void> {
    const records: string[] = [VERSION];
    for (const [uid, r] of revisions) {
      // A text that holds a separator itself (typed by hand, say) is kept spoilt: it then
      // never equals the event's content, so that event goes out once more with a higher
      // sequence, which calendars simply take.
      const content =
        r.fingerprint.includes(FIELD) || r.fingerprint.includes(RECORD)
          ? r.fingerprint.replaceAll(FIELD, "\ufffd").replaceAll(RECORD, "\ufffd")
          : r.fingerprint;
      records.push(
        `${uid}${FIELD}${content}${FIELD}${r.sequence}${FIELD}${r.stamp}${FIELD}${r.end}`,
      );
    }
    await this.store.set(REVISIONS_KEY, records.join(RECORD));
  }
}
