/** When an event takes place: a span of instants, or a whole calendar day. */
export type EventTime =
  | { readonly kind: "span"; readonly start: number; readonly end: number }
  /** A local calendar date; month 1 to 12. */
  | { readonly kind: "day"; readonly year: number; readonly month: number; readonly day: number };

export type CalendarEventKind = "lesson" | "exam" | "homework";

/** One entry of the exported calendar, as built from the cache; text not yet escaped. */
export interface CalendarEvent {
  /** Stable across exports: built from the kind and the id of what the event shows. */
  readonly uid: string;
  readonly kind: CalendarEventKind;
  readonly time: EventTime;
  readonly summary: string;
  readonly location?: string;
  readonly description?: string;
  readonly categories: readonly string[];
  readonly cancelled: boolean;
  /** Shown as free time (homework): it does not block the student's day. */
  readonly transparent: boolean;
}

/** An event with the revision the student's calendar tells versions apart by. */
export interface RevisedEvent {
  readonly event: CalendarEvent;
  /** The event's content lines as the file holds them, DTSTAMP and SEQUENCE aside. */
  readonly content: string;
  /** Grows by one with every change of the event's content. */
  readonly sequence: number;
  /** When the content last changed (milliseconds since the epoch), written as DTSTAMP. */
  readonly stamp: number;
}

/** What the device remembers of one event after an export. */
export interface EventRevision {
  /** The exported content lines, DTSTAMP and SEQUENCE aside. */
  readonly fingerprint: string;
  readonly sequence: number;
  readonly stamp: number;
  /** The event's end, so that long past events can be forgotten. */
  readonly end: number;
}
