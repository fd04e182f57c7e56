/*
 * Sends homework requests through the app's own datasource to a running sandbox, then checks what
 * arrived there and what the client made of each answer. One sandbox serves all the tests, and its
 * knobs and homework settings are put back after each. Sessions are opened directly in the
 * sandbox's state, so no login request comes first. The last test skips HTTP and checks the
 * generated homework itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AuthException } from "../../src/core/error/exceptions";
import { RequestParams } from "../../src/core/network/request_params";
import { JsdomHtmlParser } from "../../src/core/platform/node/jsdom_html_parser";
import { NodeHttpClient } from "../../src/core/platform/node/node_http_client";
import { HttpRequestHelperImpl } from "../../src/core/util/http_request_helper_impl";
import { RemoteHtmlToLocalJson } from "../../src/core/util/remote_html_to_local_json";
import { UniqueId } from "../../src/core/value/unique_id";
import { HomeworkRemoteDatasourceImpl } from "../../src/features/homework/data/intranet_zh/homework_remote_datasource_impl";
import { TimetableContext } from "../../src/features/homework/domain/entities/timetable_context";
import { homeworkSettings, postedHomework, resetHomeworkSettings } from "./homework_data";
import { type RunningSandbox, startSandboxIntranet } from "./sandbox_intranet";
import { lessonsBetween, sandboxClass } from "./timetable_data";

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandboxIntranet();
});
// Homework settings hang on the state rather than the knobs, so they need their own reset.
// Recorded requests are kept, so a test must look at the newest one.
afterEach(() => {
  sandbox.resetKnobs();
  resetHomeworkSettings(sandbox.state);
});
afterAll(() => sandbox.close());

function remote() {
  const demo = sandbox.demoStudent!;
  const session = sandbox.state.openSession(demo.school, demo);
  const params = new RequestParams(
    demo.email,
    demo.password,
    demo.school,
    demo.userId,
    session.sturmsession,
    session.csrfToken,
  );
  // The first stub refuses every session renewal and the second discards what it is given to
  // cache, so a request has only the session opened above.
  const helper = new HttpRequestHelperImpl(
    { getFreshSessionTokenAndID: () => Promise.reject(new AuthException("no renewal")) },
    { cacheSessionTokenAndID: async () => {} },
    new NodeHttpClient(),
    new RemoteHtmlToLocalJson(new JsdomHtmlParser()),
    { intranetBaseUrl: sandbox.baseUrl },
  );
  const source = new HomeworkRemoteDatasourceImpl(helper, { intranetBaseUrl: sandbox.baseUrl });
  const ask = (classBookId: number) =>
    source.requestHomework(
      TimetableContext.empty()
        .getInitialHomework()
        .copyWith({ id: UniqueId.fromUniqueString(String(classBookId)) }),
      params,
    );
  return { ask, params };
}

describe("the lesson-homework page", () => {
  it("is asked with the class-book number, the token and the browser's headers", async () => {
    const { ask, params } = remote();
    await ask(4711);
    const request = sandbox.state.requests.at(-1)!;
    const host = new URL(sandbox.baseUrl).host;
    expect([request.method, request.path]).toEqual([
      "POST",
      "/timetable/ajax-get-lesson-home-work-data",
    ]);
    expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual({
      timetableClassBookId: "4711",
      csrfToken: params.csrfToken,
    });
    // Node lower-cases incoming header names, hence the keys. Headers not listed here may be
    // present too.
    expect(request.headers).toMatchObject({
      authority: host,
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      "x-requested-with": "XMLHttpRequest",
      referer: `${sandbox.baseUrl}/demo/timetable/classbook`,
      origin: sandbox.baseUrl,
      accept: "application/json, text/javascript, */*; q=0.01",
    });
  });

  it("answers each kind of post, and an empty body as an empty map", async () => {
    const { ask } = remote();
    const { overrides } = homeworkSettings(sandbox.state);
    overrides.set(1, { kind: "none" });
    overrides.set(2, { kind: "posted", title: "T", description: "D" });
    overrides.set(3, { kind: "empty-body" });
    // The change is appended to the posted description: "D" from override 2 arrives as "D (neu)".
    homeworkSettings(sandbox.state).descriptionChange = " (neu)";
    expect(await ask(1)).toMatchObject({ status: 0 });
    expect(await ask(2)).toMatchObject({
      status: 1,
      data: { homeWorkData: { title: "T", description: "D (neu)" } },
    });
    expect(await ask(3)).toEqual({});
    // The body is now cut-off JSON, so the same number 2 that was just answered must reject.
    sandbox.knobs.malformed = "garbage";
    await expect(ask(2)).rejects.toThrow();
  });

  it("posts the same homework on both lessons of a double lesson, and every kind over a semester", () => {
    const demo = sandbox.demoStudent!;
    // Months count from 0, so this is Monday, 17 February 2025, and the range runs 120 days from
    // there.
    const from = new Date(2025, 1, 17).getTime();
    const lessons = lessonsBetween(demo, sandboxClass(demo), from, from + 120 * 86_400_000);
    const sport = lessons.filter((l) => l.course.subject === "Sport" && l.start.getDay() === 1);
    const days = new Map<string, string[]>();
    for (const l of sport) {
      const key = l.start.toDateString();
      // Posts are kept as JSON text because a Set compares objects by identity; equal texts
      // collapse to one entry below.
      days.set(key, [...(days.get(key) ?? []), JSON.stringify(postedHomework(demo, l))]);
    }
    for (const posts of days.values()) expect(new Set(posts).size).toBe(1);
    const kinds = new Set(
      lessons.map((l) => {
        // Posted homework splits into four kinds by which texts are filled: an empty title with a
        // description gives "false/true".
        const p = postedHomework(demo, l);
        return p.kind !== "posted" ? p.kind : `${p.title !== ""}/${p.description !== ""}`;
      }),
    );
    expect([...kinds].sort()).toEqual([
      "empty-body",
      "false/false",
      "false/true",
      "none",
      "true/false",
      "true/true",
    ]);
  });
});
