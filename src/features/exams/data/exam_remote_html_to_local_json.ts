import type { AnalyticsService } from "../../../core/analytics/analytics_service";
import type { HtmlParser } from "../../../core/platform/html_parser";
import {
  GRID_JSON_PATTERN,
  HtmlGridScraper,
  type JsonObject,
} from "../../../core/util/remote_html_to_local_json";
import type { IntranetExamRecord } from "./exam_remote_data_source";

/** A grid object that marks no lesson, and the key that gave it away. */
interface OddExamRow {
  readonly oddKey: "TimetableID" | "Titel" | "Beschreibung";
}

const isLessonId = (id: unknown) =>
  typeof id === "string" || (typeof id === "number" && Number.isSafeInteger(id));
const isTextOrNull = (value: unknown) => value === null || typeof value === "string";

function examRecord(source: JsonObject): IntranetExamRecord | OddExamRow {
  if (!isLessonId(source.TimetableID)) return { oddKey: "TimetableID" };
  if (!Object.hasOwn(source, "Titel") || !isTextOrNull(source.Titel)) return { oddKey: "Titel" };
  if (!Object.hasOwn(source, "Beschreibung") || !isTextOrNull(source.Beschreibung))
    return { oddKey: "Beschreibung" };
  return {
    TimetableID: source.TimetableID as number | string,
    ExamTitle: source.Titel as string | null,
    ExamDescription: source.Beschreibung as string | null,
    HasExam: 1,
  };
}

const isOdd = (row: IntranetExamRecord | OddExamRow): row is OddExamRow => "oddKey" in row;

/**
 * The exams the exam list page embeds in its grid data, one record per listed exam. A row
 * that names no lesson, or lacks its title or description, is left out on its own (analytics
 * hears which key it was, never the row's content): one odd entry must not cost the semester
 * refresh that carries the page.
 */
export class ExamRemoteHtmlToLocalJson extends HtmlGridScraper<IntranetExamRecord | OddExamRow> {
  constructor(
    parser: HtmlParser,
    private readonly analytics: AnalyticsService,
  ) {
    super(parser, {
      tag: "script",
      marker: "gridDataAndConfiguration",
      selectionKey: "TimetableID",
      mapRow: examRecord,
    });
  }

  override parseDocument(
    html: string,
    pattern: string | RegExp = GRID_JSON_PATTERN,
  ): IntranetExamRecord[] {
    const records: IntranetExamRecord[] = [];
    for (const row of super.parseDocument(html, pattern)) {
      if (isOdd(row)) this.analytics.logEvent(`skipped_exam_row: "${row.oddKey}"`);
      else records.push(row);
    }
    return records;
  }
}
