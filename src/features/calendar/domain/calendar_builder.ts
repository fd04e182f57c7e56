import type { EventRevision } from "./entities/calendar_event";
import type { CalendarFile } from "./entities/calendar_file";
import type { CalendarInput, CalendarTexts } from "./entities/calendar_source";

/** Everything one file is built from, as plain values. */
export interface CalendarBuildRequest {
  readonly input: CalendarInput;
  /** The revisions earlier exports kept, by UID. */
  readonly previous: ReadonlyMap<string, EventRevision>;
  readonly texts: CalendarTexts;
  /** The export's moment, milliseconds since the epoch. */
  readonly now: number;
  /** The domain part of every UID. */
  readonly uidDomain: string;
}

export interface BuiltCalendar {
  /** Absent when nothing lies ahead. */
  readonly file: CalendarFile | undefined;
  /** What to remember for the next export. */
  readonly revisions: ReadonlyMap<string, EventRevision>;
}

/**
 * Builds an export's file: the events, their revisions and the text. Pure work on plain
 * values, so a platform may run it away from the thread that draws the page.
 */
export abstract class CalendarBuilder {
  /** Gets the build's code ready ahead of the first build; a failure waits for the build. */
  abstract prepare(): void;
  abstract build(request: CalendarBuildRequest): Promise<BuiltCalendar>;
}

/**
 * Builds on the calling thread. Its code is a chunk of its own, loaded on first need (or on
 * `prepare`), so none of it travels with the app's start; a failed load is tried again.
 */
export class InlineCalendarBuilder extends CalendarBuilder {
  private code: Promise<typeof import("./calendar_file_builder")> | undefined;

  prepare(): void {
    this.load().catch(() => undefined);
  }

  async build(request: CalendarBuildRequest): Promise<BuiltCalendar> {
    return (await this.load()).buildCalendarFile(request);
  }

  private load(): Promise<typeof import("./calendar_file_builder")> {
    if (this.code === undefined) {
      const loading = import("./calendar_file_builder");
      this.code = loading;
      loading.catch(() => {
        if (this.code === loading) this.code = undefined;
      });
    }
    return this.code;
  }
}
