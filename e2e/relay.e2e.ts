/*
 * Calls a running app's relay endpoint from real browser pages, once from the app's own origin and
 * once from a foreign one. Two loopback servers surround the app: one plays the intranet and logs
 * what reaches it in `hits`, the other serves a blank page on another port. The intranet has to
 * listen before the app starts, because its address is a start option. Each test compares what the
 * page was told with what `hits` recorded, so a refused call that was forwarded anyway would show.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser, PHONE, type RunningApp, type RunningBrowser, startApp } from "./harness";

/**
 * Port 0 makes the system pick a free port, so the address is read only once the server listens.
 * The result has no trailing slash.
 */
async function listenLoopback(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Accepts undefined because the clean-up also runs after a setup that failed halfway. Open
 * connections are cut first, since `server.close` would otherwise wait for kept-alive ones.
 */
async function close(server: Server | undefined): Promise<void> {
  if (!server) return;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

const relayCall = {
  method: "POST",
  path: "/kzo/hello",
  headers: [["content-type", "application/x-www-form-urlencoded"]],
  body: "a=1",
};

describe("intranet relay from a page", () => {
  const hits: string[] = [];
  let intranet: Server;
  let elsewhere: Server;
  let elsewhereUrl: string;
  let app: RunningApp;
  let browser: RunningBrowser;

  beforeAll(async () => {
    intranet = createServer((req, res) => {
      hits.push(`${req.method} ${req.url}`);
      // The body must be drained: without this, "end" never fires and the call stays unanswered.
      req.resume();
      req.on("end", () => {
        // Pairs instead of an object, because an object cannot hold two Set-Cookie entries.
        res.writeHead(200, [
          ["Content-Type", "text/plain; charset=utf-8"],
          ["Set-Cookie", "school=kzo; path=/"],
          ["Set-Cookie", "sturmsession=e2e; path=/"],
        ]);
        res.end("hello from the intranet");
      });
    });
    app = await startApp({ intranetBaseUrl: await listenLoopback(intranet) });
    // Another origin: same host, another port.
    elsewhere = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<!doctype html><html><body></body></html>");
    });
    elsewhereUrl = `${await listenLoopback(elsewhere)}/`;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await close(intranet);
    await close(elsewhere);
  });

  beforeEach(() => {
    hits.length = 0;
  });

  it("answers the served app's own page", async () => {
    const page = await browser.browser.newPage({ viewport: PHONE });
    await page.goto(app.url);
    const answer = await page.evaluate(async (call) => {
      const res = await fetch("/api/relay", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(call),
      });
      return { status: res.status, json: await res.json() };
    }, relayCall);
    // The outer status is the app's own answer; the one inside the JSON is the intranet's.
    expect(answer.status).toBe(200);
    expect(answer.json.status).toBe(200);
    expect(answer.json.body).toBe("hello from the intranet");
    expect(answer.json.headers).toEqual(
      expect.arrayContaining([
        ["set-cookie", "school=kzo; path=/"],
        ["set-cookie", "sturmsession=e2e; path=/"],
      ]),
    );
    expect(hits).toEqual(["POST /kzo/hello"]);
    await page.close();
  });

  it("refuses a page of another origin", async () => {
    const page = await browser.browser.newPage({ viewport: PHONE });
    const relayStatuses: number[] = [];
    page.on("response", (res) => {
      if (res.url().endsWith("/api/relay") && res.request().method() === "POST")
        relayStatuses.push(res.status());
    });
    await page.goto(elsewhereUrl);
    // Listening starts before the page sends anything, so the answer cannot be missed. A no-cors
    // answer is opaque to the page, so its status has to be read here.
    const formLike = page.waitForResponse(
      (res) => res.url().endsWith("/api/relay") && res.request().method() === "POST",
    );
    const outcome = await page.evaluate(
      async ({ relay, call }) => {
        const body = JSON.stringify(call);
        let cors: string;
        try {
          const res = await fetch(relay, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body,
          });
          cors = `answered ${res.status}`;
        } catch {
          cors = "blocked";
        }
        // A request a plain form could make goes out without asking first; the relay must refuse it.
        await fetch(relay, {
          method: "POST",
          mode: "no-cors",
          headers: { "content-type": "text/plain" },
          body,
        });
        return cors;
      },
      { relay: `${app.url}api/relay`, call: relayCall },
    );
    expect(outcome).toBe("blocked");
    // The browser asked first and never sent the JSON call; the form-like call met the Origin check.
    expect((await formLike).status()).toBe(403);
    // One entry means that only the form-like POST was answered; the preflight is an OPTIONS
    // request and is filtered out above.
    expect(relayStatuses).toEqual([403]);
    expect(hits).toEqual([]);
    await page.close();
  });
});
