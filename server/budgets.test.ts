/*
 * Drives the app server's relay with real HTTP requests and checks who is answered 429 and after
 * how many tries. One sandbox intranet serves the whole run, while each test starts its own server
 * through `started` and closes it in a `finally`. Requests go out through `post`; `mint` fetches a
 * device id that later posts send as a header, and `logins` turns a sequence of answers into
 * verdicts. Order matters inside a test, since later assertions rely on budgets that earlier
 * requests have used up.
 */
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { embeddedDeploymentConfig } from "../src/core/config/deployment_config";
import {
  type RunningSandbox,
  startSandboxIntranet,
} from "../tools/sandbox-intranet/sandbox_intranet";
import { buildAppServer } from "./app_server";
import { DEVICE_HEADER, DEVICE_RENEW, type RelayOptions } from "./relay";

// The relay's budgets over loopback against the sandbox intranet, which judges logins as the
// intranet does: a classmate, a script and a school behind one address.

let sandbox: RunningSandbox;
// `started` reads `sandbox.baseUrl`, so it may be called only once this hook has finished, from
// within a test.
beforeAll(async () => {
  sandbox = await startSandboxIntranet();
});
afterAll(() => sandbox.close());

interface Answer {
  status: number;
  /**
   * Node lower-cases the names of incoming headers, so look them up in lower case, as with
   * "retry-after".
   */
  headers: Record<string, string | string[] | undefined>;
  json: Record<string, unknown>;
}

/**
 * The directory does not exist, so `buildAppServer` leaves out the built app and its not-found
 * handler. Port 0 lets the system pick a free port, which can be read only after `listen`. The
 * caller must close the app.
 */
async function started(relay: Partial<RelayOptions> = {}) {
  const app = await buildAppServer(
    {
      port: 0,
      host: "127.0.0.1",
      appDir: "/nonexistent-app-dir",
      deployment: { ...embeddedDeploymentConfig, intranetBaseUrl: sandbox.baseUrl },
    },
    [],
    relay,
  );
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/**
 * `path` is the relay server's own route; the intranet request travels inside `body`. `from` binds
 * the socket to a source address, which is how a test poses as a caller from elsewhere.
 */
function post(
  port: number,
  path: string,
  body: unknown,
  options: { device?: string; from?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path,
        localAddress: options.from ?? "127.0.0.1",
        headers: {
          "content-type": "application/json",
          ...(options.device ? { [DEVICE_HEADER]: options.device } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, so a character split between two of them
        // survives. An empty body reads as {}.
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            json: JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}"),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * The status is asserted here, so a test that has run out of ids to issue fails at the mint and
 * not later with an undefined device.
 */
const mint = async (port: number, from?: string) => {
  const answer = await post(port, "/api/device", {}, { from });
  expect(answer.status).toBe(200);
  return answer.json.id as string;
};

/**
 * Describes the intranet request that the relay is to make. User and password are encoded because
 * a password may hold form separators: "a&b=c" travels as "a%26b%3Dc" and stays one field.
 * `school` goes in as it is.
 */
const loginPost = (user: string, password: string, school = "demo") => ({
  method: "POST",
  path: `/${school}/`,
  headers: [["content-type", "application/x-www-form-urlencoded"]],
  body: `loginuser=${encodeURIComponent(user)}&loginpassword=${encodeURIComponent(password)}&loginschool=${school}`,
});

/** Sends `n` posts one after the other; the relay's statuses, and the intranet's verdicts. */
async function logins(
  port: number,
  n: number,
  payload: () => unknown,
  options: { device?: string; from?: string } = {},
): Promise<string[]> {
  const out: string[] = [];
  // Each answer is awaited before the next post, so a verdict is known before the following try.
  // `payload` runs anew every time, which lets a caller vary the account.
  for (let i = 0; i < n; i++) {
    const answer = await post(port, "/api/relay", payload(), options);
    // Anything but 200 is the relay's own refusal. A 200 showing the login dialog again is the
    // intranet's refusal; every other 200 counts as "accepted", even when the payload was no
    // login.
    if (answer.status !== 200) out.push(String(answer.status));
    else out.push(String(answer.json.body).includes("login-dialog") ? "refused" : "accepted");
  }
  return out;
}

describe("login budgets", () => {
  it("never lock a student out over a classmate's wrong passwords", async () => {
    const { app, port } = await started();
    try {
      const lea = sandbox.demoStudent!;
      const classmate = await mint(port);
      const student = await mint(port);
      const wrong = () => loginPost(lea.email, "geraten");
      // Twelve wrong tries from a classmate's phone, twelve more without any id, all from the
      // school's one address: each caller is stopped after five.
      const fromPhone = await logins(port, 12, wrong, { device: classmate });
      expect(fromPhone).toEqual([...Array(5).fill("refused"), ...Array(7).fill("429")]);
      expect(await logins(port, 12, wrong)).toEqual([
        ...Array(5).fill("refused"),
        ...Array(7).fill("429"),
      ]);
      const over = await post(port, "/api/relay", wrong(), { device: classmate });
      expect(over.json.error).toBe("login rate limit");
      expect(Number(over.headers["retry-after"])).toBeGreaterThan(0);

      // Lea herself, same address, right password: in at once, as often as her app asks.
      const right = () => loginPost(lea.email, lea.password);
      // Eight is more than the five wrong tries allowed, so a budget that counted accepted logins
      // would already refuse the sixth.
      expect(await logins(port, 8, right, { device: student })).toEqual(Array(8).fill("accepted"));
      // Her own mistakes count against her alone, and only the refused ones.
      expect(await logins(port, 6, wrong, { device: student })).toEqual([
        ...Array(5).fill("refused"),
        "429",
      ]);
    } finally {
      await app.close();
    }
  });

  it("stop one caller trying many accounts, and a burst in parallel as early as one by one", async () => {
    const { app, port } = await started();
    try {
      const device = await mint(port);
      let n = 0;
      // `n++` gives every post a new account, schueler0 to schueler21. No account sees a second
      // wrong try, so the limit of five cannot be what stops the caller after 20.
      const accounts = await logins(port, 22, () => loginPost(`schueler${n++}@demo.ch`, "x"), {
        device,
      });
      expect(accounts).toEqual([...Array(20).fill("refused"), "429", "429"]);

      // A new id, because the first has spent its tries.
      const other = await mint(port);
      const lea = sandbox.demoStudent!;
      // All nine posts start without waiting for a verdict. A relay that counted a try only after
      // the intranet's refusal could let more than five through.
      const burst = await Promise.all(
        Array.from({ length: 9 }, () =>
          post(port, "/api/relay", loginPost(lea.email, "geraten"), { device: other }),
        ),
      );
      // Which five get through is not fixed, so the statuses are sorted before comparing.
      const statuses = burst.map((a) => a.status).sort();
      expect(statuses).toEqual([...Array(5).fill(200), ...Array(4).fill(429)]);
    } finally {
      await app.close();
    }
  });
});

describe("device ids", () => {
  it("give a budget of their own only when the server issued them, and one address only so many", async () => {
    // Limits small enough to exhaust with a few requests. The test has to end well within the
    // minute, or returning budget would let extra requests pass.
    const { app, port } = await started({
      rateLimit: { requests: 2, windowMs: 60_000 },
      anonymousRateLimit: { requests: 3, windowMs: 60_000 },
      deviceIssueLimit: { requests: 2, windowMs: 60_000 },
    });
    try {
      const call = { method: "GET", path: "/demo/nichts", headers: [] };
      // Made-up ids, a fresh one per request, share the budget of callers without an id.
      const madeUp = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          post(port, "/api/relay", call, {
            device: `${String(i).padStart(6, "0")}${"x".repeat(32)}`,
          }),
        ),
      );
      expect(madeUp.filter((a) => a.status === 200)).toHaveLength(3);
      // ...and are told to ask for a real one.
      expect(madeUp.every((a) => a.headers[DEVICE_HEADER] === DEVICE_RENEW)).toBe(true);

      const first = await mint(port);
      const second = await mint(port);
      // The two mints above used up this address's limit of two.
      const third = await post(port, "/api/device", {});
      expect(third.status).toBe(429);
      expect(Number(third.headers["retry-after"])).toBeGreaterThan(0);
      // Another address has its own share.
      await mint(port, "127.0.0.2");
      for (const device of [first, second]) {
        // Two requests pass and the third is refused, for both devices, so the first does not
        // spend the second's budget. Only "429" or not matters, as these are no logins.
        const own = await logins(port, 3, () => call, { device });
        expect(own.map((s) => s !== "429")).toEqual([true, true, false]);
      }
      // An issued id altered in one character is no id at all.
      const altered = `${first.slice(0, -1)}${first.endsWith("A") ? "B" : "A"}`;
      // Falls back to the budget of callers without an id, which the made-up ids emptied above; as
      // an issued id of its own it would have passed.
      expect((await post(port, "/api/relay", call, { device: altered })).status).toBe(429);
    } finally {
      await app.close();
    }
  });

  it("are refused to a foreign page", async () => {
    const { app, port } = await started();
    try {
      const res = await new Promise<number>((resolve, reject) => {
        const req = httpRequest(
          {
            host: "127.0.0.1",
            port,
            method: "POST",
            path: "/api/device",
            headers: { "content-type": "application/json", "sec-fetch-site": "cross-site" },
          },
          (r) => {
            // The body must be consumed, or "end" would never fire and the promise would stay
            // pending.
            r.resume();
            r.on("end", () => resolve(r.statusCode ?? 0));
          },
        );
        req.on("error", reject);
        req.end("{}");
      });
      expect(res).toBe(403);
    } finally {
      await app.close();
    }
  });
});

describe("a school behind one address", () => {
  it("starts 60 apps in a minute without a refusal, while one caller hammering is refused", async () => {
    const { app, port } = await started();
    const finished: Array<Promise<unknown>> = [];
    try {
      const lea = sandbox.demoStudent!;
      const hammer = await mint(port);
      const began = Date.now();
      let hammering = true;
      const hammered: number[] = [];
      // Eight requests always under way from one phone, for as long as the school starts.
      for (let lane = 0; lane < 8; lane++)
        finished.push(
          (async () => {
            // The flag is read between requests, so a lane finishes the one under way before it
            // stops.
            while (hammering) {
              const call = { method: "GET", path: "/demo/x", headers: [] };
              hammered.push((await post(port, "/api/relay", call, { device: hammer })).status);
            }
          })(),
        );
      // One app start: a login and 48 intranet requests, six at a time as a browser sends them.
      const start = async () => {
        // Every app start has its own id, and its 49 requests stay far below a device's 250.
        const device = await mint(port);
        const statuses = [
          (await post(port, "/api/relay", loginPost(lea.email, lea.password), { device })).status,
        ];
        for (let batch = 0; batch < 8; batch++) {
          const answers = await Promise.all(
            Array.from({ length: 6 }, () =>
              post(port, "/api/relay", { method: "GET", path: "/demo/x", headers: [] }, { device }),
            ),
          );
          statuses.push(...answers.map((a) => a.status));
        }
        return statuses;
      };
      const starts: number[] = [];
      // Six waves of ten starts make the 60 apps; a wave begins once the one before has finished.
      for (let wave = 0; wave < 6; wave++)
        starts.push(...(await Promise.all(Array.from({ length: 10 }, start))).flat());
      hammering = false;
      // Waits for the last answers, so the list is complete and the elapsed time below covers
      // every hammered request.
      await Promise.all(finished);
      // The device budget: 250 at once, then 250 a minute.
      const allowed = 250 + Math.ceil(((Date.now() - began) / 60_000) * 250);
      expect(starts.filter((s) => s !== 200)).toEqual([]);
      // 60 starts of 1 login and 8 × 6 requests give 2940 statuses; without this count, an empty
      // list would satisfy the check above.
      expect(starts).toHaveLength(60 * 49);
      expect(hammered.filter((s) => s === 429).length).toBeGreaterThan(0);
      expect(hammered.filter((s) => s === 200).length).toBeLessThanOrEqual(allowed);
    } finally {
      await app.close();
    }
  });
});
