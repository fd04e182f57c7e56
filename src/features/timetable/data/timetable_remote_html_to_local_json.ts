/*
 * Reads the student's periods out of a script in the class-book page. The base class is handed the
 * script tag, the marker and the row mapper, and the mapper checks each period strictly, so one
 * unreadable id or date makes the parse throw.
 */
import type { HtmlParser } from "../../../core/platform/html_parser";
import { HtmlGridScraper, type JsonObject } from "../../../core/util/remote_html_to_local_json";
import { parseIsoDate } from "./iso_date";
import { requiredInt, requiredText } from "./json_readers";
import type { PeriodRecord } from "./models/timetable_rows";

export const CLASS_BOOK_MARKER = "intranet.timetable.administration.personData";

/** The periods the class-book page embeds with the student's data. */
export class TimetableRemoteHtmlToLocalJson extends HtmlGridScraper<PeriodRecord> {
  constructor(parser: HtmlParser) {
    super(parser, {
      tag: "script",
      marker: CLASS_BOOK_MARKER,
      selectionKey: "periodId",
      mapRow: periodRecord,
    });
  }
}

function periodRecord(source: JsonObject): PeriodRecord {
  const what = "class-book period";
  // Just one name is read per period, so it fills both the long and the short field.
  const name = requiredText(source, "period", what);
  return {
    periodId: requiredInt(source, "periodId", what),
    periodName: name,
    periodShort: name,
    periodStart: parseIsoDate(requiredText(source, "startDate", what)),
    periodEnd: parseIsoDate(requiredText(source, "endDate", what)),
  };
}
