/*
 * Drives both blocs through a real repository and checks the states they emit, from opening the
 * page to deleting, reweighting and adding grades. The setup signs in a user, caches one course
 * and stores one semester, one subject and two grades, one copied from the intranet and one of the
 * student's own. Because `bloc.add` is awaited, a handler has finished before its states are
 * compared. States are compared mostly as short text made by `summary`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsServiceImpl } from "../../../../core/analytics/analytics_service_impl";
import { LocalCloudBackend } from "../../../../core/cloud/local/local_cloud_backend";
import { MIN_ITERATIONS } from "../../../../core/cloud/local/password_hasher";
import { RequestParams } from "../../../../core/network/request_params";
import { MemorySecureStore } from "../../../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../../../core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../../../core/platform/node/better_sqlite_driver";
import { DatabaseHelperImpl } from "../../../../core/util/database_helper_impl";
import type { HttpRequestHelper } from "../../../../core/util/http_request_helper";
import { DateValue } from "../../../../core/value/date_value";
import { MessageText } from "../../../../core/value/message_text";
import { SimpleDate } from "../../../../core/value/simple_date";
import { UniqueId } from "../../../../core/value/unique_id";
import { GradeFirebaseRemoteDatasource } from "../../data/grade_firebase_remote_datasource";
import { GradeLocalDataSourceImpl } from "../../data/intranet_zh/grade_local_data_source_impl";
import { GradeRemoteDataSourceImpl } from "../../data/intranet_zh/grade_remote_data_source_impl";
import { GradeRepositoryFirebaseImpl } from "../../data/intranet_zh/grade_repository_firebase_impl";
import { SemesterFirebaseRemoteDatasource } from "../../data/semester_firebase_remote_datasource";
import { SubjectFirebaseRemoteDatasource } from "../../data/subject_firebase_remote_datasource";
import { GradeContext } from "../../domain/entities/grade_context";
import { GradeName } from "../../domain/entities/grade_name";
import { GradeValidated } from "../../domain/entities/grade_validated";
import { GradeValue } from "../../domain/entities/grade_value";
import { GradeWeight } from "../../domain/entities/grade_weight";
import { SemesterValidated } from "../../domain/entities/semester_validated";
import { SubjectValidated } from "../../domain/entities/subject_validated";
import { DeleteGrade } from "../../domain/usecases/delete_grade";
import { GetAllCustomGrades } from "../../domain/usecases/get_all_custom_grades";
import { GetAllGrades } from "../../domain/usecases/get_all_grades";
import { UpdateGradeSubject } from "../../domain/usecases/update_grade_subject";
import { GradeFormBloc } from "./grade_form_bloc";
import { GradeFormEvent } from "./grade_form_event";
import { GradesBloc } from "./grades_bloc";
import {
  ChangeSubjectWeight,
  DeleteGradeEvent,
  GetCustomGradesEvent,
  GetFreshGrades,
  InitGrades,
} from "./grades_event";
import { GradesOperationSuccess, GradesRefreshError, type GradesState } from "./grades_state";

// Both machines over the real repository: the embedded cloud backend with its access rules and
// a real SQLite cache holding the course the timetable would have cached. The device is
// offline (no intranet fetch can start), so every state comes from the cloud's device copy.

const SEMESTER = "41";
/**
 * The same id has to be used in the cached course, the cloud subject and the grades. A subject the
 * timetable has not cached is not shown, and its grades would vanish from every expected list.
 */
const SUBJECT = "1201";

let dir: string;
let backend: LocalCloudBackend;
let db: DatabaseHelperImpl;
let repository: GradeRepositoryFirebaseImpl;
let sink: RecordingAnalyticsSink;
let analytics: AnalyticsServiceImpl;
let bloc: GradesBloc;
let states: GradesState[];
/**
 * Set by a test that closes the backend itself, so that the teardown does not close it a second
 * time.
 */
let backendClosed: boolean;

/**
 * `isEditable` separates the student's own grades from intranet copies, and with it whether a
 * deletion removes the document. Months count from zero, so month 5 is June, which lies inside the
 * semester stored below, February to July.
 */
function grade(name: string, value: number, isEditable: boolean): GradeValidated {
  return new GradeValidated(
    new UniqueId(),
    GradeValue.fromDouble(value),
    new DateValue(new Date(2025, 5, 2)),
    new GradeName(name),
    GradeWeight.fromDouble(1),
    UniqueId.fromUniqueString(SUBJECT),
    UniqueId.fromUniqueString(SEMESTER),
    isEditable,
    false,
    false,
  );
}

/**
 * Made once for all tests, so the id that is stored in the setup is the id a later
 * `DeleteGradeEvent` names.
 */
const teacherGrade = grade("Prüfung 1", 5, false);
const ownGrade = grade("Eigene", 4, true);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "grade-blocs-"));
  backendClosed = false;
  backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: MIN_ITERATIONS,
  });
  // Creating the account also signs it in. This has to come before the cloud writes below, which
  // need a signed-in user.
  await backend.auth.createUserWithEmailAndPassword("lea@demo.ch", "pw-123456");
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  // Stands in for the timetable's cache. The course id is a number here and a string in the cloud,
  // hence the conversion.
  await db.replaceAll({
    semester: [],
    subjects: [{ SubjectID: Number(SUBJECT), SubjectName: "Mathematik", SubjectShortName: "M" }],
  });
  const cloud = {
    grades: new GradeFirebaseRemoteDatasource(backend.auth, backend.store),
    subjects: new SubjectFirebaseRemoteDatasource(backend.auth, backend.store),
    semesters: new SemesterFirebaseRemoteDatasource(backend.auth, backend.store),
  };
  await cloud.semesters.create(
    new SemesterValidated(
      UniqueId.fromUniqueString(SEMESTER),
      new MessageText("FS 25"),
      new MessageText("FS"),
      SimpleDate.fromMilliseconds(new Date(2025, 1, 1).getTime()),
      SimpleDate.fromMilliseconds(new Date(2025, 6, 31).getTime()),
    ),
  );
  await cloud.subjects.create(
    new SubjectValidated(
      UniqueId.fromUniqueString(SUBJECT),
      new MessageText("Mathematik"),
      new MessageText("M"),
      GradeWeight.fromDouble(1),
      UniqueId.fromUniqueString(SEMESTER),
      false,
    ),
  );
  await cloud.grades.create(teacherGrade);
  await cloud.grades.create(ownGrade);
  // With `isConnected` answering false, a fetch ends in `OfflineFailure` before any request, so
  // the empty request helper is never used.
  repository = new GradeRepositoryFirebaseImpl(
    cloud,
    new GradeLocalDataSourceImpl(db),
    new GradeRemoteDataSourceImpl({} as HttpRequestHelper),
    { getRequestParams: async () => RequestParams.empty() },
    { isConnected: async () => false },
  );
  sink = new RecordingAnalyticsSink();
  analytics = new AnalyticsServiceImpl(sink, new RecordingCrashReporter(), new MemorySecureStore());
  // `GetAllGrades` gets no `RefreshRounds` here, so a fresh call runs the fetch directly instead
  // of through `track`.
  bloc = new GradesBloc(
    new GetAllGrades(repository),
    new GetAllCustomGrades(repository),
    new DeleteGrade(repository),
    new UpdateGradeSubject(repository),
    analytics,
  );
  states = [];
  // A new subscriber receives the current state at once, which is why `GradesInitial` heads the
  // recorded list.
  bloc.stream.subscribe((s) => states.push(s));
});
afterEach(async () => {
  bloc.close();
  // Stores first, directory last: the files must no longer be open when they are deleted.
  if (!backendClosed) await backend.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the class name, the code if the state has one, and the grade names across all semesters
 * and subjects, for example "GradesRefreshError 300 [Prüfung 1, Eigene]". A state without a `code`
 * field simply leaves it out.
 */
const summary = (s: GradesState) => {
  const names = s.grades.semesters.flatMap((sem) =>
    sem.subjects.flatMap((sub) => sub.grades.map((g) => g.gradeName.getOrCrash())),
  );
  const code = "code" in s ? ` ${String(s.code)}` : "";
  return `${s.constructor.name}${code} [${names.join(", ")}]`;
};
/**
 * Works only on a state that holds a semester with a subject; on the initial or cache error state
 * it would give undefined.
 */
const subjectOf = (s: GradesState) => s.grades.semesters[0]!.subjects[0]!;

describe("GradesBloc", () => {
  it("opened offline: the device copy, then the refresh fails with 300 and keeps it", async () => {
    await bloc.add(new InitGrades());
    expect(states.map(summary)).toEqual([
      "GradesInitial []",
      "GradesCached [Prüfung 1, Eigene]",
      "GradesRefreshing [Prüfung 1, Eigene]",
      "GradesRefreshError 300 [Prüfung 1, Eigene]",
    ]);
    // "OfflineFailure" gets logged while the failure is mapped to its code, not by the handler.
    // Further event names are allowed, as only these two are looked for.
    expect(sink.eventNames).toEqual(expect.arrayContaining(["InitGrades", "OfflineFailure"]));

    // A pull offline keeps what it was given on screen.
    const shown = bloc.state.grades;
    // Emptied so that the next comparison sees the pull alone. No `GradesCached` is expected in
    // it, because a pull starts from grades already on screen.
    states.length = 0;
    await bloc.add(new GetFreshGrades(shown));
    expect(states.map(summary)).toEqual([
      "GradesRefreshing [Prüfung 1, Eigene]",
      "GradesRefreshError 300 [Prüfung 1, Eigene]",
    ]);
  });

  it("a device copy that cannot be read ends in the cache error alone", async () => {
    // The cloud's device store is gone, so nothing can be read from it.
    await backend.close();
    backendClosed = true;
    await bloc.add(new InitGrades());
    // The first entry is the replayed initial state. No refreshing state may follow the error,
    // since the handler returns without starting a fetch.
    expect(states.slice(1).map(summary)).toEqual(["GradesCacheError []"]);
    // The error state still holds one semester, without subjects, so its grades are not an empty
    // list of semesters.
    expect(bloc.state.grades.semesters.map((s) => s.subjects.length)).toEqual([0]);
  });

  it("deletes an own grade; a teacher's grade stays; a change that fails reports 200", async () => {
    await bloc.add(new InitGrades());
    await bloc.add(new DeleteGradeEvent(ownGrade));
    expect(summary(bloc.state)).toBe("GradesOperationSuccess 1000 [Prüfung 1]");
    await bloc.add(new DeleteGradeEvent(teacherGrade));
    // Deleting a copied grade succeeds without removing it, so the code is again 1000 and "Prüfung
    // 1" is still listed.
    expect(summary(bloc.state)).toBe("GradesOperationSuccess 1000 [Prüfung 1]");

    // Taken from the state rather than built anew, so that `copyWith` changes the weight and keeps
    // the subject's id.
    const math = subjectOf(bloc.state);
    await bloc.add(
      new ChangeSubjectWeight(math.subject.copyWith({ subjectWeight: GradeWeight.fromDouble(2) })),
    );
    expect(bloc.state).toBeInstanceOf(GradesOperationSuccess);
    // The stored weight began as 1; reading "2" from the reloaded grades shows that the write
    // reached the device copy.
    expect(subjectOf(bloc.state).getWeightStringOrCrash()).toBe("2");

    // A weight the store refuses is no success: the old weight shows with the error bar.
    const before = bloc.state.grades;
    // Weights share the ceiling of 6, so "7" becomes a refusal inside the subject, and the update
    // answers a failure.
    await bloc.add(
      new ChangeSubjectWeight(
        math.subject.copyWith({ subjectWeight: GradeWeight.fromString("7") }),
      ),
    );
    // `toEqual` compares the grades in depth as well, so this also proves that the weight is still
    // 2.
    expect(bloc.state).toEqual(new GradesRefreshError(before, 200));

    // Signed out, a deletion cannot be written: reported, the grades as they were.
    await backend.auth.signOut();
    // The grade has to be an own one: a copied grade is left alone by `deleteGrade`, so it would
    // not exercise the failing write.
    await bloc.add(new DeleteGradeEvent(grade("Noch eine", 5, true)));
    expect(bloc.state).toEqual(new GradesRefreshError(before, 200));
  });
});

describe("GradeFormBloc", () => {
  const context = new GradeContext(SEMESTER, SUBJECT);

  it("saves nothing with a grade of 7 or without a title, and a valid grade at once", async () => {
    const form = new GradeFormBloc(repository, analytics, context, null);
    expect(form.state.formActionButtonState).toBe("editing");
    // Each pair breaks one rule only: 7 is above the ceiling under a proper title, and 5 is valid
    // under an empty one. Either alone must stop the save.
    for (const [title, value] of [
      ["Probe", "7"],
      ["", "5"],
    ] as const) {
      await form.add(GradeFormEvent.titleChanged(title));
      await form.add(GradeFormEvent.gradeChanged(value));
      await form.add(GradeFormEvent.saved());
      expect(form.state.showErrorMessages).toBe(true);
      // Null and not a failure, because no write was tried; `showErrorMessages` is what tells the
      // screen to point at the field.
      expect(form.state.saveFailureOrSuccessOption).toBeNull();
    }
    // The event is logged right before `createGrade`, so its absence shows that neither attempt
    // got as far as writing.
    expect(sink.eventNames).not.toContain("saved_added_grade");

    await form.add(GradeFormEvent.titleChanged("Probe"));
    // The comma is read as a point, giving 5.5, which is within the limit of 6 and is checked as a
    // number below.
    await form.add(GradeFormEvent.gradeChanged("5,5"));
    await form.add(GradeFormEvent.weightChanged("2"));
    await form.add(GradeFormEvent.saved());
    expect(form.state.saveFailureOrSuccessOption?.isRight()).toBe(true);
    expect(form.state.formActionButtonState).toBe("editing");
    // The form does not inform the list, so the grades bloc has to be asked to reload. The code
    // 900 comes from the event itself, unlike the 1000 of a change.
    await bloc.add(new GetCustomGradesEvent());
    expect(summary(bloc.state)).toBe("GradesOperationSuccess 900 [Prüfung 1, Eigene, Probe]");
    // The new grade comes last in the list. It is editable although the test never says so, which
    // makes it an own grade that can be deleted later.
    const saved = subjectOf(bloc.state).grades.at(-1)!;
    expect([saved.grade.getOrCrash(), saved.gradeWeight.getOrCrash(), saved.isEditable]).toEqual([
      5.5,
      2,
      true,
    ]);
    form.close();
  });

  it("opens an own grade for viewing, in the form's subject; the pencil makes it editable", async () => {
    // `ownGrade` was created under another subject, so the id "99" can only come from the form's
    // context, which replaces the grade's own subject and semester.
    const form = new GradeFormBloc(
      repository,
      analytics,
      new GradeContext(SEMESTER, "99"),
      ownGrade,
    );
    expect(form.state.formActionButtonState).toBe("viewing");
    expect(form.state.grade.subjectId.getOrCrash()).toBe("99");
    await form.add(GradeFormEvent.editStarted());
    // Moving to editing changes the button state and nothing else. The grade's own text is
    // interpolated because its id is not fixed, and a null save result prints as "None".
    expect(String(form.state)).toBe(
      `GradeFormState(grade: ${form.state.grade}, isEditing: false, formActionButtonState: editing, showErrorMessages: false, saveFailureOrSuccessOption: None)`,
    );
    expect(String(GradeFormEvent.gradeChanged("4,5"))).toBe(
      "GradeFormEvent.gradeChanged(grade: 4,5)",
    );
    form.close();
  });
});
