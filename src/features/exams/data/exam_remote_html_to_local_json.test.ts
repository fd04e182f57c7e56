import { describe, expect, it } from "vitest";
import { JsdomHtmlParser } from "../../../core/platform/node/jsdom_html_parser";
import { ExamRemoteHtmlToLocalJson } from "./exam_remote_html_to_local_json";

const scraper = new ExamRemoteHtmlToLocalJson(new JsdomHtmlParser());
const page = (rows: unknown[]) =>
  `<html><body><div id="grid"></div><script>var gridDataAndConfiguration = {"columns": [{"field":"Datum"},{"field":"Titel"}], "data": ${JSON.stringify(rows)}};</script></body></html>`;

describe("ExamRemoteHtmlToLocalJson", () => {
  it("turns every listed exam into a record marking its lesson", () => {
    const records = scraper.parseDocument(
      page([
        { Datum: "2024-03-05", TimetableID: 101, Titel: "Algebra", Beschreibung: "Kapitel 3" },
        { Datum: "2024-03-12", TimetableID: "205", Titel: "Vokabeln", Beschreibung: null },
      ]),
    );
    expect(records).toEqual([
      { TimetableID: 101, ExamTitle: "Algebra", ExamDescription: "Kapitel 3", HasExam: 1 },
      { TimetableID: "205", ExamTitle: "Vokabeln", ExamDescription: null, HasExam: 1 },
    ]);
  });

  it("gives no records for a page without exams or without grid data", () => {
    expect(scraper.parseDocument(page([]))).toEqual([]);
    expect(scraper.parseDocument("<html><body><p>Keine Prüfungen</p></body></html>")).toEqual([]);
  });

  it.each([
    ["without a title", { TimetableID: 101, Beschreibung: "x" }],
    ["with a title that is no text", { TimetableID: 101, Titel: 3, Beschreibung: "x" }],
    ["with an id that is no lesson id", { TimetableID: true, Titel: "t", Beschreibung: "x" }],
  ])("refuses an exam %s", (_, row) => {
    expect(() => scraper.parseDocument(page([row]))).toThrow(TypeError);
  });
});
