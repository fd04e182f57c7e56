import { buildCalendarFile } from "../domain/calendar_file_builder";
import type { BuildMessage, BuildReply } from "./calendar_build_protocol";
import { formatRevisions, StoredRevisions } from "./calendar_revision_store";

/**
 * The calendar worker's answer to one message: the file's text and the same text encoded as
 * the file's bytes, so that the page hands over a file without encoding a quarter megabyte
 * itself; a failed build answers with its message.
 */
export function buildReply(message: BuildMessage): BuildReply {
  try {
    const built = buildCalendarFile({
      input: message.input,
      previous: new StoredRevisions(message.previous),
      texts: message.texts,
      now: message.now,
      uidDomain: message.uidDomain,
    });
    const file = built.file && {
      ...built.file,
      content: new Blob([built.file.text], { type: built.file.mimeType }),
    };
    return { id: message.id, ok: true, file, revisions: formatRevisions(built.revisions) };
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return { id: message.id, ok: false, message: text };
  }
}
