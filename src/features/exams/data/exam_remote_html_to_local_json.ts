import type { HtmlParser } from "../../../core/platform/html_parser";
import { HtmlGridScraper, type JsonObject } from "../../../core/util/remote_html_to_local_json";
import type { IntranetExamRecord } from "./exam_remote_data_source";

function field(source: JsonObject, key: string): unknown {
  if (!Object.hasOwn(source, key)) throw new TypeError(`exam grid object lacks "${key}"`);
  return source[key];
}

function optionalText(source: JsonObject, key: string): string | null {
  const value = field(source, key);
  if (value !== null && typeof value !== "string")
    throw new TypeError(`exam grid "${key}" is not a text`);
  return value;
}

function examRecord(source: JsonObject): IntranetExamRecord {
  const id = field(source, "TimetableID");
  if (typeof id !== "string" && !(typeof id === "number" && Number.isSafeInteger(id)))
    throw new TypeError(`exam grid "TimetableID" is no lesson id`);
  return {
    TimetableID: id,
    ExamTitle: optionalText(source, "Titel"),
    ExamDescription: optionalText(source, "Beschreibung"),
    HasExam: 1,
  };
}

/** The exams the exam list page embeds in its grid data, one record per listed exam. */
export class ExamRemoteHtmlToLocalJson extends HtmlGridScraper<IntranetExamRecord> {
  constructor(parser: HtmlParser) {
    super(parser, {
      tag: "script",
      marker: "gridDataAndConfiguration",
      selectionKey: "TimetableID",
      mapRow: examRecord,
    });
  }
}
