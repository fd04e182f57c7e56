/*
 * Checks the sandbox from outside with plain fetch calls, and its cookie lines and generated data
 * by calling their functions directly. Most tests share one instance with default options, whose
 * knobs are reset after each test. A test that needs other start options runs a second instance
 * and closes it itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { sandboxAbsences } from "./absence_data";
import { gradeBookEntries } from "./grade_book_data";
import { lessonOfClassBook } from "./homework_data";
import { type RunningSandbox, startSandboxIntranet } from "./sandbox_intranet";
import { sessionCookieLines, shortCookieLines } from "./session_cookies";
import { generateStudents } from "./students";
import { lessonsBetween, periodsAround, sandboxClass } from "./timetable_data";

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandboxIntranet();
});
afterEach(() => sandbox.resetKnobs());
afterAll(() => sandbox.close());

/** The client's rule: join with ",", 13th ";"-piece, 2nd ","-piece, drop "sturmsession=". */
const clientRule = (lines: string[]) => lines.join(",").split(";")[12]?.split(",")[1]?.slice(13);

describe("sandbox intranet", () => {
  it("lays its cookie lines out so the client's position rule finds the session", () => {
    // The slice drops 13 characters, the length of "sturmsession=". The short lines yield only 12
    // pieces, so index 12 is undefined and the rule finds no session.
    expect(clientRule(sessionCookieLines("demo", "abc123", "lea.muster@demo.ch"))).toBe("abc123");
    expect(shortCookieLines("demo", "abc123", "x@demo.ch").join(",").split(";")).toHaveLength(12);
  });

  it("makes the same distinct students for one seed and others for another", () => {
    const a = generateStudents(7, ["demo", "kzo"], 20);
    expect(generateStudents(7, ["demo", "kzo"], 20)).toEqual(a);
    // Two schools with 20 students each make 40, so a set of 40 means that no address repeats,
    // even across schools.
    expect(new Set(a.map((s) => s.email)).size).toBe(40);
    expect(new Set(a.map((s) => s.userId)).size).toBe(40);
    expect(generateStudents(8, ["demo", "kzo"], 20)).not.toEqual(a);
    expect(sandbox.demoStudent).toMatchObject({ email: "lea.muster@demo.ch", school: "demo" });
  });

  it("serves the login page at the school's root and nothing for unknown schools", async () => {
    const page = await fetch(`${sandbox.baseUrl}/demo/`);
    expect(await page.text()).toContain('<div class="login-dialog">');
    // An unknown school is turned away before routing; "/demo/nope" passes the school check and
    // fails for want of a route.
    expect((await fetch(`${sandbox.baseUrl}/gymi/`)).status).toBe(404);
    expect((await fetch(`${sandbox.baseUrl}/demo/nope`)).status).toBe(404);
  });

  it("answers the calendar with the login page when the session is missing or used up", async () => {
    const demo = sandbox.demoStudent!;
    const login = await fetch(`${sandbox.baseUrl}/demo/`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        loginuser: demo.email,
        loginpassword: demo.password,
        loginschool: "demo",
      }),
    });
    // getSetCookie returns the Set-Cookie lines separately, which the rule needs in order to join
    // them itself.
    const session = clientRule(login.headers.getSetCookie())!;
    const calendar = (cookie: string) =>
      fetch(`${sandbox.baseUrl}/demo/calendar`, { headers: { Cookie: cookie } }).then((r) =>
        r.text(),
      );
    // The login is a public route and claims no session, so the first calendar request uses up the
    // limit and the second gets the login page.
    sandbox.knobs.sessionRequestLimit = 1;
    expect(await calendar(`sturmsession=${session}`)).toContain(
      `intranet.userId = "${demo.userId}"`,
    );
    expect(await calendar(`sturmsession=${session}`)).toContain("login-dialog");
    expect(await calendar("")).toContain("login-dialog");
  });

  it("fails, hangs and delays on request, only where told", async () => {
    sandbox.knobs.failStatus = 503;
    // The pattern sees the path after the school, so "/demo/calendar" is tested as "/calendar".
    // The 503 comes before the session check, so no cookie is needed.
    sandbox.knobs.only = /^\/calendar$/;
    expect((await fetch(`${sandbox.baseUrl}/demo/calendar`)).status).toBe(503);
    expect((await fetch(`${sandbox.baseUrl}/demo/`)).status).toBe(200);

    sandbox.resetKnobs();
    sandbox.knobs.hang = true;
    // A hanging request gets no answer, so the abort after 200 ms is what ends this fetch.
    const hanging = fetch(`${sandbox.baseUrl}/demo/`, { signal: AbortSignal.timeout(200) });
    await expect(hanging).rejects.toThrow();

    sandbox.resetKnobs();
    // The promise's executor runs at once, so this placeholder is replaced before the request is
    // sent.
    let release = () => {};
    sandbox.knobs.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let answered = false;
    const before = sandbox.requests.length;
    const held = fetch(`${sandbox.baseUrl}/demo/`).then((r) => {
      answered = true;
      return r.status;
    });
    // A request is recorded before it waits on the held promise, so a longer list shows that the
    // server has it while the answer is still due.
    while (sandbox.requests.length === before) await new Promise((r) => setTimeout(r, 5));
    expect(answered).toBe(false);
    release();
    expect(await held).toBe(200);

    sandbox.resetKnobs();
    sandbox.knobs.delayMs = 120;
    const start = performance.now();
    await fetch(`${sandbox.baseUrl}/demo/`);
    // The bound sits 20 ms below the delay to leave room for timer inaccuracy.
    expect(performance.now() - start).toBeGreaterThanOrEqual(100);
  });

  it("closes even while a request hangs", async () => {
    const other = await startSandboxIntranet({ knobs: { hang: true } });
    // Catching here turns the rejection into a value, so it is already handled when close() cuts
    // the connection.
    const pending = fetch(`${other.baseUrl}/demo/`).catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 50));
    await other.close();
    expect(await pending).toBeInstanceOf(Error);
  });

  it("grows every kind of data by the size factor and keeps the ordinary student as copy one", async () => {
    const large = await startSandboxIntranet({ sizeFactor: 3 });
    try {
      const now = new Date(2025, 5, 20, 9, 0);
      const monday = new Date(2025, 5, 16).getTime();
      const week = (s: typeof large.demoStudent) =>
        lessonsBetween(s!, sandboxClass(s!), monday, monday + 7 * 86_400_000);
      // A course without a grade list counts as having no grades.
      const grades = (s: typeof large.demoStudent) =>
        sandboxClass(s!).courses.flatMap(
          (c) => gradeBookEntries(s!, c, periodsAround(now)[1]!, now, new Set()) ?? [],
        );
      const [one, three] = [sandbox.demoStudent, large.demoStudent];
      const lessons = week(three);
      expect(sandboxClass(three!).courses).toHaveLength(3 * sandboxClass(one!).courses.length);
      expect(lessons).toHaveLength(3 * week(one).length);
      expect(new Set(lessons.map((l) => l.id)).size).toBe(lessons.length);
      // Copy one is the ordinary student's class, lesson for lesson and grade for grade.
      expect(lessons.filter((l) => !/ \d+$/.test(l.course.subject))).toEqual(week(one));
      expect(grades(three).slice(0, grades(one).length)).toEqual(grades(one));
      // Courses and lessons must triple exactly, while grades and absences only have to pass a
      // lower bound.
      expect(grades(three).length).toBeGreaterThan(2.5 * grades(one).length);
      expect(sandboxAbsences(three!, now).length).toBeGreaterThan(
        2 * sandboxAbsences(one!, now).length,
      );
      expect(lessons.every((l) => lessonOfClassBook(three!, l.classBookId)?.id === l.id)).toBe(
        true,
      );
      // The factor is checked before a server is created, so there is nothing to close here.
      await expect(startSandboxIntranet({ sizeFactor: 0.5 })).rejects.toThrow(RangeError);
    } finally {
      await large.close();
    }
  });
});
