import type { PreferencesStore } from "../../../core/platform/preferences_store";
import type { EventRevision } from "../domain/entities/calendar_event";

/** The preference under which the revisions of exported events are kept. */
export const REVISIONS_KEY = "CALENDAR_EXPORT_REVISIONS";

// One text: "1", then per event its UID, content digest, sequence, stamp and end, fields apart
// by U+E000 and events by U+E001 (private-use characters, which the export's texts do not hold
// and the store's JSON does not escape). A text of this shape reads and writes several times
// faster than JSON of the same records, and the export runs cold. Records written by earlier
// versions hold the content lines instead of their digest; they read the same way.
const VERSION = "1";
const FIELD = "\ue000";
const RECORD = "\ue001";

// One well-formed record after its separator: five fields, the integers of at most 16 digits.
// One search through the whole text finds them all; a damaged record simply does not match.
const RECORD_PATTERN =
  /\ue001([^\ue000\ue001]+)\ue000([^\ue000\ue001]*)\ue000(\d{1,16})\ue000(\d{1,16})\ue000(\d{1,16})(?=\ue001|$)/g;

/** The records of a stored text; what cannot be read is skipped, record by record. */
export function parseRevisions(stored: unknown): Map<string, EventRevision> {
  const revisions = new Map<string, EventRevision>();
  if (typeof stored !== "string") return revisions;
  if (!stored.startsWith(VERSION) || (stored.length > 1 && stored[1] !== RECORD)) return revisions;
  const pattern = new RegExp(RECORD_PATTERN);
  for (let match = pattern.exec(stored); match !== null; match = pattern.exec(stored)) {
    const sequence = Number(match[3]);
    const stamp = Number(match[4]);
    const end = Number(match[5]);
    if (
      !Number.isSafeInteger(sequence) ||
      !Number.isSafeInteger(stamp) ||
      !Number.isSafeInteger(end)
    )
      continue;
    revisions.set(match[1]!, { fingerprint: match[2]!, sequence, stamp, end });
  }
  return revisions;
}

/** The text the store keeps of the revisions. */
export function formatRevisions(revisions: ReadonlyMap<string, EventRevision>): string {
  if (revisions instanceof StoredRevisions) return revisions.text;
  const records: string[] = [VERSION];
  for (const [uid, r] of revisions) {
    // A text that holds a separator itself (typed by hand, say) is kept spoilt: it then
    // never equals the event's content, so that event goes out once more with a higher
    // sequence, which calendars simply take.
    const content =
      r.fingerprint.includes(FIELD) || r.fingerprint.includes(RECORD)
        ? r.fingerprint.replaceAll(FIELD, "\ufffd").replaceAll(RECORD, "\ufffd")
        : r.fingerprint;
    records.push(`${uid}${FIELD}${content}${FIELD}${r.sequence}${FIELD}${r.stamp}${FIELD}${r.end}`);
  }
  return records.join(RECORD);
}

/**
 * Revisions as the store keeps them: a read-only map over the stored text, read into records
 * only when first asked. Until then the text is all there is, so handing the revisions to
 * another thread, or writing them back unchanged, costs a copy of one text.
 */
export class StoredRevisions extends Map<string, EventRevision> {
  // Private fields: the map's only own properties are its records, as any map's are.
  readonly #text: string;
  #read = false;
  #sealed = false;

  constructor(text: string) {
    super();
    this.#text = text;
    this.#sealed = true;
  }

  /** The stored text the records are read from. */
  get text(): string {
    return this.#text;
  }

  private records(): void {
    if (this.#read) return;
    this.#read = true;
    for (const [uid, revision] of parseRevisions(this.#text)) super.set(uid, revision);
  }

  override get(uid: string): EventRevision | undefined {
    this.records();
    return super.get(uid);
  }
  override has(uid: string): boolean {
    this.records();
    return super.has(uid);
  }
  override get size(): number {
    this.records();
    return super.size;
  }
  override forEach(
    each: (value: EventRevision, key: string, map: Map<string, EventRevision>) => void,
    thisArg?: unknown,
  ): void {
    this.records();
    super.forEach(each, thisArg);
  }
  override entries(): MapIterator<[string, EventRevision]> {
    this.records();
    return super.entries();
  }
  override keys(): MapIterator<string> {
    this.records();
    return super.keys();
  }
  override values(): MapIterator<EventRevision> {
    this.records();
    return super.values();
  }
  override [Symbol.iterator](): MapIterator<[string, EventRevision]> {
    return this.entries();
  }
  override set(uid: string, revision: EventRevision): this {
    if (this.#sealed) throw new TypeError("stored revisions are read-only");
    return super.set(uid, revision);
  }
  override delete(_uid: string): boolean {
    throw new TypeError("stored revisions are read-only");
  }
  override clear(): void {
    throw new TypeError("stored revisions are read-only");
  }
}

/**
 * The revisions of exported events, by UID, in the device's preferences store: unlike the
 * cache database, which is rebuilt empty whenever its schema does not fit, nothing here can be
 * fetched again, and losing it would let a later change go out under a sequence a calendar
 * already holds. It outlives a sign-out for the same reason. Besides ids it holds a digest of
 * each event's last exported texts, never a credential.
 */
export class CalendarRevisionStore {
  constructor(private readonly store: PreferencesStore) {}

  /** The stored revisions, read now; an unreadable value reads as none, record by record. */
  read(): Map<string, EventRevision> {
    return parseRevisions(this.store.get(REVISIONS_KEY));
  }

  /** The same revisions as the stored text, read into records only when first asked. */
  readLazily(): ReadonlyMap<string, EventRevision> {
    const stored = this.store.get(REVISIONS_KEY);
    return typeof stored === "string" ? new StoredRevisions(stored) : new Map();
  }

  /**
   * Replaces the stored revisions; raises what the store raises (a full store, say). The same
   * text as stored is not written again: an export of what did not change changes no record,
   * and a write costs the page's thread a copy of the whole text into storage.
   */
  async write(revisions: ReadonlyMap<string, EventRevision>): Promise<void> {
    const text = formatRevisions(revisions);
    if (this.store.get(REVISIONS_KEY) === text) return;
    await this.store.set(REVISIONS_KEY, text);
  }
}
