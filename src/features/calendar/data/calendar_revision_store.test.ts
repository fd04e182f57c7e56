/*
 * Checks the revision store against an in-memory preferences store: the round trip, the skipping
 * of damaged records, the handling of separators inside a text, and the avoidance of needless
 * writes.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../../../core/platform/memory/memory_preferences_store";
import type { EventRevision } from "../domain/entities/calendar_event";
import { EventWriter } from "../domain/ics_writer";
import { CalendarRevisionStore, REVISIONS_KEY } from "./calendar_revision_store";

/**
 * Real writer output with umlauts, quotes and a line break, so the round trip covers more than
 * plain words.
 */
const content = new EventWriter().body({
  uid: "lesson-1@q",
  kind: "lesson",
  time: { kind: "span", start: 1, end: 2 },
  summary: "Mathematik",
  location: "Hauptgebäude 12",
  description: 'Lehrperson: "Anna" Muster\nFällt aus',
  categories: ["a", "b"],
  cancelled: true,
  transparent: false,
});

describe("CalendarRevisionStore", () => {
  it("reads back what it wrote, and skips what it cannot read record by record", async () => {
    const prefs = new MemoryPreferencesStore();
    const store = new CalendarRevisionStore(prefs);
    const revisions = new Map<string, EventRevision>([
      ["lesson-1@q", { fingerprint: content, sequence: 3, stamp: 1_773_219_600_000, end: 2 }],
      ["homework-a%20b@q", { fingerprint: "", sequence: 0, stamp: 1, end: 0 }],
    ]);
    await store.write(revisions);
    expect(store.read()).toEqual(revisions);

    const stored = String(prefs.get(REVISIONS_KEY));
    // The appended record has five fields, but "-1", "y" and "z" are not plain digits, so it alone
    // fails to match.
    await prefs.set(REVISIONS_KEY, `${stored}\ue001broken\ue000x\ue000-1\ue000y\ue000z`);
    expect(store.read()).toEqual(revisions);
    // Respectively no version prefix, a well-formed record under version 2, and a value that is
    // not a string.
    for (const foreign of ["{}", "2\ue001a\ue000b\ue0001\ue0002\ue0003", 42])
      await prefs.set(REVISIONS_KEY, foreign).then(() => expect(store.read().size).toBe(0));
  });

  it("keeps a text holding a separator from spoiling the records after it", async () => {
    const store = new CalendarRevisionStore(new MemoryPreferencesStore());
    await store.write(
      new Map([
        ["a@q", { fingerprint: "typed \ue000 and \ue001", sequence: 1, stamp: 1, end: 1 }],
        ["b@q", { fingerprint: "plain", sequence: 2, stamp: 2, end: 2 }],
      ]),
    );
    const read = store.read();
    // Each separator was stored as U+FFFD, which keeps the record at five fields.
    expect(read.get("a@q")!.fingerprint).not.toBe("typed \ue000 and \ue001");
    expect(read.get("a@q")!.sequence).toBe(1);
    expect(read.get("b@q")).toEqual({ fingerprint: "plain", sequence: 2, stamp: 2, end: 2 });
  });

  it("writes nothing when the text to keep is the stored one", async () => {
    const prefs = new MemoryPreferencesStore();
    const writes: unknown[] = [];
    // Bound before the replacement, so the recorder can still reach the real `set` without calling
    // itself.
    const set = prefs.set.bind(prefs);
    prefs.set = (key, value) => {
      writes.push(value);
      return set(key, value);
    };
    const store = new CalendarRevisionStore(prefs);
    const revisions = new Map([["a@q", { fingerprint: "x", sequence: 1, stamp: 1, end: 1 }]]);
    await store.write(revisions);
    // The lazy map hands back its stored text unparsed, while the plain map below is formatted
    // afresh; both equal what is stored, so neither writes.
    await store.write(store.readLazily());
    await store.write(new Map(revisions));
    expect(writes).toHaveLength(1);
    await store.write(new Map([["a@q", { ...revisions.get("a@q")!, sequence: 2 }]]));
    expect(writes).toHaveLength(2);
  });
});
