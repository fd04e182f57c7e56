// @vitest-environment jsdom
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsServiceImpl } from "../../../../core/analytics/analytics_service_impl";
import { LocalCloudBackend } from "../../../../core/cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../../../../core/cloud/local/password_hasher";
import { tr } from "../../../../core/localization/localization";
import { FixedClock } from "../../../../core/platform/clock";
import { MemorySecureStore } from "../../../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../../../core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../../../core/platform/node/better_sqlite_driver";
import { DatabaseHelperImpl } from "../../../../core/util/database_helper_impl";
import { TimetableContext } from "../../../homework/domain/entities/timetable_context";
import { ExamLocalDataSourceImpl } from "../../data/exam_local_data_source_impl";
import { ExamsFirebaseRemoteDatasource } from "../../data/exams_firebase_remote_datasource";
import {
  cannedTestExam,
  TestaccountExamRepositoryImpl,
} from "../../data/testaccount/testaccount_exam_repository_impl";
import type { Exam } from "../../domain/entities/exam";
import { ExamsFormBloc } from "../bloc/exams_form_bloc";
import type { ExamFormScreen } from "../bloc/exams_form_event";
import { ExamPopUpContent, pickedExamDate, withTimeOf } from "./exam_form";

/**
 * Months count from zero, so this is 4 March 2025, 14:05 local time.
 */
const NOW = new Date(2025, 2, 4, 14, 5);
let dir: string;
let backend: LocalCloudBackend;
let db: DatabaseHelperImpl;
let bloc: ExamsFormBloc;

/**
 * Counts close calls, so a test can tell that the form stayed open. Save failures are ignored.
 */
class Screen implements ExamFormScreen {
  closed = 0;
  close(): void {
    this.closed++;
  }
  showSaveFailure(): void {}
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "exam-form-"));
  backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: MIN_ITERATIONS,
  });
  await backend.auth.createUserWithEmailAndPassword("lea@kzo.ch", "pw-123456");
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
});
afterEach(async () => {
  cleanup();
  // Only open() assigns the bloc. The tests of the plain date functions never call it, so the bloc
  // may still be undefined here.
  bloc?.close();
  await backend.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Renders the form's content with a bloc built by hand, which avoids the service locator and the
 * providers that ExamForm needs. The bloc goes into the shared variable for the tests to read and
 * afterEach to close.
 */
function open(exam: Exam | null, context: TimetableContext): Screen {
  const clock = new FixedClock(NOW);
  const repository = new TestaccountExamRepositoryImpl(
    new ExamsFirebaseRemoteDatasource(backend.auth, backend.store),
    new ExamLocalDataSourceImpl(db, clock),
  );
  const analytics = new AnalyticsServiceImpl(
    new RecordingAnalyticsSink(),
    new RecordingCrashReporter(),
    new MemorySecureStore(),
  );
  bloc = new ExamsFormBloc(repository, analytics, exam, context);
  const form = new Screen();
  render(<ExamPopUpContent bloc={bloc} screen={form} />);
  return form;
}

describe("the exam form", () => {
  it("shows a teacher's exam read-only, without an action button", () => {
    // A given exam starts in the viewing state, which disables the fields. The action row is drawn
    // only for an editable exam, so neither the okay nor the edit button exists.
    open(cannedTestExam(NOW), TimetableContext.empty());
    const title = screen.getByRole("textbox", { name: tr("exam") }) as HTMLInputElement;
    expect(title.value).toBe("Test 1");
    expect(title.disabled).toBe(true);
    expect(screen.getByRole("textbox", { name: tr("description") })).toHaveProperty(
      "disabled",
      true,
    );
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole("button", { name: tr("okay") })).toBeNull();
    expect(screen.queryByRole("button", { name: tr("app.edit") })).toBeNull();
  });

  it("without a timetable says why there is no subject, and a save keeps the form open", async () => {
    // No exam means a new one, which starts in editing, so the okay button is there at once. The
    // empty context leaves no subjects to choose from, which brings up the note.
    const form = open(null, TimetableContext.empty());
    expect(screen.getByText(tr("app.exam_needs_timetable"))).toBeTruthy();
    const save = screen.getByRole("button", { name: tr("okay") });
    // canSave needs both a title and a subject; at this point both are missing.
    expect(save.className).toContain("is-invalid");
    fireEvent.change(screen.getByRole("textbox", { name: tr("exam") }), {
      target: { value: "Optik" },
    });
    // A zero timeout lets the bloc take in the title before the click. Otherwise the save could
    // still see an empty title.
    await new Promise((r) => setTimeout(r, 0));
    fireEvent.click(save);
    // Gives the save time to run; checked at once, closed would be 0 whatever the save does.
    await new Promise((r) => setTimeout(r, 0));
    expect(form.closed).toBe(0);
    // Shows that the save was really attempted and turned down, which gives the zero count above
    // its meaning.
    expect(bloc.state.showErrorMessages).toBe(true);
    // The title is there, so only the missing subject is in the way.
    expect(screen.queryByText(tr("app.exam_title_missing"))).toBeNull();
  });

  // The result is built from calendar fields. In Central Europe the clocks go forward on 30 March
  // 2025, so adding 14 hours and 5 minutes to midnight would give 15:05 there instead of 14:05.
  it("keeps the exam's time of day when another day is picked", () => {
    expect(withTimeOf(new Date(2025, 2, 30), new Date(2025, 2, 28, 14, 5))).toEqual(
      new Date(2025, 2, 30, 14, 5),
    );
  });

  // Opened at 14:05 on 4 March (a new exam: tomorrow 14:05); saved a minute later.
  it.each<[string, Date, Date]>([
    ["another day keeps the time", new Date(2025, 2, 7), new Date(2025, 2, 7, 14, 5)],
    ["today, the time gone by, is the rest of today", NOW, new Date(2025, 2, 4, 23, 59, 59, 999)],
  ])("a pick of %s, so the exam stays listed", (_, day, date) => {
    // Only the time of day of this value counts. Picking 7 March gives 7 March 14:05, which lies
    // after the save and is kept. Picking 4 March gives 14:05, one minute before the save at
    // 14:06, so the result becomes 23:59:59.999 that day.
    const kept = new Date(2025, 2, 5, 14, 5);
    const saved = new Date(2025, 2, 4, 14, 6);
    expect(pickedExamDate(day, kept, saved)).toEqual(date);
    // Strictly later than the save, as only exams still to come are listed.
    expect(pickedExamDate(day, kept, saved).getTime()).toBeGreaterThan(saved.getTime());
  });
});
