import ICAL from "ical.js";

// Reads an exported calendar with an iCalendar parser of its own (ical.js), which knows
// nothing of the app's writer: times are resolved through the file's own VTIMEZONE.

export interface ReadEvent {
  uid: string;
  sequence: number;
  stamp: Date;
  summary: string;
  location: string | undefined;
  description: string | undefined;
  status: string | undefined;
  categories: string[];
  transparent: boolean;
  allDay: boolean;
  /** The instants, resolved through the zone the file names. */
  start: Date;
  end: Date;
  /** The wall-clock start as written ("2026-03-30T07:45:00"), and its zone. */
  localStart: string;
  tzid: string | undefined;
}

export interface ReadCalendar {
  events: ReadEvent[];
  /** Physical lines longer than 75 octets (folding) or not ended by CRLF. */
  badLines: string[];
  calendarName: string | undefined;
}

export function readCalendar(text: string): ReadCalendar {
  const badLines: string[] = [];
  if (!text.endsWith("\r\n")) badLines.push("(no CRLF at the end)");
  for (const line of text.split("\r\n")) {
    if (line.includes("\n") || line.includes("\r")) badLines.push(line);
    else if (new TextEncoder().encode(line).length > 75) badLines.push(line);
  }
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents("vtimezone"))
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  const events = calendar.getAllSubcomponents("vevent").map((component): ReadEvent => {
    const event = new ICAL.Event(component);
    const start = event.startDate;
    const text = (name: string) => {
      const value = component.getFirstPropertyValue(name);
      return value === null ? undefined : String(value);
    };
    return {
      uid: event.uid,
      sequence: Number(component.getFirstPropertyValue("sequence")),
      stamp: (component.getFirstPropertyValue("dtstamp") as ICAL.Time).toJSDate(),
      summary: event.summary,
      location: text("location"),
      description: text("description"),
      status: text("status"),
      categories: component
        .getAllProperties("categories")
        .flatMap((p) => p.getValues().map(String)),
      transparent: text("transp") === "TRANSPARENT",
      allDay: start.isDate,
      start: start.toJSDate(),
      end: event.endDate.toJSDate(),
      localStart: start.toString(),
      tzid: component.getFirstProperty("dtstart")?.getParameter("tzid") as string | undefined,
    };
  });
  return {
    events,
    badLines,
    calendarName: calendar.getFirstPropertyValue("x-wr-calname") as string | undefined,
  };
}
