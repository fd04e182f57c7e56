/*
 * Exercises `reviseEvents` by running one export after another, handing the revisions of each run
 * to the next as what the device remembers. Fingerprints come from the real `EventWriter`, so a
 * change counts here exactly when it alters the exported lines. Time is a plain argument, which
 * lets the cases jump forward by days or set the clock back.
 */
import { describe, expect, it } from "vitest";
import type { CalendarEvent, EventRevision } from "./entities/calendar_event";
import { FORGET_AFTER_MS, reviseEvents } from "./event_revisions";
import { EventWriter } from "./ics_writer";

const T0 = Date.UTC(2026, 2, 11, 9, 0);
// The export's own text of an event: what a calendar shows of it.
const content = (event: CalendarEvent) => new EventWriter().body(event);
const DAY = 86_400_000;

/**
 * The id sets both the UID and the day: `lesson(1)` starts one day after `T0` and lasts 45
 * minutes.
 */
function lesson(id: number, fields: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    uid: `lesson-${id}@q`,
    kind: "lesson",
    time: { kind: "span", start: T0 + id * DAY, end: T0 + id * DAY + 2_700_000 },
    summary: "Mathematik",
    location: "Hauptgebäude 12",
    categories: [],
    cancelled: false,
    transparent: false,
    ...fields,
  };
}

describe("reviseEvents", () => {
  it("keeps sequence and stamp of unchanged events and raises them on every changed field", () => {
    const first = reviseEvents([lesson(1), lesson(2)], new Map(), T0, content);
    expect(first.events.map((e) => [e.sequence, e.stamp])).toEqual([
      [0, T0],
      [0, T0],
    ]);
    const changes: Array<Partial<CalendarEvent>> = [
      { location: "Biotrakt 12" },
      { cancelled: true },
      { description: "Fällt aus: Weiterbildung" },
      { summary: "Physik" },
      { time: { kind: "span", start: T0 + DAY + 60_000, end: T0 + DAY + 2_760_000 } },
      { time: { kind: "day", year: 2026, month: 3, day: 12 } },
      { categories: ["Prüfung"] },
    ];
    // Every change is measured against the same first export, so each one gives sequence 1 rather
    // than adding up.
    for (const change of changes) {
      const later = T0 + 3_600_000;
      const next = reviseEvents([lesson(1, change), lesson(2)], first.revisions, later, content);
      expect(next.events.map((e) => [e.sequence, e.stamp])).toEqual([
        [1, later],
        [0, T0],
      ]);
      // The change is now the known content: exporting it again changes nothing.
      const again = reviseEvents(
        [lesson(1, change), lesson(2)],
        next.revisions,
        later + DAY,
        content,
      );
      expect(again.events.map((e) => [e.sequence, e.stamp])).toEqual([
        [1, later],
        [0, T0],
      ]);
    }
  });

  it("keeps the stamp growing on a clock set back", () => {
    const first = reviseEvents([lesson(1)], new Map(), T0, content);
    const next = reviseEvents(
      [lesson(1, { summary: "Physik" })],
      first.revisions,
      T0 - DAY,
      content,
    );
    // The clock reads a day earlier, so the old stamp plus 1000 ms wins over `now`; iCalendar
    // times hold whole seconds, and a smaller step could vanish in the file.
    expect(next.events[0]!.stamp).toBe(T0 + 1000);
  });

  it("remembers events that left the export until they ended long ago", () => {
    const old: EventRevision = { fingerprint: "x", sequence: 4, stamp: T0, end: T0 };
    const previous = new Map([
      ["homework-ticked@q", { ...old, end: T0 + 5 * DAY }],
      ["lesson-last-year@q", old],
    ]);
    // The cutoff lands at `T0 + DAY`: the record that ended at `T0` goes, the one ending at `T0 +
    // 5 * DAY` stays.
    const now = T0 + FORGET_AFTER_MS + DAY;
    const { revisions } = reviseEvents([lesson(1)], previous, now, content);
    expect([...revisions.keys()].sort()).toEqual(["homework-ticked@q", "lesson-1@q"]);
    // An entry back in the export carries on its sequence.
    const back = reviseEvents([lesson(9, { uid: "homework-ticked@q" })], revisions, now, content);
    // The kept record has sequence 4 and a fingerprint no written event equals, so the return
    // counts as a change.
    expect(back.events[0]!.sequence).toBe(5);
  });
});
