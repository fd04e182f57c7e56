/** An exported calendar, ready to hand to the platform. */
export interface CalendarFile {
  /** "quillory-<semester>.ics". */
  readonly fileName: string;
  readonly mimeType: "text/calendar";
  readonly text: string;
  readonly eventCount: number;
}

/** What an export comes to: a file, or the reason there is none. */
export type CalendarExport =
  | { readonly kind: "file"; readonly file: CalendarFile }
  /** No semester is cached on this device yet. */
  | { readonly kind: "nothingCached" }
  /** The cache holds a semester, but nothing of it lies ahead. */
  | { readonly kind: "nothingAhead" };
