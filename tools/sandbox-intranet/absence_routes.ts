/*
 * Answers the intranet's absence list request with a page whose grid data sits inside a script.
 * `absenceList` checks the form, reads the faults and clock set for this sandbox, generates the
 * student's rows and renders them. Faults act at three stages: some replace the page outright,
 * some change the rows before rendering, and one cuts the finished text.
 */
import {
  hasTabbedStatus,
  type SandboxAbsence,
  sandboxAbsences,
  UNKNOWN_STATUS_WORD,
} from "./absence_data";
import { type AbsenceFault, absenceSettings } from "./absence_faults";
import { errorPage, escapeHtml, htmlPage, loginPage } from "./pages";
import {
  type SandboxAnswer,
  type SandboxRoute,
  type SessionContext,
  sessionRoute,
} from "./route_table";

/**
 * The `field` names must equal the row keys. `AbsenceEventID` and `Bemerkung` travel in the rows
 * without a column of their own.
 */
const COLUMNS = [
  { field: "Datum", title: "Datum" },
  { field: "Zeit_Anzahl_Lekt", title: "Zeit / Anzahl Lekt." },
  { field: "Kurs_Anlass", title: "Kurs / Anlass" },
  { field: "Lehrperson", title: "Lehrperson" },
  { field: "Absenztype", title: "Typ" },
  { field: "Status", title: "Status" },
];

// The list's own template row, which the intranet leaves in an earlier script; a client that
// reads the first marked script instead of the last one shows it.
const TEMPLATE_ROW = {
  AbsenceEventID: 0,
  Absenztype: "Vorlage",
  Datum: "01.01.2000",
  Zeit_Anzahl_Lekt: "00:00",
  Kurs_Anlass: "Vorlage",
  Lehrperson: "Vorlage, Vorlage",
  Status: "Offen",
};

/**
 * Looser than `SandboxAbsence` on purpose of use: `spoil` deletes a key and puts a number where a
 * text belongs.
 */
type GridRow = Record<string, unknown>;

/**
 * Leaves out `start`, which is for tests only, and returns a new object that `spoil` may change.
 */
const gridRow = ({ start: _start, ...row }: SandboxAbsence): GridRow => ({ ...row });

/**
 * Nine rows fall on each day from 6 January 2025: rows 0 to 8 on the 6th, row 9 on the 7th. The
 * Date constructor carries days past the month's end into the next month. Ids run from 8,000,000
 * without repeats.
 */
function manyRows(template: GridRow): GridRow[] {
  return Array.from({ length: 10_000 }, (_, i) => {
    const day = new Date(2025, 0, 6 + Math.floor(i / 9));
    return {
      ...template,
      AbsenceEventID: 8_000_000 + i,
      Datum: `${String(day.getDate()).padStart(2, "0")}.${String(day.getMonth() + 1).padStart(2, "0")}.${day.getFullYear()}`,
      Status: i % 3 === 0 ? "Entschuldigt" : "Offen",
    };
  });
}

/**
 * Changes the middle row in place, index 6 of 13. Several faults can apply together; of the two on
 * `Status`, the unknown word wins.
 */
function spoil(rows: GridRow[], faults: Set<AbsenceFault>): GridRow[] {
  const row = rows[Math.floor(rows.length / 2)];
  if (!row) return rows;
  if (faults.has("absence-missing-key")) delete row.Kurs_Anlass;
  if (faults.has("teacher-without-comma")) row.Lehrperson = String(row.Lehrperson).replace(",", "");
  if (faults.has("unreadable-date")) row.Datum = "31.02.2025";
  if (faults.has("unreadable-time")) row.Zeit_Anzahl_Lekt = "7.45 Uhr";
  if (faults.has("status-not-text")) row.Status = 1;
  if (faults.has("unknown-status")) row.Status = UNKNOWN_STATUS_WORD;
  // In a list of one row the middle row is also the first, so there is no second row to share its
  // id.
  if (faults.has("duplicate-absence-id") && rows[0] !== row)
    row.AbsenceEventID = rows[0].AbsenceEventID;
  return rows;
}

/** The absence list page: a template script, then the column array and the data array. */
export function absenceListPage(firstName: string, rows: readonly GridRow[]): string {
  // Without rows the whole "data" key is left out, not sent as an empty array.
  const data = rows.length === 0 ? "" : `\n"data": ${JSON.stringify(rows)},`;
  return htmlPage(
    "Intranet - Absenzen",
    `<h1>Absenzen von ${escapeHtml(firstName)}</h1>
<script>
var gridDataAndConfiguration = {"template": ${JSON.stringify([TEMPLATE_ROW])}};
</script>
<div id="grid"></div>
<script>
var gridDataAndConfiguration = {"columns": ${JSON.stringify(COLUMNS)},${data}
"pageSize": 50, "total": ${rows.length}};
</script>`,
  );
}

/** The student's absence list; the form must name list 112 as the intranet's own page does. */
function absenceList(ctx: SessionContext): SandboxAnswer {
  if (
    ctx.form.get("listid") !== "112" ||
    ctx.form.get("listId") !== "112" ||
    ctx.form.get("cont") !== "list"
  )
    return errorPage(400);
  // Read on every request, so a test can change faults while the sandbox runs.
  const { faults, now } = absenceSettings(ctx.sandbox);
  if (faults.has("login-page")) return loginPage(ctx.school);
  if (faults.has("not-the-list"))
    return {
      body: htmlPage("Intranet - Hinweis", "<p>Diese Liste ist zurzeit nicht verfügbar.</p>"),
    };
  const listed = sandboxAbsences(ctx.student, now());
  const generated = (
    faults.has("only-tabbed-statuses") ? listed.filter(hasTabbedStatus) : listed
  ).map(gridRow);
  // "no-absences" wins over the row faults, as `spoil` is then not called.
  const rows = faults.has("no-absences")
    ? []
    : spoil(faults.has("many-absences") ? manyRows(generated[0] ?? {}) : generated, faults);
  const page = absenceListPage(ctx.student.firstName, rows);
  // Keeps 400 characters from the start of the data key. The template script has no such key, so
  // the search finds the real grid.
  if (faults.has("cut-off")) return { body: page.slice(0, page.indexOf('"data": ') + 400) };
  return { body: page };
}

/** The absence list page. */
export const absenceRoutes: readonly SandboxRoute[] = [
  sessionRoute("POST", "/list/index/list/112", absenceList),
];
