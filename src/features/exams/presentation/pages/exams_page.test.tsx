// @vitest-environment jsdom
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsServiceImpl } from "../../../../core/analytics/analytics_service_impl";
import { BlocProvider } from "../../../../core/bloc/bloc_react";
import { userDocumentPath } from "../../../../core/cloud/cloud_paths";
import { LocalCloudBackend } from "../../../../core/cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../../../../core/cloud/local/password_hasher";
import { tr } from "../../../../core/localization/localization";
import { MemorySecureStore } from "../../../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../../../core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../../../core/platform/node/better_sqlite_driver";
import { Navigator } from "../../../../core/ui";
import { DatabaseHelperImpl } from "../../../../core/util/database_helper_impl";
import { ExamLocalDataSourceImpl } from "../../data/exam_local_data_source_impl";
import { ExamsFirebaseRemoteDatasource } from "../../data/exams_firebase_remote_datasource";
import { TestaccountExamRepositoryImpl } from "../../data/testaccount/testaccount_exam_repository_impl";
import { ExamsActorBloc } from "../bloc/exams_actor_bloc";
import { ExamsWatcherBloc } from "../bloc/exams_watcher_bloc";
import { ExamsWatchAllStarted } from "../bloc/exams_watcher_event";
import { ExamsLoadFailure } from "../bloc/exams_watcher_state";
import { ExamsPageContent } from "./exams_page";

let dir: string;
let backend: LocalCloudBackend;
let db: DatabaseHelperImpl;
let uid: string;

beforeEach(async () => {
  // Each test gets its own directory, so no stored data carries over from one to the next.
  dir = mkdtempSync(join(tmpdir(), "exams-page-"));
  const factory = new BetterSqliteDriverFactory(dir);
  // The lowest iteration count keeps password hashing from slowing every test's setup.
  backend = await LocalCloudBackend.open(factory, { passwordIterations: MIN_ITERATIONS });
  uid = (await backend.auth.createUserWithEmailAndPassword("lea@kzo.ch", "pw-123456")).uid;
  db = new DatabaseHelperImpl(factory);
  await db.replaceAll({
    subjects: [
      { SubjectID: 1, SubjectName: "Mathematik", SubjectShortName: "M" },
      { SubjectID: 2, SubjectName: "Physik", SubjectShortName: "P" },
    ],
  });
});
// The order matters: the tree is unmounted first, then both stores are closed, and only then is
// the directory deleted, since some platforms refuse to delete files that are still open.
afterEach(async () => {
  cleanup();
  await backend.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("ExamsPageContent", () => {
  it("lists upcoming exams with the add tile last, and keeps them through an unreadable snapshot", async () => {
    const repository = new TestaccountExamRepositoryImpl(
      new ExamsFirebaseRemoteDatasource(backend.auth, backend.store),
      new ExamLocalDataSourceImpl(db),
      { contextIntervalMs: 20 },
    );
    const analytics = new AnalyticsServiceImpl(
      new RecordingAnalyticsSink(),
      new RecordingCrashReporter(),
      new MemorySecureStore(),
    );
    const watcher = new ExamsWatcherBloc(repository);
    const actor = new ExamsActorBloc(repository, analytics);
    // Finishes before anything is rendered or watched. The test writes no exam by hand before it
    // looks for "Test 1".
    await repository.getExternalExams();
    render(
      <BlocProvider value={watcher}>
        <BlocProvider value={actor}>
          <Navigator>
            <ExamsPageContent />
          </Navigator>
        </BlocProvider>
      </BlocProvider>,
    );
    // ExamsPageContent only reads the watcher's state. Starting the watch is the job of ExamsPage,
    // which is not rendered here, so the test adds the event itself.
    void watcher.add(new ExamsWatchAllStarted());
    // A function, so each call queries the page afresh. Labels come in document order, which makes
    // index 0 the first exam and at(-1) the add tile.
    const tiles = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    // The label joins the title with day and month, so the pattern fits a label such as "Test 1,
    // 7.3" on whatever day the test runs.
    await waitFor(() => expect(tiles()[0]).toMatch(/^Test 1, \d+\.\d+$/));
    expect(tiles().at(-1)).toBe(tr("add_exam"));

    // The word in examDate is no date, so this document cannot be read as an exam and the stream
    // yields a failure.
    await backend.store.set(userDocumentPath("exams", uid, "x"), {
      title: "t",
      description: "",
      subjects: [],
      examDate: "morgen",
      isEditable: true,
    });
    // Waiting for the failure state comes first: straight after the write the old success state
    // may still stand, and the next check would then prove nothing.
    await waitFor(() => expect(watcher.state).toBeInstanceOf(ExamsLoadFailure));
    // ExamsPageContent falls back to the list it kept from the last success.
    expect(tiles()[0]).toMatch(/^Test 1, /);
    // Ends the stream subscription before afterEach closes the backend.
    watcher.close();
    actor.close();
  });
});
