/*
 * Checks the exam scraper with a jsdom parser and the real analytics service writing into an
 * in-memory sink. Each test builds HTML around grid rows, parses it, and compares the records, and
 * in most cases the logged event names as well.
 */
import { describe, expect, it } from "vitest";
import { AnalyticsServiceImpl } from "../../../core/analytics/analytics_service_impl";
import { MemorySecureStore } from "../../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../../core/platform/memory/recording_crash_reporter";
import { JsdomHtmlParser } from "../../../core/platform/node/jsdom_html_parser";
import { ExamRemoteHtmlToLocalJson } from "./exam_remote_html_to_local_json";

/**
 * Builds a fresh sink per call, so the event names a test sees come from its own parsing alone.
 */
function scraper() {
  const sink = new RecordingAnalyticsSink();
  const analytics = new AnalyticsServiceImpl(
    sink,
    new RecordingCrashReporter(),
    new MemorySecureStore(),
  );
  return { sink, scraper: new ExamRemoteHtmlToLocalJson(new JsdomHtmlParser(), analytics) };
}

/**
 * The rows go through JSON.stringify, which writes null as null and adds nothing for an absent
 * key. The cases below rely on that difference: a null description is accepted, a missing one is
 * not.
 */
const page = (rows: unknown[]) =>
  `<html><body><div id="grid"></div><script>var gridDataAndConfiguration = {"columns": [{"field":"Datum"},{"field":"Titel"}], "data": ${JSON.stringify(rows)}};</script></body></html>`;

/**
 * Datum has no counterpart in the expected record, because the row mapping copies the id, title
 * and description only.
 */
const algebra = { Datum: "2024-03-05", TimetableID: 101, Titel: "Algebra", Beschreibung: "K 3" };
const algebraRecord = {
  TimetableID: 101,
  ExamTitle: "Algebra",
  ExamDescription: "K 3",
  HasExam: 1,
};

describe("ExamRemoteHtmlToLocalJson", () => {
  it("turns every listed exam into a record marking its lesson", () => {
    const { scraper: s, sink } = scraper();
    const records = s.parseDocument(
      page([algebra, { TimetableID: "205", Titel: "Vokabeln", Beschreibung: null }]),
    );
    // The id "205" stays a string, since ids are checked but not converted.
    expect(records).toEqual([
      algebraRecord,
      { TimetableID: "205", ExamTitle: "Vokabeln", ExamDescription: null, HasExam: 1 },
    ]);
    expect(sink.eventNames).toEqual([]);
  });

  it("gives no records for a page without exams or without grid data", () => {
    const { scraper: s } = scraper();
    expect(s.parseDocument(page([]))).toEqual([]);
    expect(s.parseDocument("<html><body><p>Keine Prüfungen</p></body></html>")).toEqual([]);
  });

  // Columns are the case name, the odd row and the key that analytics should hear. The mapping
  // checks id, title, description in that order and stops at the first fault, so every row here
  // has a single one.
  it.each([
    [
      "whose lesson id is null",
      { TimetableID: null, Titel: "t", Beschreibung: "x" },
      "TimetableID",
    ],
    ["without a lesson id", { Titel: "t", Beschreibung: "x" }, "TimetableID"],
    [
      "whose lesson id is no id",
      { TimetableID: true, Titel: "t", Beschreibung: "x" },
      "TimetableID",
    ],
    ["without a title", { TimetableID: 102, Beschreibung: "x" }, "Titel"],
    ["whose title is no text", { TimetableID: 102, Titel: 3, Beschreibung: "x" }, "Titel"],
    ["without a description", { TimetableID: 102, Titel: "t" }, "Beschreibung"],
  ])("leaves out an exam %s, counts it, and keeps the others", (_, odd, key) => {
    const { scraper: s, sink } = scraper();
    // The odd row is tried before and after the good one, to show that skipping does not end the
    // loop.
    expect(s.parseDocument(page([odd, algebra]))).toEqual([algebraRecord]);
    expect(s.parseDocument(page([algebra, odd]))).toEqual([algebraRecord]);
    // Two parses, one odd row in each, hence two equal events.
    expect(sink.eventNames).toEqual([`skipped_exam_row: "${key}"`, `skipped_exam_row: "${key}"`]);
  });
});
