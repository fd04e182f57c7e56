import type { CalendarEvent, EventRevision, RevisedEvent } from "./entities/calendar_event";

/** Records of events that ended this long ago and are no longer exported are forgotten. */
export const FORGET_AFTER_MS = 400 * 86_400_000;

function endOf(event: CalendarEvent): number {
  const t = event.time;
  return t.kind === "span" ? t.end : new Date(t.year, t.month - 1, t.day + 1).getTime();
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
    const print = contentOf(event);
    const before = previous.get(event.uid);
    let sequence = 0;
    let stamp = now;
    if (before !== undefined) {
      if (before.fingerprint === print) {
        sequence = before.sequence;
        stamp = before.stamp;
      } else {
        sequence = before.sequence + 1;
        stamp = Math.max(now, before.stamp + 1000);
      }
    }
    revised[i] = { event, content: print, sequence, stamp };
    revisions.set(event.uid, { fingerprint: print, sequence, stamp, end: endOf(event) });
  }
  return { events: revised, revisions };
}
