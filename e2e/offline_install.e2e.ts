import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isHashedAsset } from "../server/request_guards";
import { PHONE, type RunningApp, startApp } from "./harness";
import { openStudentPage, type StudentPage } from "./student_steps";

// A fresh install as the browser really does it: the page loads, the offline worker installs
// beside it, and the server sees every download. The worker takes what the page has already
// loaded from the browser's HTTP cache instead of downloading it again.

describe("the offline worker's install on a first visit", () => {
  const answers: Array<{ path: string; status: number }> = [];
  let app: RunningApp;
  let student: StudentPage | undefined;

  beforeAll(async () => {
    app = await startApp({
      plugins: [
        (server) => {
          server.addHook("onResponse", async (request, reply) => {
            if (request.method !== "GET") return;
            const path = (request.raw.url ?? "").split("?")[0]!;
            // A directory's address is its index.html, the file the server sends for it.
            answers.push({
              path: path.endsWith("/") ? `${path}index.html` : path,
              status: reply.statusCode,
            });
          });
        },
      ],
    });
  });

  afterAll(async () => {
    await student?.close();
    await app?.close();
  });

  it("downloads no file twice, stores every file of the build, and the app opens offline", async () => {
    student = await openStudentPage(PHONE);
    const { context, page, errors } = student;
    const signInPage = page.getByRole("heading", { name: "Los geht's" });
    await page.goto(app.url);
    await signInPage.waitFor({ timeout: 20_000 });
    // Installed: the worker is active and its build's cache holds the shell.
    const files = await page.evaluate(async () => {
      for (;;) {
        const registration = await navigator.serviceWorker.getRegistration();
        const name = (await caches.keys()).find((n) => n.startsWith("quillory-app-"));
        if (registration?.active && !registration.installing && name !== undefined) {
          const cache = await caches.open(name);
          if (await cache.match("/"))
            return (await cache.keys()).map((r) => new URL(r.url).pathname);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });

    const downloads = new Map<string, number>();
    for (const { path, status } of answers)
      if (status === 200) downloads.set(path, (downloads.get(path) ?? 0) + 1);
    const twice = [...downloads].filter(([, count]) => count > 1).map(([path]) => path);
    expect(twice, "files downloaded more than once").toEqual([]);
    const hashed = files.filter((path) => isHashedAsset(path));
    expect(hashed.length, "the build's scripts, styles and WASM are stored").toBeGreaterThan(3);
    for (const path of hashed) expect(downloads.get(path), path).toBe(1);

    // What the worker stored is the build itself: the app starts from it with no network.
    await context.setOffline(true);
    await page.reload();
    await signInPage.waitFor({ timeout: 20_000 });
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });
});
