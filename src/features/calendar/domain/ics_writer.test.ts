/*
 * Checks the iCalendar text at three levels: escaping a value, folding a line, and a whole
 * calendar. The first two compare strings and octet counts directly. The last one writes two
 * events and reads them back with a separate reader, so an error in escaping or folding shows up
 * as a changed value.
 */
import { describe, expect, it } from "vitest";
import { readCalendar } from "../../../../e2e/ical_reader";
import type { CalendarEvent, RevisedEvent } from "./entities/calendar_event";
import { EventWriter, escapeText, foldLine, writeCalendar } from "./ics_writer";

/**
 * Folding limits count UTF-8 octets, while a string's `length` counts UTF-16 units: "ä" is one
 * unit but two octets.
 */
const octets = (s: string) => new TextEncoder().encode(s).length;

function event(fields: Partial<CalendarEvent>, revision: { sequence?: number } = {}): RevisedEvent {
  const event: CalendarEvent = {
    uid: "lesson-1@quillory.ch",
    kind: "lesson",
    time: {
      kind: "span",
      start: Date.UTC(2026, 2, 27, 6, 45),
      end: Date.UTC(2026, 2, 27, 7, 30),
    },
    summary: "Mathematik",
    categories: [],
    cancelled: false,
    transparent: false,
    ...fields,
  };
  // `writeCalendar` copies `content` as it stands, so it has to come from the same event that
  // supplies the UID.
  return {
    event,
    content: new EventWriter().body(event),
    sequence: revision.sequence ?? 0,
    stamp: Date.UTC(2026, 2, 11, 9, 0),
  };
}

describe("escapeText", () => {
  it.each([
    ["plain", "Mathematik", "Mathematik"],
    ["the four escapes", "a\\b;c,d\ne", "a\\\\b\\;c\\,d\\ne"],
    ["every line break as \\n", "1\r\n2\r3\n4", "1\\n2\\n3\\n4"],
    ["control characters left out, the tab kept", "a\u0000b\u0007c\td\u007f", "abc\td"],
  ])("%s", (_name, input, expected) => {
    expect(escapeText(input)).toBe(expected);
  });
});

describe("foldLine", () => {
  it.each([
    ["ASCII", `DESCRIPTION:${"x".repeat(200)}`],
    ["two-octet letters", `SUMMARY:${"Prüfung Französisch ".repeat(12)}`],
    ["three-octet characters", `SUMMARY:${"€".repeat(90)}`],
    ["emoji that must not be split", `SUMMARY:a${"🎼📈".repeat(40)}`],
  ])("keeps every line of %s within 75 octets and unfolds to the original", (_name, line) => {
    const folded = foldLine(line);
    const physical = folded.split("\r\n");
    expect(physical.length).toBeGreaterThan(1);
    for (const part of physical) expect(octets(part)).toBeLessThanOrEqual(75);
    // A full line is filled up: the break comes only where the next character would not fit.
    expect(octets(physical[0]!)).toBeGreaterThan(71);
    // Unfolding drops exactly one leading space per continuation; a space belonging to the text
    // must survive after it.
    expect(physical.slice(1).every((p) => p.startsWith(" "))).toBe(true);
    expect(physical.map((p, i) => (i === 0 ? p : p.slice(1))).join("")).toBe(line);
    // A high surrogate right before a break would mean a pair was cut in two.
    expect(folded).not.toMatch(/[\uD800-\uDBFF]\r\n/);
  });

  it("leaves a line of exactly 75 octets alone", () => {
    // Eight octets for "SUMMARY:", 66 for the letters and one for the "a" make 75. At 42 units the
    // line is too long for the first shortcut in `foldLine`, so the octet count decides.
    const line = `SUMMARY:${"ä".repeat(33)}a`;
    expect(octets(line)).toBe(75);
    expect(foldLine(line)).toBe(line);
  });
});

describe("writeCalendar", () => {
  it("writes text another parser reads back unchanged, with the zone's times", () => {
    const awkward =
      "Raum m012; Gruppe A, B \\ C\nzweite Zeile 🎼 über 75 Oktette hinaus und noch weiter";
    const text = writeCalendar(
      [
        event({ summary: awkward, location: "Hauptgebäude 12", description: awkward }),
        event(
          {
            uid: "homework-x;y@quillory.ch",
            kind: "homework",
            time: { kind: "day", year: 2026, month: 12, day: 31 },
            summary: "Hausaufgabe: Vokabeln",
            categories: ["Hausaufgabe", "a,b"],
            transparent: true,
            cancelled: true,
          },
          { sequence: 3 },
        ),
      ],
      "Quillory FS 26",
    );
    const read = readCalendar(text);
    expect(read.badLines).toEqual([]);
    expect(read.calendarName).toBe("Quillory FS 26");
    const [lesson, homework] = read.events;
    expect(lesson).toMatchObject({
      summary: awkward,
      description: awkward,
      location: "Hauptgebäude 12",
      status: "CONFIRMED",
      sequence: 0,
      allDay: false,
      tzid: "Europe/Zurich",
      localStart: "2026-03-27T07:45:00",
    });
    // Zurich is still on winter time on 27 March 2026, one hour ahead of UTC, so 06:45 UTC is
    // written as 07:45 local.
    expect(lesson!.start.getTime()).toBe(Date.UTC(2026, 2, 27, 6, 45));
    expect(lesson!.stamp.getTime()).toBe(Date.UTC(2026, 2, 11, 9, 0));
    // The comma in "a,b" must come back as part of one category, not as a separator, and the
    // semicolon in the UID must survive its escaping.
    expect(homework).toMatchObject({
      uid: "homework-x;y@quillory.ch",
      allDay: true,
      localStart: "2026-12-31",
      categories: ["Hausaufgabe", "a,b"],
      transparent: true,
      status: "CANCELLED",
      sequence: 3,
    });
    // A whole day ends where the next one begins, across the year's end too.
    expect(text).toContain("DTEND;VALUE=DATE:20270101\r\n");
  });
});
