import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AuthEmulator, startAuthEmulator } from "../tools/auth_emulator";
import { type FirestoreEmulator, startFirestoreEmulator } from "../tools/firestore_emulator";
import type { RunningSandbox } from "../tools/sandbox-intranet/sandbox_intranet";
import { emulatedFirebase, writeDeploymentSettings } from "../tools/test_deployment";
import { PHONE, type RunningApp, startSandboxApp, stopSandboxApp, TABLET } from "./harness";
import {
  barsSettle,
  expectBar,
  openStudentPage,
  openTab,
  openTopTab,
  pullDown,
  type StudentPage,
  settled,
  signIn,
} from "./student_steps";

// A school's Firebase deployment, run against both emulators as an operator sets it up: the
// rules deployed, the server pointed at the project with the emulators setting. In Chromium a
// student signs in with the intranet password (the server's custom token, even over an
// account someone signed up for first), the grade book is uploaded, own homework, an own exam
// and an own grade land in Firestore, a second profile sees them and a delete, and a changed
// intranet password keeps the student's data.

const PROJECT = "demo-quillory-e2e";
// Monday 10 March 2025, 07:00, before the first lesson.
const NOW = new Date(2025, 2, 10, 7, 0);

const auth = await startAuthEmulator("the Firebase deployment in Chromium", PROJECT);
const firestore = await startFirestoreEmulator("the Firebase deployment in Chromium");

/** The documents of a collection, read over the emulator's REST face as an admin. */
async function cloudDocuments(path: string): Promise<Array<Record<string, unknown>>> {
  const emulator = firestore as FirestoreEmulator;
  const response = await fetch(
    `http://${emulator.host}:${emulator.port}/v1/projects/${PROJECT}/databases/(default)/documents/${path}?pageSize=1000`,
    { headers: { Authorization: "Bearer owner" } },
  );
  const body = (await response.json()) as {
    documents?: Array<{ fields: Record<string, { stringValue?: string }> }>;
  };
  return (body.documents ?? []).map((d) =>
    Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, v.stringValue ?? v])),
  );
}

async function titles(collection: string, uid: string, field = "title"): Promise<string[]> {
  return (await cloudDocuments(`${collection}/${uid}/${collection}`))
    .map((d) => String(d[field]))
    .sort();
}

async function identity(operation: string, body: Record<string, unknown>) {
  const emulator = auth as AuthEmulator;
  const response = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=demo-api-key`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ...body, returnSecureToken: true }),
    },
  );
  return (await response.json()) as { localId?: string; error?: { message: string } };
}

/** The one account of an address, as the Admin SDK would see it. */
async function accountsOf(email: string): Promise<string[]> {
  const emulator = auth as AuthEmulator;
  const response = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`,
    {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer owner" },
      body: JSON.stringify({ email: [email] }),
    },
  );
  const body = (await response.json()) as { users?: Array<{ localId: string }> };
  return (body.users ?? []).map((u) => u.localId);
}

const examsTab = (page: Page) =>
  page.locator(".q-tab-page:not([hidden]) .q-route-root .q-tab-view-page").nth(1);

/**
 * Waits for the background semester fetch, which the homework and exam forms take their
 * subjects and due dates from: it also brings the teachers' exams into the exam list, read from
 * the same cache. On the grades page already.
 */
async function semesterCached(page: Page): Promise<void> {
  await openTopTab(page, "Prüfungen");
  const exams = examsTab(page).locator(".q-display-tile:not(:has(.is-add-tile))");
  for (let attempt = 0; attempt < 8 && (await exams.count()) === 0; attempt++) {
    await pullDown(page, examsTab(page).locator(".q-grid-tab"));
    await expectBar(page, "Alles ist up to date.", "success");
  }
  expect(await exams.count()).toBeGreaterThan(0);
  await openTopTab(page, "Noten");
}

const homeworkList = (page: Page) =>
  page.locator(".q-tab-page:not([hidden]) .q-tab-view-page").nth(0);

async function shownHomework(page: Page): Promise<string[]> {
  return homeworkList(page)
    .locator(".q-display-tile:not(:has(.is-add-tile)) .q-title-text")
    .allTextContents();
}

async function addHomework(page: Page, name: string): Promise<void> {
  await openTab(page, "Hausaufgaben");
  const form = page.getByRole("dialog", { name: "Neue Hausaufgabe" });
  const due = form.getByRole("button", { name: /Nächste Lektion|Morgen/, pressed: true });
  const noTimetable = form.getByText("Sobald dein Stundenplan geladen ist", { exact: false });
  // The form takes the subjects and due dates it has when it opens; when the page had not got
  // them yet, it says so, and the student comes back later (a fresh start of the page reads
  // them anew). Bounded: three openings.
  for (let opening = 1; ; opening++) {
    await page.getByRole("button", { name: "Neue Hausaufgabe" }).click();
    await due.or(noTimetable).first().waitFor({ timeout: 30_000 });
    if (await due.isVisible()) break;
    expect(opening).toBeLessThan(3);
    await page.reload();
    await openTab(page, "Hausaufgaben");
    await expectBar(page, "Alles ist up to date.", "success");
  }
  await form.getByRole("textbox", { name: "Hausaufgabe" }).fill(name);
  await form.getByRole("button", { name: "Okay" }).click();
  await form.waitFor({ state: "detached" });
  await settled(page);
}

/** On the grades page already (after `addGrade`). */
async function addExam(page: Page, name: string): Promise<void> {
  await openTopTab(page, "Prüfungen");
  await page.getByRole("button", { name: "Neue Prüfung" }).click();
  const form = page.getByRole("dialog", { name: "Neue Prüfung" });
  await form.waitFor();
  await form.getByRole("textbox", { name: "Prüfung" }).fill(name);
  await form.getByRole("button", { name: "Okay" }).click();
  await form.waitFor({ state: "detached" });
  await settled(page);
}

/** Adds a grade in Mathematik and goes back to the grades page. */
async function addGrade(page: Page, name: string): Promise<void> {
  await openTab(page, "Noten");
  const subject = page.getByRole("button", { name: /^Mathematik, / });
  await subject.waitFor({ timeout: 30_000 });
  await subject.click();
  const subjectPage = page.locator(".q-route-page:not(.is-leaving)");
  await subjectPage.getByRole("button", { name: "Neue Note" }).click();
  const form = page.getByRole("dialog", { name: "Neue Note" });
  await form.waitFor();
  await form.getByRole("textbox", { name: "Name" }).fill(name);
  await form.getByRole("textbox", { name: "Note" }).fill("5,5");
  await form.getByRole("textbox", { name: "Gewicht" }).fill("1");
  await form.getByRole("button", { name: "Okay" }).click();
  await form.waitFor({ state: "detached" });
  await subjectPage.getByRole("button", { name: `${name}, 5.5` }).waitFor();
  await page.goBack();
  await subject.waitFor();
}

/** The operator's `firebase deploy --only firestore:rules`, as the emulator takes it. */
async function deployRules(content: string): Promise<void> {
  const emulator = firestore as FirestoreEmulator;
  const deployed = await fetch(
    `http://${emulator.host}:${emulator.port}/emulator/v1/projects/${PROJECT}:securityRules`,
    {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ rules: { files: [{ name: "firestore.rules", content }] } }),
    },
  );
  expect(deployed.ok).toBe(true);
}

describe.skipIf(auth === null || firestore === null)("a Firebase deployment in Chromium", () => {
  let sandbox: RunningSandbox;
  let app: RunningApp;
  const pages: StudentPage[] = [];

  beforeAll(async () => {
    const emulator = firestore as FirestoreEmulator;
    await deployRules(readFileSync(join(import.meta.dirname, "..", "firestore.rules"), "utf8"));
    const settings = writeDeploymentSettings({
      cloud: emulatedFirebase(PROJECT, {
        auth: (auth as AuthEmulator).url,
        firestore: `${emulator.host}:${emulator.port}`,
      }),
    });
    ({ sandbox, app } = await startSandboxApp({ now: NOW, env: { QUILLORY_CONFIG: settings } }));
  });

  afterAll(async () => {
    for (const page of pages) await page.close();
    await stopSandboxApp({ sandbox, app });
    await auth?.stop();
    await firestore?.stop();
  });

  async function studentPage(viewport: { width: number; height: number }) {
    const opened = await openStudentPage(viewport, { now: NOW });
    pages.push(opened);
    return opened;
  }

  // A long walk on a busy machine: sign-in, the semester fetch, three forms, two profiles.
  it("signs the student in, keeps own entries in Firestore and in step across profiles", {
    timeout: 180_000,
  }, async () => {
    const student = sandbox.demoStudent!;
    // Before client sign-up is switched off, anyone holding the served API key can do this.
    const attacker = await identity("signUp", { email: student.email, password: "attacker-1" });
    expect(attacker.localId).toBeDefined();

    const phone = await studentPage(PHONE);
    await phone.page.goto(app.url);
    await signIn(phone.page, student);
    await expectBar(phone.page, "Alles ist up to date.", "success");
    // The student's account is the one the address had, no longer the attacker's to open.
    const [uid, ...more] = await accountsOf(student.email);
    expect([uid, more]).toEqual([attacker.localId, []]);
    expect(
      (await identity("signInWithPassword", { email: student.email, password: "attacker-1" }))
        .error,
    ).toBeDefined();

    // The grade book goes up to the student's own collection.
    await openTab(phone.page, "Noten");
    await barsSettle(phone.page, "Alles ist up to date.");
    await expect
      .poll(async () => (await cloudDocuments(`grades/${uid}/grades`)).length, { timeout: 30_000 })
      .toBeGreaterThan(0);

    await semesterCached(phone.page);
    await addHomework(phone.page, "Vokabeln");
    await addGrade(phone.page, "Eigene Probe");
    await addExam(phone.page, "Vortrag");
    await expect.poll(() => titles("homework", uid)).toContain("Vokabeln");
    await expect.poll(() => titles("exams", uid)).toContain("Vortrag");
    await expect.poll(() => titles("grades", uid, "gradeName")).toContain("Eigene Probe");

    // A second profile (another device) sees the entries and deletes one; the first follows.
    const tablet = await studentPage(TABLET);
    await tablet.page.goto(app.url);
    await signIn(tablet.page, student);
    await expectBar(tablet.page, "Alles ist up to date.", "success");
    await openTab(tablet.page, "Hausaufgaben");
    await expect.poll(() => shownHomework(tablet.page), { timeout: 20_000 }).toContain("Vokabeln");
    await tablet.page.getByRole("button", { name: "Vokabeln", exact: true }).focus();
    await tablet.page.keyboard.press("Shift+F10");
    const ask = tablet.page.getByRole("alertdialog");
    await ask.getByRole("button", { name: "Löschen" }).click();
    await ask.waitFor({ state: "detached" });
    await expect.poll(() => titles("homework", uid)).not.toContain("Vokabeln");
    await openTab(phone.page, "Hausaufgaben");
    await expect
      .poll(() => shownHomework(phone.page), { timeout: 20_000 })
      .not.toContain("Vokabeln");

    // The intranet password changes at school: the next sign-in opens the same account.
    (student as { password: string }).password = "Neu-an-der-Schule-2025";
    await openTab(tablet.page, "Einstellungen");
    await tablet.page.getByRole("button", { name: "Abmelden" }).click();
    await tablet.page
      .getByRole("alertdialog", { name: "Abmelden" })
      .getByRole("button", { name: "Abmelden" })
      .click();
    await signIn(tablet.page, student);
    await expectBar(tablet.page, "Alles ist up to date.", "success");
    expect(await accountsOf(student.email)).toEqual([uid]);
    await openTab(tablet.page, "Noten");
    await openTopTab(tablet.page, "Prüfungen");
    await tablet.page
      .getByRole("button", { name: /^Vortrag, / })
      .first()
      .waitFor({ timeout: 20_000 });
    expect([...phone.errors, ...tablet.errors]).toEqual([]);
  });

  it("tells the student when the cloud refuses a saved homework (rules not deployed)", async () => {
    // What a new project's database does before the app's rules are deployed.
    await deployRules(
      "rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /{document=**} { allow read, write: if false; }\n  }\n}\n",
    );
    try {
      const phone = pages[0];
      await openTab(phone.page, "Hausaufgaben");
      await phone.page.getByRole("button", { name: "Neue Hausaufgabe" }).click();
      const form = phone.page.getByRole("dialog", { name: "Neue Hausaufgabe" });
      await form.getByRole("textbox", { name: "Hausaufgabe" }).fill("Abgelehnt");
      await form.getByRole("button", { name: "Okay" }).click();
      await form.waitFor({ state: "detached" });
      await barsSettle(
        phone.page,
        "Die Cloud hat eine Änderung abgelehnt; sie ist nicht gespeichert.",
      );
      // The device does not keep what the cloud refused: the list is as it was.
      await expect.poll(() => shownHomework(phone.page)).not.toContain("Abgelehnt");
    } finally {
      await deployRules(readFileSync(join(import.meta.dirname, "..", "firestore.rules"), "utf8"));
    }
  });
});
