/*
 * Exercises the connectivity checker and the asset reader against a real HTTP server on the
 * loopback interface, started once for the file and closed at the end. Cases that depend on
 * elapsed time or on a fetch that fails or hangs pass in their own clock, event target or fetch
 * instead. The server's handler counts health requests in `probes`, which shows whether an answer
 * came from a new request or was shared.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebAssetReader } from "./web_asset_reader";
import { WebConnectivityChecker } from "./web_connectivity_checker";

let server: Server;
let base: string;
let probes = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/api/health") {
      probes += 1;
      return setTimeout(() => res.end('{"ok":true}'), 30);
    }
    // Must stay longer than both the 200 ms limit given to the checker and the 1500 ms bound
    // asserted below, or a checker that waited for the answer would still pass.
    if (req.url === "/slow") return setTimeout(() => res.end("late"), 2000);
    if (req.url === "/assets/testaccount/data.json") return res.end('{"rows":[]}');
    res.statusCode = 404;
    res.end("missing");
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // A connection still open, such as one waiting on "/slow", would otherwise hold up the callback
  // of `close`.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("WebConnectivityChecker", () => {
  const online = { onLine: true };

  it("is connected when the probe answers", async () => {
    const checker = new WebConnectivityChecker({
      probeUrl: `${base}/api/health`,
      navigator: online,
    });
    expect(await checker.hasConnection()).toBe(true);
  });

  it.each([
    ["the device reports offline", `${base}/api/health`, { onLine: false }],
    ["the probe fails", `${base}/nothing-here`, online],
    ["the probe outlasts its limit", `${base}/slow`, online],
    ["nothing listens", "http://127.0.0.1:9/api/health", online],
  ])("is not connected when %s", async (_case, probeUrl, navigator) => {
    const checker = new WebConnectivityChecker({ probeUrl, navigator, timeoutMs: 200 });
    const started = Date.now();
    expect(await checker.hasConnection()).toBe(false);
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

describe("WebConnectivityChecker, several callers", () => {
  it("callers of one moment share one probe; later, or after a network change, it probes again", async () => {
    let clock = 0;
    const events = new EventTarget();
    const navigator = { onLine: true };
    const checker = new WebConnectivityChecker({
      probeUrl: `${base}/api/health`,
      navigator,
      now: () => clock,
      events,
    });
    // An earlier test has already hit the health route, so the count starts afresh here.
    probes = 0;
    const first = await Promise.all([1, 2, 3].map(() => checker.hasConnection()));
    expect(first).toEqual([true, true, true]);
    // The yes obtained at 0 is still reused at 1500 but no longer at 4000, so the count goes from
    // 1 to 2.
    clock = 1500;
    expect(await checker.hasConnection()).toBe(true);
    expect(probes).toBe(1);

    clock = 4000;
    await checker.hasConnection();
    expect(probes).toBe(2);

    // Offline needs no probe; back online, the old answer does not stand.
    navigator.onLine = false;
    // The clock stays at 4000 from here on, so the third probe comes from the network change and
    // not from the age of the second answer.
    events.dispatchEvent(new Event("offline"));
    expect(await checker.hasConnection()).toBe(false);
    navigator.onLine = true;
    events.dispatchEvent(new Event("online"));
    await checker.hasConnection();
    expect(probes).toBe(3);
  });
});

describe("WebConnectivityChecker, coming back", () => {
  it("asks again right after a no, though the browser announced nothing", async () => {
    // A page reopened offline can see navigator.onLine true all along: no "online" event
    // follows when the network returns, and a pull then must not hear the old "no".
    let up = false;
    const checker = new WebConnectivityChecker({
      navigator: { onLine: true },
      // With time standing still, a remembered no could never expire, so the second answer can be
      // true only if the failure was not reused.
      now: () => 0,
      events: new EventTarget(),
      fetch: async () => {
        if (!up) throw new TypeError("Failed to fetch");
        return new Response("{}");
      },
    });
    expect(await checker.hasConnection()).toBe(false);
    up = true;
    expect(await checker.hasConnection()).toBe(true);
  });

  it("answers no within its limit when the fetch never settles, and does not join it later", async () => {
    let calls = 0;
    let clock = 0;
    const checker = new WebConnectivityChecker({
      navigator: { onLine: true },
      timeoutMs: 100,
      now: () => clock,
      events: new EventTarget(),
      fetch: (_input, _init) => {
        calls += 1;
        // Parked: neither answers nor heeds its abort signal.
        return calls === 1 ? new Promise<Response>(() => {}) : Promise.resolve(new Response("{}"));
      },
    });
    expect(await checker.hasConnection()).toBe(false);
    // Within the 1500 ms for which a yes was reused above, so age alone does not explain the
    // second fetch.
    clock = 500;
    expect(await checker.hasConnection()).toBe(true);
    expect(calls).toBe(2);
  });
});

describe("WebAssetReader", () => {
  it("reads an asset by its path under the app root and rejects a missing one", async () => {
    const reader = new WebAssetReader(base);
    expect(await reader.readText("assets/testaccount/data.json")).toBe('{"rows":[]}');
    await expect(reader.readText("assets/none.json")).rejects.toThrow(/404/);
  });
});
