// @vitest-environment jsdom
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnalyticsServiceImpl } from "../../../../core/analytics/analytics_service_impl";
import { LocalCloudBackend } from "../../../../core/cloud/local/local_cloud_backend";
import { FixedClock } from "../../../../core/platform/clock";
import { MemorySecureStore } from "../../../../core/platform/memory/memory_secure_store";
import { RecordingAnalyticsSink } from "../../../../core/platform/memory/recording_analytics_sink";
import { RecordingCrashReporter } from "../../../../core/platform/memory/recording_crash_reporter";
import { BetterSqliteDriverFactory } from "../../../../core/platform/node/better_sqlite_driver";
import { DatabaseHelperImpl } from "../../../../core/util/database_helper_impl";
import { Lesson } from "../../../timetable/domain/entities/lesson";
import { LessonTime } from "../../../timetable/domain/entities/lesson_time";
import { Room } from "../../../timetable/domain/entities/room";
import { Subject } from "../../../timetable/domain/entities/subject";
import { Teacher } from "../../../timetable/domain/entities/teacher";
import { HomeworkFirebaseRemoteDatasource } from "../../data/homework_firebase_remote_datasource";
import { TestaccountHomeworkLocalDatasourceImpl } from "../../data/testaccount/testaccount_homework_local_datasource_impl";
import { TestaccountHomeworkRepositoryFirebaseImpl } from "../../data/testaccount/testaccount_homework_repository_firebase_impl";
import { TimetableContext } from "../../domain/entities/timetable_context";
import { HomeworkFormBloc } from "../bloc/homework_form_bloc";
import { HomeworkFormEvent } from "../bloc/homework_form_event";
import { HomeworkPopUpContent } from "./homework_form";

// The form as a student fills it in, over the real form machine and the real repository (the
// embedded cloud backend, a real SQLite file); jsdom plays the date picker's change events.

let dir: string;
/**
 * Like the directory, these are made anew before each test and released after it, so no test sees
 * another's rows or form state.
 */
let db: DatabaseHelperImpl;
let backend: LocalCloudBackend;
let form: HomeworkFormBloc;

// Tuesday 11 March 2025, 08:00, during the week's last Mathematik lesson.
const NOW = new Date(2025, 2, 11, 8, 0);
/**
 * Lesson times and the timetable context share this one clock, so they agree on what is past,
 * running or still to come.
 */
const clock = new FixedClock(NOW);
/**
 * The 2,700,000 ms are 45 minutes: the lesson that starts at 07:45 ends at 08:30 and is still
 * running at 08:00.
 */
const lesson = (subject: Subject, start: Date) =>
  new Lesson(
    subject,
    Teacher.empty(),
    new LessonTime(start, new Date(start.getTime() + 2_700_000), clock),
    Room.empty(),
    false,
    true,
  );

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "homework-form-"));
  // The database helper and the cloud backend each get their own driver factory, but both keep
  // their files in the same temporary directory.
  db = new DatabaseHelperImpl(new BetterSqliteDriverFactory(dir));
  backend = await LocalCloudBackend.open(new BetterSqliteDriverFactory(dir), {
    passwordIterations: 100_000,
  });
  await backend.auth.createUserWithEmailAndPassword("lea@quillory.ch", "pw-123456");
  const repository = new TestaccountHomeworkRepositoryFirebaseImpl(
    new TestaccountHomeworkLocalDatasourceImpl(db),
    new HomeworkFirebaseRemoteDatasource(backend.auth, backend.store),
  );
  const analytics = new AnalyticsServiceImpl(
    new RecordingAnalyticsSink(),
    new RecordingCrashReporter(),
    new MemorySecureStore(),
  );
  // Mathematik's last lesson of the cached semester is the one running now.
  const context = new TimetableContext(
    [
      lesson(new Subject("Deutsch", "D"), new Date(2025, 2, 10, 10)),
      lesson(new Subject("Mathematik", "M"), new Date(2025, 2, 11, 7, 45)),
      lesson(new Subject("Biologie", "B"), new Date(2025, 2, 13, 10)),
    ],
    [],
    clock,
  );
  // No homework is passed, so the form starts as a new entry, already in editing and filled from
  // the context.
  form = new HomeworkFormBloc(repository, analytics, context);
});
// The order matters: the components go before the bloc they listen to, and both databases are
// closed before the directory holding their files is removed.
afterEach(async () => {
  cleanup();
  form.close();
  await backend.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The text the student reads, as opposed to the value of the native input. A missing element gives
 * undefined, which fails the comparison with an expected text.
 */
const shownDate = () => document.querySelector(".q-date-picker-text")?.textContent;
/**
 * Queried afresh on each call, so a render in between cannot leave a test holding a detached
 * element.
 */
const dueInput = () => document.querySelector<HTMLInputElement>('input[type="date"]')!;

describe("HomeworkPopUpContent", () => {
  // The context's one Mathematik lesson began at 07:45, before the clock's 08:00, and no later one
  // follows. The form therefore opens with a subject selected but no valid due date.
  it("with no due date to offer, the field is empty and a pick of today selects today", async () => {
    // The screen's callbacks do nothing, which is enough because neither test sends a save.
    render(<HomeworkPopUpContent bloc={form} screen={{ close: () => {}, showError: () => {} }} />);
    expect(form.state.homework.subjects.getSelectedElement().name).toBe("Mathematik");
    expect(form.state.homework.dueDates.isValid()).toBe(false);
    expect(shownDate()).toBe("-");
    expect(dueInput().value).toBe("");

    // Closing the picker without a pick chooses nothing.
    fireEvent.click(dueInput());
    fireEvent.blur(dueInput());
    expect(form.state.homework.dueDates.isValid()).toBe(false);

    // Waits for the handler and lets React render before the checks. The title is needed as well
    // as the date, because canSave asks for a title, a subject and a due date.
    await act(async () => {
      await form.add(HomeworkFormEvent.titleChanged("Aufgaben"));
      fireEvent.click(dueInput());
      fireEvent.change(dueInput(), { target: { value: "2025-03-11" } });
    });
    // No offered lesson matches the picked day, so it becomes a selected due date labelled with
    // the day itself, 11.3.2025, and not with a lesson label such as NEXT_LESSON.
    const due = form.state.homework.dueDates.getSelectedDueDate();
    expect([due.label, due.isSelected]).toEqual(["11.3.2025", true]);
    expect(form.state.canSave).toBe(true);
    expect(shownDate()).toBe("11.3.2025");
    // Reads the same verdict as canSave, this time from what the student sees.
    expect(screen.getByRole("button", { name: "Okay" }).className).toContain("is-valid");
  });

  // A date input yields a day without a time, so a due date rebuilt from 2025-03-13 would lose the
  // lesson's 10:00. This test holds the form to keeping it.
  it("the chosen lesson's day, picked again or left in a closed picker, keeps that lesson's time", async () => {
    render(<HomeworkPopUpContent bloc={form} screen={{ close: () => {}, showError: () => {} }} />);
    const biology = form.state.homework.subjects.entries.find((s) => s.name === "Biologie")!;
    // Choosing Biologie swaps in the due dates of that subject: its lesson on 13 March at 10:00
    // becomes the selected NEXT_LESSON.
    await act(() => form.add(HomeworkFormEvent.subjectChanged(biology)));
    const chosen = form.state.homework.dueDates.getSelectedDueDate();
    expect([chosen.label, chosen.dueDate]).toEqual(["NEXT_LESSON", new Date(2025, 2, 13, 10)]);
    expect(shownDate()).toBe("13.3.2025");
    await act(async () => {
      fireEvent.click(dueInput());
      fireEvent.blur(dueInput());
      fireEvent.click(dueInput());
      fireEvent.change(dueInput(), { target: { value: "2025-03-13" } });
    });
    // Comparing the whole list, and not just the selection, also proves that picking the same day
    // added no second entry.
    expect(form.state.homework.dueDates.entries).toEqual([chosen]);
  });
});
