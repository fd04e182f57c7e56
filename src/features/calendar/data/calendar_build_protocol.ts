import type { BuiltCalendar, CalendarBuildRequest } from "../domain/calendar_builder";
import type { CalendarFile } from "../domain/entities/calendar_file";
import type { CalendarInput, CalendarTexts } from "../domain/entities/calendar_source";
import { formatRevisions, StoredRevisions } from "./calendar_revision_store";

// What the page and its calendar worker say to each other. A structured copy of a semester's
// lesson objects and revision records would cost the page's thread about as much as the build
// it hands away, so both travel as text the page never reads: the lessons as the cache's
// packed rows, straight from the SQLite worker, the revisions as the store's own text.

/** A build the page asks its calendar worker for. */
export interface BuildMessage {
  readonly id: number;
  readonly input: CalendarInput;
  /** The revisions of earlier exports as the store keeps them. */
  readonly previous: string;
  readonly texts: CalendarTexts;
  readonly now: number;
  readonly uidDomain: string;
}

/** The worker's answer: the file with its text already encoded, or why there is none. */
export type BuildReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly file: CalendarFile | undefined;
      /** What to remember, as the store keeps it. */
      readonly revisions: string;
    }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The message that asks for a request's build. */
export function buildMessage(id: number, request: CalendarBuildRequest): BuildMessage {
  return {
    id,
    input: request.input,
    previous: formatRevisions(request.previous),
    texts: request.texts,
    now: request.now,
    uidDomain: request.uidDomain,
  };
}

/** A successful answer as the build it stands for; the revisions stay text until read. */
export function builtOf(reply: BuildReply & { ok: true }): BuiltCalendar {
  return { file: reply.file, revisions: new StoredRevisions(reply.revisions) };
}
