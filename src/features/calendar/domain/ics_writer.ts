import type { CalendarEvent, EventTime, RevisedEvent } from "./entities/calendar_event";
import {
  dateText,
  utcDateTime,
  ZURICH_TZID,
  ZURICH_VTIMEZONE,
  zurichDateTime,
} from "./zurich_time";

// The iCalendar text (RFC 5545) of an export. Written here rather than by a library: the npm
// writers either label the device's own wall-clock time with the zone, fold by characters
// instead of octets, or cost several times the whole budget of an export (see the
// architecture notes).

const CRLF = "\r\n";
const MAX_OCTETS = 75;

// What TEXT must escape (backslash, semicolon, comma, line breaks) or leave out (the other
// control characters but the tab). A pattern rather than a loop over the characters: the
// export runs once, cold, where the engine's own search is many times faster.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const NEEDS_ESCAPE = /[\\;,\u0000-\u001f\u007f]/;

function needsEscape(text: string): boolean {
  return NEEDS_ESCAPE.test(text);
}

/**
 * A TEXT value: backslash, semicolon and comma escaped, every line break as "\n", and the
 * control characters TEXT does not allow (all but the tab) left out.
 */
export function escapeText(text: string): string {
  if (!needsEscape(text)) return text;
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const c = text.charCodeAt(i);
    if (c === 0x5c || c === 0x3b || c === 0x2c) out += `\\${ch}`;
    else if (c === 0x0d) {
      out += "\\n";
      if (text.charCodeAt(i + 1) === 0x0a) i++;
    } else if (c === 0x0a) out += "\\n";
    else if (c === 0x09 || (c >= 0x20 && c !== 0x7f)) out += ch;
  }
  return out;
}

const TWO_OCTETS = /[\u0080-\u07ff]/g;
const THREE_OCTETS = /[\u0800-\uffff]/g;

/** The line's UTF-8 length, or a little more for surrogate pairs (counted 6 instead of 4). */
function octetsAtMost(line: string): number {
  return (
    line.length +
    (line.match(TWO_OCTETS)?.length ?? 0) +
    2 * (line.match(THREE_OCTETS)?.length ?? 0)
  );
}

/**
 * The content line folded so that no line is longer than 75 octets of UTF-8, the break
 * before a character that would pass it (never inside one), each continuation led by a space.
 */
export function foldLine(line: string): string {
  // At most three octets per UTF-16 unit (a pair of surrogates is four for two).
  if (line.length * 3 <= MAX_OCTETS) return line;
  if (line.length <= MAX_OCTETS && octetsAtMost(line) <= MAX_OCTETS) return line;
  let out = "";
  let start = 0;
  let octets = 0;
  for (let i = 0; i < line.length; ) {
    const code = line.charCodeAt(i);
    let units = 1;
    let size: number;
    if (code < 0x80) size = 1;
    else if (code < 0x800) size = 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < line.length) {
      size = 4;
      units = 2;
    } else size = 3;
    if (octets + size > MAX_OCTETS) {
      out += `${line.slice(start, i)}${CRLF} `;
      start = i;
      // The leading space of the continuation counts.
      octets = 1;
    }
    octets += size;
    i += units;
  }
  return out + line.slice(start);
}

/** DTSTART and DTEND, each ended by CRLF. */
function timeText(time: EventTime): string {
  if (time.kind === "span") {
    return `DTSTART;TZID=${ZURICH_TZID}:${zurichDateTime(time.start)}${CRLF}DTEND;TZID=${ZURICH_TZID}:${zurichDateTime(time.end)}${CRLF}`;
  }
  // A whole day ends where the next one begins (DTEND is exclusive).
  const next = new Date(Date.UTC(time.year, time.month - 1, time.day + 1));
  return `DTSTART;VALUE=DATE:${dateText(time.year, time.month, time.day)}${CRLF}DTEND;VALUE=DATE:${dateText(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate())}${CRLF}`;
}

/**
 * Content lines of one property, each escaped and folded once: a semester repeats a few
 * subjects, rooms and teachers hundreds of times.
 */
class PropertyLines {
  private readonly made = new Map<string, string>();

  constructor(private readonly name: string) {}

  line(value: string): string {
    let line = this.made.get(value);
    if (line === undefined) {
      line = foldLine(`${this.name}:${escapeText(value)}`);
      this.made.set(value, line);
    }
    return line;
  }
}

/**
 * The content lines of events, each line escaped and folded; `body` is also what tells two
 * versions of an event apart, so the export keeps it as the event's revision text.
 */
export class EventWriter {
  private readonly summaries = new PropertyLines("SUMMARY");
  private readonly locations = new PropertyLines("LOCATION");
  private readonly descriptions = new PropertyLines("DESCRIPTION");

  /** The lines after SEQUENCE, "END:VEVENT" included, joined by CRLF. */
  body(event: CalendarEvent): string {
    let body = timeText(event.time) + this.summaries.line(event.summary);
    if (event.location) body += CRLF + this.locations.line(event.location);
    if (event.description) body += CRLF + this.descriptions.line(event.description);
    if (event.categories.length > 0) {
      // The list's commas separate values; a comma inside one is escaped.
      body += `${CRLF}${foldLine(`CATEGORIES:${event.categories.map(escapeText).join(",")}`)}`;
    }
    body += event.cancelled ? `${CRLF}STATUS:CANCELLED` : `${CRLF}STATUS:CONFIRMED`;
    // Busy time (OPAQUE) is what an event without TRANSP means; homework is not busy time.
    if (event.transparent) body += `${CRLF}TRANSP:TRANSPARENT`;
    return `${body}${CRLF}END:VEVENT`;
  }
}

function head(revised: RevisedEvent): string {
  return `BEGIN:VEVENT${CRLF}${foldLine(`UID:${escapeText(revised.event.uid)}`)}${CRLF}DTSTAMP:${utcDateTime(revised.stamp)}${CRLF}SEQUENCE:${revised.sequence}`;
}

/**
 * One VCALENDAR with the Zurich zone and the events in the order given, each with its
 * `content` as `EventWriter.body` wrote it; lines end in CRLF.
 */
export function writeCalendar(events: readonly RevisedEvent[], calendarName: string): string {
  const out: string[] = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Quillory//Calendar export//DE",
    "CALSCALE:GREGORIAN",
    foldLine(`X-WR-CALNAME:${escapeText(calendarName)}`),
    `X-WR-TIMEZONE:${ZURICH_TZID}`,
    ...ZURICH_VTIMEZONE,
  ];
  for (let i = 0; i < events.length; i++) out.push(head(events[i]), events[i].content);
  out.push("END:VCALENDAR");
  return out.join(CRLF) + CRLF;
}
