import type { CalendarEvent, EventRevision, RevisedEvent } from "./entities/calendar_event";

/** Records of events that ended this long ago and are no longer exported are forgotten. */
export const FORGET_AFTER_MS = 400 * 86_400_000;

function endOf(event: CalendarEvent): number {
  const t = event.time;
  return t.kind === "span" ? t.end : new Date(t.year, t.month - 1, t.day + 1).getTime();
}

/**
 * What a revision record keeps of an event's content: a 53-bit digest (two multiplicative
 * 32-bit hashes, cyrb53), as text. Kept instead of the text itself, a semester's records take
 * some 60 kB rather than a quarter megabyte in the preferences store, which writes them whole
 * on every export and reads them whole at every start. Two different contents share a digest
 * about once in 10^15 comparisons; such a change would go out without a new sequence.
 */
export function contentDigest(content: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < content.length; i++) {
    const c = content.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export interface RevisionResult {
  readonly events: readonly RevisedEvent[];
  /** What to remember for the next export. */
  readonly revisions: ReadonlyMap<string, EventRevision>;
}

/**
 * Gives each event the sequence and stamp a calendar tells its versions apart by: an event
 * seen before with the same content keeps both; a changed one gets the next sequence and `now`
 * as its stamp (later than the one before, even on a clock set back); a new one starts at 0.
 * Sequences only ever grow, so a calendar that imported any earlier file takes every change.
 * Records of events not exported now are kept (a homework ticked open again carries on its
 * sequence) until their event ended `FORGET_AFTER_MS` ago.
 */
export function reviseEvents(
  events: readonly CalendarEvent[],
  previous: ReadonlyMap<string, EventRevision>,
  now: number,
  /** Everything of the event a calendar shows, as text: equal texts, unchanged event. */
  contentOf: (event: CalendarEvent) => string,
): RevisionResult {
  const revisions = new Map<string, EventRevision>();
  for (const [uid, record] of previous)
    if (record.end > now - FORGET_AFTER_MS) revisions.set(uid, record);
  const revised: RevisedEvent[] = new Array(events.length);
  for (let i = 0; i < events.length; i++) {
    const event = events[i];
    const content = contentOf(event);
    const print = contentDigest(content);
    const before = previous.get(event.uid);
    let sequence = 0;
    let stamp = now;
    if (before !== undefined) {
      // Records of earlier versions of the app kept the content itself.
      if (before.fingerprint === print || before.fingerprint === content) {
        sequence = before.sequence;
        stamp = before.stamp;
      } else {
        sequence = before.sequence + 1;
        stamp = Math.max(now, before.stamp + 1000);
      }
    }
    revised[i] = { event, content, sequence, stamp };
    revisions.set(event.uid, { fingerprint: print, sequence, stamp, end: endOf(event) });
  }
  return { events: revised, revisions };
}
