import type { AnalyticsService } from "../../../core/analytics/analytics_service";
import type { HtmlParser } from "../../../core/platform/html_parser";
import {
  GRID_JSON_PATTERN,
  type JsonObject,
  RemoteHtmlToLocalJson,
} from "../../../core/util/remote_html_to_local_json";
import { AbsenceStatus } from "../domain/entities/absence_status";
import type { AbsenceRow } from "./absence_rows";

const GRID_MARKER = "gridDataAndConfiguration";

/**
 * An answer that is not the absence list page: an error or login page, or a page cut off
 * before its grid data ended. Its rows could not be told from "no absences", so the fetch
 * fails instead of emptying the cache.
 */
export class NotAbsenceListError extends Error {
  override name = "NotAbsenceListError";
}

// Whole lower-cased words: "unentschuldigt" holds "entschuldigt" and must not read as excused.
const STATUS_WORDS: ReadonlyArray<[string, AbsenceStatus]> = [
  ["offen", AbsenceStatus.open],
  ["abwesend", AbsenceStatus.open],
  ["verspätet", AbsenceStatus.delay],
  ["verspätet entschuldigt", AbsenceStatus.delay],
  ["entschuldigt", AbsenceStatus.excused],
  ["unentschuldigt", AbsenceStatus.unexcused],
  ["jokertag", AbsenceStatus.jokerday],
];

function field(source: JsonObject, key: string): unknown {
  if (!Object.hasOwn(source, key)) throw new TypeError(`absence grid object lacks "${key}"`);
  return source[key];
}

function text(source: JsonObject, key: string): string {
  const value = field(source, key);
  if (typeof value !== "string") throw new TypeError(`absence grid "${key}" is not a text`);
  return value;
}

const withoutBlanks = (value: string) => value.replace(/\s+/g, "");

/**
 * The status position of the list's status word. A word outside the table is no error: it
 * reads as `none`, and analytics hears which word it was.
 */
export function _getAbsenceStatusInt(status: string, analytics: AnalyticsService): number {
  const word = status.trim().toLowerCase();
  for (const [known, value] of STATUS_WORDS) if (word === known) return value;
  analytics.logEvent(`unknown_absence_type: "${word}"`);
  return AbsenceStatus.none;
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * "12.09.2022" and "07:45" give that local instant in milliseconds. A text that does not
 * name a real date and time throws: a rolled-over 31.02 would file the absence on a day the
 * student was not absent.
 */
export function _getStartTime(datum: string, time: string): number {
  const [day, month, year, ...rest] = datum.split(".");
  const iso = `${year}-${month}-${day} ${time}`;
  const match = rest.length === 0 ? ISO_LOCAL.exec(iso) : null;
  if (!match) throw new TypeError(`absence date ${JSON.stringify(`${datum} ${time}`)} unreadable`);
  const [y, m, d, h, min, s] = match.slice(1).map((part) => Number(part ?? 0));
  const daysInMonth = new Date(y, m, 0).getDate();
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth || h > 23 || min > 59 || s > 59)
    throw new TypeError(`absence date ${JSON.stringify(`${datum} ${time}`)} does not exist`);
  return new Date(y, m - 1, d, h, min, s).getTime();
}

function absenceId(source: JsonObject): number | string {
  const id = field(source, "AbsenceEventID");
  if (typeof id === "number" && Number.isSafeInteger(id)) return id;
  if (typeof id === "string" && /^-?\d{1,15}$/.test(id)) return id;
  throw new TypeError(`absence grid "AbsenceEventID" is no event id`);
}

/** One grid object of the absence list as a row of the "Absence" table. */
export function absenceRowFromGrid(source: JsonObject, analytics: AnalyticsService): AbsenceRow {
  const teacher = text(source, "Lehrperson").split(",");
  if (teacher.length < 2) throw new TypeError(`absence grid "Lehrperson" has no comma`);
  const start = _getStartTime(text(source, "Datum"), text(source, "Zeit_Anzahl_Lekt"));
  return {
    TeacherFirstName: withoutBlanks(teacher[1]),
    TeacherLastName: withoutBlanks(teacher[0]),
    SubjectName: text(source, "Kurs_Anlass").split(",")[0],
    Status: _getAbsenceStatusInt(text(source, "Status"), analytics),
    LessonStart: start,
    LessonEnd: start,
    AbsenceID: absenceId(source),
  };
}

const SCRIPT_START = /<script(?:[\t\n\f\r /][^>]*)?>/gi;
const SCRIPT_END = /<\/script[\t\n\f\r />]/gi;

/**
 * Whether the page is the absence list: its last script holding the grid marker is there
 * whole. A student without absences gets that script with no data array in it; an error page
 * has no marker, and an answer cut off inside the grid data has no end to that script.
 */
export function isAbsenceListPage(html: string): boolean {
  const start = new RegExp(SCRIPT_START);
  const end = new RegExp(SCRIPT_END);
  let lastMarkedIsWhole: boolean | undefined;
  for (let tag = start.exec(html); tag !== null; tag = start.exec(html)) {
    const from = tag.index + tag[0].length;
    end.lastIndex = from;
    const close = end.exec(html);
    const content = html.slice(from, close ? close.index : html.length);
    if (content.includes(GRID_MARKER)) lastMarkedIsWhole = close !== null;
    if (!close) break;
    start.lastIndex = close.index;
  }
  return lastMarkedIsWhole === true;
}

/** The absence list page's grid data as rows of the "Absence" table. */
export class AbsenceRemoteHtmlToLocalJson {
  private readonly scraper: RemoteHtmlToLocalJson<AbsenceRow>;

  constructor(parser: HtmlParser, analytics: AnalyticsService) {
    this.scraper = new RemoteHtmlToLocalJson(parser, (source) =>
      absenceRowFromGrid(source, analytics),
    );
  }

  /**
   * The page's absences in page order. Throws `NotAbsenceListError` for a page that is not
   * the list, and a TypeError for grid data that does not fit a row.
   */
  parseDocument(html: string, pattern: string = GRID_JSON_PATTERN): AbsenceRow[] {
    if (!isAbsenceListPage(html)) throw new NotAbsenceListError("the answer is no absence list");
    return this.scraper.parseDocument(html, pattern);
  }
}
